import type { Kysely } from 'kysely'
import type { Database } from './schema'
import { seedSleepService } from './seed-sleep-service'
import { seedCatalog } from './seed-catalog'
import { seedPlaces } from './seed-places'
import { seedCourses } from './seed-courses'
import { bumpCatalogVersion } from './repositories/catalog'
import { toTimestamp } from './time'

/** The account a newcomer can sign in with on a fresh database. */
export const DEMO_USER = { mobile: '13800000000', nickname: '体验用户' } as const

type Seeder = (db: Kysely<Database>, at: string) => Promise<void>

// Each seeder inserts only what is absent, keyed on a natural key, so a restart never duplicates
// or overwrites what users changed.
const seeders: Seeder[] = [
  async (db, at) => {
    await db
      .insertInto('users')
      .values({ ...DEMO_USER, created_at: at, updated_at: at })
      .onConflict((conflict) => conflict.column('mobile').doNothing())
      .execute()
  },
  seedSleepService,
  seedCatalog,
  seedPlaces,
  seedCourses,
]

export async function seed(db: Kysely<Database>, now = new Date()): Promise<void> {
  const at = toTimestamp(now)
  await db.transaction().execute(async (trx) => {
    for (const run of seeders) await run(trx, at)
    // Instances already running drop the catalogue answers they keep.
    await bumpCatalogVersion(trx)
  })
}
