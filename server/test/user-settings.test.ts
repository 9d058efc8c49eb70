/*
 * Tests sleep settings, notes on stays and the catalogue lists through HTTP, then reads the tables
 * to confirm what was or was not kept. Every test gets a fresh app in `ctx`, and `someone`
 * supplies a user with a token and a running stay. Because the database starts without settings or
 * notes, the table checks need no filter by user: an empty result means nothing was written.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEFAULT_ALARM_RANGE, ProfilePaths, PurchasePaths, UserPaths } from '@noctara/contract'
import { UserSettingsMessages } from '../src/domain/user-settings'
import { API, apiHeaders, buildTestApp } from './helpers'
import type { TestContext } from './helpers'
import { runningService } from './sleep-helpers'

let ctx: TestContext
beforeEach(async () => {
  ctx = await buildTestApp()
})
afterEach(() => ctx.close())

/**
 * Returns the injected response unparsed, so callers can check the status as well as the body.
 * `ctx` is read at call time and is therefore the current test's app.
 */
const post = (token: string, path: string, body: object) =>
  ctx.app.inject({ method: 'POST', url: API + path, headers: apiHeaders(token), payload: body })

/**
 * The order id is the id of the stay's row in `sleep_service_records`, which the notes test relies
 * on to look up the package and cabin.
 */
async function someone() {
  const stay = await runningService(ctx)
  return { userId: stay.userId, token: stay.token, orderId: stay.orderId }
}

describe('sleep settings', () => {
  it('start from the default window, change field by field, and stay one record', async () => {
    const who = await someone()
    const range = () => post(who.token, UserPaths.SleepAlarmRange, {}).then((res) => res.json().data)
    // Nothing has been saved yet, so reading the window must work without a settings record.
    expect(await range()).toEqual(DEFAULT_ALARM_RANGE)

    const first = (
      await post(who.token, UserPaths.editSleepUserConfig, { userId: who.userId, alarmEnd: '10:00' })
    ).json()
    // Only the end was sent: the start is filled from the default window, while fields without a
    // default come back as null.
    expect(first.data).toMatchObject({ bedtime: null, alarmStart: '06:00', alarmEnd: '10:00', musicId: null })
    const second = await post(who.token, UserPaths.editSleepUserConfig, {
      userId: who.userId,
      bedtime: '23:00',
      musicId: 1,
    })
    // Spreading `first.data` also pins `userConfigId`, so a second record with the same values
    // would fail here.
    expect(second.json().data).toEqual({ ...first.data, bedtime: '23:00', musicId: 1 })
    // An empty string clears a field to null, whereas an absent field keeps its value; the 10:00
    // end survives both edits.
    const cleared = await post(who.token, UserPaths.editSleepUserConfig, {
      userId: who.userId,
      bedtime: '',
      musicId: '',
    })
    expect(cleared.json().data).toEqual({ ...first.data, bedtime: null, musicId: null })
    expect(await range()).toEqual({ alarmStart: '06:00', alarmEnd: '10:00' })

    const read = await ctx.app.inject({
      method: 'GET',
      url: `${API}${UserPaths.getSleepUserConfigInfoByUserConfigId}${first.data.userConfigId}`,
      headers: apiHeaders(who.token),
    })
    expect(read.json().data).toEqual(cleared.json().data)
    // Three edits must have updated a single row.
    expect(await ctx.db.selectFrom('sleep_user_configs').select('id').execute()).toHaveLength(1)
  })

  // Start and end must differ as well as be in order, so 07:00 to 07:00 is refused like 09:00 to
  // 08:59. A change with only a start is checked against the end already in force; this user has
  // saved none, so 09:30 is measured against the default end.
  it.each([
    [
      'a window that ends before it starts',
      { alarmStart: '09:00', alarmEnd: '08:59' },
      UserSettingsMessages.alarmRange,
    ],
    ['a window of no length', { alarmStart: '07:00', alarmEnd: '07:00' }, UserSettingsMessages.alarmRange],
    ['a start after the stored end', { alarmStart: '09:30' }, UserSettingsMessages.alarmRange],
    ['music that is not in the catalogue', { musicId: 987_654 }, UserSettingsMessages.noSuchMusic],
    ['a time that is no time of day', { bedtime: '24:00' }, '请求参数不正确：bedtime'],
  ])('refuse %s and change nothing', async (_, change, msg) => {
    const who = await someone()
    const res = await post(who.token, UserPaths.editSleepUserConfig, { userId: who.userId, ...change })
    expect(res.statusCode).toBe(400)
    // `toContain` lets the table give just the beginning of a validation message, as the `bedtime`
    // case does.
    expect(res.json().msg).toContain(msg)
    // The user had no record before, so a refused edit must not leave one filled with defaults
    // either.
    expect(await ctx.db.selectFrom('sleep_user_configs').selectAll().execute()).toEqual([])
  })
})

describe('notes on stays', () => {
  it('are listed newest first with the package and the cabin of their stay, page by page', async () => {
    const who = await someone()
    // The second note has spaces around it and a line break inside: the outer spaces must be
    // trimmed and the break kept.
    for (const content of ['第一晚', '  第二晚，睡得很沉\n醒来很清爽  ']) {
      const res = await post(who.token, UserPaths.addPackageLog, {
        userId: who.userId,
        orderId: who.orderId,
        content,
      })
      expect(res.json()).toMatchObject({ code: 200, data: expect.any(Number) })
    }
    // The expected package and cabin are read from the stay itself, so the test does not depend on
    // which ones the helper picked.
    const stay = await ctx.db
      .selectFrom('sleep_service_records')
      .select(['service_name', 'cabin_id'])
      .where('id', '=', who.orderId)
      .executeTakeFirstOrThrow()
    // One row per page puts the two notes on separate pages, which tests order and paging
    // together.
    const page = (pageNum: number) =>
      post(who.token, UserPaths.getlistPackageLog, { userId: who.userId, pageNum, pageSize: 1 }).then((res) =>
        res.json(),
      )
    const [newest, oldest] = [await page(1), await page(2)]
    // The total stays 2 although the page holds one row.
    expect(newest).toMatchObject({ code: 200, total: 2 })
    expect(newest.rows).toEqual([
      {
        logId: expect.any(Number),
        orderId: who.orderId,
        serviceName: stay.service_name,
        deviceId: stay.cabin_id,
        content: '第二晚，睡得很沉\n醒来很清爽',
        createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      },
    ])
    // `createTime` shows whole seconds and both notes can fall within one, so the order has to
    // hold even when the shown times are equal.
    expect(oldest.rows.map((row: { content: string }) => row.content)).toEqual(['第一晚'])
  })

  // Blank means nothing is left after trimming, including line breaks. The third note hides
  // U+202E, an invisible character that reverses the direction of the text after it.
  it.each([
    ['blank', '  \n ', UserSettingsMessages.logEmpty],
    ['201 characters', '睡'.repeat(201), UserSettingsMessages.logTooLong],
    ['a direction override', '好\u202e眠', '记录内容包含不支持的字符'],
  ])('refuse a note that is %s and keep nothing', async (_, content, msg) => {
    const who = await someone()
    const res = await post(who.token, UserPaths.addPackageLog, {
      userId: who.userId,
      orderId: who.orderId,
      content,
    })
    // `toEqual` allows no further fields in the refusal.
    expect(res.json()).toEqual({ code: 400, msg })
    expect(await ctx.db.selectFrom('package_logs').selectAll().execute()).toEqual([])
  })

  it('go with the settings when the account is deleted', async () => {
    const who = await someone()
    // A note and a settings record are written first; without them the empty tables at the end
    // would prove nothing about the deletion.
    await post(who.token, UserPaths.addPackageLog, {
      userId: who.userId,
      orderId: who.orderId,
      content: '记录',
    })
    await post(who.token, UserPaths.editSleepUserConfig, { userId: who.userId, bedtime: '22:00' })
    const deletion = await ctx.app.inject({
      method: 'PUT',
      url: API + ProfilePaths.zhuxiao,
      headers: apiHeaders(who.token),
      payload: { userId: who.userId, delFlag: 1 },
    })
    expect(deletion.json()).toMatchObject({ code: 200 })
    expect(await ctx.db.selectFrom('package_logs').selectAll().execute()).toEqual([])
    expect(await ctx.db.selectFrom('sleep_user_configs').selectAll().execute()).toEqual([])
  })
})

describe('the catalogue lists of the user module', () => {
  it('page through the same packages the package screen offers', async () => {
    const who = await someone()
    const offered = (await post(who.token, PurchasePaths.sleepServiceList, {})).json().data
    const pages = []
    // Rounding up covers an odd count: five packages would take three pages, the last holding one.
    for (let pageNum = 1; pageNum <= Math.ceil(offered.length / 2); pageNum++) {
      const res = (await post(who.token, UserPaths.getlistSleepPackage, { pageNum, pageSize: 2 })).json()
      expect(res.total).toBe(offered.length)
      pages.push(...res.rows)
    }
    // Compares order as well as content, so a package skipped or repeated between pages would
    // fail.
    expect(pages).toEqual(offered)
  })

  it('list only the banners on show', async () => {
    const who = await someone()
    // `status: 0` takes the banner off show; it is inserted directly so that the list has
    // something to leave out.
    await ctx.db
      .insertInto('advertisements')
      .values({
        title: '下架的',
        image_url: '/media/x.png',
        type: 1,
        status: 0,
        sort: 0,
        created_at: new Date().toISOString(),
      })
      .execute()
    // The large page keeps the hidden banner from being missed merely because it sits on a later
    // page.
    const { rows } = (await post(who.token, UserPaths.getlistGoods, { pageSize: 100 })).json()
    // Guards the next check, which an empty list would pass.
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.map((row: { title: string }) => row.title)).not.toContain('下架的')
  })
})
