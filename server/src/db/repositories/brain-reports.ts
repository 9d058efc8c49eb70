import { sql } from 'kysely'
import type { Kysely } from 'kysely'
import type { Database, Timestamp } from '../schema'
import type { BrainReportPacketRow, BrainReportRow, NewBrainReportPacket } from '../sleep-schema'
import { Batches } from '../batches'
import { GroupCommit } from '../group-commit'
import { sqliteWriter, usesSqlite } from '../sqlite-driver'
import { compiledQuery } from './compiled'
import { pageOwnedRows } from './owned-pages'

/** The report of a stay, opened on first call; later calls find the same one. */
export async function ensureReport(
  db: Kysely<Database>,
  recordId: number,
  userId: number,
  at: Timestamp,
): Promise<BrainReportRow> {
  await db
    .insertInto('brain_reports')
    .values({ record_id: recordId, user_id: userId, created_at: at })
    .onConflict((conflict) => conflict.column('record_id').doNothing())
    .execute()
  return db
    .selectFrom('brain_reports')
    .selectAll()
    .where('record_id', '=', recordId)
    .executeTakeFirstOrThrow()
}

/** A report with the end of its stay, as reading it needs. */
export type ReportOfStay = BrainReportRow & { stay_ends_at: Timestamp }

function reportsOfStays(db: Kysely<Database>, userId: number) {
  return db
    .selectFrom('brain_reports')
    .innerJoin('sleep_service_records', 'sleep_service_records.id', 'brain_reports.record_id')
    .selectAll('brain_reports')
    .select('sleep_service_records.ends_at as stay_ends_at')
    .where('brain_reports.user_id', '=', userId)
}

/** The report of the user's most recently bought stay that has one. */
export async function findLatestUserReport(
  db: Kysely<Database>,
  userId: number,
): Promise<ReportOfStay | undefined> {
  return reportsOfStays(db, userId)
    .orderBy('sleep_service_records.bought_at', 'desc')
    .orderBy('sleep_service_records.id', 'desc')
    .executeTakeFirst()
}

/** The user's reports, newest first (ties by id, newest first), and how many there are. */
export const pageUserReports = (db: Kysely<Database>, userId: number, offset: number, limit: number) =>
  pageOwnedRows(db, 'brain_reports', userId, offset, limit)

/** One report, only when it is the user's. */
export async function findUserReport(
  db: Kysely<Database>,
  userId: number,
  reportId: number,
): Promise<ReportOfStay | undefined> {
  return reportsOfStays(db, userId).where('brain_reports.id', '=', reportId).executeTakeFirst()
}

/** Keeps a report's statistics once its stay has ended; a result kept already stays as it is. */
export async function keepReportResult(
  db: Kysely<Database>,
  reportId: number,
  result: string,
): Promise<void> {
  await db
    .updateTable('brain_reports')
    .set({ result })
    .where('id', '=', reportId)
    .where('result', 'is', null)
    .execute()
}

/** What a packet upload needs of its stay, read at once: its end, its length and its report, if opened. */
export interface UploadTarget {
  ends_at: Timestamp
  duration_seconds: number
  report_id: number | null
}

const uploadTarget = compiledQuery(2, (db, userId: number, recordId: number) =>
  db
    .selectFrom('sleep_service_records')
    .leftJoin('brain_reports', 'brain_reports.record_id', 'sleep_service_records.id')
    .select([
      'sleep_service_records.ends_at',
      'sleep_service_records.duration_seconds',
      'brain_reports.id as report_id',
    ])
    .where('sleep_service_records.id', '=', recordId)
    .where('sleep_service_records.user_id', '=', userId),
)

const uploadTargets = compiledQuery(1, (db, recordIds: number[]) =>
  db
    .selectFrom('sleep_service_records')
    .leftJoin('brain_reports', 'brain_reports.record_id', 'sleep_service_records.id')
    .select([
      'sleep_service_records.id',
      'sleep_service_records.user_id',
      'sleep_service_records.ends_at',
      'sleep_service_records.duration_seconds',
      'brain_reports.id as report_id',
    ])
    .where('sleep_service_records.id', '=', sql<number>`any(${recordIds}::integer[])`),
)

interface TargetAsk {
  userId: number
  recordId: number
}

const targetBatches = new WeakMap<Kysely<Database>, Batches<TargetAsk, UploadTarget | undefined>>()

/**
 * PostgreSQL's uploads ask for their stays together: one round trip for the stays of the moment (a
 * SQLite read costs microseconds and no round trip, so it reads each at once).
 */
function targetsTogether(db: Kysely<Database>): Batches<TargetAsk, UploadTarget | undefined> {
  let batches = targetBatches.get(db)
  if (!batches) {
    batches = new Batches(
      async (asks) => {
        const rows = await uploadTargets(db, [...new Set(asks.map((ask) => ask.recordId))])
        const byId = new Map(rows.map((row) => [row.id, row]))
        return asks.map(({ userId, recordId }) => {
          const row = byId.get(recordId)
          return row && row.user_id === userId
            ? { ends_at: row.ends_at, duration_seconds: row.duration_seconds, report_id: row.report_id }
            : undefined
        })
      },
      { inFlight: 4, max: 256 },
    )
    targetBatches.set(db, batches)
  }
  return batches
}

/** The user's own stay with its report's id (null before the report is opened), in one read. */
export async function findUploadTarget(
  db: Kysely<Database>,
  userId: number,
  recordId: number,
): Promise<UploadTarget | undefined> {
  if (!usesSqlite(db)) return targetsTogether(db).submit({ userId, recordId })
  const [row] = await uploadTarget(db, userId, recordId)
  return row
}

/** Every column of a stored packet but its id, in the order the insert names them. */
const PACKET_COLUMNS = [
  'report_id',
  'packet',
  'sequence',
  'value_time',
  'concentration',
  'relaxation',
  'delta',
  'theta',
  'low_alpha',
  'high_alpha',
  'low_beta',
  'high_beta',
  'low_gamma',
  'middle_gamma',
  'received_at',
] as const satisfies readonly (keyof NewBrainReportPacket)[]

type PacketValues = { [K in (typeof PACKET_COLUMNS)[number]]-?: Exclude<NewBrainReportPacket[K], undefined> }

const packetWithinQuota = compiledQuery(2, (db, packet: PacketValues, quota: number) =>
  db
    .insertInto('brain_report_packets')
    .columns([...PACKET_COLUMNS])
    .expression(
      db
        .selectNoFrom((eb) => PACKET_COLUMNS.map((column) => eb.val(packet[column]).as(column)))
        .where(
          (eb) =>
            eb
              .selectFrom('brain_report_packets')
              .select(eb.fn.countAll<number>().as('count'))
              .where('report_id', '=', packet.report_id),
          '<',
          quota,
        ),
    )
    .onConflict((conflict) => conflict.columns(['report_id', 'packet']).doNothing())
    .returning('id'),
)

/**
 * Stores a packet while the report holds fewer than `quota` and not the very same one; true when it was
 * stored. The count and the insert are one statement, so parallel uploads cannot pass the quota
 * together on SQLite (one writer) and no transaction is held open across them.
 */
export async function insertPacketWithinQuota(
  db: Kysely<Database>,
  packet: PacketValues,
  quota: number,
): Promise<boolean> {
  const inserted = await packetWithinQuota(db, packet, quota)
  return inserted.length > 0
}

/**
 * PostgreSQL's form, one statement and so one round trip and one commit: the report's row counts its
 * packets, and the bump of that count takes the row's lock, under which PostgreSQL checks the count
 * again against the row as the last upload left it. Parallel uploads of a report thus count one after
 * another; under read committed, a count of the rows would not see the others' inserts. Two copies of one
 * packet at the very same moment may both be counted and one stored, which only ever errs towards the
 * quota.
 */
const packetWithinCount = compiledQuery(2, (db, packet: PacketValues, quota: number) =>
  db
    .with('counted', (db) =>
      db
        .updateTable('brain_reports')
        .set((eb) => ({ packet_count: eb('packet_count', '+', 1) }))
        .where('id', '=', packet.report_id)
        .where('packet_count', '<', quota)
        .where((eb) =>
          eb.not(
            eb.exists(
              eb
                .selectFrom('brain_report_packets')
                .select('id')
                .where('report_id', '=', packet.report_id)
                .where('packet', '=', packet.packet),
            ),
          ),
        )
        .returning('id'),
    )
    .insertInto('brain_report_packets')
    .columns([...PACKET_COLUMNS])
    .expression((eb) =>
      eb.selectFrom('counted').select(PACKET_COLUMNS.map((column) => eb.val(packet[column]).as(column))),
    )
    .onConflict((conflict) => conflict.columns(['report_id', 'packet']).doNothing())
    .returning('id'),
)

interface PacketWrite {
  packet: PacketValues
  quota: number
}

/**
 * The same for many uploads of different reports in one statement, one commit (PostgreSQL): the rows come
 * as arrays, so the text is the same whatever their number. Answers, for each, whether it was stored.
 */
async function packetsWithinCount(db: Kysely<Database>, writes: PacketWrite[]): Promise<boolean[]> {
  const column = (name: (typeof PACKET_COLUMNS)[number]) => writes.map((write) => write.packet[name])
  const ints = (name: (typeof PACKET_COLUMNS)[number]) => sql`${column(name)}::integer[]`
  const { rows } = await sql<{ report_id: number }>`
    with input as (
      select * from unnest(
        ${ints('report_id')}, ${column('packet')}::char(100)[], ${ints('sequence')},
        ${column('value_time')}::double precision[], ${ints('concentration')}, ${ints('relaxation')},
        ${ints('delta')}, ${ints('theta')}, ${ints('low_alpha')}, ${ints('high_alpha')}, ${ints('low_beta')},
        ${ints('high_beta')}, ${ints('low_gamma')}, ${ints('middle_gamma')}, ${column('received_at')}::text[],
        ${writes.map((write) => write.quota)}::integer[]
      ) as t(report_id, packet, sequence, value_time, concentration, relaxation, delta, theta, low_alpha,
        high_alpha, low_beta, high_beta, low_gamma, middle_gamma, received_at, quota)
    ), counted as (
      update brain_reports b set packet_count = b.packet_count + 1 from input i
      where b.id = i.report_id and b.packet_count < i.quota
        and not exists (
          select 1 from brain_report_packets p where p.report_id = i.report_id and p.packet = i.packet
        )
      returning b.id
    )
    insert into brain_report_packets (${sql.join(PACKET_COLUMNS.map((name) => sql.ref(name)))})
    select ${sql.join(PACKET_COLUMNS.map((name) => sql.ref(`i.${name}`)))}
    from input i join counted c on c.id = i.report_id
    on conflict (report_id, packet) do nothing
    returning report_id`.execute(db)
  const stored = new Set(rows.map((row) => row.report_id))
  return writes.map((write) => stored.has(write.packet.report_id))
}

const packetStores = new WeakMap<Kysely<Database>, (write: PacketWrite) => Promise<boolean>>()

/**
 * How a database takes packets: on a SQLite file by the writer thread, which commits what arrived together
 * (one sync of the disk for many) off the event loop; in memory grouped the same way on this thread;
 * on PostgreSQL the uploads of the moment in one statement and one commit, each report's count bumped
 * under its row's lock (one packet of a report per statement; a lone upload takes the one-row form).
 */
function packetStore(db: Kysely<Database>): (write: PacketWrite) => Promise<boolean> {
  let store = packetStores.get(db)
  if (!store) {
    const thread = sqliteWriter(db)
    if (thread) {
      store = async ({ packet, quota }) =>
        (await thread.run(packetWithinQuota.with(db, packet, quota))).length > 0
    } else if (usesSqlite(db)) {
      const group = new GroupCommit(db, (trx, { packet, quota }: PacketWrite) =>
        insertPacketWithinQuota(trx, packet, quota),
      )
      store = (write) => group.submit(write)
    } else {
      const one = async ({ packet, quota }: PacketWrite) =>
        (await packetWithinCount(db, packet, quota)).length > 0
      const batches = new Batches<PacketWrite, boolean>(
        async (writes) => {
          if (writes.length === 1) return [await one(writes[0]!)]
          try {
            return await packetsWithinCount(db, writes)
          } catch {
            // A batch that failed (a deadlock with another instance's, a bad row) is tried one by one.
            return Promise.all(writes.map(one))
          }
        },
        { inFlight: 2, max: 256, key: (write) => write.packet.report_id },
      )
      store = (write) => batches.submit(write)
    }
    packetStores.set(db, store)
  }
  return store
}

/**
 * Stores an upload's packet within the report's quota, once: true when it was stored, false for a
 * repeat or a packet past the quota. Answered only once the packet's commit is durable.
 */
export function storePacket(db: Kysely<Database>, packet: PacketValues, quota: number): Promise<boolean> {
  return packetStore(db)({ packet, quota })
}

const packetRow = compiledQuery(2, (db, reportId: number, packet: string) =>
  db
    .selectFrom('brain_report_packets')
    .select('id')
    .where('report_id', '=', reportId)
    .where('packet', '=', packet),
)

export async function packetExists(db: Kysely<Database>, reportId: number, packet: string): Promise<boolean> {
  const rows = await packetRow(db, reportId, packet)
  return rows.length > 0
}

/** Up to `limit` of a report's packets after the one with id `afterId`, in the order they arrived. */
export async function listPacketsAfter(
  db: Kysely<Database>,
  reportId: number,
  afterId: number,
  limit: number,
): Promise<BrainReportPacketRow[]> {
  return db
    .selectFrom('brain_report_packets')
    .selectAll()
    .where('report_id', '=', reportId)
    .where('id', '>', afterId)
    .orderBy('id')
    .limit(limit)
    .execute()
}
