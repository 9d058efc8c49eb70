// Writes the API's OpenAPI document, collected from the routes' schemas, to docs/openapi.json for a
// reviewer to read (a development server also answers it at /qovuapi/openapi.json):
//   npm run openapi
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../src/app'
import { loadConfig, REPO_ROOT } from '../src/config'
import { createDb } from '../src/db/create-db'
import { dbKind } from '../src/db/kind'
import { migrateToLatest } from '../src/db/migrate'
import { openApiText } from '../src/http/openapi'

const OPENAPI_FILE = join(REPO_ROOT, 'docs', 'openapi.json')

const dataDir = await mkdtemp(join(tmpdir(), 'noctara-openapi-'))
try {
  const config = {
    ...loadConfig({ NODE_ENV: 'test', DATA_DIR: dataDir }),
    sqliteFile: ':memory:',
    logLevel: 'silent' as const,
  }
  const db = createDb(config)
  await migrateToLatest(db, dbKind(config))
  const app = await buildApp({ config, db })
  await app.ready()
  await writeFile(OPENAPI_FILE, openApiText(app))
  await app.close()
  console.log(`wrote ${OPENAPI_FILE}`)
} finally {
  await rm(dataDir, { recursive: true, force: true })
}
