/*
 * Covers the checks between the goods forms and the stock book: text typed by the user becomes
 * whole pieces and integer cents, or a message for a toast. The field parsers are tested first,
 * then the two form checks that report the same limits in their messages.
 */
import type { InboundFields } from '@/utils/goods'
import { describe, expect, it } from 'vitest'
import { checkInbound, checkOutbound, pieces, yuanCents, yuanText } from '@/utils/goods'

/**
 * A form that passes every check, with spaces around code and name to show the trimming. A test
 * patches just the field it is about.
 */
function fields(patch: Partial<InboundFields> = {}): InboundFields {
  return { code: ' 690123 ', name: ' 矿泉水 ', warehousing: '24', price: '2', buy: '1.20', note: '', online: true, ...patch }
}

describe('goods form checks', () => {
  // Digits only, from 1 up to the given maximum. '1e3' is refused although Number would read it as
  // 1000.
  it.each([
    ['1', 1],
    ['99999999', 99999999],
    ['007', 7],
    [' 5 ', 5],
    ['0', undefined],
    ['100000000', undefined],
    ['1.5', undefined],
    ['-1', undefined],
    ['', undefined],
    ['1e3', undefined],
  ])('in quantity %j', (text, value) => {
    expect(pieces(text, 99999999)).toBe(value)
  })

  // Prices start at 1.00 and take at most two decimals, with digits needed on both sides of the
  // point. '1.5' gives 150 cents.
  it.each([
    ['1', 100],
    ['1.00', 100],
    ['1.5', 150],
    ['12.34', 1234],
    ['99999999.99', 9999999999],
    ['0.99', undefined],
    ['1.234', undefined],
    ['1.', undefined],
    ['.5', undefined],
    ['abc', undefined],
    ['', undefined],
    ['1,5', undefined],
  ])('price %j', (text, cents) => {
    expect(yuanCents(text)).toBe(cents)
  })

  // 5 cents needs a padded zero, and is shown although it lies under the lowest price a form
  // accepts.
  it.each([[100, '1.00'], [1234, '12.34'], [5, '0.05']])('shows %i cents as %s', (cents, text) => {
    expect(yuanText(cents)).toBe(text)
  })

  // One field is broken per row, so the message has to come from that field.
  it.each([
    [{ code: '  ' }, '请输入商品条码'],
    [{ name: '' }, '请输入商品名称'],
    [{ warehousing: '0' }, '入库（类）须为1至99999999的整数'],
    [{ price: '0.5' }, '售价（元）最少1.00元，最多两位小数'],
    [{ buy: '' }, '进价（元）最少1.00元，最多两位小数'],
  ])('refuses %j with a toast naming the field', (patch, message) => {
    expect(checkInbound(fields(patch), '中国', '箱', [])).toEqual({ ok: false, message })
  })

  it('stores what a picker shows unless it shows "请选择"', () => {
    // The price '2' becomes 200 cents and '1.20' becomes 120. A picker left on '请选择' must not
    // store that wording as a category or unit.
    expect(checkInbound(fields(), '请选择', '请选择', ['/uploads/a.png'])).toEqual({
      ok: true,
      value: { code: '690123', name: '矿泉水', category: '', pictures: ['/uploads/a.png'], quantity: 24, price: 200, buy: 120, unit: '', note: '', online: true },
    })
    expect(checkInbound(fields(), '日本', '桶', [])).toMatchObject({ ok: true, value: { category: '日本', unit: '桶' } })
  })

  // Outgoing quantities stop at 9999, far below the incoming limit, so 10000 is the first one
  // refused.
  it.each([
    [{ code: '', number: '1' }, '调拨出库', { ok: false, message: '请输入商品编号' }],
    [{ code: 'A1', number: '10000' }, '调拨出库', { ok: false, message: '出库数量须为1至9999的整数' }],
    [{ code: 'A1', number: '9999' }, '调拨出库', { ok: true, value: { code: 'A1', quantity: 9999, type: '调拨出库' } }],
    [{ code: 'A1', number: '1' }, '请选择', { ok: true, value: { code: 'A1', quantity: 1, type: '' } }],
  ])('out %j', (out, kind, result) => {
    expect(checkOutbound(out, kind)).toEqual(result)
  })
})
