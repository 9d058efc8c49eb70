/*
 * Keeps short-lived grants that can be spent once. A grant goes in open, is found by kind and
 * token hash while it is live, and is then spent by the id of the found row. `used_at` carries the
 * state: null means open, a time means spent.
 */
import type { Kysely } from 'kysely'
import type { Database, Timestamp } from '../schema'
import type { SandboxGrantKind, SandboxGrantRow } from '../auth-schema'

export async function insertSandboxGrant(
  db: Kysely<Database>,
  grant: {
    kind: SandboxGrantKind
    tokenHash: string
    openId: string
    createdAt: Timestamp
    expiresAt: Timestamp
  },
): Promise<void> {
  await db
    .insertInto('wechat_sandbox_grants')
    .values({
      kind: grant.kind,
      token_hash: grant.tokenHash,
      open_id: grant.openId,
      created_at: grant.createdAt,
      expires_at: grant.expiresAt,
      used_at: null,
    })
    .execute()
}

/** A grant of that kind that is neither spent nor expired at `at`. */
export async function findLiveSandboxGrant(
  db: Kysely<Database>,
  kind: SandboxGrantKind,
  tokenHash: string,
  at: Timestamp,
): Promise<SandboxGrantRow | undefined> {
  // Finding does not reserve the grant; two callers can both get it here, and the spending decides
  // between them.
  return db
    .selectFrom('wechat_sandbox_grants')
    .selectAll()
    .where('kind', '=', kind)
    .where('token_hash', '=', tokenHash)
    .where('used_at', 'is', null)
    .where('expires_at', '>', at)
    .executeTakeFirst()
}

/** Spends a grant; false when it was spent already. */
export async function spendSandboxGrant(db: Kysely<Database>, id: number, at: Timestamp): Promise<boolean> {
  // Expiry is not checked again, so the live lookup has to come first.
  const result = await db
    .updateTable('wechat_sandbox_grants')
    .set({ used_at: at })
    .where('id', '=', id)
    .where('used_at', 'is', null)
    .executeTakeFirst()
  // Of two racing calls one changes 1 row and gets true, the other changes 0 and gets false.
  // Kysely counts in bigint, hence `0n`.
  return result.numUpdatedRows > 0n
}
