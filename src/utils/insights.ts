import type { BillTotals, TransactionRecord } from '@/core/wire'
import { centsOf, yuanOfCents } from './amount'
import { DAY_MS, yyyymmdd } from './date'

// The figures of 经营分析 and of a shift summary, worked out on the phone from the answers of the
// order flow and the bill endpoints. Money is summed in whole cents so that nothing drifts.

export interface Tally {
  count: number
  /** whole cents; refunds are counted by their size, without the sign */
  cents: number
}

const tally = (): Tally => ({ count: 0, cents: 0 })

/** A bar of a chart: what a tap reads out ("10:00-11:00"), its value, and the value as shown. */
export interface Bar {
  label: string
  value: number
  text: string
}

// ---- time of a row ---------------------------------------------------------------------------

export interface RowTime {
  /** yyyymmdd */
  day: string
  hour: number
}

// Parsed by character codes: this runs for every row of a range, tens of thousands of them.
function digits(text: string, at: number, length: number): number {
  let n = 0
  for (let i = at; i < at + length; i++) {
    const c = text.charCodeAt(i) - 48
    if (c < 0 || c > 9)
      return -1
    n = n * 10 + c
  }
  return n
}

/** yyyymmddHHMMSS as a number, or -1 where the parts are no time. */
function stampNumber(y: number, mo: number, d: number, h: number, mi: number, s: number): number {
  if (y < 2000 || mo < 1 || mo > 12 || d < 1 || d > 31 || h < 0 || h > 23 || mi < 0 || mi > 59 || s < 0 || s > 59)
    return -1
  return ((((y * 100 + mo) * 100 + d) * 100 + h) * 100 + mi) * 100 + s
}

/** "yyyy-mm-dd hh:mm[:ss]" */
function insertStamp(text: unknown): number {
  if (typeof text !== 'string' || text.length < 16 || text.charCodeAt(4) !== 45 || text.charCodeAt(7) !== 45 || text.charCodeAt(13) !== 58)
    return -1
  const seconds = text.length >= 19 && text.charCodeAt(16) === 58 ? digits(text, 17, 2) : 0
  return stampNumber(digits(text, 0, 4), digits(text, 5, 2), digits(text, 8, 2), digits(text, 11, 2), digits(text, 14, 2), seconds)
}

/** the leading yyyymmddHHMMSS of an order number */
function orderStamp(orderid: unknown): number {
  if (typeof orderid !== 'string' || orderid.length < 14)
    return -1
  return stampNumber(digits(orderid, 0, 4), digits(orderid, 4, 2), digits(orderid, 6, 2), digits(orderid, 8, 2), digits(orderid, 10, 2), digits(orderid, 12, 2))
}

function stampIn(row: Pick<TransactionRecord, 'insert_date' | 'orderid'>, first: number, last: number): number {
  const inserted = insertStamp(row.insert_date)
  if (inserted >= 0)
    return inserted
  const ordered = orderStamp(row.orderid)
  if (ordered < 0)
    return -1
  const day = Math.floor(ordered / 1e6)
  return day < first || day > last ? -1 : ordered
}

const bounds = (range?: DayRange): [number, number] => range ? [Number(range.startDate), Number(range.endDate)] : [0, Infinity]

/**
 * When a row was paid, as yyyymmddHHMMSS: its `insert_date` where it carries one, else the
 * leading yyyymmddHHMMSS of its order number, else undefined. An order number whose leading
 * digits fall outside the queried days is taken for a number that carries no time.
 */
export function rowStamp(row: Pick<TransactionRecord, 'insert_date' | 'orderid'>, range?: DayRange): string | undefined {
  const stamp = stampIn(row, ...bounds(range))
  return stamp < 0 ? undefined : String(stamp)
}

export function rowTime(row: Pick<TransactionRecord, 'insert_date' | 'orderid'>, range?: DayRange): RowTime | undefined {
  const stamp = rowStamp(row, range)
  return stamp ? { day: stamp.slice(0, 8), hour: Number(stamp.slice(8, 10)) } : undefined
}

// ---- pay types -------------------------------------------------------------------------------

export type PayKind = 'wechat' | 'alipay' | 'other'
export const PAY_KINDS: readonly PayKind[] = ['wechat', 'alipay', 'other']
export const PAY_KIND_LABELS: Record<PayKind, string> = { wechat: '微信支付', alipay: '支付宝', other: '其他' }

export function payKindOf(transtype: unknown): PayKind {
  return transtype === 'WXF' ? 'wechat' : transtype === 'ZFB' ? 'alipay' : 'other'
}

// ---- the rows of a range ---------------------------------------------------------------------

export interface RowsDigest {
  payments: Tally
  refunds: Tally
  /** payments per hour of the day, 0 to 23 */
  hours: Tally[]
  /** payments per day (yyyymmdd) */
  days: Map<string, Tally>
  /** payments per pay type */
  kinds: Record<PayKind, Tally>
  /** payments whose time is known, and those whose time is not (with `since`: any row without a time) */
  timed: number
  untimed: number
}

export interface DigestOptions {
  /** the queried days: an order number dated outside them carries no time */
  range?: DayRange
  /** yyyymmddHHMMSS: only rows from then on count; rows without a time are then only counted in `untimed` */
  since?: string
}

/**
 * One pass over the rows of `transactionAdminLS`: payments (amount above 0) by hour, day and pay
 * type; refunds (below 0) apart. Rows whose amount is no number are left out.
 */
export function digestRows(rows: readonly TransactionRecord[], options: DigestOptions = {}): RowsDigest {
  const { range, since } = options
  const digest: RowsDigest = {
    payments: tally(),
    refunds: tally(),
    hours: Array.from({ length: 24 }, tally),
    days: new Map(),
    kinds: { wechat: tally(), alipay: tally(), other: tally() },
    timed: 0,
    untimed: 0,
  }
  const [first, last] = bounds(range)
  const from = since === undefined ? -1 : Number(since)
  const days = new Map<number, Tally>()
  for (const row of rows) {
    const amount = row.total_amount
    const n = typeof amount === 'number' ? amount : typeof amount === 'string' && amount !== '' ? Number(amount) : Number.NaN
    if (!Number.isFinite(n) || n === 0)
      continue
    const cents = Math.round(n * 100)
    const stamp = stampIn(row, first, last)
    if (from >= 0) {
      if (stamp < 0) {
        digest.untimed++
        continue
      }
      if (stamp < from)
        continue
    }
    if (cents < 0) {
      digest.refunds.count++
      digest.refunds.cents -= cents
      continue
    }
    digest.payments.count++
    digest.payments.cents += cents
    const kind = digest.kinds[payKindOf(row.transtype)]
    kind.count++
    kind.cents += cents
    if (stamp < 0) {
      digest.untimed++
      continue
    }
    digest.timed++
    const hour = digest.hours[Math.floor(stamp / 1e4) % 100]!
    hour.count++
    hour.cents += cents
    const dayKey = Math.floor(stamp / 1e6)
    let day = days.get(dayKey)
    if (!day) {
      day = tally()
      days.set(dayKey, day)
    }
    day.count++
    day.cents += cents
  }
  for (const [day, t] of days)
    digest.days.set(String(day), t)
  return digest
}

/** The busiest hour by amount (the earliest of equals), or undefined when no hour took anything. */
export function peakHour(hours: readonly Tally[]): number | undefined {
  let best: number | undefined
  hours.forEach((hour, i) => {
    if (hour.cents > 0 && (best === undefined || hour.cents > hours[best]!.cents))
      best = i
  })
  return best
}

const pad = (n: number) => String(n).padStart(2, '0')

/** "高峰时段 10:00-11:00" */
export function peakText(hour: number): string {
  return `高峰时段 ${pad(hour)}:00-${pad(hour + 1)}:00`
}

// ---- totals of a period (the bill endpoint) --------------------------------------------------

export interface PeriodTotals {
  payments: Tally
  refunds: Tally
  /** cents per payment: the service's average where it sends one, else worked out */
  averageCents: number
}

function count(value: unknown): number | undefined {
  if (value === undefined || value === null || value === '')
    return 0
  const n = Number(value)
  return Number.isFinite(n) && (typeof value === 'number' || typeof value === 'string') ? Math.round(n) : undefined
}

function cents(value: unknown): number | undefined {
  if (value === undefined || value === null || value === '')
    return 0
  return centsOf(value)
}

/**
 * The totals of a `transactionAdminList` answer, or undefined when a figure is no number: a
 * figure that cannot be read is not shown as a zero.
 */
export function totalsOf(answer: BillTotals): PeriodTotals | undefined {
  const paidCount = count(answer.sumBs)
  const paidCents = cents(answer.sumAmount)
  const refundCount = count(answer.sumTkBs)
  const refundCents = cents(answer.sumTkAmount)
  if (paidCount === undefined || paidCents === undefined || refundCount === undefined || refundCents === undefined)
    return undefined
  const sent = answer.averageAmount === undefined || answer.averageAmount === null || answer.averageAmount === '' ? undefined : centsOf(answer.averageAmount)
  return {
    payments: { count: paidCount, cents: paidCents },
    refunds: { count: refundCount, cents: Math.abs(refundCents) },
    averageCents: sent ?? (paidCount ? Math.round(paidCents / paidCount) : 0),
  }
}

export function totalsOfDigest(digest: RowsDigest): PeriodTotals {
  const { payments, refunds } = digest
  return { payments, refunds, averageCents: payments.count ? Math.round(payments.cents / payments.count) : 0 }
}

// ---- change against the period before --------------------------------------------------------

export interface Change {
  /** "+12.5%", "-3.0%", "0.0%", or "—" where the period before has nothing to compare with */
  text: string
  direction: 'up' | 'down' | 'flat' | 'none'
}

export function changeOf(current: number, previous: number | undefined): Change {
  if (previous === undefined || previous === 0)
    return { text: '—', direction: 'none' }
  const percent = Math.round((current - previous) / Math.abs(previous) * 1000) / 10
  if (percent === 0)
    return { text: '0.0%', direction: 'flat' }
  return { text: `${percent > 0 ? '+' : ''}${percent.toFixed(1)}%`, direction: percent > 0 ? 'up' : 'down' }
}

export type FigureKey = 'amount' | 'count' | 'average' | 'refundAmount' | 'refundCount'

export interface Figure {
  key: FigureKey
  label: string
  /** as shown: yuan with two decimals, or a count */
  value: string
  change: Change
}

const FIGURES: readonly { key: FigureKey, label: string, money: boolean, of: (t: PeriodTotals) => number }[] = [
  { key: 'amount', label: '收款金额', money: true, of: t => t.payments.cents },
  { key: 'count', label: '收款笔数', money: false, of: t => t.payments.count },
  { key: 'average', label: '客单价', money: true, of: t => t.averageCents },
  { key: 'refundAmount', label: '退款金额', money: true, of: t => t.refunds.cents },
  { key: 'refundCount', label: '退款笔数', money: false, of: t => t.refunds.count },
]

/** The five figures of a period, each with its change against the period before. */
export function figuresOf(current: PeriodTotals, previous: PeriodTotals | undefined): Figure[] {
  return FIGURES.map(({ key, label, money, of }) => ({
    key,
    label,
    value: money ? yuanOfCents(of(current)) : String(of(current)),
    change: changeOf(of(current), previous && of(previous)),
  }))
}

// ---- pay-type shares -------------------------------------------------------------------------

export interface PayShare {
  kind: PayKind
  label: string
  count: number
  cents: number
  /** 0 to 1 of the amount, and of the count */
  amountShare: number
  countShare: number
}

function sharesOf(tallies: Record<PayKind, Tally>): PayShare[] {
  const totalCents = PAY_KINDS.reduce((sum, kind) => sum + tallies[kind].cents, 0)
  const totalCount = PAY_KINDS.reduce((sum, kind) => sum + tallies[kind].count, 0)
  return PAY_KINDS.map(kind => ({
    kind,
    label: PAY_KIND_LABELS[kind],
    count: tallies[kind].count,
    cents: tallies[kind].cents,
    amountShare: totalCents > 0 ? tallies[kind].cents / totalCents : 0,
    countShare: totalCount > 0 ? tallies[kind].count / totalCount : 0,
  }))
}

/** A pay-type summary row, or the like of it. */
export interface PayRow {
  transtype?: unknown
  transname?: unknown
  total_amount?: unknown
  total_bs?: unknown
}

/** Shares of WeChat Pay, Alipay and the rest from the bill's pay-type rows (unreadable rows left out). */
export function payShares(rows: readonly PayRow[]): PayShare[] {
  const tallies = { wechat: tally(), alipay: tally(), other: tally() }
  for (const row of rows) {
    const rowCents = centsOf(row.total_amount)
    const rowCount = count(row.total_bs)
    if (rowCents === undefined || rowCount === undefined)
      continue
    const kind = tallies[payKindOf(row.transtype)]
    kind.cents += rowCents
    kind.count += rowCount
  }
  return sharesOf(tallies)
}

export function paySharesOfDigest(digest: RowsDigest): PayShare[] {
  return sharesOf(digest.kinds)
}

/** "62.5%" */
export function percentText(share: number): string {
  return `${(Math.round(share * 1000) / 10).toFixed(1)}%`
}

// ---- cashiers --------------------------------------------------------------------------------

export interface CashierTotals {
  name: string
  telno: string
  totals: PeriodTotals
}

export interface RankRow {
  name: string
  telno: string
  count: number
  cents: number
}

/**
 * Each cashier's payments, largest amount first (then count, then name), and what the total
 * holds beyond them (payments taken without a cashier) as a last row "其他", so that the rows
 * add up to the total.
 */
export function cashierRanking(cashiers: readonly CashierTotals[], total: PeriodTotals): RankRow[] {
  const rows = cashiers.map(c => ({ name: c.name, telno: c.telno, count: c.totals.payments.count, cents: c.totals.payments.cents }))
  rows.sort((a, b) => b.cents - a.cents || b.count - a.count || a.name.localeCompare(b.name, 'zh-CN'))
  const restCents = total.payments.cents - rows.reduce((sum, r) => sum + r.cents, 0)
  const restCount = total.payments.count - rows.reduce((sum, r) => sum + r.count, 0)
  if (restCents !== 0 || restCount !== 0)
    rows.push({ name: '其他', telno: '', count: restCount, cents: restCents })
  return rows
}

// ---- ranges ----------------------------------------------------------------------------------

export type Preset = 'today' | 'yesterday' | 'week' | 'month' | 'custom'

export interface DayRange {
  /** yyyymmdd */
  startDate: string
  endDate: string
}

function dateOf(compact: string): Date {
  // noon keeps a daylight-saving shift from landing on the wrong day
  return new Date(Number(compact.slice(0, 4)), Number(compact.slice(4, 6)) - 1, Number(compact.slice(6, 8)), 12)
}

function shift(compact: string, days: number): string {
  return yyyymmdd(new Date(dateOf(compact).getTime() + days * DAY_MS))
}

export function presetRange(preset: Exclude<Preset, 'custom'>, now: Date = new Date()): DayRange {
  const today = yyyymmdd(now)
  switch (preset) {
    case 'today': return { startDate: today, endDate: today }
    case 'yesterday': { const day = shift(today, -1); return { startDate: day, endDate: day } }
    case 'week': return { startDate: shift(today, -6), endDate: today }
    case 'month': return { startDate: `${today.slice(0, 6)}01`, endDate: today }
  }
}

/** The days of a range in order, yyyymmdd. */
export function daysOf(range: DayRange): string[] {
  const days: string[] = []
  for (let day = range.startDate; day <= range.endDate && days.length < 3660; day = shift(day, 1))
    days.push(day)
  return days
}

/** The period of the same number of days just before. */
export function previousRange(range: DayRange): DayRange {
  const length = daysOf(range).length
  return { startDate: shift(range.startDate, -length), endDate: shift(range.startDate, -1) }
}

/** One value per day of the range, days without payments as zero. */
export function dailySeries(digest: RowsDigest, range: DayRange): { day: string, tally: Tally }[] {
  return daysOf(range).map(day => ({ day, tally: digest.days.get(day) ?? tally() }))
}
