// The HTTP side of the load runs: keep-alive sockets on loopback, closed loops (each socket sends its next
// request when the last is answered) and open loops (requests sent on a schedule, timed from it).
import { Agent, request } from 'node:http'
import type { Address } from '../flood/target'

export interface Answer {
  status: number
  body: string
}

/** A request to send: the path and its JSON body, with the headers the app sends. */
export interface Outgoing {
  method?: 'GET' | 'POST'
  path: string
  body?: string
  token?: string
}

export function keepAliveAgent(sockets: number): Agent {
  return new Agent({ keepAlive: true, maxSockets: sockets, maxFreeSockets: sockets })
}

/** Sends one request and resolves with its answer; a failed connection resolves with status 0. */
export function send(address: Address, agent: Agent, out: Outgoing, timeoutMs = 30_000): Promise<Answer> {
  return new Promise((done) => {
    const req = request(
      {
        host: address.host,
        port: address.port,
        method: out.method ?? 'POST',
        path: out.path,
        agent,
        timeout: timeoutMs,
        headers: {
          ...(out.body === undefined
            ? {}
            : { 'content-type': 'application/json', 'content-length': Buffer.byteLength(out.body) }),
          'tenant-id': '1',
          ...(out.token ? { authorization: `Bearer ${out.token}` } : {}),
        },
      },
      (res) => {
        let body = ''
        res.setEncoding('utf8')
        res.on('data', (chunk: string) => (body += chunk))
        res.on('end', () => done({ status: res.statusCode ?? 0, body }))
        res.on('error', () => done({ status: 0, body: '' }))
      },
    )
    req.on('timeout', () => req.destroy(new Error('timeout')))
    req.on('error', () => done({ status: 0, body: '' }))
    req.end(out.body)
  })
}

export interface Timed {
  latencies: number[]
  statuses: Record<string, number>
  sent: number
}

const count = (statuses: Record<string, number>, status: number) =>
  (statuses[status] = (statuses[status] ?? 0) + 1)

/** `sockets` loops, each sending `next()` as soon as its last request is answered, for `ms`. */
export async function closedLoop(
  address: Address,
  sockets: number,
  ms: number,
  next: () => Outgoing,
): Promise<Timed> {
  const agent = keepAliveAgent(sockets)
  const result: Timed = { latencies: [], statuses: {}, sent: 0 }
  const until = performance.now() + ms
  const loop = async () => {
    while (performance.now() < until) {
      const started = performance.now()
      result.sent++
      const answer = await send(address, agent, next())
      result.latencies.push(performance.now() - started)
      count(result.statuses, answer.status)
    }
  }
  await Promise.all(Array.from({ length: sockets }, loop))
  agent.destroy()
  return result
}

/**
 * `perSecond` requests a second for `ms`, each sent at its time whatever the earlier ones do, its
 * latency counted from that time (so a stalled server shows in full, not hidden by a waiting client).
 */
export async function openLoop(
  address: Address,
  sockets: number,
  perSecond: number,
  ms: number,
  next: () => Outgoing,
): Promise<Timed> {
  const agent = keepAliveAgent(sockets)
  const result: Timed = { latencies: [], statuses: {}, sent: 0 }
  const total = Math.round((perSecond * ms) / 1000)
  const gap = 1000 / perSecond
  const start = performance.now()
  const pending: Promise<void>[] = []
  for (let i = 0; i < total; i++) {
    const at = start + i * gap
    const wait = at - performance.now()
    if (wait > 1) await new Promise((resolve) => setTimeout(resolve, wait))
    result.sent++
    pending.push(
      send(address, agent, next()).then((answer) => {
        result.latencies.push(performance.now() - at)
        count(result.statuses, answer.status)
      }),
    )
  }
  await Promise.all(pending)
  agent.destroy()
  return result
}
