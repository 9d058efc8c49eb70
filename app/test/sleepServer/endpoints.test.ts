/*
 * Pins what each cabin, report and music function puts on the wire. A row holds a call and the
 * method, address and data expected from it; the shared test body runs the call against a fixed
 * answer and compares the recorded request.
 */
import { describe, expect, it } from 'vitest'
import { getClockMusicList, getMusicList } from '@/api/music'
import * as sleep from '@/api/sleep'
import { answer } from '@/platform/testing'
import { bootCabin } from './harness'

/**
 * Comes before each path in the table, so the rows hold only what differs.
 */
const root = '/qovuapi/admin-api'
const order = { userId: 42, orderId: 501 }

describe('cabin service endpoints', () => {
  // Arguments travel in two ways. Some functions write them into the address, percent-encoded (`NC
  // 01` becomes `NC%2001`), and send no data, even with POST; others hand them over as data, even
  // with GET.
  it.each([
    [
      'listByServiceDuration',
      () => sleep.listByServiceDuration(42),
      'GET',
      '/userApplet/sleepServiceRecord/listByServiceDuration?userId=42',
      undefined,
    ],
    [
      'getDeviceInfo',
      () => sleep.getDeviceInfo('NC 01'),
      'GET',
      '/userApplet/getDeviceInfo?id=NC%2001',
      undefined,
    ],
    [
      'selectServiceInfo',
      () => sleep.selectServiceInfo(order),
      'GET',
      '/qovu/app/device/selectServiceInfo',
      order,
    ],
    [
      'createFlow',
      () => sleep.createFlow({ ...order, type: 1 }),
      'POST',
      '/qovu/app/device/createFlow',
      { ...order, type: 1 },
    ],
    ['selectFlow', () => sleep.selectFlow(order), 'GET', '/qovu/app/device/selectFlow', order],
    ['createReport', () => sleep.createReport(order), 'POST', '/qovu/brainReport/createReport', order],
    [
      'dataAnalysis',
      () => sleep.dataAnalysis({ packageData: 'aa', valueTime: 0, orderId: 501 }),
      'POST',
      '/qovu/brainReport/dataAnalysis',
      { packageData: 'aa', valueTime: 0, orderId: 501 },
    ],
    [
      'reports',
      () => sleep.reports({ userId: 42 }),
      'POST',
      '/qovu/brainReport/reports?userId=42',
      undefined,
    ],
    [
      'reportsByUser',
      () => sleep.reportsByUser({ userId: 42, reportId: 'R 7' }),
      'POST',
      '/qovu/brainReport/reportsByUser?userId=42&reportId=R%207',
      undefined,
    ],
    ['getMusicList', getMusicList, 'GET', '/userApplet/getMusicList', undefined],
    ['getClockMusicList', getClockMusicList, 'GET', '/userApplet/getClockMusicList', undefined],
  ])('%s sends %s %s', async (_, call, method, url, data) => {
    // The calls take no platform argument, so the cabin has to be booted before `call()` runs.
    const { platform } = bootCabin()
    platform.httpHandler = () => answer({ code: 0, data: [] })
    await expect(call()).resolves.toEqual({ code: 0, data: [] })
    // Matching against a one-element array also checks the length: a second request would fail the
    // test.
    expect(platform.record.requests).toMatchObject([{ method, url: root + url, data }])
  })
})
