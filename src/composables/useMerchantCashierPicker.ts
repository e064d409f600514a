import type { PickerCashier, PickerMerchantRecord } from '@/core/records'
import { computed, reactive } from 'vue'
import { getMchtnoCashier } from '@/core/api'
import { isOk } from '@/core/records'
import { session } from '@/core/session'
import { useLoad } from './useLoad'

export const ALL = '全部'

export interface PickerState {
  /** column 0: "全部" and the merchants' names; column 1: "全部", then the picked merchant's cashiers */
  columnTexts: [string[], string[]]
  /** the position picked in each column */
  positions: [number, number]
  datalist: PickerMerchantRecord[]
  /** the cashiers of each merchant of `datalist`, in the same order */
  list: PickerCashier[][]
  /** picked merchant number; empty for all merchants */
  mcht_no: string
  /** picked cashier's phone number; empty for all cashiers */
  telnoCashier: string
}

export function createPickerState(): PickerState {
  return { columnTexts: [[ALL], [ALL]], positions: [0, 0], datalist: [], list: [], mcht_no: '', telnoCashier: '' }
}

/** The fill: replaces the merchants and their cashiers; the choice in effect stays. */
export function applyFill(state: PickerState, data: PickerMerchantRecord[]): void {
  state.list = data.map(record => record.cashier)
  state.datalist = data
  state.columnTexts = [[ALL, ...data.map(record => record.mcht_name)], state.columnTexts[1]]
}

// A whole store: once a store is picked, column 1 starts with "全部" (all of its cashiers:
// `mcht_no` with an empty `telnoCashier`, which the service takes), then its cashiers; position
// k of column 1 is the store's cashier k-1. The label names the store with the cashier
// ("鹿角文具 · 全部").

const cashierNames = (state: PickerState, m: number) => (state.list[m - 1] ?? []).map(cashier => cashier.cashier_name)

const column1Of = (state: PickerState, m: number) => m === 0 ? [ALL] : [ALL, ...cashierNames(state, m)]

/**
 * The column change. A newly picked store is shown whole first: the cashiers of one store say
 * nothing about another's, so the position of column 1 does not carry over. Column 1 is redrawn
 * from the picked store's cashiers on every change: after a refill it may still hold another
 * store's names, and the label must name the cashier that is sent.
 */
export function applyColumnChange(state: PickerState, column: 0 | 1, value: number): void {
  const index: [number, number] = [...state.positions]
  index[column] = value
  if (column === 0)
    index[1] = 0
  const column1 = column1Of(state, index[0])
  index[1] = Math.max(0, Math.min(index[1], column1.length - 1))
  state.columnTexts = [state.columnTexts[0], column1]
  state.positions = index
  const [m, k] = index
  state.mcht_no = m === 0 ? '' : (state.datalist[m - 1]?.mcht_no ?? '')
  state.telnoCashier = m === 0 || k === 0 ? '' : (state.list[m - 1]?.[k - 1]?.cashier_telno ?? '')
}

/**
 * The label: "全部" for all merchants, else "store · cashier". The store is found by the number
 * in effect and the cashier read from column 1, both of which a refill leaves alone, so the
 * label keeps naming the figures shown while column 0 moved under it.
 */
export function pickerLabel(state: PickerState): string {
  const parts = labelParts(state)
  return parts ? `${parts.store} · ${parts.cashier}` : ALL
}

/** The label's store and cashier apart (none for all merchants), so a long store name alone is cut. */
export function labelParts(state: PickerState): { store: string, cashier: string } | undefined {
  if (state.mcht_no === '')
    return undefined
  const record = state.datalist.find(entry => entry.mcht_no === state.mcht_no)
  const store = record ? record.mcht_name : state.mcht_no
  const k = state.positions[1]
  return { store, cashier: k === 0 ? ALL : state.columnTexts[1][k] ?? ALL }
}

/**
 * Turns the picker to a choice set from outside (a host putting back the choice of the figures
 * on screen): the store by its number, the cashier by phone, the whole store where the phone is
 * empty or unknown. A store not in the fill yet is taken as it is, its position left.
 */
export function applyChoice(state: PickerState, mcht_no: string, telnoCashier: string): void {
  if (state.mcht_no === mcht_no && state.telnoCashier === telnoCashier)
    return
  state.mcht_no = mcht_no
  state.telnoCashier = telnoCashier
  const m = mcht_no === '' ? 0 : state.datalist.findIndex(record => record.mcht_no === mcht_no) + 1
  if (mcht_no !== '' && m === 0)
    return
  const k = m === 0 || telnoCashier === '' ? 0 : (state.list[m - 1] ?? []).findIndex(cashier => cashier.cashier_telno === telnoCashier) + 1
  state.columnTexts = [state.columnTexts[0], column1Of(state, m)]
  state.positions = [m, k]
}

/** The picker's own state, its fill (newest answer wins) and its column change. */
export function useMerchantCashierPicker() {
  const state = reactive(createPickerState()) as PickerState
  const loader = useLoad(() => getMchtnoCashier({ ...session.identity(), mcht_no: session.mchtNo() }))

  async function fill(): Promise<void> {
    const res = await loader.answer()
    // An answer without a list keeps the merchants shown.
    if (res && isOk(res) && Array.isArray(res.data))
      applyFill(state, res.data ?? [])
  }

  return {
    state,
    fill,
    change: (column: 0 | 1, value: number) => applyColumnChange(state, column, value),
    choose: (mcht_no: string, telnoCashier: string) => applyChoice(state, mcht_no, telnoCashier),
    label: computed(() => pickerLabel(state)),
    labelParts: computed(() => labelParts(state)),
  }
}
