import { inject } from 'vue'
import type { App, InjectionKey } from 'vue'
import type { ConsoleApi } from './api'
import type { Session } from './session'

/** What every view reaches: the API's endpoints and the signed-in session, made once at start. */
export interface ConsoleContext {
  api: ConsoleApi
  session: Session
}

const CONTEXT: InjectionKey<ConsoleContext> = Symbol('console')

export function provideConsole(app: App, context: ConsoleContext): void {
  app.provide(CONTEXT, context)
}

export function useConsole(): ConsoleContext {
  const context = inject(CONTEXT)
  if (!context) throw new Error('the console context is not provided')
  return context
}
