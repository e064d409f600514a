import { goBack, topEntry } from './navigation'
import { findRoute } from './routes'

// Browser history serves only to detect the back action: one guard entry sits above the app's
// own; a back press lands on the app's entry, and the shell closes the top screen and re-arms.

const GUARD = { ombrel: 'guard' }

function arm(): void {
  history.pushState(GUARD, '')
}

function onPopState(): void {
  const entry = topEntry.value
  if (entry && findRoute(entry.path)?.quit) {
    // A quit screen lets the browser leave the app. Where there is nowhere to go back to, the
    // page stays: re-arm so that the next back press is caught again.
    history.back()
    setTimeout(() => {
      if (document.visibilityState === 'visible' && history.state?.ombrel !== 'guard')
        arm()
    }, 400)
    return
  }
  goBack(1)
  arm()
}

/** The edge-swipe gesture: a swipe to the right that starts at the left edge. */
function watchEdgeSwipe(root: HTMLElement): () => void {
  let start: { x: number, y: number, left: number } | undefined
  const onStart = (event: TouchEvent) => {
    const touch = event.touches[0]
    const left = root.getBoundingClientRect().left
    start = touch && touch.clientX - left < 24 ? { x: touch.clientX, y: touch.clientY, left } : undefined
  }
  const onEnd = (event: TouchEvent) => {
    const touch = event.changedTouches[0]
    if (!start || !touch)
      return
    const dx = touch.clientX - start.x
    const dy = Math.abs(touch.clientY - start.y)
    start = undefined
    if (dx > 80 && dy < dx / 2)
      history.back()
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
  arm()
  window.addEventListener('popstate', onPopState)
  const stopSwipe = watchEdgeSwipe(root)
  return () => {
    window.removeEventListener('popstate', onPopState)
    stopSwipe()
  }
}
