/*
 * Pins how a stay's remaining minutes are rounded and bounded: a started minute counts in full,
 * and the result stays between 0 and the bought length.
 */
import { describe, expect, it } from 'vitest'
import { MINUTE_MS, remainingMinutes } from '../src/domain/service-time'

describe('remaining minutes of a stay', () => {
  const bought = Date.UTC(2025, 0, 1, 8)
  const length = 45 * MINUTE_MS
  const ends = bought + length

  // Half a minute before the end is 0.5, expected as 1; five minutes before purchase is 50, capped
  // to 45.
  it.each([
    ['just bought', bought, 45],
    ['a millisecond later', bought + 1, 45],
    ['one minute in', bought + MINUTE_MS, 44],
    ['half a minute before the end', ends - MINUTE_MS / 2, 1],
    ['its last millisecond', ends - 1, 1],
    ['exactly used up', ends, 0],
    ['long past', ends + 7 * MINUTE_MS, 0],
    ['bought ahead of the clock', bought - 5 * MINUTE_MS, 45],
  ])('%s', (_case, now, expected) => {
    expect(remainingMinutes(ends, length, now)).toBe(expected)
  })
})
