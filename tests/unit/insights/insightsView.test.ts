/*
 * Feeds small sets of orders to the functions that shape the insights screen and checks above all
 * what they say when data is missing, cut or refused. For the hours the rows are digested first
 * and hoursView reads the digest; rowsView takes the rows together with the range. Both put their
 * reservations into a `note` beside the figures. The cashier list is separate and is built from
 * the merchants alone.
 */
import type { CompleteRows } from '@/core/completeRows'
import type { TransactionRecord } from '@/core/wire'
import { describe, expect, it } from 'vitest'
import { cashiersOf, hoursView, rowsView } from '@/composables/useInsights'
import { digestRows } from '@/utils/insights'

/**
 * Without a time the key is left out altogether instead of being set to undefined.
 */
const tx = (orderid: string, insert_date?: string): TransactionRecord => ({ orderid, paytype_name: '', transname: '', total_amount: '10.00', transtype: 'WXF', ...(insert_date ? { insert_date } : {}) })
/**
 * `more` may override `dropped`, but the digest is set last and so is that of the given rows.
 */
const held = (rows: TransactionRecord[], more: Partial<CompleteRows> = {}) => ({ dropped: 0, ...more, digest: digestRows(rows) })

describe('the hours of a range', () => {
  // A string in place of the rows is the reason why the order flow was refused. In the first case
  // hour 9 has two orders against one in hour 14, which makes index 9 the peak.
  it.each<[string, ReturnType<typeof held> | string, Partial<ReturnType<typeof hoursView>>]>([
    ['times from insert_date, the peak named', held([tx('a', '2026-12-23 09:10:00'), tx('b', '2026-12-23 09:15:00'), tx('c', '2026-12-23 14:00:00')]), { none: false, peak: '高峰时段 09:00-10:00', peakIndex: 9, note: undefined }],
    // an order number that reads like a time is not taken for one
    ['orders that carry no time: the chart says so', held([tx('20261223091500001'), tx('A-2')]), { none: true, note: '订单未带交易时间，无法按时段统计' }],
    ['fewer rows than the totals: said under the bars', held([tx('b', '2026-12-23 09:10:00')], { coverage: { held: 1, total: 5 } }), { none: false, note: '按已取到的 1 笔统计（共 5 笔）' }],
    ['a cut answer the bill cannot measure: the service\'s words', held([tx('b', '2026-12-23 09:10:00')], { cut: '仅显示最近20000笔，请缩短查询时间范围' }), { note: '按已取到的订单统计：仅显示最近20000笔，请缩短查询时间范围' }],
    ['repeated orders counted once, and said', held([tx('b', '2026-12-23 09:10:00')], { dropped: 2 }), { note: '已去除 2 笔重复订单' }],
    ['the order flow refused: its reason', '查询时间范围不能超过31天', { none: true, note: '时段数据暂不可用：查询时间范围不能超过31天' }],
    ['no payments: no peak, no note', held([]), { none: false, peak: undefined, note: undefined }],
  ])('%s', (_, rows, expected) => {
    // Just the keys a case names are compared.
    expect(hoursView(rows)).toMatchObject(expected)
  })
})

describe('the days of a range', () => {
  const WEEK = { startDate: '20261221', endDate: '20261223' }
  it('marks the trend built from part of the rows', () => {
    const view = rowsView({ rows: [tx('a', '2026-12-22 09:10:00')], dropped: 0, coverage: { held: 1, total: 4 } }, WEEK)
    // A day without orders keeps its place with the value 0, so categories and values stay the
    // same length.
    expect(view.trend).toEqual({ categories: ['12/21', '12/22', '12/23'], values: [0, 10, 0], note: '按已取到的 1 笔统计（共 4 笔）' })
  })

  it('draws no days from rows that carry no time', () => {
    // No categories at all, since a row of zeros would read as days without takings.
    expect(rowsView({ rows: [tx('a')], dropped: 0 }, WEEK).trend).toMatchObject({ categories: [], note: '订单未带交易时间，无法按日统计' })
  })
})

describe('the cashiers of a scope', () => {
  const merchants = [
    { mcht_no: 'A', mcht_name: '甲', cashier: [{ cashier_name: '张三', cashier_telno: 't1' }, { cashier_name: '李四', cashier_telno: 't2' }] },
    { mcht_no: 'B', mcht_name: '乙', cashier: [{ cashier_name: '张三', cashier_telno: 't1' }, { cashier_name: '', cashier_telno: 't3' }] },
  ]
  it.each([
    ['one store', 'B', [['张三', 't1'], ['t3', 't3']]],
    ['all stores, each cashier once', '', [['张三', 't1'], ['李四', 't2'], ['t3', 't3']]],
    ['a store not in the list', 'C', []],
  ])('%s', (_, mcht_no, expected) => {
    // The cashier t1 works in both stores but is listed once, at the first place; t3 is shown by
    // its number in place of a name.
    expect(cashiersOf(merchants, mcht_no).map(c => [c.name, c.telno])).toEqual(expected)
  })
})
