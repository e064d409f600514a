/*
 * Pins down how amounts from the service become text, for the order flow, refunds, bill figures
 * and pay-type slots. Inputs come as numbers, strings or nothing at all, and the tables fix which
 * are shown as sent and which are rewritten. The last group holds all the conversions to one
 * limit: an amount too large to be exact to the cent shows as a dash.
 */
import { describe, expect, it } from 'vitest'
import { amountText, billSlots, centsOf, orDefault, refundText, yuanOfCents } from '@/utils/amount'

describe('amounts without sign', () => {
  // A positive string keeps its form ("12.50" stays), while a negative one is rewritten as a
  // number without its sign, which drops the last zero: "-12.50" gives "12.5".
  it.each<[unknown, string]>([
    [-12.5, '12.5'],
    ['-12.50', '12.5'],
    [0, '0'],
    ['0', '0'],
    ['0.00', '0'],
    [12.5, '12.5'],
    ['12.50', '12.50'],
    [-0.000001, '0.000001'],
    [-1e21, '—'],
  ])('order flow %j → ¥%s', (value, shown) => {
    expect(amountText(value as number | string)).toBe(shown)
  })

  it.each<[unknown, string]>([
    [-30, '30'],
    ['-30.00', '30'],
    [undefined, '0'],
    [null, '0'],
    ['', '0'],
    [0, '0'],
    ['0.00', '0'],
    ['n/a', 'n/a'],
  ])('refund %j → ￥%s', (value, shown) => {
    expect(refundText(value as number | string)).toBe(shown)
  })
})

describe('bill figures', () => {
  // The number 0 takes the default but the string "0" is kept as sent.
  it.each<[unknown, string]>([
    [undefined, '0.00'],
    [null, '0.00'],
    ['', '0.00'],
    [0, '0.00'],
    ['0.00', '0.00'],
    ['0', '0'],
    ['1288.50', '1288.50'],
    [35, '35'],
  ])('%j is shown as %s', (value, shown) => {
    expect(orDefault(value as number | string, '0.00')).toBe(shown)
  })
})

describe('pay-type slots', () => {
  const row = (transname: string, total_bs: number | string, total_amount: number | string) => ({ transname, total_bs, total_amount })
  const wechat = row('微信支付', 12, '860.00')
  const alipay = row('支付宝支付', 3, '120.50')
  const cloud = row('消费', 0, 0)

  // A row replaces the whole default slot at its own position, whatever its pay type. One 微信支付 row
  // thus fills slot 1 while slot 3 still shows 微信支付 with zeros.
  it.each([
    ['no rows', [], [['支付宝支付', '0', '0'], ['消费', '0', '0'], ['微信支付', '0', '0']]],
    ['one row fills slot 1', [wechat], [['微信支付', '12', '860.00'], ['消费', '0', '0'], ['微信支付', '0', '0']]],
    ['two rows fill slots 1 and 2', [wechat, alipay], [['微信支付', '12', '860.00'], ['支付宝支付', '3', '120.50'], ['微信支付', '0', '0']]],
    ['four rows: only the first three', [cloud, alipay, wechat, row('其他', 9, 9)], [['消费', '0', '0'], ['支付宝支付', '3', '120.50'], ['微信支付', '12', '860.00']]],
  ])('%s', (_, rows, expected) => {
    expect(billSlots(rows).map(slot => [slot.label, slot.count, slot.amount])).toEqual(expected)
  })
})

describe('amounts beyond what a number holds to the cent', () => {
  // 90071992547410 yuan is 9007199254741000 cents, just above the largest safe integer
  // 9007199254740991, so it has no cents value.
  it.each<[unknown, string, string, string, number | undefined]>([
    // as shown after "¥", as a refund, as a figure with its default, in cents
    [1e21, '—', '—', '—', undefined],
    ['999999999999999999999.92', '—', '—', '—', undefined],
    [-1e21, '—', '—', '—', undefined],
    ['1e999', '—', '—', '—', undefined],
    [90071992547410, '—', '—', '—', undefined],
    ['900000000000.12', '900000000000.12', '-900000000000.12', '900000000000.12', 90000000000012],
  ])('%s', (value, shown, refund, figure, cents) => {
    expect([amountText(value), refundText(value), orDefault(value, '0.00'), centsOf(value)]).toEqual([shown, refund, figure, cents])
  })

  it('writes no cents that nobody sent', () => {
    expect([yuanOfCents(undefined), yuanOfCents(2 ** 60), yuanOfCents(1250)]).toEqual(['—', '—', '12.50'])
  })
})
