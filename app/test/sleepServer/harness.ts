import { installPlatform } from '@/platform'
import { CabinSimulation, type SimCabin } from '@/platform/sim'
import { createTestPlatform, memoryStorage, type TestPlatform } from '@/platform/testing'
import type { StoredValue } from '@/platform/types'
import { SleepServer } from '@/sleepServer'
import { vi } from 'vitest'
import { CabinBackend } from './backend'

export const USER = '42'

export interface CabinTest {
  platform: TestPlatform
  server: SleepServer
  backend: CabinBackend
  cabin: SimCabin
  /** Everything in the key-value store. */
  stored: () => Record<string, StoredValue>
}

/** A fresh controller on a test platform with the seeded cabins and a fake backend, under fake timers. */
export function bootCabin(stored: Record<string, StoredValue> = {}, sim?: CabinSimulation): CabinTest {
  vi.useFakeTimers({ now: new Date('2025-03-01T22:00:00+08:00') })
  const storage = memoryStorage({ userId: USER, ...stored })
  const platform = installPlatform(createTestPlatform([], storage, { sim }))
  const backend = new CabinBackend(platform)
  return {
    platform,
    server: new SleepServer(),
    backend,
    cabin: platform.sim.cabins[0]!,
    stored: () => Object.fromEntries(storage.data),
  }
}

/** Lets answers and device chains finish without moving the clock. */
export const settle = () => vi.advanceTimersByTimeAsync(0)

export const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms)

/** The frames a simulated device received, as spaced upper-case hex for readable assertions. */
export const framesOf = (device: { frames: { hex: string }[] }) =>
  device.frames.map((f) => f.hex.toUpperCase().replace(/(..)(?!$)/g, '$1 '))

/** Motor runs from a chair's events: channel, start (ms after `t0`) and how long it ran. */
export function motorRuns(
  chair: { motorEvents: { time: number; channel: number; on: boolean }[] },
  t0: number,
): { channel: number; at: number; ms?: number }[] {
  const runs: { channel: number; at: number; ms?: number }[] = []
  for (const event of chair.motorEvents) {
    if (event.on) runs.push({ channel: event.channel, at: event.time - t0 })
    else {
      const run = runs.findLast((r) => r.channel === event.channel && r.ms === undefined)
      if (run) run.ms = event.time - t0 - run.at
    }
  }
  return runs
}
