import type { Figure, PayTypeSummary } from '@/core/records'
import type { CashierRule } from '@/core/session'
import { reactive } from 'vue'
import { transactionReportFormDetails } from '@/core/api'
import { session } from '@/core/session'
import { onLoad } from '@/shell'
import { compactDay, merchantDay, stepDay, stepMonth, yyyy_mm_dd } from '@/utils/date'
import { cutIncrease } from '@/utils/reportSlots'
import { useLoad } from './useLoad'

// The day report and the monthly report: one opening, one scope, one figures load. The report
// tab hands over `time`, `telnoCashier` and `mcht_no`; an administrator's report is for what he
// picked there. A cashier's report is for the stored merchant number, and each kind names him
// its own way: the month (figures and trend) with his own phone as `telnoCashier`, the day with
// an empty one. The role is the one chosen at sign-in (`session.isAdmin`).

export type ReportPeriod = 'day' | 'month'

const PERIODS = {
  day: { pattern: /^\d{4}-\d{2}-\d{2}$/, current: () => yyyy_mm_dd(merchantDay()), step: stepDay, compact: compactDay, cashier: 'none' },
  month: { pattern: /^\d{4}-\d{2}$/, current: () => yyyy_mm_dd(merchantDay()).slice(0, 7), step: stepMonth, compact: (month: string) => month.replace('-', ''), cashier: 'own' },
} as const satisfies Record<ReportPeriod, { cashier: CashierRule } & Record<string, unknown>>

export interface ReportFigures {
  sumAmount: Figure
  sumBs: Figure
  averageAmount: Figure
  increase: string
  detailslist: PayTypeSummary[]
}

/**
 * A report of one period. `period` (the design's `newtime`) is the period shown (yyyy-mm-dd or
 * yyyy-mm); the newest load wins; a refused load (or one without answer) changes no figure and
 * puts `period` back to the period shown. `load` answers true when the figures were applied, false when refused,
 * undefined when overtaken.
 */
export function useReport(kind: ReportPeriod) {
  const rules = PERIODS[kind]
  const state = reactive({
    period: '',
    telnoCashier: '',
    mcht_no: '',
    sumAmount: '',
    sumBs: '',
    averageAmount: '',
    increase: '',
    detailslist: [],
  } as { period: string, telnoCashier: string, mcht_no: string } & ReportFigures)

  /** the period shown as the service takes it: yyyymmdd or yyyymm */
  const compact = () => rules.compact(state.period)

  /** The request fields of the period's figures (and of the month's trend). */
  function fields(date = compact()) {
    const me = session.identity()
    return { telno: me.telno, token: me.token, telnoCashier: state.telnoCashier, date, role_id: me.role_id, mcht_no: state.mcht_no }
  }

  const loader = useLoad(() => transactionReportFormDetails(fields()), { choice: { state, keys: ['period'] } })

  /** Loads the period shown (after `step`, the new one). */
  async function load(): Promise<boolean | undefined> {
    const outcome = await loader.load()
    if (outcome.kind === 'overtaken')
      return undefined
    if (outcome.kind !== 'answered')
      return false
    const res = outcome.answer
    state.sumAmount = res.sumAmount ?? ''
    state.averageAmount = res.averageAmount ?? ''
    state.sumBs = res.sumBs ?? ''
    state.detailslist = res.data ?? []
    state.increase = cutIncrease(res.increase)
    return true
  }

  /** The period before or after; the caller loads it. */
  function step(by: 1 | -1): string {
    state.period = rules.step(state.period, by)
    return compact()
  }

  onLoad((query) => {
    state.period = rules.pattern.test(query.time ?? '') ? query.time! : rules.current()
    Object.assign(state, session.scope({ mcht_no: query.mcht_no, telnoCashier: query.telnoCashier }, rules.cashier))
    return load()
  })

  return { state, fields, load, step, compact, answered: loader.answered, status: loader.status }
}
