/**
 * The headband's notifications: the 50-byte summary packet and the raw sample frame.
 * Layout: docs/cabin.md. The simulator encodes, the server decodes and validates.
 */

export const SUMMARY_PACKET_BYTES = 50
/** Bytes 0-2 of a summary packet, as notification text. */
export const SUMMARY_MARK = 'aaaa20'
/** Bytes 48-49. */
export const SUMMARY_END = '2323'
/** The five bytes in front of every raw sample. */
export const RAW_MARK = 'aaaa048002'
export const RAW_FRAME_BYTES = 10

/** In the packet's order, which is also the order of the brain report's band curves. */
export const BANDS = [
  'delta',
  'theta',
  'lowAlpha',
  'highAlpha',
  'lowBeta',
  'highBeta',
  'lowGamma',
  'middleGamma',
] as const
export type Band = (typeof BANDS)[number]
export type BandPowers = Record<Band, number>

export const BAND_POWER_MAX = 0xffffff

export interface SummaryPacket {
  /** 0-255, wrapping. */
  sequence: number
  /** 0: good contact. The app keeps only packets with 0. */
  signal: number
  bands: BandPowers
  /** 0-100. */
  concentration: number
  /** 0-100. */
  relaxation: number
}

export type SummaryPacketFault = 'length' | 'notHex' | 'marks' | 'signal' | 'checksum' | 'range'

export type SummaryDecodeResult =
  { ok: true; packet: SummaryPacket } | { ok: false; fault: SummaryPacketFault }

const SEQUENCE = 3
const SIGNAL = 4
const BANDS_AT = 5
const CONCENTRATION = 29
const RELAXATION = 30
const CHECKSUM = 47

const clamp = (value: number, max: number) =>
  Number.isFinite(value) ? Math.min(max, Math.max(0, Math.round(value))) : 0

/** 255 minus the byte sum of `from`..`to` inclusive, so that an all-zero body does not pass. */
function checksum(bytes: Uint8Array, from: number, to: number): number {
  let sum = 0
  for (let i = from; i <= to; i++) sum += bytes[i]!
  return 0xff - (sum & 0xff)
}

export function encodeSummaryPacket(packet: SummaryPacket): Uint8Array {
  const bytes = new Uint8Array(SUMMARY_PACKET_BYTES)
  bytes.set([0xaa, 0xaa, 0x20])
  bytes[SEQUENCE] = clamp(packet.sequence, 0xffffffff) & 0xff
  bytes[SIGNAL] = clamp(packet.signal, 0xff)
  BANDS.forEach((band, i) => {
    const value = clamp(packet.bands[band], BAND_POWER_MAX)
    const at = BANDS_AT + 3 * i
    bytes[at] = value >>> 16
    bytes[at + 1] = (value >>> 8) & 0xff
    bytes[at + 2] = value & 0xff
  })
  bytes[CONCENTRATION] = clamp(packet.concentration, 100)
  bytes[RELAXATION] = clamp(packet.relaxation, 100)
  bytes[CHECKSUM] = checksum(bytes, SEQUENCE, CHECKSUM - 1)
  bytes[48] = 0x23
  bytes[49] = 0x23
  return bytes
}

/** Reads one summary packet given as 100 hexadecimal characters (either case). Never throws. */
export function decodeSummaryPacket(hex: unknown): SummaryDecodeResult {
  if (typeof hex !== 'string' || hex.length !== 2 * SUMMARY_PACKET_BYTES)
    return { ok: false, fault: 'length' }
  const bytes = fromHex(hex)
  if (!bytes) return { ok: false, fault: 'notHex' }
  const text = hex.toLowerCase()
  if (!text.startsWith(SUMMARY_MARK) || !text.endsWith(SUMMARY_END)) return { ok: false, fault: 'marks' }
  if (bytes[SIGNAL] !== 0) return { ok: false, fault: 'signal' }
  if (bytes[CHECKSUM] !== checksum(bytes, SEQUENCE, CHECKSUM - 1)) return { ok: false, fault: 'checksum' }
  const concentration = bytes[CONCENTRATION]!
  const relaxation = bytes[RELAXATION]!
  if (concentration > 100 || relaxation > 100) return { ok: false, fault: 'range' }
  const bands = {} as BandPowers
  BANDS.forEach((band, i) => {
    const at = BANDS_AT + 3 * i
    bands[band] = (bytes[at]! << 16) | (bytes[at + 1]! << 8) | bytes[at + 2]!
  })
  return { ok: true, packet: { sequence: bytes[SEQUENCE]!, signal: 0, bands, concentration, relaxation } }
}

/** A raw sample frame: the mark, the signed 16-bit sample (high byte first), a sequence, a checksum, 0x23. */
export function encodeRawSample(sample: number, sequence: number): Uint8Array {
  const value = (Math.max(-32768, Math.min(32767, Math.round(sample) || 0)) + 0x10000) & 0xffff
  const bytes = new Uint8Array(RAW_FRAME_BYTES)
  bytes.set([0xaa, 0xaa, 0x04, 0x80, 0x02, value >>> 8, value & 0xff, sequence & 0xff])
  bytes[8] = checksum(bytes, 3, 7)
  bytes[9] = 0x23
  return bytes
}

const HEX_DIGITS = '0123456789abcdef'

/** Two lowercase hexadecimal digits per byte, no separators. */
export function toHex(bytes: Uint8Array): string {
  let text = ''
  for (const byte of bytes) text += HEX_DIGITS[byte >>> 4]! + HEX_DIGITS[byte & 0x0f]!
  return text
}

/** The bytes of an even-length hexadecimal text; undefined for anything else. */
export function fromHex(hex: string): Uint8Array | undefined {
  if (hex.length % 2 !== 0 || !/^[0-9a-fA-F]*$/.test(hex)) return undefined
  const bytes = new Uint8Array(hex.length / 2)
  for (let i = 0; i < bytes.length; i++) {
    bytes[i] = (hexDigit(hex.charCodeAt(2 * i)) << 4) | hexDigit(hex.charCodeAt(2 * i + 1))
  }
  return bytes
}

/** The value of one hexadecimal digit already checked: every upload decodes a hundred of them. */
const hexDigit = (code: number) => (code <= 0x39 ? code - 0x30 : (code | 0x20) - 0x57)
