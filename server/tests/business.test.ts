// @vitest-environment node
import type { OmbrelApp } from '../src/app'
import type { Session } from './helpers'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { signedIn } from '../src/signedIn'
import { ADMIN, CASHIER, device, FOREIGN, func, get, login, M1, M2, M3, M4, makeApp, manage, OTHER_ADMIN, PASSWORD, post, UNBOUND } from './helpers'

let app: OmbrelApp
let admin: Session
let cashier: Session

// Logging in again before each test lets a test freeze accounts, change numbers or end shifts
// without disturbing the next one. The last argument of login is the role, 1 for the administrator
// and 2 for the cashier. Several expectations below rest on the starting data, for instance that
// the cashier holds exactly one device of M1.
beforeEach(async () => {
  app = await makeApp()
  admin = await login(app, ADMIN, 1)
  cashier = await login(app, CASHIER, 2)
})
// Closes the shared app; a test that makes a second app has to close that one itself.
afterEach(() => app.close())

describe('identity', () => {
  // One or two routes from each of five groups, reads and writes mixed, so that a group registered
  // without the token check would show up here.
  const calls: [string, 'GET' | 'POST', string][] = [
    ['cashierList', 'GET', 'cashier/cashierList'],
    ['transactionAdminList', 'GET', 'transaction/transactionAdminList'],
    ['transactionMonthTrend', 'GET', 'transaction/transactionMonthTrend'],
    ['mchtnoAdd', 'POST', 'mchtno/mchtnoAdd'],
    ['signIn', 'POST', 'userSign/signIn'],
    ['getCollectCode', 'GET', 'equipment/getCollectCode'],
  ]
  // The four tokens fail for different reasons: a running session of another owner, 64 characters
  // that no login handed out, an empty value and a missing one. The whole body is compared, so the
  // answer may not reveal which of these it was.
  it.each(calls)('%s answers 401 for a token of another account, a made-up one and none', async (_, method, path) => {
    const other = await login(app, OTHER_ADMIN, 1)
    const send = (fields: object) => method === 'GET' ? get(app, func(path), fields) : post(app, func(path), fields)
    for (const token of [other.token, 'f'.repeat(64), '', undefined]) {
      // telno stays ADMIN, a number with a running session from beforeEach, so it is the token
      // that fails to match. One object serves all six routes; the dates and the merchant number
      // are there for the transaction calls.
      const res = await send({ telno: ADMIN, token, role_id: 1, mcht_no: '', startDate: '20261222', endDate: '20261222', date: '202612' })
      expect(res).toEqual({ code: 401, msg: '登录已过期，请重新登录' })
    }
  })

  it('signs a HEAD in from its query, as its GET', async () => {
    const url = `${func('cashier/cashierList')}?${new URLSearchParams({ telno: admin.telno, token: admin.token, role_id: '1' })}`
    const [head, getting] = await Promise.all([app.inject({ method: 'HEAD', url }), app.inject({ method: 'GET', url })])
    expect(getting.json().code).toBe(200)
    // A HEAD answer has no body from which to read a code, so the length stands in for it: a 401
    // body would not be as long as the cashier list, and the two numbers would differ.
    expect([head.statusCode, head.headers['content-length']]).toEqual([200, getting.headers['content-length']])
  })

  it('checks the token of the device endpoints against eqid', async () => {
    // The cashier's token belongs to a running session, yet eqid names the administrator, and that
    // pair is refused. In device(admin) below, number and token belong together.
    const res = await get(app, func('device'), { eqmd: 'TEL', eqid: ADMIN, token: cashier.token })
    expect(res.code).toBe(401)
    expect((await get(app, func('device'), device(admin))).msg).toBe('ok')
  })

  it.each([
    ['GET', 'device', {}],
    ['POST', 'device', { device_no: 'LP20260001', mcht_id: M1, pos_id: '10023001' }],
    ['DELETE', 'device', { device_no: 'MP00010001' }],
    ['GET', 'device/type', {}],
    ['GET', 'device/bind/static', { device_no: 'LP20260001' }],
    ['GET', 'scan', {}],
    ['GET', 'voice', {}],
    ['PUT', 'voice', { status: 1 }],
  ] as const)('the device endpoint %s %s takes only its caller\'s token, then only eqmd "TEL"', async (method, path, fields) => {
    // Binding and unbinding write to device_holders, so comparing its rows as text before and
    // after shows that a refused POST or DELETE left the bindings alone.
    const before = JSON.stringify(app.services.db.prepare('SELECT * FROM device_holders').all())
    // POST and PUT put the fields in the body through the post helper, while GET and DELETE carry
    // them in the query string. URLSearchParams wants string pairs, hence the String call on each
    // value.
    const send = async (identity: object) => {
      const all = { ...identity, ...fields }
      if (method === 'POST' || method === 'PUT')
        return post(app, func(path), all, method)
      const res = await app.inject({ method, url: `${func(path)}?${new URLSearchParams(Object.entries(all).map(([k, v]): [string, string] => [k, String(v)]))}` })
      return res.json()
    }
    // One thing is wrong at a time: first the token with a proper eqmd, then the eqmd with a
    // proper token. The codes 401 and 400 keep the two refusals apart.
    expect(await send({ ...device(admin), token: cashier.token })).toEqual({ code: 401, msg: '登录已过期，请重新登录' })
    expect(await send({ ...device(admin), eqmd: 'PAD' })).toEqual({ code: 400, msg: '终端类型不正确' })
    expect(JSON.stringify(app.services.db.prepare('SELECT * FROM device_holders').all())).toBe(before)
  })

  it('a route outside the signed-in contexts has no caller: asking for one answers 401', async () => {
    // The shared app has already served two logins by now, so the extra route goes on an app of
    // its own before that app's first request. The finally block closes it even when the
    // expectation fails, since afterEach knows nothing of it.
    const bare = await makeApp()
    try {
      bare.get('/lumo/func/v1/nobody', async request => ({ code: 200, msg: signedIn(request).caller.name }))
      // The handler can return nothing but code 200, so a 401 body means that signedIn threw
      // instead of handing back an undefined caller, and that the error was turned into the usual
      // answer.
      expect((await bare.inject({ url: '/lumo/func/v1/nobody' })).json()).toEqual({ code: 401, msg: '登录已过期，请重新登录' })
    }
    finally {
      await bare.close()
    }
  })

  it.each([
    ['cashier/cashierList', 'GET', {}],
    ['cashier/getMchtList', 'GET', { telnoCashier: '13512345678' }],
    ['cashier/cashierAdd', 'POST', { mcht_no: [M1], telnoCashier: '13511112222', name: '新人' }],
    ['cashier/userState', 'POST', { telnoCashier: '13512345678', state: 0 }],
    ['cashier/mchtnoEdit', 'POST', { mcht_no: [M1], telnoCashier: '13512345678' }],
    ['mchtno/mchtnoAdd', 'POST', { mcht_no: [UNBOUND] }],
    ['mchtno/delCashier', 'POST', { telnoCashier: '13512345678' }],
    ['equipment/equipmentAdd', 'POST', { posid: 'NEW0001', posname: '新码牌', type: 1, mcht_no: M1 }],
  ] as const)('a cashier gets 403 with a reason from %s', async (path, method, fields) => {
    // These calls come with a working session, so the refusal is about the role: 403, not 401. The
    // accounts table must read the same afterwards, which covers the rows that would add, freeze
    // or delete a cashier.
    const before = JSON.stringify(app.services.db.prepare('SELECT * FROM accounts').all())
    const res = method === 'GET' ? await get(app, func(path), { ...cashier, ...fields }) : await post(app, func(path), { ...cashier, ...fields })
    expect(res.code).toBe(403)
    expect(res.msg).toMatch(/收银员/)
    expect(JSON.stringify(app.services.db.prepare('SELECT * FROM accounts').all())).toBe(before)
  })
})

describe('cashiers', () => {
  const NEW = '13511112222'

  it('adds a cashier with a list of merchant numbers, edits, freezes and deletes him', async () => {
    // The name holds & and =, the two characters that separate fields in a query or form string,
    // so it survives only if nothing along the way splits the value. The merchant numbers go in as
    // M2, M1 and must come back in that order, not sorted.
    expect(await post(app, func('cashier/cashierAdd'), { ...admin, mcht_no: [M2, M1], telnoCashier: NEW, name: 'A&B=C' })).toMatchObject({ code: 200 })
    const list = (await get(app, func('cashier/cashierList'), admin)).data
    // A new cashier is listed last and starts active, with accounting on and refund off, although
    // the request sets none of these three.
    expect(list.at(-1)).toEqual({ name: 'A&B=C', telno: NEW, mcht_no: [M2, M1], state: 1, accounting: 1, refund: 0 })

    const merchants = (await get(app, func('cashier/getMchtList'), { ...admin, telnoCashier: NEW })).data
    // Here type tells whether this cashier works for the merchant: 1 for the two he was given, 2
    // for the administrator's other ones. The rows follow the endpoint's own order, not the M2, M1
    // of the request.
    expect(merchants.map((m: { mcht_no: string, type: number }) => [m.mcht_no, m.type])).toEqual([[M3, 2], [M1, 1], [M2, 1], [M4, 2]])

    // mchtnoEdit replaces the list and does not add to it: after M2, M1 the call sends M4, and the
    // cashier list then shows M4 alone.
    expect((await post(app, func('cashier/mchtnoEdit'), { ...admin, mcht_no: [M4], telnoCashier: NEW })).code).toBe(200)
    // The state goes in as the string '0' and is read back as the number 0, so the service has to
    // convert it.
    expect((await post(app, func('cashier/userState'), { ...admin, telnoCashier: NEW, state: '0' })).msg).toBe('已冻结该收银员')
    expect((await get(app, func('cashier/cashierList'), admin)).data.at(-1)).toMatchObject({ mcht_no: [M4], state: 0 })
    // the picker lists him under his merchant
    const picker = (await get(app, func('equipment/getMchtnoCashier'), { ...admin, mcht_no: M4 })).data
    // He is frozen at this point and is listed all the same; it takes the deletion below to remove
    // him from the cashier list.
    expect(picker[0].cashier).toContainEqual({ cashier_name: 'A&B=C', cashier_telno: NEW })

    expect((await post(app, func('mchtno/delCashier'), { ...admin, telnoCashier: NEW })).code).toBe(200)
    expect((await get(app, func('cashier/cashierList'), admin)).data.map((c: { telno: string }) => c.telno)).not.toContain(NEW)
  })

  // Each row spoils one field and leaves the others good. In the second row M1 is fine and FOREIGN
  // is not: one bad number refuses the whole request instead of adding him for M1 alone.
  it.each([
    ['a phone number that is taken', { mcht_no: [M1], telnoCashier: CASHIER, name: '重复' }, 400, '该手机号已注册，不能添加为收银员'],
    ['a merchant number of another owner', { mcht_no: [M1, FOREIGN], telnoCashier: NEW, name: '新人' }, 403, '无权访问该商户号'],
    ['a merchant number not yet bound', { mcht_no: [UNBOUND], telnoCashier: NEW, name: '新人' }, 400, '该商户号尚未绑定，请先添加商户号'],
    ['no merchant number', { mcht_no: [], telnoCashier: NEW, name: '新人' }, 400, '请选择商户号'],
    ['an invalid phone number', { mcht_no: [M1], telnoCashier: '12011112222', name: '新人' }, 400, '收银员手机号格式不正确'],
    ['a blank name', { mcht_no: [M1], telnoCashier: NEW, name: '   ' }, 400, '请填写姓名'],
  ])('refuses to add a cashier with %s', async (_, fields, code, msg) => {
    expect(await post(app, func('cashier/cashierAdd'), { ...admin, ...fields })).toEqual({ code, msg })
  })

  it('refuses to manage the cashier of another owner', async () => {
    // The number is a registered cashier's, but he works for another administrator, so the answer
    // is 403 and his state stays out of this owner's hands.
    expect((await post(app, func('cashier/userState'), { ...admin, telnoCashier: '13300133000', state: 0 })).code).toBe(403)
  })
})

describe('merchant numbers and the account', () => {
  it('binds a merchant number that the owner does not have yet', async () => {
    const before = (await get(app, func('mchtno/mchtnoList'), admin)).data
    // In this list type 2 marks a merchant number that the owner may add but has not bound, and 1
    // a bound one. The row is there before the binding, so mchtnoAdd turns 2 into 1 and does not
    // create an entry.
    expect(before.find((m: { mcht_no: string }) => m.mcht_no === UNBOUND)).toMatchObject({ type: 2, mcht_name: '鹿鸣便利店（二店）', acq_inst_name: expect.any(String), pan_name: expect.any(String), pan: expect.any(String) })
    expect((await post(app, func('mchtno/mchtnoAdd'), { ...admin, mcht_no: [UNBOUND] })).code).toBe(200)
    const after = (await get(app, func('mchtno/mchtnoList'), admin)).data
    expect(after.find((m: { mcht_no: string }) => m.mcht_no === UNBOUND).type).toBe(1)
    // Binding twice is an error and not a silent success, and the message names the number
    // concerned. A number of another owner gets 403 instead of 400.
    expect(await post(app, func('mchtno/mchtnoAdd'), { ...admin, mcht_no: [UNBOUND] })).toEqual({ code: 400, msg: `商户号已绑定：${UNBOUND}` })
    expect((await post(app, func('mchtno/mchtnoAdd'), { ...admin, mcht_no: [FOREIGN] })).code).toBe(403)
  })

  it('lists a cashier his own merchant numbers only', async () => {
    const res = await get(app, func('mchtno/mchtnoList'), cashier)
    // M4 and UNBOUND are the administrator's but not this cashier's, so neither may appear, not
    // even with type 2.
    expect(res.data.map((m: { mcht_no: string, type: number }) => [m.mcht_no, m.type])).toEqual([[M1, 1], [M2, 1], [M3, 1]])
  })

  it('changes the user name and the phone number; the running session keeps its number, the next sign-in uses the new one', async () => {
    expect((await post(app, func('mchtno/editName'), { ...cashier, newName: '李小梅' })).code).toBe(200)
    // The administrator's number is in use, so the change is refused. The free number after it is
    // accepted with the same session.
    expect((await post(app, func('mchtno/editTelno'), { ...cashier, newTelno: ADMIN })).msg).toBe('该手机号已被使用')
    expect((await post(app, func('mchtno/editTelno'), { ...cashier, newTelno: '13988887777' })).code).toBe(200)
    // the app keeps the login record of the re-login, old number included, until the next sign-in
    expect((await get(app, func('mchtno/mchtnoList'), cashier)).code).toBe(200)
    // telnoCashier still holds the old number. The running session has to recognise it as the
    // caller's own, or this bill would be refused right after the change.
    const own = { ...cashier, startDate: '20261222', endDate: '20261222', mcht_no: '', telnoCashier: cashier.telno }
    expect((await get(app, func('transaction/transactionAdminList'), own)).code).toBe(200)
    expect((await get(app, func('device'), device(cashier))).msg).toBe('ok')
    // the old number signs in no more
    expect((await post(app, manage('login2'), { telno: CASHIER, password: PASSWORD, role_id: '2' })).code).toBe(400)
    // Signing in again ends the earlier session. After it the old number fails both with the old
    // token and, in the last check, with the new one, because a token goes with the number used at
    // its own sign-in.
    const again = await login(app, '13988887777', 2)
    expect(again.telno).toBe('13988887777')
    expect((await get(app, func('mchtno/mchtnoList'), again)).code).toBe(200)
    expect((await get(app, func('mchtno/mchtnoList'), cashier)).code).toBe(401)
    expect((await get(app, func('mchtno/mchtnoList'), { ...again, telno: CASHIER })).code).toBe(401)
  })
})

describe('devices', () => {
  it('adds, renames, shows the code of and removes a device', async () => {
    expect((await post(app, func('equipment/equipmentAdd'), { ...admin, posid: 'YX77770001', posname: '吧台音响', type: 2, mcht_no: M2 })).code).toBe(200)
    // A posid can be bound once; the second add is refused even though it comes from the same
    // owner for the same merchant.
    expect((await post(app, func('equipment/equipmentAdd'), { ...admin, posid: 'YX77770001', posname: '再来一个', type: 2, mcht_no: M2 })).msg).toBe('该设备已被绑定')
    expect((await post(app, func('equipment/equipmentEdit'), { ...admin, posid: 'YX77770001', type: 2, mcht_no: M2, posname: '收银台音响' })).code).toBe(200)
    const list = (await get(app, func('equipment/equipmentList'), { ...admin, mcht_no: M2 })).data
    // The date is that of the test clock, 23 December 2026. Only the time of day is left open by
    // the pattern.
    expect(list).toContainEqual({ posid: 'YX77770001', posname: '收银台音响', type: 2, mcht_no: M2, insert_date: expect.stringMatching(/^2026-12-23 \d{2}:\d{2}:\d{2}$/) })

    const code = await get(app, func('equipment/getCollectCode'), { ...admin, posid: 'YX77770001', mcht_no: M2 })
    expect(code.code).toBe(200)
    // The image addresses are fetched without a token. A PNG file begins with one non-text byte
    // followed by the letters PNG, so bytes 1 to 3 show that a real image came back and not just
    // its content type.
    for (const url of [code.data.burl, code.data.burl2]) {
      const png = await app.inject({ url })
      expect([png.statusCode, png.headers['content-type']]).toEqual([200, 'image/png'])
      expect(png.rawPayload.subarray(1, 4).toString()).toBe('PNG')
    }

    expect((await post(app, func('equipment/equipmentUnbinding'), { ...admin, posid: 'YX77770001', type: 2, mcht_no: M2 })).code).toBe(200)
    expect((await get(app, func('equipment/equipmentList'), { ...admin, mcht_no: M2 })).data.map((d: { posid: string }) => d.posid)).not.toContain('YX77770001')
    // Unbinding also withdraws the code image: the address that gave 200 above now gives 404.
    expect((await app.inject({ url: code.data.burl })).statusCode).toBe(404)
  })

  it('binds a new code plate and, with the switch on, the administrator takes it as well', async () => {
    const plate = { posid: 'MP88880001', posname: '新码牌', type: 1, mcht_no: M1 }
    expect((await post(app, func('equipment/equipmentAdd'), { ...admin, ...plate })).code).toBe(200)
    // the form sends role_id 2 whatever the role; the token decides who binds
    expect((await post(app, func('equipment/equipmentAddCashier'), { ...admin, role_id: 2, ...plate })).code).toBe(200)
    // An empty telnoCashier asks for the devices the administrator holds himself, and type 1
    // narrows them to code plates. The single result shows that he held no plate before taking
    // this one.
    const held = await get(app, func('cashier/getEquipmentList'), { ...admin, telnoCashier: '', type: 1 })
    expect(held.data.map((d: { posid: string }) => d.posid)).toEqual(['MP88880001'])
  })

  it('lets a cashier take one of the merchant\'s devices, which is then no longer offered', async () => {
    // Asked again after the binding, this shows the offer shrinking. MP00010001 is missing from
    // the start because the cashier already holds it, which leaves MP00010002 as the one plate on
    // offer.
    const offered = async () => (await get(app, func('equipment/equipmentListCashier'), { ...cashier, mcht_no: M1, type: 1 })).data.map((d: { posid: string }) => d.posid)
    expect(await offered()).toEqual(['MP00010002'])
    expect((await post(app, func('equipment/equipmentAddCashier'), { ...cashier, mcht_no: M1, type: 1, posid: 'MP00010002' })).msg).toBe('绑定成功')
    expect(await offered()).toEqual([])
    const mine = (await get(app, func('equipment/equipmentList'), { ...cashier, mcht_no: M1 })).data.map((d: { posid: string }) => d.posid)
    // Sorted because the order of the list is not what is being checked.
    expect(mine.sort()).toEqual(['MP00010001', 'MP00010002'])
    // a device of a merchant he does not work for
    expect((await post(app, func('equipment/equipmentAddCashier'), { ...cashier, mcht_no: M4, type: 1, posid: 'MP00040001' })).code).toBe(403)
  })

  it('shows an administrator the codes of his cashier, and nobody else\'s', async () => {
    // An empty type sets no filter, so the one result is everything this cashier holds.
    const listed = await get(app, func('cashier/getEquipmentList'), { ...admin, telnoCashier: CASHIER, type: '' })
    expect(listed.data.map((d: { posid: string }) => d.posid)).toEqual(['MP00010001'])
    // the shop code screen sends the cashier's phone as telno, with the administrator's token
    const code = await get(app, func('equipment/getCollectCode'), { telno: CASHIER, token: admin.token, posid: 'MP00010001', role_id: 1 })
    expect(code).toMatchObject({ code: 200, data: { burl: expect.stringMatching(/^\/files\/codes\//) } })
    // The same mix the other way round is refused: a cashier's token does not open the
    // administrator's number. An administrator may act for his cashier, not the reverse.
    expect((await get(app, func('equipment/getCollectCode'), { telno: ADMIN, token: cashier.token, posid: 'MP00010001', role_id: 2 })).code).toBe(401)
    expect((await post(app, func('cashier/Unbinding'), { ...admin, posid: 'MP00010001', mcht_no: M1, telnoCashier: CASHIER })).code).toBe(200)
    expect((await get(app, func('cashier/getEquipmentList'), { ...admin, telnoCashier: CASHIER, type: '' })).data).toEqual([])
  })
})

describe('shifts', () => {
  it('signs in with the chosen devices, signs out and keeps the history', async () => {
    // The type_name beside data names the next possible action: 签到 while no shift is running, 签退
    // during one. In the rows of data the same field names what has happened.
    const list = async () => get(app, func('userSign/signList'), { ...cashier, mcht_no: M1 })
    expect((await list()).type_name).toBe('签到')
    const devices = (await get(app, func('equipment/equipmentListCashier'), { ...cashier, mcht_no: M1, type: '' })).data
    // The listed devices go back in the form signIn takes: the insert_date is cut to its day, so
    // '2026-12-23 09:00:00' would become '2026-12-23', and flage: true marks the device as chosen.
    const equipmentArr = devices.map((d: { insert_date: string }) => ({ ...d, insert_date: d.insert_date.split(' ')[0], flage: true }))
    // With nothing on offer the later count would be 1 + 0, and the test would pass without a
    // device having been taken over.
    expect(equipmentArr.length).toBeGreaterThan(0)
    expect(await post(app, func('userSign/signIn'), { ...cashier, mcht_no: M1, equipmentArr })).toMatchObject({ code: 200 })
    // A second sign-in during a running shift is refused, even with no devices chosen.
    expect((await post(app, func('userSign/signIn'), { ...cashier, mcht_no: M1, equipmentArr: [] })).msg).toBe('当前班次尚未签退')

    const running = await list()
    expect(running.type_name).toBe('签退')
    // The newest event comes first. Its time is written with dots between hours, minutes and
    // seconds, unlike the colons of the device dates.
    expect(running.data[0]).toEqual({ insert_date: '2026-12-23', insert_time: expect.stringMatching(/^\d{2}\.\d{2}\.\d{2}$/), type_name: '签到' })
    const held = async () => (await get(app, func('equipment/equipmentList'), { ...cashier, mcht_no: M1 })).data.length
    expect(await held()).toBe(1 + equipmentArr.length)

    expect((await post(app, func('userSign/signOut'), { ...cashier, mcht_no: M1 })).code).toBe(200)
    expect((await post(app, func('userSign/signOut'), { ...cashier, mcht_no: M1 })).msg).toBe('当前没有进行中的班次')
    const after = await list()
    expect(after.type_name).toBe('签到')
    // Signing out adds a row of its own above the sign-in; it does not replace it.
    expect(after.data.slice(0, 2).map((r: { type_name: string }) => r.type_name)).toEqual(['签退', '签到'])
    // the devices taken over go back; the one he held before stays his
    expect(await held()).toBe(1)
  })

  it('refuses a device of another merchant in equipmentArr', async () => {
    // The device has to belong to the merchant of the shift. One that does not refuses the whole
    // sign-in: type_name still offers 签到 afterwards, so no shift was begun.
    const res = await post(app, func('userSign/signIn'), { ...cashier, mcht_no: M1, equipmentArr: [{ posid: 'MP00020001', flage: true }] })
    expect(res).toEqual({ code: 400, msg: '设备不属于当前商户：MP00020001' })
    expect((await get(app, func('userSign/signList'), { ...cashier, mcht_no: M1 })).type_name).toBe('签到')
  })
})

describe('device service', () => {
  it('lists speakers and standees, types and scan parameters with msg "ok"', async () => {
    const bind = await get(app, func('device'), device(admin))
    expect(bind.msg).toBe('ok')
    // The field names of this service are in capitals, unlike those of the other endpoints. The
    // exact comparison also rules out further fields, while N_TIME need only be a string.
    expect(bind.data.TRUMPET[0]).toEqual({ EQID: expect.stringMatching(/^YX/), EQMD: 'LM-S3', N_TIME: expect.any(String), DEVICE_URL: '/files/device/speaker.svg' })
    expect(bind.data.STATIC[0]).toEqual({ POSID: expect.stringMatching(/^MP/), N_TIME: expect.any(String), DEVICE_URL: '/files/device/standee.svg' })
    expect((await app.inject({ url: bind.data.TRUMPET[0].DEVICE_URL })).statusCode).toBe(200)

    const types = await get(app, func('device/type'), device(cashier))
    expect(types.msg).toBe('ok')
    // The types may come in any order and there may be more of them; these three have to be among
    // them.
    expect(types.data.map((t: { EQPT_TYPE: string }) => t.EQPT_TYPE)).toEqual(expect.arrayContaining(['A', 'B', 'R']))

    const scan = await get(app, func('scan'), device(cashier))
    expect(scan.data).toContainEqual({ MCHTID: M1, POSID: '10023001', CHANNEL: '小鹿咖啡（人民路店）', MEMO: '银联' })
  })

  it('binds a standee with the scan parameters and unbinds it through its own query string', async () => {
    const me = device(cashier)
    // mcht_id and pos_id have to be a pair that the scan endpoint lists; M1 with 10023001 is one.
    // The next call keeps M1, changes the terminal number and is refused.
    expect(await post(app, func('device'), { ...me, device_no: 'LP20260001', mcht_id: M1, pos_id: '10023001' })).toMatchObject({ code: 200, msg: 'ok' })
    expect((await post(app, func('device'), { ...me, device_no: 'LP20260002', mcht_id: M1, pos_id: '99999999' })).msg).toBe('终端号与商户不符')
    expect((await get(app, func('device'), me)).data.STATIC.map((s: { POSID: string }) => s.POSID)).toContain('LP20260001')
    expect((await get(app, func('device/bind/static'), { ...me, device_no: 'LP20260001' })).data).toMatchObject({ POSID: 'LP20260001', MCHTID: M1 })

    // as the app builds it: every value URL-encoded into the path, no further fields
    const e = encodeURIComponent
    const url = `${func('device')}?eqmd=${e('TEL')}&eqid=${e(me.eqid)}&token=${e(me.token)}&device_no=${e('LP20260001')}`
    const res = await app.inject({ method: 'DELETE', url })
    expect(res.json()).toMatchObject({ code: 200, msg: 'ok' })
    expect((await get(app, func('device'), me)).data.STATIC.map((s: { POSID: string }) => s.POSID)).not.toContain('LP20260001')
    // Repeating the same request gives 400, since the first one already removed the binding;
    // unbinding twice does not count as success.
    expect((await app.inject({ method: 'DELETE', url })).json()).toEqual({ code: 400, msg: '该设备未绑定' })
  })

  it('keeps the voice status', async () => {
    expect((await get(app, func('voice'), device(admin))).data).toEqual({ status: 0 })
    // The status starts at 0. Reading it back after the PUT shows that the value was stored and
    // not merely acknowledged.
    expect((await post(app, func('voice'), { ...device(admin), status: 1 }, 'PUT')).msg).toBe('ok')
    expect((await get(app, func('voice'), device(admin))).data).toEqual({ status: 1 })
  })
})
