import type { Plugin } from 'vite'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'

// The brand colour is written once, as the toolkit's primary colour in src/styles/theme.css.
// What is drawn before any style of the app has loaded (the splash, the browser's bar, the
// installed app's manifest) takes it from there at build time.

const THEME = join(import.meta.dirname, '../src/styles/theme.css')
export const PLACEHOLDER = '%BRAND_COLOUR%'

/** The primary colour of a theme's text (`--van-primary-color: #…`). */
export function primaryColourOf(css: string): string {
  const found = /--van-primary-color:\s*(#[0-9a-f]{3,8})\b/i.exec(css)
  if (!found)
    throw new Error('src/styles/theme.css names no --van-primary-color')
  return found[1]!.toLowerCase()
}

export function brandColour(): string {
  return primaryColourOf(readFileSync(THEME, 'utf8'))
}

/** Writes the brand colour where index.html names it. */
export function brand(): Plugin {
  return {
    name: 'ombrel:brand',
    // before Vite's own %…% replacement, which would take the name for a missing setting
    transformIndexHtml: {
      order: 'pre',
      handler: html => html.replaceAll(PLACEHOLDER, brandColour()),
    },
  }
}
