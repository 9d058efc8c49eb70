/*
 * Tests the personal information screen and the ways to change a record from it: the sex chooser,
 * the birthday picker and the nickname screen. Each test signs in with a user record, renders the
 * screen and compares what the rows show with what the backend was sent. Edits carry the user id
 * and the one changed field. The chooser and the picker keep a new value shown even when storing
 * it fails, while the nickname screen stays open after a failure and can be saved again. Tests
 * that depend on today's date fix the clock before rendering.
 */
import { describe, expect, it, vi } from 'vitest'
import { DatePicker } from 'vant'
import type { SleepUserRecord } from '@noctara/contract'
import { DEFAULT_HEAD, MAN_PICTURE, WOMAN_PICTURE } from '@/composables/useSleepUser'
import { birthdayRange } from '@/page_mine/mine/info'
import { getBy, renderPage, type Reply } from '@/platform/testing'
import { EDIT, INFO, lastNavigation, refused, signedIn, sleepUser, toasts, USER_ID } from './backend'

const INFO_SCREEN = '/page_mine/mine/info/index'
const NAMES_SCREEN = '/page_mine/mine/info/names'

/**
 * Without a record the session's default user is used; routes replace single backend answers.
 */
async function infoScreen(record?: SleepUserRecord, routes?: Record<string, () => Reply>) {
  const session = signedIn(record, routes)
  // On its own: the home tab below would ask its own backend.
  const page = await renderPage(session.platform, INFO_SCREEN, { above: false })
  // Finds the row again on each call, so it reads the current value after a change.
  const row = (name: string) => page.get(`.info__${name} .van-cell__value`)
  // The sex is shown either as a picture or as text, so this gives the picture's source if there
  // is one and otherwise the row's text.
  const sexShown = () => {
    const picture = row('sex').find('img')
    return picture.exists() ? picture.attributes('src') : row('sex').text()
  }
  // The bodies of the edit requests in the order sent, including those the backend refused.
  const edits = () => session.backend.sent(EDIT).map((r) => r.body)
  return { ...session, page, row, sexShown, edits }
}

describe('personal information screen', () => {
  it('shows the record in its rows and opens the avatar, nickname and address screens with it', async () => {
    const { platform, page, row } = await infoScreen()
    expect(row('avatar').get('img').attributes('src')).toBe('/media/avatars/5.png')
    expect(['nickname', 'phone', 'birth', 'address'].map((name) => row(name).text())).toEqual([
      '小眠',
      '13900001111',
      '1990-05-06',
      '查看详情',
    ])
    // With navigation stubbed the information screen stays in place, so its rows can be tapped one
    // after another.
    const open = vi.spyOn(platform.nav, 'navigateTo').mockResolvedValue({ ok: true, errMsg: '' })
    await page.tap({ role: 'button', name: '头像' })
    await page.press({ role: 'button', name: '昵称小眠' }, 'Enter')
    await page.tap({ role: 'button', name: '收货地址查看详情' })
    // The values travel encoded: the slashes of the avatar path become %2F, and 小眠 becomes its
    // percent-encoded UTF-8 bytes. The address screen gets no parameter.
    expect(open.mock.calls.map(([url]) => url)).toEqual([
      '/page_mine/mine/avatar/index?avatar=%2Fmedia%2Favatars%2F5.png',
      '/page_mine/mine/info/names?name=%E5%B0%8F%E7%9C%A0',
      '/page_mine/mine/address/shipping',
    ])
  })

  it('hands empty texts to the avatar and nickname screens for a user with neither', async () => {
    const { platform, page, row } = await infoScreen(sleepUser({ avatar: null, nickName: null }))
    // The default head is for display. The avatar screen is handed an empty text, neither the
    // default picture nor the word "null".
    expect(row('avatar').get('img').attributes('src')).toBe(DEFAULT_HEAD)
    const open = vi.spyOn(platform.nav, 'navigateTo').mockResolvedValue({ ok: true, errMsg: '' })
    await page.tap({ role: 'button', name: '头像' })
    await page.tap({ role: 'button', name: '昵称' })
    expect(open.mock.calls.map(([url]) => url)).toEqual([
      '/page_mine/mine/avatar/index?avatar=',
      '/page_mine/mine/info/names?name=',
    ])
  })

  it.each<[SleepUserRecord['sex'], string]>([
    [1, MAN_PICTURE],
    [2, WOMAN_PICTURE],
    [0, '未知'],
    [null, '未知'],
    [3, '未知'],
  ])('shows sex %s as %s', async (sex, shown) => {
    // Just 1 and 2 have a picture; 0, null and a number outside the known ones such as 3 fall back
    // to the same text.
    const { sexShown } = await infoScreen(sleepUser({ sex }))
    expect(sexShown()).toBe(shown)
  })

  it.each([
    ['empty', ''],
    ['null', null],
  ])('shows "未知" for an %s birthday, and today until the record comes', async (_, birth) => {
    // Only Date is replaced, so real timers and promises go on running while the page renders.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Months count from 0 in this constructor, so 11 is December and the row below reads
    // 2026-12-24.
    vi.setSystemTime(new Date(2026, 11, 24, 9, 30))
    const session = signedIn(sleepUser({ birth }))
    // Set before rendering, so the first request for the record stays unanswered and the state
    // before its arrival can be read.
    session.backend.hold = true
    const page = await renderPage(session.platform, INFO_SCREEN, { above: false })
    expect(page.get('.info__birth .van-cell__value').text()).toBe('2026-12-24')
    await session.backend.release()
    expect(page.get('.info__birth .van-cell__value').text()).toBe('未知')
  })
})

describe('sex chooser', () => {
  // Pairs each option's text with its aria-checked value, which shows the choice as assistive
  // technology gets it.
  const options = (page: Awaited<ReturnType<typeof infoScreen>>['page']) =>
    page.allBy({ role: 'radio' }).map((o) => [o.text(), o.attributes('aria-checked')])

  it('starts at the record\'s sex; "确定" shows the choice and sends only the sex', async () => {
    const { platform, page, sexShown, edits } = await infoScreen(sleepUser({ sex: 1 }))
    await page.tap({ role: 'button', name: '性别' })
    expect(options(page)).toEqual([
      ['男', 'true'],
      ['女', 'false'],
    ])
    await page.tap({ role: 'radio', name: '女' })
    expect(options(page)).toEqual([
      ['男', 'false'],
      ['女', 'true'],
    ])
    await page.tap({ role: 'button', name: '确定' })
    // The chooser is hidden but still in the document; get() would throw if it had been removed.
    expect(page.get('.sex-chooser').isVisible()).toBe(false)
    expect(sexShown()).toBe(WOMAN_PICTURE)
    // The body is compared whole, so an edit that also sent other fields of the record would fail.
    expect(edits()).toEqual([{ userId: USER_ID, sex: 2 }])
    expect(toasts(platform)).toEqual([{ title: '修改成功', icon: 'success' }])
  })

  it('closes only by "确定"; with no sex chosen it stores nothing', async () => {
    const { page, edits, sexShown } = await infoScreen(sleepUser({ sex: 0 }))
    // The row's accessible name is its label followed by its text, hence "性别未知" here and plain
    // "性别" where a picture stands in the row.
    await page.tap({ role: 'button', name: '性别未知' })
    await page.tap('.van-overlay')
    expect(page.get('.sex-chooser').isVisible()).toBe(true)
    expect(options(page).map(([, checked]) => checked)).toEqual(['false', 'false'])
    await page.tap({ role: 'button', name: '确定' })
    expect(page.get('.sex-chooser').isVisible()).toBe(false)
    // Confirming without a choice closes the chooser and sends no request.
    expect(edits()).toEqual([])
    expect(sexShown()).toBe('未知')
  })

  it('keeps the chosen sex shown when storing it fails, told by the request client alone', async () => {
    const { platform, page, sexShown } = await infoScreen(sleepUser({ sex: 2 }), { [EDIT]: refused })
    await page.tap({ role: 'button', name: '性别' })
    await page.tap({ role: 'radio', name: '男' })
    await page.tap({ role: 'button', name: '确定' })
    // The record still says 2, but the row keeps the user's choice: a refused edit does not turn
    // it back.
    expect(sexShown()).toBe(MAN_PICTURE)
    expect(toasts(platform)).toEqual([{ title: '系统繁忙', icon: 'none' }])
  })
})

describe('birthday picker', () => {
  it.each([
    ['an ordinary day', new Date(2026, 11, 24), new Date(1966, 11, 24), new Date(2028, 11, 24)],
    ['29 February', new Date(2028, 1, 29), new Date(1968, 1, 29), new Date(2030, 1, 28)],
    ['31 December', new Date(2025, 11, 31), new Date(1965, 11, 31), new Date(2027, 11, 31)],
  ])('runs from 60 years back to 2 years ahead of %s', (_, today, min, max) => {
    // The case of 29 February shows the clamping. 60 years before 2028 is 1968, a leap year, so
    // the day stays; 2030 has no such day, and the range must end on 28 February instead of
    // rolling over to 1 March.
    expect(birthdayRange(today)).toEqual({ min, max })
  })

  it('opens at the shown day within that range; a picked day shows and is sent as "yyyy-MM-dd"', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2026, 11, 24, 9, 30))
    const { platform, page, row, edits } = await infoScreen()
    await page.tap({ role: 'button', name: '生日1990-05-06' })
    const picker = page.host.getComponent(DatePicker)
    // The picker takes its value as year, month and day texts with leading zeros. The limits
    // follow from the fixed date: 2026 less 60 years and 2026 plus 2.
    expect(picker.props()).toMatchObject({
      modelValue: ['1990', '05', '06'],
      minDate: new Date(1966, 11, 24),
      maxDate: new Date(2028, 11, 24),
    })
    // The option is looked up inside the year column alone. Month and day are not touched, so
    // 1990-05-06 becomes 1992-05-06.
    await page.tap(getBy(page.getBy({ role: 'listbox', name: '年' }), { role: 'option', name: '1992' }))
    await page.tap({ role: 'button', name: '确认' })
    expect(row('birth').text()).toBe('1992-05-06')
    expect(edits()).toEqual([{ userId: USER_ID, birth: '1992-05-06' }])
    expect(toasts(platform)).toEqual([{ title: '修改成功', icon: 'success' }])
  })

  it('opens at today for a user without a birthday, and keeps a picked day shown when storing fails', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2026, 11, 24, 9, 30))
    const { platform, page, row } = await infoScreen(sleepUser({ birth: null }), { [EDIT]: refused })
    await page.tap({ role: 'button', name: '生日未知' })
    expect(page.host.getComponent(DatePicker).props('modelValue')).toEqual(['2026', '12', '24'])
    // Confirmed without moving a column, so the day the picker opened at is the one picked.
    await page.tap({ role: 'button', name: '确认' })
    expect(row('birth').text()).toBe('2026-12-24')
    expect(toasts(platform)).toEqual([{ title: '系统繁忙', icon: 'none' }])
  })
})

describe('nickname screen', () => {
  // Renders the information screen first and opens the nickname screen on top of it, so that
  // saving has a screen to step back to.
  async function namesScreen(query: string, routes?: Record<string, () => Reply>) {
    const session = signedIn(undefined, routes)
    const page = await renderPage(session.platform, INFO_SCREEN, { above: false })
    const names = await page.open(`${NAMES_SCREEN}${query}`)
    const input = () => names.get('input').element as HTMLInputElement
    // Counts the backward steps, which lets a test tell no step from one step and from a doubled
    // one.
    const wentBack = () => session.platform.record.navigations.filter((n) => n.kind === 'navigateBack').length
    const sent = () => session.backend.sent(EDIT).map((r) => r.body)
    return { ...session, names, input, wentBack, sent }
  }

  it("starts with the query's name, saves the input and steps back to the refreshed information", async () => {
    const { platform, backend, names, input, wentBack, sent } = await namesScreen('?name=%E5%B0%8F%E7%9C%A0')
    expect(input().value).toBe('小眠')
    expect(input().placeholder).toBe('请输入昵称')
    await names.type('input', '夜猫子')
    await names.tap({ role: 'button', name: '保存' })
    expect(sent()).toEqual([{ userId: USER_ID, nickName: '夜猫子' }])
    expect(toasts(platform)).toEqual([{ title: '修改成功', icon: 'success' }])
    expect(wentBack()).toBe(1)
    expect(lastNavigation(platform)).toMatchObject({ kind: 'navigateBack' })
    expect((await names.top()).entry.def.path).toBe('page_mine/mine/info/index')
    // The record was asked for twice: when the information screen first showed, and again on the
    // return to it, which is how the new nickname gets there.
    expect(backend.count(INFO)).toBe(2)
  })

  it('starts empty without a name and sends an empty nickname as it is', async () => {
    const { names, input, sent } = await namesScreen('?name=')
    expect(input().value).toBe('')
    await names.tap({ role: 'button', name: '保存' })
    // An empty nickname is not held back by the screen; it is sent like any other text.
    expect(sent()).toEqual([{ userId: USER_ID, nickName: '' }])
  })

  it('takes at most 10 characters, an emoji counting as one', async () => {
    const { names, input, sent } = await namesScreen('')
    // Twelve characters go in, as the text ends in 十一 after the first 十, and the first ten are
    // kept.
    await names.type('input', '一二三四五六七八九十十一')
    expect(input().value).toBe('一二三四五六七八九十')
    await names.type('input', '')
    // Eleven of these emoji have a JavaScript length of 22. Ten whole ones must remain, so the cut
    // has to count code points; cutting at a length of 10 would leave five.
    await names.type('input', '😴'.repeat(11))
    await names.tap({ role: 'button', name: '保存' })
    expect(sent()).toEqual([{ userId: USER_ID, nickName: '😴'.repeat(10) }])
  })

  it('stays after a failed save and saves on the next tap', async () => {
    const { backend, names, wentBack, sent } = await namesScreen('?name=a', { [EDIT]: refused })
    await names.tap({ role: 'button', name: '保存' })
    expect(wentBack()).toBe(0)
    // The answer is replaced while the screen is still open, so the second tap saves the same
    // input again.
    backend.routes[EDIT] = () => ({ code: 200, msg: '', data: null })
    await names.tap({ role: 'button', name: '保存' })
    // The refused request counts as well, so two were sent, but just the successful one led back.
    expect(sent()).toHaveLength(2)
    expect(wentBack()).toBe(1)
  })
})
