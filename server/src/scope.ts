import type { Account } from './accounts'
import type { Db } from './db'
import { ADMIN } from './accounts'
import { expired, invalid, refused } from './http'
import { digest } from './security'

// Who the caller is and what he may see: an administrator his bound merchant numbers and their
// cashiers, a cashier the merchant numbers he works for and only his own takings.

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

type AccountRow = Account & { token_hash: string | null, cancelled_at: string | null }
type SessionRow = Account & { session_telno: string | null, token_used_at: number | null }

export type Access = ReturnType<typeof createAccess>

/** When a session ends: after `idleMs` without a call. */
export interface SessionRules { now: () => number, idleMs: number }

// a session's last use is written at most this often, not at every call
const TOUCH_EVERY = 60 * 60 * 1000

export function createAccess(db: Db, sessions: SessionRules) {
  const q = {
    touch: db.prepare<[number, number]>('UPDATE accounts SET token_used_at = ? WHERE id = ?'),
    endSession: db.prepare<[number]>('UPDATE accounts SET token_hash = NULL WHERE id = ?'),
    byTelno: db.prepare<[string], AccountRow>('SELECT id, telno, role_id, name, admin_id, state, token_hash, cancelled_at FROM accounts WHERE telno = ?'),
    byToken: db.prepare<[string], SessionRow>('SELECT id, telno, role_id, name, admin_id, state, session_telno, token_used_at FROM accounts WHERE token_hash = ?'),
    adminMerchants: db.prepare<[number], MerchantRow>('SELECT * FROM merchants WHERE admin_id = ? AND bound = 1 ORDER BY mcht_no'),
    cashierMerchants: db.prepare<[number], MerchantRow>(`SELECT m.* FROM cashier_merchants cm JOIN merchants m ON m.mcht_no = cm.mcht_no
      WHERE cm.cashier_id = ? AND m.bound = 1 ORDER BY cm.seq, m.mcht_no`),
    merchant: db.prepare<[string], MerchantRow>('SELECT * FROM merchants WHERE mcht_no = ?'),
    signedInAt: db.prepare<[number], { signed_in_at: number | null }>('SELECT signed_in_at FROM accounts WHERE id = ?'),
  }

  const accountByTelno = (telno: string) => q.byTelno.get(telno)

  /** The account whose latest login `token` is, with the number that login was made for. */
  const accountByToken = (token: unknown) => {
    if (typeof token !== 'string' || !/^[0-9a-f]{64}$/.test(token))
      return undefined
    const account = q.byToken.get(digest(token))
    if (!account || account.state !== 1)
      return undefined
    const now = sessions.now()
    const used = account.token_used_at ?? now
    if (now - used > sessions.idleMs) {
      q.endSession.run(account.id)
      return undefined
    }
    if (account.token_used_at === null || now - used > TOUCH_EVERY)
      q.touch.run(now, account.id)
    const { token_used_at: _, ...rest } = account
    return rest
  }

  /**
   * The caller: `token` must be the latest login of the account `telno` (or `eqid`). After a phone
   * number change the session goes on with the number it signed in with until the next sign-in, so
   * that number is the caller's `telno` for the rest of the session.
   */
  const authenticate = (telno: unknown, token: unknown): Account => {
    if (typeof telno !== 'string' || !/^\d{11}$/.test(telno))
      throw expired()
    const account = accountByToken(token)
    if (!account || (telno !== account.telno && telno !== account.session_telno))
      throw expired()
    const { session_telno: _, ...user } = account
    return { ...user, telno }
  }

  /**
   * The account whose latest login `token` is, whatever `telno` it is asked for: as `telno` when
   * that is one of its numbers (the session's telno stays as it signed in), else as its own.
   */
  const tokenHolder = (token: unknown, telno: unknown): Account => {
    const account = accountByToken(token)
    if (!account)
      throw expired()
    const { session_telno: sessionTelno, ...user } = account
    return { ...user, telno: telno === sessionTelno && typeof telno === 'string' ? telno : user.telno }
  }

  const visibleMerchants = (user: Account): MerchantRow[] =>
    user.role_id === ADMIN ? q.adminMerchants.all(user.id) : q.cashierMerchants.all(user.id)

  /** One merchant number the caller may work with. */
  const ownMerchant = (user: Account, mchtNo: string): MerchantRow => {
    const row = q.merchant.get(mchtNo)
    if (!row)
      throw invalid('商户号不存在')
    const mine = visibleMerchants(user).find(m => m.mcht_no === mchtNo)
    if (!mine) {
      if (user.role_id === ADMIN && row.admin_id === user.id)
        throw invalid('该商户号尚未绑定，请先添加商户号')
      throw refused('无权访问该商户号')
    }
    return mine
  }

  /** `mcht_no` empty means every merchant the caller may see. */
  const merchantScope = (user: Account, mchtNo: string | undefined): string[] =>
    mchtNo ? [ownMerchant(user, mchtNo).mcht_no] : visibleMerchants(user).map(m => m.mcht_no)

  /** A cashier of the calling administrator, by phone number. */
  const ownCashier = (admin: Account, telno: string): Account => {
    const cashier = accountByTelno(telno)
    if (!cashier || cashier.role_id === ADMIN)
      throw invalid('收银员不存在')
    if (cashier.admin_id !== admin.id)
      throw refused('无权管理该收银员')
    const { token_hash: _, cancelled_at: __, ...rest } = cashier
    return rest
  }

  /**
   * The cashier whose figures are asked for: null = all cashiers (administrators only). A cashier
   * always sees his own; `telnoCashier` empty or his own phone both mean himself.
   */
  const cashierScope = (user: Account, telno: string | undefined): number | null => {
    if (user.role_id !== ADMIN) {
      if (telno && telno !== user.telno)
        throw refused('收银员只能查看本人的交易')
      return user.id
    }
    return telno ? ownCashier(user, telno).id : null
  }

  /**
   * For the calls that change how the account is reached (its phone number): the caller's token
   * must come from a sign-in within `withinMs`, so that an old token, stolen or left on a phone,
   * cannot move the account. The app signs in just before.
   */
  const requireFreshSignIn = (user: Account, withinMs: number): void => {
    const at = q.signedInAt.get(user.id)?.signed_in_at
    if (at == null || sessions.now() - at > withinMs)
      throw invalid('身份验证已过期，请重新获取验证码')
  }

  return { accountByTelno, accountByToken, authenticate, tokenHolder, requireFreshSignIn, visibleMerchants, ownMerchant, merchantScope, ownCashier, cashierScope }
}

export function requireAdmin(user: Account, msg: string): void {
  if (user.role_id !== ADMIN)
    throw refused(msg)
}

export function requireCashier(user: Account, msg: string): void {
  if (user.role_id === ADMIN)
    throw refused(msg)
}
