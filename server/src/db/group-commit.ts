import type { Kysely, Transaction } from 'kysely'
import type { Database } from './schema'

export interface GroupCommitOptions {
  /** Longest an idle writer waits for company before committing a lone write. */
  windowMs: number
  /** Most writes committed together. */
  maxBatch: number
}

export const GROUP_COMMIT: GroupCommitOptions = { windowMs: 2, maxBatch: 256 }

interface Pending<I, O> {
  item: I
  resolve: (value: O) => void
  reject: (error: unknown) => void
}

/**
 * Commits many small writes in one transaction. On SQLite every commit waits for the disk (a sync of the
 * log, about half a millisecond here, with the event loop stopped), so one commit for many writes is what
 * makes a write-heavy path fast. Each caller is answered only after the commit that holds its write.
 *
 * `write` must be one statement: SQLite undoes a failing statement alone and keeps the transaction, so a
 * bad row fails its own caller and no other. A failed commit fails the whole batch.
 *
 * While a batch is being committed the next one gathers, so batches grow with the load; an idle writer
 * waits at most `windowMs`.
 */
export class GroupCommit<I, O> {
  readonly #queue: Pending<I, O>[] = []
  #timer: NodeJS.Timeout | undefined
  #committing = false

  constructor(
    private readonly db: Kysely<Database>,
    private readonly write: (trx: Transaction<Database>, item: I) => Promise<O>,
    private readonly options: GroupCommitOptions = GROUP_COMMIT,
  ) {}

  submit(item: I): Promise<O> {
    return new Promise<O>((resolve, reject) => {
      this.#queue.push({ item, resolve, reject })
      if (this.#committing) return
      if (this.#queue.length >= this.options.maxBatch) this.#commitNow()
      else this.#timer ??= setTimeout(() => this.#commitNow(), this.options.windowMs)
    })
  }

  #commitNow(): void {
    clearTimeout(this.#timer)
    this.#timer = undefined
    if (this.#committing || this.#queue.length === 0) return
    this.#committing = true
    const batch = this.#queue.splice(0, this.options.maxBatch)
    void this.#commit(batch).finally(() => {
      this.#committing = false
      // What arrived meanwhile goes at once: it has waited for this commit already.
      if (this.#queue.length > 0) this.#commitNow()
    })
  }

  async #commit(batch: Pending<I, O>[]): Promise<void> {
    const outcomes: ({ ok: true; value: O } | { ok: false; error: unknown })[] = []
    try {
      await this.db.transaction().execute(async (trx) => {
        for (const { item } of batch) {
          try {
            outcomes.push({ ok: true, value: await this.write(trx, item) })
          } catch (error) {
            outcomes.push({ ok: false, error })
          }
        }
      })
    } catch (error) {
      for (const pending of batch) pending.reject(error)
      return
    }
    batch.forEach((pending, i) => {
      const outcome = outcomes[i]!
      if (outcome.ok) pending.resolve(outcome.value)
      else pending.reject(outcome.error)
    })
  }
}
