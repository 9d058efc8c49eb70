/*
 * Holds one user's alarm quota, address quota and single default address against bursts of
 * parallel calls. Each test builds its own app with interleaved queries, lays down rows one after
 * another, then releases the burst through `settled`, which counts the outcomes. The table is read
 * back afterwards, because the answers alone would not show a row too many.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { addAddress, editAddress } from '../src/domain/addresses'
import { createAlarm } from '../src/domain/alarms'
import { ALARMS_PER_USER, ADDRESSES_PER_USER } from '../src/domain/quotas'
import { buildTestApp, type TestContext } from './helpers'
import { addressInput } from './route-calls'

// Parallel requests of one owner: on PostgreSQL (TEST_DATABASE_URL) they really run side by side, on
// SQLite the interleaving plugin lets them take turns between any two queries.
let ctx: TestContext
afterEach(() => ctx.close())

const settled = async (calls: Promise<unknown>[]) => {
  const results = await Promise.allSettled(calls)
  return {
    passed: results.filter((result) => result.status === 'fulfilled').length,
    refused: results.filter((result) => result.status === 'rejected').map((result) => String(result.reason)),
  }
}

describe("one owner's bounds under parallel requests", () => {
  it('lets the last free alarms go to exactly as many requests', async () => {
    ctx = await buildTestApp({ interleaveQueries: true })
    const user = await ctx.createUser({ mobile: '13900009001' })
    const tone = await ctx.db.selectFrom('clock_music').select('id').orderBy('id').executeTakeFirstOrThrow()
    const alarm = () =>
      createAlarm(ctx.db, user, {
        alarmClockTime: '07:30',
        alarmClockUserId: user.id,
        musicId: tone.id,
        status: true,
      })
    // Filled one after another, so exactly three places are free: of the 30 parallel calls below 3
    // pass and 27 are refused.
    for (let i = 0; i < ALARMS_PER_USER - 3; i++) await alarm()
    const { passed, refused } = await settled(Array.from({ length: 30 }, alarm))
    expect(passed).toBe(3)
    expect(refused.every((reason) => reason.includes('闹钟数量已达上限'))).toBe(true)
    const stored = await ctx.db.selectFrom('alarms').select('id').where('user_id', '=', user.id).execute()
    expect(stored).toHaveLength(ALARMS_PER_USER)
  })

  it('keeps one default address when several saves make one the default at once', async () => {
    ctx = await buildTestApp({ interleaveQueries: true })
    const user = await ctx.createUser({ mobile: '13900009002' })
    const ids = []
    for (let i = 0; i < 4; i++)
      ids.push((await addAddress(ctx.db, user, addressInput(user.id, { isDefault: 2 }))).addressId)
    // The four edits take no new place, while the additions find room for ADDRESSES_PER_USER - 4.
    // All edits passing therefore gives 4 + (ADDRESSES_PER_USER - 4) passes, the number expected
    // below.
    const { passed } = await settled([
      ...ids.map((id) => editAddress(ctx.db, user, Number(id), addressInput(user.id, { isDefault: 1 }))),
      ...Array.from({ length: ADDRESSES_PER_USER }, () => addAddress(ctx.db, user, addressInput(user.id))),
    ])
    expect(passed).toBe(ADDRESSES_PER_USER)
    const rows = await ctx.db
      .selectFrom('addresses')
      .select('is_default')
      .where('user_id', '=', user.id)
      .execute()
    expect(rows).toHaveLength(ADDRESSES_PER_USER)
    // Each edit asks to be the default, so a lost update would leave two defaults or none.
    expect(rows.filter((row) => row.is_default === 1)).toHaveLength(1)
  })
})
