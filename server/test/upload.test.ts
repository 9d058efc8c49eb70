/*
 * Exercises picture upload end to end: a multipart POST goes through the app in memory, then the
 * answer, the uploads directory and the `files` table are compared, since a stored picture leaves
 * one file and one row and a refused one must leave neither. Each test gets its own app, user and
 * token from `beforeEach`, so counts start from zero. The daily quota is tested one layer down, by
 * calling `storePicture` directly with a chosen time.
 */
import { existsSync } from 'node:fs'
import { readdir, readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { UPLOAD_MAX_BYTES } from '@noctara/contract'
import { PICTURE_TOO_LARGE_MSG, storePicture } from '../src/domain/uploads'
import { QuotaMessages, UPLOADS_PER_USER_PER_DAY } from '../src/domain/quotas'
import { API, buildTestApp, multipartBody } from './helpers'
import type { TestContext } from './helpers'
import { declaring } from './picture-headers'

const UPLOAD = `${API}/infra/file/upload`
/**
 * Anchored at both ends, so an absolute address fails to match; the group captures the
 * 36-character id that also names the file on disk.
 */
const STORED_URL = /^\/files\/([0-9a-f-]{36})\.png$/

describe('picture upload', () => {
  let ctx: TestContext
  let token: string
  let userId: number
  let png: Buffer
  beforeEach(async () => {
    ctx = await buildTestApp()
    userId = (await ctx.createUser()).id
    token = await ctx.tokenFor(userId)
    png = await readFile(join(import.meta.dirname, 'fixtures', 'pixel.png'))
  })
  // Reads `ctx` when it runs, so a test that swaps in another app must assign it to `ctx` to have
  // that one closed as well.
  afterEach(() => ctx.close())

  // Passing an empty `auth` does not trigger the default, which applies only to `undefined`; it
  // leaves the authorization header out entirely. The form's own headers must go along because
  // they carry the multipart boundary.
  function upload(form: ReturnType<typeof multipartBody>, auth = `Bearer ${token}`) {
    return ctx.app.inject({
      method: 'POST',
      url: UPLOAD,
      headers: { ...form.headers, ...(auth ? { authorization: auth } : {}) },
      payload: form.body,
    })
  }

  // `readdir` rejects on a missing directory, so the checks for an empty list also need the
  // directory to exist before anything was stored.
  const storedNames = () => readdir(ctx.config.uploadsDir)
  const fileRows = () => ctx.db.selectFrom('files').selectAll().execute()

  it('stores a picture under a name of its own and answers its address', async () => {
    const res = await upload(
      multipartBody({ filename: '../../evil.png', contentType: 'image/png', bytes: png }),
    )

    expect(res.statusCode).toBe(200)
    const body = res.json()
    expect(body).toMatchObject({ code: 0, msg: '' })
    // Without a match, `?? []` leaves `uuid` undefined, so the next assertion fails instead of the
    // destructuring throwing.
    const [, uuid] = STORED_URL.exec(body.data) ?? []
    expect(uuid).toBeDefined()

    const name = `${uuid}.png`
    expect(await storedNames()).toEqual([name])
    // This is where the client's file name would land if it were joined to the uploads directory
    // as sent.
    expect(existsSync(join(ctx.config.uploadsDir, '..', '..', 'evil.png'))).toBe(false)
    expect(await readFile(join(ctx.config.uploadsDir, name))).toEqual(png)
    // `toMatchObject` compares array lengths too, so this also proves there is exactly one row.
    expect(await fileRows()).toMatchObject([{ user_id: userId, name, mime: 'image/png', size: png.length }])

    const served = await ctx.app.inject({ method: 'GET', url: `/files/${name}` })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.rawPayload).toEqual(png)
  })

  it('names the file by its content, not by what the client claims', async () => {
    const res = await upload(multipartBody({ filename: 'photo.gif', contentType: 'image/gif', bytes: png }))
    expect(res.json().data).toMatch(STORED_URL)
  })

  it.each(Object.entries(declaring))(
    'refuses a %s over 40 megapixels and keeps nothing',
    async (kind, make) => {
      // The limit is on width times height: 6325 × 6325 is 40,005,625 pixels and refused, 6324 ×
      // 6324 is 39,992,976 and accepted. The accepted size comes last, and the counts after the
      // loop expect that one picture alone.
      for (const [width, height, accepted] of [
        [40000, 40000, false],
        [6325, 6325, false],
        [6324, 6324, true],
      ] as const) {
        const res = await upload(
          multipartBody({ filename: `a.${kind}`, contentType: 'image/png', bytes: make(width, height) }),
        )
        if (accepted) expect(res.json(), `${width}×${height}`).toMatchObject({ code: 0 })
        else
          expect(res.json(), `${width}×${height}`).toEqual({
            code: 400,
            msg: PICTURE_TOO_LARGE_MSG,
            message: PICTURE_TOO_LARGE_MSG,
          })
      }
      expect(await fileRows()).toHaveLength(1)
      expect(await storedNames()).toHaveLength(1)
    },
  )

  it('accepts a picture of exactly the size limit', async () => {
    // Zero bytes after the real picture bring the total to exactly `UPLOAD_MAX_BYTES`, while the
    // leading bytes still identify it as a PNG.
    const bytes = Buffer.concat([png, Buffer.alloc(UPLOAD_MAX_BYTES - png.length)])
    const res = await upload(multipartBody({ filename: 'big.png', contentType: 'image/png', bytes }))
    expect(res.json().data).toMatch(STORED_URL)
    expect(await fileRows()).toMatchObject([{ size: UPLOAD_MAX_BYTES }])
  })

  it('never takes the address from the Host header', async () => {
    const form = multipartBody({ filename: 'a.png', contentType: 'image/png', bytes: png })
    const res = await ctx.app.inject({
      method: 'POST',
      url: UPLOAD,
      headers: { ...form.headers, authorization: `Bearer ${token}`, host: 'evil.example' },
      payload: form.body,
    })
    // With no public origin configured the answer stays a bare path, whatever host the request
    // names.
    expect(res.json().data).toMatch(STORED_URL)
  })

  it('stores a bounded number of pictures per user and day, writing nothing past it', async () => {
    const day = new Date('2026-03-02T10:00:00Z')
    // The time is a parameter so that the test can fill one day and step into the next without
    // waiting.
    const store = (user: number, at = day) => storePicture(ctx.db, ctx.config.uploadsDir, user, png, at)
    for (let i = 0; i < UPLOADS_PER_USER_PER_DAY; i++) await store(userId)

    // The call bypasses HTTP, so the refusal shows up as a rejected promise carrying `fault`
    // rather than as a response body.
    await expect(store(userId)).rejects.toMatchObject({
      fault: 'quotaReached',
      message: QuotaMessages.uploads,
    })
    expect(await storedNames()).toHaveLength(UPLOADS_PER_USER_PER_DAY)
    expect(await fileRows()).toHaveLength(UPLOADS_PER_USER_PER_DAY)

    // The first user's full quota must not count against anyone else.
    const other = (await ctx.createUser()).id
    await expect(store(other)).resolves.toMatchObject({ user_id: other })
    // Only fourteen hours and one second after the earlier uploads, so a rolling 24-hour window
    // would still refuse this; the count has to restart with the calendar day.
    await expect(store(userId, new Date('2026-03-03T00:00:01Z'))).resolves.toMatchObject({ user_id: userId })
  })

  it('answers an absolute address on the configured public origin', async () => {
    // The origin is fixed when the app is built, so the default app is closed and replaced. The
    // new app needs a new user and token too.
    await ctx.close()
    ctx = await buildTestApp({ http: { publicOrigin: 'https://cabin.example' } })
    token = await ctx.tokenFor((await ctx.createUser()).id)
    const form = multipartBody({ filename: 'a.png', contentType: 'image/png', bytes: png })
    const res = await ctx.app.inject({
      method: 'POST',
      url: UPLOAD,
      headers: { ...form.headers, authorization: `Bearer ${token}`, host: 'evil.example' },
      payload: form.body,
    })
    expect(res.json().data).toMatch(/^https:\/\/cabin\.example\/files\/[0-9a-f-]{36}\.png$/)
  })

  // The forms are functions because this table is built while tests are collected, before
  // `beforeEach` has read `png`. HTTP status and body code differ on purpose: an oversized picture
  // answers 413 with code 400.
  it.each([
    [
      'a text file named like a picture',
      () =>
        multipartBody({ filename: 'x.png', contentType: 'image/png', bytes: Buffer.from('<svg onload=1>') }),
      400,
      { code: 400, msg: '仅支持上传图片', message: '仅支持上传图片' },
    ],
    [
      'a picture over the size limit',
      () =>
        multipartBody({
          filename: 'big.png',
          contentType: 'image/png',
          bytes: Buffer.concat([png, Buffer.alloc(UPLOAD_MAX_BYTES)]),
        }),
      413,
      { code: 400, msg: '图片大小不能超过 10MB' },
    ],
    [
      'a picture in another field',
      () => multipartBody({ field: 'avatar', filename: 'a.png', contentType: 'image/png', bytes: png }),
      400,
      { code: 400, msg: '请求参数不正确：file 不能为空' },
    ],
    [
      'a body that is not multipart',
      () => ({ body: Buffer.from('{"file":"a.png"}'), headers: { 'content-type': 'application/json' } }),
      415,
      { code: 400 },
    ],
  ])('refuses %s and keeps nothing', async (_case, form, status, body) => {
    const res = await upload(form())
    expect(res.statusCode).toBe(status)
    expect(res.json()).toMatchObject(body)
    expect(await storedNames()).toEqual([])
    expect(await fileRows()).toEqual([])
  })

  it.each([
    ['without a token', ''],
    ['with an unknown token', 'Bearer nope'],
  ])('refuses an upload %s', async (_case, auth) => {
    // The picture itself is acceptable, so the 401 can only come from the authorization.
    const res = await upload(multipartBody({ filename: 'a.png', contentType: 'image/png', bytes: png }), auth)
    expect(res.statusCode).toBe(401)
    expect(res.json()).toEqual({
      code: 401,
      msg: '账号未登录或登录已过期',
      message: '账号未登录或登录已过期',
    })
    expect(await storedNames()).toEqual([])
  })
})
