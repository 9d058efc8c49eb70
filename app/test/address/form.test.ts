/*
 * Drives the rendered address form through taps and typing, then judges it by what the platform
 * and the fake backend recorded. Each screen test opens its own signed-in session through
 * formScreen, fills fields with fill, confirms a region with pickRegion and presses save. The
 * outcome is then read from three records: toasts, requests sent to the add or edit route, and
 * steps back. A refused form must leave one toast and no request, while an accepted one sends a
 * single body and goes back.
 */
import { describe, expect, it } from 'vitest'
import { formRefusal } from '@/page_mine/mine/address/add'
import { appletOk, failure, renderPage, settle, type PageView } from '@/platform/testing'
import { ADD, address, EDIT, info, signedIn, TREE } from './backend'

const SCREEN = '/page_mine/mine/address/add'

/**
 * The routes given here override or extend the backend's answers for one test, such as a refused
 * save. The returned toasts and backs are functions, so a test reads the record as it stands at
 * the moment of the call, not as it was when the screen opened.
 */
async function formScreen(url = SCREEN, routes: Parameters<typeof signedIn>[1] = {}) {
  const session = signedIn([], routes)
  const page = await renderPage(session.platform, url, { above: false })
  const toasts = () =>
    session.platform.record.toasts.map(({ title, icon, duration }) => [title, icon, duration])
  const backs = () => session.platform.record.navigations.filter((n) => n.kind === 'navigateBack').length
  return { ...session, page, toasts, backs }
}

/** Opens the region picker and confirms it where it stands (the first of each level unless set). */
async function pickRegion(page: PageView) {
  await page.tap({ role: 'button', name: '所在地区' })
  await page.tap({ role: 'button', name: '确认' })
}

/**
 * An absent field is not touched at all, which is how the checks below get an empty input without
 * typing an empty text.
 */
const fill = async (page: PageView, fields: { name?: string; phone?: string; address?: string }) => {
  if (fields.name !== undefined) await page.type({ label: '收货人' }, fields.name)
  if (fields.phone !== undefined) await page.type({ label: '手机号码' }, fields.phone)
  if (fields.address !== undefined) await page.type({ label: '详细地址' }, fields.address)
}

describe('address form checks', () => {
  // Columns are the case title, the typed fields, whether a region is picked, and the expected
  // toast. The rows together pin the order of checks: name, phone, region, detail. For example
  // '16912345678' comes without a detail address and '1391234567x' without a region, yet both get
  // the phone message, so the phone is judged before either of them.
  it.each<[string, { name?: string; phone?: string; address?: string }, boolean, string]>([
    ['everything empty', {}, false, '收货人姓名不能为空'],
    ['no phone', { name: '林', address: '某路' }, true, '手机号码不能为空'],
    [
      'a second digit 2',
      { name: '林', phone: '12912345678', address: '某路' },
      true,
      '手机号码填写错误，请重新填写！',
    ],
    ['a second digit 6', { name: '林', phone: '16912345678' }, true, '手机号码填写错误，请重新填写！'],
    ['10 digits', { name: '林', phone: '1391234567' }, true, '手机号码填写错误，请重新填写！'],
    [
      'a phone before the region',
      { name: '林', phone: '1391234567x' },
      false,
      '手机号码填写错误，请重新填写！',
    ],
    ['no region', { name: '林', phone: '13912345678', address: '某路' }, false, '所在地区不能为空'],
    ['no detail', { name: '林', phone: '13912345678' }, true, '详细地址不能为空'],
  ])('with %s toasts the first failing check and sends nothing', async (_, fields, region, toast) => {
    const { page, toasts, backend, backs } = await formScreen()
    await fill(page, fields)
    if (region) await pickRegion(page)
    await page.tap({ role: 'button', name: '保存' })
    // Comparing the whole list proves that checking stops at the first failure: with everything
    // empty four checks could fail, but one toast appears.
    expect(toasts()).toEqual([[toast, 'none', 2000]])
    expect(backend.count(ADD)).toBe(0)
    expect(backs()).toBe(0)
  })

  it('refuses 12 digits, and the field holds no more than 11', async () => {
    // The input cannot hold 12 digits, so that case can't be reached by typing. The check is
    // called directly, with all other values filled so that the phone alone decides the answer.
    const filled = { userId: '5', name: '林', provinceCode: 1, cityCode: 2, areaCode: 3, address: '某路' }
    expect(formRefusal({ ...filled, phone: '139123456789' })).toBe('手机号码填写错误，请重新填写！')
    // A result of undefined means that nothing is refused; any text is the message to show.
    expect(formRefusal({ ...filled, phone: '13912345678' })).toBeUndefined()
    const { page, toasts } = await formScreen()
    await fill(page, { name: '林', phone: '139123456789', address: '某路' })
    await pickRegion(page)
    await page.tap({ role: 'button', name: '保存' })
    // Of the twelve typed digits '139123456789' the field keeps the first eleven, '13912345678'.
    // That is a valid number, so the save passes the checks and no toast appears.
    expect((page.get('.address-form__phone input').element as HTMLInputElement).value).toBe('13912345678')
    expect(toasts()).toEqual([])
  })
})

describe('adding and editing an address', () => {
  it('adds a number beginning with 139, the picked region and the switch off as isDefault 2', async () => {
    const { page, backend, backs } = await formScreen()
    await fill(page, { name: '林小眠', phone: '13912345678', address: '东华门大街 1 号' })
    await pickRegion(page)
    // The region cell shows the name of the last level alone, not province and city.
    expect(page.get('.address-form__region .van-cell__value').text()).toBe('东城区')
    await page.tap({ role: 'button', name: '保存' })
    // The codes of a picked region go out as strings, and the untouched switch goes out as 2, not
    // as 0 or false.
    expect(backend.sent(ADD).map((r) => r.body)).toEqual([
      {
        userId: '5',
        name: '林小眠',
        phone: '13912345678',
        provinceCode: '110000',
        cityCode: '110100',
        areaCode: '110101',
        address: '东华门大街 1 号',
        isDefault: 2,
      },
    ])
    expect(backs()).toBe(1)
  })

  it('sends isDefault 1 with the switch on, and stays when the save is refused', async () => {
    // The add route answers with a failure here, so the form passes its own checks and is refused
    // by the backend afterwards.
    const { page, backend, backs } = await formScreen(SCREEN, { [ADD]: () => failure(400, '地址已存在') })
    await fill(page, { name: '林', phone: '13712345678', address: '某路' })
    await pickRegion(page)
    await page.tap({ role: 'switch', name: '设为默认地址' })
    await page.tap({ role: 'button', name: '保存' })
    // The request is recorded although its answer is a failure, so the body can still be examined.
    expect(backend.sent(ADD)[0]!.body).toMatchObject({ isDefault: 1 })
    expect(backs()).toBe(0)
  })

  it('edits by the query’s id: the record fills the form, the switch follows it, the id is kept', async () => {
    // The area code is a string in the record, forced past its number type. The edit body below
    // expects the number 440305, so sending the record's value back unchanged would fail this
    // test.
    const record = address(7, { areaCode: '440305' as unknown as number, isDefault: 2 })
    const { page, backend, backs } = await formScreen(`${SCREEN}?addId=7`, {
      [info(7)]: () => appletOk(record),
    })
    // Opening an edit loads both the record and the region tree, and the tree must be asked for
    // once, not again when the record arrives.
    expect(backend.count(TREE)).toBe(1)
    const value = (label: string) => (page.getBy({ label }).element as HTMLInputElement).value
    expect([value('收货人'), value('手机号码'), value('详细地址')]).toEqual([
      '收货人7',
      '13912345678',
      '科苑路 7 号',
    ])
    expect(page.get('.address-form__region .van-cell__value').text()).toBe('南山区')
    expect(page.getBy({ role: 'switch', name: '设为默认地址' }).attributes('aria-checked')).toBe('false')
    await page.type({ label: '收货人' }, '林大眠')
    await page.tap({ role: 'button', name: '保存' })
    expect(backend.count(ADD)).toBe(0)
    // The id is the string '7' from the query. The name is the newly typed one, while region and
    // isDefault come through from the record without being touched.
    expect(backend.sent(EDIT)[0]!.body).toMatchObject({
      addressId: '7',
      name: '林大眠',
      provinceCode: 440000,
      cityCode: 440300,
      areaCode: 440305,
      isDefault: 2,
    })
    expect(backs()).toBe(1)
  })

  it('shows the switch on for a default address and keeps it on when saved', async () => {
    const { page, backend } = await formScreen(`${SCREEN}?addId=8`, {
      [info(8)]: () => appletOk(address(8, { isDefault: 1 })),
    })
    expect(page.getBy({ role: 'switch', name: '设为默认地址' }).attributes('aria-checked')).toBe('true')
    // Nothing is changed before saving, so isDefault 1 can come from the loaded record alone; a
    // switch that fell back to off would send 2.
    await page.tap({ role: 'button', name: '保存' })
    await settle()
    expect(backend.sent(EDIT)[0]!.body).toMatchObject({ addressId: '8', isDefault: 1 })
  })
})
