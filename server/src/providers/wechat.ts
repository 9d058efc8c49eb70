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

/** The WeChat identity service the logins rely on; the server never takes an open id on the client's word. */
export interface WeChatIdentity {
  /** The open id behind a one-time platform login code; undefined for a code it did not issue. */
  exchangeCode(code: string): Promise<string | undefined>
  /** Whether the proof handed out with the platform login vouches for this app open id. */
  verifyAppOpenId(appOpenId: string, proof: string): Promise<boolean>
  /** Spends a proof once a sign-in relied on it, so it cannot be replayed. */
  spendProof(proof: string): Promise<void>
}

/** Where no identity provider is configured (production until one is): nothing is vouched for. */
export const noWeChatIdentity: WeChatIdentity = {
  exchangeCode: async () => undefined,
  verifyAppOpenId: async () => false,
  spendProof: async () => {},
}

export interface WeChatSandbox extends WeChatIdentity {
  /** Plays the WeChat client's authorisation for a simulated account: an app open id with a proof, or a code. */
  authorize(account: string, answer: SandboxAnswer): Promise<SandboxAuthorization>
}

const CODE_TTL_MS = 5 * 60 * 1000

const digest = (text: string) => createHash('sha256').update(text).digest('hex')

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
  const grant = async (kind: 'proof' | 'code', openId: string, ttlMs: number) => {
    const token = randomBytes(32).toString('base64url')
    const now = clock()
    await insertSandboxGrant(db, {
      kind,
      tokenHash: digest(token),
      openId,
      createdAt: toTimestamp(now),
      expiresAt: toTimestamp(new Date(now.getTime() + ttlMs)),
    })
    return token
  }

  return {
    async authorize(account, answer) {
      if (answer === 'code') return { code: await grant('code', sandboxOpenId(account), CODE_TTL_MS) }
      const openid = sandboxAppOpenId(account)
      return { openid, proof: await grant('proof', openid, proofTtlSeconds * 1000) }
    },

    async exchangeCode(code) {
      const at = toTimestamp(clock())
      const row = await findLiveSandboxGrant(db, 'code', digest(code), at)
      if (!row || !(await spendSandboxGrant(db, row.id, at))) return undefined
      return row.open_id
    },

    async verifyAppOpenId(appOpenId, proof) {
      if (!appOpenId || !proof) return false
      const row = await findLiveSandboxGrant(db, 'proof', digest(proof), toTimestamp(clock()))
      return row?.open_id === appOpenId
    },

    async spendProof(proof) {
      const at = toTimestamp(clock())
      const row = await findLiveSandboxGrant(db, 'proof', digest(proof), at)
      if (row) await spendSandboxGrant(db, row.id, at)
    },
  }
}
