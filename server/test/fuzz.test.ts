/*
 * Feeds random input to the summary packet codec, to readPacket and to the upload route, and
 * checks rules that must hold whatever comes in. The generators at the top are shared: validHex
 * encodes random packets, nearPacket alters them slightly, and packetText mixes those with random
 * bytes and strings. The codec is checked on its own, readPacket is checked against the codec, and
 * the route is checked by counting stored packets around each request, using the order id and
 * token of one running stay.
 */
import { afterAll, beforeAll, describe, it } from 'vitest'
import fc from 'fast-check'
import { fuzzOptions } from '@noctara/contract/testing/fuzz'
import {
  BAND_POWER_MAX,
  BANDS,
  SleepPaths,
  decodeSummaryPacket,
  encodeSummaryPacket,
  fromHex,
  toHex,
} from '@noctara/contract'
import type { BandPowers, SummaryPacket } from '@noctara/contract'
import { EMPTY_PACKET_MSG, PACKET_FAULT_MSG, readPacket } from '../src/domain/brain-reports'
import { apiHeaders, buildTestApp } from './helpers'
import type { TestContext } from './helpers'
import { runningService } from './sleep-helpers'

// FUZZ_RUNS and FUZZ_SEED set the budget and replay a failure (see the helper).
const options = fuzzOptions(process.env)

/**
 * Fault names are the keys of the message table and refusal texts are its values, so a fault that
 * has no message there fails the codec property below.
 */
const FAULTS = new Set(Object.keys(PACKET_FAULT_MSG))
const REFUSALS = new Set([EMPTY_PACKET_MSG, ...Object.values(PACKET_FAULT_MSG)])

/** Eight band powers, each drawn from `value`. */
const bandsOf = (value: fc.Arbitrary<number>): fc.Arbitrary<BandPowers> =>
  fc
    .array(value, { minLength: BANDS.length, maxLength: BANDS.length })
    .map((values) => Object.fromEntries(BANDS.map((band, i) => [band, values[i]!])) as BandPowers)

/**
 * The decoder refuses a signal other than 0, so it is fixed here. The other fields stay within
 * their limits, which means encoding them clamps nothing.
 */
const summary = fc.record({
  sequence: fc.nat(255),
  signal: fc.constant(0),
  bands: bandsOf(fc.nat(BAND_POWER_MAX)),
  concentration: fc.nat(100),
  relaxation: fc.nat(100),
})
const validHex = summary.map((packet) => toHex(encodeSummaryPacket(packet)))

/** Valid packets with a few bytes or letters changed, cut short, lengthened or in other letter cases. */
const nearPacket = fc
  .tuple(
    validHex,
    fc.array(fc.tuple(fc.nat(99), fc.constantFrom(...'0123456789abcdefABCDEFgz -')), { maxLength: 3 }),
    fc.constantFrom('keep', 'upper', 'cut', 'grow', 'pad'),
  )
  .map(([hex, edits, shape]) => {
    // A packet is 50 bytes, so 100 hex characters, and positions 0 to 99 reach each of them. An
    // edit may put in a character that is not hex, or the one already there, which leaves the
    // packet valid.
    const chars = [...hex]
    for (const [at, char] of edits) chars[at] = char
    const text = chars.join('')
    if (shape === 'upper') return text.toUpperCase()
    // 98 characters drop exactly one byte, and 'grow' adds exactly one. The pairs stay whole, so
    // an otherwise valid text is wrong in its length alone.
    if (shape === 'cut') return text.slice(0, 98)
    if (shape === 'grow') return `${text}00`
    if (shape === 'pad') return ` ${text} `
    return text
  })
const packetText = fc.oneof(
  nearPacket,
  fc.uint8Array({ minLength: 50, maxLength: 50 }).map(toHex),
  fc.string({ maxLength: 120 }),
  fc.string({ unit: 'binary', maxLength: 110 }),
)

/** A decoded packet holds values the packet can carry. */
const inRange = (packet: SummaryPacket) =>
  packet.sequence >= 0 &&
  packet.sequence <= 255 &&
  packet.signal === 0 &&
  packet.concentration <= 100 &&
  packet.relaxation <= 100 &&
  BANDS.every(
    (band) =>
      Number.isInteger(packet.bands[band]) && packet.bands[band] >= 0 && packet.bands[band] <= BAND_POWER_MAX,
  )

describe('summary packet codec', () => {
  it('accepts exactly what the encoder writes, and refuses anything else with a named fault', () => {
    fc.assert(
      fc.property(fc.oneof(packetText, fc.anything()), (input) => {
        // The input can be any JavaScript value, not only text. A throw would fail the property,
        // so the decoder has to return a fault for objects, numbers and undefined too.
        const result = decodeSummaryPacket(input)
        if (!result.ok) return FAULTS.has(result.fault)
        // Written again, an accepted packet is the text that came in, but for the reserved bytes 31-46
        // (a later headband may use them), which only its checksum covers.
        const text = (input as string).toLowerCase()
        const written = toHex(encodeSummaryPacket(result.packet))
        const bytes = fromHex(text)!
        // Adds bytes 3 to 46, as the end of subarray is exclusive. The checksum is 255 minus the
        // low eight bits of the sum: a sum of 300 keeps 44 and gives 211.
        const sum = bytes.subarray(3, 47).reduce((total, byte) => total + byte, 0)
        // With two characters a byte, slice(0, 62) covers bytes 0 to 30 and slice(96) covers bytes
        // 48 and 49. Byte 47 depends on the reserved bytes, which may differ from the written
        // ones, so it is checked against the sum of the bytes that came in.
        return (
          inRange(result.packet) &&
          text.slice(0, 62) === written.slice(0, 62) &&
          text.slice(96) === written.slice(96) &&
          bytes[47] === 0xff - (sum & 0xff)
        )
      }),
      options(0.42),
    )
  })

  it('writes every packet, even of values it cannot carry, so that it reads back clamped', () => {
    const anyNumber = fc.oneof(
      fc.double(),
      fc.integer(),
      fc.constantFrom(NaN, Infinity, -Infinity, -0, 2 ** 32),
    )
    const anyPacket = fc.record({
      sequence: anyNumber,
      signal: fc.oneof(fc.constant(0), anyNumber),
      bands: bandsOf(anyNumber),
      concentration: anyNumber,
      relaxation: anyNumber,
    })
    fc.assert(
      fc.property(anyPacket, (packet) => {
        const bytes = encodeSummaryPacket(packet)
        const result = decodeSummaryPacket(toHex(bytes))
        // States the expected clamping: for a maximum of 100, 100.6 rounds to 101 and becomes 100,
        // -3 becomes 0, and NaN and both infinities become 0, not the maximum.
        const clamp = (value: number, max: number) =>
          Number.isFinite(value) ? Math.min(max, Math.max(0, Math.round(value))) : 0
        // The signal is judged after rounding and clamping: 0.4 becomes 0 and the packet must
        // decode, while 0.5 becomes 1 and must be refused.
        if (clamp(packet.signal, 255) !== 0) return !result.ok && result.fault === 'signal'
        return (
          result.ok &&
          result.packet.concentration === clamp(packet.concentration, 100) &&
          result.packet.relaxation === clamp(packet.relaxation, 100) &&
          BANDS.every((band) => result.packet.bands[band] === clamp(packet.bands[band], BAND_POWER_MAX))
        )
      }),
      options(0.14),
    )
  })

  it('reads any text as bytes or nothing', () => {
    fc.assert(
      fc.property(fc.oneof(packetText, fc.string({ unit: 'grapheme', maxLength: 20 })), (text) => {
        const bytes = fromHex(text)
        // An odd length or a character that is not hex must give undefined. The empty text is zero
        // pairs, so it has to read as zero bytes and not as a failure.
        return bytes === undefined ? !/^([0-9a-fA-F]{2})*$/.test(text) : toHex(bytes) === text.toLowerCase()
      }),
      options(0.1),
    )
  })
})

describe('packet upload', () => {
  it('reads a packet or refuses it with one of its messages, never another error', () => {
    fc.assert(
      fc.property(fc.oneof(packetText, fc.constantFrom('', ' ', '\t\n')), (text) => {
        try {
          const packet = readPacket(text)
          // readPacket may not be more lenient than the decoder: a text it accepts must also
          // decode exactly as it stands.
          return decodeSummaryPacket(text).ok && inRange(packet)
        } catch (error) {
          return error instanceof Error && error.name !== 'TypeError' && REFUSALS.has(error.message)
        }
      }),
      options(0.3),
    )
  })

  describe('through the route', () => {
    let ctx: TestContext
    let orderId: number
    let token: string
    beforeAll(async () => {
      // The stay lasts a whole day, so it cannot run out while the requests are being sent.
      ctx = await buildTestApp()
      ;({ orderId, token } = await runningService(ctx, { packageMinutes: 24 * 60 }))
    })
    afterAll(() => ctx.close())

    // Kysely types a count as number, string or bigint; Number() makes the results comparable with
    // ===.
    const stored = async () =>
      Number(
        (
          await ctx.db
            .selectFrom('brain_report_packets')
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      )

    // Each run is a request through the whole app: the default five seconds is too little on a busy machine.
    const routeOptions = options(0.04)

    // The time limit allows 10 ms a run but is at least a minute: 10,000 runs would get 100
    // seconds.
    it(
      'answers every body with success or a clear refusal, and stores only what it accepted',
      async () => {
        // Any field may be absent or hold an arbitrary JSON value. The real order id is mixed in,
        // as number and as text, so that some requests concern the running stay.
        const body = fc.oneof(
          fc.record(
            {
              packageData: fc.oneof(packetText, fc.jsonValue()),
              valueTime: fc.oneof(fc.double({ noNaN: true, noDefaultInfinity: true }), fc.jsonValue()),
              orderId: fc.oneof(
                fc.constant(orderId),
                fc.constant(String(orderId)),
                fc.integer(),
                fc.jsonValue(),
              ),
            },
            { requiredKeys: [] },
          ),
          fc.jsonValue(),
        )
        const payload = fc.oneof(
          body.map((value) => JSON.stringify(value) ?? ''),
          fc.string({ maxLength: 40 }),
        )
        await fc.assert(
          fc.asyncProperty(payload, async (text) => {
            // fast-check awaits each run before it starts the next, so the two counts enclose this
            // one request and a difference can only come from it.
            const before = await stored()
            const res = await ctx.app.inject({
              method: 'POST',
              url: `/qovuapi/admin-api${SleepPaths.dataAnalysis}`,
              headers: { ...apiHeaders(token), 'content-type': 'application/json' },
              payload: text,
            })
            const answer = res.json()
            const after = await stored()
            // Success does not have to mean a new row: the count must grow by one when data.stored
            // is true and stay the same when it is false.
            if (res.statusCode === 200)
              return (
                answer.code === 0 &&
                typeof answer.data.stored === 'boolean' &&
                after === before + (answer.data.stored ? 1 : 0)
              )
            return (
              [400, 403].includes(res.statusCode) &&
              answer.code === res.statusCode &&
              typeof answer.msg === 'string' &&
              answer.msg !== '' &&
              after === before
            )
          }),
          routeOptions,
        )
      },
      Math.max(60_000, routeOptions.numRuns * 10),
    )
  })
})
