import type { Db } from './db'
import { randomInt } from 'node:crypto'
import process from 'node:process'
import { zoneReader } from './clock'
import { defaultTimeZone } from './config'

// A payment taken "now" for a signed-in merchant, as a customer paying at the counter would make
// one: `npm run pay -- 12.50 WXF` adds it to the running demo service's database.

export const PAY_TYPES = ['WXF', 'ZFB', 'S22'] as const
export type PayType = typeof PAY_TYPES[number]

export interface PaymentRequest {
  /** yuan, e.g. "12.50"; negative for a refund */
  amount: string
  transtype?: string
  /** whose merchant takes it; default: the account that signed in last */
  telno?: string
  mcht_no?: string
  /** the merchant's day and time of the payment; default: now in OMBREL_TZ (Asia/Shanghai) */
  at?: { day: number, time: string }
}

export interface TakenPayment {
  orderid: string
  mcht_no: string
  mcht_name: string
  cashier: string
  transtype: PayType
  amount: string
  day: number
  time: string
}

export class PaymentError extends Error {}

/** "12.5" → 1250 cents; refuses anything that is not a plain amount of at most two decimals. */
export function parseCents(text: string): number {
  const m = /^(-?)(\d{1,7})(?:\.(\d{1,2}))?$/.exec(text.trim())
  if (!m)
    throw new PaymentError(`金额不正确：${text}（例如 12.50）`)
  const cents = Number(m[2]) * 100 + Number((m[3] ?? '').padEnd(2, '0'))
  if (cents === 0)
    throw new PaymentError('金额不能为 0')
  return m[1] ? -cents : cents
}

interface AccountRow { id: number, telno: string, role_id: 1 | 2, name: string }

function payer(db: Db, telno: string | undefined): AccountRow {
  const account = telno
    ? db.prepare('SELECT id, telno, role_id, name FROM accounts WHERE telno = ? AND cancelled_at IS NULL').get(telno)
    : db.prepare(`SELECT id, telno, role_id, name FROM accounts WHERE token_hash IS NOT NULL AND cancelled_at IS NULL
        ORDER BY login_seq IS NULL, login_seq DESC, id LIMIT 1`).get()
  if (!account)
    throw new PaymentError(telno ? `没有该账号：${telno}` : '还没有人登录：请先在 App 里登录，或用 --telno 指定账号')
  return account as AccountRow
}

/** The merchant and the cashier who take the payment, within what the account may see. */
function counter(db: Db, account: AccountRow, mchtNo: string | undefined): { mcht_no: string, mcht_name: string, cashier: AccountRow } {
  const merchants = (account.role_id === 1
    ? db.prepare('SELECT mcht_no, mcht_name FROM merchants WHERE admin_id = ? AND bound = 1 ORDER BY mcht_no').all(account.id)
    : db.prepare(`SELECT m.mcht_no, m.mcht_name FROM cashier_merchants cm JOIN merchants m ON m.mcht_no = cm.mcht_no
        WHERE cm.cashier_id = ? AND m.bound = 1 ORDER BY cm.seq, m.mcht_no`).all(account.id)) as { mcht_no: string, mcht_name: string }[]
  const merchant = mchtNo ? merchants.find(m => m.mcht_no === mchtNo) : merchants[0]
  if (!merchant)
    throw new PaymentError(mchtNo ? `账号 ${account.telno} 没有商户号 ${mchtNo}` : `账号 ${account.telno} 还没有商户号`)
  if (account.role_id === 2)
    return { ...merchant, cashier: account }
  // an owner's payment is taken by the first cashier of that merchant, else by himself
  const cashier = db.prepare(`SELECT a.id, a.telno, a.role_id, a.name FROM cashier_merchants cm JOIN accounts a ON a.id = cm.cashier_id
    WHERE cm.mcht_no = ? AND a.state = 1 AND a.cancelled_at IS NULL ORDER BY cm.seq, a.id LIMIT 1`).get(merchant.mcht_no) as AccountRow | undefined
  return { ...merchant, cashier: cashier ?? account }
}

export function takePayment(db: Db, request: PaymentRequest): TakenPayment {
  const cents = parseCents(request.amount)
  const transtype = (request.transtype ?? 'WXF').toUpperCase()
  if (!(PAY_TYPES as readonly string[]).includes(transtype))
    throw new PaymentError(`支付方式不正确：${request.transtype}（WXF、ZFB 或 S22）`)
  const { day, time } = request.at ?? zoneReader(process.env.OMBREL_TZ || defaultTimeZone)(new Date())
  const account = payer(db, request.telno)
  const { mcht_no, mcht_name, cashier } = counter(db, account, request.mcht_no)
  const insert = db.prepare('INSERT OR IGNORE INTO transactions (orderid, mcht_no, cashier_id, transtype, amount, day, time) VALUES (?, ?, ?, ?, ?, ?, ?)')
  // the seed's order numbers end in a three-digit sequence; ours start with 9 and are random
  for (let attempt = 0; attempt < 20; attempt++) {
    const orderid = `${day}${time.replaceAll(':', '')}${mcht_no.slice(-4)}${String(cashier.id).padStart(3, '0')}9${String(randomInt(0, 100)).padStart(2, '0')}`
    if (insert.run(orderid, mcht_no, cashier.id, transtype, cents, day, time).changes)
      return { orderid, mcht_no, mcht_name, cashier: cashier.name, transtype: transtype as PayType, amount: (cents / 100).toFixed(2), day, time }
  }
  throw new PaymentError('订单号冲突，请稍后再试')
}
