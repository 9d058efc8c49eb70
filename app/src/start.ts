import type { App as VueApp } from 'vue'
import { createAppObject, setApp, type AppObject } from './App'
import { platform } from './platform'
import { installRuntime, type Runtime } from './runtime'
import { createStore } from './store'
import { AlarmClock } from './utils/alarmClock'
import { modal } from './utils/modal'
import { installGuard } from './utils/permission'
import { SleepServer } from './sleepServer'
import { tab } from './utils/tab'
import { util } from './utils/util'

/**
 * Creates the process-wide instances in their fixed order, installs the navigation guard before any
 * navigation, and creates the application object. The platform must be installed first.
 */
export function startApp(): { runtime: Runtime; app: AppObject } {
  const $store = createStore()
  const $util = util
  const timer = null
  const alarmClock = new AlarmClock()
  const sleepServer = new SleepServer()
  const runtime = installRuntime({ $store, $util, timer, alarmClock, sleepServer, $tab: tab, $modal: modal })
  installGuard()
  const app = createAppObject(sleepServer, alarmClock)
  setApp(app)
  return { runtime, app }
}

/** Makes the instances reachable from templates as `$store`, `$util`, `$tab`, `$modal`, … */
export function exposeRuntime(vueApp: VueApp, runtime: Runtime): void {
  Object.assign(vueApp.config.globalProperties, runtime)
}

/** Launch, then show; every later return to the foreground shows again. */
export function runAppLifecycle(app: AppObject): void {
  app.onLaunch()
  app.onShow()
  // As on the phone: the app is shown before its top page, and the top page hides before the app.
  platform().lifecycle.onVisibilityChange((visible) => {
    if (visible) {
      app.onShow()
      platform().stack.setAppVisible(true)
    } else {
      platform().stack.setAppVisible(false)
      app.onHide()
    }
  })
}

declare module 'vue' {
  interface ComponentCustomProperties extends Runtime {}
}
