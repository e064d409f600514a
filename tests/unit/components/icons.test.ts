/*
 * Checks the project's own SVG icons from three sides: the names written in the .vue files exist
 * in the icon table, each drawing parses as SVG, and the CSS built from the toolkit's icon
 * stylesheet carries no font. The sources are read from disk, with src taken relative to the
 * working directory.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { createRequire } from 'node:module'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { iconLayoutRules, iconMaskRules } from '../../../build/icons'
import { icons, iconSvg } from '../../../src/components/icons'

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? files(path) : [path]
  })
}

// Icon names written in the markup: <van-icon name="x">, and the toolkit's icon props.
const ICON_ATTRIBUTE = /(?:<van-icon\b[^>]*?\sname|\s(?:icon|left-icon|right-icon|clear-icon|close-icon|active-icon|inactive-icon|finish-icon|upload-icon|loading-icon|error-icon))="([a-z][\w-]*)"/g

describe('icons', () => {
  it('draws every icon name that a screen or component writes', () => {
    const used = new Map<string, string>()
    for (const file of files('src').filter(f => f.endsWith('.vue'))) {
      // Only literal attributes match, not bound ones such as :name. The map keeps one file for a
      // name, the last one read.
      for (const match of readFileSync(file, 'utf8').matchAll(ICON_ATTRIBUTE))
        used.set(match[1]!, file)
    }
    // Without this, a pattern that matched nothing would leave missing empty and the test would
    // pass.
    expect(used.size).toBeGreaterThan(0)
    const missing = [...used].filter(([name]) => !(name in icons)).map(([name, file]) => `${name} (${file})`)
    expect(missing, 'add these to src/components/icons.ts').toEqual([])
  })

  it.each(Object.keys(icons))('%s is a well-formed SVG document', (name) => {
    const doc = new DOMParser().parseFromString(iconSvg(name)!, 'image/svg+xml')
    // The parser doesn't throw on malformed XML; it returns a document with a parsererror element.
    expect(doc.querySelector('parsererror')).toBeNull()
    expect(doc.documentElement.getAttribute('viewBox')).toBe('0 0 24 24')
    expect(doc.documentElement.children.length).toBeGreaterThan(0)
  })

  it('leaves the toolkit\'s icon layout without its font', () => {
    // Read from the installed package, so the check follows the stylesheet actually in use.
    const original = readFileSync(createRequire(import.meta.url).resolve('vant/es/icon/index.css'), 'utf8')
    const css = `${iconLayoutRules(original)}\n${iconMaskRules()}`
    expect(original).toContain('@font-face')
    expect(css).not.toMatch(/@font-face|base64|woff/)
    expect(css).not.toMatch(/:before\s*\{\s*content:"\\/)
    expect(css).toContain('.van-icon{')
    expect(css).toContain('.van-icon__image{')
    expect(css).toContain('.van-icon-success{--ombrel-icon:url("data:image/svg+xml,')
    expect(css.length).toBeLessThan(original.length / 3)
  })
})
