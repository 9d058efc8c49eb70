import type { LockRequest, LockResult } from '../lock'
import { pushCapped } from './clock'

/** The plugin's answers other than 0, as the simulated lock gives them. */
export const LockErrorCode = { ok: 0, unknownLock: 10001, wrongKey: 10002, jammed: 10003 } as const

export interface LockAttempt {
  time: number
  action: string
  errorCode: number
}

export interface LockState {
  lockId: string
  /** Told to fail: every action answers `jammed`. */
  failing: boolean
  open: boolean
  opened: number
  attempts: LockAttempt[]
}

/** A door lock; its key is compared, never stored in the attempt log. */
export class SimLock {
  failing = false
  open = false
  opened = 0
  readonly attempts: LockAttempt[] = []
  private readonly listeners = new Set<() => void>()

  constructor(
    readonly lockId: string,
    private readonly key: string,
  ) {}

  onChange(listener: () => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  setFailing(failing: boolean): void {
    this.failing = failing
    this.changed()
  }

  /** The latch falls back by itself once the door has been pushed. */
  close(): void {
    this.open = false
    this.changed()
  }

  control(request: LockRequest): LockResult {
    const errorCode = this.failing
      ? LockErrorCode.jammed
      : request.lockKey !== this.key
        ? LockErrorCode.wrongKey
        : LockErrorCode.ok
    if (errorCode === LockErrorCode.ok) {
      this.open = true
      this.opened++
    }
    pushCapped(this.attempts, { time: Date.now(), action: request.action, errorCode })
    this.changed()
    return { errorCode, deviceId: this.lockId }
  }

  state(): LockState {
    return {
      lockId: this.lockId,
      failing: this.failing,
      open: this.open,
      opened: this.opened,
      attempts: [...this.attempts],
    }
  }

  private changed(): void {
    for (const listener of this.listeners) listener()
  }
}
