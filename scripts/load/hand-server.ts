// The reference of the load runs: the upload's rules and the screens' reads written by hand on bare
// Fastify 5 and better-sqlite3, against the same SQLite file as the real server, in the same run.
//   node --import tsx scripts/load/hand-server.ts <sqlite file> <port>
// The upload: the token's sha256 read by a prepared statement on every request, the caller's stay, the
// same quota-and-repeat insert on a writer thread of its own, answered after the synced commit. Each
// read: its query as prepared statements, the answer built by hand. Only the pure formatting of an order
// is the server's own (`orderRecord`), so that both answer the same bytes.
import { createHash } from 'node:crypto'
import { Worker } from 'node:worker_threads'
import Database from 'better-sqlite3'
import Fastify from 'fastify'
import { decodeSummaryPacket } from '@noctara/contract'
import { orderRecord } from '../../server/src/domain/goods-orders'
import type { GoodsOrder } from '../../server/src/db/shop-order-schema'
import { UPLOAD_PATH } from './worker-paths'

/**
 * The same path goes to the writer thread through `workerData`, so the process holds two
 * connections to one file: this one only reads, the writer's only inserts.
 */
const file = process.argv[2]!
const db = new Database(file)
// In WAL mode the reads on this connection go on while the writer thread commits; the busy timeout
// makes a statement that meets a lock wait up to 5 seconds instead of failing at once.
db.pragma('journal_mode = WAL')
db.pragma('busy_timeout = 5000')

const API = '/qovuapi/admin-api'
/**
 * Expiry is compared as text, which works because UTC ISO strings of one format sort in time
 * order; the parameter must therefore come from `toISOString()`. A revoked or expired token simply
 * yields no row.
 */
const tokenRow = db.prepare<[string, string], { user_id: number }>(
  'select user_id from tokens where token_hash = ? and revoked_at is null and expires_at > ?',
)
/**
 * The left join keeps a stay that has no report yet: it comes back with `report_id` null, while a
 * stay that is missing or belongs to another user gives no row at all. The upload answers the two
 * cases differently.
 */
const stayRow = db.prepare<
  [number, number],
  { ends_at: string; duration_seconds: number; report_id: number | null }
>(
  'select s.ends_at, s.duration_seconds, r.id as report_id from sleep_service_records s left join brain_reports r on r.record_id = s.id where s.id = ? and s.user_id = ?',
)
/**
 * Read only after an insert stored nothing, to tell a repeated packet from a full quota.
 */
const packetRow = db.prepare('select id from brain_report_packets where report_id = ? and packet = ?')

/** The signed-in user of a request, or undefined. */
function userOf(authorization: string | undefined): number | undefined {
  // The prefix is matched exactly, case and space included; its 7 characters are what `slice(7)`
  // cuts off below.
  if (!authorization?.startsWith('Bearer ')) return undefined
  const hash = createHash('sha256').update(authorization.slice(7)).digest('hex')
  return tokenRow.get(hash, new Date().toISOString())?.user_id
}

/**
 * The thread's source, kept as CommonJS text. Each message is a batch of value lists written in
 * one transaction, and the results go back only after the commit, which `synchronous = FULL` syncs
 * to disk. `begin immediate` takes the write lock up front, so the wait for it falls under the
 * busy timeout. The count is taken again for each insert, so a batch can't overshoot: with a quota
 * of 720 and 719 rows stored, the first of two new packets goes in and the second doesn't. A
 * repeat or a full quota returns no row, which becomes `false`.
 */
const WRITER = `
const { parentPort, workerData } = require('node:worker_threads')
const Database = require('better-sqlite3')
const db = new Database(workerData.file)
db.pragma('journal_mode = WAL')
db.pragma('synchronous = FULL')
db.pragma('busy_timeout = 5000')
const insert = db.prepare(\`insert into brain_report_packets (report_id, packet, sequence, value_time, concentration,
  relaxation, delta, theta, low_alpha, high_alpha, low_beta, high_beta, low_gamma, middle_gamma, received_at)
  select ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?
  where (select count(*) from brain_report_packets where report_id = ?) < ?
  on conflict (report_id, packet) do nothing returning id\`)
parentPort.on('message', (batch) => {
  db.exec('begin immediate')
  const stored = batch.map((values) => insert.all(...values).length > 0)
  db.exec('commit')
  parentPort.postMessage(stored)
})`

const writer = new Worker(WRITER, { eval: true, workerData: { file } })
/**
 * Writes not yet handed to the thread, in order of arrival.
 */
let waiting: { values: unknown[]; done: (stored: boolean) => void }[] = []
/**
 * Set while a batch is with the writer, so it is both the busy flag and the callback for that
 * batch's results.
 */
let inFlight: ((stored: boolean[]) => void) | undefined
/**
 * Groups commits: at most one batch is out at a time, and whatever arrives meanwhile shares the
 * next one. If one upload is being committed while 40 more come in, those 40 cost a single synced
 * commit.
 */
function flush() {
  if (inFlight || waiting.length === 0) return
  const batch = waiting
  // A new array rather than a cleared one, since `batch` still refers to the old one and must stay
  // as it was sent.
  waiting = []
  // Results carry no ids; they match their writes by position alone, so the writer must answer one
  // boolean for each write in the order received.
  inFlight = (stored) => batch.forEach((write, i) => write.done(stored[i]!))
  writer.postMessage(batch.map((write) => write.values))
}
writer.on('message', (stored: boolean[]) => {
  const answer = inFlight!
  // Cleared before `flush()`, which would otherwise return at once and leave the waiting writes
  // without a batch to carry them.
  inFlight = undefined
  answer(stored)
  flush()
})
/**
 * Resolves once the batch holding these values is committed: `true` if a row was inserted, `false`
 * for a repeat or a full quota.
 */
const store = (values: unknown[]) =>
  new Promise<boolean>((done) => {
    waiting.push({ values, done })
    flush()
  })

const app = Fastify({ logger: false })
const refused = { code: 401, msg: '账号未登录或登录已过期' }

// The checks run in a fixed order: login, ownership of the stay, packet format, then whether the
// stay still takes data. A malformed packet is thus refused even when the stay is over.
app.post<{ Body: { packageData: string; valueTime?: number; orderId: number } }>(
  UPLOAD_PATH,
  async (request, reply) => {
    const userId = userOf(request.headers.authorization)
    if (userId === undefined) return reply.code(401).send(refused)
    const { packageData, valueTime = 0, orderId } = request.body
    const stay = stayRow.get(orderId, userId)
    // One answer for a stay that doesn't exist and for someone else's, so the caller can't tell
    // which it was.
    if (!stay) return reply.code(403).send({ code: 403, msg: '订单不存在或无权访问' })
    const decoded = decodeSummaryPacket(packageData)
    if (!decoded.ok) return reply.code(400).send({ code: 400, msg: decoded.fault })
    const at = new Date().toISOString()
    // A stay that has ended or has no report is no error to the caller: the answer is a success
    // with `stored: false`, and the writer isn't involved.
    if (stay.ends_at <= at || stay.report_id === null) return { code: 0, msg: '', data: { stored: false } }
    const { packet } = decoded
    // Lower case makes the same packet sent in another letter case count as a repeat, because the
    // conflict check compares text.
    const hex = packageData.toLowerCase()
    // A tenth more than one packet a second, plus 60: a stay of 600 seconds gets 660 + 60 = 720
    // packets.
    const quota = Math.ceil(stay.duration_seconds * 1.1) + 60
    const b = packet.bands
    // The order must follow the placeholders in `WRITER`: 15 column values, then the report id
    // again and the quota for the `where` clause.
    const stored = await store([
      stay.report_id,
      hex,
      packet.sequence,
      valueTime,
      packet.concentration,
      packet.relaxation,
      b.delta,
      b.theta,
      b.lowAlpha,
      b.highAlpha,
      b.lowBeta,
      b.highBeta,
      b.lowGamma,
      b.middleGamma,
      at,
      stay.report_id,
      quota,
    ])
    // When nothing was stored, finding the packet means a repeat, which succeeds with `stored:
    // false`; not finding it means the quota stopped the insert.
    if (stored || packetRow.get(stay.report_id, hex)) return { code: 0, msg: '', data: { stored } }
    return reply.code(409).send({ code: 400, msg: '本次服务的脑波数据已达上限' })
  },
)

/**
 * The envelope of the applet routes, with code 200; the upload, cabin and report routes answer
 * code 0 instead.
 */
const applet = (data: unknown) => ({ code: 200, msg: '操作成功', data })
/**
 * Prices are stored in whole cents: 12950 becomes 129.5.
 */
const yuan = (cents: number) => cents / 100

/**
 * Goods without a model stay in the list at price 0, thanks to the left join and `coalesce`. The
 * two minimums are taken separately, so they may come from different models. Ordering by id after
 * `sort` keeps equal entries from moving between pages.
 */
const goodsPage = db.prepare<[number, number], Record<string, number | string>>(
  `select g.id, g.goods_name, g.main_img, coalesce(min(m.price_cents), 0) as price, coalesce(min(m.list_price_cents), 0) as list,
   g.sale_num from goods g join goods_types t on t.id = g.goods_type_id left join goods_models m on m.goods_id = g.id
   where g.status = 1 group by g.id order by g.sort, g.id limit ? offset ?`,
)
/**
 * Repeats the join and filter of `goodsPage`, so that the total counts just the rows the pages can
 * show.
 */
const goodsCount = db.prepare<[], { n: number }>(
  'select count(*) as n from goods g join goods_types t on t.id = g.goods_type_id where g.status = 1',
)
app.get<{ Querystring: { pageNum?: string; pageSize?: string } }>(
  `${API}/userApplet/noLogin/getGoodsList`,
  async (request) => {
    const size = Number(request.query.pageSize ?? 10)
    // Pages count from 1: page 3 of size 10 skips 20 rows.
    const rows = goodsPage.all(size, (Number(request.query.pageNum ?? 1) - 1) * size).map((row) => ({
      goodsId: row.id,
      goodsName: row.goods_name,
      goodsMainImg: row.main_img,
      minPrice: yuan(row.price as number),
      minYPrice: yuan(row.list as number),
      saleNum: row.sale_num,
    }))
    return { code: 200, msg: '操作成功', rows, total: goodsCount.get()!.n }
  },
)

const goodsRow = db.prepare<[number], Record<string, string | number>>('select * from goods where id = ?')
const modelRows = db.prepare<[number], Record<string, string | number>>(
  'select * from goods_models where goods_id = ? order by sort, id',
)
app.get<{ Params: { id: string } }>(`${API}/userApplet/noLogin/goodsInfo/:id`, async (request, reply) => {
  const goods = goodsRow.get(Number(request.params.id))
  if (!goods) return reply.code(404).send({ code: 1002, msg: '商品不存在' })
  const models = modelRows.all(goods.id as number)
  // The stock of the goods is the sum over its models, 0 when it has none. Status isn't filtered
  // here as in the list, but sent along as a string.
  return applet({
    goodsId: goods.id,
    goodsName: goods.goods_name,
    goodsMainImg: goods.main_img,
    goodsIntroductionImg: goods.intro_imgs,
    videoLink: goods.video_url,
    goodsStock: models.reduce((sum, model) => sum + (model.stock as number), 0),
    saleNum: goods.sale_num,
    unitName: goods.unit_name,
    goodsDetail: goods.detail_html,
    goodsStatus: String(goods.status),
    modelList: models.map((model) => ({
      modelId: model.id,
      modelName: model.name,
      modelImg: model.img,
      stock: model.stock,
      modelPreferentialPrice: yuan(model.price_cents as number),
      modelOriginalPrice: yuan(model.list_price_cents as number),
    })),
  })
})

const banners = db.prepare<[number, number], { image_url: string }>(
  'select image_url from advertisements where type = ? and status = ? order by sort, id',
)
app.get<{ Querystring: { type: string; status: string } }>(
  `${API}/userApplet/noLogin/getAdvertisementList`,
  async (request) =>
    applet(
      banners
        .all(Number(request.query.type), Number(request.query.status))
        .map((row) => ({ imageUrl: row.image_url })),
    ),
)

const types = db.prepare<[], Record<string, string | number>>('select * from goods_types order by sort, id')
app.get(`${API}/userApplet/noLogin/getGoodsTypeList`, async () =>
  applet(
    types.all().map((row) => ({ id: row.id, parentId: row.parent_id, name: row.name, picUrl: row.pic_url })),
  ),
)

const packages = db.prepare<[], Record<string, string | number>>(
  'select * from sleep_services order by sort, id',
)
app.post(`${API}/userApplet/sleepService/List`, async (request, reply) => {
  if (userOf(request.headers.authorization) === undefined) return reply.code(401).send(refused)
  // Durations are stored in seconds and sent in minutes: 5400 becomes 90.
  return applet(
    packages.all().map((row) => ({
      id: row.id,
      serviceName: row.service_name,
      serviceDuration: (row.duration_seconds as number) / 60,
      serviceCost: yuan(row.service_cost_cents as number),
    })),
  )
})

const cabins = db.prepare<[], Record<string, string | number>>(
  'select id, device_name, company_name, address, longitude, latitude from cabins order by id',
)
const rad = (deg: number) => (deg * Math.PI) / 180
app.get<{ Querystring: { x: string; y: string; pageNo?: string; pageSize?: string } }>(
  `${API}/qovu/app/device/page`,
  async (request, reply) => {
    if (userOf(request.headers.authorization) === undefined) return reply.code(401).send(refused)
    const x = Number(request.query.x)
    const y = Number(request.query.y)
    // Distance is worked out here and not in SQL, so every cabin is read and sorted before the
    // page is cut. Equal distances fall back to the id, which keeps the order stable across pages.
    const list = cabins
      .all()
      .map((cabin) => {
        const dLat = rad((cabin.latitude as number) - y)
        const dLon = rad((cabin.longitude as number) - x)
        // The haversine formula, with `x` as longitude and `y` as latitude in degrees.
        // `Math.min(1, …)` below catches a rounding error that would push the root above 1 and
        // make `asin` return NaN.
        const a =
          Math.sin(dLat / 2) ** 2 +
          Math.cos(rad(y)) * Math.cos(rad(cabin.latitude as number)) * Math.sin(dLon / 2) ** 2
        return {
          id: cabin.id as string,
          deviceName: cabin.device_name,
          companyName: cabin.company_name,
          address: cabin.address,
          longitude: cabin.longitude,
          latitude: cabin.latitude,
          distance: 2 * 6_371_008.8 * Math.asin(Math.min(1, Math.sqrt(a))),
        }
      })
      .sort((a, b) => a.distance - b.distance || a.id.localeCompare(b.id))
    const size = Number(request.query.pageSize ?? 10)
    const start = (Number(request.query.pageNo ?? 1) - 1) * size
    // A page past the end gives an empty list, while the total still counts all cabins.
    return { code: 0, msg: '', data: { list: list.slice(start, start + size), total: list.length } }
  },
)

const expiredOrders = db.prepare(
  'select id from goods_orders where status = 1 and expires_at <= ? and user_id = ? order by expires_at, id limit 200',
)
/**
 * The id settles the order of orders created at the same moment, so that no row shows up on two
 * pages.
 */
const orderPage = db.prepare<[number, number, number], GoodsOrder>(
  'select * from goods_orders where user_id = ? and deleted_at is null order by created_at desc, id desc limit ? offset ?',
)
const orderCount = db.prepare<[number], { n: number }>(
  'select count(*) as n from goods_orders where user_id = ? and deleted_at is null',
)
app.get<{ Querystring: { sleepUserId: string; pageNum?: string; pageSize?: string } }>(
  `${API}/userApplet/listGoodsOrder`,
  async (request, reply) => {
    const userId = userOf(request.headers.authorization)
    if (userId === undefined) return reply.code(401).send(refused)
    // The user named in the query must be the token's own; a missing parameter becomes NaN, which
    // equals nothing, and is refused too.
    if (Number(request.query.sleepUserId) !== userId)
      return reply.code(403).send({ code: 403, msg: '无权访问其他用户的数据' })
    // As the server does, orders whose time ran out are looked for first (none here).
    expiredOrders.all(new Date().toISOString(), userId)
    const size = Number(request.query.pageSize ?? 10)
    const rows = orderPage.all(userId, size, (Number(request.query.pageNum ?? 1) - 1) * size).map(orderRecord)
    return { code: 200, msg: '操作成功', rows, total: orderCount.get(userId)!.n }
  },
)

const reportPage = db.prepare<[number, number, number], { id: number; created_at: string }>(
  'select id, created_at from brain_reports where user_id = ? order by created_at desc, id desc limit ? offset ?',
)
const reportCount = db.prepare<[number], { n: number }>(
  'select count(*) as n from brain_reports where user_id = ?',
)
app.get<{ Querystring: { userId: string; pageNo?: string; pageSize?: string } }>(
  `${API}/qovu/brainReport/brainReportList`,
  async (request, reply) => {
    const userId = userOf(request.headers.authorization)
    if (userId === undefined) return reply.code(401).send(refused)
    if (Number(request.query.userId) !== userId)
      return reply.code(403).send({ code: 403, msg: '无权访问其他用户的数据' })
    const size = Number(request.query.pageSize ?? 10)
    // Creation times are stored as ISO text and sent as milliseconds since the epoch.
    const list = reportPage
      .all(userId, size, (Number(request.query.pageNo ?? 1) - 1) * size)
      .map((row) => ({ id: row.id, createTime: Date.parse(row.created_at) }))
    return { code: 0, msg: '', data: { list, total: reportCount.get(userId)!.n } }
  },
)

// Without a port argument the system picks a free one, which is why the port printed below is read
// back from the socket.
await app.listen({ host: '127.0.0.1', port: Number(process.argv[3] ?? 0) })
const { port } = app.server.address() as { port: number }
process.stdout.write(`Noctara server listening at http://127.0.0.1:${port}\n`)
