import type { PickerCashier, PickerMerchantRecord } from '@/core/records'
import { computed, reactive } from 'vue'
import { getMchtnoCashier } from '@/core/api'
import { identity, mchtNoFor } from '@/core/identity'
import { isOk } from '@/core/records'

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
  state.list = data.map(record => Array.isArray(record.cashier) ? record.cashier : [])
  state.datalist = data
  state.multiArray = [[ALL, ...data.map(record => record.mcht_name)], state.multiArray[1]]
}

/**
 * The column change. A merchant without a cashier at the current position of column 1 is
 * picked with all its cashiers (`telnoCashier` empty, label "全部"), so nothing undefined is sent.
 */
export function applyColumnChange(state: PickerState, column: 0 | 1, value: number): void {
  const index: [number, number] = [...state.multiIndex]
  index[column] = value
  if (column === 0) {
    if (value === 0) {
      state.multiArray = [state.multiArray[0], [ALL]]
      index[1] = 0
    }
    else {
      const names = (state.list[value - 1] ?? []).map(cashier => cashier.cashier_name)
      state.multiArray = [state.multiArray[0], names.length ? names : [ALL]]
    }
  }
  state.multiIndex = index
  const [m, k] = index
  if (m === 0) {
    state.mcht_no = ''
    state.telnoCashier = ''
    return
  }
  state.mcht_no = state.datalist[m - 1]?.mcht_no ?? ''
  state.telnoCashier = state.list[m - 1]?.[k]?.cashier_telno ?? ''
}

/** The label: the current entry of column 1, or "全部" where it has none. */
export function pickerLabel(state: PickerState): string {
  const [m, k] = state.multiIndex
  if (m === 0)
    return ALL
  return state.list[m - 1]?.[k]?.cashier_name ?? ALL
}

/**
 * The merchant and cashier picker of one host screen: its own state, the fill and the
 * column change, which ends with the host's `reload`.
 */
export function useMerchantCashierPicker(reload: () => unknown) {
  const state = reactive(createPickerState()) as PickerState

  async function fill(): Promise<void> {
    const res = await getMchtnoCashier({ ...identity(), mcht_no: mchtNoFor('') })
    if (isOk(res) && Array.isArray(res.data))
      applyFill(state, res.data)
  }

  function bindMultiPickerColumnChange(column: 0 | 1, value: number): void {
    applyColumnChange(state, column, value)
    reload()
  }

  const label = computed(() => pickerLabel(state))

  return { state, fill, bindMultiPickerColumnChange, label }
}

export type MerchantCashierPicker = ReturnType<typeof useMerchantCashierPicker>
