/*
 * Simulates a headband that notifies raw samples and summary packets on one data characteristic
 * while it is linked, subscribed and not paused. Any change to one of those conditions goes
 * through `restart`, which drops the timers and sets up new ones if all three hold. Packets draw
 * on a single seeded generator and on the counters and drifting values kept here, so the order of
 * the draws decides what is sent.
 */
import {
  BANDS,
  encodeRawSample,
  encodeSummaryPacket,
  type BandPowers,
  type PeripheralSeed,
} from '@noctara/contract'
import { seededRandom } from './clock'
import { SimPeripheral, type PeripheralState } from './peripheral'

export interface HeadbandState extends PeripheralState {
  notifying: boolean
  /** False while a tester has paused the stream. */
  streaming: boolean
  /** Byte 4 of the summary packets: 0 is good contact. */
  signal: number
  /**
   * Also the sequence number that the next summary packet will carry, so the first one has 0.
   */
  summariesSent: number
  samplesSent: number
  concentration: number
  relaxation: number
}

/**
 * `nextSample` divides its count by 10 to get seconds, which fits a sample every 100 ms; the two
 * have to change together.
 */
export const SUMMARY_INTERVAL = 1000
export const SAMPLE_INTERVAL = 100

/** Typical magnitudes per band, so the report's curves look like a resting subject. */
const BAND_LEVEL: BandPowers = {
  delta: 600000,
  theta: 250000,
  lowAlpha: 90000,
  highAlpha: 60000,
  lowBeta: 40000,
  highBeta: 30000,
  lowGamma: 15000,
  middleGamma: 8000,
}

export class SimHeadband extends SimPeripheral {
  readonly kind = 'headband'
  streaming = true
  signal = 0
  summariesSent = 0
  samplesSent = 0
  concentration = 50
  relaxation = 50
  private readonly random: () => number
  private readonly serviceId: string
  private readonly dataId: string
  private timers: ReturnType<typeof setInterval>[] = []
  private last: Uint8Array | undefined

  constructor(seed: PeripheralSeed) {
    super(seed)
    const service = seed.services[0]
    this.serviceId = service?.uuid ?? ''
    this.dataId = service?.characteristics.find((c) => c.properties.notify)?.uuid ?? ''
    this.random = seededRandom([...seed.deviceId].reduce((sum, ch) => sum * 31 + ch.charCodeAt(0), 7))
  }

  /** Sends any bytes as a notification of the data characteristic (tests, odd packets). */
  send(bytes: Uint8Array): void {
    this.emit(this.serviceId, this.dataId, bytes)
  }

  setStreaming(on: boolean): void {
    this.streaming = on
    this.restart()
    this.changed()
  }

  setSignal(signal: number): void {
    // Keeps the value within one byte: 300 becomes 255, -5 becomes 0 and 12.6 becomes 13. The `||
    // 0` turns NaN into 0, which the clamping alone would let through.
    this.signal = Math.max(0, Math.min(255, Math.round(signal) || 0))
    this.changed()
  }

  /** The next summary packet, advancing the simulated subject. */
  nextSummary(): Uint8Array {
    // Moves a value by at most 6 and holds it within 5 to 95. With 50 and a draw of 0.9, 0.4 * 12
    // = 4.8 rounds to 5 and gives 55.
    const drift = (value: number) => Math.max(5, Math.min(95, value + Math.round((this.random() - 0.5) * 12)))
    this.concentration = drift(this.concentration)
    this.relaxation = drift(this.relaxation)
    const bands = {} as BandPowers
    // The factor runs from 0.6 to 1.4: a draw of 0.75 makes it 1.2, so delta becomes 720000.
    for (const band of BANDS) bands[band] = Math.round(BAND_LEVEL[band] * (0.6 + 0.8 * this.random()))
    this.last = encodeSummaryPacket({
      sequence: this.summariesSent,
      signal: this.signal,
      bands,
      concentration: this.concentration,
      relaxation: this.relaxation,
    })
    return this.last
  }

  nextSample(): Uint8Array {
    const t = this.samplesSent / 10
    // Two sine waves with a little noise; the sum stays within 1050 either side of zero (700 + 260
    // + 90).
    const value = 700 * Math.sin(t * 1.7) + 260 * Math.sin(t * 5.3) + 180 * (this.random() - 0.5)
    return encodeRawSample(value, this.samplesSent)
  }

  protected receive(): boolean {
    // The control characteristic takes no commands the app uses.
    return false
  }

  protected override valueOf(characteristicId: string): Uint8Array | undefined {
    // A read repeats the latest summary. Before there is one, it makes the first, which advances
    // the subject but not `summariesSent`.
    return characteristicId === this.dataId ? (this.last ?? this.nextSummary()) : undefined
  }

  protected override onNotifyChanged(): void {
    this.restart()
  }

  protected override onDisconnected(): void {
    this.restart()
  }

  /**
   * Clearing first keeps a repeated subscription from stacking a second pair of timers. Counters,
   * drifting values and the generator carry on where they were, so a pause does not start the
   * story again.
   */
  private restart(): void {
    for (const timer of this.timers) clearInterval(timer)
    this.timers = []
    if (!this.connected || !this.streaming || !this.isNotifying(this.dataId)) return
    this.timers.push(
      setInterval(() => {
        // Counted before encoding, so the first sample has number 1. Samples do not call
        // `changed`; panels see the new count with the next summary, about ten samples later.
        this.samplesSent++
        this.send(this.nextSample())
      }, SAMPLE_INTERVAL),
      setInterval(() => {
        const packet = this.nextSummary()
        this.summariesSent++
        this.send(packet)
        this.changed()
      }, SUMMARY_INTERVAL),
    )
  }

  state(): HeadbandState {
    return {
      ...this.baseState(),
      notifying: this.isNotifying(this.dataId),
      streaming: this.streaming,
      signal: this.signal,
      summariesSent: this.summariesSent,
      samplesSent: this.samplesSent,
      concentration: this.concentration,
      relaxation: this.relaxation,
    }
  }
}
