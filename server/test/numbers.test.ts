/*
 * Sends numbers in unusual spellings through the HTTP routes and checks which are refused, with
 * what message, and what reaches the database. Each test starts with a new app and a running
 * service, whose token, user id and order id make the rest of a request valid, so a refusal can be
 * pinned on the one field under test. Bodies go out either as values through `call` or as
 * hand-written JSON through `uploadRaw`, and the table reads then show whether a refused request
 * left a row behind.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { AlarmPaths, SleepPaths } from '@noctara/contract'
import type { RunningServiceFixture } from '../scripts/fixtures'
import { API, apiHeaders, buildTestApp } from './helpers'
import type { TestContext } from './helpers'
import { call, packetHex, runningService } from './sleep-helpers'

describe('numbers in requests', () => {
  let ctx: TestContext
  let stay: RunningServiceFixture
  beforeEach(async () => {
    ctx = await buildTestApp()
    stay = await runningService(ctx)
  })
  afterEach(() => ctx.close())

  // Reads the whole table without a filter, so the checks for an empty list hold only while the
  // fixture itself stores no packets.
  const packets = () => ctx.db.selectFrom('brain_report_packets').select('value_time').execute()
  const flows = () => ctx.db.selectFrom('sleep_service_flows').select('id').execute()
  /** A packet upload with a raw JSON body, so that texts JSON.stringify would refuse can be sent. */
  const uploadRaw = (json: string) =>
    ctx.app.inject({
      method: 'POST',
      url: `${API}${SleepPaths.dataAnalysis}`,
      headers: { ...apiHeaders(stay.token), 'content-type': 'application/json' },
      payload: json,
    })
  const packet = () => packetHex()

  it.each([
    ['the text "Infinity"', '"Infinity"'],
    ['the text "1e999"', '"1e999"'],
    ['a number too large to be finite', '1e999'],
    ['a hexadecimal text', '"0x10"'],
    ['true', 'true'],
  ])('refuses a valueTime of %s and stores nothing', async (_case, valueTime) => {
    // The case is pasted in unquoted and brings its own quotes: `"1e999"` arrives as a text, while
    // bare `1e999` is a valid JSON number that JSON.parse turns into Infinity.
    const res = await uploadRaw(
      `{"packageData":"${packet()}","valueTime":${valueTime},"orderId":${stay.orderId}}`,
    )
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ code: 400, msg: '请求参数不正确：valueTime 应为数字' })
    expect(await packets()).toEqual([])
  })

  it.each([
    ['a hexadecimal text', '"0x10"'],
    ['true', 'true'],
    ['an exponent', '"1e1"'],
    ['a fraction', '1.5'],
  ])('refuses an orderId of %s in a body', async (_case, orderId) => {
    // Here valueTime is a plain 1, so only orderId can be at fault. `"1e1"` would be 10 to
    // `Number()`, and is refused all the same.
    const res = await uploadRaw(`{"packageData":"${packet()}","valueTime":1,"orderId":${orderId}}`)
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ code: 400, msg: '请求参数不正确：orderId 应为整数' })
    expect(await packets()).toEqual([])
  })

  // `Number()` would read '0x1', ' 1' and '1e0' all as 1, so these cases fail if the query is
  // merely converted. `%j` prints the text in quotes, which keeps the leading space visible in the
  // test's title.
  it.each(['0x1', ' 1', 'true', '1e0', 'Infinity'])('refuses the query id %j', async (userId) => {
    const res = await call(
      ctx,
      { method: 'GET', url: SleepPaths.listByServiceDuration, query: { userId } },
      stay.token,
    )
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ code: 400, msg: '请求参数不正确：userId 应为整数' })
  })

  it('keeps the limits of each number field', async () => {
    // '0' is a well-formed integer, so it must get past the check of the spelling and fail on the
    // minimum, with a different message.
    const query = { userId: '0' }
    const zero = await call(ctx, { method: 'GET', url: SleepPaths.listByServiceDuration, query }, stay.token)
    expect(zero.json()).toEqual({ code: 400, msg: '请求参数不正确：userId 不能小于 1' })
    // Beyond what an integer key column holds on PostgreSQL: refused before it reaches the database.
    const huge = { userId: '2147483648' }
    // 2147483648 is one more than 2147483647, the largest signed 32-bit integer.
    const tooLarge = await call(
      ctx,
      { method: 'GET', url: SleepPaths.listByServiceDuration, query: huge },
      stay.token,
    )
    expect(tooLarge.statusCode).toBe(400)
    // The text '3' is answered with the list of choices, not with the refusal for a non-integer.
    const body = { userId: stay.userId, orderId: stay.orderId, type: '3' }
    const badType = await call(ctx, { method: 'POST', url: SleepPaths.createFlow, body }, stay.token)
    expect(badType.json()).toEqual({ code: 400, msg: '请求参数不正确：type 取值应为 1、2 之一' })
    expect(await flows()).toEqual([])
  })

  it('accepts ids as numbers or decimal texts, as the app sends them', async () => {
    // Both bodies name the same user and order, so the flow list below must find two rows
    // whichever way the ids were written. The differing types tell the two answers apart.
    const asText = { userId: String(stay.userId), orderId: String(stay.orderId), type: 1 }
    const asNumber = { userId: stay.userId, orderId: stay.orderId, type: 2 }
    for (const body of [asText, asNumber]) {
      const res = await call(ctx, { method: 'POST', url: SleepPaths.createFlow, body }, stay.token)
      expect(res.json()).toMatchObject({ code: 0, data: { type: body.type } })
    }
    const listed = await call(
      ctx,
      {
        method: 'GET',
        url: SleepPaths.selectFlow,
        query: { userId: String(stay.userId), orderId: String(stay.orderId) },
      },
      stay.token,
    )
    expect(listed.json().data).toHaveLength(2)

    const tones = await ctx.db.selectFrom('clock_music').select('id').execute()
    const alarm = await call(
      ctx,
      {
        method: 'POST',
        url: AlarmPaths.addClock,
        body: {
          alarmClockTime: '07:30',
          alarmClockUserId: String(stay.userId),
          musicId: String(tones[0]!.id),
          status: true,
        },
      },
      stay.token,
    )
    // The id went out as a text and must come back as a number: toMatchObject does not take '5'
    // for 5.
    expect(alarm.json()).toMatchObject({ code: 0, data: { musicId: tones[0]!.id } })
  })

  it('stores a finite valueTime as a number, and 0 when none is sent', async () => {
    // These are JSON fragments, not values; undefined leaves the field out altogether.
    const sent = ['12.5', '"7"', undefined]
    for (const [sequence, valueTime] of sent.entries()) {
      const field = valueTime === undefined ? '' : `,"valueTime":${valueTime}`
      // A packet sent twice is stored once, so each upload needs its own sequence to be answered
      // with `stored: true`.
      const data = packetHex({ sequence })
      const res = await uploadRaw(`{"packageData":"${data}","orderId":"${stay.orderId}"${field}}`)
      expect(res.json()).toMatchObject({ code: 0, data: { stored: true } })
    }
    expect((await packets()).map((row) => row.value_time)).toEqual([12.5, 7, 0])
  })
})
