/*
 * Pins the Chinese wording of amounts: the full announcement with its prefix for money received or
 * refunded, and the words for whole numbers.
 */
import { describe, expect, it } from 'vitest'
import { announcementText, integerWords } from '@/utils/spokenAmount'

describe('announcementText', () => {
  // 0.1 + 0.2 is 0.30000000000000004 in floating point; the stray digits must not be read out.
  it.each([
    [12.5, '收款十二点五元'],
    ['12.50', '收款十二点五元'],
    [0.01, '收款零点零一元'],
    [1000, '收款一千元'],
    [-12.5, '退款十二点五元'],
    ['-30.00', '退款三十元'],
    [0.1 + 0.2, '收款零点三元'],
    [10.05, '收款十点零五元'],
    ['abc', '收款'],
  ])('%s → %s', (amount, text) => {
    expect(announcementText(amount)).toBe(text)
  })
})

describe('integerWords', () => {
  it.each([
    [0, '零'],
    [10, '十'],
    [15, '十五'],
    [20, '二十'],
    [110, '一百一十'],
    [101, '一百零一'],
    [1005, '一千零五'],
    [1050, '一千零五十'],
    [10000, '一万'],
    [10010, '一万零一十'],
    [100000, '十万'],
    [120000, '十二万'],
    [1000001, '一百万零一'],
    [100000000, '一亿'],
    [100010000, '一亿零一万'],
    [23456789, '二千三百四十五万六千七百八十九'],
  ])('%i → %s', (n, words) => {
    expect(integerWords(n)).toBe(words)
  })
})
