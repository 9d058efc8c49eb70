import { execFileSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { repoRoot } from './server'

/** Where the server's development SMS provider appends the codes it "sends" (`DATA_DIR/dev-sms.log`). */
const outbox = (dataDir: string) => join(dataDir, 'dev-sms.log')

/** The newest code sent to a number, waiting briefly for it to arrive. */
export async function smsCode(dataDir: string, mobile: string, timeoutMs = 5000): Promise<string> {
  const deadline = Date.now() + timeoutMs
  for (;;) {
    const file = outbox(dataDir)
    const lines = existsSync(file) ? readFileSync(file, 'utf8').trim().split('\n') : []
    const code = lines
      .map((line) => line.split('\t'))
      .filter(([, to]) => to === mobile)
      .at(-1)?.[2]
    if (code) return code
    if (Date.now() > deadline) throw new Error(`no SMS code for ${mobile} in ${file}`)
    await new Promise((r) => setTimeout(r, 100))
  }
}

/** Makes the server treat every login of a number as expired, through its fixture script. */
export function expireTokens(dataDir: string, mobile: string): number {
  const out = execFileSync(
    process.execPath,
    ['--import', 'tsx', 'scripts/expire-tokens.ts', '--mobile', mobile],
    { cwd: join(repoRoot, 'server'), env: { ...process.env, DATA_DIR: dataDir }, encoding: 'utf8' },
  )
  return (JSON.parse(out) as { expired: number }).expired
}
