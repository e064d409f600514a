import { isMobile } from './phone'

/** The first failing check of a new cashier's name and phone number, or "" when both pass. Nothing is trimmed. */
export function newCashierError(name: string, phone: string): string {
  if (name === '')
    return '请输入姓名'
  if (phone === '')
    return '请输入手机号'
  if (!isMobile(phone))
    return '请输入正确的手机号'
  return ''
}
