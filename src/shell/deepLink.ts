import { watch } from 'vue'
import { push, stack } from './navigation'
import { resolveTarget } from './query'
import { findRoute, isAvailable } from './routes'

// A screen that no other screen opens is still reachable by its route: an address ending in
// "#/pages/home/equipmentMg/stereo/stereo?type=1" opens it above the first tab, once the entry
// screen has signed the user in (or found him signed in).

/** The screen an address names after "#/", if it is a built screen that is not a tab. */
export function linkedTarget(hash: string): { path: string, query: Record<string, string> } | undefined {
  if (!hash.startsWith('#/pages/'))
    return undefined
  const target = resolveTarget(hash.slice(1), '')
  const route = findRoute(target.path)
  return route && !route.tab && isAvailable(target.path) ? target : undefined
}

export function openDeepLink(hash: string, clear: () => void): void {
  const target = linkedTarget(hash)
  if (!target)
    return
  const stop = watch(stack, (state) => {
    if (!state.activeTab || state.screens.length)
      return
    stop()
    clear()
    push(`/${target.path}`, target.query)
  })
}
