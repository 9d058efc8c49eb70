/*
 * Checks which answers leave the app compressed, which stay as they are, and that compressed ones
 * decode to the same content. The first suite builds a new app for each test, because one test
 * stores a packet and another expects the packet table to be empty; the route sweep and the media
 * suite each share one app. The sweep replays the shared route cases under one size rule, while
 * the media suite serves files from a temporary folder it writes itself.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { SleepPaths } from '@noctara/contract'
import { API, apiHeaders, buildTestApp } from './helpers'
import type { TestContext } from './helpers'
import { createFixture, keyOf, send } from './route-calls'
import type { Fixture } from './route-calls'
import { routeCases } from './route-cases'
import { nextMobile, packetHex } from './sleep-helpers'
import { createRunningService } from '../scripts/fixtures'
import type { RunningServiceFixture } from '../scripts/fixtures'

/**
 * Keyed by the Content-Encoding value. For an encoding not listed here the lookup is undefined and
 * the call throws, which fails the test.
 */
const decoders: Record<string, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
}

describe('compressed API answers', () => {
  let ctx: TestContext
  let stay: RunningServiceFixture
  beforeEach(async () => {
    ctx = await buildTestApp()
    // Several stays of one user make a list answer of some kilobytes.
    const mobile = nextMobile()
    // Run one after another on one mobile number; stay ends up as the last one, and its user id
    // and token ask for the whole list.
    for (let i = 0; i < 20; i++) stay = await createRunningService(ctx.db, { mobile })
  })
  afterEach(() => ctx.close())

  const stays = (acceptEncoding?: string) =>
    ctx.app.inject({
      method: 'GET',
      url: `${API}${SleepPaths.listByServiceDuration}`,
      query: { userId: String(stay.userId) },
      headers: {
        ...apiHeaders(stay.token),
        ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}),
      },
    })

  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip', 'gzip'],
    ['gzip;q=0.5, br;q=0.9', 'br'],
  ])('compresses a large answer for Accept-Encoding "%s" as %s', async (accept, encoding) => {
    // The baseline has to be over 1 KiB, or a missing Content-Encoding below could just mean the
    // answer was too small. In the third case br wins with 0.9 over 0.5 though gzip is named
    // first, so the weights decide, not the order.
    const plain = await stays()
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.rawPayload.length).toBeGreaterThan(1024)

    const res = await stays(accept)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    // Still an answer about a user's stays: never kept by a cache.
    expect(res.headers['cache-control']).toBe('no-store')
    expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2)
    expect(JSON.parse(decoders[encoding]!(res.rawPayload).toString('utf8'))).toEqual(plain.json())
  })

  it('leaves small answers, such as a stored packet, uncompressed', async () => {
    await ctx.app.inject({
      method: 'POST',
      url: `${API}${SleepPaths.createReport}`,
      payload: { userId: stay.userId, orderId: stay.orderId },
      headers: apiHeaders(stay.token),
    })
    const res = await ctx.app.inject({
      method: 'POST',
      url: `${API}${SleepPaths.dataAnalysis}`,
      payload: { packageData: packetHex(), valueTime: 0, orderId: stay.orderId },
      headers: { ...apiHeaders(stay.token), 'accept-encoding': 'br, gzip' },
    })
    // Shows the packet was accepted, so the small answer being checked is the normal one and not a
    // refusal.
    expect(res.json()).toMatchObject({ code: 0, data: { stored: true } })
    expect(res.headers['content-encoding']).toBeUndefined()
  })

  it('refuses a compressed request body as bad input instead of inflating it, storing nothing', async () => {
    // Inflated, this has the same fields as the packet body the test above sends, so the refusal
    // rests on the encoding and not on the content.
    const body = gzipSync(JSON.stringify({ packageData: packetHex(), valueTime: 0, orderId: stay.orderId }))
    const res = await ctx.app.inject({
      method: 'POST',
      url: `${API}${SleepPaths.dataAnalysis}`,
      payload: body,
      headers: { ...apiHeaders(stay.token), 'content-type': 'application/json', 'content-encoding': 'gzip' },
    })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ code: 400, msg: expect.any(String) })
    expect(await ctx.db.selectFrom('brain_report_packets').selectAll().execute()).toEqual([])
  })
})

/** Text of these types shrinks; pictures, audio and video are compressed already. */
const SHRINKS = /^(?:text\/|application\/(?:json|javascript|xml)|image\/svg\+xml)/

describe('every answer of 1 KiB or more that shrinks', () => {
  let ctx: TestContext
  let f: Fixture
  beforeAll(async () => {
    ctx = await buildTestApp()
    f = await createFixture(ctx)
  })
  afterAll(() => ctx.close())

  // Each route's own call, as the app (or the payer's browser) sends it, on one shared fixture: a call
  // refused there still answers, and what it answers is held to the same rule.
  it.each(routeCases.map((entry) => [keyOf(entry), entry] as const))('%s', async (_, entry) => {
    const token = entry.access === 'token' ? await ctx.tokenFor(f.owner.userId) : undefined
    const res = await send(ctx, entry, entry.call(f), token, { 'accept-encoding': 'br, gzip' })
    const encoding = res.headers['content-encoding']
    // The size rule is about the decoded body: 3000 bytes of JSON sent as 400 must still count as
    // large. Small answers and types that do not shrink pass without a check of their encoding,
    // and a missing content type becomes the text "undefined", which the pattern does not match.
    const body = encoding ? decoders[String(encoding)]!(res.rawPayload) : res.rawPayload
    if (body.length >= 1024 && SHRINKS.test(String(res.headers['content-type'])))
      expect(encoding, `${body.length} bytes of ${res.headers['content-type']}`).toMatch(/^(?:br|gzip)$/)
  })
})

describe('media files', () => {
  let site: string
  let ctx: TestContext
  // The values repeat every 251 bytes, which does not line up with the offsets used below, so a
  // slice cut at the wrong place shows: byte 0 is 0, byte 4000 is 235.
  const clip = Buffer.from(Array.from({ length: 4096 }, (_, i) => i % 251))
  // Two hundred copies of 15 characters put the drawing at over 3000 bytes, well past 1 KiB, and
  // the repetition lets it shrink below a quarter.
  const drawing = `<svg xmlns="http://www.w3.org/2000/svg">${'<circle r="1"/>'.repeat(200)}</svg>`
  beforeAll(async () => {
    site = await mkdtemp(join(tmpdir(), 'noctara-media-'))
    await mkdir(join(site, 'voice'), { recursive: true })
    await mkdir(join(site, 'images'), { recursive: true })
    await writeFile(join(site, 'voice', 'start.mp3'), clip)
    await writeFile(join(site, 'images', 'moon.svg'), drawing)
    ctx = await buildTestApp({ config: { mediaDir: site } })
  })
  afterAll(async () => {
    // The app goes first, so the folder is not removed while it may still be reading from it.
    await ctx.close()
    await rm(site, { recursive: true, force: true })
  })

  const get = (headers: Record<string, string> = {}, url = '/media/voice/start.mp3') =>
    ctx.app.inject({ method: 'GET', url, headers })

  it('answers with validators, kept a day and then revalidated', async () => {
    const res = await get({ 'accept-encoding': 'br, gzip' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['accept-ranges']).toBe('bytes')
    expect(res.headers.etag).toBeTruthy()
    expect(res.headers['last-modified']).toBeTruthy()
    // 86400 seconds is one day; a stale copy may then be used for up to 604800 more, a week, while
    // it is checked again.
    expect(res.headers['cache-control']).toBe('public, max-age=86400, stale-while-revalidate=604800')
    // Audio is compressed already.
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.rawPayload).toEqual(clip)

    const again = await get({ 'if-none-match': String(res.headers.etag) })
    expect(again.statusCode).toBe(304)
    expect(again.rawPayload.length).toBe(0)
  })

  it.each([
    ['bytes=0-99', 0, 99],
    ['bytes=4000-', 4000, 4095],
    ['bytes=-96', 4000, 4095],
  ])('answers the range %s with its bytes only', async (range, first, last) => {
    const res = await get({ range, 'accept-encoding': 'br, gzip' })
    expect(res.statusCode).toBe(206)
    expect(res.headers['content-range']).toBe(`bytes ${first}-${last}/${clip.length}`)
    expect(res.headers['content-encoding']).toBeUndefined()
    // Content-Range names the last byte inclusively while subarray stops before its end, hence
    // last + 1. The range bytes=-96 means the final 96 bytes: 4096 - 96 = 4000 up to 4095, the
    // same slice as bytes=4000-.
    expect(res.rawPayload).toEqual(clip.subarray(first, last + 1))
  })

  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
  ])(
    'compresses a drawing for Accept-Encoding "%s" as %s, and revalidates it by its tag',
    async (accept, encoding) => {
      const res = await get({ 'accept-encoding': accept }, '/media/images/moon.svg')
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toContain('image/svg+xml')
      expect(res.headers['content-encoding']).toBe(encoding)
      expect(res.headers.vary).toMatch(/accept-encoding/i)
      expect(res.rawPayload.length).toBeLessThan(drawing.length / 4)
      expect(decoders[encoding]!(res.rawPayload).toString('utf8')).toBe(drawing)
      const again = await get(
        { 'accept-encoding': accept, 'if-none-match': String(res.headers.etag) },
        '/media/images/moon.svg',
      )
      expect(again.statusCode).toBe(304)
    },
  )

  it('refuses a range past the end with 416', async () => {
    const res = await get({ range: 'bytes=5000-6000' })
    expect(res.statusCode).toBe(416)
    // The body's code is 400 although the HTTP status is 416, so a client reading only the body
    // sees a plain bad request.
    expect(res.json()).toEqual({ code: 400, msg: '请求格式不正确' })
  })
})
