import type { Account } from '../accounts'
import type { RoutePlugin } from '../schema'
import { Type } from 'typebox'
import { ADMIN } from '../accounts'
import { invalid, ok } from '../http'
import { Choice, Device, MerchantNo, Required } from '../schema'

// The device service: callers identify with `eqmd` "TEL", `eqid` (their phone) and `token`, and
// success is reported as msg "ok".

interface DeviceRow { posid: string, posname: string, type: 1 | 2, mcht_no: string, model: string, insert_date: string }

const pictures = { 1: '/files/device/standee.svg', 2: '/files/device/speaker.svg' } as const

const DeviceIdentity = {
  eqid: Type.Optional(Type.Unknown()),
  token: Type.Optional(Type.Unknown()),
  eqmd: Required({ label: '终端类型', max: 8 }),
}
const Plain = Type.Object(DeviceIdentity)
const Bind = Type.Object({
  ...DeviceIdentity,
  device_no: Required(Device('立牌编号')),
  mcht_id: Required(MerchantNo),
  pos_id: Required({ label: '终端号', max: 16, pattern: /^\d{8}$/ }),
})
const Unbind = Type.Object({ ...DeviceIdentity, device_no: Required(Device()) })
const Standee = Type.Object({ ...DeviceIdentity, device_no: Required(Device('立牌编号')) })
const Voice = Type.Object({ ...DeviceIdentity, status: Choice('语音播报状态', ['0', '1']) })

/** Device endpoints: `/lumo/func/v1`, beside the business ones. */
export const deviceRoutes: RoutePlugin = async (app, { services }) => {
  const { db, access } = services
  const q = {
    adminDevices: db.prepare<[number, number], DeviceRow>(`SELECT d.* FROM devices d JOIN merchants m ON m.mcht_no = d.mcht_no
      WHERE m.admin_id = ? AND m.bound = 1 AND d.type = ? ORDER BY d.insert_date DESC`),
    heldDevices: db.prepare<[number, number], DeviceRow>(`SELECT d.posid, d.posname, d.type, d.mcht_no, d.model, h.insert_date FROM device_holders h JOIN devices d ON d.posid = h.posid
      WHERE h.account_id = ? AND d.type = ? ORDER BY h.insert_date DESC`),
    device: db.prepare<[string], DeviceRow>('SELECT * FROM devices WHERE posid = ?'),
    serial: db.prepare<[string], { posid: string }>('SELECT posid FROM standee_serials WHERE posid = ?'),
    addDevice: db.prepare<[string, string, string, string, string]>('INSERT INTO devices (posid, posname, type, mcht_no, model, insert_date) VALUES (?, ?, 1, ?, ?, ?)'),
    hold: db.prepare<[string, number, string]>('INSERT INTO device_holders (posid, account_id, insert_date) VALUES (?, ?, ?)'),
    deleteDevice: db.prepare<[string]>('DELETE FROM devices WHERE posid = ?'),
    release: db.prepare<[string, number]>('DELETE FROM device_holders WHERE posid = ? AND account_id = ?'),
    types: db.prepare<[], { EQPT_TYPE: string, DEVICE_ID: string, DEVICE_NAME: string, DEVICE_URL: string }>('SELECT EQPT_TYPE, DEVICE_ID, DEVICE_NAME, DEVICE_URL FROM device_types ORDER BY rowid'),
    voice: db.prepare<[number], { voice_status: number }>('SELECT voice_status FROM accounts WHERE id = ?'),
    setVoice: db.prepare<[number, number]>('UPDATE accounts SET voice_status = ? WHERE id = ?'),
  }
  const done = (data?: unknown) => ok(data, {}, 'ok')

  const caller = (fields: { eqid?: unknown, token?: unknown, eqmd: string }) => {
    const user = access.authenticate(fields.eqid, fields.token)
    if (fields.eqmd !== 'TEL')
      throw invalid('终端类型不正确')
    return user
  }

  /** Devices the caller has: an administrator all of his merchants', a cashier the ones he holds. */
  const devicesOf = (user: Account, type: 1 | 2): DeviceRow[] =>
    user.role_id === ADMIN ? q.adminDevices.all(user.id, type) : q.heldDevices.all(user.id, type)

  const standee = (d: DeviceRow) => ({ POSID: d.posid, N_TIME: d.insert_date, DEVICE_URL: pictures[1] })

  app.get('/device', { schema: { querystring: Plain } }, async ({ query }) => {
    const user = caller(query)
    return done({
      TRUMPET: devicesOf(user, 2).map(d => ({ EQID: d.posid, EQMD: d.model, N_TIME: d.insert_date, DEVICE_URL: pictures[2] })),
      STATIC: devicesOf(user, 1).map(standee),
    })
  })

  // Binds a standee to the merchant of a scan parameter record; the caller holds it from then on.
  app.post('/device', { schema: { body: Bind } }, async ({ body }) => {
    const user = caller(body)
    const posid = body.device_no.toUpperCase()
    const mcht = access.ownMerchant(user, body.mcht_id)
    if (body.pos_id !== mcht.term_no)
      throw invalid('终端号与商户不符')
    if (q.device.get(posid))
      throw invalid('该立牌已被绑定')
    if (!q.serial.get(posid))
      throw invalid('立牌编号不存在，请核对立牌上的编号')
    const at = services.moment().stamp
    db.transaction(() => {
      q.addDevice.run(posid, `立牌${posid.slice(-4)}`, mcht.mcht_no, 'LM-QR10', at)
      q.hold.run(posid, user.id, at)
    })()
    return done()
  })

  // An administrator removes the device from his merchant; a cashier gives it back.
  app.delete('/device', { schema: { querystring: Unbind } }, async ({ query }) => {
    const user = caller(query)
    const posid = query.device_no.toUpperCase()
    const d = q.device.get(posid)
    if (!d)
      throw invalid('设备不存在')
    access.ownMerchant(user, d.mcht_no)
    if (user.role_id === ADMIN)
      q.deleteDevice.run(posid)
    else if (!q.release.run(posid, user.id).changes)
      throw invalid('该设备未绑定')
    return done()
  })

  app.get('/device/type', { schema: { querystring: Plain } }, async ({ query }) => {
    caller(query)
    return done(q.types.all())
  })

  app.get('/device/bind/static', { schema: { querystring: Standee } }, async ({ query }) => {
    const user = caller(query)
    const posid = query.device_no.toUpperCase()
    const d = devicesOf(user, 1).find(row => row.posid === posid)
    if (!d)
      throw invalid('立牌不存在或未绑定')
    return done({ ...standee(d), MCHTID: d.mcht_no, POSNAME: d.posname })
  })

  app.get('/scan', { schema: { querystring: Plain } }, async ({ query }) => {
    const user = caller(query)
    return done(access.visibleMerchants(user).map(m => ({ MCHTID: m.mcht_no, POSID: m.term_no, CHANNEL: m.mcht_name, MEMO: m.channel })))
  })

  app.get('/voice', { schema: { querystring: Plain } }, async ({ query }) => {
    const user = caller(query)
    return done({ status: q.voice.get(user.id)?.voice_status ?? 0 })
  })

  app.put('/voice', { schema: { body: Voice } }, async ({ body }) => {
    const user = caller(body)
    const status = Number(body.status)
    q.setVoice.run(status, user.id)
    return done({ status })
  })
}
