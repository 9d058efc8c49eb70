/*
 * Checks how the browser's callback-style geolocation becomes a promise: success resolves to plain
 * coordinates, while failure or a missing API rejects with a message. Each test stubs the global
 * navigator before calling getLocation, and afterEach puts the real one back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { webLocation } from '@/platform/web/location'

type Success = (position: { coords: { longitude: number; latitude: number } }) => void
type Failure = (error: { code: number; message: string }) => void

/** A browser whose geolocation answers once, the way `answer` says. */
function browserGeolocation(answer: (ok: Success, fail: Failure) => void) {
  // _options is unused but gives the recorded calls a typed third argument, which the first test
  // reads.
  const getCurrentPosition = vi.fn((ok: Success, fail: Failure, _options?: PositionOptions) =>
    answer(ok, fail),
  )
  vi.stubGlobal('navigator', { geolocation: { getCurrentPosition } })
  return getCurrentPosition
}

afterEach(() => void vi.unstubAllGlobals())

describe('the browser’s location', () => {
  it('answers longitude and latitude, asking for a recent fix with a time limit', async () => {
    const asked = browserGeolocation((ok) => ok({ coords: { longitude: 121.47, latitude: 31.23 } }))
    await expect(webLocation().getLocation()).resolves.toEqual({ longitude: 121.47, latitude: 31.23 })
    // Accepts a fix up to one minute old and gives up after ten seconds.
    expect(asked.mock.calls[0]![2]).toMatchObject({ maximumAge: 60_000, timeout: 10_000 })
  })

  it('rejects with the reason when the user refuses or no fix comes', async () => {
    browserGeolocation((_, fail) => fail({ code: 1, message: 'User denied Geolocation' }))
    await expect(webLocation().getLocation()).rejects.toThrow('location failed: User denied Geolocation')
    // With an empty message the error code stands in, so the text ends in 3.
    browserGeolocation((_, fail) => fail({ code: 3, message: '' }))
    await expect(webLocation().getLocation()).rejects.toThrow('location failed: 3')
  })

  it('rejects when the browser has no geolocation', async () => {
    vi.stubGlobal('navigator', {})
    await expect(webLocation().getLocation()).rejects.toThrow('location is not available on this device')
  })
})
