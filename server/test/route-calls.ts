import { expect } from 'vitest'
import { readFileSync } from 'node:fs'
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { HTTPMethods, LightMyRequestResponse, RouteOptions } from 'fastify'
import { sql } from 'kysely'
import { toTimestamp } from '../src/db/time'
import { addAddress } from '../src/domain/addresses'
import { changeSleepUserConfig } from '../src/domain/user-settings'
import { createAlarm } from '../src/domain/alarms'
import { addCartLine } from '../src/domain/cart'
import { markFavourite } from '../src/domain/favourites'
import { openReport } from '../src/domain/brain-reports'
import { placeMergedOrder, placeOrder } from '../src/domain/goods-orders'
import { createQuestionnaire } from '../src/domain/questionnaires'
import { alipayPage, wechatAppPayment } from '../src/domain/package-payments'
import { orderAlipayPage, orderWechatAppPayment } from '../src/domain/goods-payments'
import { apiHeaders, sessionOf } from './helpers'
import type { TestContext } from './helpers'
import { questionnaireInput } from './questionnaire-helpers'
import { CABIN, OTHER_CABIN, nextMobile, runningService } from './sleep-helpers'
import { STAFF_ROLES, consoleStaff } from './console-helpers'
import { consoleCourseFixture } from './console-course-helpers'
import type { ConsoleCourseFixture } from './console-course-helpers'
import type { StaffCredential } from './console-helpers'
import { CSRF_HEADER } from '@noctara/contract/console'
import type { StaffRole } from '@noctara/contract/console'
import { STAFF_COOKIE } from '../src/http/staff-session'

/** What the route table and the suites built on it share: the parties, a request, a database snapshot. */

/**
 * A signed-in user with a running stay (its brain report open), an alarm and a questionnaire that names
 * no stay (so the stay still needs one).
 */
export interface Party {
  userId: number
  token: string
  orderId: number
  /** The running stay's brain report. */
  reportId: number
  cabinId: string
  alarmId: number
  questionnaireId: number
  /** A WeChat payment of a package, asked for and not yet paid. */
  tradeNo: string
  /** An Alipay payment of a package, its page opened and not yet paid. */
  alipayOrderNo: string
  /** A cart line of the fixture's spec, and a favourite of its goods. */
  cartLineId: number
  favouriteId: number
  /** A goods order awaiting payment, and its number. */
  goodsOrderId: number
  goodsOrderNo: string
  /** A merged order awaiting payment. */
  mergedNo: string
  /** A delivery address, the default one. */
  addressId: number
  /** The user's sleep settings. */
  userConfigId: number
}

export interface Fixture {
  /** The caller. */
  owner: Party
  /** Someone else, with things of their own the owner must not reach. */
  other: Party
  /** A seeded alarm tone. */
  toneId: number
  /** An uploaded picture's name below `/files/`. */
  upload: string
  /** A file below `/media/`. */
  media: string
  /** The signed address of a paid course video, granted to the owner. */
  paidVideo: string
  /** A payer page's query with the signature the server's link carries. */
  signed: (path: string, query: Record<string, string>) => Record<string, string>
  /** Alipay's signed notification of a third buyer's paid goods order, not yet delivered. */
  alipayNotice: { body: string; headers: Record<string, string> }
  /** WeChat Pay's signed notification of a third buyer's paid goods order, not yet delivered. */
  notice: { body: string; headers: Record<string, string> }
  /** A seeded goods on sale with comments, and one of its specs with stock to spare. */
  goodsId: number
  modelId: number
  /** The third buyer's goods order that `notice` pays. */
  noticeOrderId: number
  /** A review of the goods, and a feedback message of the owner's. */
  reviewId: number
  feedbackId: number
  /** A signed-in member of staff of each role, and an owner still on a one-time password. */
  staff: Record<StaffRole, StaffCredential>
  freshStaff: StaffCredential
  /** Seeded rows the console's catalogue edits: a goods type, a package, a banner. */
  catalogue: { typeId: number; packageId: number; packageIds: number[]; bannerId: number }
  /** The console's courses: a seeded course's first chapter and section, and a comment on it. */
  courses: ConsoleCourseFixture
}

/** A seeded goods on sale that has comments, and its spec with the most stock. */
export async function shopSpec(ctx: TestContext): Promise<{ goodsId: number; modelId: number }> {
  const model = await ctx.db
    .selectFrom('goods_models')
    .innerJoin('goods', 'goods.id', 'goods_models.goods_id')
    .select(['goods_models.id as modelId', 'goods.id as goodsId'])
    .where('goods.status', '=', 1)
    .where('goods.id', 'in', (eb) => eb.selectFrom('goods_comments').select('goods_id'))
    .orderBy('goods_models.stock', 'desc')
    .executeTakeFirstOrThrow()
  return model
}

export const PNG_BYTES = readFileSync(new URL('./fixtures/pixel.png', import.meta.url))

async function party(
  ctx: TestContext,
  cabinId: string,
  toneId: number,
  alarmTime: string,
  spec: { goodsId: number; modelId: number },
): Promise<Party> {
  // The payments are asked for before the stay begins: no new one starts while a package runs.
  const mobile = nextMobile()
  const user = { id: (await ctx.createUser({ mobile })).id }
  const paid = await ctx.db
    .selectFrom('sleep_services')
    .select('id')
    .where('service_cost_cents', '>', 0)
    .orderBy('id')
    .executeTakeFirstOrThrow()
  const order = { serviceId: paid.id, cabinId }
  const { tradeNo } = await wechatAppPayment(ctx.app.payments, user, { ...order, userId: user.id })
  const alipayOrderNo = `${Date.now()}${String(++orderNos).padStart(4, '0')}`
  await alipayPage(ctx.app.payments, { ...order, userId: user.id, orderNo: alipayOrderNo })
  const shop = await shopParty(ctx, user, spec.modelId)
  const stay = await runningService(ctx, { cabinId, mobile })
  const reportId = await openReport(ctx.db, user, stay)
  const alarm = await createAlarm(ctx.db, user, {
    alarmClockTime: alarmTime,
    alarmClockUserId: stay.userId,
    musicId: toneId,
    status: true,
  })
  const questionnaireId = await createQuestionnaire(ctx.db, user, questionnaireInput())
  const cartLineId = await addCartLine(ctx.db, user, { userId: user.id, ...spec, goodsNum: 1 })
  await markFavourite(ctx.db, user, { userId: user.id, goodsId: spec.goodsId })
  const favourite = await ctx.db
    .selectFrom('goods_favourites')
    .select('id')
    .where('user_id', '=', user.id)
    .executeTakeFirstOrThrow()
  const address = await addAddress(ctx.db, user, addressInput(user.id))
  const config = await changeSleepUserConfig(ctx.db, user, { userId: user.id, alarmStart: '06:30' })
  return {
    cartLineId,
    favouriteId: favourite.id,
    userId: stay.userId,
    token: stay.token,
    orderId: stay.orderId,
    reportId,
    cabinId,
    alarmId: alarm.id,
    questionnaireId,
    tradeNo,
    alipayOrderNo,
    ...shop,
    addressId: address.addressId,
    userConfigId: config.userConfigId,
  }
}

/** A complete address form of the user's, as the add screen sends it. */
export const addressInput = (userId: number, fields: Record<string, unknown> = {}) => ({
  userId,
  name: '林小眠',
  phone: '13912345678',
  provinceCode: 110000,
  cityCode: 110100,
  areaCode: 110101,
  address: '东华门大街 1 号',
  isDefault: 1,
  ...fields,
})

let orderNos = 0

const RECEIVER = { realName: '张三', userPhone: '13800001111', address: '江苏省苏州市工业园区星湖街1号' }

/** A goods order awaiting payment and a merged order of one cart line, of a spec other than the party's. */
async function shopParty(ctx: TestContext, user: { id: number }, otherThan: number) {
  const spec = await ctx.db
    .selectFrom('goods_models')
    .innerJoin('goods', 'goods.id', 'goods_models.goods_id')
    .select(['goods_models.id as modelId', 'goods_models.goods_id as goodsId'])
    .where('goods.status', '=', 1)
    .where('goods_models.stock', '>=', 10)
    .where('goods_models.id', '!=', otherThan)
    .orderBy('goods_models.id')
    .executeTakeFirstOrThrow()
  const goodsOrderNo = `${Date.now()}${String(++orderNos).padStart(4, '0')}`
  const goodsOrderId = await placeOrder(ctx.db, user, {
    sleepUserId: user.id,
    ...spec,
    quantity: 1,
    orderNo: goodsOrderNo,
    ...RECEIVER,
  })
  const line = await addCartLine(ctx.db, user, { userId: user.id, ...spec, goodsNum: 1 })
  const merged = await placeMergedOrder(ctx.db, user, user.id, [{ id: line, ...RECEIVER }])
  return { goodsOrderId, goodsOrderNo, mergedNo: merged.mergedNo }
}

export async function createFixture(ctx: TestContext): Promise<Fixture> {
  const tone = await ctx.db.selectFrom('clock_music').select('id').orderBy('id').executeTakeFirstOrThrow()
  const upload = 'fixture-picture.png'
  await writeFile(join(ctx.config.uploadsDir, upload), PNG_BYTES)
  const spec = await shopSpec(ctx)
  const owner = await party(ctx, CABIN.id, tone.id, '07:30', spec)
  const other = await party(ctx, OTHER_CABIN.id, tone.id, '05:00', spec)
  // A third buyer's goods order paid at the gateway without a word: its notification is the route's to hear.
  const buyer = { id: (await ctx.createUser({ mobile: nextMobile() })).id }
  const { goodsOrderId } = await shopParty(ctx, buyer, spec.modelId)
  const { tradeNo } = await orderWechatAppPayment(ctx.app.payments, buyer, { orderId: goodsOrderId })
  const payer = ctx.app.providers.paymentPayer!
  await payer.pay('wechat', tradeNo, { notify: false })
  const notice = (await payer.notification('wechat', tradeNo))!
  const alipayNotice = await paidAlipayNotice(ctx, buyer, spec.modelId)
  const { links } = ctx.app.payments
  const review = await ctx.db
    .selectFrom('goods_comments')
    .select('id')
    .where('goods_id', '=', spec.goodsId)
    .orderBy('id')
    .executeTakeFirstOrThrow()
  const feedback = await ctx.db
    .insertInto('feedback')
    .values({
      user_id: owner.userId,
      source: 'xcx_comsumer',
      content: '舱内灯光偏暗',
      images: '',
      phone: '13912345678',
      created_at: toTimestamp(new Date()),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const staff = {} as Record<StaffRole, StaffCredential>
  for (const role of STAFF_ROLES) staff[role] = await consoleStaff(ctx, role)
  const courses = await consoleCourseFixture(ctx, owner.userId, staff.operations.staffId)
  return {
    courses,
    noticeOrderId: goodsOrderId,
    reviewId: review.id,
    feedbackId: feedback.id,
    staff,
    freshStaff: await consoleStaff(ctx, 'owner', { oneTimePassword: true }),
    signed: (path, query) => Object.fromEntries(new URL(links.sign(path, query), 'http://x').searchParams),
    alipayNotice,
    owner,
    other,
    toneId: tone.id,
    upload,
    media: 'alarm/birdsong.mp3',
    paidVideo: ctx.app.providers.videoGrants.address({
      userId: owner.userId,
      sessionId: await sessionOf(ctx, owner.token),
      file: 'course/sleep-basics.mp4',
      until: new Date(Date.now() + 3_600_000),
    }),
    notice: { body: notice.request.body!, headers: notice.request.headers },
    ...spec,
    catalogue: await seededCatalogue(ctx),
  }
}

async function seededCatalogue(ctx: TestContext): Promise<Fixture['catalogue']> {
  const first = (table: 'goods_types' | 'advertisements') =>
    ctx.db.selectFrom(table).select('id').orderBy('id').executeTakeFirstOrThrow()
  const [type, banner, packages] = await Promise.all([
    first('goods_types'),
    first('advertisements'),
    ctx.db.selectFrom('sleep_services').select('id').orderBy('sort').execute(),
  ])
  const packageIds = packages.map((one) => one.id)
  return { typeId: type.id, packageId: packageIds[0]!, packageIds, bannerId: banner.id }
}

/** Alipay's notification of a goods order paid on its cashier page, held back from our notify route. */
async function paidAlipayNotice(ctx: TestContext, buyer: { id: number }, otherThan: number) {
  const { goodsOrderId } = await shopParty(ctx, buyer, otherThan)
  const page = await orderAlipayPage(ctx.app.payments, goodsOrderId)
  if (!('redirect' in page)) throw new Error('the Alipay page of an unpaid order sends its payer on')
  // The payer's browser opens the cashier, which makes the trade at the gateway.
  await ctx.app.inject({ method: 'GET', url: page.redirect })
  const { trade_no: tradeNo } = await ctx.db
    .selectFrom('payments')
    .select('trade_no')
    .where('kind', '=', 'goods')
    .where('subject_id', '=', goodsOrderId)
    .executeTakeFirstOrThrow()
  const payer = ctx.app.providers.paymentPayer!
  await payer.pay('alipay', tradeNo, { notify: false })
  const notice = (await payer.notification('alipay', tradeNo))!
  return { body: notice.request.body!, headers: notice.request.headers }
}

/** The owner's stay is over: the owner may buy a new package. */
export async function endOwnersStay(ctx: TestContext, f: Fixture): Promise<void> {
  await ctx.db
    .updateTable('sleep_service_records')
    .set({ ends_at: toTimestamp(new Date(Date.now() - 60_000)) })
    .where('id', '=', f.owner.orderId)
    .execute()
}

/** A request as a client sends it; the route's own method and address unless it says otherwise. */
export interface Request {
  method?: HTTPMethods
  /** A concrete address for a wildcard route (`/media/*`). */
  url?: string
  query?: Record<string, string | string[]>
  /** Values of the route's path parameters (`:userId`), put into its address. */
  params?: Record<string, string>
  /** Sent as JSON. */
  body?: unknown
  /** Sent as it is, with its content type: multipart bodies, broken JSON. */
  raw?: { payload: string | Buffer; contentType: string }
  /** Leaves the tenant header out, as the clients of `noTenant` routes do. */
  noTenant?: boolean
  /** Headers of the caller's own (a provider's signature). */
  headers?: Record<string, string>
}

export interface RouteKey {
  method: HTTPMethods
  url: string
}

export const keyOf = ({ method, url }: RouteKey) => `${method} ${url}`

/** Method and address of every registered route; a HEAD that Fastify added beside a GET goes with it. */
export function routeKeys(routes: readonly RouteOptions[]): RouteKey[] {
  const keys = routes.flatMap(({ method, url }) => [method].flat().map((one) => ({ method: one, url })))
  const gets = new Set(keys.filter((key) => key.method === 'GET').map((key) => key.url))
  return keys.filter((key) => !(key.method === 'HEAD' && gets.has(key.url)))
}

/** A path segment as a browser writes it: a lone surrogate, which has no UTF-8, becomes U+FFFD. */
const encodeSegment = (value: string) => encodeURIComponent(value.replace(/\p{Cs}/gu, '\uFFFD'))

/** The route's address with each `:name` replaced by its value, encoded as a client would. */
export function fillParams(url: string, params: Record<string, string>): string {
  return url.replace(/:(\w+)/g, (segment, name: string) =>
    name in params ? encodeSegment(params[name]!) : segment,
  )
}

/** Who calls: a customer's bearer token, a member of staff's session, or nobody. */
export type Caller = string | StaffCredential | undefined

/** A console session as the browser sends it: its cookie, and on a write the CSRF token the console echoes. */
export function staffHeaders(who: StaffCredential, method: string): Record<string, string> {
  const write = method !== 'GET' && method !== 'HEAD'
  return { cookie: `${STAFF_COOKIE}=${who.token}`, ...(write && who.csrf ? { [CSRF_HEADER]: who.csrf } : {}) }
}

export function send(
  ctx: TestContext,
  route: RouteKey,
  request: Request,
  who?: Caller,
  extraHeaders: Record<string, string> = {},
): Promise<LightMyRequestResponse> {
  const method = request.method ?? route.method
  const credential =
    typeof who === 'object'
      ? staffHeaders(who, method)
      : apiHeaders(typeof who === 'string' ? who : undefined)
  const headers = { ...apiHeaders(), ...credential, ...request.headers, ...extraHeaders }
  if (request.noTenant) delete headers['tenant-id']
  const payload = request.raw
    ? { payload: request.raw.payload, headers: { ...headers, 'content-type': request.raw.contentType } }
    : request.body !== undefined
      ? { payload: JSON.stringify(request.body), headers: { ...headers, 'content-type': 'application/json' } }
      : { headers }
  return ctx.app.inject({
    method,
    url: request.url ?? fillParams(route.url, request.params ?? {}),
    ...(request.query ? { query: request.query } : {}),
    ...payload,
  })
}

/** A payer page sends its payer on to the gateway's cashier. */
export const toCashier = (res: LightMyRequestResponse) =>
  expect(String(res.headers.location)).toMatch(/^\/qovuapi\/sandbox\/gateway\/alipay\/gateway\.do\?/)

/** Decimal text of an id, as query strings carry it. */
export const text = (id: number) => String(id)

/** Every row of every table, so that a refusal can be shown to have written nothing at all. */
export type Snapshot = Record<string, unknown[]>

export async function snapshot(ctx: TestContext, except: readonly string[] = []): Promise<Snapshot> {
  const tables = await ctx.db.introspection.getTables()
  const rows: Snapshot = {}
  for (const { name } of tables) {
    if (except.includes(name)) continue
    rows[name] = (await sql`select * from ${sql.table(name)} order by 1`.execute(ctx.db)).rows
  }
  return rows
}
