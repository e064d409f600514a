/*
 * Runs the picker's state functions on two stores, one with two cashiers and one with none, to pin
 * down that an empty cashier number stands for the whole store, both when turning columns and when
 * the host sets the choice.
 */
import type { PickerMerchantRecord } from '@/core/wire'
import { describe, expect, it } from 'vitest'
import { applyChoice, applyColumnChange, applyFill, createPickerState, pickerLabel } from '@/composables/useMerchantCashierPicker'

const data: PickerMerchantRecord[] = [
  { mcht_no: 'A', mcht_name: '鹿角文具', cashier: [{ cashier_name: '张三', cashier_telno: 't1' }, { cashier_name: '李四', cashier_telno: 't2' }] },
  { mcht_no: 'B', mcht_name: '城西店', cashier: [] },
]

function filled() {
  const state = createPickerState()
  applyFill(state, data)
  return state
}

describe('a whole store in the picker', () => {
  // In the third case 李四 sits at row 2, but the next store's column has only "全部", so the cashier
  // is emptied instead of being looked up there.
  it.each<[string, [0 | 1, number][], string, string, string, string[]]>([
    ['a store picked: all its cashiers first', [[0, 1]], 'A', '', '鹿角文具 · 全部', ['全部', '张三', '李四']],
    ['then one of them', [[0, 1], [1, 2]], 'A', 't2', '鹿角文具 · 李四', ['全部', '张三', '李四']],
    ['another store starts whole again', [[0, 1], [1, 2], [0, 2]], 'B', '', '城西店 · 全部', ['全部']],
    ['back to all merchants', [[0, 1], [1, 1], [0, 0]], '', '', '全部', ['全部']],
  ])('%s', (_, turns, mcht_no, telnoCashier, label, column1) => {
    const state = filled()
    for (const [column, value] of turns)
      applyColumnChange(state, column, value)
    expect([state.mcht_no, state.telnoCashier, pickerLabel(state), state.columnTexts[1]]).toEqual([mcht_no, telnoCashier, label, column1])
  })

  it('turns to a choice put back by the host', () => {
    const state = filled()
    applyChoice(state, 'A', 't1')
    expect([state.positions, pickerLabel(state)]).toEqual([[1, 1], '鹿角文具 · 张三'])
    // Same store, no cashier: only the second position moves, from 1 to 0.
    applyChoice(state, 'A', '')
    expect([state.positions, pickerLabel(state)]).toEqual([[1, 0], '鹿角文具 · 全部'])
  })
})
