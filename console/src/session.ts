import { computed, shallowRef } from 'vue'
import { mayWorkOn } from '@noctara/contract/console'
import type { ConsolePart, ConsoleSession, SignInBody } from '@noctara/contract/console'
import type { ConsoleApi } from './api'
import { ConsoleError } from './api/client'
import type { ConsoleClient } from './api/client'

/**
 * The signed-in member of staff, as the server answers it. The CSRF token it carries goes to the client,
 * in memory only: a reload asks the server again.
 */
export function createSession(api: ConsoleApi, client: ConsoleClient) {
  const current = shallowRef<ConsoleSession | null>(null)
  let loaded: Promise<void> | undefined

  function set(session: ConsoleSession | null): void {
    current.value = session
    client.useCsrfToken(session?.csrfToken ?? '')
  }

  /** Who is signed in, asked once per load of the console. */
  function load(): Promise<void> {
    loaded ??= api.session().then(set, (error: unknown) => {
      if (!(error instanceof ConsoleError) || error.code !== 401) throw error
      set(null)
    })
    return loaded
  }

  return {
    current,
    load,
    signedIn: computed(() => current.value !== null),
    mustChangePassword: computed(() => current.value?.staff.mustChangePassword ?? false),
    mayOpen: (part: ConsolePart) => (current.value ? mayWorkOn(current.value.staff.role, part) : false),
    /** The first part of the signed-in member's: where the console opens for them. */
    firstPart: () => current.value?.parts[0],
    async signIn(body: SignInBody): Promise<void> {
      set(await api.signIn(body))
    },
    async signOut(): Promise<void> {
      try {
        await api.signOut()
      } finally {
        set(null)
      }
    },
    /** The server said the session is over (a 401): the console forgets it. */
    forget: () => set(null),
    /** After the password change, the account's one-time password is spent. */
    async refresh(): Promise<void> {
      set(await api.session())
    },
  }
}

export type Session = ReturnType<typeof createSession>
