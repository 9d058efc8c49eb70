/*
 * Registers throwaway routes on a fresh test app for each test and checks the JSON its answers are
 * wrapped in. Paths under userApplet answer success with code 200 and keep a list's rows and total
 * at the top level, while the qovu and system ones answer code 0 and put everything inside data.
 * The remaining tests cover answers the handlers do not build themselves: refusals, crashes,
 * unknown paths and bodies that are empty or malformed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { AppError } from '../src/http/app-error'
import { ok, okApplet, page, rows } from '../src/http/envelope'
import { API, apiHeaders, buildTestApp } from './helpers'
import type { TestContext } from './helpers'

function styleRoutes(app: FastifyInstance): void {
  const opts = { config: { public: true } }
  // The total of 7 differs from the two rows on purpose of the check: it must be passed through,
  // not counted from the rows.
  app.get(`${API}/userApplet/test/list`, opts, async () => rows([{ id: 1 }, { id: 2 }], 7))
  app.get(`${API}/userApplet/test/one`, opts, async () => okApplet({ id: 1 }))
  app.get(`${API}/qovu/test/list`, opts, async () => page([{ id: 1 }], 3))
  app.get(`${API}/system/test/one`, opts, async () => ok({ id: 1 }))
  app.get(`${API}/userApplet/test/refuse`, opts, async () => {
    throw AppError.notFound('订单不存在')
  })
  app.get(`${API}/qovu/test/refuse`, opts, async () => {
    throw new AppError(1001, '库存不足')
  })
  // Sends back what the server parsed, so a test can see how a body was read.
  app.post(`${API}/qovu/test/echo`, opts, async (request) => ok(request.body))
  app.get(`${API}/qovu/test/crash`, opts, async () => {
    // The crash test looks for words of this message twice: they must be absent from the answer,
    // and the last one must be present in the log.
    throw new Error('connection string postgres://admin:secret@db/noctara refused')
  })
}

describe('answer envelopes', () => {
  let ctx: TestContext
  beforeEach(async () => {
    // Without captureLogs the crash test would have no ctx.logs to search.
    ctx = await buildTestApp({ routes: styleRoutes, captureLogs: true })
  })
  afterEach(() => ctx.close())

  const get = (path: string) => ctx.app.inject({ method: 'GET', url: `${API}${path}`, headers: apiHeaders() })

  it.each([
    ['/userApplet/test/list', { code: 200, msg: '操作成功', rows: [{ id: 1 }, { id: 2 }], total: 7 }],
    ['/userApplet/test/one', { code: 200, msg: '操作成功', data: { id: 1 } }],
    ['/qovu/test/list', { code: 0, msg: '', data: { list: [{ id: 1 }], total: 3 } }],
    ['/system/test/one', { code: 0, msg: '', data: { id: 1 } }],
  ])('answers %s in its style', async (path, body) => {
    const res = await get(path)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual(body)
  })

  // The HTTP status and the code in the body are separate values: notFound gives 404 for both,
  // while the error built with just code 1001 goes out with status 400.
  it.each([
    ['/userApplet/test/refuse', 404, { code: 404, msg: '订单不存在' }],
    ['/qovu/test/refuse', 400, { code: 1001, msg: '库存不足' }],
  ])('answers a refusal on %s with its code and a truthful status', async (path, status, body) => {
    const res = await get(path)
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual(body)
  })

  it('answers an unexpected error with 500 and nothing of the error, and logs it', async () => {
    const res = await get('/qovu/test/crash')
    expect(res.statusCode).toBe(500)
    expect(res.json()).toEqual({ code: 500, msg: '系统繁忙，请稍后再试' })
    expect(res.body).not.toMatch(/secret|stack|Error/)
    // Level 50 is "error" in pino, the logger Fastify uses.
    const logged = ctx.logs.find((line) => line.level === 50)
    expect(JSON.stringify(logged)).toContain('refused')
  })

  it.each([
    ['GET', `${API}/qovu/nowhere`],
    ['POST', `${API}/userApplet/nowhere`],
    ['GET', '/no/such/page'],
  ])('answers %s %s with the 404 envelope, signed in or not', async (method, url) => {
    const res = await ctx.app.inject({ method: method as 'GET' | 'POST', url, headers: apiHeaders() })
    expect(res.statusCode).toBe(404)
    expect(res.headers['content-type']).toMatch(/application\/json/)
    expect(res.json()).toEqual({ code: 404, msg: '请求的接口不存在' })
  })

  it.each([
    ['a route that takes no body', `${API}/system/auth/wechat/huawei-sms?mobile=13912345670`, { code: 0 }],
    ['a route that takes none, and answers its body', `${API}/qovu/test/echo`, { code: 0, data: {} }],
    ['a route that needs a body', `${API}/system/auth/login`, { code: 400, msg: '请求格式不正确' }],
  ])('reads an empty JSON body on %s as no body', async (_, url, answer) => {
    // Fastify's own JSON parser refuses an empty body sent with this content type, so the first
    // two rows pass because the app treats it differently.
    const res = await ctx.app.inject({
      method: 'POST',
      url,
      headers: { ...apiHeaders(), 'content-type': 'application/json' },
      payload: '',
    })
    expect(res.json()).toMatchObject(answer)
  })

  it('answers a body that is not JSON with a 400 envelope', async () => {
    const res = await ctx.app.inject({
      method: 'POST',
      url: `${API}/qovu/test/echo`,
      headers: { ...apiHeaders(), 'content-type': 'application/json' },
      payload: '{not json',
    })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ code: 400 })
  })
})
