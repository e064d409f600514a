import type { ScreenContext } from './context'
import type { Query } from './stack'
import { isTransportError } from '@/core/request'
import { useScreen } from './context'

// Screen hooks, callable from any component of a screen during its setup.

export const onLoad = (fn: (query: Query) => unknown) => void useScreen().hooks.load.push(fn)
export const onShow = (fn: () => unknown) => void useScreen().hooks.show.push(fn)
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
  for (const hook of context.hooks[kind]) {
    try {
      const result = (hook as (...a: typeof args) => unknown)(...args)
      if (result instanceof Promise)
        result.catch(reportError)
    }
    catch (error) {
      reportError(error)
    }
  }
}
