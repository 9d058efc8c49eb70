import { vi } from 'vitest'
import { QuestionPaths, type QuestionSummary } from '@noctara/contract'
import { useCabinScreen } from '@/pages/intelligent/useCabinScreen'
import { ok, type TestPlatform } from '@/platform/testing'
import type { StoredValue } from '@/platform/types'
import { bootApp } from '../harness'
import { CabinBackend } from '../sleepServer/backend'

export const USER = '42'

/** The cabin endpoints of the controller's tests, and the questionnaire page the report button asks. */
export class ScreenBackend extends CabinBackend {
  questions: QuestionSummary[] = []

  constructor(platform: TestPlatform) {
    super(platform)
    this.http.routes[`GET ${QuestionPaths.getAppQuestionPage}`] = () =>
      ok({ list: this.questions.slice(0, 1), total: this.questions.length })
  }
}

/** A started app on the test platform with a fake backend, under fake timers, with the seeded cabins. */
export function bootStarted(stored: Record<string, StoredValue> = {}) {
  vi.useFakeTimers({ now: new Date('2025-03-01T22:00:00+08:00') })
  const booted = bootApp({ userId: USER, ...stored })
  const backend = new ScreenBackend(booted.platform)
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
