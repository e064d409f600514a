import type { PayTypeSummary, RoleId } from '@/core/records'
import { transactionReportFormDetails } from '@/core/api'
import { isOk, listOf } from '@/core/records'
import { isAdminRole, session } from '@/core/session'
import { cutIncrease } from '@/utils/reportSlots'
import { useLatest } from './useLatest'
import { useShownChoice } from './useShownChoice'

/** The figures part of a report screen's state. */
export interface ReportFiguresState {
  role: RoleId
  telnoCashier: string
  mcht_no: string
  sumAmount: string | number
  sumBs: string | number
  averageAmount: string | number
  increase: string
  detailslist: PayTypeSummary[]
}

export function initialFigures(): Omit<ReportFiguresState, 'role' | 'telnoCashier' | 'mcht_no'> {
  return { sumAmount: '', sumBs: '', averageAmount: '', increase: '', detailslist: [] }
}

/** The request fields of a report's figures and trend; `date` is the compact period. */
export function reportFields(state: Pick<ReportFiguresState, 'role' | 'telnoCashier' | 'mcht_no'>, date: string) {
  const me = session.identity()
  return {
    telno: me.telno,
    token: me.token,
    telnoCashier: state.telnoCashier,
    date,
    role_id: me.role_id,
    mcht_no: isAdminRole(state.role) ? state.mcht_no : session.merchantNo(),
  }
}

function asFigure(value: unknown): string | number {
  return typeof value === 'number' || typeof value === 'string' ? value : ''
}

/**
 * The figures and breakdown of a report's period (`newtime`). The newest load wins; a refused
 * load (or one without answer) changes no figure and puts `newtime` back to the period shown.
 * `load` answers true when the figures were applied, false when refused, undefined when
 * overtaken.
 */
export function useReportFigures(state: ReportFiguresState & { newtime: string }) {
  const latest = useLatest()
  const choice = useShownChoice(state, ['newtime'])

  async function load(date: string): Promise<boolean | undefined> {
    const res = await choice.settle(latest(transactionReportFormDetails(reportFields(state, date))), isOk)
    if (res === undefined)
      return undefined
    if (!isOk(res))
      return false
    state.sumAmount = asFigure(res.sumAmount)
    state.averageAmount = asFigure(res.averageAmount)
    state.sumBs = asFigure(res.sumBs)
    state.detailslist = listOf<PayTypeSummary>(res.data)
    state.increase = cutIncrease(res.increase)
    return true
  }

  return { load, answered: choice.answered }
}
