/*
 * Runs headband data through the contract's encoders and then through both readers, the contract's
 * decoder and the app's own packet functions, so the two sides cannot drift apart unnoticed.
 * Refusals are tested by damaging one good sample and checking which fault the decoder names.
 */
import { describe, expect, it } from 'vitest'
import {
  decodeSummaryPacket,
  encodeRawSample,
  encodeSummaryPacket,
  toHex,
  type SummaryPacket,
} from '@noctara/contract'
import { rawSample, summaryPacket } from '@/sleepServer/packets'

/**
 * Signal must be 0, since any packet built from this sample with signal 1 is refused. `highAlpha`
 * holds the largest value that fits three bytes.
 */
const sample: SummaryPacket = {
  sequence: 17,
  signal: 0,
  bands: {
    delta: 600000,
    theta: 250123,
    lowAlpha: 90000,
    highAlpha: 0xffffff,
    lowBeta: 1,
    highBeta: 30000,
    lowGamma: 0,
    middleGamma: 8000,
  },
  concentration: 63,
  relaxation: 100,
}

const hexOf = (packet: SummaryPacket) => toHex(encodeSummaryPacket(packet))

/** Replaces byte `index` of a packet text. */
const withByte = (text: string, index: number, byte: string) =>
  text.slice(0, 2 * index) + byte + text.slice(2 * index + 2)

describe('headband packet codec', () => {
  it('decodes what it encodes, and the app keeps it as a summary packet', () => {
    const text = hexOf(sample)
    expect(text).toHaveLength(100)
    expect(summaryPacket(text)).toBe(text)
    expect(decodeSummaryPacket(text)).toEqual({ ok: true, packet: sample })
    expect(decodeSummaryPacket(text.toUpperCase())).toEqual({ ok: true, packet: sample })
  })

  it('clamps values that do not fit their bytes', () => {
    // The sequence wraps, 258 - 256 = 2, while concentration and relaxation stop at the ends of 0
    // to 100.
    const text = hexOf({ ...sample, sequence: 258, concentration: 140, relaxation: -5 })
    expect(decodeSummaryPacket(text)).toMatchObject({
      ok: true,
      packet: { sequence: 2, concentration: 100, relaxation: 0 },
    })
  })

  it.each([
    ['length', hexOf(sample).slice(2)],
    ['notHex', 'zz' + hexOf(sample).slice(2)],
    ['marks', withByte(hexOf(sample), 49, '24')],
    ['signal', hexOf({ ...sample, signal: 1 })],
    ['checksum', withByte(hexOf(sample), 10, 'ee')],
    [
      'range',
      (() => {
        // A concentration of 101 with a checksum that matches it.
        const bytes = encodeSummaryPacket(sample)
        bytes[29] = 101
        // Byte 29 grew by 101 - 63 = 38, so the checksum drops by 38; adding 256 before the
        // remainder keeps it from going negative. With the old checksum the packet would carry two
        // faults instead of one.
        bytes[47] = (bytes[47]! - (101 - 63) + 256) % 256
        return toHex(bytes)
      })(),
    ],
  ])('refuses a packet with a %s fault', (fault, text) => {
    expect(decodeSummaryPacket(text)).toEqual({ ok: false, fault })
  })

  it.each([null, 42, {}])('refuses %j without throwing', (input) => {
    expect(decodeSummaryPacket(input)).toEqual({ ok: false, fault: 'length' })
  })

  it.each([-200, -32768, 32767, 0, 40000, -40000])('frames raw sample %d as the app reads it', (value) => {
    expect(rawSample(toHex(encodeRawSample(value, 9)))).toBe(Math.max(-32768, Math.min(32767, value)))
  })
})
