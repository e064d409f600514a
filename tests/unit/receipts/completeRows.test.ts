/*
 * Checks how all the rows of a date range are gathered from a service that may cut its answers.
 * The fake service filters two days of payments, cuts them at a cap and records each range it was
 * asked for. The tests compare the rows held with the bill's count or the service's own message,
 * then follow the fallback to single days and what is reported when rows are still lacking.
 */
import type { AskRows } from '@/core/completeRows'
import type { TransactionRecord } from '@/core/records'
import type { DayRange } from '@/utils/insights'
import { describe, expect, it } from 'vitest'
import { completeRows, RowsCancelled, RowsRefused } from '@/core/completeRows'
import { totalsOf } from '@/utils/insights'

// A service that caps an answer at `cap` rows and says so, over two days of three payments each.
const DAYS: Record<string, TransactionRecord[]> = {
  20261222: ['a', 'b', 'c'].map(id => ({ orderid: `22${id}`, total_amount: 10, transtype: 'WXF', paytype_name: '', transname: '' })),
  20261223: ['a', 'b', 'c'].map(id => ({ orderid: `23${id}`, total_amount: 10, transtype: 'WXF', paytype_name: '', transname: '' })),
}
const RANGE = { startDate: '20261222', endDate: '20261223' }
const BILL = totalsOf({ sumAmount: '60.00', sumBs: 6, sumTkAmount: 0, sumTkBs: 0 })

/**
 * With `says` false the cut goes unannounced, so the bill's count is the one sign of it.
 */
function service(cap: number, says = true, refuse: string[] = []) {
  const asked: DayRange[] = []
  const ask: AskRows = async (range) => {
    asked.push(range)
    // Refusal needs a single-day range, so the first question over both days still gets its
    // answer.
    if (range.startDate === range.endDate && refuse.includes(range.startDate))
      return { code: 500, msg: '系统繁忙' }
    // Days written as yyyymmdd compare correctly as strings. The reversal puts the later day
    // first, so a cap of 4 keeps 23a, 23b, 23c and 22a.
    const all = Object.entries(DAYS).filter(([day]) => day >= range.startDate && day <= range.endDate).reverse().flatMap(([, rows]) => rows)
    const cut = all.length > cap
    return { code: 200, msg: cut && says ? `仅显示最近${cap}笔，请缩短查询时间范围` : '操作成功', data: all.slice(0, cap) }
  }
  return { ask, asked }
}

describe('the rows of a range held whole', () => {
  it('takes one answer that holds every row', async () => {
    const { ask, asked } = service(100)
    const held = await completeRows(ask, RANGE, BILL)
    expect([held.rows.length, held.coverage, held.cut, asked.length]).toEqual([6, undefined, undefined, 1])
  })

  it.each([
    ['the bill counts more rows', 4, false, BILL],
    ['the service says it cut its answer', 4, true, undefined],
  ])('asks day by day where %s', async (_, cap, says, bill) => {
    const { ask, asked } = service(cap, says)
    const steps: number[] = []
    const held = await completeRows(ask, RANGE, bill, { progress: done => steps.push(done) })
    expect(held.rows.map(r => r.orderid)).toEqual(['23a', '23b', '23c', '22a', '22b', '22c'])
    expect([held.coverage, held.cut]).toEqual([undefined, undefined])
    // The first question covers the whole range and is skipped; sorting leaves the order of the
    // daily questions open.
    expect(asked.slice(1).map(r => r.startDate).sort()).toEqual(['20261222', '20261223'])
    expect(steps.at(-1)).toBe(2)
  })

  it('says how many of how many where a single day is cut', async () => {
    const { ask } = service(2)
    const held = await completeRows(ask, RANGE, BILL)
    // Each day yields 2 of its 3 rows, so 4 are held against the bill's 6.
    expect(held.coverage).toEqual({ held: 4, total: 6 })
  })

  it('keeps the first answer and says so where a day is refused', async () => {
    const { ask } = service(4, true, ['20261222'])
    const held = await completeRows(ask, RANGE, BILL)
    // The four rows are the first answer's; the one day that answered would have given three.
    expect([held.rows.length, held.coverage]).toEqual([4, { held: 4, total: 6 }])
  })

  it('counts an order number once', async () => {
    const ask: AskRows = async () => ({ code: 200, msg: 'ok', data: [...DAYS['20261223']!, DAYS['20261223']![0]!] })
    const held = await completeRows(ask, { startDate: '20261223', endDate: '20261223' }, undefined)
    expect([held.rows.length, held.dropped]).toEqual([3, 1])
  })

  it('stops when cancelled, and rejects a refused first answer', async () => {
    const { ask } = service(4)
    await expect(completeRows(ask, RANGE, BILL, { cancelled: () => true })).rejects.toBeInstanceOf(RowsCancelled)
    await expect(completeRows(async () => ({ code: 403, msg: '无权限' }), RANGE, BILL)).rejects.toBeInstanceOf(RowsRefused)
  })
})
