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
 * Column 1 is redrawn from the picked merchant's cashiers on a change of either column: after a
 * refill it may still hold the names of another merchant, and the label must name the cashier
 * that is sent.
 */
export function applyColumnChange(state: PickerState, column: 0 | 1, value: number): void {
  const index: [number, number] = [...state.multiIndex]
  index[column] = value
  const names = index[0] === 0 ? [] : (state.list[index[0] - 1] ?? []).map(cashier => cashier.cashier_name)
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
  state.mcht_no = state.datalist[m - 1]?.mcht_no ?? ''
  state.telnoCashier = state.list[m - 1]?.[k]?.cashier_telno ?? ''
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
