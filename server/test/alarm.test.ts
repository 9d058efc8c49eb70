/*
 * Follows alarms through the endpoints for a single signed-in user: adding, listing, saving,
 * toggling and deleting, then the input that must be refused. Each test starts with a fresh app
 * and no alarms, and `api` carries the user's token so that the tests deal with the data alone.
 * Refused input is checked twice, by the exact answer and by the stored rows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ClockMusic } from '../src/db/sleep-schema'
import { BAD_TIME_MSG, NO_SUCH_TONE_MSG } from '../src/domain/alarms'
import { buildTestApp } from './helpers'
import type { TestContext } from './helpers'
import { alarmApi, newAlarm, signedIn, storedAlarms, tones } from './alarm-helpers'
import type { Caller } from './alarm-helpers'

let ctx: TestContext
let me: Caller
let api: ReturnType<typeof alarmApi>
let tone: ClockMusic
let otherTone: ClockMusic

beforeEach(async () => {
  ctx = await buildTestApp()
  me = await signedIn(ctx, '13900001001')
  // Bound to this test's app and token, so it has to be made anew whenever they are.
  api = alarmApi(ctx, me.token)
  ;[tone, otherTone] = (await tones(ctx)) as [ClockMusic, ClockMusic]
})
afterEach(() => ctx.close())

describe('alarm endpoints', () => {
  it('stores a new alarm and lists it with seconds, on, with its tone’s address', async () => {
    const created = await api.add(newAlarm(me, tone.id, '07:30'))
    // The status goes in as a boolean and comes back as the text 'true'.
    expect(created.json()).toMatchObject({ code: 0, data: { alarmClockTime: '07:30:00', status: 'true' } })

    const listed = await api.list(me.userId)
    // The whole answer is compared, so an extra field in an alarm would fail here too. Adding
    // answers with code 0, listing with 200.
    expect(listed.json()).toEqual({
      code: 200,
      msg: '操作成功',
      data: [
        {
          id: created.json().data.id,
          alarmClockTime: '07:30:00',
          status: 'true',
          musicId: tone.id,
          musicUrl: tone.music_url,
        },
      ],
    })
  })

  it('lists by time of day and keeps the seconds that were sent', async () => {
    // The later alarm is added first, so that the order of insertion cannot pass for the order of
    // time. 06:05 gains its seconds, while 22:15:30 keeps the ones sent.
    await api.add(newAlarm(me, tone.id, '22:15:30'))
    await api.add(newAlarm(me, tone.id, '06:05'))
    const times = (await api.list(me.userId))
      .json()
      .data.map((a: { alarmClockTime: string }) => a.alarmClockTime)
    expect(times).toEqual(['06:05:00', '22:15:30'])
  })

  it('saves the whole record, toggles with id and status only, and deletes', async () => {
    const { id } = (await api.add(newAlarm(me, tone.id))).json().data

    // With no time in the body the stored 07:30:00 has to survive.
    const off = await api.update({ id, status: false })
    expect(off.json()).toMatchObject({ code: 0, data: { id, alarmClockTime: '07:30:00', status: 'false' } })

    // A full record replaces them all, including the status: `newAlarm` sends `true`, so the alarm
    // switched off above is on again.
    const saved = await api.update({ id, ...newAlarm(me, otherTone.id, '08:45:00') })
    expect(saved.json()).toMatchObject({
      code: 0,
      data: {
        id,
        alarmClockTime: '08:45:00',
        status: 'true',
        musicId: otherTone.id,
        musicUrl: otherTone.music_url,
      },
    })

    expect((await api.remove(id)).json()).toMatchObject({ code: 0 })
    expect((await api.list(me.userId)).json().data).toEqual([])
  })
})

describe('alarm input', () => {
  // The list covers hours and minutes out of range, parts of one digit, too many parts, a leading
  // blank that must not be trimmed away, and full-width digits, which look like numbers but are
  // other characters.
  it.each([
    '24:00',
    '7:3',
    '07:3',
    'ab:cd',
    '07:60',
    '07:30:60',
    '07:30:0',
    '07:30:00:00',
    ' 07:30',
    '',
    '０７:３０',
  ])('refuses the time %j with a clear message and stores nothing', async (time) => {
    const res = await api.add(newAlarm(me, tone.id, time))
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ code: 400, msg: BAD_TIME_MSG })
    expect(await storedAlarms(ctx)).toEqual([])
  })

  it('refuses a bad time or an unknown tone on save and leaves the alarm as it was', async () => {
    const { id } = (await api.add(newAlarm(me, tone.id))).json().data
    const before = await storedAlarms(ctx)

    // The tone in this call exists and the time in the next one is good, so each refusal has one
    // possible cause.
    const badTime = await api.update({ id, ...newAlarm(me, otherTone.id, '23:59:99') })
    expect(badTime.json()).toEqual({ code: 400, msg: BAD_TIME_MSG })
    const badTone = await api.update({ id, ...newAlarm(me, 9999, '06:00') })
    expect(badTone.json()).toEqual({ code: 400, msg: NO_SUCH_TONE_MSG })

    // The first call named another tone and the second another time; a save made field by field
    // would show up here.
    expect(await storedAlarms(ctx)).toEqual(before)
  })

  it.each([
    ['no tone', { musicId: undefined }, '请求参数不正确：musicId 不能为空'],
    ['a tone that does not exist', { musicId: 9999 }, NO_SUCH_TONE_MSG],
    ['a status that is not a boolean', { status: 'maybe' }, '请求参数不正确：status 应为布尔值'],
    ['a time that is not a text', { alarmClockTime: { h: 7 } }, '请求参数不正确：alarmClockTime 应为字符串'],
  ])('refuses a new alarm with %s', async (_, change, msg) => {
    // `change` is spread last and wins. An undefined `musicId` is dropped when the body is written
    // as JSON, so the field arrives missing rather than empty.
    const res = await api.add({ ...newAlarm(me, tone.id), ...change })
    expect(res.json()).toEqual({ code: 400, msg })
    expect(await storedAlarms(ctx)).toEqual([])
  })
})
