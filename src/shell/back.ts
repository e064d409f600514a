import { goBack, topEntry } from './navigation'
import { findRoute } from './routes'

// Browser history serves only to detect the back action. A few guard entries sit above the
// app's own entry; a back press lands on the entry below, and the shell closes the top screen.
// Chromium lets a back press skip the entry a page stood on when it added one without a user
// gesture, so guards are only added during the user's touches, clicks and keys: enough of
// them that several back presses in a row are each caught.

const DEPTH = 3

/** Position in the app's history: 0 is the app's own entry, 1 to DEPTH the guards. */
function position(): number {
  const state = history.state as { ombrel?: string, depth?: number } | null
  return state?.ombrel === 'guard' ? Number(state.depth) || 0 : 0
}

let depth = 0

function arm(): void {
  depth = position()
  while (depth < DEPTH) {
    depth += 1
    history.pushState({ ombrel: 'guard', depth }, '')
  }
}

function onTopQuit(): boolean {
  const entry = topEntry.value
  return !!entry && !!findRoute(entry.path)?.quit
}

/** Leaves the app: back past its own entry. */
function leave(): void {
  history.go(-(position() + 1))
}

/** A pop-up of the toolkit is open (toasts aside): a back press closes it, not the screen. */
function popupOpen(): boolean {
  return [...document.querySelectorAll('.van-popup:not(.van-toast)')]
    .some(popup => popup.getClientRects().length > 0 && !/-leave-/.test(popup.className))
}

// Browsers with an edge-swipe navigation of their own send a back press for the same gesture
// that the shell already handled (or the other way round): one gesture closes one screen.
const SAME_GESTURE_MS = 1000
let lastSwipe = -Infinity
let lastPop = -Infinity

function onPopState(): void {
  const before = depth
  depth = position()
  if (depth > before)
    return // forward, not back
  lastPop = performance.now()
  if (lastPop - lastSwipe < SAME_GESTURE_MS || popupOpen())
    return
  if (onTopQuit())
    leave()
  else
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
    if (dx < 80 || dy > dx / 2 || popupOpen())
      return
    lastSwipe = performance.now()
    if (lastSwipe - lastPop < SAME_GESTURE_MS)
      return
    // Straight to the stack; the guards stay for the next real back press.
    if (onTopQuit())
      leave()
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
  depth = 0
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
