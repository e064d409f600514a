import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'

// Spacing, corner radius and type size come from the theme's scale; a size that the scale has
// is written as its variable, so that a change of the scale reaches every component. What the
// scale lacks (a hairline, a picture's box, a layout measure) stays a raw px, the exception.
const ROOT = join(import.meta.dirname, '../../..')
const THEME = 'src/styles/theme.css'

function files(dir: string): string[] {
  return readdirSync(join(ROOT, dir), { withFileTypes: true }).flatMap(entry =>
    entry.isDirectory() ? files(join(dir, entry.name)) : /\.(?:vue|css)$/.test(entry.name) ? [join(dir, entry.name)] : [])
}

/** The scale's sizes by kind, from the theme: `--ombrel-space-3: 6px` is a space of 6. */
function scale(theme: string): Record<'space' | 'radius' | 'font-size', Set<number>> {
  const of = (kind: string) => new Set([...theme.matchAll(new RegExp(`--ombrel-${kind}-[\\w-]+:\\s*(\\d+)px`, 'g'))].map(m => Number(m[1])))
  return { 'space': of('space'), 'radius': of('radius'), 'font-size': of('font-size') }
}

const KIND_OF = [
  [/^(?:padding|margin)(?:-[a-z-]+)?$|^(?:row-|column-)?gap$/, 'space'],
  [/^border(?:-[a-z-]+)?-radius$/, 'radius'],
  [/^font-size$/, 'font-size'],
] as const

/** Each raw px of a spacing, radius or type declaration whose size the scale has. */
export function rawOnScale(css: string, sizes: ReturnType<typeof scale>): string[] {
  return [...css.matchAll(/([a-z-]+)\s*:\s*([^;{}]+)/g)].flatMap(([, prop, value]) => {
    const kind = KIND_OF.find(([pattern]) => pattern.test(prop!))?.[1]
    if (!kind)
      return []
    return [...value!.matchAll(/(?<![\w.-])(\d+)px\b/g)].filter(m => sizes[kind].has(Number(m[1]))).map(m => `${prop}: ${m[0]}`)
  })
}

describe('the theme\'s scale', () => {
  const sizes = scale(readFileSync(join(ROOT, THEME), 'utf8'))

  it.each([
    ['padding: 12px 16px;', ['padding: 12px', 'padding: 16px']],
    ['padding: var(--ombrel-space-6) 44px;', []],
    ['border-radius: 12px;', ['border-radius: 12px']],
    ['font-size: 14px; line-height: 20px;', ['font-size: 14px']],
    ['width: 12px;', []],
  ])('finds what the scale has in %s', (css, found) => {
    expect(rawOnScale(css, sizes)).toEqual(found)
  })

  it('is used wherever it has the size', () => {
    const found = files('src').filter(file => file !== THEME).flatMap((file) => {
      const text = readFileSync(join(ROOT, file), 'utf8')
      const css = file.endsWith('.vue') ? [...text.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map(m => m[1]).join('\n') : text
      return rawOnScale(css, sizes).map(hit => `${relative('.', file)}: ${hit}`)
    })
    expect(found).toEqual([])
  })
})
