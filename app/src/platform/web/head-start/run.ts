import { TENANT_ID } from '@noctara/contract'
import { headStartOf } from '@/headStart'
import { HEAD_START_KEY, type HeadStartAnswer, type HeadStartState } from './answers'

/** The files of each lazy chunk group and the chunks it imports, written in by the build. */
declare const __CHUNK_FILES__: Record<string, string[]>

/**
 * Whether a login is kept, as the navigation guard asks: a token, or a stored user id. The keys and their
 * JSON-encoded values are the web storage's (`App-Token`, `userId`).
 */
function signedIn(): boolean {
  return ['App-Token', 'userId'].some((key) => {
    const kept = localStorage.getItem(key)
    return kept !== null && kept !== '""' && kept !== 'null'
  })
}

function preload(
  href: string,
  as: 'image' | 'script' | 'style',
  priority: 'high' | 'low' | 'auto' = 'auto',
): void {
  const link = document.createElement('link')
  link.rel = as === 'script' ? 'modulepreload' : 'preload'
  if (as !== 'script') link.as = as
  link.fetchPriority = priority
  link.href = href
  document.head.append(link)
}

/**
 * Runs in the entry page's head, before the app's script has arrived: starts the opened screen's first
 * requests, fetches the first screen's pictures their answers name, and the screen's chunk when it loads on
 * demand. Anything that goes wrong here only leaves the app to ask for itself.
 */
try {
  const start = headStartOf(location.hash)
  // A visitor who is not signed in is sent to the login instead: its screen's requests would be wasted.
  if (start && (!start.signedInOnly || signedIn())) {
    const state: HeadStartState = { at: performance.now(), answers: {} }
    ;(window as unknown as Record<string, HeadStartState>)[HEAD_START_KEY] = state
    for (const url of start.requests)
      state.answers[url] = fetch(url, { headers: { 'tenant-id': TENANT_ID } }).then(
        async (response): Promise<HeadStartAnswer> => ({
          status: response.status,
          text: await response.text(),
        }),
        () => undefined,
      )
    for (const pictures of start.pictures ?? [])
      void state.answers[pictures.from]?.then((answer) => {
        try {
          const found = answer && answer.status === 200 ? pictures.pick(JSON.parse(answer.text)) : []
          for (const src of found) preload(src, 'image', pictures.priority)
        } catch {
          // Not JSON: no picture to fetch.
        }
      })
    for (const file of (start.chunk && __CHUNK_FILES__[start.chunk]) || [])
      preload(file, file.endsWith('.css') ? 'style' : 'script')
  }
} catch {
  // The app asks for everything itself.
}
