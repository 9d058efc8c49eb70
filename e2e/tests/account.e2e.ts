import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { AuthPaths } from '@noctara/contract'
import { phonePerTest } from '../support/browser'
import { API } from '../support/api'
import { smsLogin } from '../support/login'
import { bmpPicture } from '../support/pictures'

// The account screens against the real server: the "我的" tab signed out and in, profile changes, the
// password and the deletion of the account.
const baseUrl = inject('baseUrl')
const dataDir = inject('dataDir')

let page: Page

phonePerTest((phone) => void (page = phone.page))

const screen = (path: string) => page.locator(`[data-page="${path}"]`)
// The newest of the toasts with that text: the same words may still be fading from a step before.
const toast = (text: string) => page.getByRole('status').getByText(text).last().waitFor()
const storedUserId = () => page.evaluate(() => JSON.parse(localStorage.getItem('userId') ?? '""') as string)

async function openMineTab() {
  await page.getByRole('navigation').getByRole('tab', { name: '我的' }).click()
  const mine = screen('pages/mine/index')
  await mine.waitFor()
  return mine
}

describe('the account', () => {
  it('shows "-" without a stored user, asking the backend nothing', async () => {
    // A token without a user id: the guard lets the tab open, the screen has no one to ask about.
    await page.addInitScript(() => {
      localStorage.setItem('yinsiApplay', '"1"')
      localStorage.setItem('App-Token', JSON.stringify({ accessToken: 'no-user' }))
    })
    const asked: string[] = []
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/qovuapi/')) asked.push(request.url())
    })
    await page.goto(baseUrl)
    const mine = await openMineTab()
    await mine.getByRole('button', { name: '立即登录/授权' }).waitFor()
    expect(await mine.locator('.mine__name').textContent()).toBe('-')
    expect(await mine.locator('.mine__phone').textContent()).toBe('手机号:-')
    expect(asked.filter((url) => /getSleepUserInfo/.test(url))).toEqual([])
    expect(page.url()).toContain('#/pages/mine/index')
  })

  it('changes nickname, sex, birthday and password, then deletes the account for a new one', async () => {
    const mobile = `136${String(Date.now()).slice(-8)}`
    await page.addInitScript(() => localStorage.setItem('yinsiApplay', '"1"'))
    await page.goto(`${baseUrl}/#/pages/login`)
    await smsLogin(page, dataDir, mobile)
    const firstId = await storedUserId()

    let mine = await openMineTab()
    await expect.poll(() => mine.locator('.mine__phone').textContent()).toBe(`手机号:${mobile}`)
    await mine.locator('.mine__profile').click()
    const info = screen('page_mine/mine/info/index')
    await info.locator('.info__phone').getByText(mobile).waitFor()

    // Nickname on its own screen; the information screen reloads on return.
    await info.locator('.info__nickname').click()
    const names = screen('page_mine/mine/info/names')
    await names.getByPlaceholder('请输入昵称').fill('小眠')
    await names.getByRole('button', { name: '保存' }).click()
    await toast('修改成功')
    await expect.poll(() => info.locator('.info__nickname .van-cell__value').textContent()).toBe('小眠')

    // Sex from the panel at the bottom.
    expect(await info.locator('.info__sex .van-cell__value').textContent()).toBe('未知')
    await info.locator('.info__sex').click()
    const chooser = page.getByRole('radiogroup', { name: '性别' })
    await chooser.getByRole('radio', { name: '女' }).click()
    await page.locator('.sex-chooser__confirm').click()
    await toast('修改成功')
    await info.locator('.info__sex').getByRole('img', { name: '女' }).waitFor()

    // Birthday: a year picked on the wheel, the rest as shown.
    await info.locator('.info__birth').click()
    const picker = page.locator('.birth-picker')
    const years = picker.locator('.van-picker-column').first()
    await years.getByText('1995', { exact: true }).dispatchEvent('click')
    // The wheel takes the value when its turning transition ends.
    await years.locator('.van-picker-column__item--selected').getByText('1995', { exact: true }).waitFor()
    await picker.getByRole('button', { name: '确认' }).click()
    await toast('修改成功')
    await expect
      .poll(() => info.locator('.info__birth .van-cell__value').textContent())
      .toMatch(/^1995-\d\d-\d\d$/)
    const birth = await info.locator('.info__birth .van-cell__value').textContent()

    // An avatar cropped and uploaded: the server stores it and the screens show its address.
    await info.locator('.info__avatar').click()
    const avatar = screen('page_mine/mine/avatar/index')
    const picking = page.waitForEvent('filechooser')
    await avatar.getByText('选择头像').click()
    await (await picking).setFiles({ name: 'me.bmp', mimeType: 'image/bmp', buffer: bmpPicture(300, 200) })
    await avatar.locator('.avatar__box').waitFor()
    await avatar.getByRole('button', { name: '提交' }).click()
    await toast('修改成功')
    await expect.poll(() => info.locator('.info__avatar-picture').getAttribute('src')).toMatch(/\/files\//)
    const avatarSrc = (await info.locator('.info__avatar-picture').getAttribute('src'))!
    expect((await fetch(new URL(avatarSrc, baseUrl))).headers.get('content-type')).toBe('image/jpeg')

    // All of it is the server's now: a fresh load shows the same.
    await page.reload()
    await expect.poll(() => info.locator('.info__nickname .van-cell__value').textContent()).toBe('小眠')
    expect(await info.locator('.info__birth .van-cell__value').textContent()).toBe(birth)
    await info.locator('.info__sex').getByRole('img', { name: '女' }).waitFor()
    await page.goto(baseUrl)
    mine = await openMineTab()
    await expect.poll(() => mine.locator('.mine__name').textContent()).toBe('小眠')
    expect(await mine.locator('.mine__avatar').getAttribute('src')).toBe(avatarSrc)

    // The password, set from the settings screen; the password login takes it.
    await page.goto(`${baseUrl}/#/page_mine/mine/setting/index`)
    await screen('page_mine/mine/setting/index').getByText('修改密码').click()
    const pwd = screen('page_mine/mine/pwd/index')
    await pwd.getByPlaceholder('请输入旧密码').fill('任意旧密码')
    await pwd.getByPlaceholder('请输入新密码').fill('sleep-well-42')
    await pwd.getByPlaceholder('请确认新密码').fill('sleep-well-42')
    await pwd.getByRole('button', { name: '提交' }).click()
    await toast('修改成功')
    const login = (password: string) =>
      fetch(`${baseUrl}${API}${AuthPaths.login}`, {
        method: 'POST',
        headers: { 'tenant-id': '1', 'content-type': 'application/json' },
        body: JSON.stringify({ username: mobile, password, captchaVerification: '' }),
      }).then((r) => r.json() as Promise<{ code: number; data?: { userId: number } }>)
    expect(await login('sleep-well-42')).toMatchObject({ code: 0, data: { userId: Number(firstId) } })
    expect((await login('wrong-password')).code).not.toBe(0)

    // Deleting the account signs out; the same number then makes a new, empty account.
    await page.goto(baseUrl)
    mine = await openMineTab()
    await mine.getByRole('button', { name: '注销' }).click()
    const dialog = page.getByRole('dialog', { name: '您确定要删除自己的账户吗？' })
    await dialog.getByText('删除账号后数据将被清除，再次登录会注册新的账号，请谨慎操作！').waitFor()
    await dialog.getByRole('button', { name: '确定' }).click()
    await toast('删除成功！')
    await expect.poll(() => storedUserId(), { timeout: 10_000 }).toBe('')
    // The relaunch lands on the home tab, open to visitors; "我的" now meets the guard, which finds no one
    // signed in.
    await expect.poll(() => page.evaluate(() => window.location.hash)).toBe('#/pages/index')
    await page.getByRole('navigation').getByRole('tab', { name: '我的' }).click()
    await expect.poll(() => page.evaluate(() => window.location.hash)).toBe('#/pages/login')
    expect((await login('sleep-well-42')).code).not.toBe(0)

    await smsLogin(page, dataDir, mobile)
    expect(await storedUserId()).not.toBe(firstId)
    mine = await openMineTab()
    await expect.poll(() => mine.locator('.mine__phone').textContent()).toBe(`手机号:${mobile}`)
    expect(await mine.locator('.mine__name').textContent()).not.toBe('小眠')
  }, 120_000)
})
