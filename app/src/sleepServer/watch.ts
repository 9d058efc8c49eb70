import { platform, type BleConnectionChange, type BleValueChange } from '@/platform'
import { serviceRuns, storedUserId } from './keys'

export interface WatchReactions {
  select(userId: string): void
  /** The controller's lamp link: tell the user and connect the same lamp again. */
  lampLost(lampId: string): void
  notification(change: BleValueChange): void
}

/**
 * The platform's Bluetooth events, each listened to once per controller however often the devices are
 * connected again, so that every report leads to one reaction.
 */
export class BleWatch {
  private stopConnection?: () => void
  private stopValues?: () => void
  private reselect = false
  private lampId = ''

  constructor(private readonly reactions: WatchReactions) {}

  /** A lost link makes the controller find the running service and connect its devices again. */
  selectOnLoss(): void {
    this.reselect = true
    this.listenForConnections()
  }

  lampOnLoss(lampId: string): void {
    this.lampId = lampId
    this.listenForConnections()
  }

  notifications(): void {
    this.stopValues ??= platform().ble.onValueChange((change) => this.reactions.notification(change))
  }

  stop(): void {
    this.stopConnection?.()
    this.stopValues?.()
    this.stopConnection = this.stopValues = undefined
  }

  private listenForConnections(): void {
    this.stopConnection ??= platform().ble.onConnectionChange((change) => this.report(change))
  }

  private report(change: BleConnectionChange): void {
    // After `clear` the devices are closed on purpose: nothing is to be reconnected.
    if (change.connected || !serviceRuns()) return
    const userId = storedUserId()
    if (this.reselect && userId) this.reactions.select(userId)
    if (this.lampId) this.reactions.lampLost(this.lampId)
  }
}
