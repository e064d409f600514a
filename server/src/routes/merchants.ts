import type { RoutePlugin } from '../schema'
import { Type } from 'typebox'
import { ADMIN } from '../accounts'
import { accountsOf } from '../data/accounts'
import { devicesOf } from '../data/devices'
import { merchantsOf } from '../data/merchants'
import { invalid, merchantList, ok, refused } from '../http'
import { answers, Done, ListOf, MerchantRecord, merchantRecord } from '../records'
import { CashierPhone, Identity, MerchantList, Name, Plain, Required } from '../schema'
import { requireAdmin } from '../scope'
import { signedIn } from '../signedIn'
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
  const merchants = merchantsOf(db)
  const accounts = accountsOf(db)

  app.get('/mchtno/mchtnoList', { schema: { querystring: Plain, response: answers(ListOf(MerchantRecord)) } }, async (request) => {
    const { caller } = signedIn(request)
    if (caller.role_id !== ADMIN)
      return ok(access.visibleMerchants(caller).map(m => merchantRecord(m, 1)))
    return ok(merchants.ofAdmin(caller.id).map(m => merchantRecord(m, m.bound)))
  })

  app.post('/mchtno/mchtnoAdd', { schema: { body: MchtnoAdd, response: answers(Done) } }, async (request) => {
    const { caller, body } = signedIn(request)
    requireAdmin(caller, '收银员无权添加商户号')
    const list = merchantList(body.mcht_no)
    for (const mchtNo of list) {
      const row = merchants.owner(mchtNo)
      if (!row)
        throw invalid(`商户号不存在：${mchtNo}`)
      if (row.admin_id !== caller.id)
        throw refused('无权绑定该商户号')
      if (row.bound === 1)
        throw invalid(`商户号已绑定：${mchtNo}`)
    }
    db.transaction(() => list.forEach(m => merchants.bind(m)))()
    return ok(undefined, {}, '添加成功')
  })

  app.post('/mchtno/editName', { schema: { body: EditName, response: answers(Done) } }, async (request) => {
    const { caller, body } = signedIn(request)
    const name = body.newName.trim()
    if (!name)
      throw invalid('请填写用户名称')
    accounts.rename(caller.id, name)
    return ok(undefined, {}, '修改成功')
  })

  // moving the account to another number takes a token made by a sign-in just before
  app.post('/mchtno/editTelno', { schema: { body: EditTelno, response: answers(Done) } }, async (request) => {
    const { caller, body } = signedIn(request)
    access.requireFreshSignIn(caller, FRESH_SIGN_IN_MS)
    if (body.newTelno === caller.telno)
      throw invalid('新手机号与当前手机号相同')
    if (accounts.telnoTaken(body.newTelno))
      throw invalid('该手机号已被使用')
    accounts.changeTelno(caller.id, body.newTelno)
    return ok(undefined, {}, '更换成功，下次请使用新手机号登录')
  })

  // Cancels the caller's account with an SMS code sent to his number: his logins end, he can no
  // longer sign in, the devices he held go back to the merchant and the payment records stay.
  // An owner's cashiers go on working for his merchant numbers.
  app.post('/mchtno/cancelAccount', { schema: { body: CancelAccount, response: answers(Done) } }, async (request) => {
    const { caller, body } = signedIn(request)
    return smsCodes.use(caller.telno, body, () => {
      db.transaction(() => {
        accounts.cancel(caller.id, services.moment().stamp)
        devices.releaseAll(caller.id)
      })()
      return ok(undefined, {}, '注销成功')
    })
  })
}
