import type { Component } from 'vue'
import type { RouteDef } from './routeTable'
import { routes } from './routeTable'

export * from './routeTable'

// Screens that are built: a file per route under src/pages, loaded on first use.
const screenFiles = import.meta.glob<{ default: Component }>('../pages/**/*.vue')

const byPath = new Map(routes.map(route => [route.path, route]))

export function findRoute(path: string): RouteDef | undefined {
  return byPath.get(path)
}

export function screenLoader(path: string): (() => Promise<{ default: Component }>) | undefined {
  return screenFiles[`../${path}.vue`]
}

/** A route that exists and whose screen is built. */
export function isAvailable(path: string): boolean {
  return byPath.has(path) && screenLoader(path) !== undefined
}
