// The pass code step as plain state and transitions. No service sends or checks an activation
// pass code: outside unbind mode every accepted code counts as a wrong one, up to three a day.

export const MAX_FAILS = 3

/** The same masked number for every user: the pass code is not really sent anywhere. */
export const PASS_CODE_PHONE = '186****2866'

export const failMessages = [
  `已发送激活口令至手机号${PASS_CODE_PHONE}`,
  '*口令错误',
  '*口令错误，若再错误一次则当日不允许再次申请获取激活口令',
  '*您已错误三次，当日无法再次申请获取激活口令',
] as const

export interface PassCodeState {
  name: string
  keyFail: number
  /** the message block, shown after a pass code was "sent" */
  showMessage: boolean
  /** the button turned "完成" once the code held more than five characters */
  active: boolean
  unbind: boolean
}

export function passCodeState(unbind: boolean): PassCodeState {
  return { name: '', keyFail: 0, showMessage: false, active: false, unbind }
}

export function typed(state: PassCodeState, text: string): void {
  state.name = text
  if (text.length > 5)
    state.active = true
}

export const buttonLabel = (state: PassCodeState) => state.active ? '完成' : '下一步'

export const failMessage = (state: PassCodeState) => failMessages[Math.min(state.keyFail, MAX_FAILS)]!

/**
 * What a tap on the button leads to: nothing while it is dimmed, "invalid" for an empty code,
 * "passed" in unbind mode, otherwise one more wrong code ("limit" once there are three).
 */
export type Verdict = 'inactive' | 'invalid' | 'wrong' | 'limit' | 'passed'

export function submit(state: PassCodeState): Verdict {
  if (!state.active)
    return 'inactive'
  if (state.name === '')
    return 'invalid'
  if (state.unbind)
    return 'passed'
  state.keyFail = Math.min(state.keyFail + 1, MAX_FAILS)
  return state.keyFail === MAX_FAILS ? 'limit' : 'wrong'
}
