/*
 * Builds objects in the shape of the device facilities for a device that lacks them, so callers
 * need no null checks. Calls that would do work reject through `missing`, while state queries and
 * subscriptions answer quietly, so start-up code can ask before it acts.
 */
import type { AudioFactory } from './audio'
import type { BleCentral } from './ble'
import type { SmartLock } from './lock'
import type { DeviceSdk, WeChat } from './services'

/** A facility this device does not offer: every call fails with a clear reason. */
function missing(name: string): () => Promise<never> {
  // The error is made per call, and as a rejection, not a throw, so a promise `catch` handles it.
  return () => Promise.reject(new Error(`${name} is not available on this device`))
}

export function unavailableBle(): BleCentral {
  const fail = missing('Bluetooth LE')
  return {
    openAdapter: fail,
    closeAdapter: fail,
    getAdapterState: () => Promise.resolve({ available: false, discovering: false }),
    connect: fail,
    close: fail,
    getServices: fail,
    getCharacteristics: fail,
    write: fail,
    setNotify: fail,
    read: fail,
    onValueChange: () => () => {},
    onConnectionChange: () => () => {},
  }
}

export function unavailableAudio(): AudioFactory {
  return {
    createPlayer: () => {
      // Thrown at once, because `createPlayer` hands back a player and has no promise to reject.
      throw new Error('audio is not available on this device')
    },
  }
}

export const unavailableLock = (): SmartLock => ({ controlLock: missing('the smart lock') })
export const unavailableWeChat = (): WeChat => ({
  login: missing('WeChat login'),
  pay: missing('WeChat Pay'),
})
export const unavailableDeviceSdk = (): DeviceSdk => ({
  available: false,
  tips: missing('the device SDK'),
  scan: missing('the device SDK'),
  sendIntent: missing('the device SDK'),
  requestPermission: missing('the device SDK'),
  launchArguments: () => undefined,
})
