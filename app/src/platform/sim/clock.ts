/** Simulated latency: 0 answers on the next microtask, so tests need no timers for it. */
export function after(ms: number): Promise<void> {
  return ms > 0 ? new Promise((resolve) => setTimeout(resolve, ms)) : Promise.resolve()
}

/** A small seeded generator, so that a simulated headband tells the same story on every run. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** Keeps the newest `limit` entries, so a long browser session does not grow without end. */
export function pushCapped<T>(list: T[], entry: T, limit = 200): void {
  list.push(entry)
  if (list.length > limit) list.splice(0, list.length - limit)
}
