import {
  CABINS,
  SleepPaths,
  type CabinSeed,
  type DeviceRecord,
  type FlowRecord,
  type MusicRecord,
  type ServiceInfoRecord,
  type SleepServiceRecord,
} from '@noctara/contract'
import {
  appletOk,
  failure,
  fakeBackend,
  ok,
  type FakeBackend,
  type RouteHandler,
  type TestPlatform,
  testLockKey,
} from '@/platform/testing'
import type { HttpMethod } from '@/platform/types'

type Path = (typeof SleepPaths)[keyof typeof SleepPaths]

export const deviceOf = (seed: CabinSeed): DeviceRecord => ({
  chairId: seed.chair.deviceId,
  headbandId: seed.headband.deviceId,
  lampId: seed.lamp.deviceId,
  lockId: seed.lock.id,
  lockKey: testLockKey(seed.lock.id),
})

/** The cabin-service endpoints over the test kit's backend; each field is what the next answer tells. */
export class CabinBackend {
  records: SleepServiceRecord[]
  devices: Record<string, DeviceRecord> = Object.fromEntries(CABINS.map((c) => [c.id, deviceOf(c)]))
  info: ServiceInfoRecord = {
    serviceDuration: '60',
    serviceInterventionDuration: '30',
    angle: '1',
    musicName: '海浪',
  }
  /** As a backend may answer them: this server sends the type as a number, others as its text. */
  flows: (Omit<FlowRecord, 'type'> & { type: number | string })[] = []
  /** The stays whose door the app said it opened, in order. */
  openings: unknown[] = []
  music: MusicRecord[] = [
    { musicName: '海浪', musicUrl: '/media/music/old.mp3', picUrl: '', musicStatus: 1 },
    { musicName: '雨声', musicUrl: '/media/music/rain.mp3', picUrl: '', musicStatus: 1 },
    { musicName: '海浪', musicUrl: '/media/music/waves.mp3', picUrl: '', musicStatus: 0 },
  ]
  /** Paths that answer with a failure code. */
  failing = new Set<Path>()
  readonly http: FakeBackend

  constructor(platform: TestPlatform, createTime = Date.now()) {
    this.records = [{ id: 501, createTime, remainingDuration: 3600, deviceId: CABINS[0]!.id }]
    // Every route can be made to fail through `failing`.
    const route = (method: HttpMethod, path: Path, answer: RouteHandler): [string, RouteHandler] => [
      `${method} ${path}`,
      (req) => (this.failing.has(path) ? failure(1001, '失败') : answer(req)),
    ]
    this.http = fakeBackend(
      platform,
      Object.fromEntries([
        route('GET', SleepPaths.listByServiceDuration, () => appletOk(this.records)),
        route('GET', SleepPaths.getDeviceInfo, ({ query }) => appletOk(this.devices[query.id ?? ''])),
        route('GET', SleepPaths.selectServiceInfo, () => ok(this.info)),
        route('GET', SleepPaths.selectFlow, () => ok(this.flows)),
        route('POST', SleepPaths.createFlow, ({ body }) => {
          this.flows.push({ type: (body as { type: number }).type, createTime: Date.now() })
          return ok(null)
        }),
        route('POST', SleepPaths.doorOpened, ({ body }) => {
          this.openings.push((body as { orderId: unknown }).orderId)
          return ok(true)
        }),
        route('GET', SleepPaths.getMusicList, () => appletOk(this.music)),
        route('POST', SleepPaths.createReport, () => ok(null)),
        route('POST', SleepPaths.dataAnalysis, () => ok(null)),
      ]),
    )
  }

  get requests() {
    return this.http.requests
  }

  sent(path: Path) {
    return this.http.sent(path)
  }

  count(path: Path): number {
    return this.http.count(path)
  }
}
