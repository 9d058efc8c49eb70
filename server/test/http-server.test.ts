/*
 * Drives a listening app over raw TCP sockets to see when the server answers, refuses or closes a
 * connection. `start` builds an app with short time-outs and leaves it in the shared `ctx` and
 * `port`, so a case has to call it before `client` or `halfBody`. Those two open sockets and
 * record them in `clients`; `closesWithin` then waits for the server to hang up, and the case
 * reads what arrived. After a case the recorded sockets are destroyed first and the app is closed
 * second.
 */
import { connect } from 'node:net'
import type { Socket } from 'node:net'
import type { AddressInfo } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { buildTestApp } from './helpers'
import type { TestContext } from './helpers'
import type { HttpSettings } from '../src/http-settings'

// These run against a real server on loopback: time-outs and connection limits live below `inject`.

const SHORT: Partial<HttpSettings> = {
  headersTimeoutMs: 500,
  requestTimeoutMs: 1500,
  connectionTimeoutMs: 500,
  keepAliveTimeoutMs: 500,
}

interface RawClient {
  socket: Socket
  /** Everything the server sent so far. */
  received(): string
  /** Resolves with the milliseconds from opening until the server closed the socket. */
  closed: Promise<number>
}

/**
 * Resolves at connect, not at the first data, so the caller can write straight away. `received`
 * reads the growing `text` through a closure and shows whatever has arrived at the moment of the
 * call.
 */
function open(port: number): Promise<RawClient> {
  return new Promise((resolve, reject) => {
    const opened = Date.now()
    const socket = connect({ port, host: '127.0.0.1' })
    let text = ''
    socket.on('data', (chunk) => (text += chunk.toString()))
    // Stays attached for the socket's whole life: an `error` event without a listener throws, and
    // a reset by the server is an ordinary outcome here. The reject below matters only for a
    // failure to connect, since a settled promise ignores it.
    socket.on('error', () => undefined)
    // Registered before the connection is up, so even a close that follows at once is seen.
    // `close` also comes after an error, so a reset settles this promise too.
    const closed = new Promise<number>((done) => socket.once('close', () => done(Date.now() - opened)))
    socket.once('connect', () => resolve({ socket, received: () => text, closed }))
    socket.once('error', reject)
  })
}

/** Fails unless the server closes the socket within `ms`. */
async function closesWithin(client: RawClient, ms: number): Promise<number> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`socket still open after ${ms} ms`)), ms)
  })
  try {
    return await Promise.race([client.closed, late])
  } finally {
    // The losing timer would otherwise keep running after a socket closed in time.
    clearTimeout(timer)
  }
}

/**
 * `readyState` is 'open' only while both directions work, so a socket the server has half closed
 * already counts as closed.
 */
const stillOpen = (client: RawClient) => !client.socket.destroyed && client.socket.readyState === 'open'
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * Expects `response` to hold a single answer with a plain JSON body: everything after the first
 * blank line is parsed, and the 4 skips the two line ends that form it.
 */
function bodyOf(response: string): unknown {
  return JSON.parse(response.slice(response.indexOf('\r\n\r\n') + 4))
}

describe('the listening server', () => {
  let ctx: TestContext
  let port: number
  const clients: RawClient[] = []

  async function start(http: Partial<HttpSettings> = {}) {
    ctx = await buildTestApp({
      http: { ...SHORT, ...http },
      // `halfBody` sends no token, so the route it posts to is marked public.
      routes: (app) => app.post('/echo', { config: { public: true } }, async (request) => request.body),
    })
    // Port 0 lets the system pick a free port, which is known only once `listen` has resolved.
    await ctx.app.listen({ port: 0, host: '127.0.0.1' })
    port = (ctx.app.server.address() as AddressInfo).port
  }

  async function client(): Promise<RawClient> {
    const c = await open(port)
    clients.push(c)
    return c
  }

  /** A POST that announces `length` bytes of JSON and sends only the first few. */
  async function halfBody(length = 1000): Promise<RawClient> {
    // With the default length the server gets 6 of 1000 bytes and goes on waiting for 994, so the
    // request stays under way. The open JSON string lets a case drip further letters into it.
    const c = await client()
    c.socket.write(
      `POST /echo HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
        `Content-Length: ${length}\r\n\r\n{"a":"`,
    )
    return c
  }

  afterEach(async () => {
    // `splice(0)` empties the shared list while handing over its sockets, so the next case starts
    // with none. Destroying them first spares the app's close from waiting on requests left half
    // sent.
    for (const c of clients.splice(0)) c.socket.destroy()
    await ctx.close()
  })

  it('closes a half-sent body once it has stalled for the connection time-out', async () => {
    await start()
    const stalled = await halfBody()
    const heldMs = await closesWithin(stalled, 2500)
    // The bound sits 100 ms under the 500 ms connection time-out and tells a time-out from an
    // immediate close.
    expect(heldMs).toBeGreaterThanOrEqual(400)
  })

  it('answers a body trickling in past the request time-out with 408 and closes', async () => {
    await start({ connectionTimeoutMs: 10_000, requestTimeoutMs: 1000 })
    const slow = await halfBody(10_000)
    // One byte every 100 ms keeps the socket from going idle, yet adds only about 30 bytes in the
    // 3 seconds allowed, far short of the 10,000 announced. The body can't complete, so the
    // request time-out has to end it.
    const drip = setInterval(() => slow.socket.writable && slow.socket.write('a'), 100)
    try {
      await closesWithin(slow, 3000)
    } finally {
      clearInterval(drip)
    }
    expect(slow.received()).toMatch(/^HTTP\/1\.1 408 /)
    // The status line says 408 while the envelope carries its own code, 400.
    expect(bodyOf(slow.received())).toEqual({ code: 400, msg: '请求超时' })
  })

  it('closes headers that never finish within the header time-out', async () => {
    await start({ connectionTimeoutMs: 10_000 })
    const slow = await client()
    // The last header has no line end, so each dripped letter only lengthens its value and the
    // header block never finishes. The 500 ms header time-out from `SHORT` still applies.
    slow.socket.write('GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ')
    const drip = setInterval(() => slow.socket.writable && slow.socket.write('a'), 100)
    try {
      await closesWithin(slow, 2500)
    } finally {
      clearInterval(drip)
    }
    expect(slow.received()).toMatch(/^HTTP\/1\.1 408 /)
  })

  it('keeps answering /healthz while stalled sockets are held', async () => {
    // All three limits are raised so that none of the stalled sockets can expire while the case
    // runs.
    await start({ connectionTimeoutMs: 10_000, requestTimeoutMs: 10_000, headersTimeoutMs: 10_000 })
    const stalled = await Promise.all(Array.from({ length: 200 }, () => halfBody()))
    const res = await fetch(`http://127.0.0.1:${port}/healthz`)
    expect(res.status).toBe(200)
    expect(await res.json()).toEqual({ status: 'ok' })
    expect(stalled.every(stillOpen)).toBe(true)
  })

  it('closes connections past the connection limit while every place holds a request', async () => {
    await start({
      maxConnections: 20,
      connectionTimeoutMs: 10_000,
      headersTimeoutMs: 10_000,
      requestTimeoutMs: 10_000,
    })
    const held: RawClient[] = []
    for (let i = 0; i < 20; i++) {
      held.push(await halfBody())
      // Each request under way before the next connects: a socket still sending headers could be shed.
      await pause(10)
    }
    // The TCP handshake still succeeds for the 21st socket, so `client` resolves; the refusal
    // shows as a close without a single byte.
    const extra = await client()
    await closesWithin(extra, 1000)
    expect(extra.received()).toBe('')
    expect(held.every(stillOpen)).toBe(true)
  })

  it('near the limit, closes the oldest sockets that never finished their headers, so others get in', async () => {
    await start({
      maxConnections: 20,
      connectionTimeoutMs: 10_000,
      headersTimeoutMs: 10_000,
      requestTimeoutMs: 10_000,
    })
    const receiving = await halfBody()
    const slow: RawClient[] = []
    // Opened one after another, so the order in `slow` is the order of connecting, which the
    // checks on the oldest and newest rely on.
    for (let i = 0; i < 40; i++) {
      const c = await client()
      c.socket.write('GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ')
      slow.push(c)
    }
    const res = await fetch(`http://127.0.0.1:${port}/healthz`)
    expect(res.status).toBe(200)
    await pause(100)
    // With 20 places and one taken by `receiving`, at most 19 slow sockets can remain, so at least
    // 21 of the 40 must have gone. The first 20 are the oldest and must be among them.
    expect(slow.slice(0, 20).some(stillOpen)).toBe(false)
    expect(slow.filter(stillOpen).length).toBeLessThanOrEqual(19)
    expect(stillOpen(slow.at(-1)!)).toBe(true)
    expect(stillOpen(receiving)).toBe(true)
  })

  it('closes an idle kept-alive socket after the keep-alive time-out, and tells a busy one to go after its quota', async () => {
    await start({ keepAliveTimeoutMs: 1000, connectionTimeoutMs: 10_000, maxRequestsPerSocket: 2 })
    const get = 'GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n'
    const idle = await client()
    idle.socket.write(get)
    // Node allows one second beyond the time-out it announces, for answers already on their way.
    const heldMs = await closesWithin(idle, 3000)
    expect(idle.received()).toMatch(/^HTTP\/1\.1 200 [\s\S]*keep-alive/i)
    expect(heldMs).toBeGreaterThanOrEqual(900)

    const busy = await client()
    // Both requests go out in one write, and the second uses up the quota of 2, so its answer is
    // the one that announces the close.
    busy.socket.write(get + get)
    await pause(200)
    // The lookahead splits in front of each status line without consuming it, so both answers keep
    // their own headers.
    const answers = busy.received().split(/(?=HTTP\/1\.1 )/)
    expect(answers).toHaveLength(2)
    expect(answers[0]).toMatch(/connection: keep-alive/i)
    expect(answers[1]).toMatch(/connection: close/i)
  })

  it.each([
    [
      'headers past the size limit',
      `GET /private/path HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
      '请求头过大',
    ],
    ['a request line that is not HTTP', 'HELLO /private/path\r\n\r\n', 400, '请求格式不正确'],
  ])(
    'answers %s with a plain envelope that does not repeat the path',
    async (_case, request, status, msg) => {
      await start()
      const c = await client()
      c.socket.write(request)
      await closesWithin(c, 1500)
      expect(c.received()).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `))
      expect(bodyOf(c.received())).toEqual({ code: 400, msg })
      expect(c.received()).not.toContain('/private/path')
    },
  )

  it('refuses an upload declaring a huge body at once and closes the connection', async () => {
    await start({ connectionTimeoutMs: 10_000, requestTimeoutMs: 10_000 })
    const token = await ctx.tokenFor((await ctx.createUser()).id)
    const c = await client()
    // Announces 990 MiB but sends 5 bytes of body. The raised time-outs lie far beyond the one
    // second allowed below, so a close that early has to come from the declared length.
    c.socket.write(
      'POST /qovuapi/admin-api/infra/file/upload HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
        `Authorization: Bearer ${token}\r\nContent-Type: multipart/form-data; boundary=b\r\n` +
        `Content-Length: ${990 * 1024 * 1024}\r\n\r\n--b\r\n`,
    )
    const heldMs = await closesWithin(c, 1500)
    expect(heldMs).toBeLessThan(1000)
    expect(c.received()).toMatch(/^HTTP\/1\.1 413 /)
    expect(c.received()).toMatch(/connection: close/i)
    expect(bodyOf(c.received())).toMatchObject({ code: 400, msg: '图片大小不能超过 10MB' })
  })

  it('refuses a JSON body past the body limit without reading it', async () => {
    await start({ bodyLimitBytes: 1024 })
    // 4096 announced bytes exceed the limit of 1024 although only 6 are sent, so the 413 can rest
    // only on the Content-Length header.
    const c = await halfBody(4096)
    await closesWithin(c, 1500)
    expect(c.received()).toMatch(/^HTTP\/1\.1 413 /)
    expect(bodyOf(c.received())).toEqual({ code: 400, msg: '请求内容过大' })
  })
})
