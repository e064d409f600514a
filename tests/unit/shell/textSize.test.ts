/*
 * Checks that the large-text setting is read from local storage at start, shown as a class on the
 * root element, and written back on a switch.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// Each case starts the module afresh, as a start of the app reads what the phone stored.
async function freshModule() {
  // Without this the import would return the module already loaded, with the value it read
  // earlier.
  vi.resetModules()
  return import('../../../src/shell/textSize')
}

describe('large-text mode', () => {
  // Storage and the root class outlive a test and a module reset, so both are cleared by hand.
  beforeEach(() => {
    localStorage.clear()
    document.documentElement.className = ''
  })

  // The lone "{" is not valid JSON; the start must survive it and fall back to off.
  it.each([
    ['nothing stored', undefined, false],
    ['stored on', 'true', true],
    ['stored off', 'false', false],
    ['stored garbage', '{', false],
  ])('a start with %s', async (_, stored, on) => {
    if (stored !== undefined)
      localStorage.setItem('largeText', stored)
    const { applyTextSize, largeText } = await freshModule()
    applyTextSize()
    expect(largeText.value).toBe(on)
    expect(document.documentElement.classList.contains('large-text')).toBe(on)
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
