/**
 * A read an instance repeats every few hundred milliseconds, whose news keeps what the instance holds in
 * memory true (the revoked tokens, the catalogue's version). What it holds may answer only while the last
 * read that succeeded began less than `freshMs` ago: a feed that stalls or fails turns the memory off.
 */
export class Feed {
  #timer: NodeJS.Timeout | undefined
  #reading: Promise<void> | undefined
  #freshUntil = 0

  constructor(
    private readonly read: () => Promise<void>,
    private readonly everyMs: number,
    private readonly freshMs: number,
    private readonly clock: () => number,
  ) {}

  get fresh(): boolean {
    return this.clock() < this.#freshUntil
  }

  /** Reads once (joining a read under way). */
  readNow(): Promise<void> {
    this.#reading ??= this.#once().finally(() => (this.#reading = undefined))
    return this.#reading
  }

  async #once(): Promise<void> {
    const started = this.clock()
    await this.read()
    this.#freshUntil = Math.max(this.#freshUntil, started + this.freshMs)
  }

  /** Reads now and then every `everyMs`, until stopped; a failed read goes to `onError`. */
  async start(onError: (error: unknown) => void): Promise<void> {
    const read = () => this.readNow().catch(onError)
    await read()
    this.#timer = setInterval(read, this.everyMs)
    this.#timer.unref()
  }

  async stop(): Promise<void> {
    clearInterval(this.#timer)
    this.#freshUntil = 0
    await this.#reading?.catch(() => undefined)
  }
}
