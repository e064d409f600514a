import type { FastifyInstance } from 'fastify'
import type { Account, Services } from '../context'
import type { Fields } from '../http'
import { ADMIN } from '../context'
import { stamp } from '../dates'
import { authenticate, choice, deviceNo, endpoint, invalid, merchantNo, ok, text } from '../http'
import { ownMerchant, visibleMerchants } from '../scope'

// The device service: callers identify with `eqmd` "TEL", `eqid` (their phone) and `token`, and
// success is reported as msg "ok".

interface DeviceRow { posid: string, posname: string, type: 1 | 2, mcht_no: string, model: string, insert_date: string }

const pictures = { 1: '/files/device/standee.svg', 2: '/files/device/speaker.svg' } as const

export function registerDevice(app: FastifyInstance, services: Services): void {
  const { db } = services
  const prefix = '/lumo/func/v1/'
  const done = (data?: unknown) => ok(data, {}, 'ok')

  const on = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, handler: (user: Account, fields: Fields) => unknown) =>
    endpoint(app, method, prefix + path, ({ fields }) => {
      const user = authenticate(services, fields.eqid, fields.token)
      if (text(fields, 'eqmd', { label: '终端类型', required: true, max: 8 }) !== 'TEL')
        throw invalid('终端类型不正确')
      return handler(user, fields)
    })

  /** Devices the caller has: an administrator all of his merchants', a cashier the ones he holds. */
  const devicesOf = (user: Account, type: 1 | 2): DeviceRow[] => {
    if (user.role_id === ADMIN) {
      return db.prepare(`SELECT d.* FROM devices d JOIN merchants m ON m.mcht_no = d.mcht_no
        WHERE m.admin_id = ? AND m.bound = 1 AND d.type = ? ORDER BY d.insert_date DESC`).all(user.id, type) as DeviceRow[]
    }
    return db.prepare(`SELECT d.posid, d.posname, d.type, d.mcht_no, d.model, h.insert_date FROM device_holders h JOIN devices d ON d.posid = h.posid
      WHERE h.account_id = ? AND d.type = ? ORDER BY h.insert_date DESC`).all(user.id, type) as DeviceRow[]
  }

  const standee = (d: DeviceRow) => ({ POSID: d.posid, N_TIME: d.insert_date, DEVICE_URL: pictures[1] })

  on('GET', 'device', user => done({
    TRUMPET: devicesOf(user, 2).map(d => ({ EQID: d.posid, EQMD: d.model, N_TIME: d.insert_date, DEVICE_URL: pictures[2] })),
    STATIC: devicesOf(user, 1).map(standee),
  }))

  // Binds a standee to the merchant of a scan parameter record; the caller holds it from then on.
  on('POST', 'device', (user, fields) => {
    const posid = deviceNo(fields, 'device_no', '立牌编号')
    const mcht = ownMerchant(services, user, merchantNo(fields, 'mcht_id', true))
    const posId = text(fields, 'pos_id', { label: '终端号', required: true, max: 16, pattern: /^\d{8}$/ })
    if (posId !== mcht.term_no)
      throw invalid('终端号与商户不符')
    if (db.prepare('SELECT 1 FROM devices WHERE posid = ?').get(posid))
      throw invalid('该立牌已被绑定')
    const at = stamp(services.now())
    db.transaction(() => {
      db.prepare('INSERT INTO devices (posid, posname, type, mcht_no, model, insert_date) VALUES (?, ?, 1, ?, ?, ?)').run(posid, `立牌${posid.slice(-4)}`, mcht.mcht_no, 'LM-QR10', at)
      db.prepare('INSERT INTO device_holders (posid, account_id, insert_date) VALUES (?, ?, ?)').run(posid, user.id, at)
    })()
    return done()
  })

  // An administrator removes the device from his merchant; a cashier gives it back.
  on('DELETE', 'device', (user, fields) => {
    const posid = deviceNo(fields, 'device_no')
    const d = db.prepare('SELECT * FROM devices WHERE posid = ?').get(posid) as DeviceRow | undefined
    if (!d)
      throw invalid('设备不存在')
    ownMerchant(services, user, d.mcht_no)
    if (user.role_id === ADMIN)
      db.prepare('DELETE FROM devices WHERE posid = ?').run(posid)
    else if (!db.prepare('DELETE FROM device_holders WHERE posid = ? AND account_id = ?').run(posid, user.id).changes)
      throw invalid('该设备未绑定')
    return done()
  })

  on('GET', 'device/type', () => done(db.prepare('SELECT EQPT_TYPE, DEVICE_ID, DEVICE_NAME, DEVICE_URL FROM device_types ORDER BY rowid').all()))

  on('GET', 'device/bind/static', (user, fields) => {
    const posid = deviceNo(fields, 'device_no', '立牌编号')
    const d = devicesOf(user, 1).find(row => row.posid === posid)
    if (!d)
      throw invalid('立牌不存在或未绑定')
    return done({ ...standee(d), MCHTID: d.mcht_no, POSNAME: d.posname })
  })

  on('GET', 'scan', user => done(visibleMerchants(services, user).map(m => ({ MCHTID: m.mcht_no, POSID: m.term_no, CHANNEL: m.mcht_name, MEMO: m.channel }))))

  on('GET', 'voice', (user) => {
    const row = db.prepare('SELECT voice_status FROM accounts WHERE id = ?').get(user.id) as { voice_status: number }
    return done({ status: row.voice_status })
  })

  on('PUT', 'voice', (user, fields) => {
    const status = choice(fields, 'status', '语音播报状态', [0, 1] as const)
    db.prepare('UPDATE accounts SET voice_status = ? WHERE id = ?').run(status, user.id)
    return done({ status })
  })
}
