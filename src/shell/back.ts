import { goBack, topEntry } from './navigation'
import { findRoute } from './routes'

// Browser history serves only to detect the back action: one guard entry sits above the app's
// own; a back press lands on the app's entry, and the shell closes the top screen and re-arms.
// Chromium skips history entries that a page added without a user gesture, so the guard is
// (re-)armed on the user's next touch, click or key rather than at once.

const GUARD = { ombrel: 'guard' }
let armed = false

function arm(): void {
  if (armed)
    return
  armed = true
  history.pushState(GUARD, '')
}

function onTopQuit(): boolean {
  const entry = topEntry.value
  return !!entry && !!findRoute(entry.path)?.quit
}

// Browsers with an edge-swipe navigation of their own send a back press for the same gesture
// that the shell already handled (or the other way round): one gesture closes one screen.
const SAME_GESTURE_MS = 1000
let lastSwipe = -Infinity
let lastPop = -Infinity

/** A pop-up of the toolkit is open (toasts aside): a back press closes it, not the screen. */
function popupOpen(): boolean {
  return [...document.querySelectorAll('.van-popup:not(.van-toast)')]
    .some(popup => popup.getClientRects().length > 0)
}

function onPopState(): void {
  armed = history.state?.ombrel === 'guard'
  lastPop = performance.now()
  if (lastPop - lastSwipe < SAME_GESTURE_MS || popupOpen())
    return
  if (onTopQuit()) {
    // A quit screen lets the browser leave the app. Where there is nowhere to go back to, the
    // page stays, and the user's next touch arms the guard again.
    history.back()
    return
  }
  goBack(1)
}

/** The edge-swipe gesture: a swipe to the right that starts at the left edge. */
function watchEdgeSwipe(root: HTMLElement): () => void {
  let start: { x: number, y: number } | undefined
  const onStart = (event: TouchEvent) => {
    const touch = event.touches[0]
    const left = root.getBoundingClientRect().left
    start = touch && touch.clientX - left < 24 ? { x: touch.clientX, y: touch.clientY } : undefined
  }
  const onEnd = (event: TouchEvent) => {
    const touch = event.changedTouches[0]
    if (!start || !touch)
      return
    const dx = touch.clientX - start.x
    const dy = Math.abs(touch.clientY - start.y)
    start = undefined
    if (dx < 80 || dy > dx / 2)
      return
    lastSwipe = performance.now()
    if (lastSwipe - lastPop < SAME_GESTURE_MS)
      return
    // Straight to the stack: a script's history.back() without a fresh gesture may skip the
    // guard and leave the app. The guard stays armed for the next real back press.
    if (onTopQuit())
      history.go(armed ? -2 : -1)
    else
      goBack(1)
  }
  root.addEventListener('touchstart', onStart, { passive: true })
  root.addEventListener('touchend', onEnd, { passive: true })
  return () => {
    root.removeEventListener('touchstart', onStart)
    root.removeEventListener('touchend', onEnd)
  }
}

export function installBackHandling(root: HTMLElement): () => void {
  history.replaceState({ ombrel: 'app' }, '')
  const interactions = ['pointerdown', 'touchstart', 'keydown'] as const
  for (const type of interactions)
    window.addEventListener(type, arm, { capture: true, passive: true })
  window.addEventListener('popstate', onPopState)
  const stopSwipe = watchEdgeSwipe(root)
  return () => {
    for (const type of interactions)
      window.removeEventListener(type, arm, { capture: true })
    window.removeEventListener('popstate', onPopState)
    stopSwipe()
  }
}
