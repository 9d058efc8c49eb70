/*
 * Turns command-line arguments into one test-data command and carries it out on the server's
 * database, giving the result back as JSON text. Control runs from reading the options, through
 * checks that narrow them to a command told apart by `kind`, to the call that does the database
 * work. Arguments are checked before the database is opened, so a mistyped call changes nothing. A
 * refund takes its own path because it needs the payment providers of a built app; the other
 * commands need just the database handle, which is destroyed afterwards whether they succeed or
 * throw.
 */
import { mkdir } from 'node:fs/promises'
import { parseArgs } from 'node:util'
import type { Kysely } from 'kysely'
import { answerRefund, shipOrder } from '../src/domain/after-sale'
import { loadConfig } from '../src/config'
import type { Env } from '../src/config'
import {
  createEndedCourse,
  createPaidDay,
  createRunningService,
  doorCredentialOf,
  freeCabin,
} from './fixtures'
import type { EndedCourseOptions, RunningServiceOptions } from './fixtures'
import type { Database } from '../src/db/schema'
import { MINUTE_MS } from '../src/domain/service-time'
import { buildApp } from '../src/app'
import { openSeededDb } from '../src/db/open'

/**
 * Doubles as the error message when the command itself is missing or unknown. fixture.ts compares
 * the message with this constant so as not to print the text twice.
 */
export const FIXTURE_USAGE = `usage: fixture.ts running-service --mobile 13900000001 [--nickname 名字] [--cabin NC0001]
  [--service <package id>] [--minutes 45] [--intervention 30] [--bought-at <ISO time | ms>] [--ago <minutes>]
  [--door-shut]
       fixture.ts ship --order <goods order id> --courier shunfeng --waybill SF1000000000001
       fixture.ts refund --order <goods order id> (--accept | --refuse) [--reason 理由]
       fixture.ts expired-course --user <user id> --course <course id> [--ended-ago <minutes>] [--pay-type alipay]
       fixture.ts free-cabin --cabin NC0001
       fixture.ts door-credential --order <stay id>
       fixture.ts held-course --user <user id> --course <course id>
       fixture.ts paid-day --day 2026-06-01 --mobile 13900000001
Opens the database of DATA_DIR (or DATABASE_URL) and prints what it made or changed as JSON
({"userId","orderId","token",...} for a stay, the goods order record for ship and refund,
{"orderId","orderNo","paidAt","closeTime"} for a course whose access ended, an hour ago by default, or
runs a day more (held-course),
{"cabinId","ended"} for a cabin whose stays it ended, {"lockId","lockKey"} for a stay's door credential,
{"day","amountsCents","totalCents"} for a day of confirmed payments).`

/**
 * Marks a mistake in the arguments. fixture.ts prints the usage and exits with 2 for this class,
 * while other errors exit with 1, so argument checks here should throw this and not a plain Error.
 */
export class FixtureUsageError extends Error {
  override name = 'FixtureUsageError'
}

/**
 * An absent option stays undefined, which lets callers tell it from 0 and apply their own default.
 * NaN and infinities are refused, but negatives and fractions pass, so "-5" and "0.5" are accepted
 * and a caller that needs a range must check it.
 */
function numberArg(name: string, text: string | undefined): number | undefined {
  if (text === undefined) return undefined
  const value = Number(text)
  if (!Number.isFinite(value)) throw new FixtureUsageError(`--${name} must be a number, got "${text}"`)
  return value
}

/**
 * Text of digits alone is taken as milliseconds since the epoch, so "1700000000000" is a moment in
 * 2023 and a bare "2026" is about two seconds into 1970, not a year. Anything else goes to the
 * Date parser.
 */
function timeArg(text: string | undefined): Date | undefined {
  if (text === undefined) return undefined
  const date = /^\d+$/.test(text) ? new Date(Number(text)) : new Date(text)
  if (Number.isNaN(date.getTime())) throw new FixtureUsageError(`--bought-at is not a time: "${text}"`)
  return date
}

/**
 * One option table serves every command, so an option that belongs to another command is accepted
 * and ignored; just options missing from the table are refused. Numbers arrive as strings and are
 * converted by the callers.
 */
function readArgs(argv: readonly string[]) {
  try {
    return parseArgs({
      args: [...argv],
      allowPositionals: true,
      options: {
        mobile: { type: 'string' },
        nickname: { type: 'string' },
        cabin: { type: 'string' },
        service: { type: 'string' },
        minutes: { type: 'string' },
        intervention: { type: 'string' },
        'bought-at': { type: 'string' },
        ago: { type: 'string' },
        order: { type: 'string' },
        courier: { type: 'string' },
        waybill: { type: 'string' },
        accept: { type: 'boolean' },
        refuse: { type: 'boolean' },
        reason: { type: 'string' },
        user: { type: 'string' },
        course: { type: 'string' },
        'ended-ago': { type: 'string' },
        'pay-type': { type: 'string' },
        'door-shut': { type: 'boolean' },
        day: { type: 'string' },
      },
    })
  } catch (error) {
    // Unknown or malformed options.
    throw new FixtureUsageError(error instanceof Error ? error.message : String(error))
  }
}

/**
 * `--bought-at` wins over `--ago`, and with neither the purchase is at `now`. With `now` at 12:00,
 * `--ago 10` gives 11:50. A malformed `--ago` is refused even when `--bought-at` is given.
 */
export function parseFixtureArgs(argv: readonly string[], now = new Date()): RunningServiceOptions {
  const { values, positionals } = readArgs(argv)
  if (positionals[0] !== 'running-service' || positionals.length > 1)
    throw new FixtureUsageError(FIXTURE_USAGE)
  if (!values.mobile) throw new FixtureUsageError('--mobile is required')
  const ago = numberArg('ago', values.ago)
  const boughtAt =
    timeArg(values['bought-at']) ?? (ago === undefined ? now : new Date(now.getTime() - ago * MINUTE_MS))
  // The customer of a stay made for a test is in the cabin, unless the test is about getting in.
  const options: RunningServiceOptions = { mobile: values.mobile, boughtAt, doorOpened: !values['door-shut'] }
  // Options not given are left off the object, so createRunningService falls back to the first
  // cabin, the first package and that package's own lengths.
  if (values.nickname !== undefined) options.nickname = values.nickname
  if (values.cabin !== undefined) options.cabinId = values.cabin
  const service = numberArg('service', values.service)
  if (service !== undefined) options.serviceId = service
  const minutes = numberArg('minutes', values.minutes)
  if (minutes !== undefined) options.packageMinutes = minutes
  const intervention = numberArg('intervention', values.intervention)
  if (intervention !== undefined) options.interventionMinutes = intervention
  return options
}

/** A merchant's step on a goods order, as tests need it while there are no merchant screens. */
export type MerchantStep =
  | { kind: 'ship'; orderId: number; courier: string; waybill: string }
  | { kind: 'refund'; orderId: number; accept: boolean; reason: string }

export type FixtureCommand =
  | { kind: 'running-service'; options: RunningServiceOptions }
  | { kind: 'expired-course'; options: EndedCourseOptions }
  | { kind: 'free-cabin'; cabinId: string }
  | { kind: 'door-credential'; orderId: number }
  | { kind: 'paid-day'; day: string; mobile: string }
  | { kind: 'held-course'; options: EndedCourseOptions }
  | MerchantStep

const ID_NAMES = { order: 'an order id', user: 'a user id', course: 'a course id' } as const

/** `--order`, `--user` or `--course`: a row's id. */
function idArg(name: keyof typeof ID_NAMES, text: string | undefined): number {
  if (text === undefined) throw new FixtureUsageError(`--${name} is required`)
  // Stricter than numberArg: "0", "007", "1.5" and "-3" are refused, since an id is a positive
  // whole number without leading zeros.
  if (!/^[1-9]\d*$/.test(text))
    throw new FixtureUsageError(`--${name} must be ${ID_NAMES[name]}, got "${text}"`)
  return Number(text)
}

const orderArg = (text: string | undefined) => idArg('order', text)

export function parseFixtureCommand(argv: readonly string[], now = new Date()): FixtureCommand {
  const { values, positionals } = readArgs(argv)
  const [kind] = positionals
  // Handled before the count of positionals is checked because parseFixtureArgs reads `argv` again
  // and makes that check itself.
  if (kind === 'running-service') return { kind, options: parseFixtureArgs(argv, now) }
  if (positionals.length !== 1) throw new FixtureUsageError(FIXTURE_USAGE)
  if (kind === 'ship') {
    const orderId = orderArg(values.order)
    if (!values.courier) throw new FixtureUsageError('--courier is required')
    if (!values.waybill) throw new FixtureUsageError('--waybill is required')
    return { kind, orderId, courier: values.courier, waybill: values.waybill }
  }
  if (kind === 'refund') {
    const orderId = orderArg(values.order)
    // Each flag is either true or undefined, so equality catches both wrong cases: neither given
    // (undefined twice) and both given (true twice).
    if (values.accept === values.refuse) throw new FixtureUsageError('give one of --accept and --refuse')
    return { kind, orderId, accept: values.accept === true, reason: values.reason ?? '' }
  }
  if (kind === 'expired-course') {
    // Zero is allowed and puts the end at `now`; a negative value would put it in the future. With
    // `now` at 12:00, 90 gives 10:30.
    const endedAgo = numberArg('ended-ago', values['ended-ago']) ?? 60
    if (endedAgo < 0) throw new FixtureUsageError('--ended-ago must not be negative')
    const options: EndedCourseOptions = {
      userId: idArg('user', values.user),
      courseId: idArg('course', values.course),
      endedAt: new Date(now.getTime() - endedAgo * MINUTE_MS),
    }
    if (values['pay-type'] !== undefined) options.payType = values['pay-type']
    return { kind, options }
  }
  if (kind === 'free-cabin') {
    if (!values.cabin) throw new FixtureUsageError('--cabin is required')
    return { kind, cabinId: values.cabin }
  }
  if (kind === 'door-credential') return { kind, orderId: orderArg(values.order) }
  if (kind === 'held-course') {
    // Bought earlier, its access running a day more: a course off sale, which nobody can buy now, is held.
    const endedAt = new Date(now.getTime() + 24 * 60 * MINUTE_MS)
    // Shares the options of expired-course and differs just in the future end. createEndedCourse
    // counts back from it: for a course with 30 access days the payment is dated 29 days before
    // `now`.
    return {
      kind,
      options: { userId: idArg('user', values.user), courseId: idArg('course', values.course), endedAt },
    }
  }
  if (kind === 'paid-day') {
    // Checks the shape alone. A month of 13 passes here and is refused by createPaidDay, as a
    // plain error without the usage text.
    if (!values.day || !/^\d{4}-\d{2}-\d{2}$/.test(values.day))
      throw new FixtureUsageError('--day YYYY-MM-DD is required')
    if (!values.mobile) throw new FixtureUsageError('--mobile is required')
    return { kind, day: values.day, mobile: values.mobile }
  }
  throw new FixtureUsageError(FIXTURE_USAGE)
}

/**
 * Refund is excluded by type, so the caller must deal with it first. The result is `unknown`
 * because it is only turned into JSON.
 */
async function runCommand(
  db: Kysely<Database>,
  command: Exclude<FixtureCommand, { kind: 'refund' }>,
): Promise<unknown> {
  switch (command.kind) {
    case 'running-service':
      return createRunningService(db, command.options)
    case 'ship':
      return shipOrder(db, command)
    case 'expired-course':
      return createEndedCourse(db, command.options)
    case 'free-cabin':
      return freeCabin(db, command.cabinId)
    case 'door-credential':
      return doorCredentialOf(db, command.orderId)
    case 'paid-day':
      return createPaidDay(db, command.day, command.mobile)
    case 'held-course':
      return createEndedCourse(db, command.options)
  }
}

/** Runs against the same database the server uses; SQLite's WAL lets it do so while the server runs. */
export async function runFixtureCli(argv: readonly string[], env: Env = process.env): Promise<string> {
  const command = parseFixtureCommand(argv)
  const config = loadConfig(env)
  // Does nothing if the directory already exists.
  await mkdir(config.dataDir, { recursive: true })
  const db = await openSeededDb(config)
  if (command.kind === 'refund') {
    // A refund goes through the payment provider: the server's own providers, built as a start builds them.
    const app = await buildApp({ config: { ...config, logLevel: 'silent' }, db })
    // Starting the app is inside the try, so a failed start still closes it.
    try {
      await app.ready()
      return JSON.stringify(await answerRefund(app.payments, command))
    } finally {
      await app.close()
    }
  }
  try {
    // The await has to finish before the finally block runs; otherwise the database would be
    // destroyed under a running command and the promise itself would be printed as "{}".
    return JSON.stringify(await runCommand(db, command))
  } finally {
    await db.destroy()
  }
}
