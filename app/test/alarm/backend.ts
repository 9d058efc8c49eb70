import type { AlarmRecord, ClockMusicRecord } from '@noctara/contract'
import { answer, type TestPlatform } from '@/platform/testing'
import type { HttpRequest } from '@/platform/types'

export const TONES: ClockMusicRecord[] = [
  { musicId: 1, musicName: '晨光' },
  { musicId: 2, musicName: '鸟鸣' },
]

export const toneUrl = (musicId: number) => `/media/alarm/${musicId}.mp3`

export const alarm = (id: number, time: string, status = 'true', musicId = 1): AlarmRecord => ({
  id,
  alarmClockTime: time,
  status,
  musicId,
  musicUrl: toneUrl(musicId),
})

/**
 * A small alarm backend behind the test platform's HTTP: lists, stores, saves and deletes as the server
 * does, and keeps every body it was sent.
 */
export function alarmBackend(platform: TestPlatform, alarms: AlarmRecord[] = []) {
  const state = { alarms: [...alarms], sent: [] as { path: string; body: unknown }[], nextId: 100 }
  const path = (req: HttpRequest) =>
    new URL(req.url, 'http://app.test').pathname.replace('/qovuapi/admin-api', '')
  const query = (req: HttpRequest) => new URL(req.url, 'http://app.test').searchParams

  platform.httpHandler = (req) => {
    const at = path(req)
    if (req.method !== 'GET') state.sent.push({ path: at, body: req.data })
    const body = req.data as Partial<AlarmRecord> & { status?: boolean; id?: number }
    switch (`${req.method} ${at}`) {
      case 'GET /userApplet/getUserClockList':
        return answer({ code: 200, msg: '操作成功', data: state.alarms.map((a) => ({ ...a })) })
      case 'GET /userApplet/getClockMusicList':
        return answer({ code: 200, msg: '操作成功', data: TONES })
      case 'POST /qovu/clock/create': {
        const created = alarm(state.nextId++, body.alarmClockTime!, String(body.status), Number(body.musicId))
        state.alarms.push(created)
        return answer({ code: 0, msg: '', data: created })
      }
      case 'PUT /qovu/clock/update': {
        const found = state.alarms.find((a) => a.id === Number(body.id))
        if (!found) return answer({ code: 403, msg: '闹钟不存在或无权访问' })
        if (body.alarmClockTime) found.alarmClockTime = body.alarmClockTime
        if (body.musicId !== undefined)
          Object.assign(found, { musicId: body.musicId, musicUrl: toneUrl(body.musicId) })
        found.status = String(body.status)
        return answer({ code: 0, msg: '', data: found })
      }
      case 'DELETE /qovu/clock/delete':
        state.alarms = state.alarms.filter((a) => a.id !== Number(query(req).get('id')))
        return answer({ code: 0, msg: '', data: true })
      default:
        return answer({ code: 404, msg: 'unknown' })
    }
  }
  return state
}

/** The pages opened, as paths. */
export const opened = (platform: TestPlatform) =>
  platform.record.navigations.filter((n) => n.result.ok !== false).map((n) => n.url)
