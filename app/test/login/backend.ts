/*
 * Answers the requests of the login flow on a test platform and lets a test read back what was
 * sent. A route decides from its query and from the options given at setup, and none changes that
 * data, so the calls may come in any order. The recorded requests are turned into text lines that
 * tests compare or count.
 */
import { AlarmPaths, AuthPaths, SleepPaths, type AlarmRecord, type LoginResult } from '@noctara/contract'
import { appletOk, failure, fakeBackend, ok, type TestPlatform } from '@/platform/testing'

export const GOOD_CODE = '246810'
export const RESULT: LoginResult = { userId: 42, accessToken: 'token-42', expiresTime: 1 }

const refused = failure(400, '验证码错误')

/**
 * The authentication endpoints: one good SMS code, app open ids bound to numbers, and the alarm and
 * running-service lists a login fetches afterwards.
 */
export function loginBackend(
  platform: TestPlatform,
  options: { bound?: Record<string, string>; alarms?: AlarmRecord[]; logoutFails?: boolean } = {},
) {
  const bound = { ...options.bound }
  const backend = fakeBackend(platform, {
    [`POST ${AuthPaths.sendLoginSmsCode}`]: () => ok(true),
    [`POST ${AuthPaths.sendLogin}`]: ({ query }) => (query.code === GOOD_CODE ? ok(RESULT) : refused),
    // A null answer is still a success: it means no number is bound. A wrong proof gives the same
    // null as an unknown open id.
    [`POST ${AuthPaths.checkAppBind}`]: ({ query }) =>
      ok(query.proof === 'proof-1' ? (bound[query.appOpenId!] ?? null) : null),
    [`POST ${AuthPaths.loginByOpenId}`]: ({ query }) => {
      // A code, when sent, decides alone and the number is not compared, which lets an unbound
      // identity sign in.
      if (query.code !== undefined) return query.code === GOOD_CODE ? ok(RESULT) : refused
      return bound[query.appOpenId!] === query.phone ? ok(RESULT) : refused
    },
    [`GET ${AuthPaths.wechatCodeExchange}`]: ({ query }) =>
      query.code === 'wx-code' ? ok({ openid: 'mp-open-id' }) : failure(400, 'bad'),
    [`GET ${AuthPaths.getInfo}`]: () =>
      ok({ user: { id: 42, nickname: '小眠', avatar: '/a.png' }, roles: [], permissions: [] }),
    [`POST ${AuthPaths.logout}`]: () => (options.logoutFails ? failure(500, '系统繁忙') : ok(true)),
    [`POST ${AuthPaths.login}`]: () => ok(RESULT),
    [`GET ${AlarmPaths.listClock}`]: () => appletOk(options.alarms ?? []),
    [`GET ${SleepPaths.listByServiceDuration}`]: () => appletOk([]),
  })
  // Built anew on every call, so it covers the requests made so far. The host merely makes
  // relative addresses parseable and does not show in the result.
  const calls = () =>
    backend.requests.map(
      ({ method, path, url }) => `${method} ${path}${new URL(url, 'http://app.test').search}`,
    )
  /** The calls made to a path containing `fragment`, as "METHOD /path?query". */
  return { sent: (fragment: string) => calls().filter((call) => call.includes(fragment)) }
}
