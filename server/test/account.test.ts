/*
 * Drives the account routes by injecting requests into a test app: the sleep-user record, avatar
 * uploads, password changes, account deletion and feedback. An app is built before each test and
 * closed after it, so a test may compare a whole table or the whole uploads directory. Tests get a
 * user and a token from signedIn, which skips the login route, then send requests through json or
 * upload. The outcome is read back through the API, through ctx.db or from disk. Refusal tests
 * look at the answer and also at what is stored afterwards, because an error that had already
 * changed something would be a failure too.
 */
import { readdir } from 'node:fs/promises'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import {
  AVATAR_FIELD,
  UserPaths,
  AuthPaths,
  CoursePaths,
  FEEDBACK_UPLOAD_PATH,
  GoodsPaths,
  OrderPayPaths,
  ProfilePaths,
} from '@noctara/contract'
import { loadConfig } from '../src/config'
import { createAlarm } from '../src/domain/alarms'
import { createQuestionnaire } from '../src/domain/questionnaires'
import { PasswordMessages } from '../src/domain/password-rules'
import { hashPassword } from '../src/domain/passwords'
import { checkBirth, ProfileMessages } from '../src/domain/profile-rules'
import { API, apiHeaders, buildTestApp, multipartBody } from './helpers'
import type { TestContext } from './helpers'
import { authPost, requestCode } from './login-helpers'
import { seededCourse } from './course-helpers'
import { questionnaireInput } from './questionnaire-helpers'
import { call, orderRow, placement, specWithStock } from './shop-order-helpers'
import { PNG_BYTES } from './route-calls'
import { nextMobile, runningService } from './sleep-helpers'

/**
 * Assigned anew before each test. The helpers below read it when they are called, so they work
 * inside a test or hook but not while the describe blocks are being collected.
 */
let ctx: TestContext
beforeEach(async () => {
  // The spread keeps the other auth defaults beside the lowered limit. With three failures
  // allowed, the lock test needs just three wrong guesses, and captureLogs fills the ctx.logs that
  // the query-password test searches.
  const auth = { ...loadConfig({}).auth, loginMaxFailures: 3 }
  ctx = await buildTestApp({ config: { auth }, captureLogs: true })
})
// The promise is returned so that Vitest waits for the close before the next test builds its app.
afterEach(() => ctx.close())

/**
 * Adds the API prefix itself, so callers pass the contract path alone. With no body the payload
 * key is left out altogether, and a GET then goes out without one.
 */
const json = (method: 'GET' | 'POST' | 'PUT', path: string, token: string, body?: unknown) =>
  ctx.app.inject({
    method,
    url: API + path,
    headers: apiHeaders(token),
    ...(body === undefined ? {} : { payload: body as object }),
  })

/**
 * Reads the record back through the public route and hands over data alone, without checking the
 * status. It therefore shows what a client would see, not the raw columns.
 */
const record = (token: string, userId: number) =>
  json('GET', `${ProfilePaths.getSleepUserInfo}${userId}`, token).then((res) => res.json().data)

/**
 * The given fields are spread last and so replace the generated mobile or nickname. With no
 * passwordHash passed, the account stands for one that has not chosen a password yet, which the
 * first-password tests depend on.
 */
async function signedIn(fields: Parameters<TestContext['createUser']>[0] = {}) {
  const user = await ctx.createUser({ mobile: nextMobile(), nickname: '用户0001', ...fields })
  return { user, token: await ctx.tokenFor(user.id) }
}

/**
 * The file name sent tries to climb out of the upload directory and the declared type is always
 * image/png, whatever the bytes are. A test that expects a refusal thus shows that the content was
 * looked at, not the name or the type.
 */
function upload(url: string, field: string, token: string | undefined, bytes: Buffer = PNG_BYTES) {
  const { body, headers } = multipartBody({
    field,
    filename: '../../evil.png',
    contentType: 'image/png',
    bytes,
  })
  // Unlike json, this takes the complete url, prefix included. The feedback route is a POST and
  // the avatar routes are PUTs, and without a token the authorization header is missing rather
  // than empty.
  return ctx.app.inject({
    method: url.endsWith(FEEDBACK_UPLOAD_PATH) ? 'POST' : 'PUT',
    url,
    payload: body,
    headers: { ...headers, ...(token ? { authorization: `Bearer ${token}` } : {}) },
  })
}

describe('the sleep-user record', () => {
  it('answers nulls for what was never set and changes only the fields given', async () => {
    const { user, token } = await signedIn()
    // toEqual fixes the full set of fields, so a column that leaked into the answer would fail
    // here as well as a missing one.
    expect(await record(token, user.id)).toEqual({
      avatar: null,
      nickName: '用户0001',
      phone: user.mobile,
      sex: null,
      birth: null,
      provinceCode: null,
      cityCode: null,
      areaCode: null,
      address: null,
    })
    // The changes go out one request at a time and are checked together at the end, so a save that
    // cleared the fields it was not given would lose the earlier ones. The forms are mixed on
    // purpose: the blanks around the nickname are trimmed, and '2' and '320500' come back as the
    // numbers 2 and 320500.
    const changes = [
      { nickName: '  小明  ' },
      { sex: '2' },
      { birth: '1990-02-28' },
      { provinceCode: 320000, cityCode: '320500', areaCode: 320506, address: '星湖街 1 号' },
    ]
    for (const change of changes) {
      const res = await json('POST', ProfilePaths.setSleepUserInfo, token, {
        userId: String(user.id),
        ...change,
      })
      // The second argument is the text Vitest prints on failure, here the raw answer.
      expect(res.json(), res.body).toMatchObject({ code: 200 })
    }
    expect(await record(token, user.id)).toMatchObject({
      nickName: '小明',
      sex: 2,
      birth: '1990-02-28',
      provinceCode: 320000,
      cityCode: 320500,
      areaCode: 320506,
      address: '星湖街 1 号',
    })
  })

  it('empties the address for the map screen’s save of nothing chosen', async () => {
    const { user, token } = await signedIn()
    // The first save fills all four fields, so the nulls at the end come from the second save and
    // not from a new account. Empty codes turn into null, while the empty address stays an empty
    // string.
    const save = (fields: object) =>
      json('POST', ProfilePaths.setSleepUserInfo, token, { userId: user.id, ...fields })
    await save({ provinceCode: 320000, cityCode: 320500, areaCode: 320506, address: '星湖街 1 号' })
    const res = await save({ provinceCode: '', cityCode: '', areaCode: '', address: '' })
    expect(res.json(), res.body).toMatchObject({ code: 200 })
    expect(await record(token, user.id)).toMatchObject({
      provinceCode: null,
      cityCode: null,
      areaCode: null,
      address: '',
    })
  })

  it('counts a nickname by characters, so ten emoji fit', async () => {
    const { user, token } = await signedIn()
    // Each of these emoji takes two UTF-16 units, so the string's length is 20 although it has 10
    // characters. A limit checked against length would refuse it.
    const nickName = '🛌'.repeat(10)
    await json('POST', ProfilePaths.setSleepUserInfo, token, { userId: user.id, nickName })
    expect(await record(token, user.id)).toMatchObject({ nickName })
  })

  const today = new Date()
  // Gives a UTC calendar day relative to today as YYYY-MM-DD. With today at 2026-12-24, inYears(2)
  // is 2028-12-24 and inYears(2, 2) is 2028-12-26. The offset of two days is needed for the
  // refusal row because one day beyond the two years is still accepted, for phones ahead of UTC.
  const inYears = (years: number, days = 0) => {
    const day = new Date(today)
    day.setUTCFullYear(day.getUTCFullYear() + years)
    day.setUTCDate(day.getUTCDate() + days)
    return day.toISOString().slice(0, 10)
  }

  // Each row holds the test name, the bad field and a text the message must contain. The values
  // sit close to their limits: 11 characters against 10, and the last day of 1899. 30 February has
  // the right format but is no calendar day, so a check of the pattern alone would let it through.
  it.each<[string, Record<string, unknown>, string]>([
    ['an 11-character nickname', { nickName: '一二三四五六七八九十一' }, '昵称不能超过 10 个字符'],
    ['a nickname with a line break', { nickName: '小\n明' }, '昵称包含不支持的字符'],
    ['a nickname with a direction override', { nickName: '\u202e明小' }, '昵称包含不支持的字符'],
    ['a nickname with half a surrogate pair', { nickName: 'a\ud800' }, '昵称包含不支持的字符'],
    ['an address with a NUL', { address: 'a\u0000b' }, '地址包含不支持的字符'],
    ['a day that does not exist', { birth: '1990-02-30' }, '生日日期不正确'],
    ['a birth before 1900', { birth: '1899-12-31' }, '生日日期不正确'],
    ['a birth more than two years ahead', { birth: inYears(2, 2) }, '生日日期不正确'],
    ['another date format', { birth: '1990/02/03' }, '生日日期不正确'],
    ['sex 3', { sex: 3 }, '请求参数不正确：sex'],
    ['a region code of 0', { cityCode: 0 }, '请求参数不正确：cityCode'],
  ])('refuses %s and changes nothing', async (_name, change, msg) => {
    const { user, token } = await signedIn()
    const before = await record(token, user.id)
    // The valid sex beside the bad field exposes a partial save: the user starts with sex null, so
    // storing the 1 would break the final comparison. In the 'sex 3' row the spread replaces it
    // and the bad value is sent alone.
    const res = await json('POST', ProfilePaths.setSleepUserInfo, token, {
      userId: user.id,
      sex: 1,
      ...change,
    })
    expect(res.statusCode).toBe(400)
    expect(res.json().msg).toContain(msg)
    expect(await record(token, user.id)).toEqual(before)
  })

  // A nickname that is empty after trimming counts as not given rather than as an error. The sex
  // sent along proves that the rest of the request is still saved.
  it.each(['', '   '])(
    'keeps the stored nickname when the screen sends %j, and the other fields change',
    async (nickName) => {
      const { user, token } = await signedIn()
      const res = await json('POST', ProfilePaths.setSleepUserInfo, token, {
        userId: user.id,
        nickName,
        sex: 2,
      })
      expect(res.json()).toMatchObject({ code: 200 })
      expect(await record(token, user.id)).toMatchObject({ nickName: '用户0001', sex: 2 })
    },
  )

  it('takes a birth two years ahead, the picker’s last day', async () => {
    const { user, token } = await signedIn()
    const res = await json('POST', ProfilePaths.setSleepUserInfo, token, {
      userId: user.id,
      birth: inYears(2),
    })
    expect(res.json()).toMatchObject({ code: 200 })
  })

  it('takes the picker’s last day of a phone already a day ahead of UTC', () => {
    // 20:00 UTC on 24 December is 04:00 on the 25th in Beijing, whose picker ends on 25 December.
    const evening = new Date('2026-12-24T20:00:00Z')
    // The clock is passed in, so the limit does not move with the day the test runs. At this
    // moment the last accepted day is 2028-12-25, two years and one day after the UTC date, and an
    // accepted date is returned unchanged.
    expect(checkBirth('2028-12-25', evening)).toBe('2028-12-25')
    expect(() => checkBirth('2028-12-26', evening)).toThrow(ProfileMessages.badBirth)
  })

  it('lets the system profile change the same nickname and sex, with the same rules', async () => {
    const { user, token } = await signedIn()
    await json('PUT', ProfilePaths.updateUserProfile, token, { nickname: '阿梦', sex: 1 })
    // The sex here is valid and only the nickname is too long. The profile read next still shows
    // sex 1, so the request was refused as a whole.
    const bad = await json('PUT', ProfilePaths.updateUserProfile, token, { nickname: 'x'.repeat(11), sex: 2 })
    expect(bad.statusCode).toBe(400)
    const profile = (await json('GET', ProfilePaths.getUserProfile, token)).json()
    // This route reports success as code 0, where the sleep-user routes above use 200. Clients
    // tell the two apart by route, so the envelope is compared in full.
    expect(profile).toEqual({
      code: 0,
      msg: '',
      data: { id: user.id, nickname: '阿梦', mobile: user.mobile, avatar: null, sex: 1 },
    })
  })
})

describe('the avatar uploads', () => {
  // Both routes must behave alike: the same field name, the same kind of address in the answer,
  // and the same avatar column behind the record.
  it.each([ProfilePaths.uploadAvatar, ProfilePaths.uploadProfileAvatar])(
    '%s stores the picture under a name of ours and makes it the avatar',
    async (path) => {
      const { user, token } = await signedIn()
      const res = await upload(API + path, AVATAR_FIELD, token)
      const address = res.json().data as string
      expect(address).toMatch(/^\/files\/[0-9a-f-]{36}\.png$/)
      // The listing must consist of exactly the file named in the answer. That rules out a second
      // copy or a file left under the name the client sent.
      expect(await readdir(ctx.config.uploadsDir)).toEqual([address.slice('/files/'.length)])
      expect(await record(token, user.id)).toMatchObject({ avatar: address })
    },
  )

  it('refuses what is not a picture and keeps the avatar', async () => {
    const { user, token } = await signedIn({ avatar: '/files/old.png' })
    // The part is still labelled image/png and named .png, so the refusal has to come from the
    // bytes. The user begins with an avatar, which makes an accidental overwrite or reset visible.
    const res = await upload(API + ProfilePaths.uploadAvatar, AVATAR_FIELD, token, Buffer.from('<svg/>'))
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ code: 400, msg: '仅支持上传图片', message: '仅支持上传图片' })
    expect(await record(token, user.id)).toMatchObject({ avatar: '/files/old.png' })
  })
})

describe('the password change', () => {
  // Both helpers return the raw response, because the tests have to tell a wrong password, code
  // 400 in the body, from a locked account, HTTP status 429.
  const change = (token: string, oldPassword: string, newPassword: string) =>
    json('PUT', ProfilePaths.updateUserPwd, token, { oldPassword, newPassword })
  const login = (username: string, password: string) =>
    json('POST', AuthPaths.login, '', { username, password, captchaVerification: '' })

  it('replaces the password: the new one signs in, the old one no longer, other devices are signed out', async () => {
    const { user, token } = await signedIn({ passwordHash: await hashPassword('first-secret') })
    // A second token for the same user plays the other device. The change must end that session
    // and keep the one that asked for it, hence 401 for this token and 200 for the first.
    const otherDevice = await ctx.tokenFor(user.id)
    expect((await change(token, 'first-secret', 'second-secret')).json()).toMatchObject({ code: 0 })
    expect((await login(user.mobile!, 'second-secret')).json()).toMatchObject({ code: 0 })
    expect((await login(user.mobile!, 'first-secret')).json()).toMatchObject({ code: 400 })
    expect((await json('GET', AuthPaths.getInfo, otherDevice)).statusCode).toBe(401)
    expect((await json('GET', AuthPaths.getInfo, token)).statusCode).toBe(200)
  })

  it('refuses a wrong old password and counts it like a wrong login, up to the lock', async () => {
    const { user, token } = await signedIn({ passwordHash: await hashPassword('first-secret') })
    // Three rounds equal the loginMaxFailures set in beforeEach. The third guess is still answered
    // as a wrong password, and the lock shows from the fourth attempt on. The failures are made at
    // the password change yet also lock the login, so the two routes share one count.
    for (let i = 0; i < 3; i++) {
      const res = await change(token, 'guess', 'second-secret')
      expect(res.json()).toEqual({ code: 400, msg: '旧密码不正确' })
    }
    // Locked now, for the right password too, here and at the login.
    expect((await change(token, 'first-secret', 'second-secret')).statusCode).toBe(429)
    expect((await login(user.mobile!, 'first-secret')).statusCode).toBe(429)
  })

  it('sets the first password of an account that signed in by SMS, the token being the proof', async () => {
    const { user, token } = await signedIn()
    // The account has no password to compare with, so whatever is sent as the old one is accepted.
    expect((await change(token, 'anything', 'first-secret')).json()).toMatchObject({ code: 0 })
    expect((await login(user.mobile!, 'first-secret')).json()).toMatchObject({ code: 0 })
  })

  // The accepted length is 8 to 64 characters, and the first two rows lie one outside at either
  // end. The later rows have a fitting length, so they reach the rule they are meant for: common
  // passwords match regardless of case, and the user's own number is found inside other text and
  // also backwards, 13900000001 being 10000000931 in reverse.
  it.each([
    ['7 characters', 'abcdefg', PasswordMessages.length],
    ['65 characters', 'a'.repeat(65), PasswordMessages.length],
    ['a common one', '123456789', PasswordMessages.common],
    ['a common one in capitals', 'PASSWORD1', PasswordMessages.common],
    ['the number itself', '13900000001', PasswordMessages.phone],
    ['the number in other words', 'me13900000001!', PasswordMessages.phone],
    ['the number reversed', 'x10000000931', PasswordMessages.phone],
  ])('refuses a new password that is %s, and keeps the old one', async (_name, newPassword, msg) => {
    // The mobile is fixed instead of generated because the rows above spell it out.
    const { user, token } = await signedIn({
      mobile: '13900000001',
      passwordHash: await hashPassword('first-secret'),
    })
    const res = await change(token, 'first-secret', newPassword)
    expect(res.json()).toEqual({ code: 400, msg })
    expect((await login(user.mobile!, 'first-secret')).json()).toMatchObject({ code: 0 })
  })

  // The counterpart of the refusals, at both ends of the range. The second row has 64 characters
  // but 96 UTF-16 units, since each emoji takes two, so the length must be counted in characters.
  // The third holds a phone number that is not the user's own.
  it.each([
    ['8 characters', 'sleepy-8'],
    ['64 characters of any script', '睡'.repeat(32) + '😴'.repeat(32)],
    ['a run of another number', 'x13800138000'],
  ])('takes a new password of %s', async (_name, newPassword) => {
    const { user, token } = await signedIn({ mobile: '13900000001' })
    expect((await change(token, 'anything', newPassword)).json()).toMatchObject({ code: 0 })
    expect((await login(user.mobile!, newPassword)).json()).toMatchObject({ code: 0 })
  })

  it('refuses passwords in the query, and no log line carries them', async () => {
    const { user, token } = await signedIn({ passwordHash: await hashPassword('first-secret') })
    // The old password given is the right one, so the refusal can only be about where the
    // passwords were sent. The login that follows proves the change did not happen.
    const res = await ctx.app.inject({
      method: 'PUT',
      url: `${API}${ProfilePaths.updateUserPwd}?oldPassword=first-secret&newPassword=query-secret`,
      headers: apiHeaders(token),
    })
    expect(res.json()).toEqual({ code: 400, msg: '密码不能放在请求地址中，请在请求体中提交' })
    expect((await login(user.mobile!, 'first-secret')).json()).toMatchObject({ code: 0 })
    // Log lines without a request yield undefined here and are filtered out. The address must
    // still be logged, with both values replaced, so dropping the line altogether would fail the
    // next check.
    const urls = ctx.logs.map((line) => (line.req as { url?: string } | undefined)?.url).filter(Boolean)
    expect(urls).toContainEqual(expect.stringContaining('oldPassword=[hidden]&newPassword=[hidden]'))
    // Searches everything captured so far, including lines about the login just above, which
    // carried the old password in its body.
    expect(JSON.stringify(ctx.logs)).not.toMatch(/first-secret|query-secret/)
  })
})

describe('the account deletion', () => {
  it('signs the user out, empties the account, deletes the personal records and frees the number', async () => {
    const stay = await runningService(ctx)
    const user = { id: stay.userId }
    // The number has to be read now, since the deletion sets it to null and it is needed at the
    // end to sign in again. The cast is there because the column may be null.
    const { mobile } = (await ctx.db
      .selectFrom('users')
      .select('mobile')
      .where('id', '=', user.id)
      .executeTakeFirstOrThrow()) as { mobile: string }
    // The picture, the alarm and the questionnaire are created so that the empty results further
    // down mean something was removed, not that it was never there.
    await upload(API + ProfilePaths.uploadAvatar, AVATAR_FIELD, stay.token)
    const tone = await ctx.db.selectFrom('clock_music').select('id').executeTakeFirstOrThrow()
    await createAlarm(ctx.db, user, {
      alarmClockTime: '07:00',
      alarmClockUserId: user.id,
      musicId: tone.id,
      status: true,
    })
    await createQuestionnaire(ctx.db, user, questionnaireInput())

    const res = await json('PUT', ProfilePaths.zhuxiao, stay.token, { userId: user.id, delFlag: 1 })
    expect(res.json()).toMatchObject({ code: 200 })

    expect((await json('GET', AuthPaths.getInfo, stay.token)).statusCode).toBe(401)
    const row = await ctx.db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', user.id)
      .executeTakeFirstOrThrow()
    // The user row itself remains, stripped of what identifies the person and marked with
    // deleted_at, so that sales which refer to it keep a valid owner.
    expect(row).toMatchObject({ mobile: null, nickname: '', avatar: '', birthday: null, password_hash: null })
    expect(row.deleted_at).not.toBeNull()
    // The table name is passed to expect as the message, so a failure says which table still holds
    // rows.
    for (const table of ['alarms', 'questionnaires', 'brain_reports', 'files'] as const) {
      const left = await ctx.db.selectFrom(table).select('id').where('user_id', '=', user.id).execute()
      expect(left, table).toEqual([])
    }
    // The database rows are not enough: the picture must be gone from the disk as well.
    expect(await readdir(ctx.config.uploadsDir)).toEqual([])
    // The stay is a sale: it stays, bound to the emptied row.
    const stays = await ctx.db
      .selectFrom('sleep_service_records')
      .select('id')
      .where('user_id', '=', user.id)
      .execute()
    expect(stays).toHaveLength(1)

    // Signing in by SMS with the old number has to open a different account with an empty profile,
    // not bring the deleted one back.
    const code = await requestCode(ctx, mobile)
    const again = (await authPost(ctx, AuthPaths.sendLogin, { phone: mobile, code })).json().data
    expect(again.userId).not.toBe(user.id)
    expect(await record(again.accessToken, again.userId)).toMatchObject({
      phone: mobile,
      avatar: null,
      birth: null,
    })
  })
})

describe('what a deleted account leaves behind', () => {
  // These values are searched for as plain text across the whole database, so they must not occur
  // in the seed data, or the check after the deletion would fail for the wrong reason.
  const RECEIVER = { name: '欧阳晓岚', phone: '13711112222' }
  const SECOND_RECEIVER = '司马青衫'

  /** Every row of every table, as text. */
  async function wholeDatabase(): Promise<string> {
    // The tables come from introspection, so one added later is searched without touching this
    // test. The cast to 'users' satisfies the query builder's types and has no effect on the
    // query.
    const tables = await ctx.db.introspection.getTables()
    const rows = await Promise.all(
      tables.map(async ({ name }) => [
        name,
        await ctx.db
          .selectFrom(name as 'users')
          .selectAll()
          .execute(),
      ]),
    )
    return JSON.stringify(rows)
  }

  it('keeps the orders’ amounts and goods and the writings as 匿名用户, and neither the number nor a name anywhere', async () => {
    const { user, token } = await signedIn({ avatar: '/files/me.png' })
    const mobile = user.mobile!
    // The shop helpers expect this shape. Building it from the signed-in user keeps orders,
    // address and comments on the one account that is deleted.
    const who = { userId: user.id, token }
    const spec = await specWithStock(ctx, 5, 4200)
    const address = await json('POST', UserPaths.addUserAddress, token, {
      userId: user.id,
      name: SECOND_RECEIVER,
      phone: '13755556666',
      provinceCode: 110000,
      cityCode: 110100,
      areaCode: 110101,
      address: '东城区景山前街4号',
      isDefault: 1,
    })
    expect(address.json()).toMatchObject({ code: 200 })
    // The receiver's name is put in its own column and again inside the free-text remark, so
    // clearing the name column alone would not pass.
    const placed = await call(ctx, who, 'POST', OrderPayPaths.addOrder, {
      body: {
        ...placement(who, spec, 2),
        realName: RECEIVER.name,
        userPhone: RECEIVER.phone,
        remark: `放门口，${RECEIVER.name}收`,
      },
    })
    const orderId = placed.json().data as number
    // Written straight to the table, which fills the refund columns without walking an order
    // through payment and a refund request. The reason holds the user's number inside other text.
    await ctx.db
      .updateTable('goods_orders')
      .set({ apply_reason: '尺寸不合适', refund_reason: `联系 ${mobile}`, refund_file: '/files/refund.png' })
      .where('id', '=', orderId)
      .execute()
    // Read before the deletion, as the reference for the goods, model and status that must survive
    // it.
    const goodsRow = await orderRow(ctx, orderId)
    await ctx.db
      .insertInto('goods_comments')
      .values({
        user_id: user.id,
        goods_id: spec.goodsId,
        stars: 5,
        content: `很好，有事打 ${mobile} 找${RECEIVER.name}`,
        pics: '/files/review.png',
        created_at: new Date().toISOString(),
      })
      .execute()
    const courseId = await seededCourse(ctx.db, '认识你的睡眠')
    await ctx.db
      .insertInto('course_comments')
      .values({
        user_id: user.id,
        course_id: courseId,
        content: '讲得清楚',
        created_at: '2026-01-05T04:00:00.000Z',
      })
      .execute()
    // A requested code and a failed login both involve the number. Whatever rows they leave are
    // then covered by the search after the deletion.
    await requestCode(ctx, mobile)
    await json('POST', AuthPaths.login, '', {
      username: mobile,
      password: 'not-this-one',
      captchaVerification: '',
    })
    const before = await wholeDatabase()
    // Shows that the search finds these texts while they exist. Without it, a dump that missed a
    // table would let the later check pass for nothing.
    for (const text of [mobile, RECEIVER.name, RECEIVER.phone, SECOND_RECEIVER])
      expect(before).toContain(text)

    expect(
      (await json('PUT', ProfilePaths.zhuxiao, token, { userId: user.id, delFlag: 1 })).json(),
    ).toMatchObject({ code: 200 })

    const after = await wholeDatabase()
    for (const text of [
      mobile,
      RECEIVER.name,
      RECEIVER.phone,
      SECOND_RECEIVER,
      '13755556666',
      '放门口',
      '尺寸不合适',
      'refund.png',
      'review.png',
    ])
      expect(after, text).not.toContain(text)
    // The sale keeps its figures, two units of 4200 cents making 8400, while the contact fields
    // are emptied. It still points at the user's id, whose row no longer names anyone.
    expect(await orderRow(ctx, orderId)).toMatchObject({
      user_id: user.id,
      goods_name: goodsRow.goods_name,
      model_name: goodsRow.model_name,
      quantity: 2,
      total_cents: 8400,
      status: goodsRow.status,
      real_name: '',
      user_phone: '',
      address: '',
      remark: '',
    })
    const review = (
      await ctx.app.inject({
        method: 'GET',
        url: `${API}${GoodsPaths.getLastComment}${spec.goodsId}`,
        headers: apiHeaders(),
      })
    ).json()
    // The number and the receiver's name are cut out of the text and the rest stays. Two blanks
    // remain before the last character because the number stood between them. The stars are kept,
    // the pictures are not.
    expect(review.data.comment).toMatchObject({
      nickname: '匿名用户',
      avatar: '',
      score: 5,
      comment: '很好，有事打  找',
      pics: '',
    })
    // The deleted user's token no longer works, so another account does the reading.
    const reader = await signedIn()
    const comments = await json('GET', `${CoursePaths.pageForApp}?courseId=${courseId}`, reader.token)
    expect(comments.json().data.list).toEqual([
      expect.objectContaining({ userName: '匿名用户', avatar: '', content: '讲得清楚' }),
    ])
  })
})

describe('feedback', () => {
  // The defaults form a message that is accepted, so a test which overrides one field is refused
  // for that field alone.
  const feedback = (token: string, relationId: number, fields: Record<string, string> = {}) =>
    json('POST', ProfilePaths.createFeedback, token, {
      relationId,
      feedbackSource: 'xcx_comsumer',
      feedbackContent: '第一行\n第二行',
      feedbackImg: '',
      relationPhone: '19912345678',
      ...fields,
    })
  const feedbackUpload = (token?: string, bytes?: Buffer) =>
    upload(`/qovuapi${FEEDBACK_UPLOAD_PATH}`, 'file', token, bytes)

  it('keeps the message with the sender’s own uploaded pictures', async () => {
    const { user, token } = await signedIn()
    const urls: string[] = []
    for (let i = 0; i < 2; i++) {
      const res = await feedbackUpload(token)
      expect(res.json()).toEqual({ code: 200, fileUrl: expect.stringMatching(/^\/files\//) })
      urls.push(res.json().fileUrl)
    }
    const res = await feedback(token, user.id, { feedbackImg: urls.join(',') })
    expect(res.json()).toMatchObject({ code: 200, data: expect.any(Number) })
    const rows = await ctx.db.selectFrom('feedback').selectAll().execute()
    // The addresses are stored as one comma-separated string, in the order they were sent.
    expect(rows).toMatchObject([
      { user_id: user.id, content: '第一行\n第二行', images: urls.join(','), phone: '19912345678' },
    ])
  })

  it('refuses the picture upload without a token, and anything but a picture', async () => {
    const { token } = await signedIn()
    expect((await feedbackUpload()).json()).toMatchObject({ code: 401 })
    expect((await feedbackUpload(token, Buffer.from('MZ-not-a-picture'))).json()).toEqual({
      code: 400,
      msg: '仅支持上传图片',
    })
    // Neither refusal may leave a file behind, not even one that was written before the check
    // failed.
    expect(await readdir(ctx.config.uploadsDir)).toEqual([])
  })

  // The fields are functions because the picture addresses exist only once the test has uploaded
  // them. The ten pictures are ten copies of the user's own valid address, so their number is the
  // only thing wrong, and 201 characters is one more than allowed.
  it.each<[string, (own: string, others: string) => Record<string, string>, string]>([
    ['a number beginning with 16', () => ({ relationPhone: '16912345678' }), '请输入正确的手机号'],
    ['an empty number', () => ({ relationPhone: '' }), '请输入正确的手机号'],
    ['another user’s picture', (_own, others) => ({ feedbackImg: others }), '问题图片无效，请重新上传'],
    [
      'a picture on another host',
      () => ({ feedbackImg: 'https://evil.example/a.png' }),
      '问题图片无效，请重新上传',
    ],
    ['ten pictures', (own) => ({ feedbackImg: Array(10).fill(own).join(',') }), '最多上传 9 张图片'],
    ['201 characters', () => ({ feedbackContent: '字'.repeat(201) }), 'feedbackContent'],
  ])('refuses %s and keeps nothing', async (_name, fields, msg) => {
    const { user, token } = await signedIn()
    const other = await signedIn()
    const own = (await feedbackUpload(token)).json().fileUrl as string
    // This picture really exists on the server, uploaded by somebody else. The refusal therefore
    // has to depend on who owns it, not just on whether the address is known.
    const others = (await feedbackUpload(other.token)).json().fileUrl as string
    const res = await feedback(token, user.id, fields(own, others))
    expect(res.statusCode).toBe(400)
    expect(res.json().msg).toContain(msg)
    expect(await ctx.db.selectFrom('feedback').select('id').execute()).toEqual([])
  })
})
