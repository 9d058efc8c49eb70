import { ENTRY_PAGE, pageTable } from './pages'
import { installPlatform } from './platform'
import { createWebPlatform } from './platform/web'
import { exposeRuntime, runAppLifecycle, startApp } from './start'
import './styles.css'

const platform = installPlatform(createWebPlatform(pageTable))
const { runtime, app } = startApp()
runAppLifecycle(app)
platform.mount('#app', ENTRY_PAGE, (vueApp) => exposeRuntime(vueApp, runtime))
