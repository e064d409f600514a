import { cancelAccount } from '@/core/api'
import { showModal } from '@/shell'

// A service without our cancellation endpoint (the provider's own) cannot cancel an account
// online: the app says so, and never that the account was cancelled.

export const NOT_ONLINE = '当前服务不支持在线注销账户，请联系服务商办理注销'

/** Whether the service is known to lack online cancellation (learnt earlier in this session). */
export const cancellationLacking = () => cancelAccount.lacking()

export function sayNotOnline(): Promise<boolean> {
  return showModal({ title: '无法在线注销', content: NOT_ONLINE, showCancel: false, confirmText: '知道了' })
}
