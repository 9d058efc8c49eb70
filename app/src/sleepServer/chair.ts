import { platform } from '@/platform'
import { readRecord } from '@/utils/stored'
import { connectForUse, firstServiceId, message } from './bluetooth'
import { ChairChannel, chairFrame } from './frames'
import { Keys, readText, storedUserId } from './keys'
import { runningService } from './service'
import type { BleWatch } from './watch'
import { CHAIR, keepWriteTargets, writeDirect, type WhenNoService, type WritePath } from './writePath'

export type { WhenNoService } from './writePath'

export const NO_SERVICE_TOAST = '您当前没有正在使用的睡眠服务，请前往设备进行扫码购买服务套餐！'

/** What a chair level asks of the screen: nothing, the custom dialog, or just wait for the motors. */
export type ChairModelOutcome = 'noService' | 'custom' | 'moving' | 'ignored' | 'failed'

/** [delay from the sequence's start in ms, channel, start or stop] */
type Step = readonly [number, ChairChannel, boolean]

const { backUp, backDown, headUp, headDown, legsUp, legsDown } = ChairChannel

const returnToStart: Step[] = [
  [0, backDown, true],
  [0, headUp, true],
  [6000, headUp, false],
  [16000, backDown, false],
]

const levels: Record<number, Step[]> = {
  1: [...returnToStart, [3000, headDown, true], [6000, headDown, false]],
  2: [...returnToStart, [3000, headDown, true], [9000, headDown, false]],
}

/** Body position buttons of the custom dialog: the motor they run and its opposite direction. */
const bodyButtons: Record<number, { own: ChairChannel; opposite: ChairChannel }> = {
  1: { own: headUp, opposite: headDown },
  2: { own: headDown, opposite: headUp },
  3: { own: backUp, opposite: backDown },
  4: { own: backDown, opposite: backUp },
  5: { own: legsUp, opposite: legsDown },
  6: { own: legsDown, opposite: legsUp },
}

const headDownRun: Record<string, number> = { '-6': 3000, '-12': 6000 }

/** The reclining chair: its link and the timed motor sequences, each frame on the one write path. */
export class ChairLink {
  // Stops sent per channel, so that a start looked up too long is held back once its stop is out.
  private readonly stops = new Map<ChairChannel, number>()

  constructor(
    private readonly path: WritePath,
    private readonly watch: BleWatch,
  ) {}

  async connectChair(deviceId: string): Promise<void> {
    if (!(await connectForUse(CHAIR.name, deviceId, this.watch))) return
    try {
      await keepWriteTargets(CHAIR, deviceId, await firstServiceId(deviceId))
    } catch (error) {
      platform().log.warn('[chair] discovery failed', message(error))
    }
  }

  setChair(frame: string, whenNone: WhenNoService = 'clear'): Promise<void> {
    return this.path.write(CHAIR, frame, whenNone)
  }

  /** 1: back-rest up for 17 s; 2: back-rest down for 17 s. */
  setChairBack(n: number): void {
    const channel = n === 1 ? backUp : n === 2 ? backDown : undefined
    if (channel !== undefined)
      this.run([
        [0, channel, true],
        [17000, channel, false],
      ])
  }

  /** Head-down position: "-6" for 3 s, "-12" for 6 s. */
  setChairTDW(level?: string): void {
    if (level === undefined || level === null || level === '') return platform().log.info('缺少头低位')
    const ms = headDownRun[String(level)]
    if (ms)
      this.run([
        [0, headDown, true],
        [ms, headDown, false],
      ])
  }

  /** Head back up for 10 s. */
  setChairTDWReply(): void {
    this.run([
      [0, headUp, true],
      [10000, headUp, false],
    ])
  }

  /** The cabin screen's levels: 1 "一级", 2 "二级", 3 "自定义" (the custom dialog). */
  async setChairModel(n: number): Promise<ChairModelOutcome> {
    const { ui } = platform()
    try {
      const service = await runningService(storedUserId())
      if (service.state === 'none') {
        ui.showToast({ title: NO_SERVICE_TOAST, icon: 'none', duration: 3000 })
        return 'noService'
      }
    } catch {
      return 'failed'
    }
    const chairId = readText(Keys.chairDeviceId)
    if (chairId) void this.connectChair(chairId)
    else ui.showToast({ title: `椅子id为：${chairId}`, icon: 'none' })
    if (n === 3) return 'custom'
    const steps = levels[n]
    if (!steps) return 'ignored'
    this.run(steps, 'ignore')
    return 'moving'
  }

  /**
   * Presses body position button k (1-6) of the custom dialog given the selected one; returns the new
   * selection. Selecting stops the opposite motor and starts this one a second later; pressing the selected
   * button stops its motor. Replacing a selection leaves the other motor running.
   */
  openT(k: number, selected?: number): number | undefined {
    const button = bodyButtons[k]
    if (!button) return selected
    if (selected === k) {
      this.run([[0, button.own, false]], 'ignore')
      return undefined
    }
    this.run(
      [
        [0, button.opposite, false],
        [1000, button.own, true],
      ],
      'ignore',
    )
    return k
  }

  /** At launch, before anything else: stops every motor a run before this one left moving. */
  async stopLeftMotors(): Promise<void> {
    const motion = readMotion()
    if (!motion) return
    for (const channel of motion.channels)
      if (await writeDirect(CHAIR, motion.deviceId, chairFrame(channel, false), this.watch)) stopped(channel)
  }

  // A start goes through the full write path, and its run's stop follows the run's length after it on
  // the phone's own timer, whatever the backend answers. A start still looked up when its stop was due
  // is never written; a stop without a start in the sequence (a button's) goes out when it is due.
  private run(steps: readonly Step[], whenNone: WhenNoService = 'clear'): void {
    const t0 = Date.now()
    steps.forEach(([delay, channel, start], at) => {
      const stopAt = steps.findIndex(([, c, s], i) => i > at && c === channel && !s)
      const stoppedByItsStart = !start && steps.some(([, c, s], i) => i < at && c === channel && s)
      if (stoppedByItsStart) return
      const run =
        start && stopAt >= 0 ? { ms: steps[stopAt]![0] - delay, due: t0 + steps[stopAt]![0] } : undefined
      const send = () => (start ? this.start(channel, whenNone, run) : this.stop(channel))
      if (delay === 0) send()
      else setTimeout(send, delay)
    })
  }

  private start(channel: ChairChannel, whenNone: WhenNoService, run?: { ms: number; due: number }): void {
    const stopsBefore = this.stops.get(channel) ?? 0
    let written = false
    void this.path.write(CHAIR, chairFrame(channel, true), whenNone, (deviceId) => {
      if (written) return true
      // Its stop went out, or was due, while the start was looked up: started now, it would run on.
      if ((this.stops.get(channel) ?? 0) !== stopsBefore || (run && Date.now() > run.due)) return false
      written = true
      moving(deviceId, channel)
      if (run) setTimeout(() => this.stop(channel), run.ms)
      return true
    })
  }

  private stop(channel: ChairChannel): void {
    this.stops.set(channel, (this.stops.get(channel) ?? 0) + 1)
    const frame = chairFrame(channel, false)
    const deviceId = readMotion()?.deviceId || readText(Keys.chairDeviceId)
    // No chair known yet: nothing of ours can be running, the full lookup finds it.
    if (!deviceId) return void this.setChair(frame, 'ignore')
    void writeDirect(CHAIR, deviceId, frame, this.watch).then((sent) => {
      if (sent) stopped(channel)
      else platform().ui.showToast({ title: CHAIR.writeFailedToast!, icon: 'none' })
    })
  }
}

/** The chair whose motors were started and the channels not stopped since, as kept across launches. */
interface Motion {
  deviceId: string
  channels: ChairChannel[]
}

const isChannel = (value: unknown): value is ChairChannel =>
  typeof value === 'number' && Object.values(ChairChannel).includes(value as ChairChannel)

function readMotion(): Motion | undefined {
  const record = readRecord(Keys.chairMoving)
  const deviceId = record?.deviceId
  const channels = record?.channels
  if (typeof deviceId !== 'string' || !deviceId || !Array.isArray(channels)) return undefined
  return { deviceId, channels: channels.filter(isChannel) }
}

function keepMotion(motion: Motion): void {
  const { storage } = platform()
  if (motion.channels.length) storage.set(Keys.chairMoving, { ...motion })
  else storage.remove(Keys.chairMoving)
}

/** Kept before the start is written: a launch after a reload sends a stop too many rather than none. */
function moving(deviceId: string, channel: ChairChannel): void {
  const motion = readMotion()
  const channels = motion?.deviceId === deviceId ? motion.channels.filter((c) => c !== channel) : []
  keepMotion({ deviceId, channels: [...channels, channel] })
}

function stopped(channel: ChairChannel): void {
  const motion = readMotion()
  if (motion) keepMotion({ ...motion, channels: motion.channels.filter((c) => c !== channel) })
}
