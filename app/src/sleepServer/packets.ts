import { RAW_MARK, SUMMARY_END, SUMMARY_MARK } from '@noctara/contract'
import { hexAt } from './frames'

const PACKET_CHARS = 100
const RAW_PIECE_CHARS = 10

/**
 * The summary packet a notification text carries: the 100 characters from the first "aaaa20", when its
 * byte 4 is 00 and it ends in "2323". Only the first occurrence counts.
 */
export function summaryPacket(text: string): string | undefined {
  if (typeof text !== 'string') return undefined
  const at = text.indexOf(SUMMARY_MARK)
  if (at < 0 || text.length - at < PACKET_CHARS) return undefined
  if (text.charCodeAt(at + 8) !== 48 || text.charCodeAt(at + 9) !== 48) return undefined
  if (!text.startsWith(SUMMARY_END, at + PACKET_CHARS - SUMMARY_END.length)) return undefined
  return text.slice(at, at + PACKET_CHARS)
}

/**
 * The raw sample of a notification text: of the pieces between "aaaa048002" marks, the first one of exactly
 * ten characters, its first four read as a signed 16-bit value. Walks the text in place; allocates nothing.
 */
export function rawSample(text: string): number | undefined {
  let start = 0
  for (;;) {
    const at = text.indexOf(RAW_MARK, start)
    const end = at < 0 ? text.length : at
    if (end - start === RAW_PIECE_CHARS) {
      const value = hexAt(text, start, 4)
      if (Number.isNaN(value)) return undefined
      return value >= 0x8000 ? value - 0x10000 : value
    }
    if (at < 0) return undefined
    start = at + RAW_MARK.length
  }
}

/** What the app keeps of the headband's stream: the last good summary packet and the last notification. */
export class HeadbandStream {
  /** The last complete summary packet, for upload. */
  reportData = ''
  /** The last notification, for the live curve. */
  realTimeData = ''

  findData(text: string): void {
    const packet = summaryPacket(text)
    if (packet !== undefined) this.reportData = packet
  }

  /** The current raw sample; with a text, that text becomes the last notification first. */
  realTime(text?: string): number | undefined {
    if (typeof text === 'string') this.realTimeData = text
    return rawSample(this.realTimeData)
  }
}
