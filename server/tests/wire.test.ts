// @vitest-environment node
import type { OmbrelApp } from '../src/app'
import type { Session } from './helpers'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ADMIN, CASHIER, device, func, get, login, M1, makeApp, manage, post } from './helpers'

// What the app reads of each answer (its record types in src/core/records.ts), as the service
// sends it: a response schema that left a field out, or wrote it as another type, breaks a screen.

type Kind = 'string' | 'number' | 'array'
/**
 * `as const` keeps the literal types here. Without it each value would widen to plain `string`,
 * and the table could not be used as a `Record<string, Kind>` in `cases`.
 */
const merchant = { mcht_no: 'string', mcht_name: 'string', acq_inst_name: 'string', pan_name: 'string', pan: 'string', type: 'number' } as const
const deviceRecord = { posid: 'string', posname: 'string', type: 'number', mcht_no: 'string', insert_date: 'string' } as const
const payType = { transtype: 'string', transname: 'string', total_amount: 'number', total_bs: 'number' } as const
const report = { total_amount: 'number', total_bs: 'number', total_average: 'number', increase: 'string' } as const

let app: OmbrelApp
let admin: Session
let cashier: Session

// All tests share this one app and these two sessions. The clock is fixed to 23 December 2026
// (month index 11 is December), and the expected dates and counts below depend on it. The sign-in
// uses shop M1 because the `signList` case asks for that same shop and fails on an empty list.
beforeAll(async () => {
  // an evening, so that today has payments
  app = await makeApp({ now: () => new Date(2026, 11, 23, 21, 0, 0) })
  admin = await login(app, ADMIN, 1)
  cashier = await login(app, CASHIER, 2)
  expect((await post(app, func('userSign/signIn'), { ...cashier, mcht_no: M1 })).code).toBe(200)
})
afterAll(() => app.close())

/**
 * Ends on the day the app's clock is fixed to, so that day's payments fall inside the range.
 */
const range = { startDate: '20261201', endDate: '20261223', mcht_no: '', telnoCashier: '' }
/**
 * The first element is only the test title, filled in for `%s`. The two
 * `transactionReportFormList` rows share a path: `dateType` 1 must answer with `daylist`, 2 with
 * `monthlist`.
 */
const cases: [string, 'admin' | 'cashier', string, object, Record<string, Kind>, Record<string, Kind>][] = [
  // endpoint, who asks, path, fields, each record of `data`, the envelope's own fields
  ['getAppVersion', 'admin', manage('getAppVersion'), {}, { version: 'string', file_url: 'string', note: 'string' }, {}],
  ['mchtnoList', 'admin', func('mchtno/mchtnoList'), {}, merchant, {}],
  ['getMchtList', 'admin', func('cashier/getMchtList'), { telnoCashier: CASHIER }, merchant, {}],
  ['cashierList', 'admin', func('cashier/cashierList'), {}, { name: 'string', telno: 'string', mcht_no: 'array', state: 'number', accounting: 'number', refund: 'number' }, {}],
  ['getMchtnoCashier', 'admin', func('equipment/getMchtnoCashier'), { mcht_no: '' }, { mcht_no: 'string', mcht_name: 'string', cashier: 'array' }, {}],
  ['equipmentList', 'admin', func('equipment/equipmentList'), { mcht_no: '' }, deviceRecord, {}],
  ['equipmentListCashier', 'cashier', func('equipment/equipmentListCashier'), { mcht_no: M1 }, deviceRecord, {}],
  ['getEquipmentList', 'admin', func('cashier/getEquipmentList'), { telnoCashier: CASHIER }, deviceRecord, {}],
  ['signList', 'cashier', func('userSign/signList'), { mcht_no: M1 }, { insert_date: 'string', insert_time: 'string', type_name: 'string' }, { type_name: 'string' }],
  ['transactionAdminLS', 'admin', func('transaction/transactionAdminLS'), range, { orderid: 'string', paytype_name: 'string', transname: 'string', total_amount: 'number', transtype: 'string', insert_date: 'string' }, {}],
  ['transactionAdminList', 'admin', func('transaction/transactionAdminList'), range, payType, { sumAmount: 'string', sumBs: 'number', averageAmount: 'string', sumTkBs: 'number', sumTkAmount: 'string' }],
  ['transactionReportFormList by day', 'admin', func('transaction/transactionReportFormList'), { dateType: 1, page: 1, mcht_no: '', telnoCashier: '' }, { daylist: 'string', ...report }, {}],
  ['transactionReportFormList by month', 'admin', func('transaction/transactionReportFormList'), { dateType: 2, page: 1, mcht_no: '', telnoCashier: '' }, { monthlist: 'string', ...report }, {}],
  ['transactionReportFormDetails', 'admin', func('transaction/transactionReportFormDetails'), { date: '202612', mcht_no: '', telnoCashier: '' }, payType, { sumAmount: 'string', averageAmount: 'string', sumBs: 'number', increase: 'string' }],
  ['device/type', 'admin', func('device/type'), {}, { EQPT_TYPE: 'string', DEVICE_ID: 'string', DEVICE_NAME: 'string', DEVICE_URL: 'string' }, {}],
  ['scan', 'admin', func('scan'), {}, { MCHTID: 'string', POSID: 'string', CHANNEL: 'string', MEMO: 'string' }, {}],
  ['voice', 'admin', func('voice'), {}, { status: 'number' }, {}],
]

/**
 * `typeof` calls an array 'object', so arrays are tested first. A missing field gives 'undefined'
 * and null gives 'object'; neither is a `Kind`, so both fail the comparison.
 */
const kindOf = (value: unknown) => (Array.isArray(value) ? 'array' : typeof value)

describe('answers carry every field the app reads, with the type it is sent as', () => {
  it.each(cases)('%s', async (_, who, path, fields, record, extras) => {
    // The table holds a role name instead of a session because it is built while the file loads,
    // before `beforeAll` has assigned `admin` and `cashier`.
    const session = who === 'admin' ? admin : cashier
    // These three routes are asked with the identity that `device` derives from the session, the
    // others with the session itself.
    const identity = ['device/type', 'scan', 'voice'].some(p => path === func(p)) ? device(session) : session
    const res = await get(app, path, { ...identity, ...fields })
    expect(res.code).toBe(200)
    expect(typeof res.msg).toBe('string')
    // Comparing the key together with its kind makes a failure name the field, not just two types.
    for (const [key, kind] of Object.entries(extras))
      expect([key, kindOf(res[key])]).toEqual([key, kind])
    const records = Array.isArray(res.data) ? res.data : [res.data]
    // An empty list would skip the loop below and pass without having checked a single field.
    expect(records.length).toBeGreaterThan(0)
    // Each record is checked, not just the first. Fields beyond the listed ones are ignored.
    for (const row of records) {
      for (const [key, kind] of Object.entries(record))
        expect([key, kindOf(row[key])]).toEqual([key, kind])
    }
  })

  it('the month trend is a bare list of points', async () => {
    const res = await get(app, func('transaction/transactionMonthTrend'), { ...admin, date: '202612', mcht_no: '', telnoCashier: '' })
    expect(Array.isArray(res)).toBe(true)
    // One point for each day up to the fixed date, the 23rd, not for all 31 days of December.
    expect(res.length).toBe(23)
    // Stricter than the table: each point must have exactly these two fields, in this order.
    expect(res.map((p: object) => Object.entries(p).map(([k, v]) => [k, kindOf(v)]))).toEqual(res.map(() => [['daylist', 'string'], ['total_amount', 'number']]))
  })

  it('the device service lists speakers and standees', async () => {
    const { data } = await get(app, func('device'), device(admin))
    // Reduces each record to a sorted signature such as `N_TIME:string POSID:string` and drops
    // duplicates. Expecting one signature therefore proves that the list is not empty and that all
    // its records have the same shape.
    const keys = (list: object[]) => [...new Set(list.map(r => Object.entries(r).map(([k, v]) => `${k}:${kindOf(v)}`).sort().join(' ')))]
    expect(keys(data.TRUMPET)).toEqual(['DEVICE_URL:string EQID:string EQMD:string N_TIME:string'])
    expect(keys(data.STATIC)).toEqual(['DEVICE_URL:string N_TIME:string POSID:string'])
  })

  it('the collection code carries both pictures', async () => {
    const res = await get(app, func('equipment/getCollectCode'), { ...admin, posid: '', mcht_no: M1 })
    expect(Object.keys(res.data).sort()).toEqual(['burl', 'burl2'])
  })

  it('a refusal of a route with a list answer is the envelope alone', async () => {
    // An eight-digit day is refused where the month trend takes six digits, as in `202612`.
    // `toEqual` also fails if the refusal carries a `data` field.
    expect(await get(app, func('transaction/transactionMonthTrend'), { ...admin, date: '20261201', mcht_no: '', telnoCashier: '' })).toEqual({ code: 400, msg: '月份格式不正确' })
    expect(await get(app, func('cashier/cashierList'), cashier)).toEqual({ code: 403, msg: '收银员无权管理收银员' })
  })
})
