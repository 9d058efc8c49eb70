/*
 * Holds, as plain data, the calls that API routes should accept and the near-identical calls they
 * should refuse, for test suites that walk the table. Entries carry functions instead of ready
 * requests, because ids, media names and signed links exist only once a fixture is built: the
 * fixture goes through setup where there is one, then through call, and the response goes to check
 * with the same fixture. The access field separates public, token and staff entries and decides
 * which extra fields an entry may have. Small request builders serve both the owner's call and its
 * refused variants, so that a variant usually differs by one id and its refusal can be traced to
 * that id. Entries of several larger areas are spread in from sibling modules and have the same
 * shape.
 */
import type { HTTPMethods, LightMyRequestResponse } from 'fastify'
import { expect } from 'vitest'
import {
  AlarmPaths,
  AuthPaths,
  CABIN_CODE_PAGE,
  AVATAR_FIELD,
  CABINS,
  CabinPaths,
  FEEDBACK_UPLOAD_PATH,
  ProfilePaths,
  CartPaths,
  CatalogPaths,
  FavouritePaths,
  GoodsOrderPaths,
  GoodsPaths,
  PaymentSandboxPaths,
  PurchasePaths,
  LOCK_SANDBOX_OPEN,
  QuestionPaths,
  SleepPaths,
  UPLOAD_PATH,
  UserPaths,
  WECHAT_SANDBOX_AUTHORIZE,
} from '@noctara/contract'
import { NO_SUCH_ADDRESS_MSG } from '../src/domain/addresses'
import { NO_SUCH_ALARM_MSG, NO_SUCH_TONE_MSG } from '../src/domain/alarms'
import { NO_SUCH_REPORT_MSG } from '../src/domain/brain-reports'
import { NO_SUCH_CART_LINE_MSG, NO_SUCH_MODEL_MSG, OUT_OF_STOCK_MSG } from '../src/domain/cart'
import { NO_SUCH_FAVOURITE_MSG } from '../src/domain/favourites'
import { NO_SUCH_GOODS_MSG } from '../src/domain/goods'
import { NO_RUNNING_SERVICE_MSG } from '../src/domain/cabin-devices'
import { CABIN_BUSY_MSG } from '../src/domain/cabin-occupancy'
import { NOT_YOURS_MSG, NO_SUCH_ORDER_MSG } from '../src/domain/order-access'
import { NO_SUCH_QUESTIONNAIRE_MSG } from '../src/domain/questionnaires'
import { NO_SUCH_PAYMENT_MSG } from '../src/domain/payments/core'
import { paymentGatewayRouteCases } from './payment-gateway-route-cases'
import type { Failure } from '@noctara/contract'
import { OPENAPI_PATH } from '../src/http/openapi'
import { API, multipartBody } from './helpers'
import type { TestContext } from './helpers'
import { questionnaireBody } from './questionnaire-helpers'
import { PNG_BYTES, addressInput, endOwnersStay, text, toCashier } from './route-calls'
import type { Fixture, Request } from './route-calls'
import { packetHex } from './sleep-helpers'
import { shopOrderRouteCases } from './shop-order-route-cases'
import { afterSaleRouteCases } from './after-sale-route-cases'
import { courseRouteCases } from './course-route-cases'
import { userSettingsRouteCases } from './user-settings-route-cases'
import { consoleRouteCases } from './console-route-cases'
import { consoleCourseRouteCases } from './console-course-route-cases'
import type { StaffRole } from '@noctara/contract/console'

/**
 * Who may call what: one entry per registered route. The access suite checks each entry (no token,
 * someone else's ids, the owner) and fails on a route without an entry or an entry without a route; the
 * bad-input suite spoils each entry's owner call field by field.
 */

export interface Answer {
  /**
   * The HTTP status, kept apart from the envelope code because the two vary independently:
   * successful entries below answer status 200 with code 0 on some routes and code 200 on others.
   * An entry has to state the pair its own route uses.
   */
  status: number
  /** The envelope code, for JSON answers. */
  code?: number
  /** Further checks of the owner's answer. */
  check?: (res: LightMyRequestResponse, fixture: Fixture) => void
}

/**
 * Carries the whole failure envelope as well as the status, so a variant pins the message too.
 * That is what tells apart two 403 answers, such as one for a foreign user id and one for a
 * foreign order.
 */
export interface Refusal {
  status: number
  body: Failure
}

/**
 * The part shared by the three kinds of entry. It leaves out access, which each extending
 * interface fixes to one literal, so an entry cannot be typed without saying who may call the
 * route.
 */
interface CaseBase {
  method: HTTPMethods
  /** The address as registered, API root included. */
  url: string
  /** The owner's call: what the app sends for the signed-in user's own things. */
  call: (fixture: Fixture) => Request
  /**
   * For a public route this may itself be a 400: the login entries send a wrong code or proof and
   * expect the route's own refusal, which shows that it was reached without a token.
   */
  answer: Answer
  /** Tables a refusal writes on purpose (failed logins, code tries and per-address counts are kept). */
  refusalWrites?: string[]
  /** A page a person opens: it answers pages (its own, a redirect, or its refusal as a sentence), not envelopes. */
  page?: boolean
  /** A file to download: its success is the file, its refusals envelopes. */
  download?: boolean
}

/**
 * Has neither setup nor others: with no signed-in user there is no owner to contrast with someone
 * else, so the fixture is used as it was built.
 */
export interface PublicCase extends CaseBase {
  access: 'public'
}

/**
 * An entry without others is one whose call names nothing that has a foreign counterpart in this
 * table, for instance a profile read that sends no id at all and depends on the token alone.
 */
export interface SignedInCase extends CaseBase {
  access: 'token'
  /** Brings the entry's fresh fixture to where the owner's call is meant to succeed. */
  setup?: (ctx: TestContext, f: Fixture) => Promise<void>
  /** The owner's token with someone else's ids or objects, and what each answers. */
  others?: Record<string, { call: (fixture: Fixture) => Request; refused: Refusal }>
}

/** A console route: open to a member of staff of the roles listed, by session cookie and CSRF token. */
export interface StaffCase extends CaseBase {
  /**
   * The literal that narrows a RouteCase to this kind; roles and beforePasswordChange can be read
   * only after testing for it.
   */
  access: 'staff'
  /**
   * Required, unlike the optional fields around it, so a staff route cannot be entered without a
   * decision on its roles. It is readonly, so one role list can be shared between entries without
   * an entry changing it for the others.
   */
  roles: readonly StaffRole[]
  /** A write that a one-time password may still make (the session's own routes). */
  beforePasswordChange?: boolean
  /**
   * Works on the same terms as in a signed-in entry: it gets the test context and the fixture, and
   * returns nothing, so anything it prepares has to live in the application's state or in the
   * fixture.
   */
  setup?: (ctx: TestContext, f: Fixture) => Promise<void>
  /** Calls of an allowed member of staff that are refused (ids of nothing). */
  others?: Record<string, { call: (fixture: Fixture) => Request; refused: Refusal }>
}

/**
 * A union told apart by access. Code that handles it can switch on that field and get the matching
 * type, and a further kind of access would have to be added here to be allowed in the table.
 */
export type RouteCase = PublicCase | SignedInCase | StaffCase

/**
 * Adds the API root to a contract path and nothing else. Where an entry appends a parameter, as in
 * goodsInfo followed by :goodsId, no slash is put between them, so the contract path must bring
 * whatever separator the registered address has.
 */
const api = (path: string) => `${API}${path}`

/**
 * Covers the usual refusal, where the envelope code repeats the status: refused(403, msg) gives
 * status 403 and body code 403. Refusals whose two numbers differ, such as 409 with code 400 for
 * too little stock, are written out in full at their entries.
 */
const refused = (status: number, msg: string): Refusal => ({ status, body: { code: status, msg } })
/**
 * The answer when the user id in a call is not the token's own. It concerns the person named, so
 * variants that change the user id expect it even when they also carry that user's order or
 * report.
 */
const notYours = refused(403, NOT_YOURS_MSG)
/**
 * Expected both for another user's order and for an order that does not exist. Because the two
 * share one status, code and message, the reply does not reveal whether a guessed id belongs to
 * somebody. The alarm, questionnaire, report and address refusals below follow the same rule.
 */
const noSuchOrder = refused(403, NO_SUCH_ORDER_MSG)
const noSuchAlarm = refused(403, NO_SUCH_ALARM_MSG)
const noSuchQuestionnaire = refused(403, NO_SUCH_QUESTIONNAIRE_MSG)
const noSuchReport = refused(403, NO_SUCH_REPORT_MSG)
const noSuchAddress = refused(403, NO_SUCH_ADDRESS_MSG)

/** An id no row has. */
const MISSING = 987_654

/**
 * Turns the number into text because a query string carries no numbers. Request bodies elsewhere
 * in the table send the same id sometimes as text and sometimes as a number.
 */
const userQuery = (userId: number): Request => ({ query: { userId: text(userId) } })
/**
 * Takes the two ids separately so that they can be mismatched: the owner's user id with the other
 * user's report is the call that tests the report check alone.
 */
const reportQuery = (userId: number, reportId: number): Request => ({
  query: { userId: text(userId), reportId: text(reportId) },
})
/**
 * Has exactly the parameter order that orderVariants expects of its builder, so it is passed there
 * by name. Swapping the two parameters would still compile, since both are numbers, and would send
 * the ids under the wrong keys.
 */
const orderQuery = (userId: number, orderId: number): Request => ({
  query: { userId: text(userId), orderId: text(orderId) },
})

/** The other-user variants of a route that takes a user id and an order id. */
function orderVariants(build: (userId: number, orderId: number) => Request): SignedInCase['others'] {
  // Builds three calls that isolate two checks. The first pairs the other user's id with that
  // user's own order, a consistent pair, so only the comparison with the token can refuse it. The
  // second and third keep the owner's user id, which passes that comparison, so the order id must
  // be what fails: once because it is foreign, once because it is 987654.
  return {
    'another user’s id and order': { call: (f) => build(f.other.userId, f.other.orderId), refused: notYours },
    'another user’s order': { call: (f) => build(f.owner.userId, f.other.orderId), refused: noSuchOrder },
    'an order that does not exist': { call: (f) => build(f.owner.userId, MISSING), refused: noSuchOrder },
  }
}

/**
 * The user id is a separate argument so that a variant can name another user while everything else
 * stays valid. The body has no id of its own, so an update entry can put the alarm's id in front
 * of the spread without it being overwritten.
 */
const alarmBody = (f: Fixture, userId: number, alarmClockTime = '06:45') => ({
  alarmClockTime,
  alarmClockUserId: text(userId),
  musicId: f.toneId,
  status: true,
})

/**
 * Only the user id varies; the cabin stays the owner's even in the refused variant. A refusal for
 * another user's id can therefore not come from naming that user's occupied cabin.
 */
const payQuery = (f: Fixture, userId: number): Request => ({
  query: { sleepServiceId: '2', openId: 'sbx-app-open-id', userId: text(userId), deviceId: f.owner.cabinId },
})
/**
 * Passes through f.signed together with the path, since this page is public and has no token to
 * identify the payer. It reuses the fixture's existing alipayOrderNo, whereas the signed-in POST
 * on the same address sends no order number.
 */
const alipayPageQuery = (f: Fixture): Request => ({
  query: f.signed(PurchasePaths.sleepServiceAlipay, {
    sleepServiceId: '2',
    userId: text(f.owner.userId),
    orderNo: f.owner.alipayOrderNo,
    deviceId: f.owner.cabinId,
  }),
  noTenant: true,
})

/** A notification as its provider sends it: the body exactly as signed, with the signature's headers. */
const notification = (notice: Fixture['notice']): Request => ({
  raw: { payload: notice.body, contentType: notice.headers['content-type'] ?? 'application/json' },
  headers: notice.headers,
  noTenant: true,
})
/**
 * Shared by the payment sandbox entries for a foreign payment, one that does not exist, and one
 * that is not yet paid when its notification is asked for.
 */
const noSuchPayment = refused(403, NO_SUCH_PAYMENT_MSG)
/**
 * The sandbox addresses stand under this fixed prefix and are not built from the API root, so they
 * must not be wrapped in api as well.
 */
const sandbox = (path: string) => `/qovuapi${path}`

/**
 * Names a spec that the fixture's owner already has in the cart, as the addCart entry shows by
 * expecting the existing line's id back. Variants override modelId or goodsNum after spreading
 * this body, because the later key wins.
 */
const cartBody = (f: Fixture, userId: number) => ({
  userId: text(userId),
  goodsId: f.goodsId,
  modelId: f.modelId,
  goodsNum: 1,
})
/**
 * One refusal for a foreign line and for a missing one, used by the single-line update and by the
 * two routes that take a list of ids.
 */
const noSuchLine = refused(403, NO_SUCH_CART_LINE_MSG)

/** An ids path of the owner's and someone else's ids: the other's alone, or among the owner's. */
function idsVariants(
  ids: (f: Fixture) => [own: number, others: number],
  refusal: Refusal,
): SignedInCase['others'] {
  // With an owner's id of 5 and another user's id of 9, the three paths end in 9, in 5,9 and in
  // 5,987654. The mixed lists matter most: they require the whole request to be refused as soon as
  // one id is not the owner's, where a route that merely skipped foreign ids would answer with
  // success.
  return {
    'another user’s id': { call: (f) => ({ params: { ids: text(ids(f)[1]) } }), refused: refusal },
    'the owner’s id with another user’s': {
      // The owner's id comes first in the tuple and so in the list, which means that checking only
      // the first id would let this call through.
      call: (f) => ({ params: { ids: ids(f).join(',') } }),
      refused: refusal,
    },
    'an id that does not exist': {
      // The template writes the constant as plain digits, 987654; the underscore in its source
      // form never reaches the address.
      call: (f) => ({ params: { ids: `${ids(f)[0]},${MISSING}` } }),
      refused: refusal,
    },
  }
}

/** A one-picture multipart body in the given field, as the app's upload helper sends it. */
const pictureCall = (field = 'file'): Request => {
  // Builds the body anew on each call. The boundary that separates the parts is named in the
  // content type, so body and headers must come from the same multipartBody result.
  const { body, headers } = multipartBody({
    field,
    filename: 'a.png',
    contentType: 'image/png',
    bytes: PNG_BYTES,
  })
  // Sent raw, so that the bytes are not turned into JSON on the way. The non-null assertion is for
  // the type checker: reading a header by name may be typed as possibly undefined.
  return { raw: { payload: body, contentType: headers['content-type']! }, noTenant: true }
}

/**
 * The relationId is where this route expects the user id, as the callers below pass f.owner.userId
 * and f.other.userId. It is the one field whose ownership is checked, so the remaining fields are
 * fixed.
 */
const feedbackBody = (relationId: number) => ({
  relationId,
  feedbackSource: 'xcx_comsumer',
  feedbackContent: '舱门打不开',
  feedbackImg: '',
  relationPhone: '13912345678',
})

/**
 * Keeps the order and any duplicates of the rows in data. Comparing the result with a one-element
 * array by toEqual therefore proves two things at once: the owner's row is there, and no other
 * user's row came with it.
 */
const ids = (res: LightMyRequestResponse) => (res.json().data as { id: number }[]).map(({ id }) => id)

/**
 * Evaluated once on import, before any fixture exists. Fixture values may be used only inside the
 * functions; reading one directly in an entry is not possible here. Closing the list with spreads
 * keeps one flat array, so a suite does not need to know which module an entry came from.
 */
export const routeCases: RouteCase[] = [
  // Files and pages: nothing in them belongs to anyone.
  { method: 'GET', url: '/healthz', access: 'public', call: () => ({}), answer: { status: 200 } },
  { method: 'GET', url: '/', access: 'public', call: () => ({}), answer: { status: 200 } },
  { method: 'GET', url: '/qovuyszc.htm', access: 'public', call: () => ({}), answer: { status: 200 } },
  { method: 'GET', url: '/qovuyhxy.htm', access: 'public', call: () => ({}), answer: { status: 200 } },
  // The development server's OpenAPI document describes routes, no one's records.
  {
    method: 'GET',
    url: OPENAPI_PATH,
    access: 'public',
    call: () => ({}),
    answer: { status: 200, check: (res) => expect(res.json()).toMatchObject({ openapi: '3.1.0' }) },
  },
  {
    method: 'GET',
    url: '/media/*',
    access: 'public',
    // The registered address ends in a wildcard, which has no named parameter to fill, so the call
    // supplies a complete address with the fixture's media name.
    call: (f) => ({ url: `/media/${f.media}` }),
    answer: { status: 200 },
  },
  {
    method: 'GET',
    url: '/files/*',
    access: 'public',
    call: (f) => ({ url: `/files/${f.upload}` }),
    answer: { status: 200 },
  },

  // Logins: public by nature; each answers here without a token.
  {
    method: 'POST',
    url: api(AuthPaths.sendLoginSmsCode),
    access: 'public',
    call: () => ({ query: { mobile: '13900004444' } }),
    answer: { status: 200, code: 0 },
    // Every send counts against its client address, a refused one too.
    refusalWrites: ['limit_counters'],
  },
  {
    method: 'POST',
    url: api(AuthPaths.sendLogin),
    access: 'public',
    // Nothing in this entry asks for a code first, so the attempt is expected to fail. The failure
    // still leaves traces in the code and counter tables, which is why both are named; a suite
    // that compares tables would otherwise report them.
    call: () => ({ query: { phone: '13900004444', code: '123456' } }),
    answer: { status: 400, code: 400 },
    refusalWrites: ['sms_codes', 'limit_counters'],
  },
  {
    method: 'POST',
    url: api(AuthPaths.checkAppBind),
    access: 'public',
    // Also ends in a 400 over a bad proof, but names no refusalWrites, unlike the login by open id
    // below: turning down this check is not expected to leave any row behind.
    call: () => ({ query: { appOpenId: 'app-open-id', proof: 'not-a-proof' } }),
    answer: { status: 400, code: 400 },
  },
  {
    method: 'POST',
    url: api(AuthPaths.loginByOpenId),
    access: 'public',
    call: () => ({ query: { phone: '13900004444', appOpenId: 'app-open-id', proof: 'not-a-proof' } }),
    answer: { status: 400, code: 400 },
    refusalWrites: ['sms_codes', 'limit_counters'],
  },
  {
    method: 'POST',
    url: api(AuthPaths.login),
    access: 'public',
    call: () => ({ body: { username: 'nobody', password: 'wrong-password' } }),
    answer: { status: 400, code: 400 },
    refusalWrites: ['login_attempts', 'login_names', 'limit_counters'],
  },
  {
    method: 'POST',
    url: api(AuthPaths.logout),
    access: 'public',
    // Logging out with no token is a success and not a refusal, so an app whose session has
    // already ended can still finish its own logout.
    call: () => ({}),
    answer: { status: 200, code: 0 },
  },
  {
    method: 'GET',
    url: api(AuthPaths.wechatCodeExchange),
    access: 'public',
    call: () => ({ query: { code: 'not-a-code' }, noTenant: true }),
    answer: { status: 400, code: 400 },
  },
  {
    method: 'GET',
    url: api(AuthPaths.getTantentId),
    access: 'public',
    call: () => ({ query: { phone: '13900004444' } }),
    answer: { status: 200, code: 0 },
  },
  {
    method: 'GET',
    url: api(AuthPaths.loginByPhone),
    access: 'public',
    call: () => ({ query: { phone: '13900004444', code: '123456' } }),
    answer: { status: 400, code: 400 },
    refusalWrites: ['sms_codes', 'limit_counters'],
  },
  {
    method: 'POST',
    url: api(AuthPaths.getWxEncryptedData),
    access: 'public',
    call: () => ({ body: { encryptedData: 'AAAA', iv: 'AAAA', code: 'not-a-code' } }),
    answer: { status: 400, code: 400 },
  },
  {
    method: 'POST',
    url: `/qovuapi${WECHAT_SANDBOX_AUTHORIZE}`,
    access: 'public',
    call: () => ({ body: { account: 'sandbox-account-1', answer: 'openid' } }),
    answer: { status: 200, code: 0 },
  },
  {
    method: 'POST',
    url: `/qovuapi${LOCK_SANDBOX_OPEN}`,
    access: 'public',
    // The index is resolved when the call runs, and an empty cabin list would make it throw there.
    // The envelope reports success although the key sent is not-the-key, so status and code alone
    // do not say whether the lock accepted it.
    call: () => ({ body: { lockId: CABINS[0]!.lock.id, key: 'not-the-key' } }),
    answer: { status: 200, code: 0 },
  },

  // The purchase road: catalogue, the cabin's code in a browser, the provider's side of payments.
  {
    method: 'GET',
    url: api(CatalogPaths.getAdvertisement),
    access: 'public',
    // The check needs at least one advertisement of this type and status in the test data. An
    // empty list would otherwise pass unnoticed, since status and code would be the same.
    call: () => ({ query: { type: '1', status: '1' } }),
    answer: { status: 200, code: 200, check: (res) => expect(res.json().data.length).toBeGreaterThan(0) },
  },
  {
    method: 'GET',
    url: api(CatalogPaths.getGoodsTypeList),
    access: 'public',
    call: () => ({}),
    answer: { status: 200, code: 200 },
  },
  {
    method: 'GET',
    url: api(CatalogPaths.getGoodsList),
    access: 'public',
    // In this paged answer total stands beside code at the top level, while the brain report list
    // further down nests list and total inside data. A check copied from one to the other would
    // read undefined.
    call: () => ({ query: { pageNum: '1', pageSize: '10', goodsName: '', priceOrder: 'asc', news: '' } }),
    answer: { status: 200, code: 200, check: (res) => expect(res.json().total).toBeGreaterThan(0) },
  },
  {
    method: 'GET',
    url: api(`${GoodsPaths.goodsInfo}:goodsId`),
    access: 'public',
    call: (f) => ({ params: { goodsId: text(f.goodsId) } }),
    answer: {
      status: 200,
      code: 200,
      // The id goes out as text in the path and must come back equal to the fixture's value.
      // Fields not listed here may be present without failing, and modelList is tested only for
      // being an array, so an empty one would pass.
      check: (res, f) =>
        expect(res.json().data).toMatchObject({
          goodsId: f.goodsId,
          goodsStatus: '1',
          modelList: expect.any(Array),
        }),
    },
  },
  {
    method: 'GET',
    url: api(`${GoodsPaths.getLastComment}:goodsId`),
    access: 'public',
    call: (f) => ({ params: { goodsId: text(f.goodsId) } }),
    answer: {
      status: 200,
      code: 200,
      // Depends on the fixture's goods having at least one review: with none there would be no
      // comment object carrying a numeric score.
      check: (res) => expect(res.json().data.comment).toMatchObject({ score: expect.any(Number) }),
    },
  },
  {
    method: 'GET',
    url: api(`${GoodsPaths.getCommentAna}:goodsId`),
    access: 'public',
    call: (f) => ({ params: { goodsId: text(f.goodsId) } }),
    answer: { status: 200, code: 200, check: (res) => expect(res.json().data.sumCount).toBeGreaterThan(0) },
  },
  {
    method: 'GET',
    url: api(GoodsPaths.getCommnetList),
    access: 'public',
    call: (f) => ({ query: { goodsId: text(f.goodsId), pageNum: '1', pageSize: '20', type: '0' } }),
    answer: { status: 200, code: 200, check: (res) => expect(res.json().total).toBeGreaterThan(0) },
  },
  {
    method: 'GET',
    url: CABIN_CODE_PAGE,
    access: 'public',
    page: true,
    // The page takes the cabin's id as sn. As it answers with HTML and no envelope, the check
    // looks for the id in the raw body, which shows that the page was made for this cabin and is
    // not a general one.
    call: (f) => ({ query: { sn: f.owner.cabinId } }),
    answer: { status: 200, check: (res, f) => expect(res.body).toContain(f.owner.cabinId) },
  },
  {
    method: 'GET',
    url: api(PurchasePaths.sleepServiceAlipay),
    access: 'public',
    page: true,
    call: alipayPageQuery,
    answer: { status: 302, check: toCashier },
  },
  {
    method: 'POST',
    url: api(PurchasePaths.wechatNotify),
    access: 'public',
    // The fixture's notice is already signed, so it is forwarded untouched. Success is a 204 with
    // no body, and the entry therefore gives neither an envelope code nor a check.
    call: (f) => notification(f.notice),
    answer: { status: 204 },
  },
  {
    method: 'POST',
    url: api(PurchasePaths.alipayNotify),
    access: 'public',
    // Alipay takes a notification as received only if the reply is the bare word success, so the
    // whole body is compared. An envelope, or any extra character, would count as a failed
    // delivery and be sent again.
    call: (f) => notification(f.alipayNotice),
    answer: { status: 200, check: (res) => expect(res.body).toBe('success') },
  },
  ...paymentGatewayRouteCases,

  // The signed-in user's own things.
  {
    method: 'GET',
    url: api(AuthPaths.getInfo),
    access: 'token',
    call: () => ({}),
    answer: {
      status: 200,
      code: 0,
      // No id was sent, so this is the proof that the user was taken from the token.
      check: (res, f) => expect(res.json().data.user).toMatchObject({ id: f.owner.userId }),
    },
  },
  {
    method: 'POST',
    url: api(UPLOAD_PATH),
    access: 'token',
    // Does the same as pictureCall but leaves the field name to multipartBody's own default.
    call: () => {
      const { body, headers } = multipartBody({
        filename: 'a.png',
        contentType: 'image/png',
        bytes: PNG_BYTES,
      })
      return { raw: { payload: body, contentType: headers['content-type']! }, noTenant: true }
    },
    answer: { status: 200, code: 0 },
  },
  {
    method: 'GET',
    url: api(SleepPaths.getMusicList),
    access: 'token',
    call: () => ({}),
    answer: { status: 200, code: 200 },
  },
  {
    method: 'GET',
    url: api(SleepPaths.getClockMusicList),
    access: 'token',
    call: () => ({}),
    answer: { status: 200, code: 200 },
  },
  {
    method: 'GET',
    url: api(SleepPaths.listByServiceDuration),
    access: 'token',
    call: (f) => userQuery(f.owner.userId),
    answer: {
      status: 200,
      code: 200,
      // The fixture gives both users an order, so an exact match on the owner's single order also
      // shows that the other user's order is left out.
      check: (res, f) => expect(ids(res)).toEqual([f.owner.orderId]),
    },
    others: { 'another user’s id': { call: (f) => userQuery(f.other.userId), refused: notYours } },
  },
  {
    method: 'GET',
    url: api(SleepPaths.getDeviceInfo),
    access: 'token',
    // Access here hangs on a stay and not on a user id: the owner may read this cabin because the
    // fixture has the owner's service running in it. No setup ends that stay, unlike in the
    // purchase entries.
    call: (f) => ({ query: { id: f.owner.cabinId } }),
    answer: {
      status: 200,
      code: 200,
      check: (res) => expect(res.json().data.lockKey).toEqual(expect.any(String)),
    },
    others: {
      'the cabin of another user’s stay': {
        // This cabin exists and is in use, yet the answer is the same as for NC9999 below. The
        // caller learns only that no service of their own is running there.
        call: (f) => ({ query: { id: f.other.cabinId } }),
        refused: refused(403, NO_RUNNING_SERVICE_MSG),
      },
      'a cabin that does not exist': {
        call: () => ({ query: { id: 'NC9999' } }),
        refused: refused(403, NO_RUNNING_SERVICE_MSG),
      },
    },
  },
  {
    method: 'GET',
    url: api(SleepPaths.selectServiceInfo),
    access: 'token',
    call: (f) => orderQuery(f.owner.userId, f.owner.orderId),
    answer: { status: 200, code: 0 },
    others: orderVariants(orderQuery),
  },
  {
    method: 'POST',
    url: api(SleepPaths.createFlow),
    access: 'token',
    // The ids travel as numbers in the body here. The variants repeat type 1, so that a refusal
    // cannot be put down to a missing field.
    call: (f) => ({ body: { userId: f.owner.userId, orderId: f.owner.orderId, type: 1 } }),
    answer: { status: 200, code: 0 },
    others: orderVariants((userId, orderId) => ({ body: { userId, orderId, type: 1 } })),
  },
  {
    method: 'POST',
    url: api(SleepPaths.doorOpened),
    access: 'token',
    call: (f) => ({ body: { userId: f.owner.userId, orderId: f.owner.orderId } }),
    answer: { status: 200, code: 0, check: (res) => expect(res.json().data).toBe(true) },
    others: orderVariants((userId, orderId) => ({ body: { userId, orderId } })),
  },
  {
    method: 'GET',
    url: api(SleepPaths.selectFlow),
    access: 'token',
    call: (f) => orderQuery(f.owner.userId, f.owner.orderId),
    answer: { status: 200, code: 0 },
    others: orderVariants(orderQuery),
  },
  {
    method: 'POST',
    url: api(SleepPaths.createReport),
    access: 'token',
    call: (f) => ({ body: { userId: f.owner.userId, orderId: f.owner.orderId } }),
    answer: { status: 200, code: 0 },
    others: orderVariants((userId, orderId) => ({ body: { userId, orderId } })),
  },
  {
    method: 'POST',
    url: api(SleepPaths.dataAnalysis),
    access: 'token',
    // Carries no user id, so the order alone decides whose data this is. That is why the variants
    // are spelled out and not taken from orderVariants, whose first case needs a user id to be
    // refused.
    call: (f) => ({ body: { packageData: packetHex(), valueTime: 0, orderId: f.owner.orderId } }),
    answer: { status: 200, code: 0, check: (res) => expect(res.json().data).toEqual({ stored: true }) },
    others: {
      'another user’s order': {
        call: (f) => ({ body: { packageData: packetHex(), valueTime: 0, orderId: f.other.orderId } }),
        refused: noSuchOrder,
      },
      'an order that does not exist': {
        call: () => ({ body: { packageData: packetHex(), valueTime: 0, orderId: MISSING } }),
        refused: noSuchOrder,
      },
    },
  },
  {
    method: 'POST',
    url: api(SleepPaths.reports),
    access: 'token',
    call: (f) => userQuery(f.owner.userId),
    answer: { status: 200, code: 0 },
    others: { 'another user’s id': { call: (f) => userQuery(f.other.userId), refused: notYours } },
  },
  {
    method: 'GET',
    url: api(SleepPaths.brainReportList),
    access: 'token',
    call: (f) => ({ query: { userId: text(f.owner.userId), pageNo: '1', pageSize: '10' } }),
    answer: {
      status: 200,
      code: 0,
      // Uses toEqual, so extra fields or rows fail. A total of 1 also shows that the count is
      // limited to the owner: the other user has a report in the fixture too, and counting both
      // would give 2.
      check: (res, f) =>
        expect(res.json().data).toEqual({
          list: [{ id: f.owner.reportId, createTime: expect.any(Number) }],
          total: 1,
        }),
    },
    others: {
      'another user’s id': {
        call: (f) => ({ query: { userId: text(f.other.userId), pageNo: '1', pageSize: '10' } }),
        refused: notYours,
      },
    },
  },
  {
    method: 'POST',
    url: api(SleepPaths.reportsByUser),
    access: 'token',
    // The empty concentrationNum belongs to the fixture's report, so this pins that a report
    // without such values answers with an empty list and not with null or a missing field.
    call: (f) => reportQuery(f.owner.userId, f.owner.reportId),
    answer: { status: 200, code: 0, check: (res) => expect(res.json().data.concentrationNum).toEqual([]) },
    others: {
      'another user’s id and report': {
        call: (f) => reportQuery(f.other.userId, f.other.reportId),
        refused: notYours,
      },
      'another user’s report': {
        // The user id is the caller's own and passes, so the report id has to be checked against
        // its owner separately. Trusting the user id alone would hand out the other user's report.
        call: (f) => reportQuery(f.owner.userId, f.other.reportId),
        refused: noSuchReport,
      },
      'a report that does not exist': {
        call: (f) => reportQuery(f.owner.userId, MISSING),
        refused: noSuchReport,
      },
    },
  },
  {
    method: 'POST',
    url: api(QuestionPaths.createAppQuestion),
    access: 'token',
    // Sends both ids as text, while the variants below send them as numbers and still expect the
    // ownership refusals. The route must therefore accept both forms, or the variants would stop
    // at input validation with another answer.
    call: (f) => ({
      body: questionnaireBody({ userId: text(f.owner.userId), orderId: text(f.owner.orderId) }),
    }),
    answer: {
      status: 200,
      code: 0,
      // The owner already has a questionnaire in the fixture, and a new one is expected to be
      // added and not to replace it. The comparison relies on ids growing with each insert and
      // avoids fixing the exact number.
      check: (res, f) => expect(res.json().data).toBeGreaterThan(f.owner.questionnaireId),
    },
    others: orderVariants((userId, orderId) => ({ body: questionnaireBody({ userId, orderId }) })),
  },
  {
    method: 'GET',
    url: api(QuestionPaths.getAppQuestion),
    access: 'token',
    call: (f) => ({ query: { id: text(f.owner.questionnaireId) } }),
    answer: {
      status: 200,
      code: 0,
      check: (res) => expect(res.json().data.questionOrganBase).toHaveLength(5),
    },
    others: {
      'another user’s questionnaire': {
        // The questionnaire's id is the only thing sent, so its owner must be looked up from the
        // stored row before anything is returned.
        call: (f) => ({ query: { id: text(f.other.questionnaireId) } }),
        refused: noSuchQuestionnaire,
      },
      'a questionnaire that does not exist': {
        call: () => ({ query: { id: text(MISSING) } }),
        refused: noSuchQuestionnaire,
      },
    },
  },
  {
    method: 'GET',
    url: api(QuestionPaths.getAppQuestionPage),
    access: 'token',
    call: (f) => ({ query: { userId: text(f.owner.userId), pageNo: '1', pageSize: '10' } }),
    answer: {
      status: 200,
      code: 0,
      check: (res, f) =>
        expect(res.json().data.list.map(({ id }: { id: number }) => id)).toEqual([f.owner.questionnaireId]),
    },
    others: {
      'another user’s id': {
        call: (f) => ({ query: { userId: text(f.other.userId), pageNo: '1', pageSize: '10' } }),
        refused: notYours,
      },
    },
  },
  {
    method: 'GET',
    url: api(QuestionPaths.ifNeedQuestion),
    access: 'token',
    // The answer is true although the fixture's owner already has a questionnaire, so an existing
    // one does not by itself settle that none is needed.
    call: (f) => userQuery(f.owner.userId),
    answer: { status: 200, code: 0, check: (res) => expect(res.json().data).toBe(true) },
    others: { 'another user’s id': { call: (f) => userQuery(f.other.userId), refused: notYours } },
  },
  {
    method: 'GET',
    url: api(AlarmPaths.listClock),
    access: 'token',
    call: (f) => userQuery(f.owner.userId),
    answer: { status: 200, code: 200, check: (res, f) => expect(ids(res)).toEqual([f.owner.alarmId]) },
    others: { 'another user’s id': { call: (f) => userQuery(f.other.userId), refused: notYours } },
  },
  {
    method: 'POST',
    url: api(AlarmPaths.addClock),
    access: 'token',
    call: (f) => ({ body: alarmBody(f, f.owner.userId) }),
    answer: { status: 200, code: 0 },
    others: {
      'an alarm for another user': {
        // Only the user id in the body is foreign; the tone and the time are valid. The route must
        // compare that field with the token and not store whatever user the body names.
        call: (f) => ({ body: alarmBody(f, f.other.userId) }),
        refused: notYours,
      },
      'a tone that does not exist': {
        // A 400 and not a 403, since tones belong to no one and an unknown one is simply wrong
        // input. The override follows the spread and so replaces the valid musicId.
        call: (f) => ({ body: { ...alarmBody(f, f.owner.userId), musicId: MISSING } }),
        refused: refused(400, NO_SUCH_TONE_MSG),
      },
    },
  },
  {
    method: 'PUT',
    url: api(AlarmPaths.updateClock),
    access: 'token',
    call: (f) => ({ body: { id: f.owner.alarmId, ...alarmBody(f, f.owner.userId, '08:15') } }),
    answer: {
      status: 200,
      code: 0,
      // The time is sent as 08:15 and comes back as 08:15:00, so the answer has seconds that the
      // request may leave out. It also differs from the default 06:45, so it shows that the sent
      // value was taken.
      check: (res) => expect(res.json().data).toMatchObject({ alarmClockTime: '08:15:00' }),
    },
    others: {
      'another user’s alarm switched off': {
        // The short form of an update: with no user id in the body there is nothing to compare
        // with the token, so the refusal must come from looking up the alarm itself.
        call: (f) => ({ body: { id: f.other.alarmId, status: false } }),
        refused: noSuchAlarm,
      },
      'another user’s alarm saved whole': {
        // The body truthfully names the caller, so a check of that field alone would pass and the
        // other user's alarm would be overwritten. The alarm's stored owner has to be checked as
        // well.
        call: (f) => ({ body: { id: f.other.alarmId, ...alarmBody(f, f.owner.userId, '03:00') } }),
        refused: noSuchAlarm,
      },
      'one’s own alarm naming another user': {
        // The reverse case: the alarm is the caller's own, but saving it would hand it to someone
        // else. Together with the variant above it shows that neither check can stand in for the
        // other.
        call: (f) => ({ body: { id: f.owner.alarmId, ...alarmBody(f, f.other.userId, '03:00') } }),
        refused: notYours,
      },
      'an alarm that does not exist': {
        call: () => ({ body: { id: MISSING, status: false } }),
        refused: noSuchAlarm,
      },
    },
  },
  {
    method: 'DELETE',
    url: api(AlarmPaths.deleteClock),
    access: 'token',
    call: (f) => ({ query: { id: text(f.owner.alarmId) } }),
    answer: { status: 200, code: 0 },
    others: {
      'another user’s alarm': {
        call: (f) => ({ query: { id: text(f.other.alarmId) } }),
        refused: noSuchAlarm,
      },
      'an alarm that does not exist': {
        call: () => ({ query: { id: text(MISSING) } }),
        refused: noSuchAlarm,
      },
    },
  },
  {
    method: 'GET',
    url: api(CabinPaths.getlistDevice),
    access: 'token',
    // The total counts all cabins of the contract's list, whatever the page size: with more than
    // ten cabins the page would hold ten and total would still be CABINS.length.
    call: () => ({ query: { x: '120.924594', y: '31.344616', pageNo: '1', pageSize: '10' } }),
    answer: { status: 200, code: 0, check: (res) => expect(res.json().data.total).toBe(CABINS.length) },
  },
  {
    method: 'POST',
    url: api(PurchasePaths.sleepServiceList),
    access: 'token',
    call: () => ({ body: {} }),
    answer: { status: 200, code: 200 },
  },
  {
    method: 'POST',
    url: api(PurchasePaths.sleepServiceWechat),
    access: 'token',
    // No new payment starts while a package runs.
    setup: endOwnersStay,
    call: (f) => payQuery(f, f.owner.userId),
    answer: {
      status: 200,
      code: 0,
      check: (res) => expect(res.json().data.tradeNo).toEqual(expect.any(String)),
    },
    others: { 'another user’s id': { call: (f) => payQuery(f, f.other.userId), refused: notYours } },
  },
  {
    method: 'POST',
    url: api(PurchasePaths.sleepServiceQrcode),
    access: 'token',
    // No new payment starts while a package runs.
    setup: endOwnersStay,
    // A payment code for WeChat is a link with the weixin: scheme, so finding that prefix shows
    // that data is something to draw as a QR code and not a trade number as in the entry above.
    call: (f) => payQuery(f, f.owner.userId),
    answer: { status: 200, code: 0, check: (res) => expect(res.json().data).toContain('weixin:') },
    others: { 'another user’s id': { call: (f) => payQuery(f, f.other.userId), refused: notYours } },
  },
  {
    method: 'POST',
    url: api(PurchasePaths.sleepServiceAlipay),
    access: 'token',
    setup: endOwnersStay,
    // Shares its address with the public page entry; the method tells them apart. This one relies
    // on the token and answers an envelope, while the GET relies on a signed query and redirects.
    call: (f) => ({
      query: { sleepServiceId: '2', userId: text(f.owner.userId), deviceId: f.owner.cabinId },
    }),
    answer: { status: 200, code: 0 },
    others: {
      'another user’s id': {
        call: (f) => ({
          query: { sleepServiceId: '2', userId: text(f.other.userId), deviceId: f.owner.cabinId },
        }),
        refused: notYours,
      },
    },
  },
  {
    method: 'GET',
    url: api(PurchasePaths.cabinAvailable),
    access: 'token',
    // The owner's own stay holds the cabin for nobody but the owner; a running package refuses.
    setup: endOwnersStay,
    call: (f) => ({ query: { deviceId: f.owner.cabinId } }),
    answer: { status: 200, code: 200, check: (res) => expect(res.json().data).toBe(true) },
    others: {
      'a cabin someone else holds': {
        // The setup ends the owner's stay and leaves the other user's running, so this cabin is
        // still taken. The answer is a 409 because the call is allowed and only the cabin's state
        // stands against it.
        call: (f) => ({ query: { deviceId: f.other.cabinId } }),
        refused: refused(409, CABIN_BUSY_MSG),
      },
    },
  },
  {
    method: 'POST',
    url: api(PurchasePaths.signPayLink),
    access: 'token',
    // The link is given without the API root. The pattern is anchored at the end, so sign must be
    // the last parameter, with exactly 43 letters, digits, underscores or hyphens, none of which
    // need escaping in an address.
    call: (f) => ({ body: { path: `${GoodsOrderPaths.getAliPay}?orderId=${f.owner.goodsOrderId}` } }),
    answer: { status: 200, code: 0, check: (res) => expect(res.json().data).toMatch(/&sign=[\w-]{43}$/) },
    others: {
      'another user’s id': {
        // The foreign user id is hidden inside the path to be signed, so the route has to take the
        // link apart and check its parameters. Signing any text it is given would vouch for a
        // payment in another user's name.
        call: (f) => ({
          body: {
            path: `${PurchasePaths.sleepServiceAlipay}?sleepServiceId=2&userId=${f.other.userId}&orderNo=17665404000001234&deviceId=${f.owner.cabinId}`,
          },
        }),
        refused: notYours,
      },
      'another user’s order': {
        call: (f) => ({ body: { path: `${GoodsOrderPaths.getAliPay}?orderId=${f.other.goodsOrderId}` } }),
        refused: noSuchOrder,
      },
    },
  },
  {
    method: 'POST',
    url: api(PurchasePaths.sleepServiceRecordIfPay),
    access: 'token',
    // The trade number belongs to a payment the fixture leaves unpaid, so false is the right
    // result. It arrives with code 200: not paid yet is a normal answer and not a failure.
    call: (f) => ({ query: { tradeNo: f.owner.tradeNo } }),
    answer: { status: 200, code: 200, check: (res) => expect(res.json().data).toBe(false) },
  },
  {
    method: 'POST',
    url: api(PurchasePaths.sleepServiceRecordList),
    access: 'token',
    call: (f) => ({ body: { userId: f.owner.userId } }),
    answer: { status: 200, code: 200, check: (res, f) => expect(ids(res)).toEqual([f.owner.orderId]) },
    others: {
      'another user’s id': { call: (f) => ({ body: { userId: f.other.userId } }), refused: notYours },
    },
  },
  {
    method: 'GET',
    url: sandbox(PaymentSandboxPaths.pending),
    access: 'token',
    call: () => ({}),
    answer: {
      status: 200,
      code: 0,
      // Both sides are sorted because the order of pending payments is not part of the rule. The
      // comparison is exact, so the other user's pending tradeNo must not appear.
      check: (res, f) =>
        expect((res.json().data as { tradeNo: string }[]).map((p) => p.tradeNo).sort()).toEqual(
          [f.owner.tradeNo, f.owner.alipayOrderNo].sort(),
        ),
    },
  },
  {
    method: 'POST',
    url: sandbox(PaymentSandboxPaths.pay),
    access: 'token',
    call: (f) => ({ body: { tradeNo: f.owner.tradeNo } }),
    answer: { status: 200, code: 0, check: (res) => expect(res.json().data).toEqual({ paid: true }) },
    others: {
      'another user’s payment': {
        call: (f) => ({ body: { tradeNo: f.other.tradeNo } }),
        refused: noSuchPayment,
      },
      'a payment that does not exist': { call: () => ({ body: { tradeNo: 'WX0' } }), refused: noSuchPayment },
    },
  },
  {
    method: 'POST',
    url: sandbox(PaymentSandboxPaths.notification),
    access: 'token',
    // Paid at the gateway, unannounced: its notification is the tester's to deliver.
    setup: async (ctx, f) =>
      void (await ctx.app.providers.paymentPayer!.pay('wechat', f.owner.tradeNo, { notify: false })),
    // The setup has marked this payment as paid at the gateway with notify switched off, which
    // leaves its notification undelivered. Without that step the payment would still be unpaid and
    // be refused like the last variant.
    call: (f) => ({ body: { tradeNo: f.owner.tradeNo } }),
    answer: {
      status: 200,
      code: 0,
      check: (res) =>
        expect(res.json().data).toMatchObject({ path: expect.stringMatching(/\/notify\/wechat$/) }),
    },
    others: {
      'another user’s payment': {
        call: (f) => ({ body: { tradeNo: f.other.tradeNo } }),
        refused: noSuchPayment,
      },
      'a payment the provider holds as unpaid': {
        // Belongs to the owner but is the Alipay payment, which the setup did not pay. It shows
        // that owning a payment is not enough to get a notification for it.
        call: (f) => ({ body: { tradeNo: f.owner.alipayOrderNo } }),
        refused: noSuchPayment,
      },
    },
  },

  // The account screens.
  {
    method: 'GET',
    url: api(`${ProfilePaths.getSleepUserInfo}:userId`),
    access: 'token',
    call: (f) => ({ params: { userId: text(f.owner.userId) } }),
    answer: {
      status: 200,
      code: 200,
      // The pattern asks for a 1 followed by ten digits, eleven in all, so a number masked with
      // asterisks would fail: the owner sees the full number.
      check: (res) => expect(res.json().data).toMatchObject({ phone: expect.stringMatching(/^1\d{10}$/) }),
    },
    others: {
      'another user’s id': { call: (f) => ({ params: { userId: text(f.other.userId) } }), refused: notYours },
    },
  },
  {
    method: 'POST',
    url: api(ProfilePaths.setSleepUserInfo),
    access: 'token',
    call: (f) => ({
      body: { userId: text(f.owner.userId), nickName: '夜猫子', sex: 2, birth: '1990-05-06' },
    }),
    answer: { status: 200, code: 200 },
    others: {
      'another user’s id': {
        // Uses a numeric user id and a single field to change, where the owner's call sends the id
        // as text with all fields. Both forms have to get past input validation for this refusal
        // to appear.
        call: (f) => ({ body: { userId: f.other.userId, nickName: '夜猫子' } }),
        refused: notYours,
      },
    },
  },
  {
    method: 'PUT',
    url: api(ProfilePaths.uploadAvatar),
    access: 'token',
    call: () => pictureCall(AVATAR_FIELD),
    answer: { status: 200, code: 200, check: (res) => expect(res.json().data).toMatch(/^\/files\//) },
  },
  {
    method: 'PUT',
    url: api(ProfilePaths.uploadProfileAvatar),
    access: 'token',
    // The request is the same as for the other avatar route, but the envelope code is 0 here and
    // 200 there. A client that compares the code needs to know which route it called.
    call: () => pictureCall(AVATAR_FIELD),
    answer: { status: 200, code: 0, check: (res) => expect(res.json().data).toMatch(/^\/files\//) },
  },
  {
    method: 'PUT',
    url: api(ProfilePaths.updateUserPwd),
    access: 'token',
    // The fixture's users signed in by SMS and have no password yet: the first one is set.
    call: () => ({ body: { oldPassword: 'never-set', newPassword: 'sleep-well-1' } }),
    answer: { status: 200, code: 0 },
    refusalWrites: ['login_attempts', 'login_names', 'limit_counters'],
  },
  {
    method: 'PUT',
    url: api(ProfilePaths.zhuxiao),
    access: 'token',
    call: (f) => ({ body: { userId: text(f.owner.userId), delFlag: 1 } }),
    answer: { status: 200, code: 200 },
    others: {
      'another user’s id': {
        call: (f) => ({ body: { userId: f.other.userId, delFlag: 1 } }),
        refused: notYours,
      },
    },
  },
  {
    method: 'GET',
    url: api(ProfilePaths.getUserProfile),
    access: 'token',
    call: () => ({}),
    answer: {
      status: 200,
      code: 0,
      check: (res, f) => expect(res.json().data).toMatchObject({ id: f.owner.userId }),
    },
  },
  {
    method: 'PUT',
    url: api(ProfilePaths.updateUserProfile),
    access: 'token',
    // The field is nickname in lower case and sex is text here, while setSleepUserInfo takes
    // nickName and a number. The two bodies are not interchangeable.
    call: () => ({ body: { nickname: '小明', sex: '1' } }),
    answer: { status: 200, code: 0 },
  },
  {
    method: 'POST',
    url: api(ProfilePaths.createFeedback),
    access: 'token',
    call: (f) => ({ body: feedbackBody(f.owner.userId) }),
    answer: { status: 200, code: 200, check: (res) => expect(res.json().data).toBeGreaterThan(0) },
    others: {
      'another user’s id': { call: (f) => ({ body: feedbackBody(f.other.userId) }), refused: notYours },
    },
  },
  {
    method: 'POST',
    url: `/qovuapi${FEEDBACK_UPLOAD_PATH}`,
    access: 'token',
    call: () => pictureCall(),
    answer: {
      status: 200,
      code: 200,
      // The address is found in fileUrl at the top level and not in data. Its name is 36
      // hexadecimal digits and hyphens, so the uploaded name a.png survives only in its ending.
      check: (res) => expect(res.json().fileUrl).toMatch(/^\/files\/[0-9a-f-]{36}\.png$/),
    },
  },

  // The cart.
  {
    method: 'POST',
    url: api(CartPaths.addCart),
    access: 'token',
    // Adding a spec that is already in the cart must return the existing line's id. A second line
    // for the same spec would bring a new id and fail this check.
    call: (f) => ({ body: cartBody(f, f.owner.userId) }),
    answer: { status: 200, code: 200, check: (res, f) => expect(res.json().data).toBe(f.owner.cartLineId) },
    others: {
      'another user’s id': { call: (f) => ({ body: cartBody(f, f.other.userId) }), refused: notYours },
      'a spec that does not exist': {
        call: (f) => ({ body: { ...cartBody(f, f.owner.userId), modelId: MISSING } }),
        refused: refused(400, NO_SUCH_MODEL_MSG),
      },
      'more than the stock': {
        // Status 409 comes with envelope code 400, which refused cannot express, so the refusal is
        // written out.
        call: (f) => ({ body: { ...cartBody(f, f.owner.userId), goodsNum: 9999 } }),
        refused: { status: 409, body: { code: 400, msg: OUT_OF_STOCK_MSG } },
      },
    },
  },
  {
    method: 'GET',
    url: api(CartPaths.getMyCart),
    access: 'token',
    call: (f) => ({ query: { pageNum: '1', pageSize: '20', userId: text(f.owner.userId), isValid: 'true' } }),
    answer: {
      status: 200,
      code: 200,
      check: (res, f) =>
        expect(res.json().rows.map((r: { id: number }) => r.id)).toEqual([f.owner.cartLineId]),
    },
    others: {
      'another user’s id': {
        call: (f) => ({
          query: { pageNum: '1', pageSize: '20', userId: text(f.other.userId), isValid: 'true' },
        }),
        refused: notYours,
      },
    },
  },
  {
    method: 'GET',
    url: api(`${CartPaths.getCountByUserId}:userId`),
    access: 'token',
    // The count is 1 because the fixture gives each user one line; counting over both users would
    // give 2.
    call: (f) => ({ params: { userId: text(f.owner.userId) } }),
    answer: { status: 200, code: 200, check: (res) => expect(res.json().data).toBe(1) },
    others: {
      'another user’s id': { call: (f) => ({ params: { userId: text(f.other.userId) } }), refused: notYours },
    },
  },
  {
    method: 'POST',
    url: api(CartPaths.updateNum),
    access: 'token',
    call: (f) => ({ body: { id: f.owner.cartLineId, goodsNum: 2 } }),
    answer: { status: 200, code: 200 },
    others: {
      'another user’s line': {
        call: (f) => ({ body: { id: f.other.cartLineId, goodsNum: 2 } }),
        refused: noSuchLine,
      },
      'a line that does not exist': {
        call: () => ({ body: { id: MISSING, goodsNum: 2 } }),
        refused: noSuchLine,
      },
      'more than the stock': {
        // The line is the caller's own, so ownership passes and only the quantity fails. The stock
        // limit therefore has to hold when a line is changed and not only when it is added.
        call: (f) => ({ body: { id: f.owner.cartLineId, goodsNum: 9999 } }),
        refused: { status: 409, body: { code: 400, msg: OUT_OF_STOCK_MSG } },
      },
    },
  },
  {
    method: 'GET',
    url: api(`${CartPaths.deleteCart}:ids`),
    access: 'token',
    // This GET changes data: it removes the lines named in the path. Nothing should request the
    // address ahead of time or repeat it as if it were a read, and the mixed lists of idsVariants
    // must leave the owner's line in place.
    call: (f) => ({ params: { ids: text(f.owner.cartLineId) } }),
    answer: { status: 200, code: 200 },
    others: idsVariants((f) => [f.owner.cartLineId, f.other.cartLineId], noSuchLine),
  },
  {
    method: 'GET',
    url: api(`${CartPaths.getCartByIds}:ids`),
    access: 'token',
    call: (f) => ({ params: { ids: text(f.owner.cartLineId) } }),
    answer: {
      status: 200,
      code: 200,
      // Matching against an array with toMatchObject also compares its length, so exactly one line
      // may come back, though that line may have more fields than the two named.
      check: (res, f) => expect(res.json().data).toMatchObject([{ id: f.owner.cartLineId, goodsNum: 1 }]),
    },
    others: idsVariants((f) => [f.owner.cartLineId, f.other.cartLineId], noSuchLine),
  },

  // Favourites.
  {
    method: 'POST',
    url: api(FavouritePaths.checkUnique),
    access: 'token',
    // The goods is already among the owner's favourites in the fixture, so true here means that it
    // is a favourite, and not that it could still be added as a new one.
    call: (f) => ({ body: { userId: text(f.owner.userId), goodsId: f.goodsId } }),
    answer: { status: 200, code: 200, check: (res) => expect(res.json().data).toBe(true) },
    others: {
      'another user’s id': {
        call: (f) => ({ body: { userId: f.other.userId, goodsId: f.goodsId } }),
        refused: notYours,
      },
    },
  },
  {
    method: 'POST',
    url: api(FavouritePaths.addCollect),
    access: 'token',
    // Adds goods that is already a favourite, so repeating the action has to end in success and
    // not in a duplicate error.
    call: (f) => ({ body: { userId: text(f.owner.userId), goodsId: f.goodsId } }),
    answer: { status: 200, code: 200 },
    others: {
      'another user’s id': {
        call: (f) => ({ body: { userId: f.other.userId, goodsId: f.goodsId } }),
        refused: notYours,
      },
      'a goods that does not exist': {
        // Unknown goods is answered with 404 and its own envelope code 1002, unlike the cart,
        // where an unknown spec gives 400 for both numbers.
        call: (f) => ({ body: { userId: f.owner.userId, goodsId: MISSING } }),
        refused: { status: 404, body: { code: 1002, msg: NO_SUCH_GOODS_MSG } },
      },
    },
  },
  {
    method: 'POST',
    url: api(FavouritePaths.deleteByGoodsUserId),
    access: 'token',
    call: (f) => ({ body: { userId: text(f.owner.userId), goodsId: f.goodsId } }),
    answer: { status: 200, code: 200 },
    others: {
      'another user’s id': {
        // The goods is the same for both users, so the user id is all that says whose favourite
        // goes. If it were not compared with the token, this call would remove the other user's.
        call: (f) => ({ body: { userId: f.other.userId, goodsId: f.goodsId } }),
        refused: notYours,
      },
    },
  },
  {
    method: 'GET',
    url: api(FavouritePaths.getMyCollect),
    access: 'token',
    call: (f) => ({ query: { pageNum: '1', pageSize: '10', userId: text(f.owner.userId) } }),
    answer: {
      status: 200,
      code: 200,
      check: (res, f) =>
        expect(res.json().rows).toMatchObject([{ id: f.owner.favouriteId, goodsId: f.goodsId }]),
    },
    others: {
      'another user’s id': {
        call: (f) => ({ query: { pageNum: '1', pageSize: '10', userId: text(f.other.userId) } }),
        refused: notYours,
      },
    },
  },
  {
    method: 'GET',
    url: api(`${FavouritePaths.deleteCollect}:ids`),
    access: 'token',
    // Removes by the favourite's own id, while deleteByGoodsUserId above removes by goods and
    // user. Here ownership must be looked up for each id in the list.
    call: (f) => ({ params: { ids: text(f.owner.favouriteId) } }),
    answer: { status: 200, code: 200 },
    others: idsVariants(
      (f) => [f.owner.favouriteId, f.other.favouriteId],
      refused(403, NO_SUCH_FAVOURITE_MSG),
    ),
  },

  // The shop's orders and their payments.
  ...shopOrderRouteCases,

  // Delivery addresses, the region tree and the reverse geocoder.
  {
    method: 'GET',
    url: api(UserPaths.listUserAddress),
    access: 'token',
    call: (f) => ({ query: { userId: text(f.owner.userId), pageNum: '1', pageSize: '10' } }),
    answer: {
      status: 200,
      code: 200,
      // The rows and total stand at the top level. The array comparison fixes the length at one,
      // so the other user's address may not be listed.
      check: (res, f) =>
        expect(res.json()).toMatchObject({ rows: [{ addressId: f.owner.addressId }], total: 1 }),
    },
    others: {
      'another user’s id': {
        call: (f) => ({ query: { userId: text(f.other.userId), pageNum: '1', pageSize: '10' } }),
        refused: notYours,
      },
    },
  },
  {
    method: 'GET',
    url: api(`${UserPaths.getUserAddressInfo}:addressId`),
    access: 'token',
    call: (f) => ({ params: { addressId: text(f.owner.addressId) } }),
    answer: {
      status: 200,
      code: 200,
      check: (res) =>
        expect(res.json().data).toMatchObject({ provinceName: '北京市', areaName: '东城区', isDefault: 1 }),
    },
    others: {
      'another user’s address': {
        call: (f) => ({ params: { addressId: text(f.other.addressId) } }),
        refused: noSuchAddress,
      },
      'an address that does not exist': {
        call: () => ({ params: { addressId: text(MISSING) } }),
        refused: noSuchAddress,
      },
    },
  },
  {
    method: 'POST',
    url: api(UserPaths.addUserAddress),
    access: 'token',
    // Sends isDefault 2 on purpose, as the fixture's existing address has 1: getting 2 back shows
    // that the sent value was kept and did not fall back to the value of the first address.
    call: (f) => ({ body: addressInput(f.owner.userId, { isDefault: 2 }) }),
    answer: { status: 200, code: 200, check: (res) => expect(res.json().data.isDefault).toBe(2) },
    others: {
      'an address for another user': {
        call: (f) => ({ body: addressInput(f.other.userId) }),
        refused: notYours,
      },
    },
  },
  {
    method: 'POST',
    url: api(UserPaths.editUserAddress),
    access: 'token',
    call: (f) => ({
      body: { addressId: f.owner.addressId, ...addressInput(f.owner.userId, { name: '林大眠' }) },
    }),
    answer: { status: 200, code: 200, check: (res) => expect(res.json().data.name).toBe('林大眠') },
    others: {
      'another user’s address': {
        // The body names the caller, so the refusal has to come from the stored owner of the
        // address. If the user id in the body were believed, this call would take over the other
        // user's address.
        call: (f) => ({ body: { addressId: f.other.addressId, ...addressInput(f.owner.userId) } }),
        refused: noSuchAddress,
      },
      'one’s own address naming another user': {
        // Ownership of the address passes and the new user id does not, so an address cannot be
        // moved to another account by editing it.
        call: (f) => ({ body: { addressId: f.owner.addressId, ...addressInput(f.other.userId) } }),
        refused: notYours,
      },
      'an address that does not exist': {
        call: (f) => ({ body: { addressId: MISSING, ...addressInput(f.owner.userId) } }),
        refused: noSuchAddress,
      },
    },
  },
  {
    method: 'GET',
    url: api(`${UserPaths.delUserAddress}:addressId`),
    access: 'token',
    // Another GET that deletes, with the id as its only input. The two variants expect one and the
    // same refusal, so the reply does not tell whether an address exists.
    call: (f) => ({ params: { addressId: text(f.owner.addressId) } }),
    answer: { status: 200, code: 200 },
    others: {
      'another user’s address': {
        call: (f) => ({ params: { addressId: text(f.other.addressId) } }),
        refused: noSuchAddress,
      },
      'an address that does not exist': {
        call: () => ({ params: { addressId: text(MISSING) } }),
        refused: noSuchAddress,
      },
    },
  },
  {
    method: 'GET',
    url: api(UserPaths.getRegionTree),
    access: 'public',
    call: () => ({}),
    answer: {
      status: 200,
      code: 200,
      // Only the first root of the tree is checked, so this entry fixes where the tree begins and
      // the form of its nodes, and not how complete it is.
      check: (res) => expect(res.json().data[0]).toMatchObject({ id: 110000, name: '北京市' }),
    },
  },
  {
    method: 'GET',
    url: api(UserPaths.getAddressByLngAndLat),
    access: 'token',
    // Needs a token although it names no user and has no variants: coordinates belong to no one,
    // so the sign-in is the only condition.
    call: () => ({ query: { lng: '116.3975', lat: '39.9087' } }),
    answer: {
      status: 200,
      code: 200,
      // The address found is delivered in msg, which elsewhere holds the text of a refusal. A
      // client that looked for it in data would miss it.
      check: (res) => expect(res.json().msg).toBe('北京市东城区天安门广场'),
    },
  },
  ...userSettingsRouteCases,
  // After the sale: reviews and waybills.
  ...afterSaleRouteCases,
  ...courseRouteCases,
  // The staff console: its pages and its API.
  ...consoleRouteCases,
  ...consoleCourseRouteCases,
]
