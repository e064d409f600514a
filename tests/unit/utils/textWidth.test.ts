/*
 * Pins the width estimate: 1 em per full-width character, 0.62 per digit, point or ¥, plus 0.2.
 */
import { describe, expect, it } from 'vitest'
import { emWidth } from '@/utils/textWidth'

describe('emWidth', () => {
  it.each([
    ['', 0.2],
    ['收银员管理', 5.2],
    ['订单号：', 4.2],
    ['202701030849110000008888', 15.08],
    ['¥12345.67', 5.78],
    ['￥12', 2.44],
  ])('%j is %f em', (text, width) => {
    expect(emWidth(text)).toBeCloseTo(width, 2)
  })
})
