import { reactive } from 'vue'
import { logOut, userState, type UserState } from './modules/user'

export interface StoreState {
  user: UserState
}

export interface Actions {
  LogOut: () => Promise<void>
}

export type ActionName = keyof Actions

/** The application store: the login state and its actions. */
export function createStore() {
  const state = reactive<StoreState>({ user: userState() })
  const actions: Actions = {
    LogOut: () => logOut(state.user),
  }
  return {
    state,
    dispatch<K extends ActionName>(name: K, ...args: Parameters<Actions[K]>): ReturnType<Actions[K]> {
      return (actions[name] as (...a: unknown[]) => ReturnType<Actions[K]>)(...args)
    },
  }
}

export type Store = ReturnType<typeof createStore>
