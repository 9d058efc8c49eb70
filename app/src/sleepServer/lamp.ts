import { getDeviceInfo } from '@/api/sleep'
import { platform } from '@/platform'
import { firstService, isWritable, message, wait } from './bluetooth'
import { LAMP_MODE_FRAMES, LAMP_START_FRAME, brightnessFrame, frameBytes } from './frames'
import { Keys, readText, store, storedUserId } from './keys'
import { runningService } from './service'
import type { BleWatch } from './watch'

/** Mode 3 of `lightModel`: the brightness frame. */
export const LAMP_BRIGHTNESS = 3

/** The lamp: its link (with the start frame) and the cabin screen's mode and brightness commands. */
export class LampLink {
  constructor(private readonly watch: BleWatch) {}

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
      const [service] = await ble.getServices(lampId)
      if (!service) return
      this.watch.lampOnLoss(lampId)
      const characteristics = await ble.getCharacteristics(lampId, service.uuid)
      for (const c of characteristics.filter(isWritable)) {
        remember(lampId, service.uuid, c.uuid)
        await ble
          .write(lampId, service.uuid, c.uuid, frameBytes(LAMP_START_FRAME))
          .catch((error: unknown) => log.info('[lamp] start frame not written', message(error)))
      }
    } catch (error) {
      log.info('[lamp] discovery failed', message(error))
    }
  }

  /** Mode 0-2 switches the colour programme; mode 3 sets the brightness in percent. */
  async lightModel(mode: number, brightness?: number): Promise<void> {
    const { ble, ui, log } = platform()
    if (!readText(Keys.lightDeviceId)) return ui.showToast({ title: '未找到灯光设备', icon: 'none' })
    const frame =
      mode === LAMP_BRIGHTNESS
        ? typeof brightness === 'number' && Number.isFinite(brightness)
          ? brightnessFrame(brightness)
          : undefined
        : LAMP_MODE_FRAMES[mode]
    if (!frame) return
    try {
      const service = await runningService(storedUserId())
      if (service.state !== 'running') return
      const { data: device } = await getDeviceInfo(service.record.deviceId)
      const lampId = device?.lampId
      if (!lampId) return
      try {
        await ble.openAdapter()
      } catch (error) {
        log.warn('[lamp] adapter', message(error))
        return ui.showToast({ title: '椅子连接失败，请重试！', icon: 'none' })
      }
      await ble.connect(lampId)
      this.watch.selectOnLoss()
      await wait(600)
      const { serviceId, characteristics } = await firstService(lampId)
      for (const c of characteristics.filter(isWritable)) {
        remember(lampId, serviceId, c.uuid)
        await ble.write(lampId, serviceId, c.uuid, frameBytes(frame)).catch(() => {})
      }
    } catch (error) {
      log.info('[lamp] command stopped', message(error))
    }
  }
}

function remember(deviceId: string, serviceId: string, characteristicId: string): void {
  store(Keys.lightDeviceId, deviceId)
  store(Keys.lightServicesId, serviceId)
  store(Keys.lightCharacteristics, characteristicId)
}
