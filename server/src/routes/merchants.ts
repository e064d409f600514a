import type { RoutePlugin } from '../schema'
import { Type } from 'typebox'
import { ADMIN } from '../accounts'
import { devicesOf } from '../data/devices'
import { invalid, merchantList, ok, refused } from '../http'
import { answers, Done, ListOf, MerchantRecord, merchantRecord } from '../records'
import { CashierPhone, Identity, MerchantList, Name, Plain, Required } from '../schema'
import { requireAdmin } from '../scope'
import { createSmsCodes, SmsCodeFields } from '../smsCodes'

const MchtnoAdd = Type.Object({ ...Identity, mcht_no: MerchantList })
const EditName = Type.Object({ ...Identity, newName: Required(Name('用户名称')) })
const EditTelno = Type.Object({ ...Identity, newTelno: Required({ label: '新手机号', max: 11, pattern: CashierPhone.pattern }) })
const CancelAccount = Type.Object({ ...Identity, ...SmsCodeFields })
/** how old the sign-in behind a phone number change may be */
export const FRESH_SIGN_IN_MS = 5 * 60 * 1000

/** Merchant numbers and the caller's own account (name, phone number, cancellation). */
export const merchantRoutes: RoutePlugin = async (app, { services }) => {
  const { db, access } = services
  const devices = devicesOf(db)
  const smsCodes = createSmsCodes(db, services.now)
  const q = {
    allMerchants: db.prepare<[number], { mcht_no: string, mcht_name: string, acq_inst_name: string, pan_name: string, pan: string, bound: 1 | 2 }>('SELECT * FROM merchants WHERE admin_id = ? ORDER BY bound, mcht_no'),
    merchantOwner: db.prepare<[string], { admin_id: number, bound: number }>('SELECT admin_id, bound FROM merchants WHERE mcht_no = ?'),
    bindMerchant: db.prepare<[string]>('UPDATE merchants SET bound = 1 WHERE mcht_no = ?'),
    rename: db.prepare<[string, number]>('UPDATE accounts SET name = ? WHERE id = ?'),
    telnoTaken: db.prepare<[string], { 1: 1 }>('SELECT 1 FROM accounts WHERE telno = ?'),
    changeTelno: db.prepare<[string, number]>('UPDATE accounts SET telno = ? WHERE id = ?'),
    cancel: db.prepare<[string, number]>('UPDATE accounts SET cancelled_at = ?, token_hash = NULL, session_telno = NULL WHERE id = ?'),
  }

  app.get('/mchtno/mchtnoList', { schema: { querystring: Plain, response: answers(ListOf(MerchantRecord)) } }, async ({ caller }) => {
    if (caller.role_id !== ADMIN)
      return ok(access.visibleMerchants(caller).map(m => merchantRecord(m, 1)))
    return ok(q.allMerchants.all(caller.id).map(m => merchantRecord(m, m.bound)))
  })

  app.post('/mchtno/mchtnoAdd', { schema: { body: MchtnoAdd, response: answers(Done) } }, async ({ caller, body }) => {
    requireAdmin(caller, '收银员无权添加商户号')
    const list = merchantList(body.mcht_no)
    for (const mchtNo of list) {
      const row = q.merchantOwner.get(mchtNo)
      if (!row)
        throw invalid(`商户号不存在：${mchtNo}`)
      if (row.admin_id !== caller.id)
        throw refused('无权绑定该商户号')
      if (row.bound === 1)
        throw invalid(`商户号已绑定：${mchtNo}`)
    }
    db.transaction(() => list.forEach(m => q.bindMerchant.run(m)))()
    return ok(undefined, {}, '添加成功')
  })

  app.post('/mchtno/editName', { schema: { body: EditName, response: answers(Done) } }, async ({ caller, body }) => {
    const name = body.newName.trim()
    if (!name)
      throw invalid('请填写用户名称')
    q.rename.run(name, caller.id)
    return ok(undefined, {}, '修改成功')
  })

  // moving the account to another number takes a token made by a sign-in just before
  app.post('/mchtno/editTelno', { schema: { body: EditTelno, response: answers(Done) } }, async ({ caller, body }) => {
    access.requireFreshSignIn(caller, FRESH_SIGN_IN_MS)
    if (body.newTelno === caller.telno)
      throw invalid('新手机号与当前手机号相同')
    if (q.telnoTaken.get(body.newTelno))
      throw invalid('该手机号已被使用')
    q.changeTelno.run(body.newTelno, caller.id)
    return ok(undefined, {}, '更换成功，下次请使用新手机号登录')
  })

  // Cancels the caller's account with an SMS code sent to his number: his logins end, he can no
  // longer sign in, the devices he held go back to the merchant and the payment records stay.
  // An owner's cashiers go on working for his merchant numbers.
  app.post('/mchtno/cancelAccount', { schema: { body: CancelAccount, response: answers(Done) } }, async ({ caller, body }) =>
    smsCodes.use(caller.telno, body, () => {
      q.cancel.run(services.moment().stamp, caller.id)
      devices.releaseAll(caller.id)
      return ok(undefined, {}, '注销成功')
    }))
}
