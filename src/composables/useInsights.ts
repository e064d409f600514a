import type { CallOptions } from '@/core/api'
import type { CompleteRows } from '@/core/completeRows'
import type { PickerMerchantRecord } from '@/core/wire'
import type { Bar, Comparison, DayRange, Figure, PayShare, PeriodTotals, Preset, RankRow, RowsDigest } from '@/utils/insights'
import { computed, reactive, ref, shallowRef } from 'vue'
import { getMchtnoCashier, transactionAdminList, transactionAdminLS } from '@/core/api'
import { completeRows, RowsRefused } from '@/core/completeRows'
import { isOk, refusalText } from '@/core/records'
import { session } from '@/core/session'
import { onShow, showToast } from '@/shell'
import { yuanOfCents } from '@/utils/amount'
import { dayLabel, expandCompact, merchantToday, wallClock } from '@/utils/date'
import {
  cashierRanking,
  comparisonOf,
  dailySeries,
  daysOf,
  digestRows,
  duplicatesNote,
  figuresOf,
  payShares,
  peakHour,
  peakText,
  presetRange,
  totalsOf,
  totalsOfDigest,
  WHOLE_DAY_LABEL,
} from '@/utils/insights'
import { createDateRange, DATE_RANGE_KEYS, useDateRange } from './useDateRange'
import { failureReason, useLoad } from './useLoad'

// 经营分析: the totals of a range (the bill endpoint) against the period they are compared with,
// the hours and days of the range (the order flow endpoint), the pay types, and per cashier. Each
// card shows as soon as its answer is there: the totals first (a small answer), the charts when
// the rows are in, the ranking last. Only the catalogue's endpoints: it works against the
// provider's own service too.

export const PRESETS: readonly { key: Preset, text: string }[] = [
  { key: 'today', text: '今日' },
  { key: 'yesterday', text: '昨日' },
  { key: 'week', text: '近7天' },
  { key: 'month', text: '本月' },
  { key: 'custom', text: '自定义' },
]

/** Cashiers asked for at once: one request each. */
const RANKING_BATCH = 6

export interface HoursView {
  bars: Bar[]
  peak?: string
  peakIndex: number
  /** why the bars hold less than the totals, or why there are none */
  note?: string
  /** no bars at all: the rows carry no time, or could not be had */
  none: boolean
}

export interface TotalsView {
  range: DayRange
  /** "较昨日同时段" and the like; the figures' changes are against that */
  comparison: string
  figures: Figure[]
  /** the changes are still on their way */
  comparing: boolean
  /** some figures could not be read */
  unreadable: boolean
  shares: PayShare[]
  sharesNote?: string
}

export interface RowsView {
  hours: HoursView
  /** one value per day; only for ranges longer than a day */
  trend?: { categories: string[], values: number[], note?: string }
}

export interface RankingView {
  rows: RankRow[]
  /** the cashiers whose figures could not be had */
  missing: string[]
  disagree: boolean
}

/** A card's state: on its way, there, or not to be had (and why). */
export type Card<T> = { state: 'loading' } | { state: 'ready', value: T } | { state: 'failed', reason: string }

interface CashierEntry { name: string, telno: string }

/** The cashiers whose figures make up the scope: one merchant's, or every merchant's once each. */
export function cashiersOf(merchants: readonly PickerMerchantRecord[], mcht_no: string): CashierEntry[] {
  const seen = new Map<string, CashierEntry>()
  for (const merchant of merchants) {
    if (mcht_no && merchant.mcht_no !== mcht_no)
      continue
    for (const cashier of merchant.cashier ?? []) {
      const telno = String(cashier.cashier_telno ?? '')
      if (telno && !seen.has(telno))
        seen.set(telno, { name: String(cashier.cashier_name ?? '') || telno, telno })
    }
  }
  return [...seen.values()]
}

const pad = (n: number) => String(n).padStart(2, '0')

/** What the rows fall short of: the notes a chart built from them carries. */
function shortNotes(rows: Pick<CompleteRows, 'coverage' | 'cut' | 'dropped'>, unreadable: number): string[] {
  const notes: string[] = []
  if (rows.coverage)
    notes.push(`按已取到的 ${rows.coverage.held} 笔统计（共 ${rows.coverage.total} 笔）`)
  else if (rows.cut)
    notes.push(`按已取到的订单统计：${rows.cut}`)
  const duplicates = duplicatesNote(rows.dropped)
  if (duplicates)
    notes.push(duplicates)
  if (unreadable)
    notes.push(`${unreadable} 笔订单金额无法读取，未计入`)
  return notes
}

/** The hours of the rows held; a text instead of rows says why there are none. */
export function hoursView(rows: Omit<CompleteRows, 'rows'> & { digest: RowsDigest } | string): HoursView {
  const empty = Array.from({ length: 24 }, (_, h) => ({ label: `${h}:00`, value: 0, text: '' }))
  if (typeof rows === 'string')
    return { bars: empty, none: true, peakIndex: -1, note: rows ? `时段数据暂不可用：${rows}` : '时段数据暂不可用' }
  const { digest } = rows
  if (digest.payments.count > 0 && digest.timed === 0)
    return { bars: empty, none: true, peakIndex: -1, note: '订单未带交易时间，无法按时段统计' }
  const bars = digest.hours.map((hour, h) => ({ label: `${pad(h)}:00-${pad(h + 1)}:00`, value: hour.cents, text: `¥${yuanOfCents(hour.cents)} · ${hour.count}笔` }))
  const peak = peakHour(digest.hours)
  const notes = shortNotes(rows, digest.unreadable)
  if (digest.untimed > 0)
    notes.push(`${digest.untimed} 笔订单未带交易时间，未计入`)
  return { bars, peak: peak === undefined ? undefined : peakText(peak), peakIndex: peak ?? -1, note: notes.join('；') || undefined, none: false }
}

export function rowsView(rows: CompleteRows, range: DayRange): RowsView {
  const digest = digestRows(rows.rows)
  const hours = hoursView({ ...rows, digest })
  if (daysOf(range).length < 2)
    return { hours }
  if (digest.payments.count > 0 && digest.timed === 0)
    return { hours, trend: { categories: [], values: [], note: '订单未带交易时间，无法按日统计' } }
  const series = dailySeries(digest, range)
  const note = shortNotes(rows, digest.unreadable).join('；') || undefined
  return {
    hours,
    trend: { categories: series.map(d => dayLabel(expandCompact(d.day))), values: series.map(d => d.tally.cents / 100), ...(note ? { note } : {}) },
  }
}

export function useInsights() {
  const state = reactive({
    ...createDateRange(),
    preset: 'today' as Preset,
    mcht_no: '',
    telnoCashier: '',
  })
  const totals = shallowRef<TotalsView>()
  const rows = shallowRef<Card<RowsView>>()
  /** undefined: no ranking for this scope */
  const ranking = shallowRef<Card<RankingView>>()
  /** why the first load brought no figures, while none are shown */
  const failure = ref<string>()
  const range = useDateRange(state, () => {
    state.preset = 'custom'
    return load()
  })
  let generation = 0
  let merchants: PickerMerchantRecord[] | undefined
  // cashiers may have been added or moved meanwhile: the ranking asks for them again
  onShow(() => { merchants = undefined })

  async function loadMerchants(options: CallOptions): Promise<PickerMerchantRecord[] | undefined> {
    if (merchants)
      return merchants
    const res = await getMchtnoCashier({ ...session.identity(), mcht_no: session.mchtNo() }, options)
    if (isOk(res))
      merchants = res.data ?? []
    return merchants
  }

  /** The totals of the period compared with: yesterday up to now's time from its rows, else a bill. */
  async function baseTotals(comparison: Comparison, fields: object, options: CallOptions, cancelled: () => boolean): Promise<{ totals?: PeriodTotals, label: string }> {
    const bill = () => transactionAdminList({ ...fields, ...comparison.base }, options).then(res => isOk(res) ? totalsOf(res) : undefined)
    if (!comparison.until)
      return { totals: await bill(), label: comparison.label }
    // the bill takes whole days: the same time of yesterday comes from its rows
    const [whole, flow] = await Promise.all([bill(), transactionAdminLS({ ...fields, ...comparison.base }, options)])
    if (!isOk(flow))
      return { label: comparison.label }
    const held = await completeRows((r, o) => transactionAdminLS({ ...fields, ...r }, o), comparison.base, whole, { ...options, first: flow, cancelled })
    const digest = digestRows(held.rows)
    if (digest.payments.count > 0 && digest.timed === 0)
      return { totals: whole, label: WHOLE_DAY_LABEL }
    // a cut day cannot be cut at the time of day: no change rather than a wrong one
    if (held.coverage || held.cut)
      return { label: comparison.label }
    return { totals: totalsOfDigest(digestRows(held.rows, { until: comparison.until })), label: comparison.label }
  }

  async function loadRanking(ticket: number, fields: object, current: DayRange, scopeMcht: string, total: PeriodTotals, options: CallOptions): Promise<void> {
    const list = await loadMerchants(options).catch(() => undefined)
    if (ticket !== generation)
      return
    if (!list) {
      ranking.value = { state: 'failed', reason: '收银员名单暂不可用' }
      return
    }
    const entries = cashiersOf(list, scopeMcht)
    const answers: (PeriodTotals | undefined)[] = []
    for (let at = 0; at < entries.length; at += RANKING_BATCH) {
      const batch = entries.slice(at, at + RANKING_BATCH)
      answers.push(...await Promise.all(batch.map(entry => transactionAdminList({ ...fields, ...current, telnoCashier: entry.telno }, options)
        .then(res => isOk(res) ? totalsOf(res) : undefined)
        .catch(() => undefined))))
      if (ticket !== generation)
        return
    }
    ranking.value = { state: 'ready', value: cashierRanking(entries.map((entry, i) => ({ ...entry, totals: answers[i] })), total) }
  }

  /** Everything one load asks for, all at once: each card takes its answer when it comes. */
  function ask(quiet: boolean) {
    const ticket = ++generation
    const scope = session.scope(state, 'own')
    const current: DayRange = { startDate: state.startDate, endDate: state.endDate }
    const fields = { ...session.identity(), ...scope }
    // this screen says why a load was refused, once: where the figures would be, or in a toast
    const call: CallOptions = { quiet, refusalShown: true }
    // the cards after the totals say themselves that they wait: no indicator holds the screen
    // (and its ranges) while a month of rows comes in
    const behind: CallOptions = { quiet: true, refusalShown: true }
    const comparison = comparisonOf(current, wallClock())
    // a newer choice overtook this load: the rows of its range are not fetched day by day any more
    const overtaken = () => ticket !== generation
    const flow = transactionAdminLS({ ...fields, ...current }, behind)
    flow.catch(() => {})
    return {
      ticket,
      quiet,
      scope,
      current,
      fields,
      behind,
      comparison,
      bill: transactionAdminList({ ...fields, ...current }, call),
      flow,
      overtaken,
      base: baseTotals(comparison, fields, behind, overtaken).catch(() => ({ totals: undefined, label: comparison.label })),
    }
  }
  let asked: ReturnType<typeof ask> | undefined

  /** A range that reaches today follows new payments by itself. */
  const live = computed(() => state.endDate === merchantToday())
  // the totals (a small answer) decide the load: the choice on screen is theirs
  const loader = useLoad((quiet: boolean) => {
    asked = ask(quiet)
    return asked.bill
  }, {
    choice: { state, keys: [...DATE_RANGE_KEYS, 'preset', 'mcht_no', 'telnoCashier'] },
    // back from elsewhere: the same choice, asked again
    reloadOnShow: 'returning',
    reloadOnPayment: () => live.value,
    reload: quiet => load({ quiet }),
  })

  /** Loads the figures of the range and picker on screen; a quiet load is a background refresh. */
  async function load(options: { quiet?: boolean } = {}): Promise<void> {
    const pending = loader.load(options.quiet === true)
    // the load's own requests, sent as `pending` began
    const { ticket, quiet, scope, current, fields, behind, comparison, overtaken, flow: flowCall, base: baseCall } = asked!
    const outcome = await pending
    if (outcome.kind === 'overtaken' || ticket !== generation)
      return
    if (outcome.kind !== 'answered') {
      // the figures of the last answer stay, and the choice went back to theirs
      const reason = outcome.kind === 'failed' ? failureReason(outcome.error) : refusalText(outcome.answer)
      if (!totals.value)
        failure.value = reason
      else if (!quiet)
        showToast(reason)
      return
    }
    const answer = outcome.answer
    const ranked = session.isAdmin && scope.telnoCashier === ''
    failure.value = undefined
    const now = totalsOf(answer)
    const shares = payShares(answer.data ?? [])
    const view: TotalsView = {
      range: current,
      comparison: comparison.label,
      figures: figuresOf(now, undefined).map(f => ({ ...f, change: { text: '', direction: 'none' } })),
      comparing: true,
      unreadable: now.unreadable.length > 0,
      shares,
      ...(shares.unreadable ? { sharesNote: `${shares.unreadable} 种支付方式的数字无法读取，未计入` } : {}),
    }
    totals.value = view
    if (!quiet || !rows.value)
      rows.value = { state: 'loading' }
    ranking.value = ranked ? (quiet && ranking.value ? ranking.value : { state: 'loading' }) : undefined

    void baseCall.then((base) => {
      if (ticket === generation)
        totals.value = { ...view, comparison: base.label, comparing: false, figures: figuresOf(now, base.totals) }
    })

    void flowCall
      .then(first => completeRows((r, o) => transactionAdminLS({ ...fields, ...r }, o), current, now, { ...behind, first, cancelled: overtaken }))
      .then((held) => {
        if (ticket === generation)
          rows.value = { state: 'ready', value: rowsView(held, current) }
      }, (error) => {
        if (ticket === generation)
          rows.value = { state: 'failed', reason: error instanceof RowsRefused ? refusalText(error.answer) : failureReason(error) }
      })

    if (ranked)
      void loadRanking(ticket, fields, current, scope.mcht_no, now, behind)
  }

  /** A preset range; "自定义" goes through the calendar and `range.confirm` instead. */
  function choose(preset: Exclude<Preset, 'custom'>): void {
    const picked = presetRange(preset)
    state.preset = preset
    state.startDate = picked.startDate
    state.endDate = picked.endDate
    state.start = dayLabel(expandCompact(picked.startDate))
    state.end = dayLabel(expandCompact(picked.endDate))
    void load()
  }

  return { state, range, totals, rows, ranking, failure, answered: loader.answered, status: loader.status, load, retry: () => load(), choose, live }
}
