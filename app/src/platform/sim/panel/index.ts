import { createApp } from 'vue'
import type { Logger } from '../../types'
import { exposeSimHandle, type SimHandle } from '../handle'
import type { CabinSimulation } from '../index'
import type { SandboxPayer } from '../payments'

/**
 * The tester's tools for the simulated cabins: the handle on `window` at once, and the corner button with
 * its panel (with the sandbox's pending payments when a payer is given), which loads as a chunk of its own so that the app's first screen does not wait for it.
 * A build without the simulated cabin has neither (and no code of them).
 */
export function installSimTools(
  sim: CabinSimulation | undefined,
  log: Logger,
  payer?: SandboxPayer,
): SimHandle | undefined {
  if (!__SIMULATED_CABIN__ || !sim) return undefined
  const handle = exposeSimHandle(sim)
  const load = () =>
    import('./SimPanel.vue')
      .then(({ default: SimPanel }) => {
        const root = document.createElement('div')
        root.className = 'sim-panel-root'
        document.body.append(root)
        createApp(SimPanel, { handle, payer }).mount(root)
      })
      .catch((error: unknown) => log.warn('[sim] panel not loaded', error))
  // After the page's own load and its first screen: on a slow line and a slow phone its chunk would share
  // the bandwidth and the main thread with them.
  const whenIdle = () =>
    'requestIdleCallback' in window
      ? requestIdleCallback(() => void load(), { timeout: 2000 })
      : setTimeout(() => void load(), 200)
  if (document.readyState === 'complete') whenIdle()
  else window.addEventListener('load', whenIdle, { once: true })
  return handle
}
