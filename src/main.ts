import { createApp, watch } from 'vue'
import { isTransportError } from './core/request'
import { session } from './core/session'
import { installAppScreens } from './screens'
import AppShell from './shell/AppShell.vue'
import { connectShell } from './shell/connect'
import { linkedTarget, openDeepLink } from './shell/deepLink'
import { firstDrawn } from './shell/firstDrawn'
import { reportError } from './shell/hooks'
import { push, relaunch } from './shell/navigation'
import { ENTRY, HOME } from './shell/routes'
import { applyTextSize } from './shell/textSize'
import { whenIdle } from './utils/idle'
import './styles/theme.css'

installAppScreens()

// A transport failure ends the action that made the call; it is not an error of the app.
window.addEventListener('unhandledrejection', (event) => {
  if (isTransportError(event.reason))
    event.preventDefault()
})

// Browser tests may hand in a callback before start, to open any screen directly.
const harness = (window as { __ombrelHarness?: (navigation: { push: typeof push, relaunch: typeof relaunch }) => void }).__ombrelHarness
harness?.({ push, relaunch })

// before anything is drawn: no flash of small text
applyTextSize()
connectShell()
const app = createApp(AppShell)
app.config.errorHandler = reportError
openDeepLink(location.hash, () => history.replaceState(history.state, '', location.pathname + location.search))
// A stored login goes straight to the home tab, as the sign-in screen would at once: its code
// and pictures are not loaded for nothing (the page's start script fetched the first screen's).
// At the address of another tab, that tab is the first: home is made when first chosen, as a
// tab is.
const linked = session.signedIn ? linkedTarget(location.hash) : undefined
relaunch(`/${session.signedIn ? (linked?.tab ? linked.path : HOME) : ENTRY}`)
// in a task of its own: the page stays responsive between loading the code and drawing
setTimeout(() => app.mount('#app'))

// Neither is part of the first screen: both wait until it is drawn and the browser is idle, the
// payment announcements until someone is signed in as well.
const afterFirstScreen = (task: () => void) => void firstDrawn.then(() => whenIdle(task))
const stopWaiting = watch(() => session.user.token, (token) => {
  if (!token)
    return
  queueMicrotask(() => stopWaiting())
  afterFirstScreen(() => void import('./shell/paymentWatcher').then(watcher => watcher.startPaymentWatcher()))
}, { immediate: true })

if (import.meta.env.PROD)
  afterFirstScreen(() => void import('./platform/serviceWorker').then(worker => worker.registerServiceWorker()))
