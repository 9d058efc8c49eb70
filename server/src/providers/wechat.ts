import { createHash, randomBytes } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { SandboxAnswer, SandboxAuthorization } from '@noctara/contract'
import type { Database } from '../db/schema'
import {
  findLiveSandboxGrant,
  insertSandboxGrant,
  spendSandboxGrant,
} from '../db/repositories/wechat-sandbox-grants'
import { toTimestamp } from '../db/time'
import { DomainError } from '../domain/errors'
import type { WeChatAppSettings } from '../provider-settings'

/** The WeChat identity service the logins rely on; the server never takes an open id on the client's word. */
export interface WeChatIdentity {
  /** The open id behind a one-time platform login code; undefined for a code it did not issue. */
  exchangeCode(code: string): Promise<string | undefined>
  /** Whether the proof handed out with the platform login vouches for this app open id. */
  verifyAppOpenId(appOpenId: string, proof: string): Promise<boolean>
  /** Spends a proof once a sign-in relied on it, so it cannot be replayed. */
  spendProof(proof: string): Promise<void>
}

export const WECHAT_UNAVAILABLE_MSG = '微信登录暂不可用，请使用手机号登录'

const unavailable = async (): Promise<never> => {
  throw new DomainError('weChatUnavailable', WECHAT_UNAVAILABLE_MSG)
}

/** A production start without a WeChat app: the WeChat logins say so, and nothing is vouched for. */
export const noWeChatIdentity: WeChatIdentity = {
  exchangeCode: unavailable,
  verifyAppOpenId: unavailable,
  spendProof: async () => {},
}

export interface WeChatSandbox extends WeChatIdentity {
  /** Plays the WeChat client's authorisation for a simulated account: an app open id with a proof, or a code. */
  authorize(account: string, answer: SandboxAnswer): Promise<SandboxAuthorization>
}

const CODE_TTL_MS = 5 * 60 * 1000

const digest = (text: string) => createHash('sha256').update(text).digest('hex')

/** The proofs and codes of one identity service, stored hashed: issued, checked, spent. */
function grantStore(db: Kysely<Database>, clock: () => Date) {
  return {
    async issue(kind: 'proof' | 'code', token: string, openId: string, ttlMs: number) {
      const now = clock()
      await insertSandboxGrant(db, {
        kind,
        tokenHash: digest(token),
        openId,
        createdAt: toTimestamp(now),
        expiresAt: toTimestamp(new Date(now.getTime() + ttlMs)),
      })
    },
    live: (kind: 'proof' | 'code', token: string) =>
      findLiveSandboxGrant(db, kind, digest(token), toTimestamp(clock())),
    async spend(kind: 'proof' | 'code', token: string) {
      const at = toTimestamp(clock())
      const row = await findLiveSandboxGrant(db, kind, digest(token), at)
      return row !== undefined && (await spendSandboxGrant(db, row.id, at)) ? row : undefined
    },
  }
}

const WECHAT_TIMEOUT_MS = 10_000

/**
 * The WeChat open platform's OAuth code exchange (`/sns/oauth2/access_token`): a one-time code from the
 * WeChat client becomes the user's open id for our app. The app's proof of an app open id is such a code;
 * WeChat takes each code once, so the open id it gave is kept under the code's hash until the sign-in
 * that relied on it spends it (a quick login asks twice: the bound number, then the login).
 */
export function wechatOpenPlatform(
  settings: WeChatAppSettings,
  appSecret: string,
  db: Kysely<Database>,
  proofTtlSeconds: number,
  clock = () => new Date(),
): WeChatIdentity {
  const grants = grantStore(db, clock)

  const openIdOf = async (code: string): Promise<string | undefined> => {
    if (!code) return undefined
    const query = new URLSearchParams({
      appid: settings.appId,
      secret: appSecret,
      code,
      grant_type: 'authorization_code',
    })
    let answer: { openid?: unknown; errcode?: unknown }
    try {
      const response = await fetch(`${settings.apiBase}/sns/oauth2/access_token?${query.toString()}`, {
        signal: AbortSignal.timeout(WECHAT_TIMEOUT_MS),
      })
      answer = (await response.json().catch(() => ({}))) as typeof answer
    } catch (error) {
      // WeChat out of reach is no wrong code: the user is told to sign in by SMS meanwhile.
      throw new DomainError('weChatUnavailable', WECHAT_UNAVAILABLE_MSG, { cause: error })
    }
    // A refused code answers 200 with `errcode`; only an open id is an answer.
    return typeof answer.openid === 'string' && answer.openid && !answer.errcode ? answer.openid : undefined
  }

  return {
    exchangeCode: openIdOf,

    async verifyAppOpenId(appOpenId, proof) {
      if (!appOpenId || !proof) return false
      const known = await grants.live('proof', proof)
      if (known) return known.open_id === appOpenId
      const openId = await openIdOf(proof)
      if (!openId) return false
      await grants.issue('proof', proof, openId, proofTtlSeconds * 1000)
      return openId === appOpenId
    },

    async spendProof(proof) {
      await grants.spend('proof', proof)
    },
  }
}

/** Stable per account, and different for the app and the mini-program, as WeChat's own ids are. */
export const sandboxAppOpenId = (account: string) => `sbx-app-${digest(`app:${account}`).slice(0, 24)}`
export const sandboxOpenId = (account: string) => `sbx-mp-${digest(`mp:${account}`).slice(0, 24)}`

/**
 * The development WeChat identity service: it signs anyone in as whatever simulated account they name, so
 * it only runs in development. Proofs and codes are random, stored hashed, and expire.
 */
export function wechatSandbox(
  db: Kysely<Database>,
  proofTtlSeconds: number,
  clock = () => new Date(),
): WeChatSandbox {
  const grants = grantStore(db, clock)
  const grant = async (kind: 'proof' | 'code', openId: string, ttlMs: number) => {
    const token = randomBytes(32).toString('base64url')
    await grants.issue(kind, token, openId, ttlMs)
    return token
  }

  return {
    async authorize(account, answer) {
      if (answer === 'code') return { code: await grant('code', sandboxOpenId(account), CODE_TTL_MS) }
      const openid = sandboxAppOpenId(account)
      return { openid, proof: await grant('proof', openid, proofTtlSeconds * 1000) }
    },

    exchangeCode: async (code) => (await grants.spend('code', code))?.open_id,

    async verifyAppOpenId(appOpenId, proof) {
      if (!appOpenId || !proof) return false
      return (await grants.live('proof', proof))?.open_id === appOpenId
    },

    async spendProof(proof) {
      await grants.spend('proof', proof)
    },
  }
}
