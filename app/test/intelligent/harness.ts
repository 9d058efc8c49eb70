import { vi } from 'vitest'
import { QuestionPaths, type QuestionSummary } from '@noctara/contract'
import { useCabinScreen } from '@/pages/intelligent/useCabinScreen'
import { answer } from '@/platform/testing'
import type { StoredValue } from '@/platform/types'
import { bootApp } from '../harness'
import { FakeBackend } from '../sleepServer/backend'

export const USER = '42'

/** The cabin endpoints of the controller's tests, and the questionnaire page the report button asks. */
export class ScreenBackend extends FakeBackend {
  questions: QuestionSummary[] = []
}

/** A started app on the test platform with a fake backend, under fake timers, with the seeded cabins. */
export function bootStarted(stored: Record<string, StoredValue> = {}) {
  vi.useFakeTimers({ now: new Date('2025-03-01T22:00:00+08:00') })
  const booted = bootApp({ userId: USER, ...stored })
  const backend = new ScreenBackend()
  booted.platform.httpHandler = (req) => {
    if (!req.url.includes(QuestionPaths.getAppQuestionPage)) return backend.handle(req)
    backend.requests.push({ path: QuestionPaths.getAppQuestionPage, query: new URLSearchParams(), req })
    return answer({ code: 0, data: { list: backend.questions.slice(0, 1), total: backend.questions.length } })
  }
  const cabin = booted.platform.sim.cabins[0]!
  // The curve's samples are fed by the tests that need them; a streaming headband only adds timers.
  cabin.headband.setStreaming(false)
  return { ...booted, backend, cabin, sleepServer: booted.runtime.sleepServer }
}

/** The screen's logic without rendering. */
export function bootScreen(stored: Record<string, StoredValue> = {}) {
  const started = bootStarted(stored)
  return { ...started, screen: useCabinScreen() }
}

export const settle = () => vi.advanceTimersByTimeAsync(0)
export const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms)
export const toastTitles = (platform: { record: { toasts: { title: string }[] } }) =>
  platform.record.toasts.map((t) => t.title)
