/*
 * These tests cover the conversions between text and bytes in both directions, without a platform
 * or a clock. The first group turns frame text into the bytes written to chair and lamp. The
 * others read headband notifications, given as hex text, as either a summary packet or a raw
 * sample. `HeadbandStream` is the stateful part: it keeps the last good packet and the last
 * notification between calls.
 */
import { describe, expect, it } from 'vitest'
import { brightnessFrame, chairFrame, frameBytes, hex2int } from '@/sleepServer'
import { arrayBufferToHex } from '@/sleepServer/frames'
import { HeadbandStream, rawSample, summaryPacket } from '@/sleepServer/packets'

const hex = (text: string) => arrayBufferToHex(frameBytes(text))

/** A 50-byte summary packet with the given byte 4, filled with a recognisable body. */
const packet = (byte4 = '00') => 'aaaa20' + '07' + byte4 + '5a'.repeat(43) + '2323'

describe('frame text', () => {
  // Adjacent hex digits are taken two at a time, and a digit without a partner is dropped: `123`
  // gives `12`, and the `0` of `0x11` vanishes because `x` follows it.
  it.each([
    ['spaced pairs', '55 AA 04 A7 03 01 A5 5A', '55aa04a70301a55a'],
    ['a trailing blank', '55 AA 04 A7 02 01 A5 5A ', '55aa04a70201a55a'],
    ['"0x" prefixes', '0x11 0x11 0x07', '111107'],
    ['a digit left over', '0x11 0x10 0x1e 123 123 123', '11101e121212'],
    ['a lone digit between blanks', '0x11 0x10 0x1e 7 7 7', '11101e'],
    ['no separators, mixed case', 'aAbB0f', 'aabb0f'],
    ['nothing hexadecimal', 'xyz -', ''],
  ])('turns %s into bytes', (_, text, bytes) => {
    expect(hex(text)).toBe(bytes)
  })

  it('builds chair frames for every channel and direction', () => {
    expect(hex(chairFrame(3, true))).toBe('55aa04a70301a55a')
    expect(hex(chairFrame(0, false))).toBe('55aa04a70000a55a')
  })

  // The value is rounded and capped at 99, then its decimal digits are sent as a hex pair three
  // times: 42.6 becomes 43 and goes out as `434343`, so 50 is byte 0x50, not 0x32.
  it.each([
    // One digit makes no pair under the frame-text rule: 0 to 9 send the three bytes alone.
    [7, '11101e'],
    [0, '11101e'],
    [9, '11101e'],
    [9.4, '11101e'],
    [10, '11101e101010'],
    [50, '11101e505050'],
    [99, '11101e999999'],
    [100, '11101e999999'],
    [-3, '11101e'],
    [Number.NaN, '11101e'],
    [42.6, '11101e434343'],
  ])('sends brightness %s as its digits', (value, bytes) => {
    expect(hex(brightnessFrame(value))).toBe(bytes)
  })

  // The whole text has to be hexadecimal. A bare `parseInt('12g4', 16)` would stop at the `g` and
  // return 18.
  it.each([
    ['ff38', 0xff38],
    ['FF38', 0xff38],
    ['0', 0],
    ['', Number.NaN],
    ['12g4', Number.NaN],
  ])('reads hex2int(%j)', (text, value) => {
    expect(hex2int(text)).toBe(value)
  })
})

describe('summary packets', () => {
  it('keeps a complete packet with byte 4 = 00, wherever it starts', () => {
    expect(summaryPacket(packet())).toBe(packet())
    expect(summaryPacket('aaaa048002ff38 ' + packet() + 'ffff')).toBe(packet())
  })

  it.each([
    ['byte 4 = 01', packet('01')],
    ['cut short', packet().slice(0, 98)],
    ['a wrong end mark', packet().slice(0, 96) + '2324'],
    ['no mark', packet().slice(6)],
  ])('ignores a packet with %s', (_, text) => {
    expect(summaryPacket(text)).toBeUndefined()
  })

  it('judges two marks by the first one only', () => {
    // The first mark starts a packet that is cut short; the good one behind it is not looked for.
    expect(summaryPacket('aaaa2000' + packet())).toBeUndefined()
    expect(summaryPacket(packet() + packet('01'))).toBe(packet())
  })

  it('leaves reportData unchanged by anything but a good packet', () => {
    const stream = new HeadbandStream()
    stream.findData(packet())
    // The last text is 120 characters, longer than a full packet, so length alone does not make it
    // acceptable.
    for (const text of [packet('01'), 'aaaa20', '', 'zz'.repeat(60)]) stream.findData(text)
    expect(stream.reportData).toBe(packet())
  })
})

describe('raw samples', () => {
  // The four digits are a 16-bit two's complement number: `ff38` is 65336, and 65336 - 65536 =
  // -200.
  it.each([
    ['ff38', -200],
    ['8000', -32768],
    ['7fff', 32767],
    ['0000', 0],
  ])('reads %s after the mark as a signed value', (digits, value) => {
    expect(rawSample(`aaaa048002${digits}01e223`)).toBe(value)
  })

  // Pieces are what lies between the `aaaa048002` marks. In the second text the first piece,
  // `ff3800000000`, has twelve characters and is passed over, so `7fff000000` supplies the value.
  it('takes the first piece of exactly ten characters', () => {
    expect(rawSample('0102aaaa048002ff38000000aaaa0480027fff000000')).toBe(-200)
    expect(rawSample('aaaa048002ff3800000000aaaa0480027fff000000')).toBe(32767)
  })

  it('reads a ten-character text without a mark as one piece', () => {
    expect(rawSample('ff38a1b2c3')).toBe(-200)
  })

  it.each([
    ['empty', ''],
    ['short', 'aaaa0480'],
    ['odd length', 'aaaa048002ff38a1b2c'],
    ['a summary packet', packet()],
    ['garbage in the sample', 'aaaa048002zz38a1b2c3'],
  ])('gives nothing for a notification that is %s', (_, text) => {
    expect(rawSample(text)).toBeUndefined()
  })

  it('reads the last notification again until the next one arrives', () => {
    const stream = new HeadbandStream()
    expect(stream.realTime()).toBeUndefined()
    expect(stream.realTime('aaaa0480027fff01e223')).toBe(32767)
    expect(stream.realTime()).toBe(32767)
    // Any notification replaces the remembered one, even one without a sample, so the earlier
    // 32767 is not reported again.
    expect(stream.realTime(packet())).toBeUndefined()
    expect(stream.realTimeData).toBe(packet())
  })
})
