/*
 * Drives the client from `createClient` with a `fetch` that records each request and gives a
 * prepared answer. The tests look at both directions: how paths, queries, bodies and the CSRF
 * header are written, and how answers become data or a `ConsoleError`. No request leaves the
 * process.
 */
import { describe, expect, it, vi } from 'vitest'
import { CSRF_HEADER, ConsolePaths } from '@noctara/contract/console'
import { ConsoleError, NETWORK_FAILED_MSG, createClient, queryText } from '@/api/client'

/**
 * Gives every call the same status and body. A string body goes out as it is, so a test can answer
 * with something other than JSON. The `Response` is made anew per call because its body can be
 * read only once.
 */
function answering(status: number, body: unknown) {
  const calls: { url: string; init: RequestInit }[] = []
  const fetch = vi.fn(async (url: string | URL | Request, init: RequestInit = {}) => {
    calls.push({ url: String(url), init })
    return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status })
  }) as unknown as typeof globalThis.fetch
  const onSignedOut = vi.fn()
  return { client: createClient({ fetch, onSignedOut }), calls, onSignedOut }
}

const headersOf = (init: RequestInit) => init.headers as Record<string, string>

describe('the console’s client', () => {
  it('sends the CSRF token with every write and never with a read', async () => {
    const { client, calls } = answering(200, { code: 0, msg: '', data: null })
    client.useCsrfToken('csrf-of-the-session')
    await client.get(ConsolePaths.orders, { query: { page: 2, goods: '', status: undefined } })
    await client.post(ConsolePaths.ship, { params: { orderId: 7 }, body: { courier: 'ems', waybill: 'E1' } })
    await client.put(ConsolePaths.reviewHidden, { params: { reviewId: 3 }, body: { hidden: true } })
    await client.delete(ConsolePaths.session)
    // The params fill the path, and the empty `goods` and undefined `status` drop out of the
    // query.
    expect(calls.map((call) => [call.init.method, call.url, headersOf(call.init)[CSRF_HEADER]])).toEqual([
      ['GET', '/console-api/orders?page=2', undefined],
      ['POST', '/console-api/orders/7/ship', 'csrf-of-the-session'],
      ['PUT', '/console-api/reviews/3/hidden', 'csrf-of-the-session'],
      ['DELETE', '/console-api/session', 'csrf-of-the-session'],
    ])
    expect(calls[1]!.init).toMatchObject({
      credentials: 'same-origin',
      body: '{"courier":"ems","waybill":"E1"}',
    })
  })

  it('sends a picture as its multipart form, with the CSRF token and no JSON type of its own', async () => {
    const { client, calls } = answering(200, { code: 0, msg: '', data: { url: '/files/a.jpg' } })
    client.useCsrfToken('csrf-of-the-session')
    const form = new FormData()
    form.append('file', new Blob(['x'], { type: 'image/jpeg' }), 'a.jpg')
    // The caller gets the envelope's `data`, not the envelope.
    await expect(client.post(ConsolePaths.pictures, { raw: form })).resolves.toEqual({ url: '/files/a.jpg' })
    // `toBe` asks for the very same form object: it is passed on, not serialised.
    expect(calls[0]!.init.body).toBe(form)
    // The browser writes the type with the form's boundary.
    expect(headersOf(calls[0]!.init)).toEqual({ [CSRF_HEADER]: 'csrf-of-the-session' })
  })

  // The code comes from the envelope where there is one, so a 409 carrying code 400 gives 400. The
  // HTML page has none, so its HTTP status 502 and the general network message stand in.
  it.each([
    ['a refusal', 409, { code: 400, msg: '订单当前状态不能进行此操作' }, '订单当前状态不能进行此操作', 400],
    ['an ended session', 401, { code: 401, msg: '账号未登录或登录已过期' }, '账号未登录或登录已过期', 401],
    ['a proxy’s error page', 502, '<html>Bad Gateway</html>', NETWORK_FAILED_MSG, 502],
  ])('throws %s as the server said it', async (_name, status, body, message, code) => {
    const { client, onSignedOut } = answering(status, body)
    // The catch turns the rejection into a value; a call that wrongly succeeded would fail the
    // instance check next.
    const failure = await client.get(ConsolePaths.cabins).catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(ConsoleError)
    expect(failure).toMatchObject({ message, code })
    expect(onSignedOut).toHaveBeenCalledTimes(status === 401 ? 1 : 0)
  })

  it('says the network failed when nothing answers', async () => {
    const fetch = (async () => {
      // `fetch` rejects with a `TypeError` when no answer comes. The client reports that as code
      // 0, which no HTTP status uses.
      throw new TypeError('Failed to fetch')
    }) as typeof globalThis.fetch
    const client = createClient({ fetch, onSignedOut: () => {} })
    await expect(client.get(ConsolePaths.session)).rejects.toMatchObject({
      message: NETWORK_FAILED_MSG,
      code: 0,
    })
  })

  it('writes queries without their empty values', () => {
    // Only empty text, null and undefined are dropped; 0 and false are real values and stay. The
    // `&` inside a value is escaped, so it cannot begin another parameter.
    expect(queryText({ a: '', b: undefined, c: null, d: 0, e: false, f: '中文 &' })).toBe(
      '?d=0&e=false&f=%E4%B8%AD%E6%96%87+%26',
    )
    expect(queryText({})).toBe('')
  })
})
