/*
 * Connects the cabin lamp over Bluetooth and sends it mode and brightness frames. Connecting
 * writes the start frame directly to each characteristic `keepWriteTargets` returns; later
 * commands go through the shared write path and need a stored lamp id.
 */
import { platform } from '@/platform'
import { firstServiceId, message, wait } from './bluetooth'
import { LAMP_MODE_FRAMES, LAMP_START_FRAME, brightnessFrame, frameBytes } from './frames'
import { Keys, readText } from './keys'
import type { BleWatch } from './watch'
import { keepWriteTargets, LAMP, type WritePath } from './writePath'

/** Mode 3 of `lightModel`: the brightness frame. */
export const LAMP_BRIGHTNESS = 3

/** The lamp: its link (with the start frame) and the cabin screen's mode and brightness commands. */
export class LampLink {
  constructor(
    private readonly path: WritePath,
    private readonly watch: BleWatch,
  ) {}

  async connectLight(lampId: string): Promise<void> {
    const { ble, log } = platform()
    try {
      await ble.openAdapter()
      await ble.connect(lampId)
    } catch {
      return
    }
    await wait(1000)
    try {
      const serviceId = await firstServiceId(lampId)
      // Told before the start frames go out. The controller answers a lost lamp with a toast and
      // another `connectLight`.
      this.watch.lampOnLoss(lampId)
      for (const characteristicId of await keepWriteTargets(LAMP, lampId, serviceId)) {
        // Written one at a time, each with its own catch, so one refused characteristic does not
        // keep the start frame from the rest.
        await ble
          .write(lampId, serviceId, characteristicId, frameBytes(LAMP_START_FRAME))
          .catch((error: unknown) => log.info('[lamp] start frame not written', message(error)))
      }
    } catch (error) {
      log.info('[lamp] discovery failed', message(error))
    }
  }

  /** Mode 0-2 switches the colour programme; mode 3 sets the brightness in percent. */
  async lightModel(mode: number, brightness?: number): Promise<void> {
    if (!readText(Keys.lightDeviceId))
      return platform().ui.showToast({ title: '未找到灯光设备', icon: 'none' })
    // Mode 3 with a missing, NaN or infinite brightness yields no frame, as does a mode absent
    // from the table; nothing is then written.
    const frame =
      mode === LAMP_BRIGHTNESS
        ? typeof brightness === 'number' && Number.isFinite(brightness)
          ? brightnessFrame(brightness)
          : undefined
        : LAMP_MODE_FRAMES[mode]
    if (frame) await this.path.write(LAMP, frame, 'ignore')
  }
}
