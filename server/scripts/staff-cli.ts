/*
 * Adds a staff account or resets a password straight in the database, and returns the text for the
 * operator. A command is parsed before the settings or the database are touched; the database is
 * then migrated, changed and closed, and the result becomes the report. Bad arguments raise
 * StaffUsageError, which the calling script turns into the usage text and exit code 2, while later
 * failures keep their own type and end with 1.
 */
import { mkdir } from 'node:fs/promises'
import { parseArgs } from 'node:util'
import { ROLE_NAMES, StaffRole } from '@noctara/contract/console'
import type { OneTimePassword } from '@noctara/contract/console'
import { loadConfig } from '../src/config'
import type { Env } from '../src/config'
import { addStaff, resetStaffPassword, staffIdByName } from '../src/domain/console/staff'
import { createDb } from '../src/db/create-db'
import { dbKind } from '../src/db/kind'
import { migrateToLatest } from '../src/db/migrate'

export const STAFF_USAGE = `usage: npm run staff -- add --name <名字> --role owner|operations|support
       npm run staff -- reset --name <名字>
Opens the database of DATA_DIR (or DATABASE_URL), adds a member of staff (or gives one a new password)
and prints a one-time password, alone on the last line, to change at the first sign-in at /console/.`

export class StaffUsageError extends Error {
  override name = 'StaffUsageError'
}

export type StaffCommand = { kind: 'add'; name: string; role: StaffRole } | { kind: 'reset'; name: string }

const ROLES = StaffRole.enum as readonly StaffRole[]

export function parseStaffCommand(argv: readonly string[]): StaffCommand {
  let parsed
  try {
    parsed = parseArgs({
      args: [...argv],
      allowPositionals: true,
      options: { name: { type: 'string' }, role: { type: 'string' } },
    })
  } catch (error) {
    // parseArgs throws on an unknown flag or a missing value; rewrapped, that counts as a usage
    // mistake and not as a crash.
    throw new StaffUsageError(error instanceof Error ? error.message : String(error))
  }
  const { values, positionals } = parsed
  const [kind] = positionals
  if (positionals.length !== 1 || (kind !== 'add' && kind !== 'reset')) throw new StaffUsageError(STAFF_USAGE)
  if (!values.name) throw new StaffUsageError('--name is required')
  // Returns before the role is looked at, so `reset --name X --role owner` is accepted and its
  // role dropped: a reset does not change the role.
  if (kind === 'reset') return { kind, name: values.name }
  const role = ROLES.find((one) => one === values.role)
  if (!role) throw new StaffUsageError(`--role must be one of ${ROLES.join(', ')}`)
  return { kind, name: values.name, role }
}

/** What the script prints: who, as what, and the password alone on the last line. */
export function staffReport(made: OneTimePassword, command: StaffCommand): string {
  // The role below comes from the returned staff record, since a reset command carries none.
  const what = command.kind === 'add' ? '已添加员工' : '已重置密码'
  return [
    `${what}：${made.staff.name}（${ROLE_NAMES[made.staff.role]}）`,
    '请在首次登录 /console/ 时修改以下一次性密码：',
    made.password,
  ].join('\n')
}

/** Runs against the server's own database; it may run while the server does. */
export async function runStaffCli(argv: readonly string[], env: Env = process.env): Promise<string> {
  const command = parseStaffCommand(argv)
  const config = loadConfig(env)
  await mkdir(config.dataDir, { recursive: true })
  const db = createDb(config)
  try {
    // Must come before the staff queries: a fresh database has no tables until the migrations have
    // run.
    await migrateToLatest(db, dbKind(config))
    const made =
      command.kind === 'add'
        ? await addStaff(db, null, { name: command.name, role: command.role })
        : await resetStaffPassword(db, null, await staffIdByName(db, command.name))
    return staffReport(made, command)
  } finally {
    // Runs after a failed migration or change too, so the connection is closed before the error
    // reaches the caller.
    await db.destroy()
  }
}
