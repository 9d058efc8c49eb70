/*
 * Checks uploads at two layers. The first group calls the avatar functions over the test platform
 * and looks at the request they build and at how a bad answer turns into a rejection and a toast.
 * The second group runs the browser's own upload code with a stubbed fetch and looks at what is
 * handed to it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { AVATAR_FIELD } from '@noctara/contract'
import { uploadAvatar, uploadProfileAvatar } from '@/api/profile'
import { FileRegistry } from '@/platform/web/images'
import { webHttp } from '@/platform/web/http'
import { setToken } from '@/utils/auth'
import { bootApp } from '../harness'

/**
 * A string goes out as it is, which lets a case send a body that is not JSON; other values are
 * serialised.
 */
const text = (body: unknown, status = 200) => ({
  status,
  data: typeof body === 'string' ? body : JSON.stringify(body),
})

describe('avatar uploads', () => {
  it.each([
    ['uploadAvatar', uploadAvatar, '/qovuapi/admin-api/userApplet/update-avatar'],
    ['uploadProfileAvatar', uploadProfileAvatar, '/qovuapi/admin-api/system/user/profile/update-avatar'],
  ])('%s sends the file with PUT below the API root, with the token', async (_, send, url) => {
    const { platform } = bootApp()
    setToken('tok-1')
    platform.uploadHandler = () => text({ code: 200, data: '/files/a.jpg' })
    await expect(send(AVATAR_FIELD, 'temp://a.jpg')).resolves.toMatchObject({ data: '/files/a.jpg' })
    expect(platform.record.uploads).toEqual([
      {
        url,
        method: 'PUT',
        name: 'avatarFile',
        filePath: 'temp://a.jpg',
        headers: { Authorization: 'Bearer tok-1', 'tenant-id': '1' },
        timeout: 60000,
      },
    ])
  })

  // The rejection value depends on the failure: the code 1001 comes through as a number, while 500
  // becomes the string '500'. toBe tells the two apart. The body [] is valid JSON but no envelope,
  // and is treated like a 500 although the HTTP status is 200.
  it.each([
    ['a failure envelope', text({ code: 1001, msg: '文件过大' }), 1001, '文件过大'],
    ['a 500 envelope', text({ code: 500, msg: '存储失败' }), '500', '存储失败'],
    ['a page that is not JSON', text('<html>Bad Gateway</html>', 502), 502, '系统未知错误，请反馈给管理员'],
    ['an empty 200 answer that is not an envelope', text('[]'), '500', '系统未知错误，请反馈给管理员'],
  ])('rejects %s with the request client toast', async (_, reply, rejection, toast) => {
    const { platform } = bootApp()
    platform.uploadHandler = () => reply
    await expect(uploadAvatar(AVATAR_FIELD, 'temp://a.jpg')).rejects.toBe(rejection)
    expect(platform.record.toasts.map((t) => t.title)).toEqual([toast])
  })

  // No upload handler is set here, and the test platform then fails the upload as a lost network
  // would.
  it('rejects a lost network as a connection failure', async () => {
    const { platform } = bootApp()
    await expect(uploadAvatar(AVATAR_FIELD, 'temp://a.jpg')).rejects.toBe('后端接口连接异常')
    expect(platform.record.toasts.map((t) => t.title)).toEqual(['后端接口连接异常'])
  })
})

describe('browser upload', () => {
  // Puts the real fetch back, so the stub cannot leak into a later test.
  afterEach(() => void vi.unstubAllGlobals())

  it('sends the method asked for, POST when none, and never a caller Content-Type', async () => {
    const fetch = vi.fn((_url: string, _init: RequestInit) => Promise.resolve(new Response('{"code":0}')))
    vi.stubGlobal('fetch', fetch)
    const files = new FileRegistry()
    const path = files.add(new File(['x'], 'a.jpg', { type: 'image/jpeg' }))
    const http = webHttp(files)
    // A multipart body needs a boundary in its Content-Type, and the browser writes it when it
    // builds the request. A value from the caller would replace it with one that has no boundary,
    // so it must be dropped while the other headers pass.
    const headers = { 'Content-Type': 'multipart/form-data', Authorization: 'Bearer t' }
    await http.upload({ url: '/put', method: 'PUT', filePath: path, name: 'avatarFile', headers })
    await http.upload({ url: '/post', filePath: path, name: 'file', headers })
    expect(fetch.mock.calls.map(([url, init]) => [url, init.method, init.headers])).toEqual([
      ['/put', 'PUT', { Authorization: 'Bearer t' }],
      ['/post', 'POST', { Authorization: 'Bearer t' }],
    ])
    // The form part carries the name asked for, and the file keeps its own name from the registry.
    const form = fetch.mock.calls[0]![1].body as FormData
    expect((form.get('avatarFile') as File).name).toBe('a.jpg')
  })
})
