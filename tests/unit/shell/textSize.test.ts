/*
 * Checks the two text-size steps over repeated starts of the module, with localStorage and the
 * root element's classes as the only state that passes from one start to the next. freshModule
 * stands for a start; the cases then compare the flags, the classes and the stored text, which
 * must agree.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// Each case starts the module afresh, as a start of the app reads what the phone stored.
async function freshModule() {
  // Without the reset the import would hand back the module already evaluated, with its flags as
  // the last case left them and storage not read again.
  vi.resetModules()
  return import('../../../src/shell/textSize')
}

describe('large-text mode', () => {
  beforeEach(() => {
    localStorage.clear()
    document.documentElement.className = ''
  })

  it.each([
    ['nothing stored', undefined, false, false],
    ['stored on', 'true', true, false],
    ['stored on, the larger step', '"larger"', true, true],
    ['stored off', 'false', false, false],
    ['stored garbage', '{', false, false],
  ])('a start with %s', async (_, stored, on, larger) => {
    // setItem would turn undefined into the text "undefined", so this row leaves the key absent.
    if (stored !== undefined)
      localStorage.setItem('largeText', stored)
    const { applyTextSize, largeText, largerText } = await freshModule()
    applyTextSize()
    expect(largeText.value).toBe(on)
    expect(largerText.value).toBe(larger)
    expect(document.documentElement.classList.contains('large-text')).toBe(on)
    expect(document.documentElement.classList.contains('larger-text')).toBe(larger)
  })

  it('the larger step is kept, and 大字模式 off leaves both steps', async () => {
    const first = await freshModule()
    first.setLargeText(true)
    first.setLargerText(true)
    // One key holds both steps as JSON, hence the inner quotes: "larger" implies large text, true
    // is the first step alone, false is neither.
    expect(localStorage.getItem('largeText')).toBe('"larger"')
    const next = await freshModule()
    expect(next.largerText.value).toBe(true)
    next.setLargerText(false)
    expect(localStorage.getItem('largeText')).toBe('true')
    next.setLargerText(true)
    // Called while the larger step is on, so one call has to take away both classes.
    next.setLargeText(false)
    expect(document.documentElement.className).toBe('')
    expect(localStorage.getItem('largeText')).toBe('false')
  })

  it('a switch applies at once and is kept for the next start', async () => {
    const first = await freshModule()
    first.setLargeText(true)
    expect(document.documentElement.classList.contains('large-text')).toBe(true)
    expect(localStorage.getItem('largeText')).toBe('true')
    const next = await freshModule()
    expect(next.largeText.value).toBe(true)
    next.setLargeText(false)
    expect(document.documentElement.classList.contains('large-text')).toBe(false)
    expect(localStorage.getItem('largeText')).toBe('false')
  })
})
