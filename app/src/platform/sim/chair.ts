import { pushCapped } from './clock'
import { SimPeripheral, type PeripheralState, type ReceivedFrame } from './peripheral'

/** A motor channel switched on or off by a chair frame. */
export interface MotorEvent {
  time: number
  channel: number
  on: boolean
}

export interface ChairState extends PeripheralState {
  /** Channels whose motor runs now, ascending. */
  running: number[]
  frames: ReceivedFrame[]
  motorEvents: MotorEvent[]
}

/** 55 AA 04 A7, channel, 01 start / 00 stop, A5 5A. */
export function parseChairFrame(bytes: Uint8Array): { channel: number; on: boolean } | undefined {
  const [a, b, c, d, channel, on, e, f] = bytes
  if (bytes.length !== 8 || a !== 0x55 || b !== 0xaa || c !== 0x04 || d !== 0xa7 || e !== 0xa5 || f !== 0x5a)
    return undefined
  if (channel === undefined || channel > 5 || (on !== 0 && on !== 1)) return undefined
  return { channel, on: on === 1 }
}

export class SimChair extends SimPeripheral {
  readonly kind = 'chair'
  readonly running = new Set<number>()
  readonly motorEvents: MotorEvent[] = []

  protected receive(bytes: Uint8Array): boolean {
    const frame = parseChairFrame(bytes)
    if (!frame) return false
    if (frame.on) this.running.add(frame.channel)
    else this.running.delete(frame.channel)
    pushCapped(this.motorEvents, { time: Date.now(), ...frame })
    return true
  }

  // A chair that loses its link stops its motors, as the real one does on its watchdog.
  protected override onDisconnected(): void {
    this.running.clear()
  }

  state(): ChairState {
    return {
      ...this.baseState(),
      running: [...this.running].sort(),
      frames: [...this.frames],
      motorEvents: [...this.motorEvents],
    }
  }
}
