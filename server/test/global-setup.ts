import pg from 'pg'
import type { TestProject } from 'vitest/node'
import { createDb } from '../src/db/create-db'
import { migrateToLatest } from '../src/db/migrate'
import { seed } from '../src/db/seed'
import { databaseUrl } from './test-database'

/**
 * With TEST_DATABASE_URL naming a PostgreSQL server, migrates and seeds one template database for the
 * run; each test app gets its own copy of it. The run's databases all start with the template's name,
 * so the teardown also removes any a failed test left behind.
 */
export default async function setup(project: TestProject): Promise<(() => Promise<void>) | undefined> {
  const serverUrl = process.env.TEST_DATABASE_URL
  if (!serverUrl) {
    project.provide('postgresTemplate', undefined)
    return undefined
  }
  const template = `noctara_test_${process.pid}_${Date.now().toString(36)}`
  const admin = new pg.Client({ connectionString: serverUrl })
  await admin.connect()
  await admin.query(`create database "${template}"`)
  const db = createDb({ sqliteFile: ':memory:', databaseUrl: databaseUrl(serverUrl, template) })
  try {
    await migrateToLatest(db, 'postgres')
    await seed(db)
  } finally {
    await db.destroy()
  }
  project.provide('postgresTemplate', { serverUrl, template })

  return async () => {
    const left = await admin.query<{ datname: string }>(
      `select datname from pg_database where datname like $1 order by datname desc`,
      [`${template}%`],
    )
    for (const { datname } of left.rows)
      await admin.query(`drop database if exists "${datname}" with (force)`)
    await admin.end()
  }
}
