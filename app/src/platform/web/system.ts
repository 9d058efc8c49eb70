/*
 * Serves screen size, page visibility, copying and dialling from browser APIs, through independent
 * factories that share no state.
 */
import { checkedTelAddress } from '../dial'
import type { AppLifecycle, Clipboard, PhoneDialer, SystemInfo } from '../types'

export function webSystemInfo(): SystemInfo {
  return {
    // Read afresh on each access, so a resized window counts; 1280 pixels wide gives 480, 390
    // gives 390.
    get screenWidth() {
      return Math.min(window.innerWidth, 480)
    },
    get screenHeight() {
      return window.innerHeight
    },
    statusBarHeight: 0,
    origin: window.location.origin,
    platform: 'web',
  }
}

export function webLifecycle(onQuit: () => void): AppLifecycle {
  return {
    onVisibilityChange(listener) {
      const handler = () => listener(document.visibilityState === 'visible')
      document.addEventListener('visibilitychange', handler)
      // Removal needs the very function that was added, hence the named `handler`.
      return () => document.removeEventListener('visibilitychange', handler)
    },
    isVisible: () => document.visibilityState === 'visible',
    quit: onQuit,
  }
}

export function webClipboard(): Clipboard {
  return { setText: (text) => navigator.clipboard.writeText(text) }
}

/** A `tel:` link followed as if tapped: the phone offers the call, the page stays. */
export function webDialer(): PhoneDialer {
  return {
    dial(address) {
      try {
        const link = document.createElement('a')
        // Checked inside the `try`, so a throw reaches the caller as a rejection; resolving means
        // the link was clicked, not that a call was made.
        link.href = checkedTelAddress(address)
        link.click()
        return Promise.resolve()
      } catch (error) {
        return Promise.reject(error instanceof Error ? error : new Error(String(error)))
      }
    },
  }
}
