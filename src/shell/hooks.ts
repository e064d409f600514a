import type { ScreenContext } from './context'
import type { Query } from './stack'
import { isTransportError } from '@/core/request'
import { currentScreen, useScreen } from './context'

// Screen hooks, callable from any component of a screen during its setup.

export const onLoad = (fn: (query: Query) => unknown) => void useScreen().hooks.load.push(fn)
/**
 * A component that appears after its screen was loaded (behind a `v-if`) missed the screen's
 * show: its hook runs once at once when the screen is on top, then with every later show.
 */
export function onShow(fn: () => unknown): void {
  const context = useScreen()
  context.hooks.show.push(fn)
  if (context.loaded && currentScreen() === context)
    runHook(fn, [])
}
/** Whether the calling component's screen is the one in front (no screen opened above it). */
export function useInFront(): () => boolean {
  const context = useScreen()
  return () => currentScreen() === context
}
export const onReady = (fn: () => unknown) => void useScreen().hooks.ready.push(fn)
export const onPullDownRefresh = (fn: () => unknown) => void useScreen().hooks.pullDownRefresh.push(fn)
export const onReachBottom = (fn: () => unknown) => void useScreen().hooks.reachBottom.push(fn)

/** Reports what a handler threw, except the transport failures that end an action quietly. */
export function reportError(error: unknown): void {
  if (!isTransportError(error))
    console.error(error)
}

export function runHooks<K extends keyof ScreenContext['hooks']>(
  context: ScreenContext,
  kind: K,
  ...args: Parameters<ScreenContext['hooks'][K][number]>
): void {
  for (const hook of context.hooks[kind])
    runHook(hook as (...a: typeof args) => unknown, args)
}

function runHook<A extends unknown[]>(hook: (...args: A) => unknown, args: A): void {
  try {
    const result = hook(...args)
    if (result instanceof Promise)
      result.catch(reportError)
  }
  catch (error) {
    reportError(error)
  }
}
