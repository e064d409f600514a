import type { Component } from 'vue'
import type { ScreenLoader } from './shell/routes'
import { installScreens } from './shell/routes'

// Every screen of the app, loaded on first use: a page file per route under src/pages, and the
// shared components that routes name in the route table.

const pageFiles = import.meta.glob<{ default: Component }>('./pages/**/*.vue')

export function installAppScreens(): void {
  const pages: Record<string, ScreenLoader> = {}
  for (const [file, load] of Object.entries(pageFiles))
    pages[file.slice('./'.length, -'.vue'.length)] = load
  installScreens({
    pages,
    shared: {
      PassCodeStep: () => import('./components/activation/PassCodeStep.vue'),
      ActivationResult: () => import('./components/activation/ActivationResult.vue'),
      NotWhitelisted: () => import('./components/activation/NotWhitelisted.vue'),
      ResultScreen: () => import('./components/ResultScreen.vue'),
      ReportScreen: () => import('./components/report/ReportScreen.vue'),
    },
  })
}
