/*
 * Checks the rules that give a breakdown row its icon, label and figures, for the monthly and the
 * day report. Both rule sets are called with a row and its slot number, and slotViews combines a
 * rule set with the received rows into three views. The figure helpers are tested on their own.
 */
import { describe, expect, it } from 'vitest'
import { cutIncrease, dailyRules, figureOr, ICON, monthlyRules, slotViews } from '@/utils/reportSlots'

const { wechat: W, alipay: A, cloud: C } = ICON
const row = (transtype: string, total_amount: number | string = '10.00', total_bs: number | string = 2) => ({ transtype, total_amount, total_bs })

describe('monthly report slots', () => {
  // A known code decides the result whatever the slot. An unknown code falls back by slot to A, C,
  // W, and a missing row to W, A, C, so the two fallbacks must not be merged.
  it.each([
    // slot, row, icon, label
    [0, 'ZFB', A, '支付宝支付'],
    [1, 'ZFB', A, '支付宝支付'],
    [2, 'WXF', W, '微信支付'],
    [0, 'S22', C, '消费'],
    [0, 'XYZ', A, '支付宝支付'],
    [1, 'XYZ', C, '消费'],
    [2, 'XYZ', W, '微信支付'],
    [0, undefined, W, '微信支付'],
    [1, undefined, A, '支付宝支付'],
    [2, undefined, C, '消费'],
  ] as const)('slot %i with %s shows its icon and label', (slot, code, icon, label) => {
    const r = code === undefined ? undefined : row(code)
    expect(monthlyRules.slotIcon(r, slot)).toBe(icon)
    expect(monthlyRules.lineIcon(r, slot)).toBe(icon)
    expect(monthlyRules.lineLabel(r, slot)).toBe(label)
  })
})

describe('day report slots and lines', () => {
  // The day report's slot icon and line icon part ways for an unknown code: in slot 1 the slot
  // shows C while the line shows A.
  it.each([
    // slot, row, slot icon, line icon, line label
    [0, 'ZFB', A, A, '支付宝收款'],
    [1, 'WXF', W, W, '微信收款'],
    [2, 'S22', C, C, '消费'],
    [0, 'XYZ', A, A, '支付宝收款'],
    [1, 'XYZ', C, A, '支付宝收款'],
    [2, 'XYZ', W, A, '支付宝收款'],
    [1, undefined, A, A, '支付宝收款'],
    [2, undefined, C, C, '消费'],
  ] as const)('slot %i with %s', (slot, code, slotIcon, lineIcon, label) => {
    const r = code === undefined ? undefined : row(code)
    expect(dailyRules.slotIcon(r, slot)).toBe(slotIcon)
    expect(dailyRules.lineIcon(r, slot)).toBe(lineIcon)
    expect(dailyRules.lineLabel(r, slot)).toBe(label)
  })
})

describe('slot views', () => {
  it('fills slots without a row with 0.00 and 0', () => {
    // Numbers become text without padding, so 88.5 gives 88.5 and not 88.50.
    const views = slotViews([row('WXF', 88.5, 3)], monthlyRules)
    expect(views.map(v => [v.icon, v.amount, v.count, v.lineLabel])).toEqual([
      [W, '88.5', '3', '微信支付'],
      [A, '0.00', '0', '支付宝支付'],
      [C, '0.00', '0', '消费'],
    ])
  })

  it('keeps the order received: ZFB, S22, WXF in the day report', () => {
    const views = slotViews([row('ZFB'), row('S22'), row('WXF')], dailyRules)
    expect(views.map(v => v.icon)).toEqual([A, C, W])
    expect(views.map(v => v.lineLabel)).toEqual(['支付宝收款', '消费', '微信收款'])
  })

  it('shows a zero the service sent as a row value', () => {
    // A zero in a real row stays 0, whereas an absent row gives 0.00.
    expect(slotViews([row('WXF', 0, 0)], dailyRules)[0]).toMatchObject({ amount: '0', count: '0' })
  })
})

describe('figures', () => {
  it.each([
    ['-26.7%', '-26.7'],
    ['12%', '12'],
    ['0.0%', '0.0'],
    ['5%%', '5'],
    [undefined, ''],
    [null, ''],
  ])('increase %s is kept as %s', (value, expected) => {
    expect(cutIncrease(value)).toBe(expected)
  })

  it.each([
    [undefined, '0.00'],
    [null, '0.00'],
    ['', '0.00'],
    [0, '0.00'],
    ['1234.50', '1234.50'],
    [17, '17'],
  ])('amount %s shows as %s', (value, expected) => {
    expect(figureOr(value, '0.00')).toBe(expected)
  })
})
