/*
 * Drives the login screen's logic without rendering it: tests fill its state, call its methods,
 * and read the effects in storage, the runtime, the platform's record and the requests sent. Fake
 * timers are installed before each test, so the countdown moves only when a test advances it. The
 * WeChat tests run platformLogin first, because it obtains the identity that quickLogin and
 * completeLogin send afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createLoginScreen, LOGGING_IN } from '@/pages/login'
import { getAccessToken } from '@/utils/auth'
import { bootApp } from '../harness'
import { alarm } from '../alarm/backend'
import { GOOD_CODE, loginBackend, RESULT } from './backend'

/**
 * Lets timers that are already due and pending promise callbacks run, without moving the countdown
 * on.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

/**
 * The app is booted first: the backend attaches to its platform, and the screen is created without
 * being handed one.
 */
function loginScreen(stored = {}, options: Parameters<typeof loginBackend>[1] = {}) {
  const booted = bootApp(stored)
  const backend = loginBackend(booted.platform, options)
  const screen = createLoginScreen()
  const toasts = () => booted.platform.record.toasts.map((t) => [t.title, t.icon])
  return { ...booted, backend, screen, state: screen.state, toasts }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the SMS code button', () => {
  it('sends the code for 11 digits and counts 60 s down; a second press refuses and sends nothing', async () => {
    const { screen, state, backend, toasts } = loginScreen()
    state.loginPhoneForm.mobile = '13912345678'
    screen.getCode()
    // One second takes the countdown from 60 to 59, so the next press falls inside the waiting
    // time and must be refused.
    await vi.advanceTimersByTimeAsync(1000)
    expect(state.codeTime).toBe(59)
    screen.getCode()
    expect(toasts()).toEqual([['不能重复获取', 'none']])
    expect(backend.sent('huawei-sms')).toEqual(['POST /system/auth/wechat/huawei-sms?mobile=13912345678'])
    // With the second already spent this makes the full 60. At 0 the button sends again, which
    // brings the total to two requests.
    await vi.advanceTimersByTimeAsync(59_000)
    expect(state.codeTime).toBe(0)
    screen.getCode()
    expect(backend.sent('huawei-sms')).toHaveLength(2)
  })

  // The first row fails on length alone; the second has the right length and fails on its last
  // character.
  it.each([
    ['10 digits', '1391234567'],
    ['11 characters with a letter', '1391234567a'],
  ])('with %s shows "请输入正确手机号", sends nothing and still counts down', async (_, mobile) => {
    const { screen, state, backend, toasts } = loginScreen()
    state.loginPhoneForm.mobile = mobile
    screen.getCode()
    expect(toasts()).toEqual([['请输入正确手机号', 'error']])
    // Read before any time has passed: the countdown starts at its full 60 although no code was
    // requested.
    expect(state.codeTime).toBe(60)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(state.codeTime).toBe(0)
    expect(backend.sent('huawei-sms')).toEqual([])
  })
})

describe('SMS login', () => {
  // The rows fix the order of the checks: tick, then number, then code. The last row lacks all
  // three and gets the toast for the tick.
  it.each([
    ['without the tick', { radio1: false, mobile: '13912345678', code: GOOD_CODE }, '请先勾选用户协议'],
    ['without a number', { radio1: true, mobile: '', code: GOOD_CODE }, '请输入您的手机号'],
    ['without a code', { radio1: true, mobile: '13912345678', code: '' }, '请输入您的验证码'],
    ['with nothing at all', { radio1: false, mobile: '', code: '' }, '请先勾选用户协议'],
  ])('%s refuses with its toast and sends nothing', async (_, form, text) => {
    const { screen, state, platform, toasts } = loginScreen()
    state.radio1 = form.radio1
    Object.assign(state.loginPhoneForm, { mobile: form.mobile, code: form.code })
    await screen.smsLogin()
    expect(toasts()).toEqual([[text, 'error']])
    expect(platform.record.requests).toEqual([])
  })

  it('signs in with the stored open id, primes the alarms and the service, and relaunches home', async () => {
    // The third argument is text, not a boolean. Just the alarm with 'true' reaches the alarm
    // clock below, so 08:00:00 is missing there.
    const alarms = [alarm(1, '07:30:00', 'true'), alarm(2, '08:00:00', 'false')]
    const { screen, state, platform, runtime, backend } = loginScreen({ openId: 'mp-open-id' }, { alarms })
    // Spied on before the login, since the service is selected as part of signing in.
    const select = vi.spyOn(runtime.sleepServer, 'select')
    screen.tick()
    Object.assign(state.loginPhoneForm, { mobile: '13912345678', code: GOOD_CODE })
    await screen.smsLogin()
    // Lets whatever is still pending after smsLogin has resolved finish before its effects are
    // read.
    await flush()
    expect(backend.sent('login-huawei-sms')).toEqual([
      `POST /system/auth/wechat/login-huawei-sms?openId=mp-open-id&phone=13912345678&code=${GOOD_CODE}`,
    ])
    // Loading was shown once, with the login text, and is hidden again by the end.
    expect(platform.record.loading).toEqual([LOGGING_IN])
    expect(platform.loadingVisible).toBe(false)
    expect([getAccessToken(), platform.storage.get('userId')]).toEqual([RESULT.accessToken, RESULT.userId])
    expect(runtime.alarmClock.alarms).toEqual(['07:30:00'])
    expect(select).toHaveBeenCalledWith(RESULT.userId)
    expect(platform.record.navigations.at(-1)).toMatchObject({ kind: 'reLaunch', url: '/pages/index' })
    expect(platform.stack.top?.def.path).toBe('pages/index')
  })

  it('a wrong code is refused by the backend: nothing is stored and the form stays', async () => {
    const { screen, state, platform, toasts } = loginScreen()
    screen.tick()
    Object.assign(state.loginPhoneForm, { mobile: '13912345678', code: '000000' })
    await screen.smsLogin()
    expect(toasts()).toEqual([['验证码错误', 'none']])
    // The token and the stored userId both read as empty text when nothing was saved, and the
    // loading sign must be gone after a failure too.
    expect([getAccessToken(), platform.storage.get('userId'), platform.loadingVisible]).toEqual([
      '',
      '',
      false,
    ])
    expect(state.loginPhoneForm).toEqual({ mobile: '13912345678', code: '000000' })
    expect(platform.record.navigations).toEqual([])
  })
})

describe('WeChat logins', () => {
  // Gives the screen its identity before a test acts. The proof is the one the fake backend
  // accepts; with another, checkAppBind would answer null and a bound number would look unbound.
  async function withIdentity(bound: Record<string, string> = {}) {
    const setup = loginScreen({}, { bound })
    setup.platform.wechatLogin = () => Promise.resolve({ authResult: { openid: 'app-1', proof: 'proof-1' } })
    await setup.screen.platformLogin()
    return setup
  }

  it('quick login without the tick sends nothing', async () => {
    const { screen, platform, toasts } = await withIdentity({ 'app-1': '13912345678' })
    await screen.quickLogin()
    expect(toasts()).toEqual([['请先勾选用户协议', 'none']])
    // Not even the binding is checked. The empty list also shows that platformLogin itself sends
    // nothing when it is handed an open id with its proof.
    expect(platform.record.requests).toEqual([])
  })

  it('quick login of a bound identity signs in with its number and the platform’s proof', async () => {
    const { screen, platform, backend, state } = await withIdentity({ 'app-1': '13912345678' })
    expect(state.appOpenId).toBe('app-1')
    screen.tick()
    await screen.quickLogin()
    // The first call looks up the number bound to app-1 and the second sends that number back. The
    // openId stays empty because none was stored at the start.
    expect(backend.sent('wechat/')).toEqual([
      'POST /system/auth/wechat/checkAppBind?appOpenId=app-1&proof=proof-1',
      'POST /system/auth/wechat/loginByOpenId?phone=13912345678&openId=&appOpenId=app-1&proof=proof-1',
    ])
    expect(platform.storage.get('userId')).toBe(RESULT.userId)
    expect(platform.stack.top?.def.path).toBe('pages/index')
  })

  it('an unbound identity opens the completion dialog; its wrong code stores nothing, the right one signs in', async () => {
    const { screen, state, platform, backend } = await withIdentity()
    screen.tick()
    await screen.quickLogin()
    expect(state.appLoginShow).toBe(true)
    // The binding check came back with null, so the dialog opened without a sign-in being started
    // and no loading was shown.
    expect(platform.record.loading).toEqual([])

    Object.assign(state.loginPhoneForm, { mobile: '13912345678', code: '000000' })
    await screen.completeLogin()
    expect([getAccessToken(), platform.storage.get('userId'), platform.loadingVisible]).toEqual([
      '',
      '',
      false,
    ])
    // The dialog stays open after the refusal, so the code can be corrected and sent again without
    // repeating the quick login.
    expect(state.appLoginShow).toBe(true)

    state.loginPhoneForm.code = GOOD_CODE
    await screen.completeLogin()
    // The whole text is compared, so the order of the parameters counts. With a code in the query
    // the backend needs no bound number.
    expect(backend.sent('loginByOpenId').at(-1)).toBe(
      `POST /system/auth/wechat/loginByOpenId?phone=13912345678&openId=&appOpenId=app-1&code=${GOOD_CODE}&proof=proof-1`,
    )
    expect(getAccessToken()).toBe(RESULT.accessToken)
  })

  it('stores the open id of a code the platform login answered with, and nothing when it fails', async () => {
    const { screen, platform } = loginScreen()
    // A bare code has to be exchanged for an open id, which is then stored. An identity that comes
    // with its proof goes into state.appOpenId instead.
    platform.wechatLogin = () => Promise.resolve({ code: 'wx-code' })
    await screen.platformLogin()
    const exchange = platform.record.requests.at(-1)!
    expect(exchange.url).toBe('/qovuapi/admin-api/system/auth/wechat/login?code=wx-code')
    expect(exchange.headers).toEqual({})
    expect(platform.storage.get('openId')).toBe('mp-open-id')

    // Cleared first, so that empty text afterwards proves the failed login wrote nothing. The
    // rejection also has to be handled inside platformLogin, or the await below would throw.
    platform.storage.remove('openId')
    platform.wechatLogin = () => Promise.reject(new Error('login:fail'))
    await screen.platformLogin()
    expect([platform.storage.get('openId'), screen.state.appOpenId]).toEqual(['', ''])
  })
})

it('the agreement tick, once set, stays set', () => {
  const { screen, state } = loginScreen()
  // A toggle would be back at false after two calls; tick only ever turns the agreement on.
  screen.tick()
  screen.tick()
  expect(state.radio1).toBe(true)
})
