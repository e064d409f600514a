/*
 * Checks the date arithmetic and the row counting behind the insights: which earlier range a range
 * is held against, which rows enter a digest, how repeated orders are dropped and when an answer
 * counts as partial. Day, time and instant are passed in as fixed values, so the machine's clock
 * has no say. The last two parts follow a chain: the number of dropped rows becomes a note, and
 * the digest's counts are held against the bill's totals.
 */
import type { TransactionRecord } from '@/core/records'
import { describe, expect, it } from 'vitest'
import { merchantDay, merchantToday, wallClock, yyyymmdd } from '@/utils/date'
import { comparisonOf, digestRows, distinctRows, duplicatesNote, sameDaysLastMonth, saysPartial, shortfall, totalsOf } from '@/utils/insights'

const NOW = { day: '20261203', time: '090000' }

describe('what a range is compared with', () => {
  // The third of the month shows which rule goes first: 1 to 3 December is also a range of three
  // days, yet it is held against 1 to 3 November and not against 28 to 30 November.
  it.each([
    ['today: yesterday up to the same time', '20261203', '20261203', { base: { startDate: '20261202', endDate: '20261202' }, label: '较昨日同时段', until: '090000' }],
    ['this month so far: the same days of the month before', '20261201', '20261203', { base: { startDate: '20261101', endDate: '20261103' }, label: '较上月同期' }],
    ['the last seven days: the seven before', '20261127', '20261203', { base: { startDate: '20261120', endDate: '20261126' }, label: '较前7天' }],
    ['yesterday: the day before', '20261202', '20261202', { base: { startDate: '20261201', endDate: '20261201' }, label: '较前1天' }],
    ['a picked range: as many days before', '20261110', '20261119', { base: { startDate: '20261031', endDate: '20261109' }, label: '较前10天' }],
  ])('%s', (_, startDate, endDate, expected) => {
    // toEqual treats a missing key and an undefined one alike, so the cases without `until` accept
    // both.
    expect(comparisonOf({ startDate, endDate }, NOW)).toEqual(expected)
  })

  // The end day is capped at the length of the earlier month. Plain date overflow would turn 31
  // November into 1 December and 30 February 2027 into 2 March.
  it.each([
    ['the 31st against a month of 30 days', '20261201', '20261231', '20261101', '20261130'],
    ['March against a February of 28', '20270301', '20270330', '20270201', '20270228'],
    ['January against December of the year before', '20270101', '20270103', '20261201', '20261203'],
  ])('%s', (_, startDate, endDate, baseStart, baseEnd) => {
    expect(sameDaysLastMonth({ startDate, endDate })).toEqual({ startDate: baseStart, endDate: baseEnd })
  })
})

describe('yesterday up to the same time', () => {
  const row = (insert_date: string, total_amount: number): TransactionRecord => ({ orderid: insert_date, insert_date, total_amount, transtype: 'WXF', paytype_name: '', transname: '' })
  it('counts only what was paid up to the time of day', () => {
    const rows = [row('2026-12-02 08:59:59', 10), row('2026-12-02 09:00:00', 20), row('2026-12-02 09:00:01', 40), row('2026-12-02 18:00:00', -5)]
    // The bound includes its own second: 10 + 20 yuan make 3000 cents, 09:00:01 is already out,
    // and the refund of 18:00 falls to the same bound.
    const digest = digestRows(rows, { until: '090000' })
    expect([digest.payments, digest.refunds]).toEqual([{ count: 2, cents: 3000 }, { count: 0, cents: 0 }])
  })
})

describe('the merchants\' day', () => {
  // 2027-01-02 01:03 in Shanghai is still 2027-01-01 in Los Angeles
  const at = Date.UTC(2027, 0, 1, 17, 3, 0)
  // 17:03 UTC is 01:03 of the next day at +8 hours and 09:03 of the same day at -8.
  it.each([
    ['Asia/Shanghai', { day: '20270102', time: '010300' }],
    ['America/Los_Angeles', { day: '20270101', time: '090300' }],
    ['UTC', { day: '20270101', time: '170300' }],
  ])('in %s', (zone, expected) => {
    expect(wallClock(at, zone)).toEqual(expected)
    // The day must be that of the zone, also where the machine's own date differs.
    expect(yyyymmdd(merchantDay(at, zone))).toBe(expected.day)
  })

  it('is the build setting\'s zone, Asia/Shanghai by default, whatever the phone\'s', () => {
    expect(merchantToday(at)).toBe('20270102')
  })
})

describe('one row per order', () => {
  const tx = (orderid: unknown, total_amount = 10) => ({ orderid, total_amount }) as unknown as TransactionRecord
  it('keeps the first of each order number and counts the repeats', () => {
    // Order numbers are compared as text, so 7 and '7' are one order and the first of them stays.
    // Of eight rows five are kept.
    const { rows, dropped } = distinctRows([tx('A'), tx('B'), tx('A'), tx(''), tx(''), tx(7), tx('7'), tx('B')])
    expect(rows.map(r => r.orderid)).toEqual(['A', 'B', '', '', 7])
    expect(dropped).toBe(3)
    expect(duplicatesNote(dropped)).toBe('已去除 3 笔重复订单')
  })

  it('hands back the same rows when nothing repeats', () => {
    const rows = [tx('A'), tx('B')]
    expect(distinctRows(rows)).toEqual({ rows, dropped: 0 })
    // toBe asks for the same array, not an equal copy.
    expect(distinctRows(rows).rows).toBe(rows)
    expect(duplicatesNote(0)).toBeUndefined()
  })
})

describe('a partial answer', () => {
  // Only the counts matter to the shortfall, so the cents can stay 0 whatever the bill's amounts
  // say.
  const digest = (payments: number, refunds: number) => ({ payments: { count: payments, cents: 0 }, refunds: { count: refunds, cents: 0 } })
  // Payments and refunds are added on both sides: 20000 + 10 rows held against 21732 + 10 on the
  // bill.
  it.each([
    ['fewer payments than the bill counts', digest(20000, 10), { sumAmount: '1.00', sumBs: 21732, sumTkAmount: '-1', sumTkBs: 10 }, { held: 20010, total: 21742 }],
    ['fewer refunds', digest(5, 0), { sumAmount: '1.00', sumBs: 5, sumTkAmount: '-1', sumTkBs: 2 }, { held: 5, total: 7 }],
    ['every row there', digest(5, 2), { sumAmount: '1.00', sumBs: 5, sumTkAmount: '-1', sumTkBs: 2 }, undefined],
    ['a bill whose count cannot be read cannot tell', digest(1, 0), { sumAmount: '1.00', sumBs: 'x', sumTkAmount: 0, sumTkBs: 0 }, undefined],
  ])('%s', (_, rows, bill, expected) => {
    expect(shortfall(rows, totalsOf(bill))).toEqual(expected)
  })

  it.each([
    ['仅显示最近20000笔，请缩短查询时间范围', true],
    ['最多返回5000条', true],
    ['操作成功', false],
    ['ok', false],
    [undefined, false],
  ])('"%s" says partial: %s', (msg, partial) => {
    expect(saysPartial(msg)).toBe(partial)
  })
})
