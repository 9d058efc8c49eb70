/*
 * Checks who may read and change alarms: the holder of the token, for their own records and nobody
 * else's. Each test gets a fresh app with two signed-in users and one alarm of the owner at 07:30.
 * The tests then call the endpoints with no token, with the stranger's or with the owner's, and
 * read the table afterwards to see that a refused call left it alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { NO_SUCH_ALARM_MSG } from '../src/domain/alarms'
import { buildTestApp } from './helpers'
import type { TestContext } from './helpers'
import { alarmApi, newAlarm, signedIn, storedAlarms, tones } from './alarm-helpers'
import type { Caller } from './alarm-helpers'

let ctx: TestContext
let owner: Caller
let stranger: Caller
let musicId: number
/** The owner's alarm. */
let alarmId: number

beforeEach(async () => {
  ctx = await buildTestApp()
  owner = await signedIn(ctx, '13900002001')
  stranger = await signedIn(ctx, '13900002002')
  // A tone must be known before the alarm can be added, and the alarm belongs to the owner, so
  // this setup has to keep its order.
  musicId = (await tones(ctx))[0]!.id
  alarmId = (await alarmApi(ctx, owner.token).add(newAlarm(owner, musicId))).json().data.id
})
afterEach(() => ctx.close())

describe('who may use the alarm endpoints', () => {
  it('refuses every endpoint without a token', async () => {
    const api = alarmApi(ctx)
    const answers = [
      await api.list(owner.userId),
      await api.add(newAlarm(owner, musicId)),
      await api.update({ id: alarmId, status: false }),
      await api.remove(alarmId),
    ]
    expect(answers.map((res) => res.json().code)).toEqual([401, 401, 401, 401])
    // Still there and still on: neither the refused switch-off nor the refused delete went
    // through.
    expect(await storedAlarms(ctx)).toMatchObject([{ id: alarmId, enabled: 1 }])
  })

  it('refuses to list or create for another user id than the token’s', async () => {
    const api = alarmApi(ctx, stranger.token)
    const list = await api.list(owner.userId)
    expect(list.statusCode).toBe(403)
    expect(list.json()).toMatchObject({ code: 403 })

    const created = await api.add(newAlarm(owner, musicId))
    expect(created.json()).toMatchObject({ code: 403 })
    expect(await storedAlarms(ctx)).toHaveLength(1)
  })

  it('answers someone else’s alarm like a missing one, and leaves it untouched', async () => {
    const api = alarmApi(ctx, stranger.token)
    const before = await storedAlarms(ctx)
    const refused = { code: 403, msg: NO_SUCH_ALARM_MSG }

    expect((await api.update({ id: alarmId, status: false })).json()).toEqual(refused)
    // This body is valid and names the stranger's own id, so the refusal can only come from whose
    // alarm it is.
    expect((await api.update({ id: alarmId, ...newAlarm(stranger, musicId, '03:00') })).json()).toEqual(
      refused,
    )
    expect((await api.remove(alarmId)).json()).toEqual(refused)
    // An id that no row has. The answer equals the one for the owner's alarm, so it does not
    // reveal which ids exist.
    expect((await api.remove(alarmId + 100)).json()).toEqual(refused)
    expect(await storedAlarms(ctx)).toEqual(before)
  })

  it('refuses a save of one’s own alarm that names another user', async () => {
    const res = await alarmApi(ctx, owner.token).update({
      id: alarmId,
      ...newAlarm(stranger, musicId, '03:00'),
    })
    expect(res.json()).toMatchObject({ code: 403 })
    // The refused save carried 03:00; the stored time is still the 07:30 from the setup, with
    // seconds added.
    expect(await storedAlarms(ctx)).toMatchObject([{ alarm_time: '07:30:00' }])
  })

  it('lists only the caller’s own alarms', async () => {
    // Without a second user's alarm in the table, a list that ignored the caller would pass as
    // well.
    await alarmApi(ctx, stranger.token).add(newAlarm(stranger, musicId, '05:00'))
    const mine = (await alarmApi(ctx, owner.token).list(String(owner.userId))).json().data
    expect(mine.map((alarm: { id: number }) => alarm.id)).toEqual([alarmId])
  })
})
