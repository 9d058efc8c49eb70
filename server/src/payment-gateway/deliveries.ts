import type { FastifyBaseLogger } from 'fastify'
import type { GatewayProvider } from '../db/payment-gateway-schema'
import type { Transport, TransportRequest } from '../providers/payments/transport'

/** A notification the gateway sends a merchant, as the provider would. */
export interface Notification {
  provider: GatewayProvider
  tradeNo: string
  url: string
  /** Built afresh for every attempt, as each carries its own signature time. */
  request(): TransportRequest
  /** Whether the merchant's answer stops the repeats. */
  accepted(status: number, body: string): boolean
}

export interface Deliveries {
  /** Sends now; if not accepted and `retry`, again in the background after each of the delays. */
  send(notification: Notification, options: { retry: boolean }): Promise<boolean>
  /** Runs a task of the gateway's own later (a refund settling); a failure is logged. */
  later(ms: number, task: () => Promise<unknown>): void
  /** Drops every repeat and task still waiting (the app is closing). */
  close(): void
}

/** How long the gateway waits before each repeat of a notification not accepted. */
export const RETRY_DELAYS_MS = [1_000, 5_000, 15_000]

export function deliveries(
  transport: Transport,
  log: FastifyBaseLogger,
  retryDelaysMs: number[],
): Deliveries {
  const timers = new Set<NodeJS.Timeout>()
  let closed = false

  async function attempt(notification: Notification): Promise<boolean> {
    try {
      const res = await transport(notification.url, notification.request())
      if (notification.accepted(res.status, await res.text())) return true
      log.warn(
        { provider: notification.provider, tradeNo: notification.tradeNo, status: res.status },
        'payment gateway notification not accepted',
      )
    } catch (error) {
      log.warn(
        { provider: notification.provider, tradeNo: notification.tradeNo, error: (error as Error).name },
        'payment gateway notification not delivered',
      )
    }
    return false
  }

  function later(ms: number, task: () => Promise<unknown>): void {
    if (closed) return
    const timer = setTimeout(() => {
      timers.delete(timer)
      task().catch((error: unknown) => log.error({ err: error }, 'payment gateway task failed'))
    }, ms)
    timer.unref()
    timers.add(timer)
  }

  function repeat(notification: Notification, index: number): void {
    const delay = retryDelaysMs[index]
    if (delay === undefined) return
    later(delay, async () => (await attempt(notification)) || repeat(notification, index + 1))
  }

  return {
    async send(notification, { retry }) {
      const accepted = await attempt(notification)
      if (!accepted && retry) repeat(notification, 0)
      return accepted
    },
    later,
    close() {
      closed = true
      for (const timer of timers) clearTimeout(timer)
      timers.clear()
    },
  }
}
