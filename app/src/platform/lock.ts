/** The native smart-lock plugin. */
export const ControlAction = { OPEN: 'OPEN' } as const
export type ControlAction = (typeof ControlAction)[keyof typeof ControlAction]

export interface LockRequest {
  /** The lock's device id. */
  lockId: string
  /** The lock's key data; a secret, never logged. */
  lockKey: string
  action: ControlAction
}

export interface LockResult {
  /** 0 on success. */
  errorCode: number
  deviceId: string
  message?: string
}

export interface SmartLock {
  controlLock(request: LockRequest): Promise<LockResult>
}
