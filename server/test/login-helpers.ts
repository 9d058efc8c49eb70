import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { AuthPaths, WECHAT_SANDBOX_AUTHORIZE } from '@noctara/contract'
import type { SandboxAuthorization } from '@noctara/contract'
import { DEV_SMS_OUTBOX } from '../src/providers'
import { API, apiHeaders } from './helpers'
import type { TestContext } from './helpers'

export { API }

/** A POST of an auth endpoint with its parameters in the query, as the app sends them. */
export function authPost(ctx: TestContext, path: string, query: Record<string, string>, token?: string) {
  return ctx.app.inject({ method: 'POST', url: API + path, query, headers: apiHeaders(token) })
}

/** The last code the development SMS provider "sent" to a number. */
export async function lastSmsCode(ctx: TestContext, mobile: string): Promise<string | undefined> {
  let text = ''
  try {
    text = await readFile(join(ctx.config.dataDir, DEV_SMS_OUTBOX), 'utf8')
  } catch {
    return undefined
  }
  const lines = text
    .trim()
    .split('\n')
    .map((line) => line.split('\t'))
  return lines.filter(([, to]) => to === mobile).at(-1)?.[2]
}

/** Sends a code and reads it back from the outbox. */
export async function requestCode(ctx: TestContext, mobile: string): Promise<string> {
  const res = await authPost(ctx, AuthPaths.sendLoginSmsCode, { mobile })
  if (res.json().code !== 0) throw new Error(`code not sent: ${res.body}`)
  return (await lastSmsCode(ctx, mobile))!
}

/** A code that is surely not the one sent. */
export const otherCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

/** The sandbox's answer for a simulated WeChat account. */
export async function sandboxLogin(
  ctx: TestContext,
  account: string,
  answer: 'openid' | 'code' = 'openid',
): Promise<SandboxAuthorization> {
  const res = await ctx.app.inject({
    method: 'POST',
    url: `/qovuapi${WECHAT_SANDBOX_AUTHORIZE}`,
    payload: { account, answer },
  })
  return res.json().data as SandboxAuthorization
}
