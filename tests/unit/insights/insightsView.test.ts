/*
 * Checks how the insights screen's data is prepared: the hour chart with its peak and explanatory
 * note, and the cashiers to choose from for one store or all of them.
 */
import type { TransactionRecord } from '@/core/wire'
import { describe, expect, it } from 'vitest'
import { cashiersOf, hoursView } from '@/composables/useInsights'
import { totalsOf } from '@/utils/insights'

const DAY = { startDate: '20261223', endDate: '20261223' }
/**
 * The insert_date key is left out altogether when no time is given, so the order number is the
 * only source of a time.
 */
const tx = (orderid: string, insert_date?: string): TransactionRecord => ({ orderid, paytype_name: '', transname: '', total_amount: '10.00', transtype: 'WXF', ...(insert_date ? { insert_date } : {}) })
const totals = (count: number) => totalsOf({ sumAmount: count * 10, sumBs: count })!

describe('the hours of a range', () => {
  // A string in place of rows is the reason they could not be fetched. The number is the payment
  // count from the totals; when fewer rows arrived, as with 1 of 5, the note says so.
  it.each<[string, TransactionRecord[] | string, number, Partial<ReturnType<typeof hoursView>>]>([
    ['times from insert_date and order numbers, the peak named', [tx('a', '2026-12-23 09:10:00'), tx('20261223091500001'), tx('20261223140000002')], 3, { none: false, peak: '高峰时段 09:00-10:00', peakIndex: 9, note: undefined }],
    ['orders that carry no time: the chart says so', [tx('A-1'), tx('A-2')], 2, { none: true, note: '该服务的订单未带交易时间，无法按时段统计' }],
    ['fewer rows than the totals: said under the bars', [tx('b', '2026-12-23 09:10:00')], 5, { none: false, note: '按已取到的 1 笔统计（共 5 笔）' }],
    ['the order flow refused: its reason', '查询时间范围不能超过31天', 5, { none: true, note: '时段数据暂不可用：查询时间范围不能超过31天' }],
    ['no payments: no peak, no note', [], 0, { none: false, peak: undefined, note: undefined }],
  ])('%s', (_, rows, count, expected) => {
    expect(hoursView(rows, DAY, totals(count))).toMatchObject(expected)
  })
})

describe('the cashiers of a scope', () => {
  // The same cashier appears in both stores and must be listed once for all stores. The one with
  // an empty name is shown by the number 't3'.
  const merchants = [
    { mcht_no: 'A', mcht_name: '甲', cashier: [{ cashier_name: '张三', cashier_telno: 't1' }, { cashier_name: '李四', cashier_telno: 't2' }] },
    { mcht_no: 'B', mcht_name: '乙', cashier: [{ cashier_name: '张三', cashier_telno: 't1' }, { cashier_name: '', cashier_telno: 't3' }] },
  ]
  it.each([
    ['one store', 'B', [['张三', 't1'], ['t3', 't3']]],
    ['all stores, each cashier once', '', [['张三', 't1'], ['李四', 't2'], ['t3', 't3']]],
    ['a store not in the list', 'C', []],
  ])('%s', (_, mcht_no, expected) => {
    expect(cashiersOf(merchants, mcht_no).map(c => [c.name, c.telno])).toEqual(expected)
  })
})
