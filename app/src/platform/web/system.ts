import type { AppLifecycle, Clipboard, SystemInfo } from '../types'

export function webSystemInfo(): SystemInfo {
  return {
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
      return () => document.removeEventListener('visibilitychange', handler)
    },
    isVisible: () => document.visibilityState === 'visible',
    quit: onQuit,
  }
}

export function webClipboard(): Clipboard {
  return { setText: (text) => navigator.clipboard.writeText(text) }
}
