/** Command frames as the app holds them (text) and as the devices take them (bytes). */

const isHexDigit = (code: number) =>
  (code >= 48 && code <= 57) || (code >= 65 && code <= 70) || (code >= 97 && code <= 102)

function digitValue(code: number): number {
  if (code <= 57) return code - 48
  return (code | 0x20) - 87
}

/**
 * The frame-text rule: left to right, two adjacent hexadecimal digits not taken by an earlier pair make
 * one byte; every other character is skipped ("0x11 0x11 0x07" is 11 11 07, "123" is 12).
 */
export function frameBytes(text: string): ArrayBuffer {
  const bytes: number[] = []
  if (typeof text !== 'string') return new ArrayBuffer(0)
  for (let i = 0; i < text.length; i++) {
    const high = text.charCodeAt(i)
    const low = text.charCodeAt(i + 1)
    if (isHexDigit(high) && isHexDigit(low)) {
      bytes.push(digitValue(high) * 16 + digitValue(low))
      i++
    }
  }
  return new Uint8Array(bytes).buffer
}

const HEX = '0123456789abcdef'

/** Two lowercase hexadecimal digits per byte, no separators. */
export function arrayBufferToHex(buffer: ArrayBuffer): string {
  const bytes = new Uint8Array(buffer)
  let text = ''
  for (let i = 0; i < bytes.length; i++) text += HEX[bytes[i]! >>> 4]! + HEX[bytes[i]! & 0x0f]!
  return text
}

/** The unsigned value of `length` hexadecimal digits at `offset`; NaN when one is not a digit or none are. */
export function hexAt(text: string, offset: number, length: number): number {
  if (length <= 0 || offset < 0 || offset + length > text.length) return NaN
  let value = 0
  for (let i = offset; i < offset + length; i++) {
    const code = text.charCodeAt(i)
    if (!isHexDigit(code)) return NaN
    value = value * 16 + digitValue(code)
  }
  return value
}

/** Hexadecimal digits of either case as an unsigned number; NaN for anything else. */
export function hex2int(text: string): number {
  return typeof text === 'string' ? hexAt(text, 0, text.length) : NaN
}

/** Chair motor channels: 00/01 back up/down, 02/03 head up/down, 04/05 legs up/down. */
export type ChairChannel = 0 | 1 | 2 | 3 | 4 | 5

export const ChairChannel = {
  backUp: 0,
  backDown: 1,
  headUp: 2,
  headDown: 3,
  legsUp: 4,
  legsDown: 5,
} as const satisfies Record<string, ChairChannel>

/** Start (01) or stop (00) one chair motor. */
export const chairFrame = (channel: ChairChannel, start: boolean): string =>
  `55 AA 04 A7 0${channel} 0${start ? 1 : 0} A5 5A`

/** Lamp modes by the lamp dialog's index: 三色跳变, 七色跳变, 三色呼吸. */
export const LAMP_MODE_FRAMES = ['0x11 0x11 0x07', '0x11 0x11 0x08', '0x11 0x11 0x09'] as const

/** Written when the lamp link is established; "123" reads as 12. */
export const LAMP_START_FRAME = '0x11 0x10 0x1e 123 123 123'

/**
 * The brightness frame for a percentage, written three times after "0x11 0x10 0x1e ". The lamp reads each
 * byte's two hexadecimal digits as the decimal value (50 gives 0x50; 100, which the lamp lacks, 99). A
 * percentage of one digit makes no pair under the frame-text rule, so 0 to 9 send 11 10 1E alone.
 */
export function brightnessFrame(percent: number): string {
  const value = Number.isFinite(percent) ? Math.min(99, Math.max(0, Math.round(percent))) : 0
  return `0x11 0x10 0x1e ${value} ${value} ${value}`
}
