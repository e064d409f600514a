/*
 * Keeps cashiers' shifts as a log: a sign-in adds one row, a sign-out another, and the newest row
 * by id tells whether a shift is running. A sign-in also notes for each device whether it was
 * newly taken, and the sign-out reads that note to decide which holdings to delete. Both make
 * their checks first and then write in one transaction.
 */
import type { Account } from '../accounts'
import type { RoutePlugin } from '../schema'
import { Type } from 'typebox'
import { ADMIN } from '../accounts'
import { devicesOf } from '../data/devices'
import { invalid, ok } from '../http'
import { answers, Done, ListOf, ShiftRecord } from '../records'
import { Device, Filter, Identity, MerchantNo, Optional, Required } from '../schema'
import { requireCashier } from '../scope'

const DeviceList = Type.Array(Type.Object({ posid: Required(Device()) }, { label: '设备列表', bad: '设备列表格式不正确' }), { maxItems: 50, label: '设备列表', bad: '设备过多' })
const SignIn = Type.Object({ ...Identity, mcht_no: Optional(MerchantNo), equipmentArr: Type.Optional(DeviceList) })
const SignOut = Type.Object({ ...Identity, mcht_no: Optional(MerchantNo) })

const SIGNED_IN = 1
const SIGNED_OUT = 2

/** A cashier's shifts: signing in with the devices he takes over, signing out, the history. */
export const shiftRoutes: RoutePlugin = async (app, { services }) => {
  const { db, access } = services
  const devices = devicesOf(db)
  const q = {
    last: db.prepare<[number], { id: number, kind: number, mcht_no: string }>('SELECT id, kind, mcht_no FROM shifts WHERE cashier_id = ? ORDER BY id DESC LIMIT 1'),
    add: db.prepare<[number, string, number, string]>('INSERT INTO shifts (cashier_id, mcht_no, kind, at) VALUES (?, ?, ?, ?)'),
    addDevice: db.prepare<[number, string, number]>('INSERT INTO shift_devices (shift_id, posid, taken) VALUES (?, ?, ?)'),
    returnDevices: db.prepare<[number, number]>('DELETE FROM device_holders WHERE account_id = ? AND posid IN (SELECT posid FROM shift_devices WHERE shift_id = ? AND taken = 1)'),
    list: db.prepare<[number, string], { kind: number, at: string }>('SELECT kind, at FROM shifts WHERE cashier_id = ? AND mcht_no IN (SELECT value FROM json_each(?)) ORDER BY id DESC LIMIT 100'),
  }

  const running = (cashierId: number) => {
    const last = q.last.get(cashierId)
    // No row yet and a last row of sign-out both count as no running shift.
    return last && last.kind === SIGNED_IN ? last : undefined
  }

  const shiftMerchant = (user: Account, mchtNo: string | undefined): string => {
    // An empty text counts as no number, since the optional field lets it through.
    if (mchtNo)
      return access.ownMerchant(user, mchtNo).mcht_no
    const mine = access.visibleMerchants(user)
    // The number may be left out only when there is one candidate; with none, or two and more, the
    // cashier must choose.
    if (mine.length !== 1)
      throw invalid('请先选择商户号')
    return mine[0].mcht_no
  }

  app.post('/userSign/signIn', { schema: { body: SignIn, response: answers(Done) } }, async ({ caller, body }) => {
    requireCashier(caller, '管理员无需签到')
    const mchtNo = shiftMerchant(caller, body.mcht_no)
    const posids: string[] = []
    for (const item of body.equipmentArr ?? []) {
      const d = devices.existing(item.posid)
      if (d.mcht_no !== mchtNo)
        throw invalid(`设备不属于当前商户：${d.posid}`)
      // A device sent twice is kept once and so gets one row: A, A, B becomes A, B.
      if (!posids.includes(d.posid))
        posids.push(d.posid)
    }
    // Nothing is awaited from this check to the writes, so two sign-ins in one process cannot both
    // pass it.
    if (running(caller.id))
      throw invalid('当前班次尚未签退')
    const at = services.moment().stamp
    db.transaction(() => {
      const shiftId = Number(q.add.run(caller.id, mchtNo, SIGNED_IN, at).lastInsertRowid)
      for (const posid of posids) {
        // Asked before the hold, which would hide the difference. A cashier already holding A who
        // signs in with A and B stores 0 for A and 1 for B; signing out then gives back B and
        // leaves A with him.
        const taken = devices.holds(posid, caller.id) ? 0 : 1
        if (taken)
          devices.hold(posid, caller.id, at)
        q.addDevice.run(shiftId, posid, taken)
      }
    })()
    return ok(undefined, {}, '签到成功')
  })

  // Signing out hands back the devices that the sign-in took over.
  app.post('/userSign/signOut', { schema: { body: SignOut, response: answers(Done) } }, async ({ caller }) => {
    requireCashier(caller, '管理员无需签退')
    const shift = running(caller.id)
    if (!shift)
      throw invalid('当前没有进行中的班次')
    // Together, so that a shift cannot end with its devices still held, or lose them while it
    // runs.
    db.transaction(() => {
      q.returnDevices.run(caller.id, shift.id)
      q.add.run(caller.id, shift.mcht_no, SIGNED_OUT, services.moment().stamp)
    })()
    return ok(undefined, {}, '签退成功')
  })

  const SignList = ListOf(ShiftRecord, { type_name: Type.String() })
  app.get('/userSign/signList', { schema: { querystring: Filter, response: answers(SignList) } }, async ({ caller, query }) => {
    const mchts = access.merchantScope(caller, query.mcht_no)
    if (caller.role_id === ADMIN || mchts.length === 0)
      return ok([], { type_name: '签到' })
    // Each row's `type_name` is what happened; the outer one is the next possible action, taken
    // from the newest row whatever the merchant filter. A time of 08:30:15 is shown as 08.30.15.
    return ok(q.list.all(caller.id, JSON.stringify(mchts)).map(r => ({
      insert_date: r.at.slice(0, 10),
      insert_time: r.at.slice(11).replaceAll(':', '.'),
      type_name: r.kind === SIGNED_IN ? '签到' : '签退',
    })), { type_name: running(caller.id) ? '签退' : '签到' })
  })
}
