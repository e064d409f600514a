/*
 * Manages the code plates and speakers of merchants and gives out the address of a shop's
 * collection code. Device calls find their row through `reachable`, which ties it to a merchant of
 * the account in question before anything is changed. After that the role decides: an
 * administrator acts on the merchant's device itself, a cashier on his own hold of it.
 * `collectCodeRoutes` is a plugin of its own because its caller and the account it asks about may
 * differ; it settles that account first and runs the later checks against it.
 */
import type { Account } from '../accounts'
import type { DeviceRow, Devices } from '../data/devices'
import type { RoutePlugin } from '../schema'
import type { Access } from '../scope'
import { Type } from 'typebox'
import { ADMIN } from '../accounts'
import { cashiersOf } from '../data/cashiers'
import { devicesOf } from '../data/devices'
import { expired, invalid, ok, refused } from '../http'
import { answers, CollectCode as CollectCodeRecord, DeviceRecord, deviceRecord, Done, Envelope, ListOf, PickerMerchant } from '../records'
import { AnyDeviceType, Device, DeviceType, deviceTypeOf, Filter, Identity, MerchantNo, Name, Optional, Required } from '../schema'
import { requireAdmin } from '../scope'
import { signedIn } from '../signedIn'
import { codeNames } from './files'

const DeviceAt = { ...Identity, posid: Required(Device()), mcht_no: Optional(MerchantNo), type: AnyDeviceType }
/**
 * `Filter` is a finished object schema, so its properties are spread to add one more field;
 * `DeviceAt` is still a plain set of fields.
 */
const ListCashier = Type.Object({ ...Filter.properties, type: AnyDeviceType })
const EquipmentAdd = Type.Object({ ...Identity, posid: Required(Device()), posname: Required(Name('设备名称')), type: DeviceType, mcht_no: Required(MerchantNo) })
/**
 * Keys after the spread win: the optional type and merchant number of `DeviceAt` become required
 * for this call.
 */
const AddCashier = Type.Object({ ...DeviceAt, type: DeviceType, mcht_no: Required(MerchantNo) })
const EquipmentEdit = Type.Object({ ...DeviceAt, posname: Required(Name('设备名称')) })
const Unbinding = Type.Object(DeviceAt)
const CollectCode = Type.Object({
  token: Type.Optional(Type.Unknown()),
  telno: Optional({ label: '手机号', max: 11, pattern: /^\d{11}$/ }),
  posid: Optional(Device()),
  mcht_no: Optional(MerchantNo),
})

/** The device, checked against the merchant the screen sent (when it sent one) and the caller's merchants. */
function reachable(access: Access, devices: Devices, user: Account, fields: { posid: string, mcht_no?: string }): DeviceRow {
  const d = devices.existing(fields.posid)
  if (fields.mcht_no && fields.mcht_no !== d.mcht_no)
    throw invalid('设备不属于该商户')
  // Ownership is tested on the merchant in the device's own row, not on the number sent, so
  // leaving `mcht_no` out skips the comparison above but not this check.
  access.ownMerchant(user, d.mcht_no)
  return d
}

/** Code plates and speakers of the caller's merchants, and who works where. */
export const equipmentRoutes: RoutePlugin = async (app, { services }) => {
  const { db, access } = services
  const devices = devicesOf(db)
  const cashiers = cashiersOf(db)
  const reachableDevice = (user: Account, fields: { posid: string, mcht_no?: string }) => reachable(access, devices, user, fields)
  // Checks a type that the screen may leave out. A null from `deviceTypeOf` means none was asked
  // for and lets the device pass; '2' sent for a device of type 1 is refused.
  const sameType = (d: DeviceRow, type: '1' | '2' | '' | undefined) => {
    const asked = deviceTypeOf(type)
    if (asked !== null && asked !== d.type)
      throw invalid('设备类型不符')
  }

  app.get('/equipment/equipmentList', { schema: { querystring: Filter, response: answers(ListOf(DeviceRecord)) } }, async (request) => {
    const { caller, query } = signedIn(request)
    const mchts = access.merchantScope(caller, query.mcht_no)
    // Both sides stay within the same merchant scope; a cashier gets only the devices there that
    // he holds himself.
    const rows = caller.role_id === ADMIN ? devices.ofMerchants(mchts) : devices.heldOfMerchants(caller.id, mchts)
    return ok(rows.map(deviceRecord))
  })

  // The merchant's devices that the caller can take: a cashier is not offered the ones he holds.
  app.get('/equipment/equipmentListCashier', { schema: { querystring: ListCashier, response: answers(ListOf(DeviceRecord)) } }, async (request) => {
    const { caller, query } = signedIn(request)
    const mchts = access.merchantScope(caller, query.mcht_no)
    return ok(devices.takeable(mchts, deviceTypeOf(query.type), caller).map(deviceRecord))
  })

  app.post('/equipment/equipmentAdd', { schema: { body: EquipmentAdd, response: answers(Done) } }, async (request) => {
    const { caller, body } = signedIn(request)
    requireAdmin(caller, '收银员不能添加新设备，请选择商户已有的设备')
    // Comes before `find`, so a serial in small letters matches the stored one.
    const posid = body.posid.toUpperCase()
    const posname = body.posname.trim()
    if (!posname)
      throw invalid('请填写设备名称')
    const type = Number(body.type) as 1 | 2
    const mcht = access.ownMerchant(caller, body.mcht_no)
    if (devices.find(posid))
      throw invalid('该设备已被绑定')
    // Added to the merchant without a holder, unlike the standee binding of the device service,
    // which makes the caller its holder at once. The model follows from the type: 1 gives LM-QR10,
    // 2 gives LM-S3.
    devices.add({ posid, posname, type, mcht_no: mcht.mcht_no, model: type === 1 ? 'LM-QR10' : 'LM-S3' }, services.moment().stamp)
    return ok(undefined, {}, '绑定成功')
  })

  // The caller takes an existing device of the merchant for himself.
  app.post('/equipment/equipmentAddCashier', { schema: { body: AddCashier, response: answers(Done) } }, async (request) => {
    const { caller, body } = signedIn(request)
    const d = reachableDevice(caller, body)
    // Compared directly, without `sameType`: the schema requires a type here, so there is no empty
    // one to let pass.
    if (d.type !== Number(body.type))
      throw invalid('设备类型不符')
    // Asks about the caller alone, so a device held by somebody else is not refused by this test.
    if (devices.holds(d.posid, caller.id))
      throw invalid('该设备已绑定')
    devices.hold(d.posid, caller.id, services.moment().stamp)
    return ok(undefined, {}, '绑定成功')
  })

  app.post('/equipment/equipmentEdit', { schema: { body: EquipmentEdit, response: answers(Done) } }, async (request) => {
    const { caller, body } = signedIn(request)
    const d = reachableDevice(caller, body)
    sameType(d, body.type)
    const posname = body.posname.trim()
    if (!posname)
      throw invalid('请填写设备名称')
    // Being at the device's merchant is enough for an administrator, but a cashier must also hold
    // the device. The name is set on the device and not on the hold, so others see the new one
    // too.
    if (caller.role_id !== ADMIN && !devices.holds(d.posid, caller.id))
      throw refused('只能修改本人绑定的设备')
    devices.rename(d.posid, posname)
    return ok(undefined, {}, '修改成功')
  })

  // An administrator removes the device from the merchant; a cashier gives it back.
  app.post('/equipment/equipmentUnbinding', { schema: { body: Unbinding, response: answers(Done) } }, async (request) => {
    const { caller, body } = signedIn(request)
    const d = reachableDevice(caller, body)
    // Must stay ahead of the branch below, so that a request with the wrong type ends before
    // anything is removed or released.
    sameType(d, body.type)
    if (caller.role_id === ADMIN)
      devices.remove(d.posid)
    else if (!devices.release(d.posid, caller.id))
      throw invalid('该设备未绑定')
    return ok(undefined, {}, '解绑成功')
  })

  app.get('/equipment/getMchtnoCashier', { schema: { querystring: Filter, response: answers(ListOf(PickerMerchant)) } }, async (request) => {
    const { caller, query } = signedIn(request)
    const mchts = access.merchantScope(caller, query.mcht_no)
    // The scope is a list of numbers only; the names come from the visible merchants, cut down to
    // those in the scope.
    const all = access.visibleMerchants(caller).filter(m => mchts.includes(m.mcht_no))
    // An administrator sees who works at each merchant. A cashier finds only himself under every
    // merchant, so his colleagues' names and phones are not shown to him.
    return ok(all.map(m => ({
      mcht_no: m.mcht_no,
      mcht_name: m.mcht_name,
      cashier: caller.role_id === ADMIN
        ? cashiers.ofMerchant(m.mcht_no)
        : [{ cashier_name: caller.name, cashier_telno: caller.telno }],
    })))
  })
}

/**
 * `getCollectCode`: the shop code screen asks with the cashier's phone as `telno` and the
 * administrator's token, so the token decides who asks and `telno` whose code is shown.
 */
export const collectCodeRoutes: RoutePlugin = async (app, { services }) => {
  const { db, access } = services
  const devices = devicesOf(db)
  const codes = codeNames(db)
  app.get('/equipment/getCollectCode', { schema: { querystring: CollectCode, response: answers(Envelope({ data: CollectCodeRecord })) } }, async (request) => {
    const { caller, query } = signedIn(request)
    // A missing number and an empty one are treated alike: the caller asks for himself.
    const telno = query.telno ?? ''
    // a telno not the caller's own: one of his cashiers, or the login does not hold
    let subject: Account = caller
    if (telno !== '' && telno !== caller.telno) {
      // Looked up here first so that three cases end in the same `expired` answer: a cashier
      // asking for another number, a number without an account, and a cashier of another
      // administrator.
      const cashier = access.accountByTelno(telno)
      if (caller.role_id !== ADMIN || !cashier || cashier.admin_id !== caller.id)
        throw expired()
      // From here on the checks are made for the cashier, so an administrator gets a code only for
      // merchants and devices within that cashier's reach.
      subject = access.ownCashier(caller, telno)
    }
    // A device goes first and brings its own merchant; `mcht_no`, if sent too, only has to agree
    // with it.
    if (query.posid) {
      const d = reachable(access, devices, subject, { posid: query.posid, mcht_no: query.mcht_no })
      return ok(codes.address(d.mcht_no, d.posid))
    }
    // With neither device nor merchant named, a choice is made only when there is nothing to
    // choose: one visible merchant is taken, while none or several ask the user to pick.
    if (!query.mcht_no) {
      const mine = access.visibleMerchants(subject)
      if (mine.length !== 1)
        throw invalid('请先选择商户')
      return ok(codes.address(mine[0].mcht_no, ''))
    }
    // The address is built from the record that `ownMerchant` returns, so the number sent is
    // checked before it is used, and no device is named in it.
    return ok(codes.address(access.ownMerchant(subject, query.mcht_no).mcht_no, ''))
  })
}
