/*
 * Lets an administrator add, freeze, empower and delete his cashiers, and lets either role list
 * and give back held devices. Handlers take the caller from `signedIn(request)`, check the role
 * through `requireAdmin` or `holder`, and turn the cashier's phone into an account with
 * `access.ownCashier`, so that later writes go by account id and not by the number sent. Changes
 * that belong together run in one `db.transaction`. The counter of refused adds is shared by all
 * requests to the plugin and is kept per administrator id.
 */
import type { Account } from '../accounts'
import type { RoutePlugin } from '../schema'
import { Type } from 'typebox'
import { ADMIN } from '../accounts'
import { accountsOf } from '../data/accounts'
import { cashiersOf } from '../data/cashiers'
import { devicesOf } from '../data/devices'
import { invalid, merchantList, ok, refused } from '../http'
import { answers, CashierRecord, CashierWithRights, DeviceRecord, deviceRecord, Done, ListOf, MerchantRecord, merchantRecord } from '../records'
import { AnyDeviceType, CashierPhone, Choice, Device, deviceTypeOf, Identity, MerchantList, MerchantNo, Name, Optional, Plain, Required } from '../schema'
import { requireAdmin } from '../scope'
import { hashPasswordAsync } from '../security'
import { signedIn } from '../signedIn'
import { ExpiringCounter } from '../signIn'

const OneCashier = Type.Object({ ...Identity, telnoCashier: Required(CashierPhone) })
const CashierAdd = Type.Object({ ...Identity, telnoCashier: Required(CashierPhone), name: Required(Name('姓名')), mcht_no: MerchantList })
const UserState = Type.Object({ ...Identity, telnoCashier: Required(CashierPhone), state: Choice('账号状态', ['0', '1']) })
const CashierRight = Type.Object({ ...Identity, telnoCashier: Required(CashierPhone), right: Choice('权限', ['accounting', 'refund']), state: Choice('权限状态', ['0', '1']) })
const MchtnoEdit = Type.Object({ ...Identity, telnoCashier: Required(CashierPhone), mcht_no: MerchantList })
/**
 * `telnoCashier` is optional here and in `Unbinding`, since `holder` reads a missing one as the
 * caller himself; the administrator's calls above cannot do without it.
 */
const Holder = Type.Object({ ...Identity, telnoCashier: Optional(CashierPhone), type: AnyDeviceType })
const Unbinding = Type.Object({ ...Identity, telnoCashier: Optional(CashierPhone), posid: Required(Device()), mcht_no: Optional(MerchantNo) })

const NOT_FOR_CASHIERS = '收银员无权管理收银员'

/** An administrator's cashiers: who they are, their rights, merchant numbers and devices. */
export const cashierRoutes: RoutePlugin = async (app, { services }) => {
  const { db, access } = services
  const devices = devicesOf(db)
  const cashiers = cashiersOf(db)
  const accounts = accountsOf(db)

  // per administrator, the numbers of others he tried to add today
  const refusedToday = new ExpiringCounter(24 * 60 * 60 * 1000, Number.POSITIVE_INFINITY)

  /** Merchant numbers that an administrator hands to a cashier: existing, his, bound. */
  const assignable = (admin: Account, value: string | string[]) => {
    const list = merchantList(value)
    // Called for its check alone, the result is dropped. A throw on one number leaves the loop and
    // the function, so a list is handed back whole or not at all.
    list.forEach(m => access.ownMerchant(admin, m))
    return list
  }

  // devices of merchants he no longer works for go back to the merchant
  const setMerchants = db.transaction((cashierId: number, list: string[]) => cashiers.setMerchants(cashierId, list))

  /** Whose devices: a cashier of the administrator, or the caller himself when `telnoCashier` is empty. */
  const holder = (user: Account, telno: string | undefined): Account => {
    // Comes before the role check: a cashier who sends his own number means himself and must not
    // be refused as if he asked about somebody else.
    if (!telno || telno === user.telno)
      return user
    if (user.role_id !== ADMIN)
      throw refused('收银员只能查看本人的设备')
    return access.ownCashier(user, telno)
  }

  // the rights are ours: with the catalogue only, the records are the provider's
  const Cashiers = ListOf(services.catalogueOnly ? CashierRecord : CashierWithRights)
  app.get('/cashier/cashierList', { schema: { querystring: Plain, response: answers(Cashiers) } }, async (request) => {
    const { caller } = signedIn(request)
    requireAdmin(caller, NOT_FOR_CASHIERS)
    // The id is needed to look up each cashier's merchant numbers but stays out of the answer; the
    // app names a cashier by phone.
    return ok(cashiers.list(caller.id).map(r => ({ name: r.name, telno: r.telno, mcht_no: cashiers.merchantsOf(r.id), state: r.state, accounting: r.accounting, refund: r.refund })))
  })

  app.post('/cashier/cashierAdd', { schema: { body: CashierAdd, response: answers(Done) } }, async (request) => {
    const { caller, body } = signedIn(request)
    requireAdmin(caller, '收银员无权添加收银员')
    // Trimmed before the test, so a name of spaces alone counts as empty, and the trimmed form is
    // the one stored.
    const name = body.name.trim()
    if (!name)
      throw invalid('请填写姓名')
    // Checked ahead of `taken`, so a wrong merchant number ends the request without touching the
    // day's count of refused adds.
    const list = assignable(caller, body.mcht_no)
    const now = services.now().getTime()
    const { cashiersPerAdmin, refusedCashiersPerDay } = services.accountLimits
    // Throws when the number cannot be added, otherwise returns nothing. The order matters: the
    // spent allowance is tested before the number is looked up, and a number that is the
    // administrator's own or his cashier's is refused without being counted. With a limit of 3, a
    // count of 3 refuses even a free number.
    const taken = () => {
      // spent on others' numbers: no more adds today, so that the refusals tell nothing more
      if (refusedToday.count(String(caller.id), now) >= refusedCashiersPerDay)
        throw invalid('今日添加失败次数过多，请明天再试')
      const holder = accounts.holderOf(body.telnoCashier)
      if (holder && (holder.id === caller.id || holder.admin_id === caller.id))
        throw invalid('该手机号已注册，不能添加为收银员')
      // someone else's number: the same words for every such number, whoever holds it
      if (holder) {
        refusedToday.add(String(caller.id), now)
        throw invalid('该手机号不能添加为收银员，请换一个手机号')
      }
      // Tested before the insert, hence `>=`: with a limit of 20, the 19 cashiers of an
      // administrator allow one more, and 20 allow none.
      if (cashiers.count(caller.id) >= cashiersPerAdmin)
        throw invalid(`收银员数量已达上限（${cashiersPerAdmin}人），请先删除不再使用的收银员`)
    }
    // A first pass before the costly hash, so a request that is bound to fail does not pay for it.
    taken()
    // the demo's cashiers sign in with the demo password (or by SMS code)
    const password = await hashPasswordAsync(services.settings.password)
    db.transaction(() => {
      // Other requests can run while the hash is awaited, and one of them may have taken the
      // number or filled the last place. The second pass sits in the same transaction as the
      // insert, with no await between them.
      taken()
      const id = cashiers.add({ telno: body.telnoCashier, name, adminId: caller.id, at: services.moment().stamp, password })
      // Needs the id that `add` returned. Should it fail, the transaction takes the new account
      // back as well, so no cashier is left without the merchants he was added for.
      cashiers.setMerchants(id, list)
    })()
    return ok(undefined, {}, '添加成功')
  })

  app.post('/cashier/userState', { schema: { body: UserState, response: answers(Done) } }, async (request) => {
    const { caller, body } = signedIn(request)
    requireAdmin(caller, NOT_FOR_CASHIERS)
    const cashier = access.ownCashier(caller, body.telnoCashier)
    const state = Number(body.state)
    // State and login change together, so an account is not left frozen with its session still
    // open. Unfreezing touches the state only: it brings no ended login back.
    db.transaction(() => {
      accounts.setState(cashier.id, state)
      // freezing also ends the cashier's current login
      if (state === 0)
        accounts.endSession(cashier.id)
    })()
    return ok(undefined, {}, state === 0 ? '已冻结该收银员' : '已解冻该收银员')
  })

  // Ours: the "对账" and "退款" rights of the details screen, kept per cashier.
  app.post('/cashier/cashierRight', { schema: { body: CashierRight, response: answers(Done) } }, async (request) => {
    const { caller, body } = signedIn(request)
    requireAdmin(caller, NOT_FOR_CASHIERS)
    const cashier = access.ownCashier(caller, body.telnoCashier)
    const state = Number(body.state)
    const accounting = body.right === 'accounting'
    // `right` is passed on as sent because the schema admits two values only. A third would also
    // need its own wording below, where everything but 'accounting' is called 退款.
    accounts.setRight(cashier.id, body.right, state)
    return ok(undefined, {}, `${state === 1 ? '已开通' : '已关闭'}${accounting ? '对账' : '退款'}权限`)
  })

  app.post('/cashier/mchtnoEdit', { schema: { body: MchtnoEdit, response: answers(Done) } }, async (request) => {
    const { caller, body } = signedIn(request)
    requireAdmin(caller, NOT_FOR_CASHIERS)
    const cashier = access.ownCashier(caller, body.telnoCashier)
    // `assignable` runs as an argument, before the transaction starts, so a refused number leaves
    // the cashier's present list as it was.
    setMerchants(cashier.id, assignable(caller, body.mcht_no))
    return ok(undefined, {}, '修改成功')
  })

  app.get('/cashier/getMchtList', { schema: { querystring: OneCashier, response: answers(ListOf(MerchantRecord)) } }, async (request) => {
    const { caller, query } = signedIn(request)
    requireAdmin(caller, NOT_FOR_CASHIERS)
    const cashier = access.ownCashier(caller, query.telnoCashier)
    const his = new Set(cashiers.merchantsOf(cashier.id))
    // Lists the administrator's merchants, not just the cashier's, and marks them: 1 where the
    // cashier works, 2 where he does not. With merchants A and B and a cashier at B, A gets 2 and
    // B gets 1.
    return ok(access.visibleMerchants(caller).map(m => merchantRecord(m, his.has(m.mcht_no) ? 1 : 2)))
  })

  app.get('/cashier/getEquipmentList', { schema: { querystring: Holder, response: answers(ListOf(DeviceRecord)) } }, async (request) => {
    const { caller, query } = signedIn(request)
    const who = holder(caller, query.telnoCashier)
    return ok(devices.held(who.id, deviceTypeOf(query.type)).map(deviceRecord))
  })

  app.post('/cashier/Unbinding', { schema: { body: Unbinding, response: answers(Done) } }, async (request) => {
    const { caller, body } = signedIn(request)
    const who = holder(caller, body.telnoCashier)
    const d = devices.existing(body.posid)
    if (body.mcht_no && body.mcht_no !== d.mcht_no)
      throw invalid('设备不属于该商户')
    // The merchant is checked against the caller, while the release below is for `who`: an
    // administrator may give back a device that his cashier holds.
    access.ownMerchant(caller, d.mcht_no)
    if (!devices.release(d.posid, who.id))
      throw invalid('该设备未绑定该收银员')
    return ok(undefined, {}, '解绑成功')
  })

  app.post('/mchtno/delCashier', { schema: { body: OneCashier, response: answers(Done) } }, async (request) => {
    const { caller, body } = signedIn(request)
    requireAdmin(caller, '收银员无权删除收银员')
    const cashier = access.ownCashier(caller, body.telnoCashier)
    // The id comes from the account that `ownCashier` returned, so the number in the body does not
    // by itself decide who is retired.
    db.transaction(() => cashiers.retire(cashier.id, services.moment().stamp))()
    return ok(undefined, {}, '删除成功')
  })
}
