/*
 * Checks the request client against a scripted HTTP handler: how it builds addresses and headers,
 * which answers it resolves or rejects, what it tells the user, and how it ends an expired
 * session. Success is decided by the body's code and not by the HTTP status, except that a body
 * which is no envelope is always refused. The rejection value and the toast are checked together,
 * because callers see the one and users the other. Work that goes on after a rejection, such as
 * the session dialog, is awaited with a flush.
 */
import { describe, expect, it, vi } from 'vitest'
import { answer } from '@/platform/testing'
import { request, buildUrl, failureText, SESSION_EXPIRED, SESSION_INVALID } from '@/utils/request'
import { setToken, getAccessToken } from '@/utils/auth'
import { bootApp } from './harness'

/**
 * A zero timer fires after the promise callbacks already queued, so the dialog's answer and the
 * steps chained to it have run by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('request', () => {
  // The caller receives the envelope itself and not its `data`, and an answer without a code
  // counts as success.
  it.each([
    ['no code', { data: 7 }],
    ['code 0', { code: 0, data: 7 }],
    ['code 200', { code: 200, data: 7 }],
  ])('resolves the whole envelope when it has %s', async (_, body) => {
    const { platform } = bootApp()
    platform.httpHandler = () => answer(body)
    await expect(request({ url: '/qovu/x' })).resolves.toEqual(body)
    expect(platform.record.toasts).toEqual([])
  })

  it('ignores the HTTP status: a 404 page with a JSON body lacking code resolves', async () => {
    const { platform } = bootApp()
    // What matters is that the body is an object: a 404 with plain text is rejected further down.
    platform.httpHandler = () => answer({ msg: 'not here' }, 404)
    await expect(request({ url: '/nowhere' })).resolves.toEqual({ msg: 'not here' })
  })

  it('writes params into the address without a trailing "&", whatever the method', async () => {
    const { platform } = bootApp()
    platform.httpHandler = () => answer({ code: 0 })
    // Three address cases: one parameter, several with characters that need escaping, and an empty
    // object, which must not leave a bare "?" behind.
    await request({ url: '/qovu/brainReport/reports', params: { userId: 5 } })
    await request({ url: '/a', method: 'post', params: { q: '睡 眠', n: 1 }, data: { x: 1 } })
    await request({ url: '/b', params: {} })
    const [first, second, third] = platform.record.requests
    expect(first!.url).toBe('/qovuapi/admin-api/qovu/brainReport/reports?userId=5')
    // A POST keeps its parameters in the address and its data in the body. The space becomes %20
    // rather than "+", and the method is sent in capitals.
    expect(second).toMatchObject({
      url: '/qovuapi/admin-api/a?q=%E7%9D%A1%20%E7%9C%A0&n=1',
      method: 'POST',
      data: { x: 1 },
    })
    expect(third!.url).toBe('/qovuapi/admin-api/b')
  })

  it('sends the token and tenant, with defaults for method and time-out', async () => {
    const { platform } = bootApp()
    setToken('tok')
    platform.httpHandler = () => answer({ code: 200 })
    // Extra headers are given as `header` here and as `headers` in the next test; the client takes
    // both spellings.
    await request({ url: '/userApplet/getMusicList', header: { 'X-Extra': '1' } })
    expect(platform.record.requests[0]).toMatchObject({
      method: 'GET',
      timeout: 10000,
      headers: { Authorization: 'Bearer tok', 'tenant-id': '1', 'X-Extra': '1' },
    })
  })

  it('leaves Authorization out when isToken is false, even with a token held', async () => {
    const { platform } = bootApp()
    setToken('tok')
    platform.httpHandler = () => answer({ code: 0 })
    await request({ url: '/system/auth/login', method: 'post', headers: { isToken: false } })
    // The comparison covers all headers, so it also shows that `isToken` steers the client and is
    // not itself sent.
    expect(platform.record.requests[0]!.headers).toEqual({ 'tenant-id': '1' })
  })

  // Code 500 rejects with the text "500", other codes with their number. For the toast, the
  // client's own table wins over the backend's message, as 403 shows; 1001 is not in the table and
  // keeps its message, and 1002 has neither and gets the general text.
  it.each([
    ['500 with the backend message', { code: 500, msg: '库存不足' }, '500', '库存不足'],
    ['other code with its table text', { code: 403, msg: 'nope' }, 403, '当前操作没有权限'],
    ['other code with the backend message', { code: 1001, msg: '已售罄' }, 1001, '已售罄'],
    ['other code without message', { code: 1002 }, 1002, '系统未知错误，请反馈给管理员'],
  ])('rejects %s and toasts it', async (_, body, rejection, text) => {
    const { platform } = bootApp()
    platform.httpHandler = () => answer(body)
    await expect(request({ url: '/x' })).rejects.toBe(rejection)
    expect(platform.record.toasts.map((t) => t.title)).toEqual([text])
  })

  // The bodies are plain text, so there is no code to go by and the HTTP status becomes the
  // rejection. A 200 cannot serve as a failure value, so that case rejects with the text "500"
  // instead.
  it.each([
    ['a proxy error page', '<html>Bad Gateway</html>', 502, 502, '系统未知错误，请反馈给管理员'],
    ['a missing page', 'Not Found', 404, 404, '访问资源不存在'],
    [
      'a page that is not an envelope',
      '<!doctype html><html></html>',
      200,
      '500',
      '系统未知错误，请反馈给管理员',
    ],
    ['an empty failure', '', 503, 503, '系统未知错误，请反馈给管理员'],
  ])('never takes %s for success', async (_, body, status, rejection, text) => {
    const { platform } = bootApp()
    platform.httpHandler = () => answer(body, status)
    await expect(request({ url: '/x' })).rejects.toBe(rejection)
    expect(platform.record.toasts.map((t) => t.title)).toEqual([text])
  })

  it('toasts a transport failure as a connection failure, logging no query', async () => {
    const { platform } = bootApp()
    platform.httpHandler = () => Promise.reject(new Error('request:fail timeout'))
    // Sensitive values sit both in the address itself and in `params`, so the check on the logs
    // covers the two ways a query can be made.
    const url = '/system/auth/sendLogin?phone=13800000000&code=123456'
    await expect(request({ url, params: { proof: 'p' } })).rejects.toBe('后端接口连接异常')
    expect(platform.record.toasts[0]!.title).toBe('后端接口连接异常')
    expect(JSON.stringify(platform.record.logs)).not.toMatch(/123456|13800000000|proof/)
  })

  // The number in the third case is taken from the message: 502 reappears in the text. A message
  // matching no pattern is passed through unchanged.
  it.each([
    ['Network Error', '后端接口连接异常'],
    ['timeout of 10000ms exceeded', '系统接口请求超时'],
    ['Request failed with status code 502', '系统接口502异常'],
    ['anything else', 'anything else'],
  ])('maps the failure message %s', (message, text) => {
    expect(failureText(message)).toBe(text)
  })

  describe('401', () => {
    it('rejects at once; confirming logs out and relaunches to the login screen', async () => {
      const { platform } = bootApp({ userId: '9' })
      setToken('old')
      // The backend signs out even with an expired token.
      platform.httpHandler = (req) =>
        answer(req.url.endsWith('/system/auth/logout') ? { code: 0 } : { code: 401 })
      // The caller is refused without waiting for the dialog; the log-out and the relaunch follow
      // during the flush.
      await expect(request({ url: '/x' })).rejects.toBe(SESSION_INVALID)
      await flush()
      expect(platform.record.modals[0]!.content).toBe(SESSION_EXPIRED)
      // Both the token and the stored user id are emptied before the login screen opens.
      expect(getAccessToken()).toBe('')
      expect(platform.storage.get('userId')).toBe('')
      expect(platform.record.navigations.at(-1)).toMatchObject({ kind: 'reLaunch', url: '/pages/login' })
    })

    it('cancelled, keeps the token and the screen', async () => {
      const { platform } = bootApp()
      setToken('old')
      // Queues a refusal for the next dialog; without one the dialog is confirmed, as in the test
      // before.
      platform.modalAnswers.push(false)
      platform.httpHandler = () => answer({ code: 401 })
      await expect(request({ url: '/x' })).rejects.toBe(SESSION_INVALID)
      await flush()
      expect(getAccessToken()).toBe('old')
      expect(platform.record.navigations).toEqual([])
    })

    it('relaunches only after the log-out has completed', async () => {
      const { platform, runtime } = bootApp()
      let finish!: () => void
      // The log-out is replaced by a promise that the test finishes itself, which opens a gap
      // between confirming and completion.
      vi.spyOn(runtime.$store, 'dispatch').mockReturnValue(new Promise<void>((r) => (finish = r)))
      platform.httpHandler = () => answer({ code: 401 })
      // The rejection is expected and of no interest here; catching it keeps it from failing the
      // test.
      await request({ url: '/x' }).catch(() => {})
      await flush()
      // The dialog is confirmed, but the log-out is still pending, so no navigation may have
      // happened yet.
      expect(platform.record.navigations).toEqual([])
      finish()
      await flush()
      expect(platform.record.navigations[0]).toMatchObject({ kind: 'reLaunch', url: '/pages/login' })
    })
  })

  it('builds addresses below the API root', () => {
    // The address already has a query, so the parameter is joined with "&" instead of a second
    // "?".
    expect(buildUrl('/userApplet/getDeviceInfo?id=3', { a: 1 })).toBe(
      '/qovuapi/admin-api/userApplet/getDeviceInfo?id=3&a=1',
    )
  })
})
