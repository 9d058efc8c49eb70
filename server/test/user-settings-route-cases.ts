/*
 * Describes user-module endpoints as data: each `RouteCase` pairs a request with the answer its
 * owner expects and, where ownership matters, with requests that must be refused. Requests are
 * built by `call` from a fixture `f`, so ids are looked up when a case runs and not when this
 * module loads. The small helpers at the top cover the repeated shapes: plain reads, paged lists
 * and refusals.
 */
import { expect } from 'vitest'
import { AGREEMENT_PAGES, APP_RELEASE, UserPaths } from '@noctara/contract'
import { NOT_YOURS_MSG, NO_SUCH_ORDER_MSG } from '../src/domain/order-access'
import { UserSettingsMessages } from '../src/domain/user-settings'
import { API } from './helpers'
import { text } from './route-calls'
import type { Answer, Refusal, RouteCase } from './route-cases'

const api = (path: string) => `${API}${path}`
/**
 * The same number serves as HTTP status and as `code` in the body, so this suits only refusals
 * where the two agree.
 */
const refused = (status: number, msg: string): Refusal => ({ status, body: { code: status, msg } })
const notYours = refused(403, NOT_YOURS_MSG)
/**
 * An id assumed to be absent from the test data; a fixture that reached it would break the case
 * for settings that do not exist.
 */
const MISSING = 987_654

/** A POST that reads nothing and answers the owner this `data`. */
const readingData = (path: string, data: unknown, access: 'token' | 'public' = 'token'): RouteCase => ({
  method: 'POST',
  url: api(path),
  access,
  // `data` is compared with `toEqual`, so callers may put matchers such as
  // `expect.stringContaining` inside it.
  call: () => ({ body: {} }),
  answer: { status: 200, code: 200, check: (res) => expect(res.json().data).toEqual(data) },
})

/** A `/userApplet/` page the owner gets, checked row by row. */
const pageAnswer = (check: (rows: Record<string, unknown>[], total: number) => void): Answer => ({
  status: 200,
  code: 200,
  // Rows and total sit at the top level of these answers, not under `data`.
  check: (res) => {
    const { rows, total } = res.json()
    check(rows, total)
  },
})

/** The user module's endpoints that no screen calls. */
export const userSettingsRouteCases: RouteCase[] = [
  // The fixture's user set 06:30 as the window's start.
  readingData(UserPaths.SleepAlarmRange, { alarmStart: '06:30', alarmEnd: '09:00' }),
  {
    method: 'POST',
    url: api(UserPaths.editSleepUserConfig),
    access: 'token',
    // `alarmStart` is left out on purpose: the answer must still show the fixture's 06:30, which
    // proves that an edit keeps the fields it does not mention.
    call: (f) => ({ body: { userId: f.owner.userId, bedtime: '22:30', alarmEnd: '08:15', musicId: 1 } }),
    answer: {
      status: 200,
      code: 200,
      check: (res, f) =>
        expect(res.json().data).toEqual({
          userConfigId: f.owner.userConfigId,
          userId: f.owner.userId,
          bedtime: '22:30',
          alarmStart: '06:30',
          alarmEnd: '08:15',
          musicId: 1,
        }),
    },
    others: {
      'another user’s id': {
        // Naming someone else in the body is refused outright, whatever fields come with it.
        call: (f) => ({ body: { userId: f.other.userId, bedtime: '22:30' } }),
        refused: notYours,
      },
    },
  },
  {
    method: 'GET',
    url: api(`${UserPaths.getSleepUserConfigInfoByUserConfigId}:userConfigId`),
    access: 'token',
    call: (f) => ({ params: { userConfigId: text(f.owner.userConfigId) } }),
    answer: {
      status: 200,
      code: 200,
      check: (res, f) =>
        expect(res.json().data).toMatchObject({ userId: f.owner.userId, alarmStart: '06:30' }),
    },
    others: {
      'another user’s settings': {
        // Gets the same refusal as an id that does not exist, so the answer does not reveal
        // whether such settings are there.
        call: (f) => ({ params: { userConfigId: text(f.other.userConfigId) } }),
        refused: refused(403, UserSettingsMessages.noSuchConfig),
      },
      'settings that do not exist': {
        call: () => ({ params: { userConfigId: text(MISSING) } }),
        refused: refused(403, UserSettingsMessages.noSuchConfig),
      },
    },
  },
  {
    method: 'POST',
    url: api(UserPaths.addPackageLog),
    access: 'token',
    // Both ids are the owner's; the two refusals below change first the user and then only the
    // stay.
    call: (f) => ({
      body: { userId: f.owner.userId, orderId: f.owner.orderId, content: '睡得很好，醒来很清爽' },
    }),
    answer: { status: 200, code: 200, check: (res) => expect(res.json().data).toEqual(expect.any(Number)) },
    others: {
      'another user’s id': {
        call: (f) => ({ body: { userId: f.other.userId, orderId: f.other.orderId, content: '记录' } }),
        refused: notYours,
      },
      'another user’s stay': {
        // The user id is right here, so the refusal has to come from checking who owns the order,
        // hence a different message from the case above.
        call: (f) => ({ body: { userId: f.owner.userId, orderId: f.other.orderId, content: '记录' } }),
        refused: refused(403, NO_SUCH_ORDER_MSG),
      },
    },
  },
  {
    method: 'POST',
    url: api(UserPaths.getlistPackageLog),
    access: 'token',
    call: (f) => ({ body: { userId: f.owner.userId, pageNum: 1, pageSize: 10 } }),
    answer: {
      status: 200,
      code: 200,
      // Expects no notes at all, so a note written by the `addPackageLog` case must not be left in
      // the data this case sees.
      check: (res) => expect(res.json()).toMatchObject({ rows: [], total: 0 }),
    },
    others: {
      'another user’s id': {
        call: (f) => ({ body: { userId: f.other.userId, pageNum: 1, pageSize: 10 } }),
        refused: notYours,
      },
    },
  },
  {
    method: 'POST',
    url: api(UserPaths.getlistSleepPackage),
    access: 'token',
    call: () => ({ body: { pageNum: 1, pageSize: 2 } }),
    answer: pageAnswer((rows, total) => {
      expect(rows).toHaveLength(2)
      // Two rows are requested, so a total above 2 shows that it counts the whole catalogue and
      // not the page.
      expect(total).toBeGreaterThan(2)
      expect(rows[0]).toMatchObject({ serviceName: expect.any(String), serviceCost: expect.any(Number) })
    }),
  },
  {
    method: 'POST',
    url: api(UserPaths.getlistGoods),
    access: 'token',
    call: () => ({ body: { pageNum: 1, pageSize: 10, type: 1 } }),
    answer: pageAnswer((rows, total) => {
      // `every` is true for an empty list, so a positive total is required as well.
      expect(total).toBeGreaterThan(0)
      expect(rows.every((row) => row.type === 1)).toBe(true)
    }),
  },
  readingData(UserPaths.getVersionInfo, APP_RELEASE, 'public'),
  readingData(
    UserPaths.getaboutUsInfo,
    {
      title: '帮助中心',
      content: expect.stringContaining('如何加入平台？'),
    },
    'public',
  ),
  readingData(
    UserPaths.getuserAgreementInfo,
    AGREEMENT_PAGES.map(({ title, path }) => ({ title, url: path, content: expect.stringContaining(title) })),
    'public',
  ),
]
