/*
 * Tracks timers from the start and ends each test on real ones.
 */
import { afterEach, vi } from 'vitest'
import { endTest, trackTimers } from '@/platform/testing'

trackTimers()

afterEach(() => {
  endTest()
  vi.useRealTimers()
})
