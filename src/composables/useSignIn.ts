import type { FieldRule } from 'vant'
import { reactive } from 'vue'
import { GENERIC_MESSAGE, isOk } from '@/core/records'
import { answersOtherRole, loginFromAnswer, otherRoleMessage, session } from '@/core/session'
import { hideLoading, push, relaunch, showLoading, showToast } from '@/shell'
import { showRefusal } from '@/shell/refusal'
import { paths } from '@/shell/routeTable'
import { useCodeButton } from './useSmsCountdown'

// Signing in by SMS code or password, as a cashier or an administrator.

// The account endpoints (and their answers' decoders) come with the first request: the sign-in
// screen's first stage asks nothing of the service.
const account = () => import('@/core/account')

/** The role tabs, in order. */
export const ROLE_TABS = ['收银员登录', '管理员登录'] as const

/** Tab 0 signs in as a cashier ("2"), tab 1 as an administrator ("1"); always sent as text. */
export function roleIdOf(roleTab: number): '1' | '2' {
  return roleTab === 0 ? '2' : '1'
}

// The sign-in form's own mobile test: 11 digits, "1" then 3 to 9. Looser than the app-wide
// pattern in utils/phone on purpose, so a newly issued number range can still sign in.
const MOBILE = /^1[3-9]\d{9}$/
const DIGITS = /^\d+$/

export function isMobileNumber(value: string): boolean {
  return MOBILE.test(value)
}

const trigger: FieldRule['trigger'] = ['onChange', 'onBlur']

/** The SMS code form's rules. */
export const codeRules: Record<'phone' | 'code', FieldRule[]> = {
  phone: [
    { required: true, message: '请输入手机号', trigger },
    { validator: (value: string) => isMobileNumber(String(value)), message: '手机号码不正确', trigger },
  ],
  code: [
    { required: true, message: '请输入验证码', trigger },
    { pattern: DIGITS, message: '正确的验证码格式', trigger },
  ],
}

/** The password form's rules. */
export const passwordRules: Record<'telno' | 'password', FieldRule[]> = {
  telno: [{ required: true, message: '请输入账号号', trigger }],
  password: [{ required: true, message: '请输入密码', trigger }],
}

/** A form of the sign-in: whether its rules hold (the rule's message shows at the field). */
export type FormCheck = () => Promise<boolean>

/**
 * The sign-in's state and actions. The role tab and the mode count as they are at the press,
 * so switching the tab after a code was requested signs in with the tab chosen last.
 */
export function useSignIn() {
  const state = reactive({
    /** 0 cashier, 1 administrator */
    roleTab: 0,
    /** false: SMS code, true: password */
    passwordMode: false,
    privacyAccepted: false,
    /** a login is on its way: the overlay "正在登录" covers the screen */
    signingIn: false,
    codeForm: { phone: '', code: '' },
    passwordForm: { telno: '', password: '' },
  })

  const codeButton = useCodeButton(async () => {
    const res = await (await account()).getCode({ telno: String(state.codeForm.phone), role_id: roleIdOf(state.roleTab) })
    if (!isOk(res)) {
      showRefusal(res, GENERIC_MESSAGE)
      return false
    }
    session.keepSignInCodeId(String(res.data?.idx ?? ''))
    return true
  })

  async function requestCode(): Promise<void> {
    if (await codeButton.request())
      state.codeForm.code = ''
  }

  let checking = false

  /** Signs in with the form of the current mode, checked by `check`. */
  async function signIn(check: FormCheck): Promise<void> {
    if (!state.privacyAccepted) {
      showToast('请勾选隐私政策')
      return
    }
    const passwordMode = state.passwordMode
    const role_id = roleIdOf(state.roleTab)
    if (checking)
      return
    checking = true
    let valid: boolean
    try {
      valid = await check()
    }
    finally {
      checking = false
    }
    if (!valid) {
      showToast('校验失败')
      return
    }
    if (state.signingIn)
      return
    state.signingIn = true
    try {
      // No "idx" before a code was requested on this phone: send it empty rather than drop the field.
      const pending = passwordMode
        ? (await account()).login2({ telno: state.passwordForm.telno, password: state.passwordForm.password, role_id })
        : (await account()).login({ telno: String(state.codeForm.phone), code: state.codeForm.code, idx: session.signInCodeId(), role_id })
      showLoading('正在登录')
      const res = await pending.finally(hideLoading)
      if (!isOk(res)) {
        showRefusal(res, GENERIC_MESSAGE)
        return
      }
      const record = loginFromAnswer(res.data)
      if (answersOtherRole(record, role_id)) {
        showToast(otherRoleMessage(role_id))
        return
      }
      // An accepted answer without a login in it signs nobody in.
      if (!session.saveLogin(record, role_id)) {
        showToast('登录失败，请重试')
        return
      }
      state.signingIn = false
      if (role_id === '2')
        push(`/${paths.changeMerchant}?type=0`)
      else
        relaunch(`/${paths.home}`)
    }
    finally {
      state.signingIn = false
    }
  }

  return {
    state,
    codeCaption: codeButton.caption,
    requestCode,
    signIn,
    chooseRole: (index: number) => { state.roleTab = index },
    toggleMode: () => { state.passwordMode = !state.passwordMode },
    togglePrivacy: () => { state.privacyAccepted = !state.privacyAccepted },
  }
}
