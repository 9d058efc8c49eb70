/*
 * Builds the signed-in session that the tests of the account, profile and tab screens start from.
 * Route keys have the form "METHOD path", and the tests use the same constants to replace an
 * answer, count requests and read what was sent. The small readers at the end cut the platform's
 * record down to what assertions compare.
 */
import { AuthPaths, ProfilePaths, type SleepUserRecord } from '@noctara/contract'
import { appletOk, fakeBackend, failure, ok, type Reply, type TestPlatform } from '@/platform/testing'
import { setToken } from '@/utils/auth'
import { bootApp } from '../harness'

export const USER_ID = '5'
/**
 * The user id is part of the path, so this key matches the record request of user 5 alone.
 */
export const INFO = `GET ${ProfilePaths.getSleepUserInfo}${USER_ID}` as const
export const EDIT = `POST ${ProfilePaths.setSleepUserInfo}` as const
export const DELETE = `PUT ${ProfilePaths.zhuxiao}` as const
export const PASSWORD = `PUT ${ProfilePaths.updateUserPwd}` as const
export const LOGOUT = `POST ${AuthPaths.logout}` as const

export const sleepUser = (fields: Partial<SleepUserRecord> = {}): SleepUserRecord => ({
  avatar: '/media/avatars/5.png',
  nickName: '小眠',
  phone: '13900001111',
  sex: 1,
  birth: '1990-05-06',
  provinceCode: null,
  cityCode: null,
  areaCode: null,
  address: null,
  ...fields,
})

/**
 * User 5 signed in (token and id), with a backend that answers the record, stores changes, deletes the
 * account and signs out; `routes` replaces any of these.
 */
export function signedIn(record: SleepUserRecord = sleepUser(), routes: Record<string, () => Reply> = {}) {
  const { platform, runtime } = bootApp({ userId: USER_ID })
  setToken('token-5')
  // appletOk answers with code 200 and ok with code 0, a difference the screens act on. Since
  // routes is spread last, a test's entry wins over the default with the same key.
  const backend = fakeBackend(platform, {
    [INFO]: () => appletOk(record),
    [EDIT]: () => appletOk(null),
    [DELETE]: () => appletOk(true),
    [PASSWORD]: () => ok(true),
    [LOGOUT]: () => ok(true),
    ...routes,
  })
  return { platform, runtime, backend }
}

export const refused = () => failure(500, '系统繁忙')

/**
 * Keeps just title and icon, so that toEqual does not depend on other toast options.
 */
export const toasts = (platform: TestPlatform) =>
  platform.record.toasts.map(({ title, icon }) => ({ title, icon }))
export const lastNavigation = (platform: TestPlatform) => platform.record.navigations.at(-1)
