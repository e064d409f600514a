import { createApp } from 'vue'
import { isTransportError } from './core/request'
import AppShell from './shell/AppShell.vue'
import { connectShell } from './shell/connect'
import { openDeepLink } from './shell/deepLink'
import { reportError } from './shell/hooks'
import { relaunch } from './shell/navigation'
import { ENTRY } from './shell/routes'
import 'vant/es/toast/style'

// A transport failure ends the action that made the call; it is not an error of the app.
window.addEventListener('unhandledrejection', (event) => {
  if (isTransportError(event.reason))
    event.preventDefault()
})

connectShell()
const app = createApp(AppShell)
app.config.errorHandler = reportError
openDeepLink(location.hash, () => history.replaceState(history.state, '', location.pathname + location.search))
relaunch(`/${ENTRY}`)
app.mount('#app')
