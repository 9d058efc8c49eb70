/*
 * Checks how a stay gets started and what follows from it. `select` looks up the user's service
 * and its recorded starts, then arms the grace timer, records an automatic start (type 2), sets
 * the timed clip, or leaves a stay started by hand (type 1) alone; `openServer` records the start
 * by hand. Both work through a chain of requests, so tests set the backend fields first, let
 * answers arrive with `settle` and move time with `advance`. The results are read from the sent
 * requests, the stored keys, the timers and the audio players.
 */
import { describe, expect, it, vi } from 'vitest'
import { SleepPaths } from '@noctara/contract'
import { GRACE_PERIOD } from '@/sleepServer'
import { advance, bootCabin, settle, USER } from './harness'

/**
 * Reads the requests the app sent, not `backend.flows`, so starts that a test puts into the
 * backend itself are not counted.
 */
const flowTypes = (backend: { sent: (p: typeof SleepPaths.createFlow) => { body: unknown }[] }) =>
  backend.sent(SleepPaths.createFlow).map((r) => (r.body as { type: number }).type)

describe('select', () => {
  it.each([
    ['type 2 then type 1', [2, 1]],
    ['type 1 then type 2', [1, '2']],
    ['type 1 as text', ['1']],
  ])('takes %s as started by hand: the grace timer is cancelled, nothing plays', async (_, types) => {
    // The first `select` finds no starts and arms the timer, which gives the second one something
    // to cancel. A type 1 anywhere in the list decides, whatever its position and whether it comes
    // as a number or as text.
    const { server, backend, platform } = bootCabin()
    server.select(USER)
    await settle()
    expect(server.tenMinTimer).toBeDefined()
    backend.flows = types.map((type) => ({ type, createTime: 0 }))
    server.select(USER)
    await settle()
    expect(server.tenMinTimer).toBeUndefined()
    await advance(GRACE_PERIOD)
    expect(flowTypes(backend)).toEqual([])
    expect(platform.audio.players).toEqual([])
  })

  // The grace timer's clip follows the whole service length (60 min), a late `select`'s the intervention (30 min).
  it('arms the grace timer for a purchase 9 min 30 s ago; it records a type 2 start after 30 s', async () => {
    const { server, backend, platform } = bootCabin()
    // Of the 600000 ms grace period 570000 have passed, which leaves 30000: nothing may be sent at
    // 29999, and one more millisecond brings the start.
    backend.records[0]!.createTime = Date.now() - 570000
    server.select(USER)
    await advance(29999)
    expect(flowTypes(backend)).toEqual([])
    await advance(1)
    expect(flowTypes(backend)).toEqual([2])
    expect(backend.sent(SleepPaths.createFlow)[0]!.body).toEqual({ userId: USER, orderId: 501, type: 2 })
    await advance(60 * 60000 - 1)
    expect(platform.audio.last('6.mp3')).toBeUndefined()
    await advance(1)
    expect(platform.audio.last('6.mp3')?.state).toBe('playing')
  })

  it('records one automatic start when the phone slept through the grace period', async () => {
    const { server, backend } = bootCabin()
    backend.records[0]!.createTime = Date.now() - 570000
    server.select(USER)
    await settle()
    expect(server.tenMinTimer).toBeDefined()
    // Asleep for five minutes: the grace timer is overdue, and the return to the foreground selects again.
    vi.setSystemTime(Date.now() + 5 * 60000)
    // Setting the system time fires no timers, so the overdue grace timer is still pending while
    // this look-up finds the period over. Both could record a start, but only one may.
    server.select(USER)
    await settle()
    expect(flowTypes(backend)).toEqual([2])
    // Gives the old timer, had it survived, the time to fire and send a second type 2.
    await advance(GRACE_PERIOD)
    expect(flowTypes(backend)).toEqual([2])
    expect(server.tenMinTimer).toBeUndefined()
  })

  it('records the automatic start at once for a purchase exactly 10 min ago', async () => {
    const { server, backend, platform } = bootCabin()
    // The boundary counts as elapsed: at an age of exactly the grace period the start is sent at
    // once and no timer is armed.
    backend.records[0]!.createTime = Date.now() - GRACE_PERIOD
    server.select(USER)
    await settle()
    expect(flowTypes(backend)).toEqual([2])
    expect(server.tenMinTimer).toBeUndefined()
    await advance(30 * 60000 - 1)
    expect(platform.audio.last('6.mp3')).toBeUndefined()
    await advance(1)
    expect(platform.audio.last('6.mp3')?.state).toBe('playing')
  })

  it('plays the timed clip after the intervention length when started by itself earlier', async () => {
    const { server, backend, platform } = bootCabin()
    // The start's own time of 0 has no influence on the clip; the 30 minutes count from this
    // `select`.
    backend.flows = [{ type: 2, createTime: 0 }]
    server.select(USER)
    await advance(30 * 60000 - 1)
    expect(platform.audio.last('6.mp3')).toBeUndefined()
    await advance(1)
    expect(platform.audio.last('6.mp3')?.state).toBe('playing')
    // The clip does not play on without end: three minutes after its start it has been stopped.
    await advance(180000)
    expect(platform.audio.last('6.mp3')?.state).toBe('stopped')
  })

  it('takes the settings and connects chair, headband and lamp of the cabin', async () => {
    const { server, backend, platform, cabin } = bootCabin()
    // Numbers and texts are mixed on purpose of the check. The angle becomes the text '2',
    // `serviceDuration` stays 45 in minutes, and the intervention is turned into milliseconds:
    // 20.5 * 60000 = 1230000.
    backend.info = { serviceDuration: 45, serviceInterventionDuration: '20.5', angle: 2, musicName: '雨声' }
    server.select(USER, 'ignored')
    await advance(1000)
    expect(server).toMatchObject({
      serviceId: 501,
      chairTdw: '2',
      musicName: '雨声',
      serviceDuration: 45,
      serviceInterventionDuration: 1230000,
    })
    expect(platform.storage.get('serviceFlag')).toBe(1)
    expect(platform.storage.get('musicName')).toBe('雨声')
    expect(platform.storage.get('lockId')).toBe(cabin.seed.lock.id)
    expect([cabin.chair.connected, cabin.headband.connected, cabin.lamp.connected]).toEqual([
      true,
      true,
      true,
    ])
    expect(backend.sent(SleepPaths.selectServiceInfo)[0]!.query.orderId).toBe('501')
  })

  it('asks for the settings first, then the starts and the devices without waiting for each other', async () => {
    const { server, backend } = bootCabin()
    server.select(USER)
    await settle()
    // The cabin was bought just now, so the grace timer is armed as well, and that is where the
    // second settings request comes from. Without it the list would end at `getDeviceInfo`.
    expect(backend.requests.map((r) => r.path)).toEqual([
      SleepPaths.listByServiceDuration,
      SleepPaths.selectServiceInfo,
      SleepPaths.selectFlow,
      SleepPaths.getDeviceInfo,
      // The grace timer's own look-up.
      SleepPaths.selectServiceInfo,
    ])
  })

  it('does nothing for a used-up record', async () => {
    // The preset values make an unwanted write visible. A record with nothing remaining ends the
    // work after the list request, unlike an empty list, which clears the stored service.
    const { server, backend, platform, cabin } = bootCabin({ serviceFlag: 1, chairDeviceId: 'kept' })
    backend.records[0]!.remainingDuration = 0
    server.select(USER)
    await advance(2000)
    expect(backend.requests.map((r) => r.path)).toEqual([SleepPaths.listByServiceDuration])
    expect(platform.storage.get('chairDeviceId')).toBe('kept')
    expect(cabin.chair.connected).toBe(false)
  })

  it('clears the stored service for an empty list, leaving the headband keys, music and title', async () => {
    const devices = ['chair', 'light'].flatMap((d) => [
      `${d}DeviceId`,
      `${d}ServicesId`,
      `${d}Characteristics`,
    ])
    const kept = {
      headDeviceId: 'H',
      headServicesId: 'HS',
      headCharacteristics: 'HC',
      headConnectSuccess: '1',
    }
    const music = { musicName: '海浪', mp3Title: '海浪' }
    const { server, backend, stored } = bootCabin({
      ...Object.fromEntries(devices.map((k) => [k, 'x'])),
      ...kept,
      ...music,
      serviceFlag: 1,
      serviceTime: 1800,
      lockId: 'L',
      lockKey: 'K',
    })
    backend.records = []
    server.select(USER)
    await settle()
    // The whole storage is compared, so a key too many fails as well. Cleared keys stay present
    // with an empty text, `serviceTime` changes from the number 1800 to clock text, and `userId`
    // is written even though no service was found.
    expect(stored()).toEqual({
      ...Object.fromEntries([...devices, 'lockId', 'lockKey'].map((k) => [k, ''])),
      ...kept,
      ...music,
      userId: USER,
      serviceFlag: 2,
      serviceTime: '00:00:00',
    })
  })

  // A refunded stay, or the stay of the user signed in before, must not start or play later.
  it.each([
    ['the grace timer', []],
    ['the timed clip', [{ type: 2, createTime: 0 }]],
  ])('cancels %s when the stay is gone', async (_, flows) => {
    const { server, backend, platform } = bootCabin()
    backend.flows = flows
    server.select(USER)
    await settle()
    // The first `select` has armed one of the two timers by now, depending on the flows; the empty
    // list must take it away.
    backend.records = []
    server.select(USER)
    await settle()
    expect([server.tenMinTimer, server.allTimer]).toEqual([undefined, undefined])
    // Two hours outlast the 10-minute grace period plus the 60-minute clip delay that would follow
    // it, so a surviving timer would show.
    await advance(2 * 60 * 60000)
    expect(flowTypes(backend)).toEqual([])
    expect(platform.audio.last('6.mp3')).toBeUndefined()
  })

  it('keeps the stored state when the list answer is not a list', async () => {
    const { server, platform } = bootCabin({ serviceFlag: 1 })
    // Replaces the whole backend with a successful answer whose data is an object. Taken for an
    // empty list, it would clear the service and turn the flag into 2.
    platform.httpHandler = () => ({ status: 200, data: { code: 200, data: { oops: true } } })
    server.select(USER)
    await settle()
    expect(platform.storage.get('serviceFlag')).toBe(1)
  })
  // A hand-started stay must not be taken for one that has not started yet.
  it.each([0, GRACE_PERIOD])(
    'starts nothing when the flows answer is not a list (bought %i ms ago)',
    async (age) => {
      const { server, backend } = bootCabin()
      backend.records[0]!.createTime = Date.now() - age
      // The two ages cover both ways an unstarted stay goes on: at 0 the grace timer would be
      // armed, at the full period an automatic start would be sent at once.
      backend.flows = { list: [{ type: 1 }] } as unknown as typeof backend.flows
      server.select(USER)
      await advance(GRACE_PERIOD)
      expect(server.tenMinTimer).toBeUndefined()
      expect(flowTypes(backend)).toEqual([])
    },
  )
})

describe('openServer', () => {
  it('records a start by hand, cancels the grace timer and stores the countdown', async () => {
    const { server, backend, platform } = bootCabin()
    server.select(USER)
    // Lets the `select` finish first, so that the grace timer is armed when the start by hand
    // arrives.
    await advance(2000)
    server.openServer(USER)
    await settle()
    expect(flowTypes(backend)).toEqual([1])
    expect(server.tenMinTimer).toBeUndefined()
    // The countdown is in seconds and matches the 30-minute intervention, 30 * 60 = 1800, not the
    // 60 minutes of the whole service.
    expect(platform.storage.get('serviceTime')).toBe(1800)
    expect(platform.storage.get('serviceDuration')).toBe(1800)
    await advance(GRACE_PERIOD)
    expect(flowTypes(backend)).toEqual([1])
    expect(platform.audio.last(encodeURIComponent('椅子靠背现在在缓缓下.mp3'))).toBeDefined()
  })

  it('looks up the devices, records the start, and only then asks for the settings', async () => {
    const { server, backend } = bootCabin()
    server.openServer(USER)
    await settle()
    // Then the timeline's first chair command looks the service up afresh.
    expect(backend.requests.map((r) => r.path).slice(0, 4)).toEqual([
      SleepPaths.listByServiceDuration,
      SleepPaths.getDeviceInfo,
      SleepPaths.createFlow,
      SleepPaths.selectServiceInfo,
    ])
  })

  it('connects chair and headband but not the lamp, and keeps no lock data', async () => {
    const { server, platform, cabin } = bootCabin()
    server.openServer(USER)
    await advance(1000)
    expect([cabin.chair.connected, cabin.headband.connected, cabin.lamp.connected]).toEqual([
      true,
      true,
      false,
    ])
    // `select` stores the lock id of the same cabin; after a start by hand it has to be empty.
    expect(platform.storage.get('lockId')).toBe('')
    expect(server.lockKey).toBe('')
  })

  // A foreground return's `select` may still be on its way when the button is pressed.
  it.each([
    ['the grace timer', 0, () => SleepPaths.selectServiceInfo, 1, [1]],
    ['the grace timer, flows unanswered,', 0, () => SleepPaths.selectFlow, 0, [1]],
    ['the automatic start, flows unanswered,', GRACE_PERIOD, () => SleepPaths.selectFlow, 0, [1]],
    ['the automatic start', GRACE_PERIOD, () => SleepPaths.createFlow, 0, [2, 1]],
  ])(
    'arms neither %s nor the timed clip from a look-up answered after a start by hand',
    async (_, age, path, nth, types) => {
      // `age` chooses between arming the timer and starting at once; `path` and `nth` name the
      // answer to keep back. For the settings `nth` is 1, because request 0 is `select`'s own and
      // the grace timer's look-up comes second.
      const { server, backend, platform } = bootCabin()
      backend.records[0]!.createTime = Date.now() - age
      const { http } = backend
      http.hold = true
      // With `hold` set, requests wait in `http.held`. The loop releases answers until the wanted
      // request is among them, and its limit of ten rounds keeps a request that is never sent from
      // hanging the test.
      server.select(USER)
      // Answer everything until the late look-up is asked, and keep its answer back.
      for (let i = 0; i < 10 && !http.held.some((h) => h.request === backend.sent(path())[nth]); i++)
        await (http.held[0] ? http.release() : settle())
      // New requests are answered again, so the start by hand can complete while the older answer
      // is still waiting. Only then is that answer let through, which is the order under test.
      http.hold = false
      await server.openServer(USER)
      while (http.held.length) await http.release()
      await advance(2 * 60 * 60000)
      // In the last case the automatic start had already been sent when the button was pressed,
      // hence 2 before 1; in the others the late answer must add nothing.
      expect(flowTypes(backend)).toEqual(types)
      expect(platform.audio.last('6.mp3')).toBeUndefined()
    },
  )

  it.each([
    ['an empty list clears', [], 2],
    [
      'a used-up record does nothing',
      [{ id: 1, createTime: 0, remainingDuration: 0, deviceId: 'NC0001' }],
      '',
    ],
  ])('%s', async (_, records, flag) => {
    const { server, backend, platform } = bootCabin()
    backend.records = records
    await server.openServer(USER)
    // For the used-up record the flag still reads as an empty text, which shows that nothing was
    // stored, whereas the empty list writes 2.
    expect(platform.storage.get('serviceFlag')).toBe(flag)
    expect(flowTypes(backend)).toEqual([])
  })
})
