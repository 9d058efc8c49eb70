import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto'
import { DomainError } from './errors'

// scrypt's cost: about 50 ms per check on a laptop, 16 MB of memory.
const COST = { N: 16384, r: 8, p: 1 } as const
const KEY_LENGTH = 32
const SCHEME = 'scrypt'

export const PASSWORD_BUSY_MSG = '登录人数较多，请稍后再试'

/**
 * At most `running` tasks at once, at most `waiting` more in line; one more is refused as busy rather
 * than queued. scrypt runs on libuv's thread pool (four threads by default), which file reads share: an
 * unbounded queue of hashes would hold back every static page behind it.
 */
export class HashGate {
  #running = 0
  readonly #queue: (() => void)[] = []

  constructor(readonly limits: { running: number; waiting: number }) {}

  get running(): number {
    return this.#running
  }

  get waiting(): number {
    return this.#queue.length
  }

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.#running >= this.limits.running) {
      if (this.#queue.length >= this.limits.waiting) throw new DomainError('passwordBusy', PASSWORD_BUSY_MSG)
      await new Promise<void>((resolve) => this.#queue.push(resolve))
    } else {
      this.#running++
    }
    try {
      return await task()
    } finally {
      // The slot passes straight to the next in line, so `running` never drops below what is running.
      const next = this.#queue.shift()
      if (next) next()
      else this.#running--
    }
  }
}

/** Two hashes at once leave half the thread pool to file reads; twenty in line wait about half a second. */
export const passwordGate = new HashGate({ running: 2, waiting: 20 })

function derive(
  password: string,
  salt: Buffer,
  cost: { N: number; r: number; p: number },
  gate: HashGate,
): Promise<Buffer> {
  return gate.run(
    () =>
      new Promise<Buffer>((resolve, reject) =>
        scrypt(password, salt, KEY_LENGTH, { ...cost, maxmem: 64 * 1024 * 1024 }, (error, key) =>
          error ? reject(error) : resolve(key),
        ),
      ),
  )
}

/** "scrypt$N$r$p$salt$key", salt and key in base64url; the cost travels with the hash so it can grow. */
export async function hashPassword(password: string, gate = passwordGate): Promise<string> {
  const salt = randomBytes(16)
  const key = await derive(password, salt, COST, gate)
  return [SCHEME, COST.N, COST.r, COST.p, salt.toString('base64url'), key.toString('base64url')].join('$')
}

// Checked against when the user has no password, so that the answer takes as long either way.
const NO_PASSWORD = `${SCHEME}$${COST.N}$${COST.r}$${COST.p}$${Buffer.alloc(16).toString('base64url')}$`

/**
 * Whether the password matches the stored hash; false for no hash or one of an unknown form. Refuses as
 * busy when too many checks are already waiting.
 */
export async function verifyPassword(
  password: string,
  stored: string | null,
  gate = passwordGate,
): Promise<boolean> {
  const parts = (stored ?? NO_PASSWORD).split('$')
  if (parts.length !== 6 || parts[0] !== SCHEME) return false
  const [N, r, p] = parts.slice(1, 4).map(Number) as [number, number, number]
  if (![N, r, p].every(Number.isInteger)) return false
  const key = await derive(password, Buffer.from(parts[4]!, 'base64url'), { N, r, p }, gate)
  const expected = Buffer.from(parts[5]!, 'base64url')
  return stored !== null && expected.length === key.length && timingSafeEqual(expected, key)
}
