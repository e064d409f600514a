/*
 * Exercises the pass code step as plain state, with no component mounted. passCodeState creates
 * the state, typed records the text of the field, and buttonLabel, submit and failMessage give the
 * outcome. The state is changed in place, so each test builds its own and the order of calls
 * within a test matters.
 */
import { describe, expect, it } from 'vitest'
import { buttonLabel, failMessage, failMessages, passCodeState, submit, typed } from '@/components/activation/passCode'

function typedState(text: string, unbind = false) {
  const state = passCodeState(unbind)
  typed(state, text)
  return state
}

describe('pass code step', () => {
  // Only the length counts: five characters leave the button dimmed, six light it, and seven
  // Chinese characters pass as well as digits do.
  it.each([
    ['', '下一步', false],
    ['12345', '下一步', false],
    ['123456', '完成', true],
    ['一二三四五六七', '完成', true],
  ])('%j makes the button %s', (text, label, active) => {
    const state = typedState(text)
    expect(buttonLabel(state)).toBe(label)
    expect(state.active).toBe(active)
  })

  it('stays "完成" when characters are deleted again, and then refuses an empty code', () => {
    const state = typedState('123456')
    typed(state, '12')
    expect(buttonLabel(state)).toBe('完成')
    typed(state, '')
    expect(submit(state)).toBe('invalid')
    expect(state.keyFail).toBe(0)
  })

  it('does nothing while the button is dimmed', () => {
    const state = typedState('12345')
    expect(submit(state)).toBe('inactive')
    expect(state.keyFail).toBe(0)
  })

  it('counts wrong codes up to three and stops there, with the message of each count', () => {
    const state = typedState('123456')
    expect(failMessage(state)).toBe(failMessages[0])
    expect(failMessage(state)).toMatch(/^已发送激活口令至手机号\d{3}\*{4}\d{4}$/)
    // Array elements are evaluated left to right, so submit has already raised the count when
    // keyFail and failMessage are read.
    const seen = [1, 2, 3, 4, 5].map(() => [submit(state), state.keyFail, failMessage(state)])
    expect(seen).toEqual([
      ['wrong', 1, '*口令错误'],
      ['wrong', 2, '*口令错误，若再错误一次则当日不允许再次申请获取激活口令'],
      ['limit', 3, '*您已错误三次，当日无法再次申请获取激活口令'],
      ['limit', 3, '*您已错误三次，当日无法再次申请获取激活口令'],
      ['limit', 3, '*您已错误三次，当日无法再次申请获取激活口令'],
    ])
  })

  it('lets a code through in unbind mode without counting it', () => {
    const state = typedState('abcdef', true)
    expect(submit(state)).toBe('passed')
    expect(submit(state)).toBe('passed')
    expect(state.keyFail).toBe(0)
  })
})
