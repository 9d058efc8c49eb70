import type { Id } from '@noctara/contract'
import { doorOpened, getDeviceInfo } from '@/api/sleep'
import { ControlAction, platform, type AudioPlayer, type LockResult } from '@/platform'
import { message } from './bluetooth'
import { clipUrl } from './clips'
import { runningService } from './service'

export const NO_SERVICE_LOCK_TOAST = '您当前没有正在使用的睡眠服务，无法开锁！'
/** The end of a stay opens the door without the welcome clip. */
export const LOCK_WITHOUT_WELCOME = 2
export const WELCOME_DELAY = 5000

export interface LockHost {
  playMusic(url: string): AudioPlayer
}

/** The door lock, driven through the smart-lock plugin. The key is never logged. */
export class LockLink {
  constructor(private readonly host: LockHost) {}

  async openLock(userId: Id, type?: number | string): Promise<void> {
    const { ui, log } = platform()
    try {
      const service = await runningService(userId)
      if (service.state === 'none')
        return ui.showToast({ title: NO_SERVICE_LOCK_TOAST, icon: 'none', duration: 3000 })
      if (service.state === 'usedUp') return
      const { data: device } = await getDeviceInfo(service.record.deviceId)
      if (!device?.lockId) return log.warn('[lock] the cabin has no lock')
      if (!(await this.connectLock(true, device.lockKey, device.lockId, type))) return
      // The backend learns that the paying customer got in; without it the app offers the way in again.
      await doorOpened({ userId, orderId: service.record.id })
    } catch (error) {
      log.warn('[lock] not opened', message(error))
    }
  }

  /** Resolves whether the lock carried the action out. */
  async connectLock(
    open: boolean,
    lockKey: string,
    lockId: string,
    type?: number | string,
  ): Promise<boolean> {
    if (!open) return false
    const { ui, lock, log } = platform()
    ui.showLoading('正在开锁')
    let result: LockResult | undefined
    try {
      result = await lock.controlLock({ action: ControlAction.OPEN, lockKey: String(lockKey ?? ''), lockId })
    } catch (error) {
      // A plugin that fails without a result still takes its indicator away.
      ui.hideLoading()
      log.warn('开锁失败', message(error))
      return false
    }
    ui.hideLoading()
    if (result?.errorCode !== 0) {
      log.warn('开锁失败', result?.errorCode)
      return false
    }
    if (String(type) !== String(LOCK_WITHOUT_WELCOME))
      setTimeout(() => this.host.playMusic(clipUrl('welcome')), WELCOME_DELAY)
    return true
  }
}
