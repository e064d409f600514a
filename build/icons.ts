import type { Plugin } from 'vite'
import { readFileSync } from 'node:fs'
import { icons, iconSvg } from '../src/components/icons.ts'

// The toolkit's icon stylesheet carries its whole icon font inline (most of the entry CSS).
// It is replaced by its layout rules plus one small SVG mask per icon of our own list.

const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/

/** The stylesheet without the font and its per-glyph rules. */
export function iconLayoutRules(css: string): string {
  return css
    .replace(/@font-face\s*\{[^}]*\}/g, '')
    .replace(/\.van-icon-[\w-]+:before\s*\{\s*content:[^}]*\}/g, '')
}

export function iconMaskRules(): string {
  const rules = Object.keys(icons).map((name) => {
    const uri = `data:image/svg+xml,${encodeURIComponent(iconSvg(name)!)}`
    return `.van-icon-${name}{--ombrel-icon:url("${uri}")}`
  })
  // A glyph-sized box in the text colour, cut out by the icon.
  return [
    '.van-icon[class*="van-icon-"]:before{content:"";width:1em;height:1em;vertical-align:top;background:currentColor;'
    + '-webkit-mask:var(--ombrel-icon) center/contain no-repeat;mask:var(--ombrel-icon) center/contain no-repeat}',
    // A cell's icons stand in a box as tall as its text line: the glyph in its middle, not at its top.
    '.van-cell__left-icon,.van-cell__right-icon{display:flex;align-items:center}',
    ...rules,
  ].join('\n')
}

export function svgIcons(): Plugin {
  return {
    name: 'ombrel:svg-icons',
    enforce: 'pre',
    load(id) {
      const file = id.split('?')[0]!
      if (!ICON_CSS.test(file))
        return
      const original = readFileSync(file, 'utf8')
      return `${iconLayoutRules(original)}\n${iconMaskRules()}\n`
    },
  }
}
