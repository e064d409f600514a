import type { Component } from 'vue'
import type { RouteDef, SharedScreen } from './routeTable'
import { routes } from './routeTable'

export * from './routeTable'

type Loader = () => Promise<{ default: Component }>

// Screens that are built: a file per route under src/pages, loaded on first use.
const screenFiles = import.meta.glob<{ default: Component }>('../pages/**/*.vue')

// Components that draw several routes, each told by the route's props.
const sharedScreens: Record<SharedScreen, Loader> = {
  PassCodeStep: () => import('@/components/activation/PassCodeStep.vue'),
  ActivationResult: () => import('@/components/activation/ActivationResult.vue'),
  NotWhitelisted: () => import('@/components/activation/NotWhitelisted.vue'),
  ResultScreen: () => import('@/components/ResultScreen.vue'),
}

const byPath = new Map<string, RouteDef>(routes.map(route => [route.path, route]))

export function findRoute(path: string): RouteDef | undefined {
  return byPath.get(path)
}

export function screenLoader(path: string): Loader | undefined {
  const shared = byPath.get(path)?.component
  return shared ? sharedScreens[shared] : screenFiles[`../${path}.vue`]
}

/** A route that exists and whose screen is built. */
export function isAvailable(path: string): boolean {
  return byPath.has(path) && screenLoader(path) !== undefined
}
