import type { BillTotals, TransactionRecord } from '@/core/wire'
import { centsOf, UNREADABLE, yuanOfCents } from './amount'
import { DAY_MS, merchantDay, yyyymmdd } from './date'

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

/**
 * When a row was paid, "yyyy-mm-dd hh:mm[:ss]" of its `insert_date`, as yyyymmddHHMMSS, or -1.
 * The catalogue's record carries no time: `insert_date` is our service's addition. An order
 * number is not read for a time: its digits are the provider's numbering, not a promise.
 */
function insertStamp(text: unknown): number {
  if (typeof text !== 'string' || text.length < 16 || text.charCodeAt(4) !== 45 || text.charCodeAt(7) !== 45 || text.charCodeAt(13) !== 58)
    return -1
  const seconds = text.length >= 19 && text.charCodeAt(16) === 58 ? digits(text, 17, 2) : 0
  return stampNumber(digits(text, 0, 4), digits(text, 5, 2), digits(text, 8, 2), digits(text, 11, 2), digits(text, 14, 2), seconds)
}

/** When a row was paid, as yyyymmddHHMMSS, or undefined where it carries no time. */
export function rowStamp(row: Pick<TransactionRecord, 'insert_date'>): string | undefined {
  const stamp = insertStamp(row.insert_date)
  return stamp < 0 ? undefined : String(stamp)
}

export function rowTime(row: Pick<TransactionRecord, 'insert_date'>): RowTime | undefined {
  const stamp = rowStamp(row)
  return stamp ? { day: stamp.slice(0, 8), hour: Number(stamp.slice(8, 10)) } : undefined
}

// ---- pay types -------------------------------------------------------------------------------

export type PayKind = 'wechat' | 'alipay' | 'consume' | 'other'
export const PAY_KINDS: readonly PayKind[] = ['wechat', 'alipay', 'consume', 'other']
/** One name per pay type across the app: the bill's and the reports' names. */
export const PAY_KIND_LABELS: Record<PayKind, string> = { wechat: '微信支付', alipay: '支付宝支付', consume: '消费', other: '其他' }

export function payKindOf(transtype: unknown): PayKind {
  return transtype === 'WXF' ? 'wechat' : transtype === 'ZFB' ? 'alipay' : transtype === 'S22' ? 'consume' : 'other'
}

const kindTallies = (): Record<PayKind, Tally> => ({ wechat: tally(), alipay: tally(), consume: tally(), other: tally() })

/** The pay types to show: the three of the catalogue always, any other code only when it took something. */
export function shownKinds(tallies: Record<PayKind, Tally>): PayKind[] {
  return PAY_KINDS.filter(kind => kind !== 'other' || tallies.other.count !== 0 || tallies.other.cents !== 0)
}

// ---- one row per order -----------------------------------------------------------------------

/**
 * The rows with each order number once (the first kept), and how many repeats were dropped. A
 * row without an order number cannot be told from another and stays. The same array comes back
 * when nothing repeats.
 */
export function distinctRows<T extends { orderid?: unknown }>(rows: readonly T[]): { rows: readonly T[], dropped: number } {
  const seen = new Set<string>()
  let kept: T[] | undefined
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i]!
    const id = row.orderid
    const key = typeof id === 'string' ? id : typeof id === 'number' ? String(id) : ''
    if (key === '' || !seen.has(key)) {
      seen.add(key)
      kept?.push(row)
      continue
    }
    kept ??= rows.slice(0, i)
  }
  return kept ? { rows: kept, dropped: rows.length - kept.length } : { rows, dropped: 0 }
}

/** "已去除 2 笔重复订单" */
export function duplicatesNote(dropped: number): string | undefined {
  return dropped > 0 ? `已去除 ${dropped} 笔重复订单` : undefined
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
  /** payments whose time is known, and those whose time is not (with `since`/`until`: any row without a time) */
  timed: number
  untimed: number
  /** rows whose amount could not be read (not a number, or not exactly): left out of every figure */
  unreadable: number
}

export interface DigestOptions {
  /** yyyymmddHHMMSS: only rows from then on count; rows without a time are then only counted in `untimed` */
  since?: string
  /** HHMMSS: only rows paid up to that time of their day count (rows without a time likewise) */
  until?: string
}

/**
 * One pass over the rows of `transactionAdminLS`: payments (amount above 0) by hour, day and pay
 * type; refunds (below 0) apart. Rows whose amount is no number are counted as unreadable.
 */
export function digestRows(rows: readonly TransactionRecord[], options: DigestOptions = {}): RowsDigest {
  const { since, until } = options
  const digest: RowsDigest = {
    payments: tally(),
    refunds: tally(),
    hours: Array.from({ length: 24 }, tally),
    days: new Map(),
    kinds: kindTallies(),
    timed: 0,
    untimed: 0,
    unreadable: 0,
  }
  const from = since === undefined ? -1 : Number(since)
  const to = until === undefined ? -1 : Number(until)
  const bounded = from >= 0 || to >= 0
  const days = new Map<number, Tally>()
  for (const row of rows) {
    const amount = row.total_amount
    const n = typeof amount === 'number' ? amount : typeof amount === 'string' && amount.trim() !== '' ? Number(amount) : Number.NaN
    if (n === 0)
      continue
    const cents = Math.round(n * 100)
    if (!Number.isFinite(n) || !Number.isSafeInteger(cents)) {
      digest.unreadable++
      continue
    }
    const stamp = insertStamp(row.insert_date)
    if (bounded) {
      if (stamp < 0) {
        digest.untimed++
        continue
      }
      if (stamp < from || (to >= 0 && stamp % 1e6 > to))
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

export type FigureKey = 'amount' | 'count' | 'average' | 'refundAmount' | 'refundCount'

export interface PeriodTotals {
  payments: Tally
  refunds: Tally
  /** cents per payment: the service's average where it sends one, else worked out */
  averageCents: number
  /** the figures the answer gave no readable value for: shown as "—", never as a zero */
  unreadable: FigureKey[]
}

/** A count: blank (null, "") is none; missing or no whole number is unreadable. */
function count(value: unknown): number | undefined {
  if (value === null || value === '')
    return 0
  if (typeof value !== 'number' && typeof value !== 'string')
    return undefined
  const n = Number(value)
  return Number.isSafeInteger(n) && n >= 0 ? n : undefined
}

/** An amount in cents: blank (null, "") is none; missing or no exact number is unreadable. */
function cents(value: unknown): number | undefined {
  if (value === null || value === '')
    return 0
  return centsOf(value)
}

/**
 * The totals of a `transactionAdminList` answer. A figure that is missing or cannot be read is
 * listed in `unreadable` (its value is 0 and must not be shown).
 */
export function totalsOf(answer: BillTotals): PeriodTotals {
  const paidCount = count(answer.sumBs)
  const paidCents = cents(answer.sumAmount)
  const refundCount = count(answer.sumTkBs)
  const refundCents = cents(answer.sumTkAmount)
  const sent = answer.averageAmount === undefined || answer.averageAmount === null || answer.averageAmount === '' ? undefined : centsOf(answer.averageAmount)
  const worked = paidCount !== undefined && paidCents !== undefined ? (paidCount ? Math.round(paidCents / paidCount) : 0) : undefined
  const average = sent ?? worked
  const unreadable: FigureKey[] = []
  if (paidCents === undefined)
    unreadable.push('amount')
  if (paidCount === undefined)
    unreadable.push('count')
  if (average === undefined)
    unreadable.push('average')
  if (refundCents === undefined)
    unreadable.push('refundAmount')
  if (refundCount === undefined)
    unreadable.push('refundCount')
  return {
    payments: { count: paidCount ?? 0, cents: paidCents ?? 0 },
    refunds: { count: refundCount ?? 0, cents: Math.abs(refundCents ?? 0) },
    averageCents: average ?? 0,
    unreadable,
  }
}

export function totalsOfDigest(digest: RowsDigest): PeriodTotals {
  const { payments, refunds } = digest
  return { payments, refunds, averageCents: payments.count ? Math.round(payments.cents / payments.count) : 0, unreadable: [] }
}

/** Whether the amount and the count of payments are both readable. */
export function paymentsReadable(totals: PeriodTotals): boolean {
  return !totals.unreadable.includes('amount') && !totals.unreadable.includes('count')
}

// ---- change against the period compared with -------------------------------------------------

export interface Change {
  /** "+12.5%", "-3.0%", "0.0%", or "—" where there is nothing to compare with */
  text: string
  direction: 'up' | 'down' | 'flat' | 'none'
}

export function changeOf(current: number | undefined, previous: number | undefined): Change {
  if (current === undefined || previous === undefined || previous === 0)
    return { text: '—', direction: 'none' }
  const percent = Math.round((current - previous) / Math.abs(previous) * 1000) / 10
  if (percent === 0)
    return { text: '0.0%', direction: 'flat' }
  return { text: `${percent > 0 ? '+' : ''}${percent.toFixed(1)}%`, direction: percent > 0 ? 'up' : 'down' }
}

export interface Figure {
  key: FigureKey
  label: string
  /** as shown: yuan with two decimals, a count, or "—" when unreadable */
  value: string
  unreadable: boolean
  change: Change
}

const FIGURES: readonly { key: FigureKey, label: string, money: boolean, of: (t: PeriodTotals) => number }[] = [
  { key: 'amount', label: '收款金额', money: true, of: t => t.payments.cents },
  { key: 'count', label: '收款笔数', money: false, of: t => t.payments.count },
  { key: 'average', label: '客单价', money: true, of: t => t.averageCents },
  { key: 'refundAmount', label: '退款金额', money: true, of: t => t.refunds.cents },
  { key: 'refundCount', label: '退款笔数', money: false, of: t => t.refunds.count },
]

function readable(totals: PeriodTotals | undefined, key: FigureKey, of: (t: PeriodTotals) => number) {
  return totals && !totals.unreadable.includes(key) ? of(totals) : undefined
}

/** The five figures of a period, each with its change against the period compared with. */
export function figuresOf(current: PeriodTotals, previous: PeriodTotals | undefined): Figure[] {
  return FIGURES.map(({ key, label, money, of }) => {
    const value = readable(current, key, of)
    return {
      key,
      label,
      value: value === undefined ? UNREADABLE : money ? yuanOfCents(value) : String(value),
      unreadable: value === undefined,
      change: changeOf(value, readable(previous, key, of)),
    }
  })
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
  return shownKinds(tallies).map(kind => ({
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

/** Shares of each pay type from the bill's pay-type rows, and how many rows could not be read. */
export function payShares(rows: readonly PayRow[]): PayShare[] & { unreadable?: number } {
  const tallies = kindTallies()
  let unreadable = 0
  for (const row of rows) {
    const rowCents = centsOf(row.total_amount)
    const rowCount = count(row.total_bs)
    if (rowCents === undefined || rowCount === undefined) {
      unreadable++
      continue
    }
    const kind = tallies[payKindOf(row.transtype)]
    kind.cents += rowCents
    kind.count += rowCount
  }
  const shares: PayShare[] & { unreadable?: number } = sharesOf(tallies)
  if (unreadable)
    shares.unreadable = unreadable
  return shares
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
  /** undefined: his figures could not be had */
  totals?: PeriodTotals
}

export interface RankRow {
  name: string
  telno: string
  count: number
  cents: number
}

export interface Ranking {
  rows: RankRow[]
  /** the cashiers whose figures could not be had (or read), by name */
  missing: string[]
  /** the cashiers add up to more than the total: the figures disagree, and no "其他" is made up */
  disagree: boolean
}

/**
 * Each cashier's payments, largest amount first (then count, then name), and what the total
 * holds beyond them (payments taken without a cashier) as a last row "其他", so that the rows
 * add up to the total. "其他" is left out while a cashier is missing (it would hold his part)
 * or the total is unreadable, and never negative.
 */
export function cashierRanking(cashiers: readonly CashierTotals[], total: PeriodTotals): Ranking {
  const missing: string[] = []
  const rows: RankRow[] = []
  for (const c of cashiers) {
    if (!c.totals || !paymentsReadable(c.totals))
      missing.push(c.name)
    else
      rows.push({ name: c.name, telno: c.telno, count: c.totals.payments.count, cents: c.totals.payments.cents })
  }
  rows.sort((a, b) => b.cents - a.cents || b.count - a.count || a.name.localeCompare(b.name, 'zh-CN'))
  const restCents = total.payments.cents - rows.reduce((sum, r) => sum + r.cents, 0)
  const restCount = total.payments.count - rows.reduce((sum, r) => sum + r.count, 0)
  const comparable = paymentsReadable(total)
  const disagree = comparable && (restCents < 0 || restCount < 0)
  if (comparable && !disagree && missing.length === 0 && (restCents !== 0 || restCount !== 0))
    rows.push({ name: '其他', telno: '', count: restCount, cents: restCents })
  return { rows, missing, disagree }
}

// ---- partial answers -------------------------------------------------------------------------

export interface Coverage {
  /** rows of payments and refunds the answer holds */
  held: number
  /** what the bill counts for the same range and scope */
  total: number
}

/** "仅显示 N 笔，共 M 笔" */
export function coverageText(coverage: Coverage): string {
  return `仅显示 ${coverage.held} 笔，共 ${coverage.total} 笔`
}

// What a service says when an answer holds fewer rows than asked for. The demo service says
// "仅显示最近20000笔，请缩短查询时间范围"; the provider's may use other words, or none.
const PARTIAL_WORDS = /仅显示|仅返回|只显示|最多|上限|超出|超过|缩短|截断|部分/

/** Whether the `msg` of a list answer says that it holds only part of the rows. */
export function saysPartial(msg: unknown): boolean {
  return typeof msg === 'string' && PARTIAL_WORDS.test(msg)
}

/**
 * The coverage of rows that are fewer than the bill counts for the same range and scope, or
 * undefined when they hold every payment and refund (or the bill cannot tell).
 */
export function shortfall(digest: Pick<RowsDigest, 'payments' | 'refunds'>, bill: PeriodTotals | undefined): Coverage | undefined {
  if (!bill)
    return undefined
  const readableRefunds = !bill.unreadable.includes('refundCount')
  if (bill.unreadable.includes('count'))
    return undefined
  const held = digest.payments.count + digest.refunds.count
  const total = bill.payments.count + (readableRefunds ? bill.refunds.count : digest.refunds.count)
  const short = digest.payments.count < bill.payments.count || (readableRefunds && digest.refunds.count < bill.refunds.count)
  return short ? { held, total } : undefined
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

export function shiftDay(compact: string, days: number): string {
  return yyyymmdd(new Date(dateOf(compact).getTime() + days * DAY_MS))
}

/** `now`: a Date whose local fields are the merchants' date (`merchantDay()`). */
export function presetRange(preset: Exclude<Preset, 'custom'>, now: Date = merchantDay()): DayRange {
  const today = yyyymmdd(now)
  switch (preset) {
    case 'today': return { startDate: today, endDate: today }
    case 'yesterday': { const day = shiftDay(today, -1); return { startDate: day, endDate: day } }
    case 'week': return { startDate: shiftDay(today, -6), endDate: today }
    case 'month': return { startDate: `${today.slice(0, 6)}01`, endDate: today }
  }
}

/** The days of a range in order, yyyymmdd. */
export function daysOf(range: DayRange): string[] {
  const days: string[] = []
  for (let day = range.startDate; day <= range.endDate && days.length < 3660; day = shiftDay(day, 1))
    days.push(day)
  return days
}

/** The period of the same number of days just before. */
export function previousRange(range: DayRange): DayRange {
  const length = daysOf(range).length
  return { startDate: shiftDay(range.startDate, -length), endDate: shiftDay(range.startDate, -1) }
}

/** The same days of the month before: the 1st to the 3rd against its 1st to 3rd (or its last day). */
export function sameDaysLastMonth(range: DayRange): DayRange {
  const y = Number(range.startDate.slice(0, 4))
  const m = Number(range.startDate.slice(4, 6))
  const before = m === 1 ? { y: y - 1, m: 12 } : { y, m: m - 1 }
  const lastDay = new Date(before.y, before.m, 0).getDate()
  const month = `${before.y}${String(before.m).padStart(2, '0')}`
  const day = (d: number) => `${month}${String(Math.min(d, lastDay)).padStart(2, '0')}`
  return { startDate: day(Number(range.startDate.slice(6, 8))), endDate: day(Number(range.endDate.slice(6, 8))) }
}

/**
 * What a range's figures are compared with: today against yesterday up to the same time of day,
 * this month so far against the same days of the month before, any other range against the
 * days of the same number just before it. `until` (HHMMSS) limits the base's rows by their time.
 */
export interface Comparison {
  base: DayRange
  label: string
  until?: string
}

/** `now`: the merchants' date and time (`wallClock()`). */
export function comparisonOf(range: DayRange, now: { day: string, time: string }): Comparison {
  const today = now.day
  if (range.startDate === today && range.endDate === today)
    return { base: previousRange(range), label: '较昨日同时段', until: now.time }
  if (range.endDate === today && range.startDate === `${today.slice(0, 6)}01`)
    return { base: sameDaysLastMonth(range), label: '较上月同期' }
  const base = previousRange(range)
  return { base, label: `较前${daysOf(range).length}天` }
}

/** Today against the whole of yesterday, where rows carry no time to cut yesterday at. */
export const WHOLE_DAY_LABEL = '较昨日全天'

/** One value per day of the range, days without payments as zero. */
export function dailySeries(digest: RowsDigest, range: DayRange): { day: string, tally: Tally }[] {
  return daysOf(range).map(day => ({ day, tally: digest.days.get(day) ?? tally() }))
}

/** The payments and refunds among rows, by count: what a bill's counts are held against. */
export function rowCounts(rows: readonly TransactionRecord[]): Pick<RowsDigest, 'payments' | 'refunds'> {
  const payments = tally()
  const refunds = tally()
  for (const row of rows) {
    const n = Number(row.total_amount)
    if (n > 0)
      payments.count++
    else if (n < 0)
      refunds.count++
  }
  return { payments, refunds }
}
