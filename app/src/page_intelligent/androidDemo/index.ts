import { platform } from '@/platform'

/** The plugin's demo activity and the extra it is started with; they must match the installed plugin. */
export const DEMO_ACTIVITY = 'com.noctara.sdk.DemoActivity'
export const DEMO_EXTRA = { from: 'noctara' } as const

/** What a Bluetooth scan needs, asked in this order. */
export const SCAN_PERMISSIONS = [
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.BLUETOOTH_SCAN',
] as const

const log = (...args: unknown[]) => platform().log.info('[androidDemo]', ...args)

/**
 * The device SDK test screen. Every outcome goes to the log only. Where the Android facilities are
 * absent (every browser) each action logs that.
 */
export function useAndroidDemo() {
  const sdk = () => platform().deviceSdk
  const notAvailable = (action: string) => log(`${action}: the Android device SDK is not available here`)

  function run(action: string, call: () => Promise<unknown>): void {
    if (!sdk().available) return notAvailable(action)
    call().then(
      (result) => log(action, result),
      (error: unknown) => log(`${action} failed`, error),
    )
  }

  /** Each permission only once the one before it is granted. */
  async function askInTurn(): Promise<void> {
    for (const permission of SCAN_PERMISSIONS) {
      try {
        const granted = await sdk().requestPermission(permission)
        log(permission, granted ? 'granted' : 'refused')
        if (!granted) return
      } catch (error) {
        log(`${permission} failed`, error)
        return
      }
    }
  }

  return {
    requestPermissions: (): void => {
      if (!sdk().available) return notAvailable('permission request')
      void askInTurn()
    },
    /** Launch arguments are outside input: text that is not JSON is logged as such, never thrown. */
    logLaunchArguments: (): void => {
      const text = sdk().available ? sdk().launchArguments() : undefined
      if (!text) return
      try {
        log('launch arguments', JSON.parse(text))
      } catch {
        log('launch arguments are not JSON', text)
      }
    },
    testTips: () => run('testTips', () => sdk().tips()),
    testScan: () => run('testScan', () => sdk().scan()),
    gotoAndroid: () => run('gotoAndroid', () => sdk().sendIntent(DEMO_ACTIVITY, { ...DEMO_EXTRA })),
  }
}
