import type { FastifyInstance } from 'fastify'
import type { Account, Services } from '../context'
import type { Fields, Req } from '../http'
import type { Scope } from '../reports'
import { ADMIN } from '../context'
import { localDay, stamp, timeOfDay } from '../dates'
import { accountByTelno, accountByToken, authenticate, choice, compactDay, deviceNo, endpoint, expired, invalid, merchantList, merchantNo, ok, personName, phone, positiveInt, refused, text } from '../http'
import { bill, monthTrend, periodDetails, reportPage, transactions } from '../reports'
import { cashierPhone, cashierScope, merchantScope, ownCashier, ownMerchant, requireAdmin, requireCashier, visibleMerchants } from '../scope'
import { appVersion, useSmsCode } from './account'

interface DeviceRow { posid: string, posname: string, type: 1 | 2, mcht_no: string, model: string, insert_date: string }

function merchantRecord(m: { mcht_no: string, mcht_name: string, acq_inst_name: string, pan_name: string, pan: string }, type: 1 | 2) {
  return { mcht_no: m.mcht_no, mcht_name: m.mcht_name, acq_inst_name: m.acq_inst_name, pan_name: m.pan_name, pan: m.pan, type }
}

const deviceRecord = (d: DeviceRow) => ({ posid: d.posid, posname: d.posname, type: d.type, mcht_no: d.mcht_no, insert_date: d.insert_date })

export function codeAddress(mchtNo: string, posid: string) {
  const name = `${mchtNo}-${posid || '0'}`
  return { burl: `/files/codes/${name}.svg`, burl2: `/files/codes/${name}.png` }
}

function deviceType(fields: Fields, allowEmpty: boolean): 1 | 2 | null {
  if (allowEmpty && (fields.type === undefined || fields.type === ''))
    return null
  return choice(fields, 'type', '设备类型', [1, 2] as const)
}

export function registerBusiness(app: FastifyInstance, services: Services): void {
  const { db } = services
  const prefix = '/lumo/func/v1/'
  const on = (method: 'GET' | 'POST', path: string, handler: (user: Account, fields: Fields, req: Req) => unknown) =>
    endpoint(app, method, prefix + path, req => handler(authenticate(services, req.fields.telno, req.fields.token), req.fields, req))

  const merchantsOfCashier = (id: number) =>
    (db.prepare('SELECT mcht_no FROM cashier_merchants WHERE cashier_id = ? ORDER BY seq, mcht_no').all(id) as { mcht_no: string }[]).map(r => r.mcht_no)

  const device = (posid: string): DeviceRow => {
    const row = db.prepare('SELECT * FROM devices WHERE posid = ?').get(posid) as DeviceRow | undefined
    if (!row)
      throw invalid('设备不存在')
    return row
  }
  const holds = (posid: string, accountId: number) =>
    !!db.prepare('SELECT 1 FROM device_holders WHERE posid = ? AND account_id = ?').get(posid, accountId)

  /** The device, checked against the merchant the screen sent (when it sent one) and the caller's merchants. */
  const reachableDevice = (user: Account, fields: Fields): DeviceRow => {
    const d = device(deviceNo(fields, 'posid'))
    const mchtNo = merchantNo(fields)
    if (mchtNo && mchtNo !== d.mcht_no)
      throw invalid('设备不属于该商户')
    ownMerchant(services, user, d.mcht_no)
    return d
  }

  /** Merchant numbers that an administrator hands to a cashier: existing, his, bound. */
  const assignable = (admin: Account, fields: Fields) => {
    const list = merchantList(fields)
    list.forEach(m => ownMerchant(services, admin, m))
    return list
  }

  const setCashierMerchants = db.transaction((cashierId: number, list: string[]) => {
    db.prepare('DELETE FROM cashier_merchants WHERE cashier_id = ?').run(cashierId)
    const add = db.prepare('INSERT INTO cashier_merchants (cashier_id, mcht_no, seq) VALUES (?, ?, ?)')
    list.forEach((m, seq) => add.run(cashierId, m, seq))
    // devices of merchants he no longer works for go back to the merchant
    const marks = list.map(() => '?').join(', ')
    db.prepare(`DELETE FROM device_holders WHERE account_id = ? AND posid IN (SELECT posid FROM devices WHERE mcht_no NOT IN (${marks}))`).run(cashierId, ...list)
  })

  // cashiers

  on('GET', 'cashier/cashierList', (user) => {
    requireAdmin(user, '收银员无权管理收银员')
    const rows = db.prepare('SELECT id, name, telno, state FROM accounts WHERE admin_id = ? AND role_id = 2 ORDER BY id').all(user.id) as { id: number, name: string, telno: string, state: number }[]
    return ok(rows.map(r => ({ name: r.name, telno: r.telno, mcht_no: merchantsOfCashier(r.id), state: r.state })))
  })

  on('POST', 'cashier/cashierAdd', (user, fields) => {
    requireAdmin(user, '收银员无权添加收银员')
    const telno = phone(fields, 'telnoCashier', '收银员手机号')
    const name = personName(fields, 'name', '姓名')
    const list = assignable(user, fields)
    if (db.prepare('SELECT 1 FROM accounts WHERE telno = ?').get(telno))
      throw invalid('该手机号已注册')
    db.transaction(() => {
      const id = Number(db.prepare('INSERT INTO accounts (telno, role_id, name, admin_id, state, created_at) VALUES (?, 2, ?, ?, 1, ?)')
        .run(telno, name, user.id, stamp(services.now())).lastInsertRowid)
      setCashierMerchants(id, list)
    })()
    return ok(undefined, {}, '添加成功')
  })

  on('POST', 'cashier/userState', (user, fields) => {
    requireAdmin(user, '收银员无权管理收银员')
    const cashier = ownCashier(services, user, cashierPhone(fields))
    const state = choice(fields, 'state', '账号状态', [0, 1] as const)
    // freezing also ends the cashier's current login
    db.prepare(`UPDATE accounts SET state = ?${state === 0 ? ', token_hash = NULL' : ''} WHERE id = ?`).run(state, cashier.id)
    return ok(undefined, {}, state === 0 ? '已冻结该收银员' : '已解冻该收银员')
  })

  on('POST', 'cashier/mchtnoEdit', (user, fields) => {
    requireAdmin(user, '收银员无权管理收银员')
    const cashier = ownCashier(services, user, cashierPhone(fields))
    setCashierMerchants(cashier.id, assignable(user, fields))
    return ok(undefined, {}, '修改成功')
  })

  on('GET', 'cashier/getMchtList', (user, fields) => {
    requireAdmin(user, '收银员无权管理收银员')
    const cashier = ownCashier(services, user, cashierPhone(fields))
    const his = new Set(merchantsOfCashier(cashier.id))
    return ok(visibleMerchants(services, user).map(m => merchantRecord(m, his.has(m.mcht_no) ? 1 : 2)))
  })

  /** Whose devices: a cashier of the administrator, or the caller himself when `telnoCashier` is empty. */
  const holder = (user: Account, fields: Fields): Account => {
    const telno = cashierPhone(fields, false)
    if (telno === '' || telno === user.telno)
      return user
    if (user.role_id !== ADMIN)
      throw refused('收银员只能查看本人的设备')
    return ownCashier(services, user, telno)
  }

  on('GET', 'cashier/getEquipmentList', (user, fields) => {
    const who = holder(user, fields)
    const type = deviceType(fields, true)
    const rows = db.prepare(`SELECT d.posid, d.posname, d.type, d.mcht_no, h.insert_date FROM device_holders h JOIN devices d ON d.posid = h.posid
      WHERE h.account_id = ? AND (? IS NULL OR d.type = ?) ORDER BY h.insert_date DESC, d.posid`).all(who.id, type, type) as DeviceRow[]
    return ok(rows.map(deviceRecord))
  })

  on('POST', 'cashier/Unbinding', (user, fields) => {
    const who = holder(user, fields)
    const d = device(deviceNo(fields, 'posid'))
    const mchtNo = merchantNo(fields)
    if (mchtNo && mchtNo !== d.mcht_no)
      throw invalid('设备不属于该商户')
    if (!db.prepare('DELETE FROM device_holders WHERE posid = ? AND account_id = ?').run(d.posid, who.id).changes)
      throw invalid('该设备未绑定该收银员')
    return ok(undefined, {}, '解绑成功')
  })

  // merchant numbers and the account

  on('GET', 'mchtno/mchtnoList', (user) => {
    if (user.role_id !== ADMIN)
      return ok(visibleMerchants(services, user).map(m => merchantRecord(m, 1)))
    const rows = db.prepare('SELECT * FROM merchants WHERE admin_id = ? ORDER BY bound, mcht_no').all(user.id) as (Parameters<typeof merchantRecord>[0] & { bound: 1 | 2 })[]
    return ok(rows.map(m => merchantRecord(m, m.bound)))
  })

  on('POST', 'mchtno/mchtnoAdd', (user, fields) => {
    requireAdmin(user, '收银员无权添加商户号')
    const list = merchantList(fields)
    for (const mchtNo of list) {
      const row = db.prepare('SELECT admin_id, bound FROM merchants WHERE mcht_no = ?').get(mchtNo) as { admin_id: number, bound: number } | undefined
      if (!row)
        throw invalid(`商户号不存在：${mchtNo}`)
      if (row.admin_id !== user.id)
        throw refused('无权绑定该商户号')
      if (row.bound === 1)
        throw invalid(`商户号已绑定：${mchtNo}`)
    }
    db.transaction(() => list.forEach(m => db.prepare('UPDATE merchants SET bound = 1 WHERE mcht_no = ?').run(m)))()
    return ok(undefined, {}, '添加成功')
  })

  on('POST', 'mchtno/delCashier', (user, fields) => {
    requireAdmin(user, '收银员无权删除收银员')
    const cashier = ownCashier(services, user, cashierPhone(fields))
    db.prepare('DELETE FROM accounts WHERE id = ?').run(cashier.id)
    return ok(undefined, {}, '删除成功')
  })

  on('POST', 'mchtno/editName', (user, fields) => {
    const name = personName(fields, 'newName', '用户名称')
    db.prepare('UPDATE accounts SET name = ? WHERE id = ?').run(name, user.id)
    return ok(undefined, {}, '修改成功')
  })

  on('POST', 'mchtno/editTelno', (user, fields) => {
    const newTelno = phone(fields, 'newTelno', '新手机号')
    if (newTelno === user.telno)
      throw invalid('新手机号与当前手机号相同')
    if (db.prepare('SELECT 1 FROM accounts WHERE telno = ?').get(newTelno))
      throw invalid('该手机号已被使用')
    db.prepare('UPDATE accounts SET telno = ? WHERE id = ?').run(newTelno, user.id)
    return ok(undefined, {}, '更换成功，下次请使用新手机号登录')
  })

  // Cancels the caller's account with an SMS code sent to his number: his logins end, he can no
  // longer sign in, and the payment records stay. A cashier's merchants and devices stay with
  // the owner; an owner's cashiers go on working for his merchant numbers.
  on('POST', 'mchtno/cancelAccount', (user, fields) => useSmsCode(services, user.telno, fields, db.transaction(() => {
    db.prepare('UPDATE accounts SET cancelled_at = ?, token_hash = NULL, session_telno = NULL WHERE id = ?').run(stamp(services.now()), user.id)
    db.prepare('DELETE FROM device_holders WHERE account_id = ?').run(user.id)
    return ok(undefined, {}, '注销成功')
  })))

  // devices

  on('GET', 'equipment/equipmentList', (user, fields) => {
    const mchts = merchantScope(services, user, fields)
    if (mchts.length === 0)
      return ok([])
    const marks = mchts.map(() => '?').join(', ')
    const rows = user.role_id === ADMIN
      ? db.prepare(`SELECT * FROM devices WHERE mcht_no IN (${marks}) ORDER BY insert_date DESC, posid`).all(...mchts)
      : db.prepare(`SELECT d.posid, d.posname, d.type, d.mcht_no, h.insert_date FROM device_holders h JOIN devices d ON d.posid = h.posid
          WHERE h.account_id = ? AND d.mcht_no IN (${marks}) ORDER BY h.insert_date DESC, d.posid`).all(user.id, ...mchts)
    return ok((rows as DeviceRow[]).map(deviceRecord))
  })

  // The merchant's devices that the caller can take: a cashier is not offered the ones he holds.
  on('GET', 'equipment/equipmentListCashier', (user, fields) => {
    const mchts = merchantScope(services, user, fields)
    const type = deviceType(fields, true)
    if (mchts.length === 0)
      return ok([])
    const marks = mchts.map(() => '?').join(', ')
    const rows = db.prepare(`SELECT * FROM devices d WHERE d.mcht_no IN (${marks}) AND (? IS NULL OR d.type = ?)
      AND NOT EXISTS (SELECT 1 FROM device_holders h WHERE h.posid = d.posid AND h.account_id = ? AND ? = 2)
      ORDER BY d.insert_date DESC, d.posid`).all(...mchts, type, type, user.id, user.role_id) as DeviceRow[]
    return ok(rows.map(deviceRecord))
  })

  on('POST', 'equipment/equipmentAdd', (user, fields) => {
    requireAdmin(user, '收银员不能添加新设备，请选择商户已有的设备')
    const posid = deviceNo(fields, 'posid')
    const posname = personName(fields, 'posname', '设备名称')
    const type = choice(fields, 'type', '设备类型', [1, 2] as const)
    const mcht = ownMerchant(services, user, merchantNo(fields, 'mcht_no', true))
    if (db.prepare('SELECT 1 FROM devices WHERE posid = ?').get(posid))
      throw invalid('该设备已被绑定')
    db.prepare('INSERT INTO devices (posid, posname, type, mcht_no, model, insert_date) VALUES (?, ?, ?, ?, ?, ?)')
      .run(posid, posname, type, mcht.mcht_no, type === 1 ? 'LM-QR10' : 'LM-S3', stamp(services.now()))
    return ok(undefined, {}, '绑定成功')
  })

  // The caller takes an existing device of the merchant for himself.
  on('POST', 'equipment/equipmentAddCashier', (user, fields) => {
    const type = choice(fields, 'type', '设备类型', [1, 2] as const)
    merchantNo(fields, 'mcht_no', true)
    const d = reachableDevice(user, fields)
    if (d.type !== type)
      throw invalid('设备类型不符')
    if (holds(d.posid, user.id))
      throw invalid('该设备已绑定')
    db.prepare('INSERT INTO device_holders (posid, account_id, insert_date) VALUES (?, ?, ?)').run(d.posid, user.id, stamp(services.now()))
    return ok(undefined, {}, '绑定成功')
  })

  on('POST', 'equipment/equipmentEdit', (user, fields) => {
    const d = reachableDevice(user, fields)
    const type = deviceType(fields, true)
    if (type !== null && type !== d.type)
      throw invalid('设备类型不符')
    const posname = personName(fields, 'posname', '设备名称')
    if (user.role_id !== ADMIN && !holds(d.posid, user.id))
      throw refused('只能修改本人绑定的设备')
    db.prepare('UPDATE devices SET posname = ? WHERE posid = ?').run(posname, d.posid)
    return ok(undefined, {}, '修改成功')
  })

  // An administrator removes the device from the merchant; a cashier gives it back.
  on('POST', 'equipment/equipmentUnbinding', (user, fields) => {
    const d = reachableDevice(user, fields)
    const type = deviceType(fields, true)
    if (type !== null && type !== d.type)
      throw invalid('设备类型不符')
    if (user.role_id === ADMIN)
      db.prepare('DELETE FROM devices WHERE posid = ?').run(d.posid)
    else if (!db.prepare('DELETE FROM device_holders WHERE posid = ? AND account_id = ?').run(d.posid, user.id).changes)
      throw invalid('该设备未绑定')
    return ok(undefined, {}, '解绑成功')
  })

  // The shop code screen asks with the cashier's phone as `telno` and the administrator's token, so
  // the token decides who asks and `telno` whose code is shown.
  endpoint(app, 'GET', `${prefix}equipment/getCollectCode`, ({ fields }) => {
    const caller = accountByToken(services, fields.token)
    if (!caller)
      throw expired()
    const telno = text(fields, 'telno', { label: '手机号', max: 11, pattern: /^\d{11}$/ })
    let subject: Account = caller
    if (telno !== '' && telno !== caller.telno && telno !== caller.session_telno) {
      const cashier = accountByTelno(services, telno)
      if (caller.role_id !== ADMIN || !cashier || cashier.admin_id !== caller.id)
        throw expired()
      subject = ownCashier(services, caller, telno)
    }
    const posid = fields.posid === undefined || fields.posid === '' ? '' : deviceNo(fields, 'posid')
    if (posid) {
      const d = reachableDevice(subject, fields)
      return ok(codeAddress(d.mcht_no, d.posid))
    }
    const mchtNo = merchantNo(fields)
    if (!mchtNo) {
      const mine = visibleMerchants(services, subject)
      if (mine.length !== 1)
        throw invalid('请先选择商户')
      return ok(codeAddress(mine[0].mcht_no, ''))
    }
    return ok(codeAddress(ownMerchant(services, subject, mchtNo).mcht_no, ''))
  })

  on('GET', 'equipment/getMchtnoCashier', (user, fields) => {
    const mchts = merchantScope(services, user, fields)
    const all = visibleMerchants(services, user).filter(m => mchts.includes(m.mcht_no))
    const cashiersOf = db.prepare(`SELECT a.name AS cashier_name, a.telno AS cashier_telno FROM cashier_merchants cm JOIN accounts a ON a.id = cm.cashier_id
      WHERE cm.mcht_no = ? ORDER BY a.id`)
    return ok(all.map(m => ({
      mcht_no: m.mcht_no,
      mcht_name: m.mcht_name,
      cashier: user.role_id === ADMIN
        ? cashiersOf.all(m.mcht_no)
        : [{ cashier_name: user.name, cashier_telno: user.telno }],
    })))
  })

  // shifts

  const runningShift = (cashierId: number) => {
    const last = db.prepare('SELECT id, kind, mcht_no FROM shifts WHERE cashier_id = ? ORDER BY id DESC LIMIT 1').get(cashierId) as { id: number, kind: number, mcht_no: string } | undefined
    return last && last.kind === 1 ? last : undefined
  }

  const shiftMerchant = (user: Account, fields: Fields): string => {
    const mchtNo = merchantNo(fields)
    if (mchtNo)
      return ownMerchant(services, user, mchtNo).mcht_no
    const mine = visibleMerchants(services, user)
    if (mine.length !== 1)
      throw invalid('请先选择商户号')
    return mine[0].mcht_no
  }

  on('POST', 'userSign/signIn', (user, fields) => {
    requireCashier(user, '管理员无需签到')
    const mchtNo = shiftMerchant(user, fields)
    const list = fields.equipmentArr ?? []
    if (!Array.isArray(list))
      throw invalid('设备列表格式不正确')
    if (list.length > 50)
      throw invalid('设备过多')
    const posids: string[] = []
    for (const item of list) {
      if (!item || typeof item !== 'object' || Array.isArray(item))
        throw invalid('设备列表格式不正确')
      const d = device(deviceNo(item as Fields, 'posid'))
      if (d.mcht_no !== mchtNo)
        throw invalid(`设备不属于当前商户：${d.posid}`)
      if (!posids.includes(d.posid))
        posids.push(d.posid)
    }
    if (runningShift(user.id))
      throw invalid('当前班次尚未签退')
    const at = stamp(services.now())
    db.transaction(() => {
      const shiftId = Number(db.prepare('INSERT INTO shifts (cashier_id, mcht_no, kind, at) VALUES (?, ?, 1, ?)').run(user.id, mchtNo, at).lastInsertRowid)
      for (const posid of posids) {
        const taken = holds(posid, user.id) ? 0 : 1
        if (taken)
          db.prepare('INSERT INTO device_holders (posid, account_id, insert_date) VALUES (?, ?, ?)').run(posid, user.id, at)
        db.prepare('INSERT INTO shift_devices (shift_id, posid, taken) VALUES (?, ?, ?)').run(shiftId, posid, taken)
      }
    })()
    return ok(undefined, {}, '签到成功')
  })

  // Signing out hands back the devices that the sign-in took over.
  on('POST', 'userSign/signOut', (user, fields) => {
    requireCashier(user, '管理员无需签退')
    merchantNo(fields)
    const running = runningShift(user.id)
    if (!running)
      throw invalid('当前没有进行中的班次')
    db.transaction(() => {
      db.prepare(`DELETE FROM device_holders WHERE account_id = ? AND posid IN (SELECT posid FROM shift_devices WHERE shift_id = ? AND taken = 1)`).run(user.id, running.id)
      db.prepare('INSERT INTO shifts (cashier_id, mcht_no, kind, at) VALUES (?, ?, 2, ?)').run(user.id, running.mcht_no, stamp(services.now()))
    })()
    return ok(undefined, {}, '签退成功')
  })

  on('GET', 'userSign/signList', (user, fields) => {
    const mchts = merchantScope(services, user, fields)
    if (user.role_id === ADMIN || mchts.length === 0)
      return ok([], { type_name: '签到' })
    const marks = mchts.map(() => '?').join(', ')
    const rows = db.prepare(`SELECT kind, at FROM shifts WHERE cashier_id = ? AND mcht_no IN (${marks}) ORDER BY id DESC LIMIT 100`).all(user.id, ...mchts) as { kind: number, at: string }[]
    return ok(rows.map(r => ({
      insert_date: r.at.slice(0, 10),
      insert_time: r.at.slice(11).replaceAll(':', '.'),
      type_name: r.kind === 1 ? '签到' : '签退',
    })), { type_name: runningShift(user.id) ? '签退' : '签到' })
  })

  // transactions

  const scope = (user: Account, fields: Fields): Scope => {
    const mchts = merchantScope(services, user, fields)
    // one reading of the clock per request, so that "today" and the cut-off time agree
    const at = services.now()
    return { mchts, cashierId: cashierScope(services, user, fields), until: { day: localDay(at), time: timeOfDay(at) } }
  }
  const range = (fields: Fields): [number, number] => {
    const a = compactDay(fields, 'startDate', '开始日期')
    const b = compactDay(fields, 'endDate', '结束日期')
    return a <= b ? [a, b] : [b, a]
  }
  const period = (fields: Fields): { value: number, isMonth: boolean } => {
    const raw = text(fields, 'date', { label: '日期', required: true, max: 8, pattern: /^\d{6}(?:\d{2})?$/ })
    if (raw.length === 8)
      return { value: compactDay(fields, 'date', '日期'), isMonth: false }
    const value = Number(raw)
    if (value % 100 < 1 || value % 100 > 12 || value < 197001)
      throw invalid('日期不正确')
    return { value, isMonth: true }
  }

  on('GET', 'transaction/transactionAdminLS', (user, fields) => {
    const s = scope(user, fields)
    const [from, to] = range(fields)
    return ok(transactions(db, s, from, to))
  })

  on('GET', 'transaction/transactionAdminList', (user, fields) => {
    const s = scope(user, fields)
    const [from, to] = range(fields)
    const result = bill(db, s, from, to)
    return ok(result.data, result.extras)
  })

  on('GET', 'transaction/transactionReportFormList', (user, fields) => {
    const s = scope(user, fields)
    const dateType = choice(fields, 'dateType', '报表类型', [1, 2] as const)
    const page = positiveInt(fields, 'page', '页码', 100000)
    return ok(reportPage(db, s, s.until.day, dateType === 2, page))
  })

  on('GET', 'transaction/transactionReportFormDetails', (user, fields) => {
    const s = scope(user, fields)
    const p = period(fields)
    const result = periodDetails(db, s, s.until.day, p.value, p.isMonth)
    return ok(result.data, result.extras)
  })

  // The one answer that is a bare list; refusals still come as envelopes.
  on('GET', 'transaction/transactionMonthTrend', (user, fields) => {
    const s = scope(user, fields)
    const month = period(fields)
    if (!month.isMonth)
      throw invalid('月份格式不正确')
    return monthTrend(db, s, s.until.day, month.value)
  })

  endpoint(app, 'GET', `${prefix}getAppVersion`, () => appVersion(services))
}
