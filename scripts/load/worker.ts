// One process of a load run (forked by bench-upload.ts): takes one job from its parent, runs it against
// loopback and sends back the figures. Several of these share a run so the client is never the limit.
import { encodeSummaryPacket, toHex } from '@noctara/contract'
import { loopbackHost } from '../flood/target'
import type { Address } from '../flood/target'
import { closedLoop, keepAliveAgent, openLoop, send } from './client'
import type { Outgoing, Timed } from './client'
import { UPLOAD_PATH } from './worker-paths'

export interface Cabin {
  token: string
  orderId: number
}

export type Job =
  /** Each cabin's packets from its `firstPacket`-th on. */
  | { kind: 'closed'; address: Address; cabins: Cabin[]; sockets: number; ms: number; firstPacket?: number }
  /** The same request again and again: a read. */
  | { kind: 'read'; address: Address; request: Outgoing; sockets: number; ms: number }
  | { kind: 'open'; address: Address; cabins: Cabin[]; sockets: number; perSecond: number; ms: number }
  | {
      kind: 'cabins'
      address: Address
      cabins: Cabin[]
      sockets: number
      minutes: number
      minuteMs: number
      deadlineMs: number
    }

export interface CabinsResult {
  /** Packets the cabins meant to send, and those the server acknowledged (stored or already held). */
  sent: number
  acknowledged: number
  retries: number
  /** From each packet's scheduled time to its acknowledgement, retries included. */
  latencies: number[]
  statuses: Record<string, number>
}

/** The `k`-th packet of a stay: every one differs from the others of the stay. */
const packets = Array.from({ length: 16_384 }, (_, k) =>
  toHex(
    encodeSummaryPacket({
      sequence: k % 256,
      signal: 0,
      concentration: Math.floor(k / 256) % 101,
      relaxation: 50,
      bands: {
        delta: 1000 + k,
        theta: 2000,
        lowAlpha: 3000,
        highAlpha: 4000,
        lowBeta: 5000,
        highBeta: 6000,
        lowGamma: 7000,
        middleGamma: 8000,
      },
    }),
  ),
)

const uploadOf = (cabin: Cabin, k: number): Outgoing => ({
  path: UPLOAD_PATH,
  token: cabin.token,
  body: JSON.stringify({
    packageData: packets[k % packets.length],
    valueTime: Date.now(),
    orderId: cabin.orderId,
  }),
})

/** Round robin over the cabins, each sending its next packet. */
function roundRobin(cabins: Cabin[], first = 0): () => Outgoing {
  const next = cabins.map(() => first)
  let i = 0
  return () => {
    const at = i++ % cabins.length
    return uploadOf(cabins[at]!, next[at]!++)
  }
}

const acknowledged = (status: number, body: string) => status === 200 && body.includes('"code":0')

/**
 * Each cabin uploads one packet a simulated minute, at its own moment within the minute, and tries a
 * failed upload again every 100 ms (as the app does after a failure) until the deadline.
 */
async function cabins(job: Extract<Job, { kind: 'cabins' }>): Promise<CabinsResult> {
  const agent = keepAliveAgent(job.sockets)
  const result: CabinsResult = { sent: 0, acknowledged: 0, retries: 0, latencies: [], statuses: {} }
  const start = performance.now()
  const deadline = start + job.deadlineMs
  const uploads: Promise<void>[] = []
  const one = async (cabin: Cabin, k: number, at: number) => {
    const wait = at - performance.now()
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait))
    result.sent++
    const out = uploadOf(cabin, k)
    for (let attempt = 0; performance.now() < deadline; attempt++) {
      if (attempt > 0) {
        result.retries++
        await new Promise((resolve) => setTimeout(resolve, 100))
      }
      const answer = await send(job.address, agent, out, 5_000)
      result.statuses[answer.status] = (result.statuses[answer.status] ?? 0) + 1
      if (acknowledged(answer.status, answer.body)) {
        result.acknowledged++
        result.latencies.push(performance.now() - at)
        return
      }
    }
  }
  job.cabins.forEach((cabin, c) => {
    const offset = (c / job.cabins.length) * job.minuteMs
    for (let k = 0; k < job.minutes; k++) uploads.push(one(cabin, k, start + offset + k * job.minuteMs))
  })
  await Promise.all(uploads)
  agent.destroy()
  return result
}

function run(job: Job): Promise<Timed | CabinsResult> {
  const address = { ...job.address, host: loopbackHost(job.address.host) }
  if (job.kind === 'closed')
    return closedLoop(address, job.sockets, job.ms, roundRobin(job.cabins, job.firstPacket))
  if (job.kind === 'read') return closedLoop(address, job.sockets, job.ms, () => job.request)
  if (job.kind === 'open')
    return openLoop(address, job.sockets, job.perSecond, job.ms, roundRobin(job.cabins))
  return cabins({ ...job, address })
}

process.once('message', (job: Job) => {
  run(job).then(
    (result) => process.send?.(result, () => process.exit(0)),
    (error: unknown) => {
      console.error(error)
      process.exit(1)
    },
  )
})
