/*
 * Runs the headband side of SleepServer against the simulated cabin: notifications come in, the
 * latest good summary packet is kept as hex text, and a report is announced and then uploaded for
 * an order. Some tests let the simulator stream, others feed packets by hand through headband.send
 * or findData. The harness installs fake timers, so each delay passes only when a test advances
 * the clock.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  CABINS,
  HeadbandUuids,
  SleepPaths,
  decodeSummaryPacket,
  type DataAnalysisBody,
} from '@noctara/contract'
import { advance, bootCabin, settle, USER, type CabinTest } from './harness'

const headbandId = CABINS[0]!.headband.deviceId
/**
 * Builds 50 bytes as hex: 5 at the head, 43 of body and 2 at the end. That makes 100 characters,
 * the length the streaming test expects of reportData.
 */
const packet = (body = '5a') => 'aaaa200700' + body.repeat(43) + '2323'
/**
 * For an empty string match returns null, so the fallback yields an empty array; the
 * odd-notification test sends exactly that.
 */
const bytes = (hex: string) => Uint8Array.from(hex.match(/../g) ?? [], (pair) => parseInt(pair, 16))

const uploads = (t: CabinTest) =>
  t.backend.sent(SleepPaths.dataAnalysis).map((r) => (r.body as { orderId: number }).orderId)

describe('headband link', () => {
  it('subscribes, keeps the stream and announces the report 5 s later with one upload', async () => {
    const t = bootCabin({ serviceFlag: 1 })
    t.server.serviceId = 501
    t.server.connectHead(headbandId)
    await advance(1000)
    expect(t.platform.storage.get('headConnectSuccess')).toBe('1')
    expect(t.platform.storage.get('headCharacteristics')).toBe(HeadbandUuids.data)
    // Raw samples every 100 ms and a summary packet every second, from the moment notifications are on.
    await advance(2100)
    expect(t.server.reportData).toHaveLength(100)
    expect(t.server.realTime()).toEqual(expect.any(Number))
    // 1000 + 2100 + 2899 puts the clock 5999 ms after connectHead, one millisecond short of the
    // announcement.
    await advance(2899)
    expect(t.backend.count(SleepPaths.createReport)).toBe(0)
    await advance(1)
    expect(t.backend.sent(SleepPaths.createReport).map((r) => r.body)).toEqual([
      { userId: USER, orderId: 501 },
    ])
    const [upload] = t.backend.sent(SleepPaths.dataAnalysis).map((r) => r.body as DataAnalysisBody)
    expect(upload).toMatchObject({ valueTime: 0, orderId: 501 })
    expect(decodeSummaryPacket(upload!.packageData)).toMatchObject({ ok: true })
  })

  it('never throws on odd notifications and keeps the last good packet', async () => {
    const t = bootCabin({ serviceFlag: 1 })
    t.server.connectHead(headbandId)
    await advance(1000)
    // With the stream off, reportData can only change through what the test sends from here on.
    t.cabin.headband.setStreaming(false)
    t.cabin.headband.send(bytes(packet()))
    for (const odd of [
      '',
      'aa',
      'aaaa20aaaa20',
      'aaaa0480',
      packet().replace('0700', '0701'),
      'ff'.repeat(300),
    ])
      expect(() => t.cabin.headband.send(bytes(odd))).not.toThrow()
    expect(t.server.reportData).toBe(packet())
    expect(t.server.realTime()).toBeUndefined()
  })
})

describe('report uploads', () => {
  it('arms one timer that uploads for the order of the latest announcement', async () => {
    const t = bootCabin({ serviceFlag: 1 })
    t.server.findData(packet())
    await t.server.startHeadTimer(USER, 501)
    const timer = t.server.headTimer
    await t.server.startHeadTimer(USER, 777)
    expect(t.server.headTimer).toBe(timer)
    await settle()
    // Both announcements upload straight away, yet the second reuses the running timer. During the
    // next 120000 ms that timer uploads twice, both times for 777, so it reads the current order
    // rather than the one it was armed with.
    expect(uploads(t)).toEqual([501, 777])
    await advance(120000)
    expect(uploads(t)).toEqual([501, 777, 777, 777])
  })

  it('announces without uploading while no packet has arrived', async () => {
    const t = bootCabin({ serviceFlag: 1 })
    await t.server.startHeadTimer(USER, 501)
    await advance(120000)
    expect(t.backend.count(SleepPaths.createReport)).toBe(1)
    expect(uploads(t)).toEqual([])
  })

  it('uploads nothing after clear, nor for an announcement without a running service', async () => {
    const t = bootCabin({ serviceFlag: 1 })
    t.server.findData(packet())
    await t.server.startHeadTimer(USER, 501)
    await settle()
    t.server.clear()
    await advance(180000)
    // The packet and the first upload were in place before clear, so the silence comes from clear
    // itself. This second announcement neither reaches the backend nor arms a timer.
    await t.server.startHeadTimer(USER, 501)
    await advance(180000)
    expect(uploads(t)).toEqual([501])
    expect(t.backend.count(SleepPaths.createReport)).toBe(1)
    expect(t.server.headTimer).toBeUndefined()
  })
})

describe('Bluetooth listeners', () => {
  it('hand each notification and each lost link to one reaction, however often the devices reconnected', async () => {
    const t = bootCabin()
    // If each select added its own listeners, three rounds would stack them up and the call counts
    // below would exceed one. The headband is left connected for the final checks.
    for (let i = 0; i < 3; i++) {
      t.server.select(USER)
      await advance(2000)
      t.cabin.disconnect('chair')
      t.cabin.disconnect('lamp')
      await advance(2000)
    }
    const findData = vi.spyOn(t.server, 'findData')
    const select = vi.spyOn(t.server, 'select')
    // Remembers how many toasts the rounds above left, so that only the headband's own message is
    // compared.
    const toasts = t.platform.record.toasts.length
    t.cabin.headband.setStreaming(false)
    t.cabin.headband.send(bytes(packet()))
    expect(findData).toHaveBeenCalledTimes(1)
    t.cabin.disconnect('headband')
    expect(select.mock.calls).toEqual([[USER]])
    expect(t.platform.record.toasts.slice(toasts).map((toast) => toast.title)).toEqual(['蓝牙连接已断开'])
  })

  it('do not reconnect the devices that clear closed', async () => {
    const t = bootCabin()
    t.server.select(USER)
    await advance(2000)
    const select = vi.spyOn(t.server, 'select')
    t.server.clear()
    // Gives a reconnect 5 s to show itself, longer than the 2 s in which select had its work done.
    await advance(5000)
    expect(select).not.toHaveBeenCalled()
    expect(t.cabin.peripherals().map((device) => device.connected)).toEqual([false, false, false])
    expect(t.platform.record.toasts).toEqual([])
  })
})
