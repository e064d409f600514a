// @vitest-environment node
import type { OmbrelApp } from '../src/app'
import type { Session } from './helpers'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ADMIN, CASHIER, device, func, get, login, M1, makeApp, manage, post, snapshot } from './helpers'

/**
 * One service and two sessions are shared by the whole file, so what one test stores is still
 * there for the next.
 */
let app: OmbrelApp
let admin: Session
let cashier: Session
let before: string

// The snapshot comes after both sign-ins, so whatever they write already belongs to the state that
// the last test compares with.
beforeAll(async () => {
  app = await makeApp()
  admin = await login(app, ADMIN, 1)
  cashier = await login(app, CASHIER, 2)
  before = snapshot(app)
})
afterAll(() => app.close())

/**
 * 'none' stands for a call without a session, as needed for asking for a code and for signing in.
 */
type Who = 'admin' | 'cashier' | 'none'
/**
 * Pasted unescaped into a quoted SQL literal, this closes the literal, adds a condition true for
 * every row and turns the rest into a comment. Rows that append it to a valid number also catch a
 * check that looks only at the start of the value.
 */
const sql = '\' OR \'1\'=\'1\' --'
/**
 * A row holds the words for the test's title, the method, the path, whose session to send and the
 * fields. The fields are spread after the session, so a row's own telno or role_id wins over the
 * signed-in one.
 */
const cases: [string, 'GET' | 'POST' | 'DELETE', string, Who, Record<string, unknown>][] = [
  ['a name with an SQL statement', 'POST', func('cashier/cashierAdd'), 'admin', { mcht_no: [M1], telnoCashier: '13511112222', name: '\'; DROP TABLE accounts; --' }],
  ['a phone with a quote', 'POST', func('cashier/cashierAdd'), 'admin', { mcht_no: [M1], telnoCashier: `13511112222${sql}`, name: '新人' }],
  ['a merchant number with a quote', 'POST', func('cashier/cashierAdd'), 'admin', { mcht_no: [`${M1}${sql}`], telnoCashier: '13511112222', name: '新人' }],
  ['an object inside the merchant list', 'POST', func('cashier/cashierAdd'), 'admin', { mcht_no: [{ $gt: '' }], telnoCashier: '13511112222', name: '新人' }],
  ['a merchant list that is an object', 'POST', func('cashier/mchtnoEdit'), 'admin', { mcht_no: { 0: M1 }, telnoCashier: CASHIER }],
  ['a state with an SQL tail', 'POST', func('cashier/userState'), 'admin', { telnoCashier: CASHIER, state: '0 OR 1=1' }],
  ['a state out of range', 'POST', func('cashier/userState'), 'admin', { telnoCashier: CASHIER, state: 5 }],
  ['a state of the wrong type', 'POST', func('cashier/userState'), 'admin', { telnoCashier: CASHIER, state: true }],
  ['a huge name', 'POST', func('mchtno/editName'), 'cashier', { newName: '名'.repeat(10000) }],
  ['a name that is a list', 'POST', func('mchtno/editName'), 'cashier', { newName: ['李'] }],
  ['a name with markup', 'POST', func('mchtno/editName'), 'cashier', { newName: '<script>alert(1)</script>' }],
  ['a device number that is a path', 'POST', func('equipment/equipmentAdd'), 'admin', { posid: '../../etc/passwd', posname: '码牌', type: 1, mcht_no: M1 }],
  ['a device type with SQL', 'POST', func('equipment/equipmentAdd'), 'admin', { posid: 'NEW00001', posname: '码牌', type: '1; DROP TABLE devices', mcht_no: M1 }],
  ['an unknown device', 'POST', func('equipment/equipmentEdit'), 'admin', { posid: 'NOPE0000', posname: '新名字', type: 1, mcht_no: M1 }],
  ['a device number with a quote', 'POST', func('equipment/equipmentUnbinding'), 'admin', { posid: `MP00010001${sql}`, type: 1, mcht_no: M1 }],
  ['a device list that is text', 'POST', func('userSign/signIn'), 'cashier', { mcht_no: M1, equipmentArr: 'all' }],
  ['a device list of numbers', 'POST', func('userSign/signIn'), 'cashier', { mcht_no: M1, equipmentArr: [1, 2] }],
  ['a device in the list with SQL', 'POST', func('userSign/signIn'), 'cashier', { mcht_no: M1, equipmentArr: [{ posid: sql }] }],
  ['a start date that is no day', 'GET', func('transaction/transactionAdminList'), 'admin', { startDate: '20261301', endDate: '20261222', mcht_no: '', telnoCashier: '' }],
  ['a start date with dashes', 'GET', func('transaction/transactionAdminList'), 'admin', { startDate: '2026-12-22', endDate: '20261222', mcht_no: '', telnoCashier: '' }],
  ['a merchant filter with a quote', 'GET', func('transaction/transactionAdminLS'), 'admin', { startDate: '20261222', endDate: '20261222', mcht_no: sql, telnoCashier: '' }],
  ['a cashier filter with SQL', 'GET', func('transaction/transactionAdminLS'), 'admin', { startDate: '20261222', endDate: '20261222', mcht_no: '', telnoCashier: '1 OR 1=1' }],
  ['a negative page', 'GET', func('transaction/transactionReportFormList'), 'admin', { dateType: 1, page: '-1', mcht_no: '', telnoCashier: '' }],
  ['an unknown report kind', 'GET', func('transaction/transactionReportFormList'), 'admin', { dateType: 3, page: 1, mcht_no: '', telnoCashier: '' }],
  ['a month that is no month', 'GET', func('transaction/transactionMonthTrend'), 'admin', { date: '202613', mcht_no: '', telnoCashier: '' }],
  ['a standee number with SQL', 'DELETE', func('device'), 'cashier', { device_no: sql }],
  ['a terminal number with SQL', 'POST', func('device'), 'cashier', { device_no: 'LP00000009', mcht_id: M1, pos_id: sql }],
  ['a phone number with a quote', 'POST', manage('getcode'), 'none', { telno: `13800138000${sql}`, role_id: '1' }],
  ['an account that is an object', 'POST', manage('login2'), 'none', { telno: { $ne: null }, password: 'x', role_id: '1' }],
  ['a huge password', 'POST', manage('login2'), 'none', { telno: ADMIN, password: 'x'.repeat(20000), role_id: '1' }],
  ['a role of the wrong kind', 'POST', manage('login2'), 'none', { telno: ADMIN, password: 'demo1234', role_id: '1 OR 1=1' }],
]

// The tests run in the order written against the same database, which lets the last one judge all
// the calls before it.
describe('hostile input', () => {
  it.each(cases)('refuses %s with a clear message', async (_, method, path, who, fields) => {
    const identity = who === 'none' ? {} : who === 'admin' ? admin : cashier
    // The device path takes its caller as eqmd, eqid and token instead of telno, token and
    // role_id. Both rows for that path use the cashier, so the cast to Session holds.
    const all = path === func('device') ? { ...device(identity as Session), ...fields } : { ...identity, ...fields }
    // A POST goes out as JSON and keeps objects, lists and booleans as they are, while GET and
    // DELETE carry text in the query string.
    let res
    if (method === 'GET')
      res = await get(app, path, all)
    else if (method === 'DELETE')
      res = (await app.inject({ method, url: `${path}?${new URLSearchParams(all as Record<string, string>)}` })).json()
    else
      res = await post(app, path, all)
    // The code is read from the JSON envelope, not from the HTTP status. A value from 400 to 499
    // means the input was recognised and refused; a 500 would mean it got further and broke
    // something.
    expect(res.code).toBeGreaterThanOrEqual(400)
    expect(res.code).toBeLessThan(500)
    // The range covers Chinese characters, and one is enough. A bare English error text from a
    // library would fail here.
    expect(res.msg).toMatch(/[\u4E00-\u9FA5]/)
  })

  it('refuses a field sent twice in the query string', async () => {
    // The repeated mcht_no is appended by hand because an object can hold just one value per key.
    // role_id is given again as text since URLSearchParams is typed for string values.
    const url = `${func('transaction/transactionAdminList')}?${new URLSearchParams({ ...admin, role_id: '1', startDate: '20261222', endDate: '20261222', telnoCashier: '' })}&mcht_no=${M1}&mcht_no=${M1}`
    // Both copies are the same valid merchant number, so it is the repetition that is refused.
    expect((await app.inject({ url })).json()).toEqual({ code: 400, msg: '商户号格式不正确' })
  })

  it.each([
    ['a body over the limit', { 'content-type': 'application/json' }, JSON.stringify({ ...admin, newName: 'x'.repeat(70 * 1024) }), 413],
    ['a body that is not JSON', { 'content-type': 'application/json' }, '{"telno": ', 400],
    ['a body that is a list', { 'content-type': 'application/json' }, '[1,2]', 400],
    ['a body of another type', { 'content-type': 'text/plain' }, 'newName=x', 400],
  ])('answers %s with an envelope', async (_, headers, payload, code) => {
    // The payload is sent as raw text, since post() would serialise it again and turn the broken
    // JSON into a valid string. The oversized row carries 70 * 1024 = 71,680 characters in newName
    // alone.
    const res = await app.inject({ method: 'POST', url: func('mchtno/editName'), headers, payload })
    expect(res.json().code).toBe(code)
    expect(res.json().msg).toMatch(/[\u4E00-\u9FA5]/)
  })

  // Plain objects inherit these names, so a bare lookup such as table['constructor'] finds a
  // function instead of undefined. A picture table has to look at its own keys to answer 404 here.
  it.each(['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'valueOf'])('answers 404 for the device picture "%s.svg"', async (name) => {
    const res = await app.inject({ url: `/files/device/${name}.svg` })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ code: 404, msg: '文件不存在' })
  })

  it('a token made of SQL is no login', async () => {
    // The phone number and role are those of a real administrator, which leaves the token as the
    // reason for the 401.
    expect((await get(app, func('cashier/cashierList'), { telno: ADMIN, token: sql, role_id: 1 })).code).toBe(401)
  })

  it('changed nothing', () => {
    // The strings compare eight tables row by row, and the transactions by count, total and
    // highest id. This test has to stay last, because it vouches just for the calls made before
    // it.
    expect(snapshot(app)).toBe(before)
  })
})
