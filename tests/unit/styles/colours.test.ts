/*
 * Searches the source under src for colour literals and for theme variables that are read but not
 * defined. Files are read as text from the project root, and each hit is reported with its file
 * and line, so a failure points to the place.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'

// Colours live in the theme; a colour written anywhere else drifts from it the next time the
// brand changes. The few below are not theme colours.
const ROOT = join(import.meta.dirname, '../../..')
const THEME = 'src/styles/theme.css'
/**
 * Files allowed to hold literals, each with its reason; only the keys are used by the check.
 */
const NOT_THEME: Record<string, string> = {
  'src/components/icons.ts': 'mask paint: white shows, black cuts',
  'src/platform/pictures.ts': 'canvas paint under a transparent photo',
  'src/composables/useUpdateOffer.ts': 'the restart prompt\'s own confirm colour, handed to the dialog',
}
const LITERAL = /#[0-9a-f]{3,8}\b|\brgba?\(|\bhsla?\(/gi

function files(dir: string): string[] {
  return readdirSync(join(ROOT, dir), { withFileTypes: true }).flatMap(entry =>
    entry.isDirectory() ? files(join(dir, entry.name)) : /\.(?:vue|css|ts)$/.test(entry.name) ? [join(dir, entry.name)] : [])
}

/** Each colour literal with its line, skipping `#id` references in templates and code. */
function colourLiterals(text: string): string[] {
  // The pattern takes 3 to 8 hex digits, but a colour has 3, 4, 6 or 8, so "#added" with its five
  // is dropped. Function colours are reported by their opening only, as in "1: rgba(".
  return text.split('\n').flatMap((line, i) => (line.match(LITERAL) ?? [])
    .filter(found => !found.startsWith('#') || /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i.test(found))
    .map(found => `${i + 1}: ${found}`))
}

describe('colours', () => {
  // "#top" is not even matched, because "t" is no hex digit.
  it.each([
    ['color: #333;', ['1: #333']],
    ['box-shadow: 0 2px 10px rgba(30, 45, 110, 0.06);', ['1: rgba(']],
    ['color: var(--van-text-color-2);', []],
    ['<a href="#top">', []],
  ])('finds the literal in %s', (text, found) => {
    expect(colourLiterals(text)).toEqual(found)
  })

  it('come from the theme only', () => {
    const found = files('src')
      .filter(file => file !== THEME && !(file in NOT_THEME))
      .flatMap(file => colourLiterals(readFileSync(join(ROOT, file), 'utf8')).map(hit => `${relative('.', file)}:${hit}`))
    expect(found).toEqual([])
  })

  it('the theme defines every variable of its own that a component reads', () => {
    const theme = readFileSync(join(ROOT, THEME), 'utf8')
    const defined = new Set([...theme.matchAll(/(--ombrel-[\w-]+):/g)].map(m => m[1]))
    // Only a plain var(--name) counts as a read; one with a fallback after a comma does not match
    // and need not be defined.
    const read = new Set(files('src').flatMap(file => [...readFileSync(join(ROOT, file), 'utf8').matchAll(/var\((--ombrel-[\w-]+)\)/g)].map(m => m[1]!)))
    expect([...read].filter(name => !defined.has(name))).toEqual([])
  })
})
