/*
 * Boots the app with chosen storage values, runs the user store's actions and mutations, and
 * checks the outcome in up to three places: the store's state, the platform's storage and the
 * access token. Requests are answered by the login backend or by a handler the test sets itself. A
 * second store made with createStore() stands for the next start of the app and shows which fields
 * were persisted and which were not.
 */
import { describe, expect, it } from 'vitest'
import { createStore } from '@/store'
import { storage, StorageKeys } from '@/store/storage'
import { getAccessToken, setToken } from '@/utils/auth'
import { bootApp } from '../harness'
import { loginBackend, RESULT } from './backend'

const signedIn = { userId: 42, openId: 'mp-open-id', yinsiApplay: '1' }

describe('the user store', () => {
  it('GetInfo without roles gives the one role "ROLE_DEFAULT" and keeps name and avatar', async () => {
    const { platform, runtime } = bootApp(signedIn)
    loginBackend(platform)
    await runtime.$store.dispatch('GetInfo')
    expect(runtime.$store.state.user).toMatchObject({
      name: '小眠',
      avatar: '/a.png',
      roles: ['ROLE_DEFAULT'],
    })
    // The persisted fields come back in a store made at the next start.
    expect(createStore().state.user).toMatchObject({ name: '小眠', roles: ['ROLE_DEFAULT'] })
  })

  it('GetInfo takes roles and permissions when there are roles, and empty texts for a missing user', async () => {
    const { platform, runtime } = bootApp(signedIn)
    // Takes the place of loginBackend: whatever is requested gets this one answer, a null user
    // beside filled roles. Name and avatar must then be empty texts rather than null.
    platform.httpHandler = () => ({
      status: 200,
      data: { code: 0, data: { user: null, roles: ['admin'], permissions: ['a:b'] } },
    })
    await runtime.$store.dispatch('GetInfo')
    expect(runtime.$store.state.user).toMatchObject({
      name: '',
      avatar: '',
      roles: ['admin'],
      permissions: ['a:b'],
    })
  })

  it('LogOut leaves userId as empty text, empty roles and no token; openId and consent stay', async () => {
    const { platform, runtime } = bootApp({ ...signedIn, serviceFlag: 1, lockId: 'D4:36:39:04:00:01' })
    loginBackend(platform)
    setToken(RESULT)
    runtime.$store.commit('SET_ROLES', ['ROLE_DEFAULT'])
    runtime.$store.commit('SET_NAME', '小眠')
    await runtime.$store.dispatch('LogOut')
    // The userId entry must read as an empty text, so removing it would fail here, while the name
    // entry checked below must read as undefined.
    expect(platform.storage.get('userId')).toBe('')
    expect(getAccessToken()).toBe('')
    expect(runtime.$store.state.user).toMatchObject({ roles: [], permissions: [] })
    expect(storage.get(StorageKeys.name)).toBeUndefined()
    expect([platform.storage.get('openId'), platform.storage.get('yinsiApplay')]).toEqual(['mp-open-id', '1'])
    // The signed-out user's stay is forgotten with its devices and door credential.
    expect([platform.storage.get('serviceFlag'), platform.storage.get('lockId')]).toEqual([2, ''])
    expect(runtime.sleepServer.lockKey).toBe('')
  })

  it('a LogOut whose request fails clears nothing and rejects', async () => {
    const { platform, runtime } = bootApp(signedIn)
    loginBackend(platform, { logoutFails: true })
    setToken(RESULT)
    runtime.$store.commit('SET_ROLES', ['ROLE_DEFAULT'])
    await expect(runtime.$store.dispatch('LogOut')).rejects.toBe('500')
    // The token was set before the failing request, so finding both values unchanged shows that
    // nothing is cleared ahead of the server's answer.
    expect([platform.storage.get('userId'), getAccessToken()]).toEqual([42, RESULT.accessToken])
    expect(runtime.$store.state.user.roles).toEqual(['ROLE_DEFAULT'])
    expect(storage.get(StorageKeys.roles)).toEqual(['ROLE_DEFAULT'])
  })

  it('Login sends the trimmed name without a token and keeps the login result', async () => {
    const { platform, runtime } = bootApp()
    loginBackend(platform)
    // A token from an earlier session is in place, so the missing Authorization header below is
    // the login request's own doing and not just the lack of a token.
    setToken('old-token')
    await runtime.$store.dispatch('Login', {
      username: ' 13800000000 ',
      password: 'pw',
      captchaVerification: '',
    })
    const sent = platform.record.requests.at(-1)!
    expect(sent.data).toEqual({ username: '13800000000', password: 'pw', captchaVerification: '' })
    expect(sent.headers.Authorization).toBeUndefined()
    // The new token has replaced 'old-token'.
    expect(getAccessToken()).toBe(RESULT.accessToken)
  })

  it('SET_ID sets the id only', () => {
    const { runtime } = bootApp()
    runtime.$store.commit('SET_ID', 7)
    expect(runtime.$store.state.user.id).toBe(7)
    // A fresh store starts at 0 again: unlike name and roles in the first test, the id is not
    // persisted.
    expect(createStore().state.user.id).toBe(0)
  })
})
