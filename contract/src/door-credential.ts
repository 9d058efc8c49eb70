/**
 * A door credential: what the server hands a customer for one stay instead of the lock's secret. It names
 * the lock, the stay and the window (Unix seconds) in which it opens that lock, and is signed with
 * HMAC-SHA256 under the lock's own secret, which never leaves the server and the lock. Written with the
 * Web Crypto API, so the server, the simulated lock and a test's lock all check it with this one module.
 *
 * Text form: `NDC1.<lock id, base64url>.<stay id>.<not before>.<not after>.<signature, base64url>`.
 */
export interface DoorCredential {
  lockId: string
  stayId: number
  notBefore: number
  notAfter: number
}

export type DoorCheck = 'open' | 'malformed' | 'otherLock' | 'forged' | 'notYet' | 'expired'

const VERSION = 'NDC1'
const FORM =
  /^NDC1\.([A-Za-z0-9_-]{1,128})\.([1-9][0-9]{0,15})\.([0-9]{1,12})\.([0-9]{1,12})\.([A-Za-z0-9_-]{43})$/

const utf8 = new TextEncoder()

function base64url(bytes: Uint8Array): string {
  let text = ''
  for (const byte of bytes) text += String.fromCharCode(byte)
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')
}

function fromBase64url(text: string): Uint8Array<ArrayBuffer> {
  const plain = atob(text.replace(/-/g, '+').replace(/_/g, '/'))
  return Uint8Array.from(plain, (c) => c.charCodeAt(0))
}

const signedPart = (c: DoorCredential) =>
  `${VERSION}.${base64url(utf8.encode(c.lockId))}.${c.stayId}.${c.notBefore}.${c.notAfter}`

const hmacKey = (secret: string, usage: 'sign' | 'verify') =>
  crypto.subtle.importKey('raw', utf8.encode(secret), { name: 'HMAC', hash: 'SHA-256' }, false, [usage])

export async function signDoorCredential(secret: string, credential: DoorCredential): Promise<string> {
  const text = signedPart(credential)
  const signature = await crypto.subtle.sign('HMAC', await hmacKey(secret, 'sign'), utf8.encode(text))
  return `${text}.${base64url(new Uint8Array(signature))}`
}

/** Reads a credential's fields without checking it; undefined for anything not of its form. */
export function readDoorCredential(text: string): DoorCredential | undefined {
  const match = FORM.exec(text)
  if (!match) return undefined
  let lockId: string
  try {
    lockId = new TextDecoder('utf-8', { fatal: true }).decode(fromBase64url(match[1]!))
  } catch {
    return undefined
  }
  return { lockId, stayId: Number(match[2]), notBefore: Number(match[3]), notAfter: Number(match[4]) }
}

/**
 * What a lock decides of a credential offered at `nowSeconds`: it opens only for this lock, under this
 * lock's secret, inside its window. The signature is checked by the Web Crypto API, in constant time.
 */
export async function checkDoorCredential(
  secret: string,
  lockId: string,
  text: string,
  nowSeconds: number,
): Promise<DoorCheck> {
  const credential = readDoorCredential(text)
  if (!credential) return 'malformed'
  if (credential.lockId !== lockId) return 'otherLock'
  const signature = fromBase64url(text.slice(text.lastIndexOf('.') + 1))
  const genuine = await crypto.subtle.verify(
    'HMAC',
    await hmacKey(secret, 'verify'),
    signature,
    utf8.encode(signedPart(credential)),
  )
  if (!genuine || signedPart(credential) !== text.slice(0, text.lastIndexOf('.'))) return 'forged'
  if (nowSeconds < credential.notBefore) return 'notYet'
  if (nowSeconds > credential.notAfter) return 'expired'
  return 'open'
}
