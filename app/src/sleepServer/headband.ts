import type { Id } from '@noctara/contract'
import { createReport, dataAnalysis } from '@/api/sleep'
import { platform } from '@/platform'
import { canNotify, connectForUse, firstService, message, wait } from './bluetooth'
import { Keys, serviceRuns, store, storedUserId } from './keys'
import { HeadbandStream } from './packets'
import type { BleWatch } from './watch'

export const UPLOAD_INTERVAL = 60000

export interface HeadbandHost {
  readonly serviceId: Id | ''
  readonly valueTime: number
  startHeadTimer(userId: Id, orderId: Id | ''): Promise<void>
}

/** The EEG headband: subscription, the packets kept from its stream, and the minute-by-minute upload. */
export class HeadbandLink {
  readonly stream = new HeadbandStream()
  headTimer: ReturnType<typeof setInterval> | undefined
  /** The order the upload timer files packets under: that of the latest announcement. */
  private uploadOrder: Id | '' = ''

  constructor(
    private readonly host: HeadbandHost,
    private readonly watch: BleWatch,
  ) {}

  async connectHead(deviceId: string): Promise<void> {
    const connected = () => store(Keys.headConnectSuccess, '1')
    if (!(await connectForUse('headband', deviceId, this.watch, connected))) return
    let found: Awaited<ReturnType<typeof firstService>>
    try {
      found = await firstService(deviceId)
    } catch {
      return
    }
    this.watch.notifications()
    for (const c of found.characteristics.filter(canNotify)) {
      store(Keys.headDeviceId, deviceId)
      store(Keys.headServicesId, found.serviceId)
      store(Keys.headCharacteristics, c.uuid)
      void this.enableNotifications(deviceId, found.serviceId, c.uuid)
      setTimeout(() => void this.host.startHeadTimer(storedUserId(), this.host.serviceId), 5000)
    }
  }

  /**
   * Announces the report for the order, uploads once, and keeps one repeating upload for the order of the
   * latest announcement. Without a running service nothing is announced or uploaded.
   */
  async startHeadTimer(userId: Id, orderId: Id | ''): Promise<void> {
    if (orderId === '' || orderId === null || orderId === undefined || !serviceRuns()) {
      return platform().log.info('[headband] no running service to report for')
    }
    this.uploadOrder = orderId
    this.headTimer ??= setInterval(() => {
      if (this.uploadOrder !== '') void this.sendData(this.uploadOrder)
    }, UPLOAD_INTERVAL)
    try {
      await createReport({ userId, orderId })
      void this.sendData(orderId)
    } catch {
      // The request client has told the user.
    }
  }

  async sendData(orderId: Id): Promise<void> {
    const packageData = this.stream.reportData
    if (!packageData) return
    await dataAnalysis({ packageData, valueTime: this.host.valueTime, orderId }).catch(() => {})
  }

  /** The stay is over: its last packet is not sent again. */
  endUploads(): void {
    clearInterval(this.headTimer)
    this.headTimer = undefined
    this.uploadOrder = ''
  }

  private async enableNotifications(deviceId: string, serviceId: string, characteristicId: string) {
    const { ble, log } = platform()
    try {
      await ble.setNotify(deviceId, serviceId, characteristicId, true)
    } catch (error) {
      return log.warn('[headband] notifications not enabled', message(error))
    }
    await wait(900)
    await ble
      .read(deviceId, serviceId, characteristicId)
      .catch((error: unknown) => log.warn('[headband] read failed', message(error)))
  }
}
