// @vitest-environment node
import type { Endpoint } from '../src/additions'
import type { OmbrelApp } from '../src/app'
import { afterEach, describe, expect, it } from 'vitest'
import { additions } from '../src/additions'
import { ADMIN, CASHIER, device, func, get, login, M1, makeApp, manage, post } from './helpers'

// The provider's catalogue, as the app calls it: account service, then business service.
const catalogue: Endpoint[] = `
  GET getAppVersion; POST getcode; POST login; POST login2
`.trim().split(/;\s*/).map(e => e.split(' ')).map(([method, p]) => ({ method, url: manage(p) }) as Endpoint).concat(`
  GET cashier/cashierList; POST cashier/cashierAdd; POST cashier/userState; POST cashier/mchtnoEdit;
  GET cashier/getMchtList; GET cashier/getEquipmentList; POST cashier/Unbinding;
  GET mchtno/mchtnoList; POST mchtno/mchtnoAdd; POST mchtno/delCashier; POST mchtno/editName; POST mchtno/editTelno;
  GET equipment/equipmentList; GET equipment/equipmentListCashier; POST equipment/equipmentAdd;
  POST equipment/equipmentAddCashier; POST equipment/equipmentEdit; POST equipment/equipmentUnbinding;
  GET equipment/getCollectCode; GET equipment/getMchtnoCashier;
  POST userSign/signIn; POST userSign/signOut; GET userSign/signList;
  GET transaction/transactionAdminLS; GET transaction/transactionAdminList; GET transaction/transactionReportFormList;
  GET transaction/transactionReportFormDetails; GET transaction/transactionMonthTrend;
  POST device; GET device; GET device/type; GET scan; DELETE device;
  PUT voice; GET voice; GET device/bind/static; GET getAppVersion
`.trim().split(/;\s*/).map(e => e.split(' ')).map(([method, p]) => ({ method, url: func(p) }) as Endpoint))

/**
 * Method and address in one string, so that endpoints can be sorted and compared, and a failing
 * one is named in the message of its expect.
 */
const key = (e: Endpoint) => `${e.method} ${e.url}`
let app: OmbrelApp
// There is no beforeEach here; each test makes the app it needs. The optional call covers a first
// test that fails before app is set.
afterEach(() => app?.close())

/**
 * Unlike the get and post helpers, this also returns the HTTP status. GET and DELETE send the
 * fields in the query string, the other methods as JSON.
 */
async function call(e: Endpoint, fields: object) {
  const res = e.method === 'GET' || e.method === 'DELETE'
    ? await app.inject({ method: e.method, url: `${e.url}?${new URLSearchParams(fields as Record<string, string>)}` })
    : await app.inject({ method: e.method, url: e.url, payload: fields, headers: { 'content-type': 'application/json' } })
  return { status: res.statusCode, body: res.json() }
}

describe('the endpoints beyond the catalogue', () => {
  it('are all listed as additions: every service endpoint is the catalogue\'s or one of them', async () => {
    app = await makeApp()
    // Addresses outside /lumo/, such as those of files, are left out. Both sides are sorted
    // because the order of registration does not matter, and the equality works both ways: an
    // unlisted endpoint fails, and so does a listed one that is not served.
    const api = app.endpoints.filter(e => e.url.startsWith('/lumo/')).map(key).sort()
    expect(api).toEqual([...catalogue, ...additions].map(key).sort())
  })

  it('answer 404 "接口不存在" with the catalogue only, and change nothing', async () => {
    app = await makeApp({ catalogueOnly: true })
    const admin = await login(app, ADMIN, 1)
    const rights = () => app.services.db.prepare('SELECT accounting, refund FROM accounts WHERE telno = ?').get(CASHIER)
    const before = rights()
    for (const e of additions) {
      // One set of fields for all the additions, with a real session and a change of right that
      // would take effect. If one of these endpoints were still working, the refund right would
      // change or the token would end, and the checks after the loop would show it.
      const fields = { ...admin, telnoCashier: CASHIER, right: 'refund', state: '1', code: '123456', idx: 'ab' }
      expect(await call(e, fields), key(e)).toEqual({ status: 404, body: { code: 404, msg: '接口不存在' } })
    }
    expect(rights()).toEqual(before)
    // the sign-out did not end the token
    expect((await get(app, func('mchtno/mchtnoList'), admin)).code).toBe(200)
  })

  it('leave every catalogue endpoint answering with the catalogue only', async () => {
    app = await makeApp({ catalogueOnly: true })
    for (const e of catalogue) {
      // The empty fields are enough here. A call may well be refused for want of a login or an
      // input; what must not come back is the message for an unknown endpoint.
      const { body } = await call(e, {})
      expect(body.msg, key(e)).not.toBe('接口不存在')
    }
  })
})

// The records the provider's catalogue defines, field by field: with the catalogue only, the app
// must see these and nothing of ours (the cashier rights, a payment's time).
const merchant = ['acq_inst_name', 'mcht_name', 'mcht_no', 'pan', 'pan_name', 'type']
/**
 * The lists of names are shared between several rows of the table below, so they must not be
 * changed by a test.
 */
const deviceRecord = ['insert_date', 'mcht_no', 'posid', 'posname', 'type']
const payType = ['total_amount', 'total_bs', 'transname', 'transtype']
const report = ['increase', 'total_amount', 'total_average', 'total_bs']
/**
 * From the start of the month to the day of the test clock, with the merchant and cashier filters
 * left empty.
 */
const range = { startDate: '20261201', endDate: '20261223', mcht_no: '', telnoCashier: '' }
/**
 * transactionReportFormList stands here twice because its records differ with dateType: 1 gives
 * daylist and 2 gives monthlist, beside the same four report fields. The last element lists what
 * the answer carries beyond code, msg and data.
 */
const records: [string, 'admin' | 'cashier', object, string[], string[]][] = [
  // endpoint, who asks, fields, the fields of each record of `data`, the envelope's fields
  ['mchtno/mchtnoList', 'admin', {}, merchant, []],
  ['cashier/getMchtList', 'admin', { telnoCashier: CASHIER }, merchant, []],
  ['cashier/cashierList', 'admin', {}, ['mcht_no', 'name', 'state', 'telno'], []],
  ['equipment/getMchtnoCashier', 'admin', { mcht_no: '' }, ['cashier', 'mcht_name', 'mcht_no'], []],
  ['equipment/equipmentList', 'admin', { mcht_no: '' }, deviceRecord, []],
  ['equipment/equipmentListCashier', 'cashier', { mcht_no: M1 }, deviceRecord, []],
  ['cashier/getEquipmentList', 'admin', { telnoCashier: CASHIER }, deviceRecord, []],
  ['userSign/signList', 'cashier', { mcht_no: M1 }, ['insert_date', 'insert_time', 'type_name'], ['type_name']],
  ['transaction/transactionAdminLS', 'admin', range, ['orderid', 'paytype_name', 'total_amount', 'transname', 'transtype'], []],
  ['transaction/transactionAdminList', 'admin', range, payType, ['averageAmount', 'sumAmount', 'sumBs', 'sumTkAmount', 'sumTkBs']],
  ['transaction/transactionReportFormList', 'admin', { dateType: 1, page: 1, mcht_no: '', telnoCashier: '' }, ['daylist', ...report], []],
  ['transaction/transactionReportFormList', 'admin', { dateType: 2, page: 1, mcht_no: '', telnoCashier: '' }, ['monthlist', ...report], []],
  ['transaction/transactionReportFormDetails', 'admin', { date: '202612', mcht_no: '', telnoCashier: '' }, payType, ['averageAmount', 'increase', 'sumAmount', 'sumBs']],
  ['device/type', 'admin', {}, ['DEVICE_ID', 'DEVICE_NAME', 'DEVICE_URL', 'EQPT_TYPE'], []],
  ['scan', 'admin', {}, ['CHANNEL', 'MCHTID', 'MEMO', 'POSID'], []],
]

describe('answers with the catalogue only', () => {
  // Sorted names make the comparison independent of the order in which the service writes the
  // fields.
  const keys = (record: object) => Object.keys(record).sort()
  // an evening, so that today has payments; the cashier's shift gives him a history
  const start = async () => {
    // Months count from 0 in Date, so 11 is December and the clock stands at nine in the evening
    // of the 23rd.
    app = await makeApp({ catalogueOnly: true, now: () => new Date(2026, 11, 23, 21, 0, 0) })
    const sessions = { admin: await login(app, ADMIN, 1), cashier: await login(app, CASHIER, 2) }
    // The shift is begun without equipmentArr, which signIn accepts; a failure here would
    // otherwise leave signList without rows.
    expect((await post(app, func('userSign/signIn'), { ...sessions.cashier, mcht_no: M1 })).code).toBe(200)
    return sessions
  }

  it.each(records)('%s carries the catalogue\'s fields and no others', async (path, who, fields, record, extras) => {
    const sessions = await start()
    // The session is picked by name, since none exists when the table is built. The two device
    // service paths identify the caller by eqmd and eqid, so they get the identity in that form.
    const identity = ['device/type', 'scan'].includes(path) ? device(sessions[who]) : sessions[who]
    const res = await get(app, func(path), { ...identity, ...fields })
    expect(res.code).toBe(200)
    expect(keys(res)).toEqual(['code', 'data', 'msg', ...extras].sort())
    // Without rows the loop below would check nothing and the test would pass.
    expect(res.data.length).toBeGreaterThan(0)
    // The expected names are copied before sorting, because sort works in place and the arrays are
    // shared by other rows.
    for (const row of res.data)
      expect(keys(row)).toEqual([...record].sort())
  })

  it('the records of the other answers too: trend points, speakers and standees, the collection code, the sign-in', async () => {
    const { admin } = await start()
    // The trend answers with a bare array and no envelope, so map is called on the answer itself.
    const trend = await get(app, func('transaction/transactionMonthTrend'), { ...admin, date: '202612', mcht_no: '', telnoCashier: '' })
    // String joins the sorted names of a record with commas, and the Set folds equal ones
    // together. One entry means that every record has exactly these fields, and an empty answer
    // fails because its Set is empty.
    expect(new Set(trend.map(keys).map(String))).toEqual(new Set(['daylist,total_amount']))
    const bound = (await get(app, func('device'), device(admin))).data
    expect(new Set(bound.TRUMPET.map(keys).map(String))).toEqual(new Set(['DEVICE_URL,EQID,EQMD,N_TIME']))
    expect(new Set(bound.STATIC.map(keys).map(String))).toEqual(new Set(['DEVICE_URL,N_TIME,POSID']))
    // The collection code is asked for a plate, type 1, taken from the administrator's own list,
    // so posid and mcht_no are sure to match.
    const plates = (await get(app, func('equipment/equipmentList'), { ...admin, mcht_no: '' })).data.filter((d: { type: number }) => d.type === 1)
    const code = await get(app, func('equipment/getCollectCode'), { ...admin, posid: plates[0].posid, mcht_no: plates[0].mcht_no })
    expect(keys(code.data)).toEqual(['burl', 'burl2'])
    const signedIn = await post(app, manage('login2'), { telno: ADMIN, password: 'demo1234', role_id: '1' })
    // The field is spelled tetle in the answer, and the check holds the service to that spelling.
    expect(keys(signedIn.data)).toEqual(['name', 'role_id', 'tetle', 'token'])
    expect(keys((await post(app, manage('getcode'), { telno: ADMIN, role_id: '1' })).data)).toEqual(['idx'])
    expect(keys((await get(app, manage('getAppVersion'))).data[0])).toEqual(['file_url', 'note', 'version'])
  })

  it('our full service adds the cashier rights and a payment\'s time to the same records', async () => {
    app = await makeApp({ now: () => new Date(2026, 11, 23, 21, 0, 0) })
    const admin = await login(app, ADMIN, 1)
    const cashiers = (await get(app, func('cashier/cashierList'), admin)).data
    // Against the catalogue's four fields, accounting and refund are the two that come on top.
    expect(keys(cashiers[0])).toEqual(['accounting', 'mcht_no', 'name', 'refund', 'state', 'telno'])
    const flow = (await get(app, func('transaction/transactionAdminLS'), { ...admin, ...range })).data
    // With the same clock but without catalogueOnly, each payment also carries insert_date.
    expect(keys(flow[0])).toEqual(['insert_date', 'orderid', 'paytype_name', 'total_amount', 'transname', 'transtype'])
  })
})

describe('sign-out', () => {
  it('ends the token, and a token that has ended signs out again', async () => {
    app = await makeApp()
    const admin = await login(app, ADMIN, 1)
    const cashier = await login(app, CASHIER, 2)
    // The answer to the sign-out proves little by itself; the following request with the same
    // token, now refused, shows that the session has ended.
    expect(await post(app, manage('logout'), admin)).toEqual({ code: 200, msg: '退出成功' })
    expect((await get(app, func('mchtno/mchtnoList'), admin)).code).toBe(401)
    // another account's login goes on
    expect((await get(app, func('mchtno/mchtnoList'), cashier)).code).toBe(200)
    // An ended token, a made-up one and no fields at all get the same success, so the app can sign
    // out at any time without handling an error.
    for (const fields of [admin, { ...admin, token: 'not-a-token' }, {}])
      expect(await post(app, manage('logout'), fields)).toEqual({ code: 200, msg: '退出成功' })
    // a new sign-in works as before
    expect((await get(app, func('mchtno/mchtnoList'), await login(app, ADMIN, 1))).code).toBe(200)
  })

  it('ends a token only for the number it is of', async () => {
    app = await makeApp()
    const cashier = await login(app, CASHIER, 2)
    // The number does not go with the token, so nothing is ended, though the answer is the usual
    // success. The next request shows that the cashier's session goes on.
    expect(await post(app, manage('logout'), { ...cashier, telno: ADMIN })).toEqual({ code: 200, msg: '退出成功' })
    expect((await get(app, func('mchtno/mchtnoList'), cashier)).code).toBe(200)
  })
})
