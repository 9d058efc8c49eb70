import type { LoginResult } from '@noctara/contract'
import { platform } from '@/platform'

const TOKEN_KEY = 'App-Token'

/** What the token store keeps: the login result, or at least its access token. */
type StoredLogin = Partial<LoginResult> & { accessToken: string }

/** The access token of the signed-in user, or '' when nobody is signed in. */
export function getAccessToken(): string {
  const stored = platform().storage.get(TOKEN_KEY)
  if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return ''
  const token = stored.accessToken
  return typeof token === 'string' ? token : ''
}

/** Keeps a login result persistently, so the login survives a restart. An access token alone also serves. */
export function setToken(result: LoginResult | string): void {
  const login: StoredLogin = typeof result === 'string' ? { accessToken: result } : result
  platform().storage.set(TOKEN_KEY, { ...login })
}

export function removeToken(): void {
  platform().storage.remove(TOKEN_KEY)
}
