import type { SimCabin, SimCabinState } from './cabin'
import type { CabinSimulation, SimulationState } from './index'
import type { SimDeviceKind } from './peripheral'
import { ControlAction } from '../lock'

/** The name of the handle on `window` (see docs/cabin.md). */
export const SIM_HANDLE = '__noctaraSim'

/**
 * The simulated cabins' state and a tester's controls, as plain data and calls, for the panel and for
 * browser tests. A cabin is named by its id; without one the first cabin is meant.
 */
export interface SimHandle {
  /** Every cabin's devices now. */
  state(): SimulationState
  cabin(cabinId?: string): SimCabinState
  /** The device drops its link; the app hears a connection-state report. */
  disconnect(kind: SimDeviceKind, cabinId?: string): void
  /** A failing lock answers every action with an error code. */
  setLockFailing(failing: boolean, cabinId?: string): void
  /** The door falls shut again. */
  closeDoor(cabinId?: string): void
  /**
   * Hands the cabin's lock a key as the smart-lock plugin does, for a tester who holds one (a door
   * credential of some stay); resolves the lock's error code, 0 when it opened.
   */
  tryDoor(key: string, cabinId?: string): Promise<number>
  /** Pauses or resumes the headband's notifications. */
  setHeadbandStreaming(streaming: boolean, cabinId?: string): void
  /** Holds the cabin's QR code before the scanner: the open scan reads it, or else the next one. */
  scanCode(cabinId?: string): void
  /** Called after every change of a device; returns a function that stops it. */
  onChange(listener: () => void): () => void
}

declare global {
  interface Window {
    __noctaraSim?: SimHandle
  }
}

export function simHandle(sim: CabinSimulation): SimHandle {
  const find = (cabinId?: string): SimCabin => {
    const cabin = cabinId === undefined ? sim.cabins[0] : sim.cabin(cabinId)
    if (!cabin) throw new Error(`no simulated cabin ${cabinId ?? ''}`.trim())
    return cabin
  }
  return {
    // A copy through JSON, so that what a test reads is plain data and later changes do not reach it.
    state: () => JSON.parse(JSON.stringify(sim.snapshot())) as SimulationState,
    cabin: (cabinId) => JSON.parse(JSON.stringify(find(cabinId).snapshot())) as SimCabinState,
    disconnect: (kind, cabinId) => find(cabinId).disconnect(kind),
    setLockFailing: (failing, cabinId) => find(cabinId).lock.setFailing(failing),
    closeDoor: (cabinId) => find(cabinId).lock.close(),
    tryDoor: async (key, cabinId) => {
      const { lock } = find(cabinId)
      return (await lock.control({ action: ControlAction.OPEN, lockId: lock.lockId, lockKey: key })).errorCode
    },
    setHeadbandStreaming: (streaming, cabinId) => find(cabinId).headband.setStreaming(streaming),
    scanCode: (cabinId) => sim.scanCode(find(cabinId).id),
    onChange: (listener) => sim.onChange(listener),
  }
}

/** Puts the handle on `window` for browser tests. */
export function exposeSimHandle(sim: CabinSimulation): SimHandle {
  const handle = simHandle(sim)
  window[SIM_HANDLE] = handle
  return handle
}
