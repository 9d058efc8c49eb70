import { hash, randomBytes } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import {
  findLiveTokenUser,
  insertToken,
  markTokenRevoked,
  markUserTokensRevoked,
} from '../db/repositories/tokens'
import { toTimestamp } from '../db/time'
import { forgetTokenHere, forgetUserHere } from './token-cache'

export const DEFAULT_TOKEN_TTL_SECONDS = 30 * 24 * 60 * 60

export interface IssueOptions {
  ttlSeconds?: number
  now?: Date
}

export interface IssuedToken {
  token: string
  expiresAt: Date
  /** The token row's id: the login, as the grants made on its strength name it. */
  sessionId: number
}

/** Only the hash is stored, so a copy of the database does not sign anyone in. */
export function hashToken(token: string): string {
  return hash('sha256', token)
}

export async function issueToken(
  db: Kysely<Database>,
  userId: number,
  { ttlSeconds = DEFAULT_TOKEN_TTL_SECONDS, now = new Date() }: IssueOptions = {},
): Promise<IssuedToken> {
  const token = randomBytes(32).toString('base64url')
  const expiresAt = new Date(now.getTime() + ttlSeconds * 1000)
  const sessionId = await insertToken(db, {
    token_hash: hashToken(token),
    user_id: userId,
    created_at: toTimestamp(now),
    expires_at: toTimestamp(expiresAt),
    revoked_at: null,
  })
  return { token, expiresAt, sessionId }
}

/** The user and login a presented token signs in, or undefined for an unknown, expired or revoked one. */
export async function resolveToken(
  db: Kysely<Database>,
  token: string,
  now = new Date(),
): Promise<{ userId: number; sessionId: number } | undefined> {
  return findLiveTokenUser(db, hashToken(token), toTimestamp(now))
}

/**
 * Signs one token out; true when it was live before. This process refuses it at once, the others once
 * their feed has it (token-cache.ts).
 */
export async function revokeToken(db: Kysely<Database>, token: string, now = new Date()): Promise<boolean> {
  const tokenHash = hashToken(token)
  forgetTokenHere(db, tokenHash)
  return markTokenRevoked(db, tokenHash, toTimestamp(now))
}

/** Signs a user out everywhere (password change, account deletion). */
export async function revokeUserTokens(
  db: Kysely<Database>,
  userId: number,
  now = new Date(),
): Promise<void> {
  forgetUserHere(db, userId)
  await markUserTokensRevoked(db, userId, toTimestamp(now))
}

/** Signs a user out everywhere but on the device that presented `kept` (a password change). */
export async function revokeOtherTokens(
  db: Kysely<Database>,
  userId: number,
  kept: string,
  now = new Date(),
): Promise<void> {
  forgetUserHere(db, userId)
  await markUserTokensRevoked(db, userId, toTimestamp(now), hashToken(kept))
}
