/**
 * The hand-over between the entry page's head start (`run.ts`, inlined into `index.html`) and the app:
 * the answers of the requests it started, by their full address, each taken once.
 */
export interface HeadStartAnswer {
  status: number
  text: string
}

export interface HeadStartState {
  /** When the head start ran, on the page's clock. */
  at: number
  /** Settles with the answer, or with undefined when the request could not be made. */
  answers: Record<string, Promise<HeadStartAnswer | undefined>>
}

export const HEAD_START_KEY = '__noctaraHeadStart'

/** An answer older than this is asked for again: a screen opened late wants what is current. */
export const HEAD_START_MS = 10_000

type Holder = Partial<Record<typeof HEAD_START_KEY, HeadStartState>>

/**
 * The head start's answer of a GET to this address, once: the first request for it takes it, every later
 * one goes to the network. Undefined when there is none, or when it is too old.
 */
export function takeHeadStart(
  url: string,
  holder: object = window,
): Promise<HeadStartAnswer | undefined> | undefined {
  const state = (holder as Holder)[HEAD_START_KEY]
  const answer = state?.answers[url]
  if (!state || !answer) return undefined
  delete state.answers[url]
  return performance.now() - state.at <= HEAD_START_MS ? answer : undefined
}
