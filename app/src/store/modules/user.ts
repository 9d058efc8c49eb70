/*
 * Keeps the user's profile in memory and in persistent storage, and runs the sign-in, profile and
 * sign-out calls that change it. The state is seeded from storage; the mutations close over that
 * one state object and, except for the id, write each change to both places. The actions never
 * touch the state directly, only through the mutations they are given. Signing in saves just a
 * token, so the profile stays as it was until `GetInfo` runs.
 */
import type { LoginBody, PermissionInfo } from '@noctara/contract'
import { getInfo, login, logout } from '@/api/login'
import { platform } from '@/platform'
import { runtime } from '@/runtime'
import { removeToken, setToken, USER_ID_KEY } from '@/utils/auth'
import { storage, StorageKeys } from '../storage'

export interface UserState {
  /** Set by `SET_ID` only. */
  id: number | string
  name: string
  avatar: string
  roles: string[]
  permissions: string[]
}

/**
 * Stored or received values may have any shape: `['a', 3, null]` becomes `['a']`, and anything but
 * an array becomes `[]`.
 */
const texts = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : []

export function userState(): UserState {
  const name = storage.get(StorageKeys.name)
  const avatar = storage.get(StorageKeys.avatar)
  return {
    id: 0,
    name: typeof name === 'string' ? name : '',
    avatar: typeof avatar === 'string' ? avatar : '',
    roles: texts(storage.get(StorageKeys.roles)),
    permissions: texts(storage.get(StorageKeys.permissions)),
  }
}

export interface UserMutations {
  SET_ID: (id: number | string) => void
  SET_NAME: (name: string) => void
  SET_AVATAR: (avatar: string) => void
  SET_ROLES: (roles: string[]) => void
  SET_PERMISSIONS: (permissions: string[]) => void
}

export function userMutations(state: UserState): UserMutations {
  return {
    // The id is not persisted, so it starts at 0 again with each new state.
    SET_ID: (id) => void (state.id = id),
    SET_NAME(name) {
      state.name = name
      storage.set(StorageKeys.name, name)
    },
    SET_AVATAR(avatar) {
      state.avatar = avatar
      storage.set(StorageKeys.avatar, avatar)
    },
    SET_ROLES(roles) {
      state.roles = roles
      storage.set(StorageKeys.roles, roles)
    },
    SET_PERMISSIONS(permissions) {
      state.permissions = permissions
      storage.set(StorageKeys.permissions, permissions)
    },
  }
}

export interface UserActions {
  Login: (form: LoginBody) => Promise<void>
  GetInfo: () => Promise<PermissionInfo | undefined>
  LogOut: () => Promise<void>
}

export function userActions(m: UserMutations): UserActions {
  return {
    async Login({ username, password, captchaVerification = '' }) {
      const { data } = await login(username.trim(), password, captchaVerification)
      // An answer without data leaves the earlier token in place and still resolves.
      if (data) setToken(data)
    },

    async GetInfo() {
      const { data } = await getInfo()
      const user = data?.user
      const avatar = user?.avatar || ''
      const nickname = user?.nickname || ''
      // A missing or empty role list takes the other branch, so roles are never empty after a
      // successful call.
      if (Array.isArray(data?.roles) && data.roles.length > 0) {
        m.SET_ROLES(data.roles)
        m.SET_PERMISSIONS(texts(data.permissions))
      } else {
        m.SET_ROLES(['ROLE_DEFAULT'])
      }
      m.SET_NAME(nickname)
      m.SET_AVATAR(avatar)
      return data
    },

    // Clears only once the backend has signed out; a failure leaves the login as it was.
    async LogOut() {
      await logout()
      m.SET_ROLES([])
      m.SET_PERMISSIONS([])
      platform().storage.set(USER_ID_KEY, '')
      removeToken()
      // Has to follow the mutations above: each writes its field back to storage and would
      // recreate the entry just removed.
      storage.clean()
      // The alarms were the signed-out user's: none of them may ring for whoever uses the phone next.
      runtime().alarmClock.distory()
      runtime().alarmClock.closeClock()
      // Nor may their stay go on for the next one: its devices, timers and door credential are forgotten.
      runtime().sleepServer.clear()
    },
  }
}
