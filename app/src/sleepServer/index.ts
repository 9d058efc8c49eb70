import {
  FlowType,
  type DeviceRecord,
  type Id,
  type ServiceInfoRecord,
  type SleepServiceRecord,
} from '@noctara/contract'
import { createFlow, getDeviceInfo, selectFlow, selectServiceInfo } from '@/api/sleep'
import { platform, type AudioPlayer, type BleValueChange } from '@/platform'
import { message } from './bluetooth'
import { ChairLink, type ChairModelOutcome } from './chair'
import { arrayBufferToHex, hex2int } from './frames'
import { HeadbandLink } from './headband'
import { Keys, readText, ServiceFlag, store } from './keys'
import { LampLink } from './lamp'
import { LockLink } from './lock'
import { classifyFlows, MalformedAnswer, minutesToMs, runningService } from './service'
import { Timeline } from './timeline'
import { BleWatch } from './watch'
import { WritePath, type WhenNoService } from './writePath'

export { clipUrl, type VoiceClip } from './clips'
export { brightnessFrame, chairFrame, ChairChannel, frameBytes, hex2int } from './frames'
export { LAMP_BRIGHTNESS } from './lamp'
export { LOCK_WITHOUT_WELCOME } from './lock'
export { NO_SERVICE_TOAST, type ChairModelOutcome } from './chair'
// The shared state screens read on their own timers (the player's refresh, the countdown).
export { Keys, readText, ServiceFlag, store } from './keys'

/** Ten minutes after purchase an unstarted service starts by itself. */
export const GRACE_PERIOD = 600000
export const MUSIC_NOT_YET = '未到音乐播放时间'

/** Keys `clear` empties; the headband's keys stay. */
const clearedKeys = [
  Keys.chairDeviceId,
  Keys.chairServicesId,
  Keys.chairCharacteristics,
  Keys.lockId,
  Keys.lockKey,
  Keys.lightDeviceId,
  Keys.lightServicesId,
  Keys.lightCharacteristics,
]

/** The single sleep-service controller: finds and runs the signed-in user's cabin stay. */
export class SleepServer {
  /** Sent with every headband upload. */
  readonly valueTime = 0
  /** The running service's order id. */
  serviceId: Id | '' = ''
  tenMinTimer: ReturnType<typeof setTimeout> | undefined
  /** "1" or "2": the head-down level from the package's `angle`. */
  chairTdw = ''
  musicName = ''
  /** Minutes, as received. */
  serviceDuration: number | string = ''
  /** Milliseconds. */
  serviceInterventionDuration = 0
  // The lock key (the stay's door credential) stays in memory only, until the stay ends: no screen reads
  // it and the door is opened with a fresh copy.
  private currentLockKey = ''
  private lockKeyTimer: ReturnType<typeof setTimeout> | undefined
  // Counts starts by hand and `clear`s: an automatic start worked out from answers older than one is dropped.
  private handStarts = 0

  private readonly watch = new BleWatch({
    select: (userId) => this.select(userId),
    lampLost: (lampId) => {
      platform().ui.showToast({ title: '蓝牙连接已断开', icon: 'none' })
      void this.connectLight(lampId)
    },
    notification: (change) => this.onNotification(change),
  })
  private readonly writePath = new WritePath(this, this.watch)
  private readonly chair = new ChairLink(this.writePath, this.watch)
  private readonly lamp = new LampLink(this.writePath, this.watch)
  private readonly head = new HeadbandLink(this, this.watch)
  private readonly door = new LockLink(this)
  private readonly timeline = new Timeline(this)

  get allTimer(): ReturnType<typeof setTimeout> | undefined {
    return this.timeline.allTimer
  }

  get sleepMusic(): AudioPlayer | undefined {
    return this.timeline.sleepMusic
  }

  get headTimer(): ReturnType<typeof setInterval> | undefined {
    return this.head.headTimer
  }

  /** The last complete summary packet. */
  get reportData(): string {
    return this.head.stream.reportData
  }

  /** The last headband notification. */
  get realTimeData(): string {
    return this.head.stream.realTimeData
  }

  /** The running cabin's lock key, held in memory for this run only. */
  get lockKey(): string {
    return this.currentLockKey
  }

  /** Re-establishes the user's running service: state, timers and devices. */
  select(userId: Id, _unused?: unknown): void {
    void this.establish(userId)
  }

  /** The service button: records a start by hand and runs the guided timeline. */
  async openServer(userId: Id): Promise<void> {
    try {
      const record = await this.runningRecord(userId)
      if (!record) return
      this.markRunning(record)
      const { data: device } = await getDeviceInfo(record.deviceId)
      await createFlow({ userId, orderId: record.id, type: FlowType.byHand })
      this.stopStartTimers()
      const settings = selectServiceInfo({ userId, orderId: record.id })
      // The lamp is not connected and the lock data is not kept here: the door is opened already.
      this.connectDevices(device, false)
      const { data: info } = await settings
      this.takeSettings(info)
      const seconds = this.serviceInterventionDuration / 1000
      store(Keys.serviceTime, seconds)
      store(Keys.serviceDuration, seconds)
      this.startIntervene(
        this.serviceInterventionDuration,
        FlowType.byHand,
        minutesToMs(info?.serviceDuration),
      )
    } catch (error) {
      platform().log.info('[sleepServer] service not started', message(error))
    }
  }

  /** Arms the grace timer, replacing an earlier one; when it fires the service starts by itself. */
  async startTenMin(delay: number, userId: Id, orderId: Id): Promise<void> {
    const handStarts = this.handStarts
    try {
      const { data: info } = await selectServiceInfo({ userId, orderId })
      if (this.handStarts !== handStarts) return
      const interventionMs = minutesToMs(info?.serviceInterventionDuration)
      const serviceMs = minutesToMs(info?.serviceDuration)
      this.cancelGrace()
      this.tenMinTimer = setTimeout(
        () => void this.startByItself(userId, orderId, interventionMs, serviceMs),
        delay,
      )
    } catch (error) {
      platform().log.info('[sleepServer] grace timer not armed', message(error))
    }
  }

  /** Type 1: the guided intervention; type 2: the timed clip after `second` ms. */
  startIntervene(_first: number, type: number, second: number): void {
    this.timeline.start(Number(type), second)
  }

  /** The music player's play button; returns the player's new state (2 playing, 1 not). */
  sleepMusicPlay(): 1 | 2 {
    const music = this.openMusic()
    if (!music) return 1
    music.play()
    return 2
  }

  sleepMusicPause(): 1 {
    this.openMusic()?.pause()
    return 1
  }

  /** A fresh clip player that starts by itself and logs its failures. */
  playMusic(url: string): AudioPlayer {
    const player = platform().audio.createPlayer()
    player.autoplay = true
    player.onError((error) => platform().log.error('[sleepServer] clip failed', url, error))
    player.src = url
    return player
  }

  /** Forgets the service and disconnects the devices. */
  clear(): void {
    const { ble, log } = platform()
    // First, so that the disconnections below are not taken for lost links.
    store(Keys.serviceFlag, ServiceFlag.cleared)
    for (const key of [Keys.chairDeviceId, Keys.lightDeviceId, Keys.headDeviceId]) {
      const deviceId = readText(key)
      if (deviceId)
        ble.close(deviceId).catch((error: unknown) => log.info('[sleepServer] close', message(error)))
    }
    for (const key of clearedKeys) store(key, '')
    store(Keys.serviceTime, '00:00:00')
    this.forgetLockKey()
    // No stay left to start by itself, nor a timed clip to play for it.
    this.stopStartTimers()
    this.head.endUploads()
  }

  // Chair and lamp.
  connectChair(deviceId: string): Promise<void> {
    return this.chair.connectChair(deviceId)
  }

  setChair(frame: string, whenNone?: WhenNoService): Promise<void> {
    return this.chair.setChair(frame, whenNone)
  }

  setChairBack(n: number): void {
    this.chair.setChairBack(n)
  }

  setChairTDW(level?: string): void {
    this.chair.setChairTDW(level)
  }

  setChairTDWReply(): void {
    this.chair.setChairTDWReply()
  }

  /** First thing at launch: the stop of every chair motor that a closed or reloaded run left moving. */
  stopLeftMotors(): Promise<void> {
    return this.chair.stopLeftMotors()
  }

  setChairModel(n: number): Promise<ChairModelOutcome> {
    return this.chair.setChairModel(n)
  }

  openT(k: number, selected?: number): number | undefined {
    return this.chair.openT(k, selected)
  }

  connectLight(lampId: string): Promise<void> {
    return this.lamp.connectLight(lampId)
  }

  lightModel(mode: number, brightness?: number): Promise<void> {
    return this.lamp.lightModel(mode, brightness)
  }

  // Headband.
  connectHead(deviceId: string): Promise<void> {
    return this.head.connectHead(deviceId)
  }

  findData(text: string): void {
    this.head.stream.findData(text)
  }

  /** The current raw sample for the live curve; with a text, that text is the last notification first. */
  realTime(text?: string): number | undefined {
    return this.head.stream.realTime(text)
  }

  hex2int(text: string): number {
    return hex2int(text)
  }

  startHeadTimer(userId: Id, orderId: Id | ''): Promise<void> {
    return this.head.startHeadTimer(userId, orderId)
  }

  sendData(orderId: Id): Promise<void> {
    return this.head.sendData(orderId)
  }

  // Door lock.
  openLock(userId: Id, type?: number | string): Promise<void> {
    return this.door.openLock(userId, type)
  }

  connectLock(open: boolean, lockKey: string, lockId: string, type?: number | string): Promise<boolean> {
    return this.door.connectLock(open, lockKey, lockId, type)
  }

  private async establish(userId: Id): Promise<void> {
    try {
      const record = await this.runningRecord(userId)
      if (!record) return
      const { data: info } = await selectServiceInfo({ userId, orderId: record.id })
      this.takeSettings(info)
      this.markRunning(record)
      const serviceMs = minutesToMs(info?.serviceDuration)
      const interventionMs = minutesToMs(info?.serviceInterventionDuration)
      await Promise.all([
        this.resume(userId, record, serviceMs, interventionMs),
        this.connectCabin(record.deviceId, Number(record.createTime) + serviceMs),
      ])
    } catch (error) {
      platform().log.info('[sleepServer] select stopped', message(error))
    }
  }

  /** The user's running record; without one the service is forgotten, a used-up one ends the uploads. */
  private async runningRecord(userId: Id): Promise<SleepServiceRecord | undefined> {
    const service = await runningService(userId)
    if (service.state === 'none') this.clear()
    else if (service.state === 'usedUp') this.head.endUploads()
    else return service.record
    return undefined
  }

  private markRunning(record: SleepServiceRecord): void {
    store(Keys.serviceFlag, ServiceFlag.running)
    this.serviceId = record.id
  }

  /** The package's settings, with its music name kept for the player. */
  private takeSettings(info: ServiceInfoRecord | undefined): void {
    this.chairTdw = String(info?.angle ?? '')
    this.musicName = typeof info?.musicName === 'string' ? info.musicName : ''
    this.serviceDuration = info?.serviceDuration ?? ''
    this.serviceInterventionDuration = minutesToMs(info?.serviceInterventionDuration)
    store(Keys.musicName, this.musicName)
  }

  /** A start by hand, or the end of the stay, ends the grace timer and the timed clip of a start by itself. */
  private stopStartTimers(): void {
    this.handStarts++
    this.cancelGrace()
    this.timeline.cancelTimed()
  }

  /** Records the automatic start; once recorded, the timed clip follows after `clipDelay` ms. */
  private async startByItself(userId: Id, orderId: Id, first: number, clipDelay: number): Promise<void> {
    // Whoever records the start, the grace timer's work is done: one overdue after a sleeping phone, woken
    // next to a `select` that found the grace period over, would record it a second time.
    this.cancelGrace()
    const handStarts = this.handStarts
    try {
      await createFlow({ userId, orderId, type: FlowType.byItself })
      if (this.handStarts !== handStarts) return
      this.startIntervene(first, FlowType.byItself, clipDelay)
    } catch (error) {
      platform().log.info('[sleepServer] automatic start not recorded', message(error))
    }
  }

  private connectDevices(device: DeviceRecord | undefined, withLamp: boolean): void {
    if (device?.chairId) void this.connectChair(device.chairId)
    if (device?.headbandId) void this.connectHead(device.headbandId)
    if (withLamp && device?.lampId) void this.connectLight(device.lampId)
  }

  /** How the service was started decides what runs again. */
  private async resume(
    userId: Id,
    record: SleepServiceRecord,
    serviceMs: number,
    interventionMs: number,
  ): Promise<void> {
    const handStarts = this.handStarts
    try {
      const { data: flows } = await selectFlow({ userId, orderId: record.id })
      // The user pressed the button while the flows were asked for: they are out of date.
      if (this.handStarts !== handStarts) return
      // Something other than a list says nothing about how the stay started: nothing is started.
      if (!Array.isArray(flows)) throw new MalformedAnswer('selectFlow: no list')
      const started = classifyFlows(flows)
      if (started === '1') {
        // Started by hand earlier: the guided timeline lived in the previous run and is not resumed.
        this.stopStartTimers()
      } else if (started === '2') {
        this.startIntervene(serviceMs, FlowType.byItself, interventionMs)
      } else {
        const elapsed = Date.now() - Number(record.createTime)
        if (Number.isFinite(elapsed) && elapsed < GRACE_PERIOD) {
          await this.startTenMin(GRACE_PERIOD - Math.max(0, elapsed), userId, record.id)
        } else {
          await this.startByItself(userId, record.id, serviceMs, interventionMs)
        }
      }
    } catch (error) {
      platform().log.info('[sleepServer] start not resumed', message(error))
    }
  }

  private async connectCabin(cabinId: Id, endsAt: number): Promise<void> {
    try {
      const { data: device } = await getDeviceInfo(cabinId)
      if (!device) return
      this.keepLock(device, endsAt)
      this.connectDevices(device, true)
    } catch (error) {
      platform().log.info('[sleepServer] devices not connected', message(error))
    }
  }

  /** The lock's id is stored; its key is kept in memory until the stay's end (ms since the epoch). */
  private keepLock(device: DeviceRecord, endsAt: number): void {
    store(Keys.lockId, String(device.lockId ?? ''))
    this.forgetLockKey()
    const left = endsAt - Date.now()
    if (!(left > 0)) return
    this.currentLockKey = String(device.lockKey ?? '')
    this.lockKeyTimer = setTimeout(() => this.forgetLockKey(), left)
  }

  private forgetLockKey(): void {
    clearTimeout(this.lockKeyTimer)
    this.lockKeyTimer = undefined
    this.currentLockKey = ''
  }

  private cancelGrace(): void {
    clearTimeout(this.tenMinTimer)
    this.tenMinTimer = undefined
  }

  /** The sleep music, while its window is open. */
  private openMusic(): AudioPlayer | undefined {
    const music = readText(Keys.mp3Title) ? this.sleepMusic : undefined
    if (!music) platform().ui.showToast({ title: MUSIC_NOT_YET, icon: 'none' })
    return music
  }

  private onNotification(change: BleValueChange): void {
    const text = arrayBufferToHex(change.value)
    this.findData(text)
    this.realTime(text)
  }
}
