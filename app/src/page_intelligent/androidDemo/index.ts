import { platform } from '@/platform'

/** The plugin's demo activity and the extra it is started with; they must match the installed plugin. */
export const DEMO_ACTIVITY = 'com.noctara.sdk.DemoActivity'
export const DEMO_EXTRA = { from: 'noctara' } as const

const log = (...args: unknown[]) => platform().log.info('[androidDemo]', ...args)

/**
 * The device SDK test screen. Every outcome goes to the log only. Where the Android facilities are
 * absent (every browser) each action logs that.
 */
export function useAndroidDemo() {
  const sdk = () => platform().deviceSdk
  const notAvailable = (action: string) => log(`${action}: the Android device SDK is not available here`)

  // The platform's device SDK has no call for this action yet.
  const unsupported = (action: string) =>
    sdk().available ? log(`${action}: not offered by the device SDK`) : notAvailable(action)

  function run(action: string, call: () => Promise<unknown>): void {
    if (!sdk().available) return notAvailable(action)
    call().then(
      (result) => log(action, result),
      (error: unknown) => log(`${action} failed`, error),
    )
  }

  return {
    requestPermissions: () => unsupported('permission request'),
    testTips: () => unsupported('testTips'),
    testScan: () => run('testScan', () => sdk().scan()),
    gotoAndroid: () => run('gotoAndroid', () => sdk().sendIntent(DEMO_ACTIVITY, { ...DEMO_EXTRA })),
  }
}
