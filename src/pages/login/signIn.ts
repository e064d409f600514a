import type { FieldRule } from 'vant'

/** The role tabs, in the order of `roleTurrent`. */
export const rolelist = ['收银员登录', '管理员登录'] as const

/** Tab 0 signs in as a cashier ("2"), tab 1 as an administrator ("1"); always sent as text. */
export function roleIdOf(roleTurrent: number): '1' | '2' {
  return roleTurrent === 0 ? '2' : '1'
}

// The sign-in form's own mobile test: 11 digits, "1" then 3 to 9. Looser than the app-wide
// pattern in utils/phone on purpose, so a newly issued number range can still sign in.
const MOBILE = /^1[3-9]\d{9}$/
const DIGITS = /^\d+$/

export function isMobileNumber(value: string): boolean {
  return MOBILE.test(value)
}

const trigger: FieldRule['trigger'] = ['onChange', 'onBlur']

export const rules: Record<'phone' | 'code', FieldRule[]> = {
  phone: [
    { required: true, message: '请输入手机号', trigger },
    { validator: (value: string) => isMobileNumber(String(value)), message: '手机号码不正确', trigger },
  ],
  code: [
    { required: true, message: '请输入验证码', trigger },
    { pattern: DIGITS, message: '正确的验证码格式', trigger },
  ],
}

export const rules1: Record<'telno' | 'password', FieldRule[]> = {
  telno: [{ required: true, message: '请输入账号号', trigger }],
  password: [{ required: true, message: '请输入密码', trigger }],
}
