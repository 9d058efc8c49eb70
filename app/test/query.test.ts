/*
 * Pins how parameters become query text, and how the browser's HTTP layer uses that text both as
 * the address of a GET and as the key of an answer fetched early. A GET first looks for its full
 * address among the early answers and goes to `fetch` when it finds nothing usable. The HTTP cases
 * replace `fetch`, and two of them the early answers, as globals, which are removed after each
 * case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FileRegistry } from '@/platform/web/images'
import { HEAD_START_KEY } from '@/platform/web/head-start/answers'
import { webHttp } from '@/platform/web/http'
import { queryString, withQuery, type QueryRule } from '@/platform/query'

const sleep = encodeURIComponent('睡 眠')

describe('query strings', () => {
  // By default '' and null both leave an empty value (`b=&c=`), while undefined drops the key.
  // With `empty: 'drop'` all three vanish, but 0 and false stay: `e` shrinks to its `x`, written
  // as an encoded `e[x]=false`.
  it.each<[string, unknown, QueryRule | undefined, string]>([
    [
      'keeps empty values and writes records as JSON by default',
      { a: 1, b: '', c: null, d: undefined, e: { x: 1 }, '睡 眠': '睡 眠' },
      undefined,
      `a=1&b=&c=&e=${encodeURIComponent('{"x":1}')}&${sleep}=${sleep}`,
    ],
    [
      'drops empty values and writes records one level deep',
      { a: 0, b: '', c: null, d: undefined, e: { x: false, y: '', z: null } },
      { empty: 'drop', records: 'brackets' },
      `a=0&${encodeURIComponent('e[x]')}=false`,
    ],
    ['writes nothing for a value that is not a record', 'a=1', undefined, ''],
  ])('%s', (_, params, rule, text) => {
    expect(queryString(params, rule)).toBe(text)
  })

  // The first pair is joined by `?`, or by `&` when the address has a query already. When no pair
  // is left, the address comes back without a trailing `?`.
  it.each([
    ['/p', { a: 1 }, '/p?a=1'],
    ['/p?id=3', { a: 1 }, '/p?id=3&a=1'],
    ['/p?id=3', {}, '/p?id=3'],
    ['/p', { gone: undefined }, '/p'],
  ])('adds to %s the query of %j', (url, params, address) => {
    expect(withQuery(url, params)).toBe(address)
  })
})

describe('the browser platform’s HTTP', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('writes GET data into the address and sends other data as JSON', async () => {
    const fetch = vi.fn((_url: string, _init: RequestInit) => Promise.resolve(new Response('{"code":0}')))
    vi.stubGlobal('fetch', fetch)
    const http = webHttp(new FileRegistry())
    await http.request({
      url: '/x?y=1',
      method: 'GET',
      data: { a: '睡', b: null },
      headers: {},
      timeout: 1000,
    })
    await http.request({ url: '/x', method: 'POST', data: { a: 1 }, headers: {}, timeout: 1000 })
    expect(fetch.mock.calls.map(([url, init]) => [url, init.body])).toEqual([
      [`/x?y=1&a=${encodeURIComponent('睡')}&b=`, undefined],
      ['/x', '{"a":1}'],
    ])
  })

  it('takes the entry page’s answer of the very same GET once, and asks the network after', async () => {
    // Builds a new Response for each call, since the body of a Response can be read only once.
    const fetch = vi.fn(() => Promise.resolve(new Response('{"code":0,"data":"fresh"}')))
    vi.stubGlobal('fetch', fetch)
    const early = { status: 200, text: '{"code":0,"data":"early"}' }
    // Answers are keyed by the address with its query, so `/x` with `{ a: 1 }` finds `/x?a=1`.
    const state = { at: performance.now(), answers: { '/x?a=1': Promise.resolve(early) } }
    vi.stubGlobal(HEAD_START_KEY, state)
    const http = webHttp(new FileRegistry())
    const get = (data: object) => http.request({ url: '/x', method: 'GET', data, headers: {}, timeout: 1000 })
    expect((await get({ a: 1 })).data).toEqual({ code: 0, data: 'early' })
    expect(fetch).not.toHaveBeenCalled()
    expect((await get({ a: 1 })).data).toEqual({ code: 0, data: 'fresh' })
    expect((await get({ a: 2 })).data).toEqual({ code: 0, data: 'fresh' })
    // Three requests, two fetches: the repeated `a=1` found its answer used up, and `a=2` never
    // had one.
    expect(fetch).toHaveBeenCalledTimes(2)
  })

  it('asks the network itself when the entry page’s request could not be made', async () => {
    const fetch = vi.fn(() => Promise.resolve(new Response('{"code":0}')))
    vi.stubGlobal('fetch', fetch)
    // The key exists but its promise gives undefined, so finding an entry is not enough to skip
    // the network.
    vi.stubGlobal(HEAD_START_KEY, { at: performance.now(), answers: { '/x': Promise.resolve(undefined) } })
    await webHttp(new FileRegistry()).request({ url: '/x', method: 'GET', headers: {}, timeout: 1000 })
    expect(fetch).toHaveBeenCalledTimes(1)
  })
})
