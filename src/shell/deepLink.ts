import type { WatchStopHandle } from 'vue'
import { watch } from 'vue'
import { session } from '@/core/session'
import { push, relaunch, stack, switchTab } from './navigation'
import { resolveTarget } from './query'
import { findRoute, HOME, isAvailable } from './routes'

// A screen that no other screen opens is still reachable by its route: an address ending in
// "#/pages/home/equipmentMg/stereo/stereo?type=1" opens it above the first tab, once the entry
// screen has signed the user in (or found him signed in). An address of a tab opens that tab.

/** The screen an address names after "#/", if it is a built screen (`tab` for a tab). */
export function linkedTarget(hash: string): { path: string, query: Record<string, string>, tab?: true } | undefined {
  if (!hash.startsWith('#/pages/'))
    return undefined
  const target = resolveTarget(hash.slice(1), '')
  const route = findRoute(target.path)
  if (!route || !isAvailable(target.path))
    return undefined
  // a tab takes no query
  return route.tab ? { path: target.path, query: {}, tab: true } : target
}

let waiting: WatchStopHandle | undefined

export function openDeepLink(hash: string, clear: () => void): void {
  const target = linkedTarget(hash)
  if (!target)
    return
  // the newest link wins over one still waiting for the sign-in
  waiting?.()
  const stop = watch(stack, (state) => {
    if (!state.activeTab || state.screens.length)
      return
    stop()
    waiting = undefined
    clear()
    if (!target.tab)
      push(`/${target.path}`, target.query)
    else if (state.activeTab !== target.path)
      switchTab(`/${target.path}`)
  })
  waiting = stop
}

/**
 * A route set while the app is open (a link tapped, the address changed) opens as at a fresh
 * start: the first tab with the screen above it, or, signed out, after the sign-in. Answers
 * whether the address named such a screen.
 */
export function openLinkInOpenApp(hash: string): boolean {
  if (!linkedTarget(hash))
    return false
  openDeepLink(hash, () => {})
  if (session.signedIn)
    relaunch(`/${HOME}`)
  return true
}
