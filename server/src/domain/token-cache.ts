import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { findLiveTokenUser, listTokensEndedBetween } from '../db/repositories/tokens'
import { toTimestamp } from '../db/time'
import { Feed } from './feed'
import { hashToken } from './tokens'

/** How often each instance reads the tokens revoked or expired anywhere. */
export const TOKEN_FEED_MS = 200
/**
 * A kept token is trusted only while the feed was read within this long: a token revoked on another
 * instance is refused here within it (and so within a second), even when the feed stalls.
 */
export const TOKEN_FEED_FRESH_MS = 800
/** How far back each read of the feed looks: well past any transaction, and any clock's drift. */
const FEED_OVERLAP_MS = 10_000
/** A token is read again at least this often, whatever the feed says. */
const ENTRY_MS = 60_000
/**
 * After a revocation this instance makes or learns of, the user's or token's rows are read, not kept,
 * this long: a read that started before the revoking transaction committed cannot bring it back.
 */
const QUIET_MS = 5_000
const MAX_ENTRIES = 200_000

export interface Session {
  userId: number
  sessionId: number
}

interface Entry extends Session {
  expiresAt: number
  /** Read again after this. */
  until: number
}

/**
 * The running cache of each database of this process, by the database's adapter: a transaction shares
 * it, so a revocation inside one finds the cache of its instance.
 */
const running = new WeakMap<object, TokenCache>()
const cacheOf = (db: Kysely<Database>) => running.get(db.getExecutor().adapter)

/** Signs a token out of this instance's cache (its own logout): refused by the next request. */
export function forgetTokenHere(db: Kysely<Database>, tokenHash: string): void {
  cacheOf(db)?.quietToken(tokenHash)
}

/** Signs a user's tokens out of this instance's cache (password change, deletion). */
export function forgetUserHere(db: Kysely<Database>, userId: number): void {
  cacheOf(db)?.quietUser(userId)
}

/**
 * The live tokens of recent requests, per instance, so that a request that presents one again costs no
 * read. What keeps it exact enough: each instance reads every TOKEN_FEED_MS the tokens whose revocation
 * or expiry fell in the last seconds (indexed, a handful of rows) and drops them; a kept token is used
 * only while that read is fresh (TOKEN_FEED_FRESH_MS) and before its own expiry; this instance's own
 * revocations drop it at once. So a token revoked anywhere is refused everywhere within a second, and
 * at once where it was revoked.
 */
export class TokenCache {
  readonly #db: Kysely<Database>
  readonly #clock: () => number
  readonly #entries = new Map<string, Entry>()
  readonly #quietUsers = new Map<number, number>()
  readonly #quietTokens = new Map<string, number>()
  readonly #feed: Feed

  constructor(db: Kysely<Database>, clock: () => number = Date.now) {
    this.#db = db
    this.#clock = clock
    this.#feed = new Feed(() => this.#read(), TOKEN_FEED_MS, TOKEN_FEED_FRESH_MS, clock)
  }

  /** The session a presented token signs in, or undefined for an unknown, expired or revoked one. */
  async resolve(token: string, now = new Date()): Promise<Session | undefined> {
    const tokenHash = hashToken(token)
    return this.kept(tokenHash, now) ?? this.read(tokenHash, now)
  }

  /** The kept session of a token's hash, when it may answer without a read. */
  kept(tokenHash: string, now = new Date()): Session | undefined {
    const kept = this.#entries.get(tokenHash)
    if (kept === undefined) return undefined
    if (this.#feed.fresh && this.#clock() < kept.until && now.getTime() < kept.expiresAt) return kept
    this.#entries.delete(tokenHash)
    return undefined
  }

  /** Reads a token's row, and keeps it when live. */
  async read(tokenHash: string, now = new Date()): Promise<Session | undefined> {
    const row = await findLiveTokenUser(this.#db, tokenHash, toTimestamp(now))
    if (row === undefined) return undefined
    this.#keep(tokenHash, row.userId, row.sessionId, Date.parse(row.expiresAt))
    return { userId: row.userId, sessionId: row.sessionId }
  }

  #keep(tokenHash: string, userId: number, sessionId: number, expiresAt: number): void {
    const clock = this.#clock()
    if ((this.#quietTokens.get(tokenHash) ?? 0) > clock || (this.#quietUsers.get(userId) ?? 0) > clock) return
    if (this.#entries.size >= MAX_ENTRIES) {
      const oldest = this.#entries.keys().next().value
      if (oldest !== undefined) this.#entries.delete(oldest)
    }
    this.#entries.set(tokenHash, { userId, sessionId, expiresAt, until: clock + ENTRY_MS })
  }

  quietToken(tokenHash: string): void {
    this.#entries.delete(tokenHash)
    this.#quietTokens.set(tokenHash, this.#clock() + QUIET_MS)
  }

  quietUser(userId: number): void {
    for (const [tokenHash, entry] of this.#entries)
      if (entry.userId === userId) this.#entries.delete(tokenHash)
    this.#quietUsers.set(userId, this.#clock() + QUIET_MS)
  }

  /** Reads the feed once: drops what was revoked or expired lately, anywhere. */
  readFeed(): Promise<void> {
    return this.#feed.readNow()
  }

  async #read(): Promise<void> {
    const started = this.#clock()
    const ended = await listTokensEndedBetween(
      this.#db,
      toTimestamp(new Date(started - FEED_OVERLAP_MS)),
      toTimestamp(new Date(started)),
    )
    for (const row of ended) this.quietToken(row.tokenHash)
    for (const [key, until] of this.#quietTokens) if (until <= started) this.#quietTokens.delete(key)
    for (const [key, until] of this.#quietUsers) if (until <= started) this.#quietUsers.delete(key)
  }

  /** Reads the feed now and then every TOKEN_FEED_MS; a failed read leaves the kept tokens unused. */
  async start(onError: (error: unknown) => void): Promise<void> {
    running.set(this.#db.getExecutor().adapter, this)
    await this.#feed.start(onError)
  }

  async stop(): Promise<void> {
    running.delete(this.#db.getExecutor().adapter)
    await this.#feed.stop()
  }
}
