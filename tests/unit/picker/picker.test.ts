/*
 * Checks the picker's state functions without rendering anything, then the composable that wraps
 * them around a mocked request. A state is created, filled with merchants, and moved either by
 * column turns or by a choice handed in from outside; the label is read from the result. Row 0 of
 * both columns is "全部", so the merchant at index n of the list sits at row n + 1. The chosen
 * merchant and cashier are kept beside the row positions, and a refill can make the two disagree
 * until the next turn.
 */
import type { PickerMerchantRecord } from '@/core/records'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { applyChoice, applyColumnChange, applyFill, createPickerState, pickerLabel, useMerchantCashierPicker } from '@/composables/useMerchantCashierPicker'
import { session } from '@/core/session'
import { setStorage } from '@/core/storage'

const getMchtnoCashier = vi.hoisted(() => vi.fn())
vi.mock('@/core/api', () => ({ getMchtnoCashier }))

/**
 * Derives names and numbers from the arguments: merchant('A', 'a1') gives 商户A with the cashier a1
 * at tel-a1. Without further arguments the cashier list is empty.
 */
function merchant(no: string, ...cashiers: string[]): PickerMerchantRecord {
  return {
    mcht_no: no,
    mcht_name: `商户${no}`,
    cashier: cashiers.map(name => ({ cashier_name: name, cashier_telno: `tel-${name}` })),
  }
}

// A: three cashiers, B: three, C: one, D: none.
const merchants = [
  merchant('A', 'a1', 'a2', 'a3'),
  merchant('B', 'b1', 'b2', 'b3'),
  merchant('C', 'c1'),
  merchant('D'),
]

/**
 * Returns a fresh state per call, so turns made in one case do not carry over into the next.
 */
function filled(data = merchants) {
  const state = createPickerState()
  applyFill(state, data)
  return state
}

/**
 * The value is a row in the column, not an index into the merchants: [0, 1] picks A and [0, 0]
 * picks "全部".
 */
type Step = [column: 0 | 1, value: number]

describe('column changes', () => {
  // Turning column 0 drops the cashier row even where it would still fit: after A and a3 the
  // position is [1, 3], and turning to B gives [2, 0], although B has a row 3 of its own.
  it.each<[string, Step[], { mcht_no: string, telnoCashier: string, label: string, column1: string[], index: [number, number] }]>([
    ['a merchant is picked whole: all its cashiers', [[0, 1]], { mcht_no: 'A', telnoCashier: '', label: '商户A · 全部', column1: ['全部', 'a1', 'a2', 'a3'], index: [1, 0] }],
    ['a cashier of the picked merchant', [[0, 1], [1, 2]], { mcht_no: 'A', telnoCashier: 'tel-a2', label: '商户A · a2', column1: ['全部', 'a1', 'a2', 'a3'], index: [1, 2] }],
    ['a cashier, then "全部" of the same merchant', [[0, 1], [1, 2], [1, 0]], { mcht_no: 'A', telnoCashier: '', label: '商户A · 全部', column1: ['全部', 'a1', 'a2', 'a3'], index: [1, 0] }],
    ['back to "全部" empties both fields and resets column 1', [[0, 1], [1, 2], [0, 0]], { mcht_no: '', telnoCashier: '', label: '全部', column1: ['全部'], index: [0, 0] }],
    ['the first merchant\'s third cashier, then the second merchant: the second merchant whole', [[0, 1], [1, 3], [0, 2]], { mcht_no: 'B', telnoCashier: '', label: '商户B · 全部', column1: ['全部', 'b1', 'b2', 'b3'], index: [2, 0] }],
    ['a merchant with fewer cashiers than the position: all its cashiers', [[0, 1], [1, 2], [0, 3]], { mcht_no: 'C', telnoCashier: '', label: '商户C · 全部', column1: ['全部', 'c1'], index: [3, 0] }],
    ['a merchant without cashiers: all its cashiers', [[0, 4]], { mcht_no: 'D', telnoCashier: '', label: '商户D · 全部', column1: ['全部'], index: [4, 0] }],
    ['turning on to a merchant with enough cashiers shows it whole', [[0, 1], [1, 2], [0, 3], [0, 2]], { mcht_no: 'B', telnoCashier: '', label: '商户B · 全部', column1: ['全部', 'b1', 'b2', 'b3'], index: [2, 0] }],
  ])('%s', (_, steps, expected) => {
    const state = filled()
    // Order matters, as a turn of column 1 is read against the merchant picked before it.
    for (const [column, value] of steps)
      applyColumnChange(state, column, value)
    expect({
      mcht_no: state.mcht_no,
      telnoCashier: state.telnoCashier,
      label: pickerLabel(state),
      column1: state.columnTexts[1],
      index: state.positions,
    }).toEqual(expected)
    expect(state.telnoCashier).not.toBeUndefined()
  })
})

describe('fill', () => {
  it('builds column 0 from the merchants and leaves column 1 and the choice alone', () => {
    const state = filled()
    expect(state.columnTexts).toEqual([['全部', '商户A', '商户B', '商户C', '商户D'], ['全部']])
    applyColumnChange(state, 0, 2)
    applyColumnChange(state, 1, 2)
    // The same list again: row 2 is still B, so position, cashier column and choice all stay
    // valid.
    applyFill(state, merchants)
    expect(state.positions).toEqual([2, 2])
    expect(state.columnTexts[1]).toEqual(['全部', 'b1', 'b2', 'b3'])
    expect([state.mcht_no, state.telnoCashier]).toEqual(['B', 'tel-b2'])
  })

  it('a refill keeps the positions and the next change reads them against the new lists', () => {
    const state = filled()
    applyColumnChange(state, 0, 2)
    applyColumnChange(state, 1, 2)
    // A merchant added on the service in front of the others.
    applyFill(state, [merchant('N', 'n1', 'n2'), ...merchants])
    // Row 2 now reads 商户A, while the choice below is still B.
    expect(state.positions).toEqual([2, 2])
    expect(state.columnTexts[0]).toEqual(['全部', '商户N', '商户A', '商户B', '商户C', '商户D'])
    // Until the next change the label names the cashier still in effect.
    expect([state.mcht_no, state.telnoCashier, pickerLabel(state)]).toEqual(['B', 'tel-b2', '商户B · b2'])
    // Turning only the cashier column reads both positions again: row 2 is now A and row 3 its a3,
    // so the merchant in effect changes from B to A and column 1 is rebuilt with A's cashiers.
    applyColumnChange(state, 1, 3)
    expect([state.mcht_no, state.telnoCashier, pickerLabel(state)]).toEqual(['A', 'tel-a3', '商户A · a3'])
    expect(state.columnTexts[1]).toEqual(['全部', 'a1', 'a2', 'a3'])
  })

  it('a merchant record without a cashier list counts as one without cashiers', () => {
    // The cast lets a record through whose cashier field is missing, so reading the list must cope
    // with undefined.
    const state = filled([{ mcht_no: 'X', mcht_name: '商户X' } as PickerMerchantRecord])
    applyColumnChange(state, 0, 1)
    expect([state.mcht_no, state.telnoCashier, pickerLabel(state)]).toEqual(['X', '', '商户X · 全部'])
  })
})

describe('useMerchantCashierPicker', () => {
  // Stored values and queued answers outlive a test, so both are dropped before the next one.
  beforeEach(() => {
    localStorage.clear()
    getMchtnoCashier.mockReset()
  })

  function signIn(role_id: number) {
    session.saveLogin({ phone: '13800138000', token: 'tok', role_id, name: '王' })
    session.reload()
  }

  // The merchant number is stored in both cases, which shows that role 1 sends an empty one in
  // spite of it, while role 2 sends the stored one.
  it.each([
    ['an administrator asks for all merchants', 1, ''],
    ['a cashier asks for the stored merchant', 2, '898100000000001'],
  ])('%s', async (_, role_id, mcht_no) => {
    signIn(role_id)
    setStorage('mcht_no', '898100000000001')
    getMchtnoCashier.mockResolvedValue({ code: 200, data: merchants })
    await useMerchantCashierPicker().fill()
    expect(getMchtnoCashier).toHaveBeenCalledWith({ telno: '13800138000', token: 'tok', role_id, mcht_no })
  })

  // Two separate conditions: a code that is not 200, and a good code whose data is no list. Either
  // one must leave the earlier fill untouched.
  it.each([
    ['a refused fill', { code: 500, msg: '失败' }],
    ['an answer without a list', { code: '200', data: null }],
  ])('%s keeps the old lists', async (_, answer) => {
    signIn(1)
    const picker = useMerchantCashierPicker()
    // The code comes as a string here and as a number in the test above; both count as success.
    getMchtnoCashier.mockResolvedValueOnce({ code: '200', data: merchants })
    await picker.fill()
    picker.change(0, 1)
    getMchtnoCashier.mockResolvedValueOnce(answer)
    await picker.fill()
    expect(picker.state.datalist).toHaveLength(4)
    // Three is the number of A's cashiers without a "全部" row, whereas column 0 has five texts:
    // four merchants plus that row.
    expect(picker.state.list[0]).toHaveLength(3)
    expect(picker.state.columnTexts[0]).toHaveLength(5)
    expect(picker.label.value).toBe('商户A · 全部')
  })
})

describe('a choice put back by the host', () => {
  // The reverse of a turn, from numbers back to rows: A is first in the list and so row 1, tel-a3
  // is its third cashier and so row 3, giving [1, 3]. An empty cashier gives row 0.
  it.each<[string, Step[], [string, string], { label: string, index: [number, number] }]>([
    ['back to all merchants', [[0, 2], [1, 1]], ['', ''], { label: '全部', index: [0, 0] }],
    ['back to another merchant\'s cashier', [[0, 2]], ['A', 'tel-a3'], { label: '商户A · a3', index: [1, 3] }],
    ['back to a merchant with all its cashiers', [[0, 1], [1, 2]], ['C', ''], { label: '商户C · 全部', index: [3, 0] }],
    ['back to a merchant without cashiers', [[0, 1]], ['D', ''], { label: '商户D · 全部', index: [4, 0] }],
  ])('%s', (_, steps, [mcht_no, telnoCashier], expected) => {
    const state = filled()
    for (const [column, value] of steps)
      applyColumnChange(state, column, value)
    applyChoice(state, mcht_no, telnoCashier)
    expect({ label: pickerLabel(state), index: state.positions }).toEqual(expected)
    expect([state.mcht_no, state.telnoCashier]).toEqual([mcht_no, telnoCashier])
  })

  it('turning on from a put-back choice reads the right column', () => {
    const state = filled()
    applyColumnChange(state, 0, 2)
    applyChoice(state, 'A', 'tel-a2')
    // Row 1 has to mean a1; a cashier column left over from B would give b1.
    applyColumnChange(state, 1, 1)
    expect([state.mcht_no, state.telnoCashier, pickerLabel(state)]).toEqual(['A', 'tel-a1', '商户A · a1'])
  })
})
