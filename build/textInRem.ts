import type { Plugin } from 'postcss'

// Text sizes in the sources (ours and the toolkit's) are the design's pixels. Written as rem in
// the built styles they follow the root's font size: the browser's own text size setting, and
// the app's large-text mode, which only raises the root's size. The toolkit's control heights
// (buttons, bars, cells of the calendar and picker) follow too, so that a larger text still fits.

const TEXT_PROPERTY = /^(?:font|font-size|line-height)$|^--.*(?:font-size|line-height)|^--van-[\w-]*height$/
const PIXELS = /(-?(?:\d+(?:\.\d+)?|\.\d+))px\b/g
const ROOT_SIZE = 16

export function pxToRem(value: string): string {
  return value.replace(PIXELS, (_, number: string) => {
    const rem = Number(number) / ROOT_SIZE
    return rem === 0 ? '0' : `${Number(rem.toFixed(4))}rem`
  })
}

export function textInRem(): Plugin {
  return {
    postcssPlugin: 'ombrel:text-in-rem',
    Declaration(declaration) {
      if (TEXT_PROPERTY.test(declaration.prop) && declaration.value.includes('px'))
        declaration.value = pxToRem(declaration.value)
    },
  }
}
