import type { LoginResult } from '@noctara/contract'
import { platform } from '@/platform'
import { readText } from './stored'

const TOKEN_KEY = 'App-Token'
/** Where the login keeps the signed-in user's id. */
export const USER_ID_KEY = 'userId'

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

/**
 * The signed-in user's id as the login stored it, as text; '' when nobody is signed in (also for a cleared
 * or null entry), so that callers never ask the backend about a user "null".
 */
export const storedUserId = (): string => readText(USER_ID_KEY)
