import type { AlarmRecord, Id } from '@noctara/contract'
import { listClock } from '@/api/alarm'
import { platform, type AudioPlayer } from '@/platform'
import { tab } from './tab'

/** An alarm as the list screen holds it. */
export interface AlarmRow {
  id: number
  /** "HH:mm". */
  time: string
  onLine: boolean
  musicId: number
  musicUrl: string
}

export function alarmRow(record: AlarmRecord): AlarmRow {
  return {
    id: record.id,
    time: record.alarmClockTime.slice(0, 5),
    onLine: record.status === 'true',
    musicId: record.musicId,
    musicUrl: record.musicUrl,
  }
}

/** Every alarm added since the last reset, with its ringtone. */
export interface AlarmEntry {
  /** "HH:mm:ss". */
  time: string
  url: string
}

/** What the login code needs: fills the scheduler with the signed-in user's alarms. */
export interface AlarmRefill {
  /**
   * `distory`, fetch the user's alarms, add the enabled ones, `start`. Resolves with the fetched alarms,
   * or undefined when the fetch failed (the scheduler then stays stopped and empty) or a later reset
   * took its place. Never rejects.
   */
  refill(userId: Id): Promise<AlarmRecord[] | undefined>
}

const TICK_MS = 1000
const SECOND_MS = 1000
/**
 * How far a late tick still catches up. A hidden tab's ticks come minutes late; a longer gap is the phone
 * asleep or its clock set forward, and ringing then would ring hours off (or every alarm at once).
 */
const CATCH_UP_MS = 15 * 60_000

/**
 * The last moment at or before `at` (a whole second) when the local clock read `time` ("HH:mm:ss"),
 * or undefined when the text is no time of day.
 */
function lastOccurrence(time: string, at: number): number | undefined {
  const parts = time.split(':')
  if (parts.length !== 3 || !parts.every((part) => /^\d+$/.test(part))) return undefined
  const [hour, minute, second] = parts.map(Number) as [number, number, number]
  if (hour > 23 || minute > 59 || second > 59) return undefined
  const day = new Date(at)
  day.setHours(hour, minute, second, 0)
  if (day.getTime() > at) {
    day.setDate(day.getDate() - 1)
    day.setHours(hour, minute, second, 0)
  }
  return day.getTime()
}

/** The single in-app alarm scheduler: rings the enabled alarms' times while the app runs. */
export class AlarmClock implements AlarmRefill {
  /** Times ("HH:mm:ss") waiting to ring, in the order added; a time leaves when it rings. */
  alarms: string[] = []
  allList: AlarmEntry[] = []
  timer: ReturnType<typeof setTimeout> | undefined
  /** Start of the second the previous tick fell in; undefined before the first tick of a run. */
  private lastSecond: number | undefined
  private player: AudioPlayer | undefined
  /** Counts resets, so that a refill whose reply arrives after a later reset leaves the scheduler alone. */
  private generation = 0
  /** The user whose alarms the running scheduler holds; undefined while it stands still. */
  private filledFor: string | undefined

  addAlarm(time: string, url: string): void {
    this.alarms.push(time)
    this.allList.push({ time, url })
  }

  /** One tick now, then one every second, each scheduled when the previous one has ended. */
  start(): void {
    clearTimeout(this.timer)
    this.tick()
  }

  /** Forgets every alarm and stops the ticks; a ringtone that plays goes on. */
  distory(): void {
    clearTimeout(this.timer)
    this.timer = undefined
    this.lastSecond = undefined
    this.generation++
    this.filledFor = undefined
    this.alarms = []
    this.allList = []
  }

  /** Stops the ringtone. */
  closeClock(): void {
    this.player?.stop()
  }

  /** Plays the ringtone of every alarm added for this time and opens the ringing screen for each. */
  triggerAlarm(time: string): void {
    for (const entry of this.allList.filter((candidate) => candidate.time === time)) {
      const player = this.sharedPlayer()
      player.loop = false
      player.src = entry.url
      player.play()
      void tab.navigateTo('alarmRinging')
    }
  }

  async refill(userId: Id): Promise<AlarmRecord[] | undefined> {
    this.distory()
    const records = await this.fetchFor(userId, this.generation)
    if (records) this.fill(userId, records)
    return records
  }

  /**
   * On a return to the foreground: the alarms may have been changed on another device meanwhile, so a
   * running scheduler takes the backend's list again. A failed fetch keeps the copy it has; a scheduler
   * that stands still (signed out, a toggle that failed) stays so.
   */
  async resync(userId: Id): Promise<void> {
    if (this.filledFor !== String(userId)) return
    // The newest fetch wins: an older one answering later must not bring back what it saw.
    const records = await this.fetchFor(userId, ++this.generation)
    if (!records) return
    this.distory()
    this.fill(userId, records)
  }

  /**
   * The user's alarms from the backend; undefined when the fetch failed or a reset since run `run` (a
   * newer fetch, a toggle under way) has won, so that no alarm is added twice and no second chain starts.
   */
  private async fetchFor(userId: Id, run: number): Promise<AlarmRecord[] | undefined> {
    let records: AlarmRecord[]
    try {
      records = (await listClock(userId)).data ?? []
    } catch (error) {
      platform().log.info('[alarmClock] alarms not fetched', error)
      return undefined
    }
    return run === this.generation ? records : undefined
  }

  private fill(userId: Id, records: AlarmRecord[]): void {
    for (const row of records.map(alarmRow)) {
      if (row.onLine) this.addAlarm(`${row.time}:00`, row.musicUrl)
    }
    this.filledFor = String(userId)
    this.start()
  }

  /**
   * Rings every pending time whose second lies after the previous tick's second, up to this tick's. A
   * tick can come late and jump over a second; comparing only the current second would miss that alarm.
   * Past `CATCH_UP_MS` only this second counts: the times passed in the gap wait for their next day.
   */
  private tick(): void {
    const now = Date.now()
    const second = now - (now % SECOND_MS)
    const previous = this.lastSecond
    const after = previous !== undefined && second - previous <= CATCH_UP_MS ? previous : second - SECOND_MS
    this.lastSecond = second
    const due = new Set(
      this.alarms.filter((time) => {
        const at = lastOccurrence(time, second)
        return at !== undefined && at > after && at <= second
      }),
    )
    if (due.size > 0) {
      this.alarms = this.alarms.filter((time) => !due.has(time))
      for (const time of due) this.triggerAlarm(time)
    }
    this.timer = setTimeout(() => this.tick(), TICK_MS)
  }

  /** One player for every alarm, made on the first ring; a new ring replaces what it was playing. */
  private sharedPlayer(): AudioPlayer {
    if (!this.player) {
      const player = platform().audio.createPlayer()
      player.onError((message) => platform().log.warn('[alarmClock] ringtone not played', message))
      this.player = player
    }
    return this.player
  }
}
