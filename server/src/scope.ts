import type { Account, Services } from './context'
import type { Fields } from './http'
import { ADMIN } from './context'
import { accountByTelno, invalid, merchantNo, mobilePattern, refused, text } from './http'

// Who may see what: an administrator his bound merchant numbers and their cashiers, a cashier the
// merchant numbers he works for and only his own takings.

export interface MerchantRow {
  mcht_no: string
  mcht_name: string
  acq_inst_name: string
  pan_name: string
  pan: string
  term_no: string
  channel: string
  admin_id: number
  bound: 1 | 2
}

export function visibleMerchants(services: Services, user: Account): MerchantRow[] {
  const { db } = services
  if (user.role_id === ADMIN)
    return db.prepare('SELECT * FROM merchants WHERE admin_id = ? AND bound = 1 ORDER BY mcht_no').all(user.id) as MerchantRow[]
  return db.prepare(`SELECT m.* FROM cashier_merchants cm JOIN merchants m ON m.mcht_no = cm.mcht_no
    WHERE cm.cashier_id = ? AND m.bound = 1 ORDER BY cm.seq, m.mcht_no`).all(user.id) as MerchantRow[]
}

/** One merchant number the caller may work with. */
export function ownMerchant(services: Services, user: Account, mchtNo: string): MerchantRow {
  const row = services.db.prepare('SELECT * FROM merchants WHERE mcht_no = ?').get(mchtNo) as MerchantRow | undefined
  if (!row)
    throw invalid('商户号不存在')
  const mine = visibleMerchants(services, user).find(m => m.mcht_no === mchtNo)
  if (!mine) {
    if (user.role_id === ADMIN && row.admin_id === user.id)
      throw invalid('该商户号尚未绑定，请先添加商户号')
    throw refused('无权访问该商户号')
  }
  return mine
}

/** `mcht_no` empty means every merchant the caller may see. */
export function merchantScope(services: Services, user: Account, fields: Fields, name = 'mcht_no'): string[] {
  const mchtNo = merchantNo(fields, name)
  if (mchtNo === '')
    return visibleMerchants(services, user).map(m => m.mcht_no)
  return [ownMerchant(services, user, mchtNo).mcht_no]
}

/** A cashier of the calling administrator, by phone number. */
export function ownCashier(services: Services, admin: Account, telno: string): Account {
  const cashier = accountByTelno(services, telno)
  if (!cashier || cashier.role_id === ADMIN)
    throw invalid('收银员不存在')
  if (cashier.admin_id !== admin.id)
    throw refused('无权管理该收银员')
  const { token_hash: _, ...rest } = cashier
  return rest
}

export function cashierPhone(fields: Fields, required = true): string {
  return text(fields, 'telnoCashier', { label: '收银员手机号', required, max: 11, pattern: mobilePattern, bad: '收银员手机号格式不正确' })
}

/**
 * The cashier whose figures are asked for: null = all cashiers (administrators only). A cashier
 * always sees his own; `telnoCashier` empty or his own phone both mean himself.
 */
export function cashierScope(services: Services, user: Account, fields: Fields): number | null {
  const telno = text(fields, 'telnoCashier', { label: '收银员手机号', max: 11, pattern: /^\d{11}$/, bad: '收银员手机号格式不正确' })
  if (user.role_id !== ADMIN) {
    if (telno !== '' && telno !== user.telno)
      throw refused('收银员只能查看本人的交易')
    return user.id
  }
  return telno === '' ? null : ownCashier(services, user, telno).id
}

export function requireAdmin(user: Account, msg: string): void {
  if (user.role_id !== ADMIN)
    throw refused(msg)
}

export function requireCashier(user: Account, msg: string): void {
  if (user.role_id === ADMIN)
    throw refused(msg)
}
