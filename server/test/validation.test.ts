/*
 * Checks that a route's JSON schema turns bad input away before its handler can write to the
 * database. A throwaway POST route, mounted on an app built anew for each test, inserts one user
 * per accepted request. Requests are injected into that app, and the user count before and after
 * shows whether the handler ran.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { ok } from '../src/http/envelope'
import { insertUser } from '../src/db/repositories/users'
import { API, apiHeaders, buildTestApp } from './helpers'
import type { TestContext } from './helpers'

const USERS = `${API}/system/test/users`

interface NewUserBody {
  mobile: string
  nickname?: string
  age?: number
  address?: { city: string }
  gender?: 'male' | 'female'
}

/**
 * The handler stores the mobile alone; the other fields exist to exercise one schema rule each.
 * The pattern wants a 1 and ten more digits, so 13900000001 passes and 12 fails.
 */
function testRoutes(app: FastifyInstance): void {
  app.post<{ Body: NewUserBody; Querystring: { pageNo?: number } }>(
    USERS,
    {
      config: { public: true },
      schema: {
        querystring: { type: 'object', properties: { pageNo: { type: 'integer', minimum: 1 } } },
        body: {
          type: 'object',
          required: ['mobile'],
          properties: {
            mobile: { type: 'string', minLength: 1, pattern: '^1\\d{10}$' },
            nickname: { type: 'string', maxLength: 8 },
            age: { type: 'integer', minimum: 0 },
            address: { type: 'object', required: ['city'], properties: { city: { type: 'string' } } },
            gender: { type: 'string', enum: ['male', 'female'] },
          },
        },
      },
    },
    async (request) => ok((await insertUser(app.db, { mobile: request.body.mobile })).id),
  )
}

describe('input validation', () => {
  let ctx: TestContext
  beforeEach(async () => {
    ctx = await buildTestApp({ routes: testRoutes })
  })
  afterEach(() => ctx.close())

  // The cast only satisfies the type of inject, letting malformed bodies such as an array through
  // to the schema.
  const post = (payload: unknown, query = '') =>
    ctx.app.inject({
      method: 'POST',
      url: `${USERS}${query}`,
      headers: apiHeaders(),
      payload: payload as Record<string, unknown>,
    })
  const userCount = async () => (await ctx.db.selectFrom('users').select('id').execute()).length

  it('writes a valid request', async () => {
    const before = await userCount()
    // A query value arrives as text, so this also needs "2" to be coerced to an integer.
    const res = await post({ mobile: '13900000001', age: 3 }, '?pageNo=2')
    expect(res.json()).toMatchObject({ code: 0 })
    expect(await userCount()).toBe(before + 1)
  })

  // An empty mobile breaks both minLength and pattern, yet must read the same as a missing one.
  // The nickname has 10 characters against a limit of 8.
  it.each([
    [{}, '', '请求参数不正确：mobile 不能为空'],
    [{ mobile: '' }, '', '请求参数不正确：mobile 不能为空'],
    [{ mobile: '12' }, '', '请求参数不正确：mobile 格式不正确'],
    [
      { mobile: '13900000001', nickname: '一个很长很长的昵称啊' },
      '',
      '请求参数不正确：nickname 长度不能超过 8 个字符',
    ],
    [{ mobile: '13900000001', age: 'old' }, '', '请求参数不正确：age 应为整数'],
    [{ mobile: '13900000001', age: -1 }, '', '请求参数不正确：age 不能小于 0'],
    [{ mobile: '13900000001', address: {} }, '', '请求参数不正确：address.city 不能为空'],
    [{ mobile: '13900000001', gender: 'x' }, '', '请求参数不正确：gender 取值应为 male、female 之一'],
    [{ mobile: '13900000001' }, '?pageNo=first', '请求参数不正确：pageNo 应为整数'],
    [[1, 2], '', '请求参数不正确：请求体 应为对象'],
  ])('refuses %j%s with a message naming the field, writing nothing', async (payload, query, msg) => {
    const before = await userCount()
    const res = await post(payload, query)
    expect(res.statusCode).toBe(400)
    // toEqual also fails on an extra defined key, so a refusal carries just code and msg.
    expect(res.json()).toEqual({ code: 400, msg })
    expect(await userCount()).toBe(before)
  })
})
