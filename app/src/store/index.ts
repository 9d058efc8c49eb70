/*
 * Ties the user module together behind `commit` and `dispatch`: actions receive the mutations, and
 * the mutations write into the reactive state, so a dispatched action changes what views read.
 */
import { reactive } from 'vue'
import {
  userActions,
  userMutations,
  userState,
  type UserActions,
  type UserMutations,
  type UserState,
} from './modules/user'

export interface StoreState {
  user: UserState
}

export type Mutations = UserMutations
export type MutationName = keyof Mutations
export type Actions = UserActions
export type ActionName = keyof Actions

/** The application store: the `user` module's state, mutations and actions. */
export function createStore() {
  const state = reactive<StoreState>({ user: userState() })
  // Takes `state.user` from the reactive object: writing to the plain `userState()` result would
  // bypass Vue's tracking.
  const mutations = userMutations(state.user)
  const actions = userActions(mutations)
  return {
    state,
    commit<K extends MutationName>(name: K, ...args: Parameters<Mutations[K]>): void {
      ;(mutations[name] as (...a: unknown[]) => void)(...args)
    },
    dispatch<K extends ActionName>(name: K, ...args: Parameters<Actions[K]>): ReturnType<Actions[K]> {
      return (actions[name] as (...a: unknown[]) => ReturnType<Actions[K]>)(...args)
    },
  }
}

export type Store = ReturnType<typeof createStore>
