import type { Ref } from 'vue'
import { useEventListener } from '@vant/use'
import { onMounted } from 'vue'
import { openLinkInOpenApp } from './deepLink'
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
  // An entry of the browser's own with a route after "#/": the address was set, not gone back.
  if (history.state === null && location.hash.startsWith('#/')) {
    const hash = location.hash
    // The entry becomes the next guard, so that a back press from the screen is one step back.
    depth += 1
    history.replaceState({ ombrel: 'guard', depth }, '', location.pathname + location.search)
    openLinkInOpenApp(hash)
    return
  }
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

/** The edge-swipe gesture: a swipe to the right that starts at the left edge of `root`. */
function useEdgeSwipe(root: Ref<HTMLElement | undefined>): void {
  let start: { x: number, y: number } | undefined
  const onStart = (event: TouchEvent) => {
    const touch = event.touches[0]
    const left = root.value?.getBoundingClientRect().left ?? 0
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
  useEventListener('touchstart', onStart as EventListener, { target: root, passive: true })
  useEventListener('touchend', onEnd as EventListener, { target: root, passive: true })
}

/** Back presses and edge swipes of the shell's frame, for the life of the calling component. */
export function useBackHandling(root: Ref<HTMLElement | undefined>): void {
  onMounted(() => {
    history.replaceState({ ombrel: 'app' }, '')
    depth = 0
  })
  for (const type of ['pointerdown', 'touchstart', 'keydown'])
    useEventListener(type, arm, { target: window, capture: true, passive: true })
  useEventListener('popstate', onPopState, { target: window })
  useEdgeSwipe(root)
}
