import type { Envelope, LockSandboxAnswer } from '@noctara/contract'
import { LOCK_SANDBOX_OPEN } from '@noctara/contract'
import type { LockRequest, LockResult } from '../lock'
import type { Http } from '../types'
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

/**
 * Whether a key opens the lock with that id. The simulated lock holds no key (the app's bundle is public);
 * in the browser the server's lock sandbox answers, in unit tests a checker of the test's own.
 */
export type LockKeyCheck = (lockId: string, key: string) => Promise<boolean>

/** A checker that knows no key: every key is wrong. */
export const noLockKeys: LockKeyCheck = async () => false

/** Asks the server's development lock sandbox (`POST <base URL>/sandbox/lock/open`). */
export function sandboxLockKeyCheck(http: Http, baseUrl: string): LockKeyCheck {
  return async (lockId, key) => {
    const response = await http.request<Envelope<LockSandboxAnswer>>({
      url: baseUrl + LOCK_SANDBOX_OPEN,
      method: 'POST',
      data: { lockId, key },
      headers: {},
      timeout: 10000,
    })
    const ok = typeof response.data === 'object' ? response.data?.data?.ok : undefined
    if (typeof ok !== 'boolean') throw new Error(`the lock sandbox gave no answer (HTTP ${response.status})`)
    return ok
  }
}

/** A door lock; the key it is offered goes to its checker, never into the attempt log. */
export class SimLock {
  failing = false
  open = false
  opened = 0
  readonly attempts: LockAttempt[] = []
  private readonly listeners = new Set<() => void>()

  constructor(
    readonly lockId: string,
    private readonly checkKey: LockKeyCheck = noLockKeys,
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

  async control(request: LockRequest): Promise<LockResult> {
    const errorCode = this.failing ? LockErrorCode.jammed : await this.tryKey(request.lockKey)
    if (errorCode === LockErrorCode.ok) {
      this.open = true
      this.opened++
    }
    pushCapped(this.attempts, { time: Date.now(), action: request.action, errorCode })
    this.changed()
    return { errorCode, deviceId: this.lockId }
  }

  /** A check that cannot be made leaves the door shut, as a lock that cannot act does. */
  private async tryKey(key: string): Promise<number> {
    try {
      return (await this.checkKey(this.lockId, key)) ? LockErrorCode.ok : LockErrorCode.wrongKey
    } catch {
      return LockErrorCode.jammed
    }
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
