import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../db/schema'
import { bumpCatalogVersion, readCatalogVersion } from '../db/repositories/catalog'
import { audited } from './console/audit'
import type { AuditWrite } from './console/audit'
import { Feed } from './feed'

/** How often each instance reads the catalogue's version. */
export const CATALOG_FEED_MS = 200
/** Kept answers are used only while the version was read within this long. */
const FEED_FRESH_MS = 800
/** Answers kept at most; past that all are dropped (the keys of searches are the caller's choice). */
const MAX_ANSWERS = 2_000

/**
 * The catalogue's answers (banners, goods types and lists, packages, cabins), kept per instance. The
 * catalogue changes only by the console or a seed, which raise its version (`catalogChanged`); every
 * instance reads the version every CATALOG_FEED_MS and drops what it kept when it moved, so a change
 * shows everywhere within a second, at once where it was made. Stock is not part of it: it is read live.
 */
export class CatalogCache {
  readonly #db: Kysely<Database>
  readonly #answers = new Map<string, unknown>()
  #version: number | undefined
  /** Raised at each drop: an answer computed across a drop is not kept. */
  #generation = 0
  readonly #feed: Feed

  constructor(db: Kysely<Database>, clock: () => number = Date.now) {
    this.#db = db
    this.#feed = new Feed(() => this.#read(), CATALOG_FEED_MS, FEED_FRESH_MS, clock)
  }

  async answer<T>(key: string, compute: () => Promise<T>): Promise<T> {
    if (!this.#feed.fresh) return compute()
    if (this.#answers.has(key)) return this.#answers.get(key) as T
    const generation = this.#generation
    const value = await compute()
    if (generation === this.#generation) {
      if (this.#answers.size >= MAX_ANSWERS) this.#answers.clear()
      this.#answers.set(key, value)
    }
    return value
  }

  drop(): void {
    this.#answers.clear()
    this.#generation++
  }

  /** Reads the version once; a new one drops every kept answer. */
  readFeed(): Promise<void> {
    return this.#feed.readNow()
  }

  async #read(): Promise<void> {
    const version = await readCatalogVersion(this.#db)
    if (version !== this.#version) {
      this.drop()
      this.#version = version
    }
  }

  async start(onError: (error: unknown) => void): Promise<void> {
    running.set(this.#db.getExecutor().adapter, this)
    await this.#feed.start(onError)
  }

  async stop(): Promise<void> {
    if (running.get(this.#db.getExecutor().adapter) === this) running.delete(this.#db.getExecutor().adapter)
    await this.#feed.stop()
  }
}

/** The running cache of each database of this process, by its adapter (a transaction shares it). */
const running = new WeakMap<object, CatalogCache>()

/** A catalogue answer, kept by this instance's cache when it runs one. */
export function catalogAnswer<T>(db: Kysely<Database>, key: string, compute: () => Promise<T>): Promise<T> {
  const cache = running.get(db.getExecutor().adapter)
  return cache ? cache.answer(key, compute) : compute()
}

/** Tells every instance that the catalogue changed (the console, a seed): this one drops its answers at once. */
export async function catalogChanged(db: Kysely<Database>): Promise<void> {
  await bumpCatalogVersion(db)
  running.get(db.getExecutor().adapter)?.drop()
}

/**
 * A console write to the catalogue: the write, its audit entry and the raised version in one transaction,
 * so no instance can miss it; this instance drops its answers once it has committed.
 */
export async function auditedCatalogWrite<T>(
  db: Kysely<Database>,
  actor: { id: number; name: string },
  now: Date,
  change: (trx: Transaction<Database>) => Promise<{ result: T; audit: AuditWrite }>,
): Promise<T> {
  const result = await audited(db, actor, now, async (trx) => {
    const written = await change(trx)
    await bumpCatalogVersion(trx)
    return written
  })
  running.get(db.getExecutor().adapter)?.drop()
  return result
}
