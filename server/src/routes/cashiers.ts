import type { Account } from '../accounts'
import type { RoutePlugin } from '../schema'
import { Type } from 'typebox'
import { ADMIN } from '../accounts'
import { devicesOf } from '../data/devices'
import { invalid, merchantList, ok, refused } from '../http'
import { answers, CashierRecord, CashierWithRights, DeviceRecord, deviceRecord, Done, ListOf, MerchantRecord, merchantRecord } from '../records'
import { AnyDeviceType, CashierPhone, Choice, Device, deviceTypeOf, Identity, MerchantList, MerchantNo, Name, Optional, Plain, Required } from '../schema'
import { requireAdmin } from '../scope'
import { hashPasswordAsync } from '../security'

const OneCashier = Type.Object({ ...Identity, telnoCashier: Required(CashierPhone) })
const CashierAdd = Type.Object({ ...Identity, telnoCashier: Required(CashierPhone), name: Required(Name('姓名')), mcht_no: MerchantList })
const UserState = Type.Object({ ...Identity, telnoCashier: Required(CashierPhone), state: Choice('账号状态', ['0', '1']) })
const CashierRight = Type.Object({ ...Identity, telnoCashier: Required(CashierPhone), right: Choice('权限', ['accounting', 'refund']), state: Choice('权限状态', ['0', '1']) })
const MchtnoEdit = Type.Object({ ...Identity, telnoCashier: Required(CashierPhone), mcht_no: MerchantList })
const Holder = Type.Object({ ...Identity, telnoCashier: Optional(CashierPhone), type: AnyDeviceType })
const Unbinding = Type.Object({ ...Identity, telnoCashier: Optional(CashierPhone), posid: Required(Device()), mcht_no: Optional(MerchantNo) })

const NOT_FOR_CASHIERS = '收银员无权管理收银员'

/** An administrator's cashiers: who they are, their rights, merchant numbers and devices. */
export const cashierRoutes: RoutePlugin = async (app, { services }) => {
  const { db, access } = services
  const devices = devicesOf(db)
  const q = {
    cashiers: db.prepare<[number], { id: number, name: string, telno: string, state: number, accounting: number, refund: number }>('SELECT id, name, telno, state, accounting, refund FROM accounts WHERE admin_id = ? AND role_id = 2 AND deleted_at IS NULL ORDER BY id'),
    merchantsOf: db.prepare<[number], { mcht_no: string }>('SELECT mcht_no FROM cashier_merchants WHERE cashier_id = ? ORDER BY seq, mcht_no'),
    clearMerchants: db.prepare<[number]>('DELETE FROM cashier_merchants WHERE cashier_id = ?'),
    addMerchant: db.prepare<[number, string, number]>('INSERT INTO cashier_merchants (cashier_id, mcht_no, seq) VALUES (?, ?, ?)'),
    telnoTaken: db.prepare<[string], { 1: 1 }>('SELECT 1 FROM accounts WHERE telno = ?'),
    add: db.prepare<[string, string, number, string, string, string]>('INSERT INTO accounts (telno, role_id, name, admin_id, state, created_at, pw_salt, pw_hash) VALUES (?, 2, ?, ?, 1, ?, ?, ?)'),
    setState: db.prepare<[number, number]>('UPDATE accounts SET state = ? WHERE id = ?'),
    endSession: db.prepare<[number]>('UPDATE accounts SET token_hash = NULL WHERE id = ?'),
    setAccounting: db.prepare<[number, number]>('UPDATE accounts SET accounting = ? WHERE id = ?'),
    setRefund: db.prepare<[number, number]>('UPDATE accounts SET refund = ? WHERE id = ?'),
    // the row stays for his shifts and takings; the number is freed, the session and his devices end
    retire: db.prepare<[string, number]>(`UPDATE accounts SET deleted_at = ?, telno = 'deleted:' || id || ':' || telno, state = 0,
      token_hash = NULL, session_telno = NULL, pw_salt = NULL, pw_hash = NULL WHERE id = ?`),
  }

  const merchantsOf = (id: number) => q.merchantsOf.all(id).map(r => r.mcht_no)

  /** Merchant numbers that an administrator hands to a cashier: existing, his, bound. */
  const assignable = (admin: Account, value: string | string[]) => {
    const list = merchantList(value)
    list.forEach(m => access.ownMerchant(admin, m))
    return list
  }

  const setMerchants = db.transaction((cashierId: number, list: string[]) => {
    q.clearMerchants.run(cashierId)
    list.forEach((m, seq) => q.addMerchant.run(cashierId, m, seq))
    // devices of merchants he no longer works for go back to the merchant
    devices.releaseOutside(cashierId, list)
  })

  /** Whose devices: a cashier of the administrator, or the caller himself when `telnoCashier` is empty. */
  const holder = (user: Account, telno: string | undefined): Account => {
    if (!telno || telno === user.telno)
      return user
    if (user.role_id !== ADMIN)
      throw refused('收银员只能查看本人的设备')
    return access.ownCashier(user, telno)
  }

  // the rights are ours: with the catalogue only, the records are the provider's
  const Cashiers = ListOf(services.catalogueOnly ? CashierRecord : CashierWithRights)
  app.get('/cashier/cashierList', { schema: { querystring: Plain, response: answers(Cashiers) } }, async ({ caller }) => {
    requireAdmin(caller, NOT_FOR_CASHIERS)
    return ok(q.cashiers.all(caller.id).map(r => ({ name: r.name, telno: r.telno, mcht_no: merchantsOf(r.id), state: r.state, accounting: r.accounting, refund: r.refund })))
  })

  app.post('/cashier/cashierAdd', { schema: { body: CashierAdd, response: answers(Done) } }, async ({ caller, body }) => {
    requireAdmin(caller, '收银员无权添加收银员')
    const name = body.name.trim()
    if (!name)
      throw invalid('请填写姓名')
    const list = assignable(caller, body.mcht_no)
    const taken = () => {
      if (q.telnoTaken.get(body.telnoCashier))
        throw invalid('该手机号已注册，不能添加为收银员')
    }
    taken()
    // the demo's cashiers sign in with the demo password (or by SMS code)
    const password = await hashPasswordAsync(services.settings.password)
    db.transaction(() => {
      taken()
      const id = Number(q.add.run(body.telnoCashier, name, caller.id, services.moment().stamp, password.salt, password.hash).lastInsertRowid)
      setMerchants(id, list)
    })()
    return ok(undefined, {}, '添加成功')
  })

  app.post('/cashier/userState', { schema: { body: UserState, response: answers(Done) } }, async ({ caller, body }) => {
    requireAdmin(caller, NOT_FOR_CASHIERS)
    const cashier = access.ownCashier(caller, body.telnoCashier)
    const state = Number(body.state)
    db.transaction(() => {
      q.setState.run(state, cashier.id)
      // freezing also ends the cashier's current login
      if (state === 0)
        q.endSession.run(cashier.id)
    })()
    return ok(undefined, {}, state === 0 ? '已冻结该收银员' : '已解冻该收银员')
  })

  // Ours: the "对账" and "退款" rights of the details screen, kept per cashier.
  app.post('/cashier/cashierRight', { schema: { body: CashierRight, response: answers(Done) } }, async ({ caller, body }) => {
    requireAdmin(caller, NOT_FOR_CASHIERS)
    const cashier = access.ownCashier(caller, body.telnoCashier)
    const state = Number(body.state)
    const accounting = body.right === 'accounting'
    db.transaction(() => (accounting ? q.setAccounting : q.setRefund).run(state, cashier.id))()
    return ok(undefined, {}, `${state === 1 ? '已开通' : '已关闭'}${accounting ? '对账' : '退款'}权限`)
  })

  app.post('/cashier/mchtnoEdit', { schema: { body: MchtnoEdit, response: answers(Done) } }, async ({ caller, body }) => {
    requireAdmin(caller, NOT_FOR_CASHIERS)
    const cashier = access.ownCashier(caller, body.telnoCashier)
    setMerchants(cashier.id, assignable(caller, body.mcht_no))
    return ok(undefined, {}, '修改成功')
  })

  app.get('/cashier/getMchtList', { schema: { querystring: OneCashier, response: answers(ListOf(MerchantRecord)) } }, async ({ caller, query }) => {
    requireAdmin(caller, NOT_FOR_CASHIERS)
    const cashier = access.ownCashier(caller, query.telnoCashier)
    const his = new Set(merchantsOf(cashier.id))
    return ok(access.visibleMerchants(caller).map(m => merchantRecord(m, his.has(m.mcht_no) ? 1 : 2)))
  })

  app.get('/cashier/getEquipmentList', { schema: { querystring: Holder, response: answers(ListOf(DeviceRecord)) } }, async ({ caller, query }) => {
    const who = holder(caller, query.telnoCashier)
    return ok(devices.held(who.id, deviceTypeOf(query.type)).map(deviceRecord))
  })

  app.post('/cashier/Unbinding', { schema: { body: Unbinding, response: answers(Done) } }, async ({ caller, body }) => {
    const who = holder(caller, body.telnoCashier)
    const d = devices.existing(body.posid)
    if (body.mcht_no && body.mcht_no !== d.mcht_no)
      throw invalid('设备不属于该商户')
    access.ownMerchant(caller, d.mcht_no)
    if (!devices.release(d.posid, who.id))
      throw invalid('该设备未绑定该收银员')
    return ok(undefined, {}, '解绑成功')
  })

  app.post('/mchtno/delCashier', { schema: { body: OneCashier, response: answers(Done) } }, async ({ caller, body }) => {
    requireAdmin(caller, '收银员无权删除收银员')
    const cashier = access.ownCashier(caller, body.telnoCashier)
    db.transaction(() => {
      q.clearMerchants.run(cashier.id)
      devices.releaseAll(cashier.id)
      q.retire.run(services.moment().stamp, cashier.id)
    })()
    return ok(undefined, {}, '删除成功')
  })
}
