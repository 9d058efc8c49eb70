/*
 * Throws random and nearly valid input at the code that reads and writes device frames, and at the
 * simulated chair, lamp and headband. Generators build texts from real packets, damaged packets
 * and loose marks, so that parsing gets past its first test. The expected results come from a
 * second, simpler statement of the rules, the oracle, or from writing a value and reading it back.
 * Several properties keep one device or stream for all their runs, so state carries over from run
 * to run and is part of what is tested.
 */
import { describe, it } from 'vitest'
import fc from 'fast-check'
import { fuzzOptions } from '@noctara/contract/testing/fuzz'
import {
  CABINS,
  RAW_MARK,
  SUMMARY_END,
  SUMMARY_MARK,
  encodeRawSample,
  encodeSummaryPacket,
  toHex,
} from '@noctara/contract'
import { SimChair, SimLamp, parseChairFrame } from '@/platform/sim'
import { arrayBufferToHex, brightnessFrame, frameBytes, hex2int, hexAt } from '@/sleepServer/frames'
import { HeadbandStream, rawSample, summaryPacket } from '@/sleepServer/packets'
import { advance, bootCabin } from './sleepServer/harness'

// FUZZ_RUNS and FUZZ_SEED set the budget and replay a failure (see the helper).
const options = fuzzOptions(process.env)
/**
 * The share is this property's part of the whole budget. The nine shares in this file add up to 1,
 * so a new property should take its share from the others.
 */
const check = <T>(share: number, property: fc.IProperty<T>) => fc.assert(property, options(share))

/**
 * With the g flag, match returns all pairs from left to right without overlap and skips what does
 * not fit: 'abc' gives just 'ab'. Use it with match only, because test() would remember its
 * position between calls.
 */
const isHexPair = /[0-9a-fA-F]{2}/g
const hexByte = fc.integer({ min: 0, max: 255 })

/** A packet the headband would send, and the raw sample frame, as notification text. */
const validPacket = fc
  .record({
    sequence: fc.integer({ min: 0, max: 255 }),
    bands: fc.record({
      delta: fc.nat(0xffffff),
      theta: fc.nat(0xffffff),
      lowAlpha: fc.nat(0xffffff),
      highAlpha: fc.nat(0xffffff),
      lowBeta: fc.nat(0xffffff),
      highBeta: fc.nat(0xffffff),
      lowGamma: fc.nat(0xffffff),
      middleGamma: fc.nat(0xffffff),
    }),
    concentration: fc.nat(100),
    relaxation: fc.nat(100),
  })
  .map((packet) => toHex(encodeSummaryPacket({ ...packet, signal: 0 })))
/**
 * The sample covers the full signed 16-bit range, so negative values are written and read back
 * too.
 */
const validRaw = fc
  .tuple(fc.integer({ min: -32768, max: 32767 }), hexByte)
  .map(([sample, sequence]) => toHex(encodeRawSample(sample, sequence)))

/** A packet with a few characters changed: the marks, the contact byte and the ends all get hit. */
const mutatedPacket = fc
  .tuple(
    validPacket,
    fc.array(fc.tuple(fc.nat(99), fc.constantFrom(...'0123456789abcdefA2x ')), {
      minLength: 1,
      maxLength: 3,
    }),
  )
  .map(([packet, edits]) => {
    const chars = [...packet]
    // Positions run from 0 to 99, within the 100 characters of a packet, so edits replace
    // characters and keep the length. When two edits hit the same place the later one stands.
    for (const [at, char] of edits) chars[at] = char
    return chars.join('')
  })

/** Texts made of the stream's own marks and pieces, so that the parsers' branches are all reached. */
const streamText = fc
  .array(
    fc.oneof(
      fc.constantFrom(SUMMARY_MARK, SUMMARY_END, RAW_MARK, '00', 'aaaa2001', 'aaaa20 00'),
      validPacket,
      mutatedPacket,
      validRaw,
      validPacket.map((p) => p.slice(0, 99)),
      fc.uint8Array({ maxLength: 12 }).map(toHex),
      fc.string({ maxLength: 6 }),
    ),
    { maxLength: 8 },
  )
  .map((pieces) => pieces.join(''))
/**
 * Mixes texts close to the stream's format with plain and arbitrary characters, so both the deep
 * branches and the early refusals are reached.
 */
const anyText = fc.oneof(
  streamText,
  fc.string({ maxLength: 200 }),
  fc.string({ unit: 'binary', maxLength: 60 }),
)

/** What the stream's rules say, written another way: the oracles of the properties below. */
const oracle = {
  // Only the first mark counts: if the 100 characters from there fail a test, a later packet in
  // the same text is not tried. With the mark at index 4 the candidate is characters 4 to 103, and
  // '00' must stand at 12 and 13.
  summary(text: string): string | undefined {
    const at = text.indexOf(SUMMARY_MARK)
    const candidate = at < 0 ? '' : text.slice(at, at + 100)
    return candidate.length === 100 && candidate.slice(8, 10) === '00' && candidate.endsWith(SUMMARY_END)
      ? candidate
      : undefined
  },
  // Takes the first piece between marks that is exactly ten characters long; if that piece does
  // not begin with four hex digits, no other is tried. The digits are read as two's complement:
  // '7fff' is 32767, '8000' is -32768 and 'ffff' is -1.
  raw(text: string): number | undefined {
    const piece = text.split(RAW_MARK).find((p) => p.length === 10)
    if (piece === undefined || !/^[0-9a-fA-F]{4}/.test(piece)) return undefined
    const value = parseInt(piece.slice(0, 4), 16)
    return value >= 0x8000 ? value - 0x10000 : value
  },
  // Characters outside a pair are passed over: '11g1010' gives 17, 16, 16. Without any pair match
  // returns null, hence the empty list.
  frame(text: string): number[] {
    return (text.match(isHexPair) ?? []).map((pair) => parseInt(pair, 16))
  },
}

const sameBytes = (buffer: ArrayBuffer, bytes: number[]) =>
  buffer instanceof ArrayBuffer && toHex(new Uint8Array(buffer)) === toHex(Uint8Array.from(bytes))

describe('frame texts', () => {
  it('turn any value into the bytes of their hexadecimal pairs, never throwing', () => {
    check(
      0.14,
      fc.property(fc.oneof(anyText, fc.anything()), (input) => {
        // The cast lets non-text through on purpose; such input must give an empty buffer. The
        // generator can also produce text by itself, so typeof decides which result is expected.
        const buffer = frameBytes(input as string)
        return sameBytes(buffer, typeof input === 'string' ? oracle.frame(input) : [])
      }),
    )
  })

  it('read back what the hexadecimal writer wrote', () => {
    check(
      0.06,
      fc.property(fc.uint8Array({ maxLength: 64 }), (bytes) => {
        // The copy made by slice() has a buffer of exactly its own length, whereas the buffer
        // behind a view may be larger than the view.
        const text = arrayBufferToHex(bytes.slice().buffer)
        return (
          text === toHex(bytes) &&
          sameBytes(frameBytes(text), [...bytes]) &&
          sameBytes(frameBytes(text.toUpperCase()), [...bytes])
        )
      }),
    )
  })

  it('read digits at any offset and length as a number, or NaN', () => {
    check(
      0.1,
      fc.property(
        anyText,
        fc.integer({ min: -5, max: 210 }),
        fc.integer({ min: -2, max: 14 }),
        (text, offset, length) => {
          const value = hexAt(text, offset, length)
          const slice = text.slice(Math.max(0, offset), offset + length)
          // A range that reaches outside the text gives NaN, not the part that exists: offset 1
          // and length 2 in 'ff' is NaN and not 15.
          const expected =
            length > 0 && offset >= 0 && offset + length <= text.length && /^[0-9a-fA-F]+$/.test(slice)
              ? parseInt(slice, 16)
              : NaN
          // NaN is not equal to itself under ===, so Object.is is needed.
          return Object.is(value, expected)
        },
      ),
    )
    check(
      0.04,
      fc.property(fc.oneof(anyText, fc.anything()), (input) => {
        const value = hex2int(input as string)
        // Infinity is allowed because a long run of hex digits, 300 times 'f' for instance,
        // exceeds what a double can hold.
        return Number.isNaN(value) || (Number.isInteger(value) && value >= 0) || value === Infinity
      }),
    )
  })

  it('set the lamp to the percentage a brightness frame was made for', () => {
    const lamp = new SimLamp(CABINS[0]!.lamp)
    check(
      0.05,
      fc.property(fc.oneof(fc.double(), fc.integer({ min: -200, max: 300 })), (percent) => {
        lamp.write('', new Uint8Array(frameBytes(brightnessFrame(percent))))
        // Rounding comes before the limits: 55.4 becomes 55, 300 becomes 99 and -200 becomes 0.
        // NaN and the infinities count as 0. At the lower edge 9.5 rounds to 10 and is kept, while
        // 9.4 rounds to 9 and ends as 0.
        const expected = Number.isFinite(percent) ? Math.min(99, Math.max(0, Math.round(percent))) : 0
        // Below 10 the frame is the bare 11 10 1E: the lamp at its dimmest.
        return lamp.brightness === (expected < 10 ? 0 : expected)
      }),
    )
  })

  it('leave the chair and the lamp in a state they can have, whatever bytes arrive', () => {
    const chair = new SimChair(CABINS[0]!.chair)
    const lamp = new SimLamp(CABINS[0]!.lamp)
    // Channels run up to 7 although 5 is the last that exists, and the switch byte also takes the
    // value 2, so frames of the right shape with wrong contents are common.
    const nearFrame = fc.oneof(
      fc.uint8Array({ maxLength: 10 }),
      fc
        .tuple(hexByte, hexByte)
        .map(([channel, on]) => Uint8Array.of(0x55, 0xaa, 0x04, 0xa7, channel % 8, on % 3, 0xa5, 0x5a)),
      fc.tuple(hexByte, hexByte).map(([b, c]) => Uint8Array.of(0x11, b % 2 ? 0x10 : 0x11, c % 16, c, c, c)),
      fc.integer({ min: 0, max: 12 }).map((c) => Uint8Array.of(0x11, 0x11, c)),
      fc.string({ maxLength: 30 }).map((text) => new Uint8Array(frameBytes(text))),
    )
    check(
      0.11,
      fc.property(nearFrame, (bytes) => {
        // Both devices get the same bytes, so each also meets frames meant for the other.
        chair.write('', bytes)
        lamp.write('', bytes)
        const parsed = parseChairFrame(bytes)
        const chairState = chair.state()
        // The chair must log a frame as understood exactly when the parser accepts it, and a
        // channel must then run or rest as the frame says. Whatever came before, the running
        // channels stay within 0 to 5 and the lamp's brightness is null or a whole number from 0
        // to 99.
        return (
          chairState.frames.at(-1)!.understood === (parsed !== undefined) &&
          (parsed === undefined ||
            (parsed.channel <= 5 && chair.running.has(parsed.channel) === parsed.on)) &&
          chairState.running.every((channel) => Number.isInteger(channel) && channel >= 0 && channel <= 5) &&
          (lamp.mode === null || [0, 1, 2].includes(lamp.mode)) &&
          (lamp.brightness === null ||
            (Number.isInteger(lamp.brightness) && lamp.brightness >= 0 && lamp.brightness <= 99))
        )
      }),
    )
  })
})

describe('headband notifications', () => {
  it('find the summary packet and the raw sample the stream rules name, in any text', () => {
    check(
      0.15,
      fc.property(fc.oneof(anyText, fc.anything()), (input) => {
        const text = input as string
        // Input that is not text must give no packet; the raw sample is compared for text only.
        return typeof input === 'string'
          ? summaryPacket(text) === oracle.summary(text) && rawSample(text) === oracle.raw(text)
          : summaryPacket(text) === undefined
      }),
    )
  })

  it('keep the last good packet and answer a sample or nothing, whatever the stream hands them', () => {
    const stream = new HeadbandStream()
    check(
      0.1,
      fc.property(fc.array(fc.oneof(anyText, fc.anything()), { maxLength: 4 }), (inputs) => {
        for (const input of inputs) {
          const before = stream.reportData
          stream.findData(input as string)
          const sample = stream.realTime(input as string)
          const packet = typeof input === 'string' ? oracle.summary(input) : undefined
          // A text without a good packet must leave the previous one in place, so the value from
          // before the call is the fallback.
          if (stream.reportData !== (packet ?? before)) return false
          if (typeof input === 'string' && stream.realTimeData !== input) return false
          if (sample !== undefined && !(Number.isInteger(sample) && sample >= -32768 && sample <= 32767))
            return false
        }
        // Called without an argument, realTime reads the last stored text again.
        return stream.realTime() === rawSample(stream.realTimeData)
      }),
    )
  })

  it('pass through the controller from the headband without a throw, as the bytes say', async () => {
    const t = bootCabin({ serviceFlag: 1 })
    t.server.connectHead(CABINS[0]!.headband.deviceId)
    await advance(1000)
    // The simulated headband must stop sending by itself, or its own packets could replace the
    // bytes under test.
    t.cabin.headband.setStreaming(false)
    const toBytes = (text: string) => Uint8Array.from(text.match(/../g) ?? [], (pair) => parseInt(pair, 16))
    // Only texts made wholly of lowercase hex pairs can be turned into bytes pair by pair, so the
    // rest is filtered out.
    const notification = fc.oneof(
      streamText.filter((text) => /^([0-9a-f]{2})*$/.test(text)).map(toBytes),
      fc.uint8Array({ maxLength: 120 }),
    )
    check(
      0.25,
      fc.property(notification, (bytes) => {
        const before = t.server.reportData
        t.cabin.headband.send(bytes)
        const text = toHex(bytes)
        const sample = t.server.realTime()
        // The state is read straight after the send with no waiting, so the controller has to take
        // a notification in the same turn. One controller serves all runs, which is why the packet
        // from before may still be the right answer.
        return (
          t.server.realTimeData === text &&
          t.server.reportData === (oracle.summary(text) ?? before) &&
          sample === oracle.raw(text)
        )
      }),
    )
  })
})
