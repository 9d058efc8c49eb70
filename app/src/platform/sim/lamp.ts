import { SimPeripheral, type PeripheralState, type ReceivedFrame } from './peripheral'

export interface LampState extends PeripheralState {
  /** 0 三色跳变, 1 七色跳变, 2 三色呼吸; null until a mode frame arrives. */
  mode: number | null
  /** Percent, 0-99; null until a brightness frame arrives. */
  brightness: number | null
  frames: ReceivedFrame[]
}

/** The lamp reads a brightness byte as two decimal digits: 0x50 is 50 %. */
function decimalDigits(byte: number): number | undefined {
  const high = byte >>> 4
  const low = byte & 0x0f
  return high > 9 || low > 9 ? undefined : high * 10 + low
}

export class SimLamp extends SimPeripheral {
  readonly kind = 'lamp'
  mode: number | null = null
  brightness: number | null = null

  protected receive(bytes: Uint8Array): boolean {
    const [a, b, c, ...rest] = bytes
    if (a !== 0x11) return false
    if (b === 0x11 && bytes.length === 3 && c !== undefined && c >= 0x07 && c <= 0x09) {
      this.mode = c - 0x07
      return true
    }
    // The bare frame is what a brightness below 10 sends: the lamp at its dimmest.
    if (b === 0x10 && c === 0x1e && rest.length === 0) {
      this.brightness = 0
      return true
    }
    if (b === 0x10 && c === 0x1e && rest.length === 3 && rest.every((x) => x === rest[0])) {
      const value = decimalDigits(rest[0]!)
      if (value === undefined) return false
      this.brightness = value
      return true
    }
    return false
  }

  state(): LampState {
    return { ...this.baseState(), mode: this.mode, brightness: this.brightness, frames: [...this.frames] }
  }
}
