interface Waiting<I, O> {
  item: I
  resolve: (value: O) => void
  reject: (error: unknown) => void
}

export interface BatchOptions<I> {
  /** Batches under way at once. */
  inFlight: number
  /** Items in one batch at most. */
  max: number
  /** Items of one key never share a batch: a later one waits for the next. */
  key?: (item: I) => unknown
}

/**
 * Runs the calls of many requests as one statement: an idle batcher sends a call at once, and while
 * `inFlight` batches are under way the calls that come wait and go together when one ends, so batches
 * grow with the load and cost no wait when there is none. On PostgreSQL each statement is a round trip
 * and each commit a flush of the log: a batch pays them once for all its calls.
 */
export class Batches<I, O> {
  #waiting: Waiting<I, O>[] = []
  #running = 0

  constructor(
    private readonly run: (items: I[]) => Promise<O[]>,
    private readonly options: BatchOptions<I>,
  ) {}

  submit(item: I): Promise<O> {
    return new Promise<O>((resolve, reject) => {
      this.#waiting.push({ item, resolve, reject })
      this.#next()
    })
  }

  #next(): void {
    while (this.#running < this.options.inFlight && this.#waiting.length > 0) {
      const batch: Waiting<I, O>[] = []
      const later: Waiting<I, O>[] = []
      const keys = new Set<unknown>()
      for (const waiting of this.#waiting) {
        const key = this.options.key?.(waiting.item)
        if (batch.length < this.options.max && (key === undefined || !keys.has(key))) {
          keys.add(key)
          batch.push(waiting)
        } else {
          later.push(waiting)
        }
      }
      this.#waiting = later
      this.#running++
      this.run(batch.map((waiting) => waiting.item))
        .then(
          (results) => batch.forEach((waiting, i) => waiting.resolve(results[i]!)),
          (error: unknown) => batch.forEach((waiting) => waiting.reject(error)),
        )
        .finally(() => {
          this.#running--
          this.#next()
        })
    }
  }
}
