/** What a cabin's printed code holds: the marker "/c?sn=" and the cabin id, on the app's own origin. */
export const cabinCode = (origin: string, cabinId: string): string => `${origin}/c?sn=${cabinId}`

export interface OfferedCode {
  label: string
  text: string
}

/**
 * Codes handed to the scanner from outside the camera (the tester's panel, browser tests): one answers
 * the scan that is open, or the next scan when none is.
 */
export class ScanOffers {
  private waiting: ((text: string) => void) | undefined
  private readonly queued: string[] = []

  offer(text: string): void {
    const answer = this.waiting
    if (answer) {
      this.waiting = undefined
      answer(text)
    } else this.queued.push(text)
  }

  /** Whether a scan is waiting for a code now. */
  get open(): boolean {
    return this.waiting !== undefined
  }

  /**
   * Waits for an offered code on behalf of an open scan; a code offered before answers at once. Returns
   * the function that stops waiting.
   */
  wait(answer: (text: string) => void): () => void {
    const early = this.queued.shift()
    if (early !== undefined) {
      queueMicrotask(() => answer(early))
      return () => {}
    }
    this.waiting = answer
    return () => {
      if (this.waiting === answer) this.waiting = undefined
    }
  }
}
