/*
 * Checks the two steps behind a cashier's takings: finding when the running shift began, and
 * counting the orders from then on. The start is a text of 14 digits, date and time, which bounds
 * the digest and is then handed to takingsView with it.
 */
import type { ShiftRecord } from '@/core/records'
import { describe, expect, it } from 'vitest'
import { runningShiftStart, takingsView } from '@/composables/useShiftTakings'
import { digestRows } from '@/utils/insights'

const entry = (insert_date: string, insert_time: string, type_name: string): ShiftRecord => ({ insert_date, insert_time, type_name })

describe('the running shift', () => {
  // The next action decides whether a shift runs: it must be 签退. The start is then the latest
  // entry, whichever way the list is sorted, and 08.30.15 reads like 08:30:15. Without a readable
  // time there is no start.
  it.each<[string, ShiftRecord[], string, string | undefined]>([
    ['newest first, signed in', [entry('2026-12-23', '08:30:15', '签到'), entry('2026-12-22', '17:00:00', '签退')], '签退', '20261223083015'],
    ['oldest first, signed in', [entry('2026-12-22', '17:00:00', '签退'), entry('2026-12-23', '08.30.15', '签到')], '签退', '20261223083015'],
    ['last entry a sign-out', [entry('2026-12-23', '17:00:00', '签退'), entry('2026-12-23', '08:30:15', '签到')], '签到', undefined],
    // the service names the kind as it likes: the next action says a shift runs
    ['signed in, the kind called otherwise', [entry('2026-12-23', '08:30:15', '上班签到'), entry('2026-12-22', '17:00:00', '下班签退')], '签退', '20261223083015'],
    ['the service says sign in next', [entry('2026-12-23', '08:30:15', '签到')], '签到', undefined],
    ['no history', [], '签退', undefined],
    ['no readable time', [entry('', '', '签到')], '签退', undefined],
  ])('%s', (_, list, next, since) => {
    expect(runningShiftStart(list, next)).toBe(since)
  })
})

describe('the takings of a shift', () => {
  it('counts his payments from the sign-in on, per pay type, refunds apart', () => {
    const rows = [
      { orderid: '1', insert_date: '2026-12-23 08:00:00', total_amount: '99.00', transtype: 'WXF', paytype_name: '', transname: '' },
      { orderid: '2', insert_date: '2026-12-23 09:00:00', total_amount: '30.00', transtype: 'WXF', paytype_name: '', transname: '' },
      { orderid: '3', insert_date: '2026-12-23 09:10:00', total_amount: '10.00', transtype: 'ZFB', paytype_name: '', transname: '' },
      { orderid: '4', insert_date: '2026-12-23 09:20:00', total_amount: '-5.00', transtype: 'WXF', paytype_name: '', transname: '' },
    ]
    const view = takingsView(digestRows(rows, { since: '20261223083015' }), '20261223083015')
    // Order 1 lies before the sign-in and is left out. The payments are 30 + 10 = 40, and the
    // refund of 5 lowers only the net amount.
    expect(view).toMatchObject({ count: 2, amount: '40.00', refundCount: 1, refundAmount: '5.00', netAmount: '35.00', since: '12-23 08:30', untimed: 0 })
    // Shares are taken of the 40.00 paid, not of the net 35.00: 30 / 40 = 0.75. A pay type without
    // payments stays listed.
    expect(view.kinds.map(k => [k.label, k.count, k.amount, k.share])).toEqual([['微信支付', 1, '30.00', 0.75], ['支付宝支付', 1, '10.00', 0.25], ['消费', 0, '0.00', 0]])
  })
})
