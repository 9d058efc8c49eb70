import { platform } from '@/platform'
import { useDeviceCheck } from './devices'
import { onLoad, onShow } from '@/platform/pages/context'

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
 * The device SDK test screen. With the Android device SDK each button calls its plugin and the outcome goes
 * to the log. Without it (every browser) each drives the phone's own Bluetooth against the cabin's
 * devices instead, and the screen shows what went out and what came back (`devices.ts`).
 */
export function useAndroidDemo() {
  const sdk = () => platform().deviceSdk
  const notAvailable = (action: string) => log(`${action}: the Android device SDK is not available here`)
  const devices = useDeviceCheck()

  function run(action: string, call: () => Promise<unknown>, instead: () => Promise<void>): void {
    if (!sdk().available) return void instead()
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
    lines: devices.lines,
    testTips: () => run('testTips', () => sdk().tips(), devices.adapter),
    testScan: () => run('testScan', () => sdk().scan(), devices.discover),
    gotoAndroid: () =>
      run('gotoAndroid', () => sdk().sendIntent(DEMO_ACTIVITY, { ...DEMO_EXTRA }), devices.drive),
  }
}

/** The test screen on its page: permissions asked once, the launch arguments logged on each show. */
export function useAndroidDemoPage() {
  const screen = useAndroidDemo()
  onLoad(screen.requestPermissions)
  onShow(screen.logLaunchArguments)
  return screen
}
