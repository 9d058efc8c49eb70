import { platform } from '@/platform'
import { connectForUse, firstServiceId, message } from './bluetooth'
import { ChairChannel, chairFrame } from './frames'
import { Keys, readText, storedUserId } from './keys'
import { runningService } from './service'
import type { BleWatch } from './watch'
import { CHAIR, keepWriteTargets, type WhenNoService, type WritePath } from './writePath'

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

  // Stop frames are timed from the command, each through the full write path when its timer fires.
  private run(steps: readonly Step[], whenNone: WhenNoService = 'clear'): void {
    for (const [delay, channel, start] of steps) {
      const send = () => void this.setChair(chairFrame(channel, start), whenNone)
      if (delay === 0) send()
      else setTimeout(send, delay)
    }
  }
}
