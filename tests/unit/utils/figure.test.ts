/*
 * Checks how a text too long for its space gets a smaller font size, down to a minimum.
 */
import { describe, expect, it } from 'vitest'
import { figureFontSize } from '@/utils/figure'

describe('figure font size', () => {
  // 13 characters where 12 fit: 40 × 12 / 13 is 36.9, expected as 36.
  it.each<[string, number, number, number | undefined, number]>([
    ['￥3456.78', 40, 12, undefined, 40],
    ['￥123456789012', 40, 12, undefined, 36],
    ['9'.repeat(200), 40, 12, undefined, 20],
    ['9'.repeat(200), 14, 24, undefined, 12],
    ['9'.repeat(200), 10, 8, undefined, 10],
    ['9'.repeat(30), 30, 13, 16, 16],
    // characters, not UTF-16 units
    ['😀'.repeat(12), 40, 12, undefined, 40],
  ])('%j at %ipx fitting %i', (text, base, fits, min, size) => {
    expect(figureFontSize(text, base, fits, min)).toBe(size)
  })
})
