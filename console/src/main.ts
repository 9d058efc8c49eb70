/*
 * Starts the console: builds the client, session and router, then hands them to a Vue app, which
 * is mounted last. When the client reports a sign-out, the session is forgotten and the router
 * goes to the sign-in with the current address as `next`.
 */
import { createApp } from 'vue'
import ElementPlus from 'element-plus'
import zhCn from 'element-plus/es/locale/lang/zh-cn'
import 'element-plus/dist/index.css'
import './styles.css'
import ConsoleApp from './ConsoleApp.vue'
import { consoleApi } from './api'
import { createClient } from './api/client'
import { provideConsole } from './context'
import { createConsoleRouter } from './router'
import { createSession } from './session'

// Made once: the client, the endpoints, the session and the router, in that order.
let onSignedOut = () => {}
/**
 * The arrow reads `onSignedOut` when it is called, so the client reaches the handler assigned
 * below, which needs the session and router made after it.
 */
const client = createClient({ fetch: (...args) => fetch(...args), onSignedOut: () => onSignedOut() })
const api = consoleApi(client)
const session = createSession(api, client)
const router = createConsoleRouter(session)
onSignedOut = () => {
  session.forget()
  if (router.currentRoute.value.name !== 'login')
    void router.push({ name: 'login', query: { next: router.currentRoute.value.fullPath } })
}

const app = createApp(ConsoleApp)
app.use(ElementPlus, { locale: zhCn })
app.use(router)
// Before the mount, as `useConsole` throws where the context is not provided.
provideConsole(app, { api, session })
app.mount('#console')
