/*
 * Tests the keypad as a plain function: a state and a key go in, the next state comes out, and
 * display turns a state into text. No screen is mounted, so key sequences can be replayed quickly
 * and compared after each key.
 */
import type { Key } from '@/utils/keypad'
import { describe, expect, it } from 'vitest'
import { calculator, display, initialKeypad } from '@/utils/keypad'

/** The display after each key of `keys`. */
function run(keys: Key[], start = initialKeypad()) {
  const shown: string[] = []
  let state = start
  for (const key of keys) {
    // The returned state feeds the next key, so the list acts as one continuous session.
    state = calculator(state, key)
    shown.push(`￥${display(state)}`)
  }
  return { state, shown, last: shown[shown.length - 1] }
}

describe('collection keypad', () => {
  it('shows ￥0.00 on a fresh screen', () => {
    expect(`￥${display(initialKeypad())}`).toBe('￥0.00')
  })

  // Deleting treats a total and a typed entry differently: the total 15.5 becomes 15, while the
  // typed 1.2 becomes '1.' so that decimals can still follow. A third decimal is dropped, not
  // rounded.
  it.each<[string, Key[], string]>([
    ['adds to 12', ['1', '2', '+'], '￥12'],
    ['adds to 15.5', ['1', '2', '+', '3', '.', '5', '+'], '￥15.5'],
    ['adds 0 on a fresh screen', ['+'], '￥0'],
    ['leads with 0.', ['.', '5'], '￥0.5'],
    ['drops a leading zero', ['0', '5'], '￥5'],
    ['keeps one zero of two', ['0', '0'], '￥0'],
    ['keeps 0.0', ['0', '.', '0'], '￥0.0'],
    ['cuts after two decimals', ['1', '.', '2', '3', '4'], '￥1.23'],
    ['ignores a second point', ['1', '.', '2', '.', '5'], '￥1.25'],
    ['adds exactly', ['0', '.', '1', '+', '0', '.', '2', '+'], '￥0.3'],
    ['adds cents exactly', ['1', '.', '0', '1', '+', '2', '.', '0', '2', '+'], '￥3.03'],
    ['adds "1." as 1', ['1', '.', '+'], '￥1'],
    ['deletes from the total', ['1', '2', '+', '3', '.', '5', '+', 'delete'], '￥15'],
    ['deletes from the total down to 0', ['7', '+', 'delete'], '￥0'],
    ['deletes 0.00 as 0', ['delete'], '￥0'],
    ['deletes a typed digit, keeping the point', ['1', '.', '2', 'delete'], '￥1.'],
    ['clears', ['1', '2', '+', '3', 'C'], '￥0.00'],
    ['types after a clear', ['9', '+', 'C', '4'], '￥4'],
  ])('%s', (_, keys, expected) => {
    expect(run(keys).last).toBe(expected)
  })

  it('shows the total after the first + and the sum after the second', () => {
    // After the first + the total 12 stays visible until 3 starts a new entry; the second + shows
    // 12 + 3.5.
    expect(run(['1', '2', '+', '3', '.', '5', '+']).shown).toEqual(
      ['￥1', '￥12', '￥12', '￥3', '￥3.', '￥3.5', '￥15.5'],
    )
  })

  it.each<Key>(['收款', '收款码', '现金收款', '商品码'])('%s changes nothing', (key) => {
    // The state is caught mid-entry, with a total of 1 and '2.' typed, so a key that ended the
    // entry or added it would show up.
    const before = run(['1', '+', '2', '.']).state
    expect(calculator(before, key)).toEqual(before)
  })

  it('adds many amounts without drift', () => {
    const keys: Key[] = []
    for (let i = 0; i < 100; i++)
      keys.push('0', '.', '0', '7', '+')
    // A hundred times 0.07 must be exactly 7; adding binary fractions one by one could leave a
    // remainder.
    expect(run(keys).last).toBe('￥7')
  })
})
