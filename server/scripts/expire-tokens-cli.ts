import { parseArgs } from 'node:util'
import { loadConfig } from '../src/config'
import type { Env } from '../src/config'
import { createDb } from '../src/db/create-db'
import { expireTokensOfMobile } from '../src/db/repositories/tokens'
import { toTimestamp } from '../src/db/time'

export const EXPIRE_TOKENS_USAGE = `usage: expire-tokens.ts --mobile 13900000001
Ends every live bearer token of that user in the database of DATA_DIR (or DATABASE_URL), as if it had
run out; prints {"expired": <count>}.`

export class ExpireTokensUsageError extends Error {
  override name = 'ExpireTokensUsageError'
}

/** A test fixture, never a route: makes the server treat a user's logins as expired. */
export async function runExpireTokensCli(argv: readonly string[], env: Env = process.env): Promise<string> {
  const { values } = parseArgs({ args: [...argv], options: { mobile: { type: 'string' } } })
  if (!values.mobile) throw new ExpireTokensUsageError(EXPIRE_TOKENS_USAGE)
  const db = createDb(loadConfig(env))
  try {
    // A moment in the past, so the token is expired for every request from now on.
    const expired = await expireTokensOfMobile(db, values.mobile, toTimestamp(new Date(Date.now() - 1000)))
    return JSON.stringify({ expired })
  } finally {
    await db.destroy()
  }
}
