import { createApp } from 'vue'
import { startPaymentWatcher } from './composables/paymentWatcher'
import { getAuthorization } from './core/auth'
import { isTransportError } from './core/request'
import { registerServiceWorker } from './platform/serviceWorker'
import AppShell from './shell/AppShell.vue'
import { connectShell } from './shell/connect'
import { openDeepLink } from './shell/deepLink'
import { reportError } from './shell/hooks'
import { push, relaunch } from './shell/navigation'
import { ENTRY, HOME, preloadPictures } from './shell/routes'
import 'vant/es/toast/style'
import './styles/theme.css'

// A transport failure ends the action that made the call; it is not an error of the app.
window.addEventListener('unhandledrejection', (event) => {
  if (isTransportError(event.reason))
    event.preventDefault()
})

// Browser tests may hand in a callback before start, to open any screen directly.
const harness = (window as { __ombrelHarness?: (navigation: { push: typeof push, relaunch: typeof relaunch }) => void }).__ombrelHarness
harness?.({ push, relaunch })

connectShell()
const app = createApp(AppShell)
app.config.errorHandler = reportError
openDeepLink(location.hash, () => history.replaceState(history.state, '', location.pathname + location.search))
// A stored login goes straight to the home tab, as the sign-in screen would at once: its code
// and pictures are not loaded for nothing.
const first = getAuthorization('userInfo') ? HOME : ENTRY
preloadPictures(first)
relaunch(`/${first}`)
app.mount('#app')
startPaymentWatcher()

if (import.meta.env.PROD)
  registerServiceWorker()
