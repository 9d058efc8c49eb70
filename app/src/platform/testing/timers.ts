import { vi } from 'vitest'

type Handle = ReturnType<typeof setTimeout>

// Handles are whatever the environment's timers hand out (objects in Node, numbers in a browser).
const live = new Map<unknown, 'timeout' | 'interval'>()
let real: Pick<typeof globalThis, 'setTimeout' | 'clearTimeout' | 'setInterval' | 'clearInterval'> | undefined

/**
 * Keeps a list of the ordinary timers the code under test starts, so that `stopTimers` can end them. Fake
 * timers need no list: the fake clock knows its own. Install once, before the tests (the setup file does).
 */
export function trackTimers(): void {
  if (real) return
  const g = globalThis
  const original = { setTimeout, clearTimeout, setInterval, clearInterval }
  real = original
  g.setTimeout = ((handler: unknown, delay?: number, ...args: unknown[]) => {
    if (typeof handler !== 'function') return original.setTimeout(handler as () => void, delay)
    const handle = original.setTimeout(
      (...given: unknown[]) => {
        live.delete(handle)
        ;(handler as (...a: unknown[]) => void)(...given)
      },
      delay,
      ...args,
    )
    live.set(handle, 'timeout')
    return handle
  }) as typeof setTimeout
  g.setInterval = ((handler: unknown, delay?: number, ...args: unknown[]) => {
    const handle = original.setInterval(handler as () => void, delay, ...args)
    live.set(handle, 'interval')
    return handle
  }) as typeof setInterval
  g.clearTimeout = ((handle?: Handle) => {
    if (handle !== undefined) live.delete(handle)
    original.clearTimeout(handle)
  }) as typeof clearTimeout
  g.clearInterval = ((handle?: Handle) => {
    if (handle !== undefined) live.delete(handle)
    original.clearInterval(handle)
  }) as typeof clearInterval
}

/**
 * Ends every timer still pending: the process-wide ones (the alarm clock's tick, the controller's grace,
 * timed-clip and upload timers, the chair's stop frames, the simulated headband's stream, …) and any other,
 * fake or ordinary, so that none runs into the next test. Returns how many were pending.
 */
export function stopTimers(): number {
  let stopped = 0
  if (vi.isFakeTimers()) {
    stopped += vi.getTimerCount()
    vi.clearAllTimers()
  }
  if (real) {
    for (const [handle, kind] of live) {
      if (kind === 'timeout') real.clearTimeout(handle as Handle)
      else real.clearInterval(handle as Handle)
    }
  }
  stopped += live.size
  live.clear()
  return stopped
}
