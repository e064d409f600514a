/*
 * Checks the arithmetic behind the insights page, from raw rows and bill answers to the figures
 * shown. `digestRows` sorts transaction rows into payments, refunds, hours, days and pay types,
 * and `dailySeries` and `peakHour` read from its result. `totalsOf` turns a bill answer into
 * totals, which `figuresOf` compares with the period before and `cashierRanking` sets against the
 * cashiers' own. Money is summed as whole cents, and what cannot be read is reported apart instead
 * of passing as a real zero.
 */
import type { TransactionRecord } from '@/core/records'
import type { PeriodTotals } from '@/utils/insights'
import { describe, expect, it } from 'vitest'
import {
  cashierRanking,
  changeOf,
  dailySeries,
  digestRows,
  figuresOf,
  payShares,
  peakHour,
  peakText,
  presetRange,
  previousRange,
  rowTime,
  totalsOf,
} from '@/utils/insights'

/**
 * The default row is a WeChat payment of 10 without an `insert_date`, so a row has no time unless
 * a test gives it one.
 */
function tx(fields: Partial<TransactionRecord>): TransactionRecord {
  return { orderid: 'X', paytype_name: '微信支付', transname: '消费', total_amount: 10, transtype: 'WXF', ...fields }
}

/**
 * Both ends count: seven days, which is why `dailySeries` returns seven entries below.
 */
const DEC = { startDate: '20261220', endDate: '20261226' }

describe('time of a row', () => {
  // A time needs a day and an hour from 0 to 23, so a date alone gives nothing instead of counting
  // as midnight.
  it.each<[string, Partial<TransactionRecord>, ReturnType<typeof rowTime>]>([
    ['insert_date', { insert_date: '2026-12-24 10:15:00', orderid: '20261223080000123' }, { day: '20261224', hour: 10 }],
    ['insert_date without seconds', { insert_date: '2026-12-24 09:05' }, { day: '20261224', hour: 9 }],
    // the digits of an order number are the provider's numbering: no time is guessed from them
    ['no time: an order number that reads like a time', { orderid: '20261223235959000123' }, undefined],
    ['no time: an empty insert_date', { insert_date: '', orderid: '20261221070000' }, undefined],
    ['no time: hour 24', { insert_date: '2026-12-24 24:00:00' }, undefined],
    ['no time: a date alone', { insert_date: '2026-12-24' }, undefined],
  ])('%s', (_, fields, expected) => {
    expect(rowTime(tx(fields))).toEqual(expected)
  })
})

describe('rows of a range', () => {
  // Four rows are payments, the fourth without a time. The negative amount is the refund, 'n/a'
  // and 1e21 are the unreadable ones, and the zero row counts as neither payment, refund nor
  // unreadable.
  const rows = [
    tx({ insert_date: '2026-12-24 10:15:00', total_amount: '36.80', transtype: 'WXF' }),
    tx({ insert_date: '2026-12-24 10:30:00', total_amount: 12.5, transtype: 'ZFB' }),
    tx({ insert_date: '2026-12-25 18:00:00', total_amount: '0.10', transtype: 'S22' }),
    tx({ orderid: '20261224103000111', total_amount: 5, transtype: 'WXF' }),
    tx({ insert_date: '2026-12-24 11:00:00', total_amount: '-12.50', transname: '退款' }),
    tx({ total_amount: 'n/a' }),
    tx({ total_amount: 1e21 }),
    tx({ total_amount: 0 }),
  ]
  const digest = digestRows(rows)

  it('sums payments and keeps refunds apart, in cents; unreadable amounts apart', () => {
    expect(digest.payments).toEqual({ count: 4, cents: 3680 + 1250 + 10 + 500 })
    expect(digest.refunds).toEqual({ count: 1, cents: 1250 })
    expect(digest.unreadable).toBe(2)
  })

  // Hour 10 holds 3680 + 1250 = 4930 cents. The refund at 11:00 leaves its hour at zero, and days
  // without payments still get an entry, so 24 December is the fifth.
  it('puts timed payments into hours and days and counts the untimed', () => {
    expect(digest.hours[10]).toEqual({ count: 2, cents: 4930 })
    expect(digest.hours[18]).toEqual({ count: 1, cents: 10 })
    expect(digest.hours[11]).toEqual({ count: 0, cents: 0 })
    expect([digest.timed, digest.untimed]).toEqual([3, 1])
    expect(dailySeries(digest, DEC).map(d => d.tally.cents)).toEqual([0, 0, 0, 0, 4930, 10, 0])
  })

  // Untimed payments belong here too: WeChat Pay is 3680 + 500 = 4180 cents.
  it('splits by pay type: WeChat Pay, Alipay, 消费 and any other code', () => {
    expect(digest.kinds).toEqual({ wechat: { count: 2, cents: 4180 }, alipay: { count: 1, cents: 1250 }, consume: { count: 1, cents: 10 }, other: { count: 0, cents: 0 } })
  })

  // The limit is inclusive: the payment at exactly 10:30:00 stays, the one at 10:15 goes, giving
  // 1250 + 10 = 1260 cents. The untimed payment of 5.00 cannot be placed before or after the
  // limit, so it is left out of the sum and shows only in `untimed`.
  it('counts only what came since a moment, and rows without a time apart', () => {
    const shift = digestRows(rows, { since: '20261224103000' })
    expect(shift.payments).toEqual({ count: 2, cents: 1260 })
    expect(shift.refunds).toEqual({ count: 1, cents: 1250 })
    expect(shift.untimed).toBe(1)
  })

  // The last hour ends at 24:00, not 00:00. Without any payments there is no peak, so callers must
  // handle `undefined`.
  it('names the busiest hour', () => {
    expect(peakText(peakHour(digest.hours)!)).toBe('高峰时段 10:00-11:00')
    expect(peakText(23)).toBe('高峰时段 23:00-24:00')
    expect(peakHour(digestRows([]).hours)).toBeUndefined()
  })
})

describe('change against the period before', () => {
  // The change is measured against the earlier value: (1 - 3) / 3 gives -66.7%. An earlier value
  // of 0 allows no percentage, so even 0 against 0 is 'none' and not 'flat'.
  it.each<[number, number | undefined, string, string]>([
    [150, 100, '+50.0%', 'up'],
    [50, 100, '-50.0%', 'down'],
    [100, 100, '0.0%', 'flat'],
    [1, 3, '-66.7%', 'down'],
    [100, 0, '—', 'none'],
    [0, 0, '—', 'none'],
    [100, undefined, '—', 'none'],
  ])('%d against %s is %s', (current, previous, text, direction) => {
    expect(changeOf(current, previous)).toEqual({ text, direction })
  })

  // The refund arrives as -20.00 and is shown without its sign. Its change is "—" because the
  // period before had refunds of 0.
  it('gives each figure its change; "—" for every figure when there is no period before', () => {
    const now = totalsOf({ sumAmount: '300.00', sumBs: 3, averageAmount: '100.00', sumTkAmount: '-20.00', sumTkBs: 1 })!
    const before = totalsOf({ sumAmount: 200, sumBs: 4, averageAmount: 50, sumTkAmount: 0, sumTkBs: 0 })!
    expect(figuresOf(now, before).map(f => [f.label, f.value, f.change.text])).toEqual([
      ['收款金额', '300.00', '+50.0%'],
      ['收款笔数', '3', '-25.0%'],
      ['客单价', '100.00', '+100.0%'],
      ['退款金额', '20.00', '—'],
      ['退款笔数', '1', '—'],
    ])
    expect(figuresOf(now, undefined).every(f => f.change.text === '—')).toBe(true)
  })
})

describe('totals of a bill answer', () => {
  // A blank field is a zero, but an absent one is unreadable. The average is the exception: if
  // absent it is worked out, 1000 cents / 3 giving 333, and it becomes unreadable only when the
  // amount it rests on is. An unreadable figure still holds 0, so `unreadable` must be consulted
  // before that 0 is shown as fact.
  it.each([
    ['blank figures are zeros', { sumAmount: '', sumBs: null, sumTkAmount: '', sumTkBs: '' }, { payments: { count: 0, cents: 0 }, refunds: { count: 0, cents: 0 }, averageCents: 0, unreadable: [] }],
    ['an answer without totals has none to show', {}, { payments: { count: 0, cents: 0 }, refunds: { count: 0, cents: 0 }, averageCents: 0, unreadable: ['amount', 'count', 'average', 'refundAmount', 'refundCount'] }],
    ['the average worked out where none is sent', { sumAmount: '10.00', sumBs: '3', sumTkAmount: 0, sumTkBs: 0 }, { payments: { count: 3, cents: 1000 }, refunds: { count: 0, cents: 0 }, averageCents: 333, unreadable: [] }],
    ['a figure that is no number is unreadable, the others stay', { sumAmount: 'abc', sumBs: 1, sumTkAmount: '-1.00', sumTkBs: 1 }, { payments: { count: 1, cents: 0 }, refunds: { count: 1, cents: 100 }, averageCents: 0, unreadable: ['amount', 'average'] }],
    ['an amount beyond what a number holds to the cent is unreadable', { sumAmount: '999999999999999999999.92', sumBs: 1, averageAmount: 1e21, sumTkAmount: 0, sumTkBs: 0 }, { payments: { count: 1, cents: 0 }, refunds: { count: 0, cents: 0 }, averageCents: 0, unreadable: ['amount', 'average'] }],
  ])('%s', (_, answer, expected) => {
    expect(totalsOf(answer)).toEqual(expected)
  })
})

describe('pay-type shares', () => {
  // Shares are taken of all rows together, 10000 cents and 4 payments. The order of the result is
  // fixed and does not follow the input, and the unlisted code UNI lands in the rest with 10.00
  // but no count.
  it('folds the bill rows into WeChat Pay, Alipay and the rest', () => {
    const shares = payShares([
      { transtype: 'ZFB', transname: '支付宝', total_amount: '25.00', total_bs: 1 },
      { transtype: 'WXF', transname: '微信', total_amount: 50, total_bs: '2' },
      { transtype: 'S22', transname: '消费', total_amount: '15.00', total_bs: 1 },
      { transtype: 'UNI', transname: '银联', total_amount: '10.00', total_bs: 0 },
    ])
    expect(shares.map(s => [s.label, s.cents, s.count, s.amountShare, s.countShare])).toEqual([
      ['微信支付', 5000, 2, 0.5, 0.5],
      ['支付宝支付', 2500, 1, 0.25, 0.25],
      ['消费', 1500, 1, 0.15, 0.25],
      ['其他', 1000, 0, 0.1, 0],
    ])
  })

  // With a total of 0 the shares must come out as 0; a bare division would give NaN.
  it('has no shares of nothing, and no "其他" while no other code took anything', () => {
    expect(payShares([]).map(s => [s.label, s.amountShare])).toEqual([['微信支付', 0], ['支付宝支付', 0], ['消费', 0]])
  })
})

describe('cashier ranking', () => {
  const totals = (cents: number, count: number) => ({ payments: { cents, count }, refunds: { cents: 0, count: 0 }, averageCents: 0, unreadable: [] })

  // Two cashiers tie at 1000 cents, and the one with 3 payments goes before the one with 2. The
  // rest is what the total leaves over: 8000 - 7000 = 1000 cents and 8 - 6 = 2 payments.
  it('puts the largest first and adds up to the total, the rest as "其他"', () => {
    const { rows } = cashierRanking([
      { name: '李晓梅', telno: '139', totals: totals(1000, 2) },
      { name: '陈浩', telno: '135', totals: totals(5000, 1) },
      { name: '赵磊', telno: '137', totals: totals(1000, 3) },
    ], totals(8000, 8))
    expect(rows.map(r => r.name)).toEqual(['陈浩', '赵磊', '李晓梅', '其他'])
    expect(rows.reduce((sum, r) => sum + r.cents, 0)).toBe(8000)
    expect(rows.reduce((sum, r) => sum + r.count, 0)).toBe(8)
  })

  it('has no "其他" when the cashiers hold it all', () => {
    expect(cashierRanking([{ name: 'A', telno: '1', totals: totals(300, 1) }], totals(300, 1)).rows.map(r => r.name)).toEqual(['A'])
  })

  // The rest row is a subtraction, so it appears only when both sides are known. In the first case
  // it would be 60 - 900 = -840 cents, which is flagged as a disagreement. In the last the total's
  // 0 only stands for an unread amount, so 100 cents above it is no disagreement.
  it.each<[string, Parameters<typeof cashierRanking>[0], ReturnType<typeof totals> | PeriodTotals, string[], string[], boolean]>([
    ['cashiers above the total: the figures disagree, no negative "其他"', [{ name: 'A', telno: '1', totals: totals(900, 9) }], totals(60, 0), ['A'], [], true],
    ['a cashier not answered: named, no "其他" that would hold his part', [{ name: 'A', telno: '1', totals: totals(100, 1) }, { name: 'B', telno: '2' }], totals(300, 3), ['A'], ['B'], false],
    ['a total that cannot be read: no "其他"', [{ name: 'A', telno: '1', totals: totals(100, 1) }], { ...totals(0, 0), unreadable: ['amount'] }, ['A'], [], false],
  ])('%s', (_, cashiers, total, names, missing, disagree) => {
    const ranking = cashierRanking(cashiers, total as PeriodTotals)
    expect(ranking.rows.map(r => r.name)).toEqual(names)
    expect(ranking.missing).toEqual(missing)
    expect(ranking.disagree).toBe(disagree)
    expect(ranking.rows.every(r => r.cents >= 0 && r.count >= 0)).toBe(true)
  })
})

describe('ranges', () => {
  // Months count from 0 in `Date`, so this is 3 December 2026 in local time.
  const now = new Date(2026, 11, 3, 15, 0)
  // A week is the seven days ending today, and a month runs from the 1st to today. The period
  // before has the same number of days, so 1 to 3 December is compared with 28 to 30 November and
  // not with the whole of November.
  it.each([
    ['today', { startDate: '20261203', endDate: '20261203' }, { startDate: '20261202', endDate: '20261202' }],
    ['yesterday', { startDate: '20261202', endDate: '20261202' }, { startDate: '20261201', endDate: '20261201' }],
    ['week', { startDate: '20261127', endDate: '20261203' }, { startDate: '20261120', endDate: '20261126' }],
    ['month', { startDate: '20261201', endDate: '20261203' }, { startDate: '20261128', endDate: '20261130' }],
  ] as const)('%s and the period of the same length before it', (preset, range, before) => {
    expect(presetRange(preset, now)).toEqual(range)
    expect(previousRange(range)).toEqual(before)
  })

  it('steps over a year end and a leap day', () => {
    expect(previousRange({ startDate: '20260101', endDate: '20260102' })).toEqual({ startDate: '20251230', endDate: '20251231' })
    expect(previousRange({ startDate: '20240301', endDate: '20240301' })).toEqual({ startDate: '20240229', endDate: '20240229' })
  })
})
