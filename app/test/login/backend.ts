import type { AlarmRecord, LoginResult } from '@noctara/contract'
import { answer, type TestPlatform } from '@/platform/testing'
import type { HttpRequest } from '@/platform/types'

export const GOOD_CODE = '246810'
export const RESULT: LoginResult = { userId: 42, accessToken: 'token-42', expiresTime: 1 }

const ok = (data: unknown) => answer({ code: 0, msg: '', data })

/**
 * A small authentication backend behind the test platform's HTTP: one good SMS code, app open ids bound
 * to numbers, and the alarm and running-service lists a login fetches afterwards.
 */
export function loginBackend(
  platform: TestPlatform,
  options: { bound?: Record<string, string>; alarms?: AlarmRecord[]; logoutFails?: boolean } = {},
) {
  const bound = { ...options.bound }
  const calls: string[] = []
  const at = (req: HttpRequest) => new URL(req.url, 'http://app.test')
  platform.httpHandler = (req) => {
    const url = at(req)
    const path = url.pathname.replace('/qovuapi/admin-api', '')
    const q = (key: string) => url.searchParams.get(key) ?? ''
    calls.push(`${req.method} ${path}${url.search}`)
    const refused = answer({ code: 400, msg: '验证码错误' })
    switch (`${req.method} ${path}`) {
      case 'POST /system/auth/wechat/huawei-sms':
        return ok(true)
      case 'POST /system/auth/wechat/login-huawei-sms':
        return q('code') === GOOD_CODE ? ok(RESULT) : refused
      case 'POST /system/auth/wechat/checkAppBind':
        return ok(q('proof') === 'proof-1' ? (bound[q('appOpenId')] ?? null) : null)
      case 'POST /system/auth/wechat/loginByOpenId':
        if (url.searchParams.has('code')) return q('code') === GOOD_CODE ? ok(RESULT) : refused
        return bound[q('appOpenId')] === q('phone') ? ok(RESULT) : refused
      case 'GET /system/auth/wechat/login':
        return q('code') === 'wx-code' ? ok({ openid: 'mp-open-id' }) : answer({ code: 400, msg: 'bad' })
      case 'GET /system/auth/get-permission-info':
        return ok({ user: { id: 42, nickname: '小眠', avatar: '/a.png' }, roles: [], permissions: [] })
      case 'POST /system/auth/logout':
        return options.logoutFails ? answer({ code: 500, msg: '系统繁忙' }) : ok(true)
      case 'POST /system/auth/login':
        return ok(RESULT)
      case 'GET /userApplet/getUserClockList':
        return answer({ code: 200, msg: '操作成功', data: options.alarms ?? [] })
      case 'GET /userApplet/sleepServiceRecord/listByServiceDuration':
        return answer({ code: 200, msg: '操作成功', data: [] })
      default:
        return answer({ code: 404, msg: 'no such route' }, 404)
    }
  }
  /** The calls made so far, as "METHOD /path?query". */
  return { calls, sent: (path: string) => calls.filter((call) => call.includes(path)) }
}
