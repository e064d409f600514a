import type { PickerMerchantRecord, TransactionRecord } from '@/core/wire'
import type { Bar, DayRange, Figure, PayShare, PeriodTotals, Preset, RankRow } from '@/utils/insights'
import { computed, reactive, ref, shallowRef } from 'vue'
import { getMchtnoCashier, transactionAdminList, transactionAdminLS } from '@/core/api'
import { isOk, messageOf } from '@/core/records'
import { session } from '@/core/session'
import { onShow, showToast } from '@/shell'
import { yuanOfCents } from '@/utils/amount'
import { yyyymmdd } from '@/utils/date'
import { cashierRanking, dailySeries, daysOf, digestRows, figuresOf, payShares, peakHour, peakText, presetRange, previousRange, totalsOf } from '@/utils/insights'
import { createDateRange, DATE_RANGE_KEYS, useDateRange } from './useDateRange'
import { useLoad } from './useLoad'

// 经营分析: the totals of a range and of the range of the same length before it, and per
// cashier (the bill endpoint), and the hours and days of the range (the order flow endpoint).
// Only the catalogue's endpoints: it works against the provider's own service too.

export const PRESETS: readonly { key: Preset, text: string }[] = [
  { key: 'today', text: '今日' },
  { key: 'yesterday', text: '昨日' },
  { key: 'week', text: '近7天' },
  { key: 'month', text: '本月' },
  { key: 'custom', text: '自定义' },
]

/** More cashiers than this are not ranked: one request each would be too many. */
const MAX_RANKED = 30

export interface HoursView {
  bars: Bar[]
  peak?: string
  peakIndex: number
  /** why the bars hold less than the totals, or why there are none */
  note?: string
  /** no bars at all: the rows carry no time, or could not be had */
  none: boolean
}

export interface InsightsView {
  range: DayRange
  figures: Figure[]
  hours: HoursView
  /** one value per day; only for ranges longer than a day */
  trend?: { categories: string[], values: number[] }
  shares: PayShare[]
  /** undefined: not asked for; null: could not be had */
  ranking?: RankRow[] | null
}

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

export function hoursView(rows: TransactionRecord[] | string, range: DayRange, totals: PeriodTotals): HoursView & { digest?: ReturnType<typeof digestRows> } {
  const empty = Array.from({ length: 24 }, (_, h) => ({ label: `${h}:00`, value: 0, text: '' }))
  if (typeof rows === 'string')
    return { bars: empty, none: true, peakIndex: -1, note: rows ? `时段数据暂不可用：${rows}` : '时段数据暂不可用' }
  const digest = digestRows(rows, { range })
  if (digest.payments.count > 0 && digest.timed === 0)
    return { bars: empty, none: true, peakIndex: -1, note: '该服务的订单未带交易时间，无法按时段统计', digest }
  const pad = (n: number) => String(n).padStart(2, '0')
  const bars = digest.hours.map((hour, h) => ({ label: `${pad(h)}:00-${pad(h + 1)}:00`, value: hour.cents, text: `¥${yuanOfCents(hour.cents)} · ${hour.count}笔` }))
  const peak = peakHour(digest.hours)
  const notes: string[] = []
  if (digest.payments.count < totals.payments.count)
    notes.push(`按已取到的 ${digest.payments.count} 笔统计（共 ${totals.payments.count} 笔）`)
  if (digest.untimed > 0)
    notes.push(`${digest.untimed} 笔订单未带交易时间，未计入`)
  return { bars, peak: peak === undefined ? undefined : peakText(peak), peakIndex: peak ?? -1, note: notes.join('；') || undefined, none: false, digest }
}

export function useInsights() {
  const state = reactive({
    ...createDateRange(),
    preset: 'today' as Preset,
    mcht_no: '',
    telnoCashier: '',
  })
  const view = shallowRef<InsightsView>()
  /** the service's refusal of the figures (a cashier without "对账"), while nothing is shown */
  const refused = ref('')
  const range = useDateRange(state, () => {
    state.preset = 'custom'
    return load()
  })
  let merchants: PickerMerchantRecord[] | undefined
  // cashiers may have been added or moved meanwhile: the ranking asks for them again
  onShow(() => { merchants = undefined })

  async function loadMerchants(quiet: boolean): Promise<PickerMerchantRecord[] | undefined> {
    if (merchants)
      return merchants
    const res = await getMchtnoCashier({ ...session.identity(), mcht_no: session.mchtNo() }, { quiet })
    if (isOk(res))
      merchants = res.data ?? []
    return merchants
  }

  async function gather(quiet: boolean) {
    const scope = session.scope(state, 'own')
    const current: DayRange = { startDate: state.startDate, endDate: state.endDate }
    const base = { ...session.identity(), ...scope }
    const options = { quiet }
    const ranked = session.isAdmin && scope.telnoCashier === ''
    const [now, before, flow, cashiers] = await Promise.all([
      transactionAdminList({ ...base, ...current }, options),
      transactionAdminList({ ...base, ...previousRange(current) }, options).catch(() => undefined),
      transactionAdminLS({ ...base, ...current }, options).catch(() => undefined),
      ranked
        ? loadMerchants(quiet).then(async (list) => {
            const entries = list ? cashiersOf(list, scope.mcht_no) : undefined
            if (!entries || entries.length > MAX_RANKED)
              return null
            const answers = await Promise.all(entries.map(entry => transactionAdminList({ ...base, ...current, telnoCashier: entry.telno }, options)))
            const totals = answers.map(res => isOk(res) ? totalsOf(res) : undefined)
            return totals.every(Boolean) ? entries.map((entry, i) => ({ ...entry, totals: totals[i]! })) : null
          }).catch(() => null)
        : Promise.resolve(undefined),
    ])
    return { current, now, before, flow, cashiers }
  }

  /** A range that reaches today follows new payments by itself. */
  const live = computed(() => state.endDate === yyyymmdd(new Date()))
  const loader = useLoad(gather, {
    accepted: a => isOk(a.now) && totalsOf(a.now) !== undefined,
    envelope: a => a.now,
    choice: { state, keys: [...DATE_RANGE_KEYS, 'preset', 'mcht_no', 'telnoCashier'] },
    // back from elsewhere: the same choice, asked again
    reloadOnShow: 'returning',
    reloadOnPayment: () => live.value,
    reload: quiet => load({ quiet }),
  })

  /** Loads the figures of the range and picker on screen; a quiet load is a background refresh. */
  async function load(options: { quiet?: boolean } = {}): Promise<void> {
    const quiet = options.quiet === true
    const outcome = await loader.load(quiet)
    // overtaken, or no answer: the request's own message was shown; the figures of the last answer stay
    if (outcome.kind === 'overtaken' || outcome.kind === 'failed')
      return
    const { current, now, before, flow, cashiers } = outcome.answer
    const totals = isOk(now) ? totalsOf(now) : undefined
    if (!totals) {
      // the figures of the last answer stay, and the choice went back to theirs
      if (!view.value)
        refused.value = messageOf(now)
      else if (!quiet)
        showToast(messageOf(now))
      return
    }
    refused.value = ''
    const previous = before && isOk(before) ? totalsOf(before) : undefined
    const rows = flow === undefined ? '' : isOk(flow) ? (flow.data ?? []) : messageOf(flow)
    const { digest, ...hours } = hoursView(rows, current, totals)
    const days = daysOf(current)
    view.value = {
      range: current,
      figures: figuresOf(totals, previous),
      hours,
      trend: days.length > 1 && digest && !hours.none
        ? (() => {
            const series = dailySeries(digest, current)
            return { categories: series.map(d => `${d.day.slice(4, 6)}/${d.day.slice(6, 8)}`), values: series.map(d => d.tally.cents / 100) }
          })()
        : undefined,
      shares: payShares(now.data ?? []),
      ranking: cashiers === undefined ? undefined : cashiers === null ? null : cashierRanking(cashiers, totals),
    }
  }

  /** A preset range; "自定义" goes through the calendar and `range.confirm` instead. */
  function choose(preset: Exclude<Preset, 'custom'>): void {
    const picked = presetRange(preset)
    state.preset = preset
    state.startDate = picked.startDate
    state.endDate = picked.endDate
    state.start = `${picked.startDate.slice(4, 6)}/${picked.startDate.slice(6, 8)}`
    state.end = `${picked.endDate.slice(4, 6)}/${picked.endDate.slice(6, 8)}`
    void load()
  }

  return { state, range, view, refused, answered: loader.answered, status: loader.status, load, choose, live }
}
