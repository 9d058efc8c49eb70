import { platform } from '@/platform'

const TOKEN_KEY = 'App-Token'

/** The access token of the signed-in user, or '' when nobody is signed in. */
export function getAccessToken(): string {
  const token = platform().storage.get(TOKEN_KEY)
  return typeof token === 'string' ? token : ''
}

export function setToken(token: string): void {
  platform().storage.set(TOKEN_KEY, token)
}

export function removeToken(): void {
  platform().storage.remove(TOKEN_KEY)
}
