/*
 * Checks that the brand colour is read from the theme's CSS, that a theme without it throws, and
 * that the page, the build config and the public stylesheets do not repeat it.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { brandColour, PLACEHOLDER, primaryColourOf } from '../../../build/brand'

const ROOT = join(import.meta.dirname, '../../..')

describe('the brand colour', () => {
  // The first case also covers lower-casing, #4B66F9 to #4b66f9; the second keeps a three-digit
  // colour short.
  it.each([
    [':root:root {\n  --van-primary-color: #4B66F9;\n}', '#4b66f9'],
    ['--van-primary-color:#123;', '#123'],
  ])('is read from the theme: %j', (css, colour) => {
    expect(primaryColourOf(css)).toBe(colour)
  })

  it('stops the build when the theme names none', () => {
    expect(() => primaryColourOf(':root { --van-danger-color: #e60a23; }')).toThrow(/--van-primary-color/)
  })

  it('is written once: the page, the splash and the manifest take it from the theme', () => {
    const colour = brandColour()
    // File texts are lower-cased before the search, so a copy in capitals is found too.
    const outside = ['index.html', 'vite.config.ts', ...readdirSync(join(ROOT, 'public')).filter(name => name.endsWith('.css')).map(name => `public/${name}`)]
      .filter(file => readFileSync(join(ROOT, file), 'utf8').toLowerCase().includes(colour))
    expect(outside).toEqual([])
    expect(readFileSync(join(ROOT, 'index.html'), 'utf8')).toContain(PLACEHOLDER)
  })
})
