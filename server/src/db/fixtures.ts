import type { Kysely } from 'kysely'
import { CABINS } from '@noctara/contract'
import type { Database } from './schema'
import { findCabin } from './repositories/cabins'
import { listSleepServices } from './repositories/sleep-services'
import { findUserByMobile, insertUser } from './repositories/users'
import { recordPurchase } from '../domain/sleep-service'
import { minutesToSeconds } from '../domain/service-time'
import { issueToken } from '../domain/tokens'

/** Test and demo set-ups made straight in the database, never through a production route. */

export interface RunningServiceOptions {
  mobile: string
  nickname?: string
  /** A seeded cabin; the first one by default. */
  cabinId?: string
  /** A seeded package whose settings the stay copies; the first one by default. */
  serviceId?: number
  /** Replace the package's lengths; fractions of a minute are kept to the second. */
  packageMinutes?: number
  interventionMinutes?: number
  boughtAt?: Date
  tokenTtlSeconds?: number
}

export interface RunningServiceFixture {
  userId: number
  orderId: number
  cabinId: string
  /** A bearer token of the user, as a login would hand out. */
  token: string
  /** Milliseconds since the epoch. */
  boughtAt: number
  endsAt: number
}

/** A user (found by mobile, or created) holding a paid stay in a cabin, with a token to act as them. */
export async function createRunningService(
  db: Kysely<Database>,
  options: RunningServiceOptions,
): Promise<RunningServiceFixture> {
  const cabinId = options.cabinId ?? CABINS[0]!.id
  if (!(await findCabin(db, cabinId))) throw new Error(`unknown cabin ${cabinId}`)
  const serviceId = options.serviceId ?? (await listSleepServices(db))[0]?.id
  if (serviceId === undefined) throw new Error('no package seeded: run the seed first')

  const userId =
    (await findUserByMobile(db, options.mobile))?.id ??
    (await insertUser(db, { mobile: options.mobile, nickname: options.nickname ?? '测试用户' })).id
  const row = await recordPurchase(db, {
    userId,
    cabinId,
    serviceId,
    boughtAt: options.boughtAt ?? new Date(),
    payType: 'fixture',
    ...(options.packageMinutes === undefined
      ? {}
      : { durationSeconds: minutesToSeconds(options.packageMinutes) }),
    ...(options.interventionMinutes === undefined
      ? {}
      : { interventionSeconds: minutesToSeconds(options.interventionMinutes) }),
  })
  const { token } = await issueToken(
    db,
    userId,
    options.tokenTtlSeconds === undefined ? {} : { ttlSeconds: options.tokenTtlSeconds },
  )
  return {
    userId,
    orderId: row.id,
    cabinId,
    token,
    boughtAt: Date.parse(row.bought_at),
    endsAt: Date.parse(row.ends_at),
  }
}
