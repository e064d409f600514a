/*
 * Tests the search box logic of the order list: rows are indexed once, then each query is run
 * against that index and returns the matching rows with their sum in cents. The rows are chosen to
 * collide, with amounts such as 36.8, 136.80, 368 and 3.68 sharing digits, so a loose text match
 * would find too many.
 */
import type { TransactionRecord } from '@/core/records'
import { describe, expect, it } from 'vitest'
import { filterOrders, indexOrders } from '@/utils/orderFilter'

function tx(orderid: string, total_amount: number | string, paytype_name = '微信支付', transname = '消费'): TransactionRecord {
  return { orderid, total_amount, paytype_name, transname, transtype: 'WXF' }
}

const rows = [
  tx('202612231203450001001001', 36.8),
  tx('202612231204100001001002', '-36.80', '微信支付', '退款'),
  tx('202612231301000001001003', '136.80', '支付宝支付'),
  tx('202612231330000001001004', 36.85, '云闪付'),
  tx('WX20261223ABC', 368, '支付宝支付'),
  tx('202612231400000001001006', '3.68'),
  tx('202612231500000001001007', 'n/a'),
]
/**
 * One index serves several tests, so filtering must leave it unchanged.
 */
const index = indexOrders(rows)
/**
 * The last three characters are enough to name a row, as they differ in each of the rows above.
 */
const ids = (query: string) => filterOrders(index, query).rows.map(row => row.orderid.slice(-3))

describe('order flow filter', () => {
  // Amounts do not match by any part: '36.8' finds 36.8, -36.80 and 36.85 but not 136.80, because
  // the yuan must be equal and the decimals must begin with 8. '36.80' then drops 36.85.
  // Full-width digits and a currency sign are accepted, and a minus is ignored.
  it.each<[string, string[]]>([
    // order number, any part, case ignored
    ['1001003', ['003']],
    ['abc', ['ABC']],
    ['2026122313', ['003', '004']],
    // amounts: yuan equal, decimals begun; refunds found by their amount without sign
    ['36.8', ['001', '002', '004']],
    ['36.80', ['001', '002']],
    ['36.', ['001', '002', '004']],
    ['¥36.8', ['001', '002', '004']],
    ['￥３６．８', ['001', '002', '004']],
    ['-36.8', ['001', '002', '004']],
    ['368', ['ABC']],
    ['3.68', ['006']],
    // pay type and kind
    ['支付宝', ['003', 'ABC']],
    ['退款', ['002']],
    // every term must match
    ['支付宝 136', ['003']],
    ['36.8 退款', ['002']],
    // no match
    ['36.9', []],
    ['999999', []],
    ['36.805', []],
  ])('%j finds %j', (query, found) => {
    expect(ids(query)).toEqual(found)
  })

  it('an empty or blank query, or one that every row matches, gives the list itself', () => {
    expect(filterOrders(index, '').rows).toBe(rows)
    expect(filterOrders(index, '   ').rows).toBe(rows)
    // The WX order number contains 2026 too, so this query matches every row. toBe demands the
    // same array, not an equal copy.
    expect(filterOrders(index, '2026').rows).toBe(rows)
  })

  it('a hit in one row does not hide the next row\'s hit', () => {
    // Two rows share the number AA, so a search that steps over hits must still report both.
    const close = indexOrders([tx('AA', 1), tx('AA', 2), tx('B', 3), tx('AB', 4)])
    expect(filterOrders(close, 'a').rows.map(row => row.total_amount)).toEqual([1, 2, 4])
    // no term spans two fields or two rows
    expect(filterOrders(close, 'aa微信').rows).toEqual([])
    expect(filterOrders(close, '消费aa').rows).toEqual([])
  })

  it('skips fields that are not text or numbers', () => {
    const odd = indexOrders([{ orderid: null, paytype_name: { a: 1 }, transname: undefined, total_amount: null } as unknown as TransactionRecord])
    expect(filterOrders(odd, 'null').rows).toEqual([])
    expect(filterOrders(odd, 'object').rows).toEqual([])
    expect(filterOrders(odd, '0').rows).toEqual([])
  })
})

describe('the matches\' sum', () => {
  // Refunds count with their sign although they are found without it: '36.8' gives 3680 - 3680 +
  // 3685 = 3685.
  it.each<[string, number]>([
    ['', 3680 - 3680 + 13680 + 3685 + 36800 + 368],
    ['36.8', 3680 - 3680 + 3685],
    ['退款', -3680],
    // the row whose amount is no number counts nothing
    ['1001007', 0],
    ['none', 0],
  ])('of %j is %d cents', (query, cents) => {
    expect(filterOrders(index, query).cents).toBe(cents)
  })

  it('does not drift as yuan would', () => {
    // In yuan, 0.1 + 0.2 gives 0.30000000000000004; in cents it is 10 + 20.
    expect(filterOrders(indexOrders([tx('a', 0.1), tx('b', '0.2')]), '').cents).toBe(30)
  })
})
