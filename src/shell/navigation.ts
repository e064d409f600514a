import type { QueryInput } from './query'
import type { Entry, Operation, StackState } from './stack'
import { computed, shallowRef } from 'vue'
import { decodeQuery, encodeQuery, resolveTarget } from './query'
import { findRoute, isAvailable } from './routes'
import { showToast } from './services'
import { emptyStack, reduce, top, visibleStack } from './stack'

// The five navigation operations. They change only the stack: browser history is the shell's
// back-press detector and is never touched here.

export const stack = shallowRef<StackState>(emptyStack())
export const topEntry = computed<Entry | undefined>(() => top(stack.value))
export const openEntries = computed(() => visibleStack(stack.value))

function currentPath(): string {
  return topEntry.value?.path ?? ''
}

function target(to: string, query?: QueryInput) {
  const resolved = resolveTarget(to, currentPath())
  if (query)
    Object.assign(resolved.query, decodeQuery(encodeQuery(query)))
  return resolved
}

function refuse(message: string, path: string): false {
  console.error(`[navigation] ${message}: ${path}`)
  showToast('该功能暂未开放')
  return false
}

function apply(op: Operation): true {
  stack.value = reduce(stack.value, op)
  return true
}

/** Opens the target on top of the current screen. `query` values are passed exactly. */
export function push(to: string, query?: QueryInput): boolean {
  const { path, query: q } = target(to, query)
  if (!isAvailable(path))
    return refuse('no such screen', path)
  if (findRoute(path)!.tab)
    return refuse('push cannot open a tab', path)
  return apply({ type: 'push', path, query: q })
}

/** Closes the current screen and opens the target in its place. */
export function replace(to: string, query?: QueryInput): boolean {
  const { path, query: q } = target(to, query)
  if (!isAvailable(path))
    return refuse('no such screen', path)
  if (findRoute(path)!.tab)
    return refuse('replace cannot open a tab', path)
  return apply({ type: 'replace', path, query: q })
}

/** Closes every screen, tabs included, and opens the target as the only one. */
export function relaunch(to: string, query?: QueryInput): boolean {
  const { path, query: q } = target(to, query)
  if (!isAvailable(path))
    return refuse('no such screen', path)
  return apply({ type: 'relaunch', path, query: q, tab: !!findRoute(path)!.tab })
}

/** Closes every screen that is not a tab and shows the tab, keeping its state. */
export function switchTab(to: string): boolean {
  const { path } = target(to)
  if (!isAvailable(path) || !findRoute(path)!.tab)
    return refuse('not a tab', path)
  return apply({ type: 'switchTab', path })
}

/** Closes the top `count` screens; the bottom screen always stays. */
export function goBack(count = 1): boolean {
  return apply({ type: 'back', count })
}

/**
 * Back to the nearest open screen of the target, closing those above it. When none is open
 * (the flow was reached by a link), the target opens above the home tab: the way home stays
 * either way.
 */
export function backTo(to: string): boolean {
  const { path } = target(to)
  if (!isAvailable(path))
    return refuse('no such screen', path)
  const screens = stack.value.screens
  const at = screens.map(entry => entry.path).lastIndexOf(path)
  if (at >= 0)
    return goBack(screens.length - 1 - at)
  switchTab('/pages/home/home')
  return push(`/${path}`)
}

export function resetNavigation(): void {
  stack.value = emptyStack()
}
