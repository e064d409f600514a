/*
 * Opens and closes a cashier's shift at one merchant and lists the shift records kept of it. The
 * routes share their state through the database: a sign-in adds a row with its devices, a sign-out
 * finds that running row, gives devices back and adds a row of its own. While a shift runs a
 * second sign-in is refused, and without one a sign-out is refused.
 */
import type { Account } from '../accounts'
import type { RoutePlugin } from '../schema'
import { Type } from 'typebox'
import { ADMIN } from '../accounts'
import { devicesOf } from '../data/devices'
import { shiftsOf, SIGNED_IN, SIGNED_OUT } from '../data/shifts'
import { invalid, ok } from '../http'
import { answers, Done, ListOf, ShiftRecord } from '../records'
import { Device, Filter, Identity, MerchantNo, Optional, Required } from '../schema'
import { requireCashier } from '../scope'
import { signedIn } from '../signedIn'

const DeviceList = Type.Array(Type.Object({ posid: Required(Device()) }, { label: '设备列表', bad: '设备列表格式不正确' }), { maxItems: 50, label: '设备列表', bad: '设备过多' })
const SignIn = Type.Object({ ...Identity, mcht_no: Optional(MerchantNo), equipmentArr: Type.Optional(DeviceList) })
const SignOut = Type.Object({ ...Identity, mcht_no: Optional(MerchantNo) })

/** A cashier's shifts: signing in with the devices he takes over, signing out, the history. */
export const shiftRoutes: RoutePlugin = async (app, { services }) => {
  const { db, access } = services
  const devices = devicesOf(db)
  const shifts = shiftsOf(db)
  const running = shifts.running

  // Without a merchant number the choice is made only when it is unambiguous: a caller who sees
  // exactly one merchant gets that one, while none or several is an error.
  const shiftMerchant = (user: Account, mchtNo: string | undefined): string => {
    if (mchtNo)
      return access.ownMerchant(user, mchtNo).mcht_no
    const mine = access.visibleMerchants(user)
    if (mine.length !== 1)
      throw invalid('请先选择商户号')
    return mine[0].mcht_no
  }

  app.post('/userSign/signIn', { schema: { body: SignIn, response: answers(Done) } }, async (request) => {
    const { caller, body } = signedIn(request)
    requireCashier(caller, '管理员无需签到')
    const mchtNo = shiftMerchant(caller, body.mcht_no)
    const posids: string[] = []
    for (const item of body.equipmentArr ?? []) {
      const d = devices.existing(item.posid)
      if (d.mcht_no !== mchtNo)
        throw invalid(`设备不属于当前商户：${d.posid}`)
      // A device sent twice is kept once, so the shift gets a single entry for it.
      if (!posids.includes(d.posid))
        posids.push(d.posid)
    }
    // Checked before the first write, with no await up to the transaction, so another request in
    // this process cannot open a shift in between.
    if (running(caller.id))
      throw invalid('当前班次尚未签退')
    const at = services.moment().stamp
    db.transaction(() => {
      const shiftId = shifts.add(caller.id, mchtNo, SIGNED_IN, at)
      for (const posid of posids) {
        // The flag must be read before `hold`, which would make it false. If the cashier already
        // holds device A but not B, A is stored with false and B is taken and stored with true.
        const taken = !devices.holds(posid, caller.id)
        if (taken)
          devices.hold(posid, caller.id, at)
        shifts.addDevice(shiftId, posid, taken)
      }
    })()
    return ok(undefined, {}, '签到成功')
  })

  // Signing out hands back the devices that the sign-in took over.
  app.post('/userSign/signOut', { schema: { body: SignOut, response: answers(Done) } }, async (request) => {
    const { caller } = signedIn(request)
    requireCashier(caller, '管理员无需签退')
    const shift = running(caller.id)
    if (!shift)
      throw invalid('当前没有进行中的班次')
    // Devices and sign-out row change together: if either step throws, the shift is still running
    // and its devices stay as they were.
    db.transaction(() => {
      shifts.returnDevices(caller.id, shift.id)
      shifts.add(caller.id, shift.mcht_no, SIGNED_OUT, services.moment().stamp)
    })()
    return ok(undefined, {}, '签退成功')
  })

  const SignList = ListOf(ShiftRecord, { type_name: Type.String() })
  app.get('/userSign/signList', { schema: { querystring: Filter, response: answers(SignList) } }, async (request) => {
    const { caller, query } = signedIn(request)
    const mchts = access.merchantScope(caller, query.mcht_no)
    if (caller.role_id === ADMIN || mchts.length === 0)
      return ok([], { type_name: '签到' })
    // A stamp "2024-03-05 09:07:30" becomes date "2024-03-05" and time "09.07.30". The outer
    // `type_name` is the action open to the cashier next, not a record's kind.
    return ok(shifts.list(caller.id, mchts).map(r => ({
      insert_date: r.at.slice(0, 10),
      insert_time: r.at.slice(11).replaceAll(':', '.'),
      type_name: r.kind === SIGNED_IN ? '签到' : '签退',
    })), { type_name: running(caller.id) ? '签退' : '签到' })
  })
}
