/*
 * Checks the rules of the screen stack as a pure reducer, without mounting anything. Operations
 * are folded over a state, and the tests look at the visible entries, their ids and the tabs that
 * are kept open.
 */
import type { Operation, StackState } from '@/shell/stack'
import { describe, expect, it } from 'vitest'
import { emptyStack, reduce, top, visibleStack } from '@/shell/stack'

const HOME = 'pages/home/home'
const REPORT = 'pages/report/report'
const LOGIN = 'pages/login/login'

/**
 * Plays the operations in order from an empty stack, so each case starts with no history.
 */
function run(...ops: Operation[]): StackState {
  return ops.reduce(reduce, emptyStack())
}

const paths = (state: StackState) => visibleStack(state).map(entry => entry.path)

describe('screen stack', () => {
  // Going back never empties the stack. With login and "a" open, a count of 3 closes only "a";
  // with home, "a" and "b" open, a count of 5 closes "b" and "a" and stops at the tab. Without a
  // count, the only screen also stays.
  it.each<[string, Operation[], string[]]>([
    ['relaunch of a tab holds only that tab', [{ type: 'push', path: 'a' }, { type: 'relaunch', path: HOME, tab: true }], [HOME]],
    ['relaunch of a screen closes the tabs too', [{ type: 'relaunch', path: HOME, tab: true }, { type: 'relaunch', path: LOGIN, tab: false }], [LOGIN]],
    ['push stacks on the current screen', [{ type: 'relaunch', path: HOME, tab: true }, { type: 'push', path: 'a' }, { type: 'push', path: 'b' }], [HOME, 'a', 'b']],
    ['replace swaps the top screen', [{ type: 'relaunch', path: HOME, tab: true }, { type: 'push', path: 'a' }, { type: 'replace', path: 'b' }], [HOME, 'b']],
    ['go back 3 from two screens returns to the bottom one', [{ type: 'relaunch', path: LOGIN, tab: false }, { type: 'push', path: 'a' }, { type: 'back', count: 3 }], [LOGIN]],
    ['go back over a tab stops at the tab', [{ type: 'relaunch', path: HOME, tab: true }, { type: 'push', path: 'a' }, { type: 'push', path: 'b' }, { type: 'back', count: 5 }], [HOME]],
    ['go back on the only screen keeps it', [{ type: 'relaunch', path: LOGIN, tab: false }, { type: 'back' }], [LOGIN]],
    ['switch to tab closes the screens above', [{ type: 'relaunch', path: HOME, tab: true }, { type: 'push', path: 'a' }, { type: 'switchTab', path: REPORT }], [REPORT]],
  ])('%s', (_, ops, expected) => {
    expect(paths(run(...ops))).toEqual(expected)
  })

  it('gives every entry its own id, so one screen can stand twice', () => {
    // Both "a" entries have the same path, so only the id tells them apart; three entries must
    // give three ids.
    const state = run({ type: 'relaunch', path: LOGIN, tab: false }, { type: 'push', path: 'a' }, { type: 'push', path: 'a' })
    const ids = visibleStack(state).map(entry => entry.id)
    expect(new Set(ids).size).toBe(3)
  })

  it('keeps a tab that was opened before when switching back to it', () => {
    const first = run({ type: 'relaunch', path: HOME, tab: true })
    // The id shows whether the entry is the same one: a tab created anew would have the right path
    // but another id.
    const homeId = top(first)!.id
    const later = [
      { type: 'switchTab', path: REPORT },
      { type: 'push', path: 'a' },
      { type: 'switchTab', path: HOME },
    ] satisfies Operation[]
    const state = later.reduce(reduce, first)
    expect(top(state)!.id).toBe(homeId)
    // Home was opened first and is not added again on return, so the keys keep the order of
    // opening.
    expect(Object.keys(state.tabs)).toEqual([HOME, REPORT])
  })

  it('empties the tabs on relaunch', () => {
    const state = run(
      { type: 'relaunch', path: HOME, tab: true },
      { type: 'switchTab', path: REPORT },
      { type: 'relaunch', path: HOME, tab: true },
    )
    // The report tab was open before the second relaunch and must be gone after it.
    expect(Object.keys(state.tabs)).toEqual([HOME])
  })

  it('carries the query of a pushed screen', () => {
    const state = run({ type: 'relaunch', path: HOME, tab: true }, { type: 'push', path: 'a', query: { type: '0' } })
    expect(top(state)).toMatchObject({ path: 'a', query: { type: '0' } })
  })
})
