import type { PickerCashier, PickerMerchantRecord } from '@/core/records'
import { computed, reactive } from 'vue'
import { getMchtnoCashier } from '@/core/api'
import { isOk, listOf } from '@/core/records'
import { session } from '@/core/session'
import { textOf } from '@/utils/fields'
import { useLatest } from './useLatest'

export const ALL = '全部'

export interface PickerState {
  /** column 0: "全部" and the merchants' names; column 1: "全部" or the picked merchant's cashiers */
  multiArray: [string[], string[]]
  multiIndex: [number, number]
  datalist: PickerMerchantRecord[]
  /** the cashiers of each merchant of `datalist`, in the same order */
  list: PickerCashier[][]
  /** picked merchant number; empty for all merchants */
  mcht_no: string
  /** picked cashier's phone number; empty for all cashiers */
  telnoCashier: string
}

export function createPickerState(): PickerState {
  return { multiArray: [[ALL], [ALL]], multiIndex: [0, 0], datalist: [], list: [], mcht_no: '', telnoCashier: '' }
}

/** The fill: replaces the merchants and their cashiers; the choice in effect stays. */
export function applyFill(state: PickerState, data: PickerMerchantRecord[]): void {
  state.list = data.map(record => listOf<PickerCashier>(record.cashier))
  state.datalist = data
  state.multiArray = [[ALL, ...data.map(record => textOf(record.mcht_name))], state.multiArray[1]]
}

/**
 * The column change. A merchant without a cashier at the current position of column 1 is
 * picked with all its cashiers (`telnoCashier` empty, label "全部"), so nothing undefined is sent.
 * Column 1 is redrawn from the picked merchant's cashiers on a change of either column: after a
 * refill it may still hold the names of another merchant, and the label must name the cashier
 * that is sent.
 */
export function applyColumnChange(state: PickerState, column: 0 | 1, value: number): void {
  const index: [number, number] = [...state.multiIndex]
  index[column] = value
  const names = index[0] === 0 ? [] : (state.list[index[0] - 1] ?? []).map(cashier => textOf(cashier.cashier_name))
  const column1 = names.length ? names : [ALL]
  if (index[0] === 0)
    index[1] = 0
  // Turning column 1 leaves the column alone unless a refill changed its names.
  if (column === 0 || column1.join('\n') !== state.multiArray[1].join('\n'))
    state.multiArray = [state.multiArray[0], column1]
  state.multiIndex = index
  const [m, k] = index
  if (m === 0) {
    state.mcht_no = ''
    state.telnoCashier = ''
    return
  }
  state.mcht_no = textOf(state.datalist[m - 1]?.mcht_no)
  state.telnoCashier = textOf(state.list[m - 1]?.[k]?.cashier_telno)
}

/**
 * The label: the current entry of column 1, or "全部" where it has none. Read from the column,
 * not the lists: a refill leaves column 1 and the choice in effect, so the label keeps naming
 * the cashier whose figures are shown.
 */
export function pickerLabel(state: PickerState): string {
  return state.multiArray[1][state.multiIndex[1]] ?? ALL
}

/**
 * Turns the picker to a choice set from outside (a host putting back the choice of the figures
 * on screen): the merchant by its number, the cashier by phone, "全部" where the phone is
 * empty or unknown. A merchant not in the fill yet is taken as it is, its position left.
 */
export function applyChoice(state: PickerState, mcht_no: string, telnoCashier: string): void {
  if (state.mcht_no === mcht_no && state.telnoCashier === telnoCashier)
    return
  state.mcht_no = mcht_no
  state.telnoCashier = telnoCashier
  const m = mcht_no === '' ? 0 : state.datalist.findIndex(record => record.mcht_no === mcht_no) + 1
  if (mcht_no !== '' && m === 0)
    return
  const cashiers = m === 0 ? [] : state.list[m - 1] ?? []
  const k = cashiers.findIndex(cashier => cashier.cashier_telno === telnoCashier)
  state.multiArray = [state.multiArray[0], cashiers.length ? cashiers.map(cashier => textOf(cashier.cashier_name)) : [ALL]]
  // Past the end of column 1 stands for the merchant with all its cashiers.
  state.multiIndex = [m, k >= 0 && telnoCashier !== '' ? k : (m === 0 ? 0 : cashiers.length)]
}

// A whole store: where a host offers it, column 1 of a picked merchant starts with "全部" (all of
// its cashiers: `mcht_no` with an empty `telnoCashier`, which the service takes), and the label
// names the store with the cashier ("鹿角文具 · 全部").

const cashierNames = (state: PickerState, m: number) => (state.list[m - 1] ?? []).map(cashier => textOf(cashier.cashier_name))

export function applyStoreColumnChange(state: PickerState, column: 0 | 1, value: number): void {
  const index: [number, number] = [...state.multiIndex]
  index[column] = value
  // a new store is shown whole first
  if (column === 0)
    index[1] = 0
  const column1 = index[0] === 0 ? [ALL] : [ALL, ...cashierNames(state, index[0])]
  index[1] = Math.min(index[1], column1.length - 1)
  state.multiArray = [state.multiArray[0], column1]
  state.multiIndex = index
  const [m, k] = index
  state.mcht_no = m === 0 ? '' : textOf(state.datalist[m - 1]?.mcht_no)
  state.telnoCashier = m === 0 || k === 0 ? '' : textOf(state.list[m - 1]?.[k - 1]?.cashier_telno)
}

export function storeLabel(state: PickerState): string {
  const [m, k] = state.multiIndex
  if (m === 0)
    return ALL
  const store = state.multiArray[0][m] ?? textOf(state.datalist[m - 1]?.mcht_name)
  return `${store} · ${k === 0 ? ALL : state.multiArray[1][k] ?? ALL}`
}

export function applyStoreChoice(state: PickerState, mcht_no: string, telnoCashier: string): void {
  if (state.mcht_no === mcht_no && state.telnoCashier === telnoCashier)
    return
  state.mcht_no = mcht_no
  state.telnoCashier = telnoCashier
  const m = mcht_no === '' ? 0 : state.datalist.findIndex(record => record.mcht_no === mcht_no) + 1
  if (mcht_no !== '' && m === 0)
    return
  const k = m === 0 || telnoCashier === '' ? 0 : (state.list[m - 1] ?? []).findIndex(cashier => cashier.cashier_telno === telnoCashier) + 1
  state.multiArray = [state.multiArray[0], m === 0 ? [ALL] : [ALL, ...cashierNames(state, m)]]
  state.multiIndex = [m, k]
}

/** The picker's own state, its fill (newest answer wins) and its column change. */
export function useMerchantCashierPicker(options: { storeWide?: boolean } = {}) {
  const state = reactive(createPickerState()) as PickerState
  const latest = useLatest()

  async function fill(): Promise<void> {
    const res = await latest(getMchtnoCashier({ ...session.identity(), mcht_no: session.mchtNo() }))
    // An answer without a list keeps the merchants shown.
    if (res && isOk(res) && Array.isArray(res.data))
      applyFill(state, listOf<PickerMerchantRecord>(res.data))
  }

  const store = options.storeWide === true
  const label = computed(() => store ? storeLabel(state) : pickerLabel(state))

  return {
    state,
    fill,
    change: (column: 0 | 1, value: number) => store ? applyStoreColumnChange(state, column, value) : applyColumnChange(state, column, value),
    choose: (mcht_no: string, telnoCashier: string) => store ? applyStoreChoice(state, mcht_no, telnoCashier) : applyChoice(state, mcht_no, telnoCashier),
    label,
  }
}
