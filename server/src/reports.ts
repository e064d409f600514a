import type { Db } from './db'
import { Buffer } from 'node:buffer'
import { nextTurn } from './answerCache'
import { addDays, addMonths, monthRange, sameDayLastYear } from './dates'
import { averageCents, growthText, yuan, yuanText } from './money'

// Figures of payments. "Amount" and "count" are payments (positive rows); refunds (negative rows)
// are reported on their own as sumTkBs / sumTkAmount.

export interface Scope {
  mchts: string[]
  cashierId: number | null
  /** the service clock's moment (day yyyymmdd, time "hh:mm:ss"): later payments have not happened yet */
  until: { day: number, time: string }
}

export const payTypes = [
  { transtype: 'ZFB', transname: '支付宝支付' },
  { transtype: 'S22', transname: '消费' },
  { transtype: 'WXF', transname: '微信支付' },
] as const

interface Sums { pay: number, bs: number, tk: number, tkBs: number }
/** A slice of the order flow: its records' JSON text and how many. */
interface FlowSlice { records: Buffer | null, n: number }
/** Where a row sits in the order flow's index. */
interface FlowKey { day: number, time: string, id: number }
interface Params { mchts: string, from: number, to: number, day: number, time: string, cashier: number | null }
type DailyParams = Pick<Params, 'mchts' | 'from' | 'to' | 'cashier'>

// the seed fills today to its end; what lies after the clock is not shown or counted yet
// (the clock as a row value: written as "day < @day OR …" the planner took @day for the upper end
// of the index range and scanned every later day)
const where = `mcht_no IN (SELECT value FROM json_each(@mchts)) AND day BETWEEN @from AND @to
  AND (day, time) <= (@day, @time) AND (@cashier IS NULL OR cashier_id = @cashier)`

function params(scope: Scope, from: number, to: number): Params {
  return { mchts: JSON.stringify(scope.mchts), from, to, day: scope.until.day, time: scope.until.time, cashier: scope.cashierId }
}

function total(map: Map<string, Sums>): Sums {
  const t = { pay: 0, bs: 0, tk: 0, tkBs: 0 }
  for (const s of map.values()) {
    t.pay += s.pay
    t.bs += s.bs
    t.tk += s.tk
    t.tkBs += s.tkBs
  }
  return t
}

function summaryRecords(map: Map<string, Sums>) {
  return payTypes.map(({ transtype, transname }) => {
    const s = map.get(transtype)
    return { transtype, transname, total_amount: yuan(s?.pay ?? 0), total_bs: s?.bs ?? 0 }
  })
}

export const PAGE_SIZE = 10

/** Days of daily sums added up in one slice of the bill. */
export const BILL_SLICE_DAYS = 31

function reportRow(cur: { pay: number, bs: number } | undefined, base: { pay: number, bs: number } | undefined) {
  const pay = cur?.pay ?? 0
  const bs = cur?.bs ?? 0
  return {
    total_amount: yuan(pay),
    total_bs: bs,
    total_average: yuan(averageCents(pay, bs)),
    increase: growthText(pay, base?.pay ?? 0),
  }
}

/** Last year seen from the same moment: its same day counts up to the same time of day. */
function lastYear(scope: Scope): Scope {
  return { ...scope, until: { day: sameDayLastYear(scope.until.day), time: scope.until.time } }
}

/** A transaction record as JSON text, made by SQLite from the index's fields: yuan as a number. */
function flowRecord(paidAt: boolean): string {
  const names = payTypes.map(t => `WHEN '${t.transtype}' THEN '${t.transname}'`).join(' ')
  return `json_object('orderid', orderid,
    'paytype_name', CASE transtype ${names} ELSE transtype END,
    'transname', CASE WHEN amount < 0 THEN '退款' ELSE '收款' END,
    'total_amount', CASE WHEN amount % 100 = 0 THEN amount / 100 ELSE amount / 100.0 END,
    'transtype', transtype${paidAt
      ? `,
    'insert_date', (day / 10000) || '-' || substr(day / 100 % 100 + 100, 2) || '-' || substr(day % 100 + 100, 2) || ' ' || time`
      : ''})`
}

// One slice of the order flow as one text: SQLite joins the records in index order (a subquery's
// order is the order its rows are added in).
// Its bytes come as they are (a blob), not as a string to be encoded again.
function flowSlice(paidAt: boolean, rest: string, order: string) {
  return `SELECT CAST(group_concat(record, ',') AS BLOB) AS records, COUNT(*) AS n
  FROM (SELECT ${flowRecord(paidAt)} AS record
    FROM transactions INDEXED BY idx_tx_flow_rows
    WHERE ${where}${rest}
    ORDER BY ${order} LIMIT @limit)`
}

// where the slice ended, the next one goes on: its last row, found in the index alone
function flowEnd(rest: string, order: string) {
  return `SELECT day, time, id FROM transactions INDEXED BY idx_tx_flow_rows
  WHERE ${where}${rest} ORDER BY ${order} LIMIT 1 OFFSET @limit - 1`
}

const sameDay = ' AND day = @afterDay AND (time, id) < (@afterTime, @afterId)'
const newestFirst = 'day DESC, time DESC, id DESC'

/** The order flow's rows: newest first straight from the covering (day, time, id, …) index. */
export const flowRowsSql = (paidAt = true) => flowSlice(paidAt, '', newestFirst)

/** The rest of one day's rows after the last one sent: the index is searched at that row. */
export const flowSameDaySql = (paidAt = true) => flowSlice(paidAt, sameDay, 'time DESC, id DESC')

const comma = Buffer.from(',')

export type Reports = ReturnType<typeof createReports>

/** What the answers carry beyond the provider's records. */
export interface ReportFields {
  /** a transaction's `insert_date`, when it was paid */
  paidAt: boolean
}

/** The figures of a database; its statements are prepared once. */
export function createReports(db: Db, fields: ReportFields = { paidAt: true }) {
  const q = {
    // the days before the clock's, from the sums the database keeps per merchant, day, cashier and type
    dailySums: db.prepare<DailyParams, Sums & { transtype: string }>(`SELECT transtype, SUM(pay) AS pay, SUM(bs) AS bs, SUM(tk) AS tk, SUM(tk_bs) AS tkBs
      FROM daily_sums WHERE mcht_no IN (SELECT value FROM json_each(@mchts)) AND day BETWEEN @from AND @to
        AND (@cashier IS NULL OR cashier_id = @cashier) GROUP BY transtype`),
    sums: db.prepare<Params, Sums & { transtype: string }>(`SELECT transtype,
        TOTAL(CASE WHEN amount > 0 THEN amount END) AS pay, COUNT(CASE WHEN amount > 0 THEN 1 END) AS bs,
        TOTAL(CASE WHEN amount < 0 THEN amount END) AS tk, COUNT(CASE WHEN amount < 0 THEN 1 END) AS tkBs
      FROM transactions WHERE ${where} GROUP BY transtype`),
    rows: db.prepare<Params & { limit: number }, FlowSlice>(flowRowsSql(fields.paidAt)),
    rowsEnd: db.prepare<Params & { limit: number }, FlowKey>(flowEnd('', newestFirst)),
    sameDay: db.prepare<Params & { afterDay: number, afterTime: string, afterId: number, limit: number }, FlowSlice>(flowSameDaySql(fields.paidAt)),
    sameDayEnd: db.prepare<Params & { afterDay: number, afterTime: string, afterId: number, limit: number }, FlowKey>(flowEnd(sameDay, 'time DESC, id DESC')),
    perDay: db.prepare<Params, { k: number, pay: number, bs: number }>(`SELECT day AS k, TOTAL(amount) AS pay, COUNT(*) AS bs FROM transactions
      WHERE ${where} AND amount > 0 GROUP BY k`),
    perMonth: db.prepare<Params, { k: number, pay: number, bs: number }>(`SELECT day / 100 AS k, TOTAL(amount) AS pay, COUNT(*) AS bs FROM transactions
      WHERE ${where} AND amount > 0 GROUP BY k`),
    first: db.prepare<Params, { first: number | null }>(`SELECT MIN(day) AS first FROM transactions WHERE ${where}`),
    // one seek per merchant in (mcht_no, day): the first and last day of a range with his payments
    paidDays: db.prepare<{ mchts: string, from: number, to: number }, { first: number | null, last: number | null }>(`SELECT
        MIN((SELECT day FROM transactions WHERE mcht_no = m.value AND day BETWEEN @from AND @to ORDER BY day LIMIT 1)) AS first,
        MAX((SELECT day FROM transactions WHERE mcht_no = m.value AND day BETWEEN @from AND @to ORDER BY day DESC LIMIT 1)) AS last
      FROM json_each(@mchts) m`),
  }

  /** Adds the sums of `rows` to `into`, type by type. */
  function addSums(into: Map<string, Sums>, rows: (Sums & { transtype: string })[]): void {
    for (const row of rows) {
      const sums = into.get(row.transtype) ?? { pay: 0, bs: 0, tk: 0, tkBs: 0 }
      into.set(row.transtype, { pay: sums.pay + row.pay, bs: sums.bs + row.bs, tk: sums.tk + row.tk, tkBs: sums.tkBs + row.tkBs })
    }
  }

  /** The clock's day is summed from its payments up to the clock's time; nothing after it counts. */
  function clockDaySums(scope: Scope, from: number, to: number): (Sums & { transtype: string })[] {
    const day = scope.until.day
    return from <= day && day <= to ? q.sums.all(params(scope, day, day)) : []
  }

  const dailyParams = (scope: Scope, from: number, to: number): DailyParams =>
    ({ mchts: JSON.stringify(scope.mchts), from, to: Math.min(to, addDays(scope.until.day, -1)), cashier: scope.cashierId })

  function sumsByType(scope: Scope, from: number, to: number): Map<string, Sums> {
    const out = new Map<string, Sums>()
    if (scope.mchts.length === 0)
      return out
    addSums(out, q.dailySums.all(dailyParams(scope, from, to)))
    addSums(out, clockDaySums(scope, from, to))
    return out
  }

  /** Payments per day (or per month with `byMonth`) within a range. */
  function payments(scope: Scope, from: number, to: number, byMonth: boolean): Map<number, { pay: number, bs: number }> {
    const out = new Map<number, { pay: number, bs: number }>()
    if (scope.mchts.length === 0 || from > to)
      return out
    for (const row of (byMonth ? q.perMonth : q.perDay).all(params(scope, from, to)))
      out.set(row.k, row)
    return out
  }

  function firstDay(scope: Scope): number | null {
    if (scope.mchts.length === 0)
      return null
    return q.first.get(params(scope, 0, 99999999))?.first ?? null
  }

  /** The days of `from`…`to` from the scope's first to its last day with payments; null for none. */
  function daysWithPayments(scope: Scope, from: number, to: number): [number, number] | null {
    const { first, last } = q.paidDays.get({ mchts: JSON.stringify(scope.mchts), from, to: Math.min(to, scope.until.day) }) ?? {}
    return first && last ? [first, last] : null
  }

  /**
   * The bill of a range (`transactionAdminList`): the days before the clock's from the daily sums,
   * `BILL_SLICE_DAYS` at a time, each slice after the first in its own turn of the event loop
   * (`nextTurn`), so that a long range never holds other requests up; then the clock's day.
   */
  async function bill(scope: Scope, from: number, to: number) {
    const map = new Map<string, Sums>()
    const [first, last] = daysWithPayments(scope, from, to) ?? [1, 0]
    for (let start = first, slices = 0; start <= last; slices++) {
      if (slices > 0)
        await nextTurn()
      const end = Math.min(addDays(start, BILL_SLICE_DAYS - 1), last)
      addSums(map, q.dailySums.all(dailyParams(scope, start, end)))
      start = addDays(end, 1)
    }
    if (first <= last)
      addSums(map, clockDaySums(scope, first, last))
    const t = total(map)
    return {
      data: summaryRecords(map),
      extras: {
        sumAmount: yuanText(t.pay),
        sumBs: t.bs,
        averageAmount: yuanText(averageCents(t.pay, t.bs)),
        sumTkBs: t.tkBs,
        sumTkAmount: yuanText(t.tk),
      },
    }
  }

  /**
   * Single transactions of a range, newest first (`transactionAdminLS`), as chunks of records in
   * JSON, comma-joined UTF-8 bytes: at most `max` of them, read `chunk` at a time so that other requests
   * get their turn between reads.
   */
  function* transactions(scope: Scope, from: number, to: number, max: number, state: { more: boolean }, chunk = 500): Generator<Buffer> {
    if (scope.mchts.length === 0)
      return
    const base = params(scope, from, to)
    let last: FlowKey | undefined
    // a slice goes on where the last one ended: the rest of its day, then the days before it
    const read = (limit: number): { records: Buffer[], n: number, last?: FlowKey } => {
      if (!last) {
        const slice = q.rows.get({ ...base, limit })!
        return { records: slice.records ? [slice.records] : [], n: slice.n, last: slice.n > 0 ? q.rowsEnd.get({ ...base, limit: slice.n }) : undefined }
      }
      const { day, time, id } = last
      const after = { ...base, from: day, to: day, afterDay: day, afterTime: time, afterId: id }
      const same = q.sameDay.get({ ...after, limit })!
      if (same.n === limit)
        return { records: [same.records!], n: same.n, last: q.sameDayEnd.get({ ...after, limit: same.n }) }
      const rest = { ...base, to: day - 1 }
      const before = q.rows.get({ ...rest, limit: limit - same.n })!
      return {
        records: [same.records, before.records].filter((r): r is Buffer => !!r),
        n: same.n + before.n,
        last: before.n > 0 ? q.rowsEnd.get({ ...rest, limit: before.n }) : same.n > 0 ? q.sameDayEnd.get({ ...after, limit: same.n }) : undefined,
      }
    }
    for (let sent = 0; ;) {
      if (sent >= max) {
        state.more = read(1).n > 0
        return
      }
      const slice = read(Math.min(chunk, max - sent))
      if (slice.n === 0)
        return
      sent += slice.n
      last = slice.last
      yield slice.records.length === 1 ? slice.records[0] : Buffer.concat([slice.records[0], comma, slice.records[1]])
    }
  }

  /** Report rows newest first, ten to a page, back to the first day with figures. */
  function reportPage(scope: Scope, today: number, byMonth: boolean, page: number) {
    const first = firstDay(scope)
    if (first === null)
      return []
    const skip = (page - 1) * PAGE_SIZE
    if (!byMonth) {
      const newest = addDays(today, -skip)
      if (newest < first)
        return []
      const oldest = Math.max(addDays(newest, -(PAGE_SIZE - 1)), first)
      const current = payments(scope, oldest, newest, false)
      const base = payments(lastYear(scope), sameDayLastYear(oldest), sameDayLastYear(newest), false)
      const rows = []
      for (let day = newest; day >= oldest; day = addDays(day, -1))
        rows.push({ daylist: String(day), ...reportRow(current.get(day), base.get(sameDayLastYear(day))) })
      return rows
    }
    const thisMonth = Math.floor(today / 100)
    const newest = addMonths(thisMonth, -skip)
    const firstMonth = Math.floor(first / 100)
    if (newest < firstMonth)
      return []
    const oldest = Math.max(addMonths(newest, -(PAGE_SIZE - 1)), firstMonth)
    const current = payments(scope, monthRange(oldest)[0], Math.min(monthRange(newest)[1], today), true)
    const rows = []
    for (let month = newest; month >= oldest; month = addMonths(month, -1)) {
      // the running month is compared with the same days of last year's month
      const [lo, hi] = monthRange(addMonths(month, -12))
      const cut = month === thisMonth ? Math.min(hi, sameDayLastYear(today)) : hi
      // a month of last year that the figures only partly cover is no base to compare with
      const base = lo >= first ? payments(lastYear(scope), lo, cut, true).get(addMonths(month, -12)) : undefined
      rows.push({ monthlist: String(month), ...reportRow(current.get(month), base) })
    }
    return rows
  }

  /** One day (yyyymmdd) or month (yyyymm): `transactionReportFormDetails`. */
  function periodDetails(scope: Scope, today: number, period: number, isMonth: boolean) {
    let from: number
    let to: number
    let baseFrom: number
    let baseTo: number
    if (isMonth) {
      ;[from, to] = monthRange(period)
      ;[baseFrom, baseTo] = monthRange(addMonths(period, -12))
      if (from <= today && today <= to) {
        to = today
        baseTo = Math.min(baseTo, sameDayLastYear(today))
      }
    }
    else {
      from = to = period
      baseFrom = baseTo = sameDayLastYear(period)
    }
    const map = sumsByType(scope, from, to)
    const t = total(map)
    const first = firstDay(scope)
    const base = first !== null && baseFrom >= first ? total(sumsByType(lastYear(scope), baseFrom, baseTo)) : { pay: 0 }
    return {
      data: summaryRecords(map),
      extras: {
        sumAmount: yuanText(t.pay),
        averageAmount: yuanText(averageCents(t.pay, t.bs)),
        sumBs: t.bs,
        increase: growthText(t.pay, base.pay),
      },
    }
  }

  /** One point per day of the month up to today, newest first. */
  function monthTrend(scope: Scope, today: number, month: number) {
    const [from, last] = monthRange(month)
    const to = Math.min(last, today)
    if (from > to)
      return []
    const perDay = payments(scope, from, to, false)
    const points = []
    for (let day = to; day >= from; day = addDays(day, -1))
      points.push({ daylist: String(day), total_amount: yuan(perDay.get(day)?.pay ?? 0) })
    return points
  }

  return { bill, transactions, reportPage, periodDetails, monthTrend }
}
