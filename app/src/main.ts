import { pageTable } from './pages'
import { installPlatform } from './platform'
import { createWebPlatform, prefetchWhenIdle, registerServiceWorker } from './platform/web'
import { installSimTools } from './platform/sim/panel'
import { exposeRuntime, runAppLifecycle, startApp } from './start'
import { pageUrl } from './utils/tab'
import 'virtual:noctara-tokens.css'
import './styles.css'

const platform = installPlatform(createWebPlatform(pageTable))
// A build with the simulated cabins (VITE_SIMULATED_CABIN, default on) carries their panel and test handle.
installSimTools(platform.sim, platform.log, platform.sandboxPayer)
const { runtime, app } = startApp()
runAppLifecycle(app)
platform.mount('#app', pageUrl('home'), (vueApp) => exposeRuntime(vueApp, runtime))
// A build starts offline after one visit, and fetches the screens on demand while the browser is idle;
// the dev server runs without a service worker and compiles a screen when it opens.
if (import.meta.env.PROD) {
  registerServiceWorker(platform.log)
  prefetchWhenIdle(pageTable, platform.log)
}
