import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto'

// scrypt's cost: about 50 ms per check on a laptop, 16 MB of memory.
const COST = { N: 16384, r: 8, p: 1 } as const
const KEY_LENGTH = 32
const SCHEME = 'scrypt'

function derive(password: string, salt: Buffer, cost: { N: number; r: number; p: number }): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, KEY_LENGTH, { ...cost, maxmem: 64 * 1024 * 1024 }, (error, key) =>
      error ? reject(error) : resolve(key),
    ),
  )
}

/** "scrypt$N$r$p$salt$key", salt and key in base64url; the cost travels with the hash so it can grow. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await derive(password, salt, COST)
  return [SCHEME, COST.N, COST.r, COST.p, salt.toString('base64url'), key.toString('base64url')].join('$')
}

// Checked against when the user has no password, so that the answer takes as long either way.
const NO_PASSWORD = `${SCHEME}$${COST.N}$${COST.r}$${COST.p}$${Buffer.alloc(16).toString('base64url')}$`

/** Whether the password matches the stored hash; false for no hash or one of an unknown form. */
export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const parts = (stored ?? NO_PASSWORD).split('$')
  if (parts.length !== 6 || parts[0] !== SCHEME) return false
  const [N, r, p] = parts.slice(1, 4).map(Number) as [number, number, number]
  if (![N, r, p].every(Number.isInteger)) return false
  const key = await derive(password, Buffer.from(parts[4]!, 'base64url'), { N, r, p })
  const expected = Buffer.from(parts[5]!, 'base64url')
  return stored !== null && expected.length === key.length && timingSafeEqual(expected, key)
}
