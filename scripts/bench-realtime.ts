// Cost of the live curve's raw-sample read and of the headband notification path.
// Run from the repository root: node --expose-gc --import tsx scripts/bench-realtime.ts
import { encodeRawSample, encodeSummaryPacket, toHex, BANDS, type BandPowers } from '../contract/src/headband'
import { arrayBufferToHex } from '../app/src/sleepServer/frames'
import { HeadbandStream } from '../app/src/sleepServer/packets'

const CALLS = 1_000_000
const gc = (globalThis as { gc?: () => void }).gc
if (!gc) throw new Error('run with --expose-gc (see the first lines of this file)')

/** Ten minutes of a headband's stream: ten raw samples and one summary packet per second. */
function stream(): { texts: string[]; buffers: ArrayBuffer[] } {
  const bytes: Uint8Array[] = []
  for (let second = 0; second < 600; second++) {
    for (let i = 0; i < 10; i++) {
      const t = second + i / 10
      bytes.push(encodeRawSample(700 * Math.sin(t * 1.7) + 260 * Math.sin(t * 5.3), second * 10 + i))
    }
    const bands = Object.fromEntries(
      BANDS.map((b, i) => [b, 100000 + 7919 * ((second + i) % 97)]),
    ) as BandPowers
    bytes.push(encodeSummaryPacket({ sequence: second, signal: 0, bands, concentration: 50, relaxation: 60 }))
  }
  return { texts: bytes.map(toHex), buffers: bytes.map((b) => b.slice().buffer) }
}

function measure(label: string, run: (i: number) => unknown): void {
  for (let i = 0; i < 10000; i++) run(i)
  gc!()
  const before = process.memoryUsage().heapUsed
  let sink = 0
  const start = process.hrtime.bigint()
  for (let i = 0; i < CALLS; i++) if (run(i) !== undefined) sink++
  const ns = Number(process.hrtime.bigint() - start) / CALLS
  gc!()
  const retained = process.memoryUsage().heapUsed - before
  console.log(
    `${label.padEnd(40)} ${ns.toFixed(1).padStart(7)} ns/call  ` +
      `${(ns * 10).toFixed(0).padStart(6)} ns per second at 10/s  ` +
      `heap after GC ${retained >= 0 ? '+' : ''}${(retained / 1024).toFixed(1)} KiB  (${sink} samples)`,
  )
}

const { texts, buffers } = stream()
const chart = new HeadbandStream()
measure('realTime() between notifications', (i) => {
  // The chart reads ten times a second; a notification lands before most reads.
  if (i % 2 === 0) chart.realTimeData = texts[(i >> 1) % texts.length]!
  return chart.realTime()
})

const listener = new HeadbandStream()
measure('realTime(text) per notification', (i) => listener.realTime(texts[i % texts.length]!))

const path = new HeadbandStream()
measure('notification: hex + findData + realTime', (i) => {
  const text = arrayBufferToHex(buffers[i % buffers.length]!)
  path.findData(text)
  return path.realTime(text)
})
