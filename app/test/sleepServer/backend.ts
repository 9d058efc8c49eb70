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
import { answer, testLockKey } from '@/platform/testing'
import type { HttpRequest, HttpResponse } from '@/platform/types'

type Path = (typeof SleepPaths)[keyof typeof SleepPaths]

export const deviceOf = (seed: CabinSeed): DeviceRecord => ({
  chairId: seed.chair.deviceId,
  headbandId: seed.headband.deviceId,
  lampId: seed.lamp.deviceId,
  lockId: seed.lock.id,
  lockKey: testLockKey(seed.lock.id),
})

/** A small stand-in for the cabin-service endpoints, recording what the app sent. */
export class FakeBackend {
  records: SleepServiceRecord[]
  devices: Record<string, DeviceRecord> = Object.fromEntries(CABINS.map((c) => [c.id, deviceOf(c)]))
  info: ServiceInfoRecord = {
    serviceDuration: '60',
    serviceInterventionDuration: '30',
    angle: '1',
    musicName: '海浪',
  }
  flows: FlowRecord[] = []
  music: MusicRecord[] = [
    { musicName: '海浪', musicUrl: '/media/music/old.mp3', picUrl: '', musicStatus: 1 },
    { musicName: '雨声', musicUrl: '/media/music/rain.mp3', picUrl: '', musicStatus: 1 },
    { musicName: '海浪', musicUrl: '/media/music/waves.mp3', picUrl: '', musicStatus: 0 },
  ]
  /** Paths that answer with a failure code. */
  failing = new Set<Path>()
  readonly requests: { path: string; query: URLSearchParams; req: HttpRequest }[] = []

  constructor(createTime = Date.now()) {
    this.records = [{ id: 501, createTime, remainingDuration: 3600, deviceId: CABINS[0]!.id }]
  }

  handle = (req: HttpRequest): HttpResponse => {
    const url = new URL(req.url, 'http://app.test')
    const path = url.pathname.replace('/qovuapi/admin-api', '')
    const query = url.searchParams
    if (req.method === 'GET' && req.data)
      for (const [k, v] of Object.entries(req.data as Record<string, unknown>)) query.set(k, String(v))
    this.requests.push({ path, query, req })
    if (this.failing.has(path as Path)) return answer({ code: 1001, msg: '失败' })
    const ok = <T>(data: T) => answer({ code: path.startsWith('/userApplet/') ? 200 : 0, data })
    switch (path) {
      case SleepPaths.listByServiceDuration:
        return ok(this.records)
      case SleepPaths.getDeviceInfo:
        return ok(this.devices[query.get('id') ?? ''])
      case SleepPaths.selectServiceInfo:
        return ok(this.info)
      case SleepPaths.selectFlow:
        return ok(this.flows)
      case SleepPaths.createFlow:
        this.flows.push({ type: (req.data as { type: number }).type, createTime: Date.now() })
        return ok(null)
      case SleepPaths.getMusicList:
        return ok(this.music)
      case SleepPaths.createReport:
      case SleepPaths.dataAnalysis:
        return ok(null)
      default:
        return answer({ code: 404, msg: 'no route' })
    }
  }

  sent(path: Path): { query: URLSearchParams; body: unknown }[] {
    return this.requests.filter((r) => r.path === path).map((r) => ({ query: r.query, body: r.req.data }))
  }

  count(path: Path): number {
    return this.sent(path).length
  }
}
