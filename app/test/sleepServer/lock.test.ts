/*
 * These tests follow a door opening from the check for a running service, through the simulated
 * lock, to its effects: the loading indicator, the welcome clip, the report to the backend and the
 * log. They also pin down how long the lock key lives, which is in the server's memory and only
 * while the stay runs.
 */
import { describe, expect, it } from 'vitest'
import { CABINS, VoiceClips } from '@noctara/contract'
import { CabinSimulation, LockErrorCode } from '@/platform/sim'
import { checkTestLockKey, testLockKey } from '@/platform/testing'
import { advance, bootCabin, settle, USER, type CabinTest } from './harness'

const welcomes = (t: CabinTest) => t.platform.audio.find(encodeURIComponent(VoiceClips.welcome))
const seed = CABINS[0]!
const key = testLockKey(seed.lock.id)

describe('door lock', () => {
  it('opens twice for two screens and plays a welcome clip 5 s after each answer', async () => {
    // With a lock latency of 1000 ms the answers come at 1000 and 1300 ms, so the clips are due at
    // 6000 and 6300 ms. The steps below stop at 5999, 6000 and 6300 ms to catch each edge.
    const t = bootCabin({}, new CabinSimulation(CABINS, { lockLatency: 1000, checkKey: checkTestLockKey }))
    t.server.openLock(USER)
    await advance(300)
    t.server.openLock(USER)
    await advance(5699)
    expect(welcomes(t)).toHaveLength(0)
    await advance(1)
    expect(welcomes(t)).toHaveLength(1)
    await advance(300)
    expect(welcomes(t)).toHaveLength(2)
    expect(t.cabin.lock.opened).toBe(2)
    expect(t.platform.record.loading).toEqual(['正在开锁', '正在开锁'])
    expect(t.platform.loadingVisible).toBe(false)
  })

  it('opens without the welcome clip at the end of a service', async () => {
    const t = bootCabin()
    t.server.openLock(USER, 2)
    await advance(10000)
    expect(t.cabin.lock.open).toBe(true)
    expect(welcomes(t)).toEqual([])
  })

  it.each([undefined, 2])('tells a user without a running service, even with type %s', async (type) => {
    const t = bootCabin()
    t.backend.records = []
    await t.server.openLock(USER, type)
    expect(t.platform.record.toasts).toEqual([
      { title: '您当前没有正在使用的睡眠服务，无法开锁！', icon: 'none', duration: 3000 },
    ])
    expect(t.cabin.lock.attempts).toEqual([])
  })

  // `arrange` changes the key in the backend's device record, so the wrong key reaches the lock by
  // the normal lookup. The jammed lock needs no such change, as `setFailing` is enough.
  it.each([
    ['a jammed lock', () => {}, true, LockErrorCode.jammed],
    [
      'a wrong key',
      (t: CabinTest) => (t.backend.devices[seed.id]!.lockKey = 'not-the-key'),
      false,
      LockErrorCode.wrongKey,
    ],
  ])('hides the indicator and only logs for %s', async (_, arrange, failing, code) => {
    const t = bootCabin()
    t.cabin.lock.setFailing(failing)
    arrange(t)
    t.server.openLock(USER)
    await advance(10000)
    expect(t.platform.loadingVisible).toBe(false)
    expect(t.platform.record.logs).toContainEqual({ level: 'warn', args: ['开锁失败', code] })
    expect(t.platform.record.toasts).toEqual([])
    expect(welcomes(t)).toEqual([])
  })

  it('tells the backend the door opened for the stay, and nothing of a lock that did not open', async () => {
    const t = bootCabin()
    await t.server.openLock(USER)
    await advance(5000)
    expect(t.backend.openings).toEqual([501])
    t.cabin.lock.setFailing(true)
    await t.server.openLock(USER, 2)
    await advance(5000)
    // The list still holds just the first opening, so the failed second attempt added no report
    // for stay 501.
    expect(t.backend.openings).toEqual([501])
  })

  it('forgets the key when the stay ends', async () => {
    const t = bootCabin()
    // Bought 50 minutes ago, of 60: the key is kept for the last 10 minutes.
    t.backend.records[0]!.createTime = Date.now() - 50 * 60_000
    t.server.select(USER)
    await advance(3000)
    expect(t.server.lockKey).toBe(key)
    // Ten minutes are left of the stay and 3000 ms have already passed, so this stops 1 ms before
    // the end, and the next step lands exactly on it.
    await advance(10 * 60_000 - 3000 - 1)
    expect(t.server.lockKey).toBe(key)
    await advance(1)
    expect(t.server.lockKey).toBe('')
  })

  it('keeps the key out of the store and the log, in memory for the running stay only', async () => {
    const t = bootCabin()
    t.server.select(USER)
    await advance(3000)
    // The lock is made to fail so that a warning is written, which gives the log check below
    // something to search.
    t.cabin.lock.setFailing(true)
    t.server.openLock(USER)
    await advance(10000)
    expect(t.server.lockKey).toBe(key)
    // Serialising the whole value finds the key at any depth, even inside a longer string.
    const secretSeen = (value: unknown) => JSON.stringify(value).includes(key)
    expect(secretSeen(t.stored())).toBe(false)
    expect(secretSeen(t.platform.record.logs)).toBe(false)
    expect(secretSeen(t.cabin.lock.attempts)).toBe(false)
    // The key outlives a failed opening, so it takes `clear` to drop it before the stay has run
    // out.
    t.server.clear()
    await settle()
    expect(t.server.lockKey).toBe('')
  })
})
