import type { InjectionKey, Ref, ShallowRef } from 'vue'
import type { RouteDef } from './routes'
import type { Entry, Query } from './stack'
import { inject, ref, shallowRef } from 'vue'

type Hook<A extends unknown[] = []> = (...args: A) => unknown

/** What a screen's hooks reach through provide/inject. */
export interface ScreenContext {
  entry: Entry
  route: RouteDef
  title: Ref<string>
  refreshing: Ref<boolean>
  /** the right end of the screen's title bar, where a screen's own actions go */
  actions: ShallowRef<HTMLElement | null>
  /** true once its load hooks have run */
  loaded: boolean
  hooks: {
    load: Hook<[Query]>[]
    show: Hook[]
    ready: Hook[]
    pullDownRefresh: Hook[]
    reachBottom: Hook[]
  }
}

export const SCREEN: InjectionKey<ScreenContext> = Symbol('screen')

export function createScreenContext(entry: Entry, route: RouteDef): ScreenContext {
  return {
    entry,
    route,
    title: ref(route.title),
    refreshing: ref(false),
    actions: shallowRef(null),
    loaded: false,
    hooks: { load: [], show: [], ready: [], pullDownRefresh: [], reachBottom: [] },
  }
}

// The contexts of the open screens by entry id, so that services reach the top one.
const contexts = new Map<number, ScreenContext>()
let topId: () => number | undefined = () => undefined

export function registerContext(context: ScreenContext): () => void {
  contexts.set(context.entry.id, context)
  return () => contexts.delete(context.entry.id)
}

export function setTopResolver(resolver: () => number | undefined): void {
  topId = resolver
}

export function currentScreen(): ScreenContext | undefined {
  const id = topId()
  return id === undefined ? undefined : contexts.get(id)
}

export function openScreens(): ScreenContext[] {
  return [...contexts.values()]
}

export function useScreen(): ScreenContext {
  const context = inject(SCREEN, null)
  if (!context)
    throw new Error('Screen hooks can only be used inside a screen of the shell')
  return context
}
