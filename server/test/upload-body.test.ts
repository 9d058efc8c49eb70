/*
 * Posts hand-built multipart bodies to the upload route and checks which are accepted, which are
 * refused, and that a refusal leaves neither a file nor a row. `field`, `file` and `end` produce
 * raw bytes that `body` joins, so a test can cut or break the framing at a chosen place. The last
 * group needs no app: it feeds the header-line counter and the boundary reader directly.
 */
import { readdir, readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { UPLOAD_MAX_BYTES } from '@noctara/contract'
import { PartHeaderCounter, boundaryOf } from '../src/http/multipart'
import { buildTestApp } from './helpers'
import type { TestContext } from './helpers'

const UPLOAD = '/qovuapi/admin-api/infra/file/upload'
const B = 'noctara-boundary'
const MULTIPART = `multipart/form-data; boundary=${B}`

const png = await readFile(join(import.meta.dirname, 'fixtures', 'pixel.png'))

/**
 * The part brings its opening delimiter and its final CRLF, so parts join in any order; the body
 * is complete only once `end` follows.
 */
function field(name: string, value: string | Buffer): Buffer {
  return Buffer.concat([
    Buffer.from(`--${B}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n`),
    Buffer.from(value),
    Buffer.from('\r\n'),
  ])
}

/** The picture's part, with `extra` header lines beyond its two. */
function file(name = 'file', bytes: Buffer = png, extra = 0): Buffer {
  return Buffer.concat([
    Buffer.from(
      `--${B}\r\nContent-Disposition: form-data; name="${name}"; filename="a.png"\r\n` +
        'Content-Type: image/png\r\n' +
        Array.from({ length: extra }, (_, i) => `X-Extra-${i}: ${i}\r\n`).join('') +
        '\r\n',
    ),
    bytes,
    Buffer.from('\r\n'),
  ])
}

const end = Buffer.from(`--${B}--\r\n`)
const body = (...parts: Buffer[]) => Buffer.concat(parts)

describe('upload bodies', () => {
  let ctx: TestContext
  let token: string
  beforeEach(async () => {
    ctx = await buildTestApp({ captureLogs: true })
    token = await ctx.tokenFor((await ctx.createUser()).id)
  })
  afterEach(() => ctx.close())

  function post(payload: Buffer, contentType = MULTIPART) {
    return ctx.app.inject({
      method: 'POST',
      url: UPLOAD,
      headers: { authorization: `Bearer ${token}`, 'content-type': contentType },
      payload,
    })
  }

  async function expectNothingKept() {
    expect(await readdir(ctx.config.uploadsDir)).toEqual([])
    expect(await ctx.db.selectFrom('files').selectAll().execute()).toEqual([])
  }

  it('accepts the picture beside a few short text fields', async () => {
    const res = await post(body(field('name', 'a.png'), field('kind', 'avatar'), file(), end))
    expect(res.statusCode).toBe(200)
    expect(res.json().data).toMatch(/^\/files\/[0-9a-f-]{36}\.png$/)
  })

  it('accepts a part of eight header lines', async () => {
    // The two fixed header lines and six extra ones make eight, the largest number that passes;
    // the table below refuses nine.
    expect((await post(body(file('file', png, 6), end))).statusCode).toBe(200)
  })

  // Bodies are functions so that the large ones exist only once their row runs. The last one puts
  // its excess before the first delimiter, where it belongs to no part, so limits on single fields
  // or files would not notice it; the total has to be counted.
  it.each<[string, () => Buffer, string]>([
    [
      'more text fields than an upload has',
      () => body(...Array.from({ length: 10 }, (_, i) => field(`f${i}`, 'x')), file(), end),
      '一次只能上传一张图片',
    ],
    [
      'a text field far longer than a name',
      () => body(field('note', 'x'.repeat(100_000)), file(), end),
      '请求内容过大',
    ],
    ['a second file after the picture', () => body(file(), file('file2'), end), '一次只能上传一张图片'],
    ['a part of nine header lines', () => body(file('file', png, 7), end), '一次只能上传一张图片'],
    ['a part of 200,000 header lines', () => body(file('file', png, 200_000), end), '一次只能上传一张图片'],
    [
      'a field of nine header lines before the picture',
      () =>
        body(
          Buffer.from(
            `--${B}\r\n${'X-A: 1\r\n'.repeat(8)}Content-Disposition: form-data; name="a"\r\n\r\nx\r\n`,
          ),
          file(),
          end,
        ),
      '一次只能上传一张图片',
    ],
    [
      'a body past the limit outside any part',
      () => body(Buffer.alloc(UPLOAD_MAX_BYTES + 100 * 1024, 'a'), Buffer.from('\r\n'), file(), end),
      '图片大小不能超过 10MB',
    ],
  ])('refuses %s with 413 and keeps nothing', async (_case, payload, msg) => {
    const res = await post(payload())
    expect(res.statusCode).toBe(413)
    // The envelope's code stays 400 although the HTTP status is 413, and the text is sent under
    // both `msg` and `message`.
    expect(res.json()).toEqual({ code: 400, msg, message: msg })
    await expectNothingKept()
  })

  const whole = () => body(file(), end)
  const MALFORMED = '上传内容格式不正确'
  // The picture's bytes start at offset 110, after a 20-byte delimiter line and 90 bytes of
  // headers, so a cut at 150 falls inside the picture and one at 40 inside the first header line.
  // Latin-1 maps each byte to one character, so the LF row changes nothing but CRLF pairs. In the
  // last row the bad part is not taken as a file, so the answer names a missing file, not a
  // malformed body.
  it.each<[string, () => Buffer, string, number, string]>([
    ['no boundary in its type', whole, 'multipart/form-data', 400, MALFORMED],
    ['an empty boundary', whole, 'multipart/form-data; boundary=', 415, '不支持的请求格式'],
    [
      'a boundary longer than allowed',
      whole,
      `multipart/form-data; boundary=${'b'.repeat(300)}`,
      400,
      MALFORMED,
    ],
    ['a body cut off inside the picture', () => whole().subarray(0, 150), MULTIPART, 400, MALFORMED],
    ['a body cut off inside the part headers', () => whole().subarray(0, 40), MULTIPART, 400, MALFORMED],
    ['a body cut off before its closing boundary', () => file(), MULTIPART, 400, MALFORMED],
    [
      'LF line ends',
      () => Buffer.from(whole().toString('latin1').replace(/\r\n/g, '\n'), 'latin1'),
      MULTIPART,
      400,
      MALFORMED,
    ],
    ['a field named __proto__', () => body(field('__proto__', 'x'), file(), end), MULTIPART, 400, MALFORMED],
    ['a different boundary in the body', whole, 'multipart/form-data; boundary=other', 400, MALFORMED],
    [
      'a part whose headers do not parse',
      () => Buffer.from(`--${B}\r\nbroken header\r\n\r\nx\r\n--${B}--\r\n`),
      MULTIPART,
      400,
      '请求参数不正确：file 不能为空',
    ],
  ])(
    'answers a malformed body (%s) with a 4xx envelope and no stack',
    async (_case, payload, type, status, msg) => {
      const res = await post(payload(), type)
      expect(res.statusCode).toBe(status)
      expect(res.json()).toEqual({ code: 400, msg, message: msg })
      await expectNothingKept()
      expect(ctx.logs.filter((line) => Number(line.level) >= 50)).toEqual([])
      // In JSON text a newline is a backslash and an `n`, so the pattern looks for those before
      // the `at` of a stack line.
      expect(JSON.stringify(ctx.logs)).not.toMatch(/"stack"|\\n\s+at /)
      if (msg === MALFORMED) {
        expect(ctx.logs).toContainEqual(
          expect.objectContaining({ level: 40, msg: 'malformed multipart body' }),
        )
      }
    },
  )

  it('refuses a JSON body before reading it', async () => {
    const res = await ctx.app.inject({
      method: 'POST',
      url: UPLOAD,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      payload: JSON.stringify({ file: 'x'.repeat(200_000) }),
    })
    expect(res.statusCode).toBe(415)
    expect(res.json()).toMatchObject({ code: 400, msg: '请以 multipart/form-data 方式上传图片' })
  })
})

describe('counting part header lines', () => {
  // The second part has `lines` headers; the rest are traps. The first part's own header would
  // turn eight into nine if counting did not restart, `--x` and the doubled CR in the content
  // resemble a delimiter, and the twenty lines after the end would exceed the limit if still
  // counted.
  const parts = (lines: number) =>
    Buffer.from(
      `--${B}\r\nContent-Disposition: form-data; name="a"\r\n\r\n\r\n--${B}\r\n` +
        `${'X-A: 1\r\n'.repeat(lines)}\r\n--x\r\n\r\r\n--${B}--\r\n` +
        `${'X-After-The-End: 1\r\n'.repeat(20)}`,
      'latin1',
    )
  /** The verdict when the body arrives cut at every offset into two chunks, and byte by byte. */
  function verdicts(payload: Buffer): Set<boolean> {
    const seen = new Set<boolean>()
    const run = (chunks: Buffer[]) => {
      // The counter carries state from chunk to chunk, so each run needs a new one; `every` stops
      // feeding it at the first refusal.
      const counter = new PartHeaderCounter(B, 8)
      seen.add(chunks.every((chunk) => counter.push(chunk)))
    }
    for (let cut = 0; cut <= payload.length; cut++) run([payload.subarray(0, cut), payload.subarray(cut)])
    run([...payload].map((byte) => Buffer.from([byte])))
    return seen
  }

  it.each([
    [0, true],
    [8, true],
    [9, false],
  ])('a second part of %s lines passes: %s, however the body is cut', (lines, passes) => {
    expect(verdicts(parts(lines))).toEqual(new Set([passes]))
  })

  it('reads the boundary, quoted or not', () => {
    expect(boundaryOf('multipart/form-data; boundary=abc')).toBe('abc')
    // Inside quotes the space and the semicolon belong to the boundary and do not end it.
    expect(boundaryOf('multipart/form-data; charset=utf-8; boundary="a b;c"')).toBe('a b;c')
    expect(boundaryOf('multipart/form-data')).toBe('')
  })
})
