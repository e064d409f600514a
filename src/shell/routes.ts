import type { Component } from 'vue'
import type { RouteDef, SharedScreen } from './routeTable'
import { routes } from './routeTable'

export * from './routeTable'

export type ScreenLoader = () => Promise<{ default: Component }>

export interface ScreenLoaders {
  /** the page file of each route that has one, by route path */
  pages: Readonly<Record<string, ScreenLoader>>
  /** the components that draw several routes */
  shared: Readonly<Record<SharedScreen, ScreenLoader>>
}

// The shell knows no screen: the app hands it their loaders at start (src/screens.ts), so that
// imports point from the screens to the shell only.
let loaders: ScreenLoaders | undefined

export function installScreens(screens: ScreenLoaders): void {
  loaders = screens
}

const byPath = new Map<string, RouteDef>(routes.map(route => [route.path, route]))

export function findRoute(path: string): RouteDef | undefined {
  return byPath.get(path)
}

export function screenLoader(path: string): ScreenLoader | undefined {
  const shared = byPath.get(path)?.component
  return shared ? loaders?.shared[shared] : loaders?.pages[path]
}

/** A route that exists and whose screen is built. */
export function isAvailable(path: string): boolean {
  return byPath.has(path) && screenLoader(path) !== undefined
}
