/*
 * Pins down when a URL lies under a root path: it must equal the root or go on from it with a
 * slash or a query.
 */
import { describe, expect, it } from 'vitest'
import { isBelow } from '../src/http/paths'

describe('isBelow', () => {
  const root = '/qovuapi/admin-api'
  it.each([
    [root, true],
    [`${root}?tenant=1`, true],
    [`${root}/`, true],
    [`${root}/qovu/brainReport/dataAnalysis?x=1`, true],
    [`${root}x/qovu`, false],
    ['/qovuapi/admin', false],
    ['/qovuapi', false],
    [`/files/a?next=${root}/qovu`, false],
    [`/${root}`, false],
    ['', false],
  ])('%s → %s', (url, below) => {
    expect(isBelow(url, root)).toBe(below)
  })
})
