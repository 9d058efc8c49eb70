import type { ReceivedFrame } from '../peripheral'

/** The chair's motor channels by the cabin screen's buttons. */
export const CHANNEL_NAMES = ['腰部上升', '腰部下降', '头部上升', '头部下降', '腿部上升', '腿部下降'] as const

export const LAMP_MODE_NAMES = ['三色跳变', '七色跳变', '三色呼吸'] as const

export const channelName = (channel: number): string =>
  `${String(channel).padStart(2, '0')} ${CHANNEL_NAMES[channel] ?? ''}`.trim()

const two = (n: number) => String(n).padStart(2, '0')

export function clockTime(ms: number): string {
  const t = new Date(ms)
  return `${two(t.getHours())}:${two(t.getMinutes())}:${two(t.getSeconds())}`
}

/** "55 AA 04 A7 03 01 A5 5A" */
export const spacedHex = (frame: ReceivedFrame): string =>
  frame.hex.toUpperCase().replace(/(..)(?!$)/g, '$1 ')

/** The newest frames first. */
export const latest = <T>(list: readonly T[], count: number): T[] => list.slice(-count).reverse()
