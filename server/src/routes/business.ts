import type { Account } from '../accounts'
import type { Scope } from '../reports'
import type { RoutePlugin } from '../schema'
import { Type } from 'typebox'
import { ADMIN } from '../accounts'
import { createAnswerCache, listAnswer, pickEncoding, transactionsVersion } from '../answerCache'
import { dayIndex } from '../dates'
import { calendarDay, expired, invalid, merchantList, ok, refused } from '../http'
import { createReports } from '../reports'
import { CashierPhone, Choice, Day, Device, Identity, MerchantList, MerchantNo, Name, Optional, Required } from '../schema'
import { requireAdmin, requireCashier } from '../scope'
import { hashPasswordAsync } from '../security'
import { createSmsCodes, SmsCodeFields } from '../smsCodes'
import { appVersion } from './account'
import { codeNames } from './files'

interface DeviceRow { posid: string, posname: string, type: 1 | 2, mcht_no: string, model: string, insert_date: string }
interface MerchantFields { mcht_no: string, mcht_name: string, acq_inst_name: string, pan_name: string, pan: string }

function merchantRecord(m: MerchantFields, type: 1 | 2) {
  return { mcht_no: m.mcht_no, mcht_name: m.mcht_name, acq_inst_name: m.acq_inst_name, pan_name: m.pan_name, pan: m.pan, type }
}

const deviceRecord = (d: DeviceRow) => ({ posid: d.posid, posname: d.posname, type: d.type, mcht_no: d.mcht_no, insert_date: d.insert_date })

/** Lists travel into SQL as one JSON parameter, so that every statement is prepared once. */
const json = (list: readonly (string | number)[]) => JSON.stringify(list)

const DeviceType = Choice('设备类型', ['1', '2'])
const AnyDeviceType = Type.Optional(Type.Union([Type.Literal(''), DeviceType]))
const typeOf = (value: '1' | '2' | '' | undefined): 1 | 2 | null => (value ? Number(value) as 1 | 2 : null)

const Filter = Type.Object({ ...Identity, mcht_no: Optional(MerchantNo), telnoCashier: Optional({ label: '收银员手机号', max: 11, pattern: /^\d{11}$/, bad: '收银员手机号格式不正确' }) })
const Plain = Type.Object({ ...Identity })
const OneCashier = Type.Object({ ...Identity, telnoCashier: Required(CashierPhone) })
const Holder = Type.Object({ ...Identity, telnoCashier: Optional(CashierPhone), type: AnyDeviceType })
const DeviceAt = { ...Identity, posid: Required(Device()), mcht_no: Optional(MerchantNo), type: AnyDeviceType }
const Range = Type.Object({ ...Filter.properties, startDate: Required(Day('开始日期')), endDate: Required(Day('结束日期')) })
const Period = Type.Object({ ...Filter.properties, date: Required({ label: '日期', max: 8, pattern: /^\d{6}(?:\d{2})?$/ }) })

/** Business endpoints: `/lumo/func/v1`. Each checks `token` against `telno` first. */
export const businessRoutes: RoutePlugin = async (app, { services }) => {
  const { db, access } = services
  const reports = createReports(db)
  const codes = codeNames(db)
  const q = {
    merchantsOfCashier: db.prepare<[number], { mcht_no: string }>('SELECT mcht_no FROM cashier_merchants WHERE cashier_id = ? ORDER BY seq, mcht_no'),
    device: db.prepare<[string], DeviceRow>('SELECT * FROM devices WHERE posid = ?'),
    holds: db.prepare<[string, number], { 1: 1 }>('SELECT 1 FROM device_holders WHERE posid = ? AND account_id = ?'),
    clearCashierMerchants: db.prepare<[number]>('DELETE FROM cashier_merchants WHERE cashier_id = ?'),
    addCashierMerchant: db.prepare<[number, string, number]>('INSERT INTO cashier_merchants (cashier_id, mcht_no, seq) VALUES (?, ?, ?)'),
    releaseOtherDevices: db.prepare<[number, string]>('DELETE FROM device_holders WHERE account_id = ? AND posid IN (SELECT posid FROM devices WHERE mcht_no NOT IN (SELECT value FROM json_each(?)))'),
    cashiers: db.prepare<[number], { id: number, name: string, telno: string, state: number, accounting: number, refund: number }>('SELECT id, name, telno, state, accounting, refund FROM accounts WHERE admin_id = ? AND role_id = 2 AND deleted_at IS NULL ORDER BY id'),
    setAccounting: db.prepare<[number, number]>('UPDATE accounts SET accounting = ? WHERE id = ?'),
    setRefund: db.prepare<[number, number]>('UPDATE accounts SET refund = ? WHERE id = ?'),
    mayAccount: db.prepare<[number], { accounting: number }>('SELECT accounting FROM accounts WHERE id = ?'),
    // the row stays for his shifts and takings; the number is freed, the session and his devices end
    retireCashier: db.prepare<[string, number]>(`UPDATE accounts SET deleted_at = ?, telno = 'deleted:' || id || ':' || telno, state = 0,
      token_hash = NULL, session_telno = NULL, pw_salt = NULL, pw_hash = NULL WHERE id = ?`),
    releaseAll: db.prepare<[number]>('DELETE FROM device_holders WHERE account_id = ?'),
    telnoTaken: db.prepare<[string], { 1: 1 }>('SELECT 1 FROM accounts WHERE telno = ?'),
    addCashier: db.prepare<[string, string, number, string, string, string]>('INSERT INTO accounts (telno, role_id, name, admin_id, state, created_at, pw_salt, pw_hash) VALUES (?, 2, ?, ?, 1, ?, ?, ?)'),
    setState: db.prepare<[number, number]>('UPDATE accounts SET state = ? WHERE id = ?'),
    endSession: db.prepare<[number]>('UPDATE accounts SET token_hash = NULL WHERE id = ?'),
    heldDevices: db.prepare<[number, number | null, number | null], DeviceRow>(`SELECT d.posid, d.posname, d.type, d.mcht_no, d.model, h.insert_date FROM device_holders h JOIN devices d ON d.posid = h.posid
      WHERE h.account_id = ? AND (? IS NULL OR d.type = ?) ORDER BY h.insert_date DESC, d.posid`),
    release: db.prepare<[string, number]>('DELETE FROM device_holders WHERE posid = ? AND account_id = ?'),
    allMerchants: db.prepare<[number], MerchantFields & { bound: 1 | 2 }>('SELECT * FROM merchants WHERE admin_id = ? ORDER BY bound, mcht_no'),
    merchantOwner: db.prepare<[string], { admin_id: number, bound: number }>('SELECT admin_id, bound FROM merchants WHERE mcht_no = ?'),
    bindMerchant: db.prepare<[string]>('UPDATE merchants SET bound = 1 WHERE mcht_no = ?'),
    rename: db.prepare<[string, number]>('UPDATE accounts SET name = ? WHERE id = ?'),
    changeTelno: db.prepare<[string, number]>('UPDATE accounts SET telno = ? WHERE id = ?'),
    cancel: db.prepare<[string, number]>('UPDATE accounts SET cancelled_at = ?, token_hash = NULL, session_telno = NULL WHERE id = ?'),
    merchantDevices: db.prepare<[string], DeviceRow>('SELECT * FROM devices WHERE mcht_no IN (SELECT value FROM json_each(?)) ORDER BY insert_date DESC, posid'),
    heldMerchantDevices: db.prepare<[number, string], DeviceRow>(`SELECT d.posid, d.posname, d.type, d.mcht_no, d.model, h.insert_date FROM device_holders h JOIN devices d ON d.posid = h.posid
      WHERE h.account_id = ? AND d.mcht_no IN (SELECT value FROM json_each(?)) ORDER BY h.insert_date DESC, d.posid`),
    takeableDevices: db.prepare<[string, number | null, number | null, number, number], DeviceRow>(`SELECT * FROM devices d WHERE d.mcht_no IN (SELECT value FROM json_each(?)) AND (? IS NULL OR d.type = ?)
      AND NOT EXISTS (SELECT 1 FROM device_holders h WHERE h.posid = d.posid AND h.account_id = ? AND ? = 2)
      ORDER BY d.insert_date DESC, d.posid`),
    addDevice: db.prepare<[string, string, number, string, string, string]>('INSERT INTO devices (posid, posname, type, mcht_no, model, insert_date) VALUES (?, ?, ?, ?, ?, ?)'),
    hold: db.prepare<[string, number, string]>('INSERT INTO device_holders (posid, account_id, insert_date) VALUES (?, ?, ?)'),
    renameDevice: db.prepare<[string, string]>('UPDATE devices SET posname = ? WHERE posid = ?'),
    deleteDevice: db.prepare<[string]>('DELETE FROM devices WHERE posid = ?'),
    cashiersOfMerchant: db.prepare<[string], { cashier_name: string, cashier_telno: string }>(`SELECT a.name AS cashier_name, a.telno AS cashier_telno FROM cashier_merchants cm JOIN accounts a ON a.id = cm.cashier_id
      WHERE cm.mcht_no = ? ORDER BY a.id`),
    lastShift: db.prepare<[number], { id: number, kind: number, mcht_no: string }>('SELECT id, kind, mcht_no FROM shifts WHERE cashier_id = ? ORDER BY id DESC LIMIT 1'),
    addShift: db.prepare<[number, string, number, string]>('INSERT INTO shifts (cashier_id, mcht_no, kind, at) VALUES (?, ?, ?, ?)'),
    addShiftDevice: db.prepare<[number, string, number]>('INSERT INTO shift_devices (shift_id, posid, taken) VALUES (?, ?, ?)'),
    returnShiftDevices: db.prepare<[number, number]>('DELETE FROM device_holders WHERE account_id = ? AND posid IN (SELECT posid FROM shift_devices WHERE shift_id = ? AND taken = 1)'),
    shifts: db.prepare<[number, string], { kind: number, at: string }>('SELECT kind, at FROM shifts WHERE cashier_id = ? AND mcht_no IN (SELECT value FROM json_each(?)) ORDER BY id DESC LIMIT 100'),
  }

  const smsCodes = createSmsCodes(db, services.now)
  const caller = (fields: { telno?: unknown, token?: unknown }) => access.authenticate(fields.telno, fields.token)
  const merchantsOfCashier = (id: number) => q.merchantsOfCashier.all(id).map(r => r.mcht_no)
  const device = (posid: string): DeviceRow => {
    const row = q.device.get(posid.toUpperCase())
    if (!row)
      throw invalid('设备不存在')
    return row
  }
  const holds = (posid: string, accountId: number) => !!q.holds.get(posid, accountId)

  /** The device, checked against the merchant the screen sent (when it sent one) and the caller's merchants. */
  const reachableDevice = (user: Account, fields: { posid: string, mcht_no?: string }): DeviceRow => {
    const d = device(fields.posid)
    if (fields.mcht_no && fields.mcht_no !== d.mcht_no)
      throw invalid('设备不属于该商户')
    access.ownMerchant(user, d.mcht_no)
    return d
  }

  /** Merchant numbers that an administrator hands to a cashier: existing, his, bound. */
  const assignable = (admin: Account, value: string | string[]) => {
    const list = merchantList(value)
    list.forEach(m => access.ownMerchant(admin, m))
    return list
  }

  const setCashierMerchants = db.transaction((cashierId: number, list: string[]) => {
    q.clearCashierMerchants.run(cashierId)
    list.forEach((m, seq) => q.addCashierMerchant.run(cashierId, m, seq))
    // devices of merchants he no longer works for go back to the merchant
    q.releaseOtherDevices.run(cashierId, json(list))
  })

  // cashiers

  app.get('/cashier/cashierList', { schema: { querystring: Plain } }, async ({ query }) => {
    const user = caller(query)
    requireAdmin(user, '收银员无权管理收银员')
    return ok(q.cashiers.all(user.id).map(r => ({ name: r.name, telno: r.telno, mcht_no: merchantsOfCashier(r.id), state: r.state, accounting: r.accounting, refund: r.refund })))
  })

  const CashierAdd = Type.Object({ ...Identity, telnoCashier: Required(CashierPhone), name: Required(Name('姓名')), mcht_no: MerchantList })
  app.post('/cashier/cashierAdd', { schema: { body: CashierAdd } }, async ({ body }) => {
    const user = caller(body)
    requireAdmin(user, '收银员无权添加收银员')
    const name = body.name.trim()
    if (!name)
      throw invalid('请填写姓名')
    const list = assignable(user, body.mcht_no)
    const taken = () => {
      if (q.telnoTaken.get(body.telnoCashier))
        throw invalid('该手机号已注册，不能添加为收银员')
    }
    taken()
    // the demo's cashiers sign in with the demo password (or by SMS code)
    const password = await hashPasswordAsync(services.settings.password)
    db.transaction(() => {
      taken()
      const id = Number(q.addCashier.run(body.telnoCashier, name, user.id, services.moment().stamp, password.salt, password.hash).lastInsertRowid)
      setCashierMerchants(id, list)
    })()
    return ok(undefined, {}, '添加成功')
  })

  const UserState = Type.Object({ ...Identity, telnoCashier: Required(CashierPhone), state: Choice('账号状态', ['0', '1']) })
  app.post('/cashier/userState', { schema: { body: UserState } }, async ({ body }) => {
    const user = caller(body)
    requireAdmin(user, '收银员无权管理收银员')
    const cashier = access.ownCashier(user, body.telnoCashier)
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
  const CashierRight = Type.Object({ ...Identity, telnoCashier: Required(CashierPhone), right: Choice('权限', ['accounting', 'refund']), state: Choice('权限状态', ['0', '1']) })
  app.post('/cashier/cashierRight', { schema: { body: CashierRight } }, async ({ body }) => {
    const user = caller(body)
    requireAdmin(user, '收银员无权管理收银员')
    const cashier = access.ownCashier(user, body.telnoCashier)
    const state = Number(body.state)
    const accounting = body.right === 'accounting'
    db.transaction(() => (accounting ? q.setAccounting : q.setRefund).run(state, cashier.id))()
    return ok(undefined, {}, `${state === 1 ? '已开通' : '已关闭'}${accounting ? '对账' : '退款'}权限`)
  })

  const MchtnoEdit = Type.Object({ ...Identity, telnoCashier: Required(CashierPhone), mcht_no: MerchantList })
  app.post('/cashier/mchtnoEdit', { schema: { body: MchtnoEdit } }, async ({ body }) => {
    const user = caller(body)
    requireAdmin(user, '收银员无权管理收银员')
    const cashier = access.ownCashier(user, body.telnoCashier)
    setCashierMerchants(cashier.id, assignable(user, body.mcht_no))
    return ok(undefined, {}, '修改成功')
  })

  app.get('/cashier/getMchtList', { schema: { querystring: OneCashier } }, async ({ query }) => {
    const user = caller(query)
    requireAdmin(user, '收银员无权管理收银员')
    const cashier = access.ownCashier(user, query.telnoCashier)
    const his = new Set(merchantsOfCashier(cashier.id))
    return ok(access.visibleMerchants(user).map(m => merchantRecord(m, his.has(m.mcht_no) ? 1 : 2)))
  })

  /** Whose devices: a cashier of the administrator, or the caller himself when `telnoCashier` is empty. */
  const holder = (user: Account, telno: string | undefined): Account => {
    if (!telno || telno === user.telno)
      return user
    if (user.role_id !== ADMIN)
      throw refused('收银员只能查看本人的设备')
    return access.ownCashier(user, telno)
  }

  app.get('/cashier/getEquipmentList', { schema: { querystring: Holder } }, async ({ query }) => {
    const who = holder(caller(query), query.telnoCashier)
    const type = typeOf(query.type)
    return ok(q.heldDevices.all(who.id, type, type).map(deviceRecord))
  })

  const Unbinding = Type.Object({ ...Identity, telnoCashier: Optional(CashierPhone), posid: Required(Device()), mcht_no: Optional(MerchantNo) })
  app.post('/cashier/Unbinding', { schema: { body: Unbinding } }, async ({ body }) => {
    const user = caller(body)
    const who = holder(user, body.telnoCashier)
    const d = device(body.posid)
    if (body.mcht_no && body.mcht_no !== d.mcht_no)
      throw invalid('设备不属于该商户')
    access.ownMerchant(user, d.mcht_no)
    if (!q.release.run(d.posid, who.id).changes)
      throw invalid('该设备未绑定该收银员')
    return ok(undefined, {}, '解绑成功')
  })

  // merchant numbers and the account

  app.get('/mchtno/mchtnoList', { schema: { querystring: Plain } }, async ({ query }) => {
    const user = caller(query)
    if (user.role_id !== ADMIN)
      return ok(access.visibleMerchants(user).map(m => merchantRecord(m, 1)))
    return ok(q.allMerchants.all(user.id).map(m => merchantRecord(m, m.bound)))
  })

  const MchtnoAdd = Type.Object({ ...Identity, mcht_no: MerchantList })
  app.post('/mchtno/mchtnoAdd', { schema: { body: MchtnoAdd } }, async ({ body }) => {
    const user = caller(body)
    requireAdmin(user, '收银员无权添加商户号')
    const list = merchantList(body.mcht_no)
    for (const mchtNo of list) {
      const row = q.merchantOwner.get(mchtNo)
      if (!row)
        throw invalid(`商户号不存在：${mchtNo}`)
      if (row.admin_id !== user.id)
        throw refused('无权绑定该商户号')
      if (row.bound === 1)
        throw invalid(`商户号已绑定：${mchtNo}`)
    }
    db.transaction(() => list.forEach(m => q.bindMerchant.run(m)))()
    return ok(undefined, {}, '添加成功')
  })

  app.post('/mchtno/delCashier', { schema: { body: OneCashier } }, async ({ body }) => {
    const user = caller(body)
    requireAdmin(user, '收银员无权删除收银员')
    const cashier = access.ownCashier(user, body.telnoCashier)
    db.transaction(() => {
      q.clearCashierMerchants.run(cashier.id)
      q.releaseAll.run(cashier.id)
      q.retireCashier.run(services.moment().stamp, cashier.id)
    })()
    return ok(undefined, {}, '删除成功')
  })

  const EditName = Type.Object({ ...Identity, newName: Required(Name('用户名称')) })
  app.post('/mchtno/editName', { schema: { body: EditName } }, async ({ body }) => {
    const user = caller(body)
    const name = body.newName.trim()
    if (!name)
      throw invalid('请填写用户名称')
    q.rename.run(name, user.id)
    return ok(undefined, {}, '修改成功')
  })

  const EditTelno = Type.Object({ ...Identity, newTelno: Required({ label: '新手机号', max: 11, pattern: CashierPhone.pattern }) })
  app.post('/mchtno/editTelno', { schema: { body: EditTelno } }, async ({ body }) => {
    const user = caller(body)
    if (body.newTelno === user.telno)
      throw invalid('新手机号与当前手机号相同')
    if (q.telnoTaken.get(body.newTelno))
      throw invalid('该手机号已被使用')
    q.changeTelno.run(body.newTelno, user.id)
    return ok(undefined, {}, '更换成功，下次请使用新手机号登录')
  })

  // Cancels the caller's account with an SMS code sent to his number: his logins end, he can no
  // longer sign in, the devices he held go back to the merchant and the payment records stay.
  // An owner's cashiers go on working for his merchant numbers.
  const CancelAccount = Type.Object({ ...Identity, ...SmsCodeFields })
  app.post('/mchtno/cancelAccount', { schema: { body: CancelAccount } }, async ({ body }) => {
    const user = caller(body)
    return smsCodes.use(user.telno, body, () => {
      q.cancel.run(services.moment().stamp, user.id)
      q.releaseAll.run(user.id)
      return ok(undefined, {}, '注销成功')
    })
  })

  // devices

  app.get('/equipment/equipmentList', { schema: { querystring: Filter } }, async ({ query }) => {
    const user = caller(query)
    const mchts = json(access.merchantScope(user, query.mcht_no))
    const rows = user.role_id === ADMIN ? q.merchantDevices.all(mchts) : q.heldMerchantDevices.all(user.id, mchts)
    return ok(rows.map(deviceRecord))
  })

  // The merchant's devices that the caller can take: a cashier is not offered the ones he holds.
  const ListCashier = Type.Object({ ...Filter.properties, type: AnyDeviceType })
  app.get('/equipment/equipmentListCashier', { schema: { querystring: ListCashier } }, async ({ query }) => {
    const user = caller(query)
    const mchts = json(access.merchantScope(user, query.mcht_no))
    const type = typeOf(query.type)
    return ok(q.takeableDevices.all(mchts, type, type, user.id, user.role_id).map(deviceRecord))
  })

  const EquipmentAdd = Type.Object({ ...Identity, posid: Required(Device()), posname: Required(Name('设备名称')), type: DeviceType, mcht_no: Required(MerchantNo) })
  app.post('/equipment/equipmentAdd', { schema: { body: EquipmentAdd } }, async ({ body }) => {
    const user = caller(body)
    requireAdmin(user, '收银员不能添加新设备，请选择商户已有的设备')
    const posid = body.posid.toUpperCase()
    const posname = body.posname.trim()
    if (!posname)
      throw invalid('请填写设备名称')
    const type = Number(body.type) as 1 | 2
    const mcht = access.ownMerchant(user, body.mcht_no)
    if (q.device.get(posid))
      throw invalid('该设备已被绑定')
    q.addDevice.run(posid, posname, type, mcht.mcht_no, type === 1 ? 'LM-QR10' : 'LM-S3', services.moment().stamp)
    return ok(undefined, {}, '绑定成功')
  })

  // The caller takes an existing device of the merchant for himself.
  const AddCashier = Type.Object({ ...DeviceAt, type: DeviceType, mcht_no: Required(MerchantNo) })
  app.post('/equipment/equipmentAddCashier', { schema: { body: AddCashier } }, async ({ body }) => {
    const user = caller(body)
    const d = reachableDevice(user, body)
    if (d.type !== Number(body.type))
      throw invalid('设备类型不符')
    if (holds(d.posid, user.id))
      throw invalid('该设备已绑定')
    q.hold.run(d.posid, user.id, services.moment().stamp)
    return ok(undefined, {}, '绑定成功')
  })

  const EquipmentEdit = Type.Object({ ...DeviceAt, posname: Required(Name('设备名称')) })
  app.post('/equipment/equipmentEdit', { schema: { body: EquipmentEdit } }, async ({ body }) => {
    const user = caller(body)
    const d = reachableDevice(user, body)
    const type = typeOf(body.type)
    if (type !== null && type !== d.type)
      throw invalid('设备类型不符')
    const posname = body.posname.trim()
    if (!posname)
      throw invalid('请填写设备名称')
    if (user.role_id !== ADMIN && !holds(d.posid, user.id))
      throw refused('只能修改本人绑定的设备')
    q.renameDevice.run(posname, d.posid)
    return ok(undefined, {}, '修改成功')
  })

  // An administrator removes the device from the merchant; a cashier gives it back.
  app.post('/equipment/equipmentUnbinding', { schema: { body: Type.Object(DeviceAt) } }, async ({ body }) => {
    const user = caller(body)
    const d = reachableDevice(user, body)
    const type = typeOf(body.type)
    if (type !== null && type !== d.type)
      throw invalid('设备类型不符')
    if (user.role_id === ADMIN)
      q.deleteDevice.run(d.posid)
    else if (!q.release.run(d.posid, user.id).changes)
      throw invalid('该设备未绑定')
    return ok(undefined, {}, '解绑成功')
  })

  // The shop code screen asks with the cashier's phone as `telno` and the administrator's token, so
  // the token decides who asks and `telno` whose code is shown.
  const CollectCode = Type.Object({
    token: Type.Optional(Type.Unknown()),
    telno: Optional({ label: '手机号', max: 11, pattern: /^\d{11}$/ }),
    posid: Optional(Device()),
    mcht_no: Optional(MerchantNo),
  })
  app.get('/equipment/getCollectCode', { schema: { querystring: CollectCode } }, async ({ query }) => {
    const me = access.accountByToken(query.token)
    if (!me)
      throw expired()
    const telno = query.telno ?? ''
    let subject: Account = me
    if (telno !== '' && telno !== me.telno && telno !== me.session_telno) {
      const cashier = access.accountByTelno(telno)
      if (me.role_id !== ADMIN || !cashier || cashier.admin_id !== me.id)
        throw expired()
      subject = access.ownCashier(me, telno)
    }
    if (query.posid) {
      const d = reachableDevice(subject, { posid: query.posid, mcht_no: query.mcht_no })
      return ok(codes.address(d.mcht_no, d.posid))
    }
    if (!query.mcht_no) {
      const mine = access.visibleMerchants(subject)
      if (mine.length !== 1)
        throw invalid('请先选择商户')
      return ok(codes.address(mine[0].mcht_no, ''))
    }
    return ok(codes.address(access.ownMerchant(subject, query.mcht_no).mcht_no, ''))
  })

  app.get('/equipment/getMchtnoCashier', { schema: { querystring: Filter } }, async ({ query }) => {
    const user = caller(query)
    const mchts = access.merchantScope(user, query.mcht_no)
    const all = access.visibleMerchants(user).filter(m => mchts.includes(m.mcht_no))
    return ok(all.map(m => ({
      mcht_no: m.mcht_no,
      mcht_name: m.mcht_name,
      cashier: user.role_id === ADMIN
        ? q.cashiersOfMerchant.all(m.mcht_no)
        : [{ cashier_name: user.name, cashier_telno: user.telno }],
    })))
  })

  // shifts

  const runningShift = (cashierId: number) => {
    const last = q.lastShift.get(cashierId)
    return last && last.kind === 1 ? last : undefined
  }

  const shiftMerchant = (user: Account, mchtNo: string | undefined): string => {
    if (mchtNo)
      return access.ownMerchant(user, mchtNo).mcht_no
    const mine = access.visibleMerchants(user)
    if (mine.length !== 1)
      throw invalid('请先选择商户号')
    return mine[0].mcht_no
  }

  const DeviceList = Type.Array(Type.Object({ posid: Required(Device()) }, { label: '设备列表', bad: '设备列表格式不正确' }), { maxItems: 50, label: '设备列表', bad: '设备过多' })
  const SignIn = Type.Object({ ...Identity, mcht_no: Optional(MerchantNo), equipmentArr: Type.Optional(DeviceList) })
  app.post('/userSign/signIn', { schema: { body: SignIn } }, async ({ body }) => {
    const user = caller(body)
    requireCashier(user, '管理员无需签到')
    const mchtNo = shiftMerchant(user, body.mcht_no)
    const posids: string[] = []
    for (const item of body.equipmentArr ?? []) {
      const d = device(item.posid)
      if (d.mcht_no !== mchtNo)
        throw invalid(`设备不属于当前商户：${d.posid}`)
      if (!posids.includes(d.posid))
        posids.push(d.posid)
    }
    if (runningShift(user.id))
      throw invalid('当前班次尚未签退')
    const at = services.moment().stamp
    db.transaction(() => {
      const shiftId = Number(q.addShift.run(user.id, mchtNo, 1, at).lastInsertRowid)
      for (const posid of posids) {
        const taken = holds(posid, user.id) ? 0 : 1
        if (taken)
          q.hold.run(posid, user.id, at)
        q.addShiftDevice.run(shiftId, posid, taken)
      }
    })()
    return ok(undefined, {}, '签到成功')
  })

  // Signing out hands back the devices that the sign-in took over.
  const SignOut = Type.Object({ ...Identity, mcht_no: Optional(MerchantNo) })
  app.post('/userSign/signOut', { schema: { body: SignOut } }, async ({ body }) => {
    const user = caller(body)
    requireCashier(user, '管理员无需签退')
    const running = runningShift(user.id)
    if (!running)
      throw invalid('当前没有进行中的班次')
    db.transaction(() => {
      q.returnShiftDevices.run(user.id, running.id)
      q.addShift.run(user.id, running.mcht_no, 2, services.moment().stamp)
    })()
    return ok(undefined, {}, '签退成功')
  })

  app.get('/userSign/signList', { schema: { querystring: Filter } }, async ({ query }) => {
    const user = caller(query)
    const mchts = access.merchantScope(user, query.mcht_no)
    if (user.role_id === ADMIN || mchts.length === 0)
      return ok([], { type_name: '签到' })
    return ok(q.shifts.all(user.id, json(mchts)).map(r => ({
      insert_date: r.at.slice(0, 10),
      insert_time: r.at.slice(11).replaceAll(':', '.'),
      type_name: r.kind === 1 ? '签到' : '签退',
    })), { type_name: runningShift(user.id) ? '签退' : '签到' })
  })

  // transactions

  const scope = (fields: { telno?: unknown, token?: unknown, mcht_no?: string, telnoCashier?: string }): Scope => {
    const user = caller(fields)
    const mchts = access.merchantScope(user, fields.mcht_no)
    // one reading of the clock per request, so that "today" and the cut-off time agree
    const { day, time } = services.moment()
    return { mchts, cashierId: access.cashierScope(user, fields.telnoCashier), until: { day, time } }
  }
  /** The bill and the reports: a cashier needs "对账". */
  const accountingScope = (fields: Parameters<typeof scope>[0]): Scope => {
    const user = caller(fields)
    if (user.role_id !== ADMIN && q.mayAccount.get(user.id)?.accounting !== 1)
      throw refused('无对账权限，请联系管理员')
    return scope(fields)
  }
  const range = (fields: { startDate: string, endDate: string }): [number, number] => {
    const a = calendarDay(fields.startDate, '开始日期')
    const b = calendarDay(fields.endDate, '结束日期')
    return a <= b ? [a, b] : [b, a]
  }
  const period = (date: string): { value: number, isMonth: boolean } => {
    if (date.length === 8)
      return { value: calendarDay(date, '日期'), isMonth: false }
    const value = Number(date)
    if (value % 100 < 1 || value % 100 > 12 || value < 197001)
      throw invalid('日期不正确')
    return { value, isMonth: true }
  }

  // one answer holds a bounded range and a bounded number of rows, newest first; made once for
  // the same caller's scope and range while no payment is written
  const flowAnswers = createAnswerCache(transactionsVersion(db))
  app.get('/transaction/transactionAdminLS', { schema: { querystring: Range }, compress: false }, async (request, reply) => {
    const { query } = request
    const s = scope(query)
    const [from, to] = range(query)
    const { maxRangeDays, maxRows } = services.queryLimits
    if (dayIndex(to) - dayIndex(from) + 1 > maxRangeDays)
      throw invalid(`查询时间范围不能超过${maxRangeDays}天`)
    // the clock's moment matters only to a range that reaches it
    const key = JSON.stringify([s.mchts, s.cashierId, from, to, maxRows, to >= s.until.day ? s.until : null])
    const make = () => {
      const state = { more: false }
      return listAnswer(reports.transactions(s, from, to, maxRows, state), () => state.more ? `仅显示最近${maxRows}笔，请缩短查询时间范围` : '操作成功')
    }
    const answer = await flowAnswers.get(key, make, pickEncoding(request.headers['accept-encoding']))
    reply.type('application/json; charset=utf-8').header('Vary', 'Accept-Encoding')
    if (answer.encoding)
      reply.header('Content-Encoding', answer.encoding)
    return reply.send(answer.body)
  })

  app.get('/transaction/transactionAdminList', { schema: { querystring: Range } }, async ({ query }) => {
    const s = accountingScope(query)
    const [from, to] = range(query)
    const result = reports.bill(s, from, to)
    return ok(result.data, result.extras)
  })

  const ReportList = Type.Object({ ...Filter.properties, dateType: Choice('报表类型', ['1', '2']), page: Required({ label: '页码', max: 6, pattern: /^[1-9]\d*$/, bad: '页码不正确' }) })
  app.get('/transaction/transactionReportFormList', { schema: { querystring: ReportList } }, async ({ query }) => {
    const s = accountingScope(query)
    return ok(reports.reportPage(s, s.until.day, query.dateType === '2', Number(query.page)))
  })

  app.get('/transaction/transactionReportFormDetails', { schema: { querystring: Period } }, async ({ query }) => {
    const s = accountingScope(query)
    const p = period(query.date)
    const result = reports.periodDetails(s, s.until.day, p.value, p.isMonth)
    return ok(result.data, result.extras)
  })

  // The one answer that is a bare list; refusals still come as envelopes.
  app.get('/transaction/transactionMonthTrend', { schema: { querystring: Period } }, async ({ query }) => {
    const s = accountingScope(query)
    const month = period(query.date)
    if (!month.isMonth)
      throw invalid('月份格式不正确')
    return reports.monthTrend(s, s.until.day, month.value)
  })

  app.get('/getAppVersion', async () => appVersion(services))
}
