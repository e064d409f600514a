/*
 * Checks the conversion of text sizes from px to rem, first on single values with pxToRem, then on
 * a style sheet with the PostCSS plugin textInRem. One rem stands for 16px, so 17px becomes 17 /
 * 16 = 1.0625rem.
 */
import postcss from 'postcss'
import { describe, expect, it } from 'vitest'
import { pxToRem, textInRem } from '../../../build/textInRem'

describe('text sizes in rem', () => {
  it.each([
    ['17px', '1.0625rem'],
    ['0px', '0'],
    ['500 15px/20px sans-serif', '500 0.9375rem/1.25rem sans-serif'],
    ['calc(12px + 2vw)', 'calc(0.75rem + 2vw)'],
    ['1.2', '1.2'],
  ])('%s becomes %s', (value, rem) => {
    expect(pxToRem(value)).toBe(rem)
  })

  it('rewrites text sizes and the toolkit\'s heights, and leaves other lengths in px', async () => {
    const css = `
      .a { font-size: 14px; line-height: 20px; height: 44px; padding: 12px; width: 40px }
      :root { --van-cell-line-height: 24px; --van-button-default-height: 44px; --van-padding-md: 16px; --ombrel-title-font-size: 18px }`
    // The same 44px stays as a plain height but becomes 2.75rem in the button variable, so the
    // property name decides.
    const out = (await postcss([textInRem()]).process(css, { from: undefined })).css
    expect(out).toContain('font-size: 0.875rem; line-height: 1.25rem; height: 44px; padding: 12px; width: 40px')
    expect(out).toContain('--van-cell-line-height: 1.5rem; --van-button-default-height: 2.75rem; --van-padding-md: 16px; --ombrel-title-font-size: 1.125rem')
  })
})
