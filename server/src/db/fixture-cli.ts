/*
 * Turns a command line into one paid stay in the server's database and answers with its ids and
 * token as JSON text. Arguments are read and checked before the settings are loaded or the
 * database opened, so a mistyped option leaves no trace. The run then prepares the directory,
 * opens the database, migrates, seeds and creates the stay, in that order, since each step relies
 * on the one before. Bad input surfaces as one error class, whichever step of the parsing finds
 * it.
 */
import { mkdir } from 'node:fs/promises'
import { parseArgs } from 'node:util'
import { loadConfig } from '../config'
import type { Env } from '../config'
import { createDb } from './create-db'
import { createRunningService } from './fixtures'
import type { RunningServiceOptions } from './fixtures'
import { dbKind } from './kind'
import { migrateToLatest } from './migrate'
import { seed } from './seed'
import { MINUTE_MS } from '../domain/service-time'

export const FIXTURE_USAGE = `usage: fixture.ts running-service --mobile 13900000001 [--nickname 名字] [--cabin NC0001]
  [--service <package id>] [--minutes 45] [--intervention 30] [--bought-at <ISO time | ms>] [--ago <minutes>]
Opens the database of DATA_DIR (or DATABASE_URL) and prints {"userId","orderId","token",...} as JSON.`

export class FixtureUsageError extends Error {
  override name = 'FixtureUsageError'
}

/**
 * An absent option stays undefined, so the default further down applies. Number reads the whole
 * text: `1.5` passes, `45min` is refused.
 */
function numberArg(name: string, text: string | undefined): number | undefined {
  if (text === undefined) return undefined
  const value = Number(text)
  if (!Number.isFinite(value)) throw new FixtureUsageError(`--${name} must be a number, got "${text}"`)
  return value
}

/**
 * Digits alone are milliseconds since the epoch; Date would not read such a long digit string as a
 * time, so it is converted to a number first.
 */
function timeArg(text: string | undefined): Date | undefined {
  if (text === undefined) return undefined
  const date = /^\d+$/.test(text) ? new Date(Number(text)) : new Date(text)
  if (Number.isNaN(date.getTime())) throw new FixtureUsageError(`--bought-at is not a time: "${text}"`)
  return date
}

/**
 * parseArgs is strict by default and throws on an unknown option; positionals must be allowed for
 * the command word to get through.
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
      },
    })
  } catch (error) {
    // Unknown or malformed options.
    throw new FixtureUsageError(error instanceof Error ? error.message : String(error))
  }
}

export function parseFixtureArgs(argv: readonly string[], now = new Date()): RunningServiceOptions {
  const { values, positionals } = readArgs(argv)
  if (positionals[0] !== 'running-service' || positionals.length > 1)
    throw new FixtureUsageError(FIXTURE_USAGE)
  if (!values.mobile) throw new FixtureUsageError('--mobile is required')
  const ago = numberArg('ago', values.ago)
  // `--bought-at` wins over `--ago`. With neither the stay starts at `now`; with `--ago 30` at
  // 12:00 it starts at 11:30.
  const boughtAt =
    timeArg(values['bought-at']) ?? (ago === undefined ? now : new Date(now.getTime() - ago * MINUTE_MS))
  const options: RunningServiceOptions = { mobile: values.mobile, boughtAt }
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

/** Runs against the same database the server uses; SQLite's WAL lets it do so while the server runs. */
export async function runFixtureCli(argv: readonly string[], env: Env = process.env): Promise<string> {
  const options = parseFixtureArgs(argv)
  const config = loadConfig(env)
  await mkdir(config.dataDir, { recursive: true })
  const db = createDb(config)
  try {
    // The stay needs a seeded cabin and package, and seeding needs the tables.
    await migrateToLatest(db, dbKind(config))
    await seed(db)
    // The await keeps the connection open until the stay is written; returning the bare promise
    // would let `finally` close it first.
    return JSON.stringify(await createRunningService(db, options))
  } finally {
    await db.destroy()
  }
}
