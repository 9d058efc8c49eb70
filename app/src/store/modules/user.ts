import { platform } from '@/platform'
import { getAccessToken, removeToken } from '@/utils/auth'

export interface UserState {
  token: string
  userId: string
  name: string
  avatar: string
  roles: string[]
  permissions: string[]
}

export function userState(): UserState {
  const userId = platform().storage.get('userId')
  return {
    token: getAccessToken(),
    userId: userId === '' || userId === null ? '' : String(userId),
    name: '',
    avatar: '',
    roles: [],
    permissions: [],
  }
}

/** Forgets the login on this device. */
export async function logOut(state: UserState): Promise<void> {
  state.token = ''
  state.userId = ''
  state.roles = []
  state.permissions = []
  removeToken()
  platform().storage.set('userId', '')
}
