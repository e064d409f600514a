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
  it.each<[string, string[]]>([
    // order number, any part, case ignored
    ['1001003', ['003']],
    ['abc', ['ABC']],
    ['2026122313', ['003', '004']],
    // amounts to the cent, as said; refunds found by their amount without sign
    ['36.8', ['001', '002']],
    ['36.80', ['001', '002']],
    ['36.85', ['004']],
    ['36.', []],
    ['¥36.8', ['001', '002']],
    ['￥３６．８', ['001', '002']],
    ['-36.8', ['001', '002']],
    ['368', ['ABC']],
    ['3.68', ['006']],
    // pay type and kind
    ['支付宝', ['003', 'ABC']],
    ['退款', ['002']],
    // every term must match
    ['支付宝 136.8', ['003']],
    ['36.8 退款', ['002']],
    ['36.85 云闪付', ['004']],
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
    expect(filterOrders(index, '20261223').rows).toBe(rows)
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

describe('the searches at the counter', () => {
  // order numbers whose digits hold the searched ones in the middle too (a date, a serial)
  const counter = indexOrders([
    tx('202612250025000013456', 25),
    tx('202612253456000000025', '25.50'),
    tx('202612251125000000500', 25.55, '支付宝支付'),
    tx('2026122513000000003456', '-25.5', '微信支付', '退款'),
    tx('202612251400000000700', 125),
    tx('WX2026122534560', 250),
  ])
  const found = (query: string) => filterOrders(counter, query).rows.map(row => row.orderid.slice(-5))

  it.each<[string, string[]]>([
    // the last four or five digits find the numbers that end so, not those holding them inside
    ['3456', ['13456', '03456']],
    ['03456', ['03456']],
    ['0025', ['00025']],
    // six digits and more: anywhere in the number
    ['253456', ['00025', '34560']],
    // an amount as the customer says it: the whole amount, to the cent
    ['25', ['13456']],
    ['25.5', ['00025', '03456']],
    ['25.50', ['00025', '03456']],
    ['25.55', ['00500']],
    ['¥25', ['13456']],
    ['25元', ['13456']],
    ['25块', ['13456']],
    ['25块钱', ['13456']],
    ['25块5', ['00025', '03456']],
    ['25.5元', ['00025', '03456']],
    ['125', ['00700']],
    // the amount and the number's end together
    ['25.5 3456', ['03456']],
    // an amount with other words
    ['25.5 退款', ['03456']],
    ['25.555', []],
    ['2.5', []],
  ])('%j finds %j', (query, rows) => {
    expect(found(query)).toEqual(rows)
  })

  it('says how many and their sum, a refund counted negative', () => {
    const matches = filterOrders(counter, '25.5')
    expect([matches.rows.length, matches.cents]).toEqual([2, 2550 - 2550])
  })
})

describe('the matches\' sum', () => {
  it.each<[string, number]>([
    ['', 3680 - 3680 + 13680 + 3685 + 36800 + 368],
    ['36.8', 3680 - 3680],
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
