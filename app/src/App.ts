import { config, type Config } from './config'
import { storedUserId } from './utils/auth'
import { platform } from './platform'
import { Keys, type SleepServer } from './sleepServer'
import type { AlarmClock } from './utils/alarmClock'

/** The application object: launch and foreground handlers. */
export interface AppObject {
  /** Read once at creation; a sign-in later in the same run does not change it. */
  readonly userId: string
  globalData: { config?: Config }
  onLaunch(): void
  onShow(): void
  onHide(): void
  initApp(): void
  initConfig(): void
  applyDialog(): void
  Connect(): void
}

export function createAppObject(
  sleepServer: SleepServer,
  alarmClock?: Pick<AlarmClock, 'resync'>,
): AppObject {
  const app: AppObject = {
    userId: storedUserId(),
    globalData: {},
    onLaunch() {
      // A motor a closed or reloaded run left moving has no timer left to stop it: stopped before all else.
      void sleepServer.stopLeftMotors()
      app.initApp()
      // The sleep music lives only in the run that started it: a window still marked open by the run
      // before would show music playing that is gone, and no countdown of this run would close it.
      // Removed, not written: a first start writes nothing before the privacy consent.
      platform().storage.remove(Keys.mp3Title)
    },
    onShow() {
      app.applyDialog()
      app.Connect()
      // Alarms changed on another device while the app was away must not ring here as they were.
      void alarmClock?.resync(storedUserId())
    },
    onHide() {},
    initApp() {
      app.initConfig()
    },
    initConfig() {
      app.globalData.config = config
    },
    applyDialog() {},
    Connect() {
      // A stay that was running when the app went away is picked up again. Not for a user who has
      // signed out (or been replaced) since: the backend would refuse and ask them to log in again.
      if (app.userId && storedUserId() === app.userId) sleepServer.select(app.userId)
    },
  }
  return app
}

let current: AppObject | undefined

export function setApp(app: AppObject): void {
  current = app
}

/** The application object, like the platform's getApp(). */
export function getApp(): AppObject {
  if (!current) throw new Error('the app has not started')
  return current
}
