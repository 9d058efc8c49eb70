/*
 * Checks that parseTime gives the same text for one moment whether it arrives as a number, a
 * string or a Date, fills a custom pattern, and answers an empty string for input that holds no
 * time.
 */
import { describe, expect, it } from 'vitest'
import { parseTime } from '@/utils/time'

// Built in local time, as the formatter writes it.
const local = new Date(2024, 0, 2, 3, 4, 5)
/**
 * The Date has no milliseconds, so ms ends in 000 and ms / 1000 below is a whole number.
 */
const ms = local.getTime()

describe('parseTime', () => {
  it.each([
    ['milliseconds', ms],
    ['seconds (ten digits)', ms / 1000],
    ['milliseconds as text', String(ms)],
    ['a Date', local],
    ['a date text with dashes', '2024-01-02 03:04:05'],
    ['a date text with slashes', '2024/01/02 03:04:05'],
  ])('reads %s', (_, time) => {
    expect(parseTime(time)).toBe('2024-01-02 03:04:05')
  })

  it.each([
    ['{y}-{m}-{d}', '2024-01-02'],
    ['{h}:{i}', '03:04'],
    ['{y}年{m}月{d}日 星期{a}', '2024年01月02日 星期二'],
    ['no fields', 'no fields'],
  ])('writes the pattern %j', (pattern, shown) => {
    expect(parseTime(ms, pattern)).toBe(shown)
  })

  it('pads every field but the year, also at the ends of the day and year', () => {
    expect(parseTime(new Date(2023, 11, 31, 23, 59, 59))).toBe('2023-12-31 23:59:59')
    // Month 1 is February, and day 29 exists because 2024 is a leap year.
    expect(parseTime(new Date(2024, 1, 29, 0, 0, 0))).toBe('2024-02-29 00:00:00')
  })

  it.each([null, undefined, '', 'not a time', Number.NaN, Number.POSITIVE_INFINITY, new Date('x')])(
    'answers "" for %j',
    (time) => {
      expect(parseTime(time)).toBe('')
    },
  )
})
