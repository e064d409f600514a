import type { PayTypeSummary, RoleId } from '@/core/records'
import { transactionReportFormDetails } from '@/core/api'
import { identity, isAdmin } from '@/core/identity'
import { isOk } from '@/core/records'
import { storedMchtNo } from '@/core/storage'
import { cutIncrease } from '@/utils/reportSlots'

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
  const me = identity()
  return {
    telno: me.telno,
    token: me.token,
    telnoCashier: state.telnoCashier,
    date,
    role_id: me.role_id,
    mcht_no: isAdmin(state.role) ? state.mcht_no : storedMchtNo(),
  }
}

function asFigure(value: unknown): string | number {
  return typeof value === 'number' || typeof value === 'string' ? value : ''
}

/** Loads the figures and breakdown of one period; a refused answer changes nothing. */
export async function loadFigures(state: ReportFiguresState, date: string): Promise<void> {
  const res = await transactionReportFormDetails(reportFields(state, date))
  if (!isOk(res))
    return
  state.sumAmount = asFigure(res.sumAmount)
  state.averageAmount = asFigure(res.averageAmount)
  state.sumBs = asFigure(res.sumBs)
  state.detailslist = Array.isArray(res.data) ? res.data : []
  state.increase = cutIncrease(res.increase)
}
