// @vitest-environment node
import type { OmbrelApp } from '../src/app'
import type { Session } from './helpers'
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { growthText, yuanText } from '../src/money'
import { createReports, flowRowsSql, flowSameDaySql } from '../src/reports'
import { ADMIN, CASHIER, countTurns, FOREIGN, func, get, login, M1, M2, M3, M4, makeApp, manage, PASSWORD, post } from './helpers'

/**
 * One app serves most tests of this file, with both sessions opened once in `beforeAll`. Tests
 * that add payments to it take them out again, and tests that need other limits, another clock or
 * fewer rows make an app of their own and close it in `finally`.
 */
let app: OmbrelApp
let admin: Session
let cashier: Session
const CHEN = '13512345678'

// today's figures stop at the clock: a fixed time keeps them the same whenever the tests run
const lateEvening = () => new Date(2026, 11, 23, 23, 59, 59)

/**
 * Payments hold the id of an account while the tests know its number. A number without an account
 * makes this throw.
 */
const idOf = (telno: string) => (app.services.db.prepare('SELECT id FROM accounts WHERE telno = ?').get(telno) as { id: number }).id

beforeAll(async () => {
  app = await makeApp({ now: lateEvening })
  admin = await login(app, ADMIN, 1)
  cashier = await login(app, CASHIER, 2)
  // a day long before the seeded figures, with rows whose sums are known
  const add = app.services.db.prepare('INSERT INTO transactions (orderid, mcht_no, cashier_id, transtype, amount, day, time) VALUES (?, ?, ?, ?, ?, ?, ?)')
  // Amounts are in cents, and a negative one is a refund. The payments of the owner's merchants on
  // 10 June 2023 are 1250 + 3000 + 999 + 500 + 10000 = 15749 cents. T7 belongs to another owner
  // and has to stay out of every sum; T8 lies a year earlier and serves as the base of the growth.
  const rows: [string, string, string, string, number, number, string][] = [
    ['T1', M1, CASHIER, 'WXF', 1250, 20230610, '09:00:00'],
    ['T2', M1, CASHIER, 'WXF', 3000, 20230610, '10:00:00'],
    ['T3', M1, CASHIER, 'ZFB', 999, 20230610, '11:00:00'],
    ['T4', M1, CASHIER, 'S22', 500, 20230610, '12:00:00'],
    ['T5', M1, CASHIER, 'WXF', -1250, 20230610, '13:00:00'],
    ['T6', M4, CHEN, 'ZFB', 10000, 20230610, '14:00:00'],
    ['T7', FOREIGN, '13300133000', 'WXF', 7777, 20230610, '15:00:00'],
    ['T8', M1, CASHIER, 'WXF', 10000, 20220610, '09:30:00'],
  ]
  for (const [orderid, mcht, telno, type, cents, day, time] of rows)
    add.run(orderid, mcht, idOf(telno), type, cents, day, time)
})
afterAll(() => app.close())

/**
 * The day of the rows above. It lies before the seeded figures begin, so a total found here can be
 * worked out by hand.
 */
const day = { startDate: '20230610', endDate: '20230610' }

describe('the figures of one day', () => {
  // Refunds are counted apart and lower neither the sum nor the average. For M1 that is 1250 +
  // 3000 + 999 + 500 = 5749 cents over 4 payments, 1437.25 each, shown as 14.37. The last column
  // holds amount and count in the order ZFB, S22, WXF.
  it.each([
    ['all merchants and cashiers', { mcht_no: '', telnoCashier: '' }, { sumAmount: '157.49', sumBs: 5, averageAmount: '31.50', sumTkBs: 1, sumTkAmount: '-12.50' }, [[109.99, 2], [5, 1], [42.5, 2]]],
    ['one merchant', { mcht_no: M1, telnoCashier: '' }, { sumAmount: '57.49', sumBs: 4, averageAmount: '14.37', sumTkBs: 1, sumTkAmount: '-12.50' }, [[9.99, 1], [5, 1], [42.5, 2]]],
    ['one cashier', { mcht_no: '', telnoCashier: CHEN }, { sumAmount: '100.00', sumBs: 1, averageAmount: '100.00', sumTkBs: 0, sumTkAmount: '0.00' }, [[100, 1], [0, 0], [0, 0]]],
  ])('bill of %s', async (_, filter, totals, perType) => {
    const res = await get(app, func('transaction/transactionAdminList'), { ...admin, ...day, ...filter })
    expect(res).toMatchObject({ code: 200, ...totals })
    // The three types come in a fixed order, one without payments included as zeros.
    expect(res.data).toEqual(['ZFB', 'S22', 'WXF'].map((transtype, i) => ({
      transtype,
      transname: { ZFB: '支付宝支付', S22: '消费', WXF: '微信支付' }[transtype],
      total_amount: perType[i][0],
      total_bs: perType[i][1],
    })))
  })

  it('a cashier sees only his own takings, whatever merchant of his he asks for', async () => {
    const res = await get(app, func('transaction/transactionAdminList'), { ...cashier, ...day, mcht_no: '', telnoCashier: '' })
    expect(res).toMatchObject({ code: 200, sumAmount: '57.49', sumBs: 4 })
    expect((await get(app, func('transaction/transactionAdminList'), { ...cashier, ...day, mcht_no: M1, telnoCashier: CASHIER })).sumAmount).toBe('57.49')
    // M2 is one of his merchants, so he is not refused; he just took nothing there on that day.
    expect((await get(app, func('transaction/transactionAdminList'), { ...cashier, ...day, mcht_no: M2, telnoCashier: '' })).sumAmount).toBe('0.00')
  })

  // The fields are functions because this table is built before `beforeAll` has run, when `admin`
  // and `cashier` are still undefined.
  it.each([
    ['a cashier asks for another cashier', () => ({ ...cashier, telnoCashier: CHEN, mcht_no: '' }), 403],
    ['a cashier asks for a merchant he does not work for', () => ({ ...cashier, telnoCashier: '', mcht_no: M4 }), 403],
    ['an administrator asks for a merchant of another owner', () => ({ ...admin, telnoCashier: '', mcht_no: FOREIGN }), 403],
    ['an administrator asks for a cashier of another owner', () => ({ ...admin, telnoCashier: '13300133000', mcht_no: '' }), 403],
    ['a merchant number that does not exist', () => ({ ...admin, telnoCashier: '', mcht_no: '898300000000000' }), 400],
  ])('refuses when %s', async (_, fields, code) => {
    // One set of fields serves all five paths, each with the dates or pages it needs, so the same
    // refusal is checked on each. The path is given as the message to tell which one failed.
    for (const path of ['transactionAdminList', 'transactionAdminLS', 'transactionReportFormDetails', 'transactionMonthTrend', 'transactionReportFormList'])
      expect((await get(app, func(`transaction/${path}`), { ...day, date: '202306', dateType: 1, page: 1, ...fields() })).code, path).toBe(code)
  })

  it('lists the single payments and refunds newest first', async () => {
    const res = await get(app, func('transaction/transactionAdminLS'), { ...admin, ...day, mcht_no: '', telnoCashier: '' })
    // T7 is missing as another owner's payment and T8 as one of another day.
    expect(res.data.map((r: { orderid: string }) => r.orderid)).toEqual(['T6', 'T5', 'T4', 'T3', 'T2', 'T1'])
    expect(res.data[1]).toEqual({ orderid: 'T5', paytype_name: '微信支付', transname: '退款', total_amount: -12.5, transtype: 'WXF', insert_date: '2023-06-10 13:00:00' })
  })

  it('takes a range picked backwards as the same range', async () => {
    const forwards = await get(app, func('transaction/transactionAdminList'), { ...admin, startDate: '20230601', endDate: '20230630', mcht_no: '', telnoCashier: '' })
    const backwards = await get(app, func('transaction/transactionAdminList'), { ...admin, startDate: '20230630', endDate: '20230601', mcht_no: '', telnoCashier: '' })
    // The whole answers are compared, so the order of the two dates may not show in any field.
    expect(backwards).toEqual(forwards)
    expect(forwards.sumAmount).toBe('157.49')
  })

  it('reports the day and its month with year-on-year growth', async () => {
    const dayReport = await get(app, func('transaction/transactionReportFormDetails'), { ...admin, date: '20230610', mcht_no: '', telnoCashier: '' })
    // 157.49 against 100.00 on the same day of last year
    expect(dayReport).toMatchObject({ code: 200, sumAmount: '157.49', averageAmount: '31.50', sumBs: 5, increase: '57.5%' })
    const month = await get(app, func('transaction/transactionReportFormDetails'), { ...admin, date: '202306', mcht_no: '', telnoCashier: '' })
    // June 2022 has figures from the 10th only: no base for the month
    expect(month).toMatchObject({ code: 200, sumAmount: '157.49', increase: '0.0%' })
    // Nothing is stored for 2021, and a base of nothing gives 0.0% rather than a division by zero.
    const lastYear = await get(app, func('transaction/transactionReportFormDetails'), { ...admin, date: '20220610', mcht_no: '', telnoCashier: '' })
    expect(lastYear.increase).toBe('0.0%')
  })

  it('answers the trend as a bare list, one point per day, newest first', async () => {
    // Sent without the `get` helper, so that the body is looked at just as it comes.
    const res = await app.inject({ url: `${func('transaction/transactionMonthTrend')}?${new URLSearchParams({ ...admin, role_id: '1', date: '202306', mcht_no: '', telnoCashier: '' })}` })
    const points = res.json()
    expect(Array.isArray(points)).toBe(true)
    // June has thirty days, and those without a payment are points of 0 rather than gaps.
    expect(points).toHaveLength(30)
    expect(points[0]).toEqual({ daylist: '20230630', total_amount: 0 })
    expect(points[29].daylist).toBe('20230601')
    expect(points.find((p: { daylist: string }) => p.daylist === '20230610').total_amount).toBe(157.49)
  })
})

describe('seeded figures', () => {
  it('tie up: yesterday\'s bill, its report row and its trend point agree, and the merchants add up', async () => {
    const all = { ...admin, mcht_no: '', telnoCashier: '' }
    // The clock stands on 23 December 2026, so the 22nd is yesterday, a day that is complete.
    const bill = await get(app, func('transaction/transactionAdminList'), { ...all, startDate: '20261222', endDate: '20261222' })
    expect(bill.sumBs).toBeGreaterThan(20)
    // Sums are compared in whole cents: adding amounts such as 109.99 and 42.5 as fractions can
    // leave a tiny remainder that makes equal sums differ.
    const cents = (yuan: number | string) => Math.round(Number(yuan) * 100)
    expect(bill.data.reduce((s: number, r: { total_amount: number }) => s + cents(r.total_amount), 0)).toBe(cents(bill.sumAmount))

    const rows = await get(app, func('transaction/transactionReportFormList'), { ...all, dateType: 1, page: 1 })
    // Row 0 is today, so yesterday is row 1. The growth depends on the seeded figures, hence only
    // its form is checked.
    expect(rows.data[1]).toMatchObject({ daylist: '20261222', total_amount: Number(bill.sumAmount), total_bs: bill.sumBs, total_average: Number(bill.averageAmount), increase: expect.stringMatching(/^-?\d+\.\d%$/) })

    const trend = await get(app, func('transaction/transactionMonthTrend'), { ...all, date: '202612' })
    // The running month ends at the clock's day: 23 points, not 31.
    expect(trend).toHaveLength(23)
    expect(trend[1]).toEqual({ daylist: '20261222', total_amount: Number(bill.sumAmount) })

    // Asks for the bill of each merchant alone; a payment counted twice or left out in the joint
    // bill would break the equality.
    let perMerchant = 0
    for (const mcht_no of ['898310058120001', '898310058120002', '898310054110003', '898310059930004'])
      perMerchant += cents((await get(app, func('transaction/transactionAdminList'), { ...all, mcht_no, startDate: '20261222', endDate: '20261222' })).sumAmount)
    expect(perMerchant).toBe(cents(bill.sumAmount))
  })

  it('pages report rows ten at a time, newest first, to an empty page past the end', async () => {
    // M2 has none of the rows added for 2022 and 2023, so its list ends where the seed begins.
    const page = async (dateType: number, n: number) => (await get(app, func('transaction/transactionReportFormList'), { ...admin, mcht_no: M2, telnoCashier: '', dateType, page: n })).data
    const first = await page(1, 1)
    expect(first.map((r: { daylist: string }) => r.daylist)).toEqual(['20261223', '20261222', '20261221', '20261220', '20261219', '20261218', '20261217', '20261216', '20261215', '20261214'])
    expect((await page(1, 2))[0].daylist).toBe('20261213')
    // the seed starts on the 1st of January two years back: 1088 days, the 109th page ends on it
    expect((await page(1, 109)).at(-1).daylist).toBe('20240101')
    // 2024 is a leap year: 366 + 365 + 357 days make 1088 rows. Page 109 therefore holds the last
    // eight, and page 110 is empty rather than an error.
    expect(await page(1, 110)).toEqual([])

    expect((await page(2, 1)).map((r: { monthlist: string }) => r.monthlist)).toEqual(['202612', '202611', '202610', '202609', '202608', '202607', '202606', '202605', '202604', '202603'])
    // Three years are 36 months: three full pages and six rows on the fourth.
    expect((await page(2, 4)).map((r: { monthlist: string }) => r.monthlist)).toEqual(['202406', '202405', '202404', '202403', '202402', '202401'])
    expect(await page(2, 5)).toEqual([])
  })

  it('gives every day and month of this year and last year its year-on-year base', async () => {
    const all = { ...admin, mcht_no: M2, telnoCashier: '' }
    const months = []
    // Four pages take in all 36 months, those of 2024 included, which have no year before them and
    // have to drop out below.
    for (const n of [1, 2, 3, 4])
      months.push(...(await get(app, func('transaction/transactionReportFormList'), { ...all, dateType: 2, page: n })).data)
    const compared = months.filter((r: { increase: string }) => r.increase !== '0.0%').map((r: { monthlist: string }) => r.monthlist)
    // Counts back from December 2026, going down by 100 for each full year: i = 11 gives 202601, i
    // = 12 gives 202512 and i = 23 gives 202501.
    const expected = Array.from({ length: 24 }, (_, i) => String(202612 - Math.floor(i / 12) * 100 - (i % 12)))
    expect(compared).toEqual(expected)
    for (const date of ['20250101', '20250301', '20261223'])
      expect((await get(app, func('transaction/transactionReportFormDetails'), { ...all, date })).increase, date).not.toBe('0.0%')
  })

  it('compares no month with one that the figures only partly cover', async () => {
    // An app of its own, since deleting M2's older figures would upset the other tests.
    const partial = await makeApp({ now: lateEvening })
    try {
      // M2's figures from 19 November 2025 only, so that November 2026 has no base
      partial.services.db.prepare('DELETE FROM transactions WHERE mcht_no = ? AND day < 20251119').run(M2)
      const rows = (await get(partial, func('transaction/transactionReportFormList'), { ...(await login(partial, ADMIN, 1)), mcht_no: M2, telnoCashier: '', dateType: 2, page: 1 })).data
      expect(rows[1]).toMatchObject({ monthlist: '202611', increase: '0.0%' })
      // December 2025 is covered from its first day, so the row for December 2026 still has a
      // base; only November lost its own.
      expect(rows[0].increase).toMatch(/^-?\d+\.\d%$/)
      expect(rows[0].increase).not.toBe('0.0%')
    }
    finally {
      await partial.close()
    }
  })

  it('answers a quarter of payments read in index order and refuses a longer range with its message', async () => {
    // 8 days of September, 31 of October, 30 of November and 23 of December make 92: the longest
    // range that is allowed, both ends counted.
    const res = await get(app, func('transaction/transactionAdminLS'), { ...admin, startDate: '20260923', endDate: '20261223', mcht_no: '', telnoCashier: '' })
    expect(res.data.length).toBeGreaterThan(3000)
    expect(res.msg).toBe('操作成功')
    // newest first without sorting them: no temporary B-tree, whatever the number of rows
    const fields = { mchts: JSON.stringify([M1]), from: 20260923, to: 20261223, day: 20261223, time: '23:59:59', cashier: null, limit: 100 }
    // Asks SQLite how it would run the statement and joins the steps into one text. The statements
    // share one set of fields, and `more` adds the place from which a later slice goes on.
    const plan = (sql: string, more = {}) => (app.services.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all({ ...fields, ...more }) as { detail: string }[]).map(p => p.detail).join('\n')
    // and every field from the index itself, no row of the table read
    expect(plan(flowRowsSql())).toMatch(/USING COVERING INDEX idx_tx_flow_rows/)
    expect(plan(flowRowsSql())).not.toMatch(/TEMP B-TREE/)
    // a later slice goes on at its row of the index, not from the range's end again
    expect(plan(flowSameDaySql(), { afterDay: 20261201, afterTime: '12:00:00', afterId: 1 })).toMatch(/USING COVERING INDEX idx_tx_flow_rows \(day=\? AND time<\?\)/)
    expect(plan(flowSameDaySql(), { afterDay: 20261201, afterTime: '12:00:00', afterId: 1 })).not.toMatch(/TEMP B-TREE/)
    // Both ranges are refused with a message of their own, where the cap on rows would still have
    // answered with a part.
    for (const [startDate, endDate] of [['20260101', '20261223'], ['19700101', '29991231']])
      expect(await get(app, func('transaction/transactionAdminLS'), { ...admin, startDate, endDate, mcht_no: '', telnoCashier: '' })).toEqual({ code: 400, msg: '查询时间范围不能超过92天' })
  })

  it('joins its slices without a row lost or twice, across days and payments of the same second', async () => {
    const { db } = app.services
    const add = db.prepare('INSERT INTO transactions (orderid, mcht_no, cashier_id, transtype, amount, day, time) VALUES (?, ?, ?, ?, ?, ?, ?)')
    // Nine payments of the same second can be told apart by id alone. Slices of 1, 4 and 7 rows
    // have to end among them, which is where a row could be lost or come twice.
    for (let i = 0; i < 9; i++)
      add.run(`SAME${i}`, M1, idOf(CASHIER), 'WXF', 100 + i, 20261210, '12:00:00')
    const reports = createReports(db)
    const scope = { mchts: [M1, M2, M3, M4], cashierId: null, until: { day: 20261223, time: '23:59:59' } }
    // Each slice is a text of JSON objects without the outer brackets, so they are added before
    // parsing. The limit of 20,000 rows lies well above the range's number, so that the slicing
    // alone is tested.
    const list = (chunk: number) => [...reports.transactions(scope, 20261201, 20261222, 20_000, { more: false }, chunk)].flatMap(text => JSON.parse(`[${text}]`) as { orderid: string }[]).map(r => r.orderid)
    // The same rows read by one plain statement: newest day first, then time, then id.
    const expected = (db.prepare(`SELECT orderid FROM transactions WHERE mcht_no IN ('${M1}', '${M2}', '${M3}', '${M4}') AND day BETWEEN 20261201 AND 20261222 ORDER BY day DESC, time DESC, id DESC`).all() as { orderid: string }[]).map(r => r.orderid)
    expect(expected.length).toBeGreaterThan(1000)
    // From one row at a time to 50,000, which takes the whole range in one slice. The number of
    // rows in a slice must not show in the result.
    for (const chunk of [1, 4, 7, 100, 50_000])
      expect(list(chunk), `slices of ${chunk}`).toEqual(expected)
    // The app is shared, so the nine payments are taken out again for the tests that follow.
    db.prepare('DELETE FROM transactions WHERE orderid LIKE \'SAME%\'').run()
  })

  it('sends the newest rows up to its cap and says that there are more', async () => {
    const capped = await makeApp({ now: lateEvening, queryLimits: { maxRows: 7 } })
    try {
      const fields = { startDate: '20261220', endDate: '20261222', mcht_no: '', telnoCashier: '' }
      // The full list comes from the shared app and the short one from the capped app. They can be
      // compared because both are seeded alike and no test row is left in these three days.
      const all = await get(app, func('transaction/transactionAdminLS'), { ...admin, ...fields })
      const few = await get(capped, func('transaction/transactionAdminLS'), { ...(await login(capped, ADMIN, 1)), ...fields })
      // Cut at the old end: the first seven of the full list are the newest seven, and the message
      // names the same number.
      expect(few).toEqual({ code: 200, msg: '仅显示最近7笔，请缩短查询时间范围', data: all.data.slice(0, 7) })
    }
    finally {
      await capped.close()
    }
  })

  it('give each app its own copy: what one app writes, no other app sees', async () => {
    const count = (a: OmbrelApp) => (a.services.db.prepare('SELECT COUNT(*) AS n FROM transactions WHERE mcht_no = ?').get(M2) as { n: number }).n
    const first = await makeApp({ now: lateEvening })
    const second = await makeApp({ now: lateEvening })
    try {
      // Counted in the second app before the first one deletes anything.
      const seeded = count(second)
      first.services.db.prepare('DELETE FROM transactions WHERE mcht_no = ?').run(M2)
      // A second kind of write: a sign-in changes the account, so its token could show up in
      // another app as well.
      await post(first, manage('login2'), { telno: ADMIN, password: PASSWORD, role_id: '1' })
      // Made after both writes, so it would show them if new apps started from data that the first
      // one had changed.
      const third = await makeApp({ now: lateEvening })
      expect([count(first), count(second), count(third)]).toEqual([0, seeded, seeded])
      expect(third.services.db.prepare('SELECT token_hash FROM accounts WHERE telno = ?').get(ADMIN)).toEqual({ token_hash: null })
      await third.close()
    }
    finally {
      await first.close()
      await second.close()
    }
  })

  // seeds three databases of two years each: seconds alone, far more on a busy machine
  it('are the same on every machine, and reach today and two years back on a later start', { timeout: 90_000 }, async () => {
    mkdirSync(resolve('.tmp'), { recursive: true })
    const dir = mkdtempSync(join(resolve('.tmp'), 'seed-'))
    try {
      const file = join(dir, 'ombrel.db')
      // Seeded as if on 20 December. Reopened three days later, the file lacks days at both ends:
      // the newest three, and everything before 16 November 2025 once that is deleted below.
      const older = await makeApp({ db: file, today: '2026-12-20', now: lateEvening })
      // as a database of the time when the seed went back 400 days
      older.services.db.prepare('DELETE FROM transactions WHERE day < 20251116').run()
      older.services.db.prepare('DELETE FROM meta WHERE key = \'tx_first_day\'').run()
      await older.close()
      const reopened = await makeApp({ db: file, today: '2026-12-23', now: lateEvening })
      // Seeded in one go for the later day, as the measure for the file that was filled up in
      // parts.
      const fresh = await makeApp({ today: '2026-12-23', now: lateEvening })
      const [ra, fa] = [await login(reopened, ADMIN, 1), await login(fresh, ADMIN, 1)]
      // One range for each place where the two could differ: the three days added at the end, the
      // first month of the seed, and the fifteen days just before the point where the older file
      // was cut.
      for (const [startDate, endDate] of [['20261221', '20261223'], ['20240101', '20240131'], ['20251101', '20251115']]) {
        const query = { startDate, endDate, mcht_no: '', telnoCashier: '' }
        const a = await get(reopened, func('transaction/transactionAdminList'), { ...query, ...ra })
        const b = await get(fresh, func('transaction/transactionAdminList'), { ...query, ...fa })
        // Two empty bills would be equal too, so each range first has to hold payments.
        expect(a.sumBs, startDate).toBeGreaterThan(0)
        expect(a, startDate).toEqual(b)
      }
      // Both apps are closed before the directory with the file is removed.
      await reopened.close()
      await fresh.close()
    }
    finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('the bill of a long range', () => {
  /** The bill's figures summed in one statement, to hold the sliced sums against. */
  function expectedBill(mchts: string[], cashierId: number | null, from: number, to: number) {
    // `TOTAL` gives 0 where no row matches, while `SUM` would give null and spoil the additions
    // below. The cashier's id is bound twice: null switches that filter off, a number applies it.
    const rows = app.services.db.prepare(`SELECT transtype, TOTAL(CASE WHEN amount > 0 THEN amount END) AS pay, COUNT(CASE WHEN amount > 0 THEN 1 END) AS bs,
      TOTAL(CASE WHEN amount < 0 THEN amount END) AS tk, COUNT(CASE WHEN amount < 0 THEN 1 END) AS tkBs
      FROM transactions WHERE mcht_no IN (SELECT value FROM json_each(?)) AND day BETWEEN ? AND ? AND (? IS NULL OR cashier_id = ?) GROUP BY transtype`)
      .all(JSON.stringify(mchts), from, to, cashierId, cashierId) as { transtype: string, pay: number, bs: number, tk: number, tkBs: number }[]
    // The statement gives one row per payment type; this adds one column over all of them.
    const sum = (key: 'pay' | 'bs' | 'tk' | 'tkBs') => rows.reduce((n, r) => n + r[key], 0)
    return {
      sumAmount: yuanText(sum('pay')),
      sumBs: sum('bs'),
      sumTkAmount: yuanText(sum('tk')),
      sumTkBs: sum('tkBs'),
      perType: Object.fromEntries(['ZFB', 'S22', 'WXF'].map(t => [t, rows.find(r => r.transtype === t)?.bs ?? 0])),
    }
  }

  // the figures begin in 2024, with single days in 2022 and 2023 far before them
  it.each([
    ['all merchants', 'admin', {}, [M1, M2, M3, M4], null],
    ['one merchant and cashier', 'admin', { mcht_no: M1, telnoCashier: CASHIER }, [M1], CASHIER],
    ['a cashier', 'cashier', {}, [M1, M2, M3], CASHIER],
  ] as const)('sums every payment of the whole range once, for %s', async (_, who, fields, mchts, cashierTelno) => {
    // The table can only name the session, because it is built before `beforeAll` has signed
    // anyone in.
    const session = who === 'admin' ? admin : cashier
    // The ranges are the whole time from 1970, one that crosses the nearly empty years up to the
    // seed, a single day and a full year. They begin and end in different places, where a slice
    // could drop or repeat a day.
    for (const [startDate, endDate] of [['19700101', '20261223'], ['20220610', '20240301'], ['20230610', '20230610'], ['20250101', '20251231']]) {
      const bill = await get(app, func('transaction/transactionAdminList'), { ...session, mcht_no: '', telnoCashier: '', ...fields, startDate, endDate })
      // The plain statement knows nothing of the clock. The two still agree for 23 December
      // because the clock stands at the last second of that day.
      const expected = expectedBill([...mchts], cashierTelno ? idOf(cashierTelno) : null, Number(startDate), Number(endDate))
      expect(bill).toMatchObject({ code: 200, sumAmount: expected.sumAmount, sumBs: expected.sumBs, sumTkAmount: expected.sumTkAmount, sumTkBs: expected.sumTkBs })
      expect(Object.fromEntries(bill.data.map((r: { transtype: string, total_bs: number }) => [r.transtype, r.total_bs]))).toEqual(expected.perType)
    }
  })

  it('follows every payment written, changed or taken out, the day\'s and the month\'s figures too', async () => {
    const { db } = app.services
    const fields = { ...admin, mcht_no: M2, telnoCashier: '' }
    // M2 has no payments in 2023, so each figure comes from the rows written below. The three
    // queries look at the year, at 11 June and at the whole of June.
    const figures = async () => {
      const bill = await get(app, func('transaction/transactionAdminList'), { ...fields, startDate: '20230101', endDate: '20231231' })
      const day = await get(app, func('transaction/transactionReportFormDetails'), { ...fields, date: '20230611' })
      const month = await get(app, func('transaction/transactionReportFormDetails'), { ...fields, date: '202306' })
      return { bill: [bill.sumAmount, bill.sumBs, bill.sumTkAmount, bill.sumTkBs], day: [day.sumAmount, day.sumBs], month: [month.sumAmount, month.sumBs] }
    }
    const before = await figures()
    const add = db.prepare('INSERT INTO transactions (orderid, mcht_no, cashier_id, transtype, amount, day, time) VALUES (?, ?, ?, ?, ?, ?, ?)')
    add.run('W1', M2, idOf(CASHIER), 'ZFB', 4321, 20230611, '08:00:00')
    add.run('W2', M2, idOf(CASHIER), 'WXF', -100, 20230611, '08:30:00')
    // The refund of 100 cents shows in the refund fields alone; the sums of the day and the month
    // stay at the payment's 43.21.
    expect(await figures()).toEqual({ bill: ['43.21', 1, '-1.00', 1], day: ['43.21', 1], month: ['43.21', 1] })
    // a payment that becomes a refund of another day, then goes
    db.prepare('UPDATE transactions SET amount = -4321, day = 20230612 WHERE orderid = \'W1\'').run()
    // W1 now counts as a refund: −4321 − 100 = −4421 cents in two refunds. The old 43.21 has to
    // leave the payments of 11 June as well as of the month, not just be joined by the new amount.
    expect(await figures()).toEqual({ bill: ['0.00', 0, '-44.21', 2], day: ['0.00', 0], month: ['0.00', 0] })
    db.prepare('DELETE FROM transactions WHERE orderid IN (\'W1\', \'W2\')').run()
    // Back to where it began: removing the rows leaves nothing behind in any of the three figures.
    expect(await figures()).toEqual(before)
  })

  it('lets other requests in while it sums years of payments', async () => {
    const loop = countTurns()
    const done: string[] = []
    const bill = get(app, func('transaction/transactionAdminList'), { ...admin, mcht_no: '', telnoCashier: '', startDate: '19700101', endDate: '20261223' }).then((res) => {
      done.push('bill')
      return res
    })
    // Sent after the bill and expected before it: `done` notes the order in which the two are
    // answered.
    const cheap = app.inject({ url: manage('getAppVersion') }).then(() => done.push('cheap'))
    const [res] = await Promise.all([bill, cheap])
    const turns = loop.stop()
    // Makes sure there was enough to sum; a short bill could end before it ever had to give way.
    expect(res.sumBs).toBeGreaterThan(100_000)
    // one slice per turn: dozens for three years of payments, none when the sums block the loop
    expect(turns).toBeGreaterThan(20)
    expect(done).toEqual(['cheap', 'bill'])
  })

  // Both ends count: 1 January 1970 to 31 December 2069 is exactly a hundred years, and one day
  // more is refused. A range picked backwards is put in order first and meets the same limit.
  it.each([
    ['the widest range the app can pick, from 1970 to today', '19700101', '20261223', 200],
    ['a hundred years', '19700101', '20691231', 200],
    ['a hundred years and a day', '19700101', '20700101', 400],
    ['1970 to 2999', '19700101', '29991231', 400],
    ['1970 to 2999 picked backwards', '29991231', '19700101', 400],
  ])('takes %s or refuses it with its message', async (_, startDate, endDate, code) => {
    const res = await get(app, func('transaction/transactionAdminList'), { ...admin, mcht_no: '', telnoCashier: '', startDate, endDate })
    expect(res.code).toBe(code)
    if (code === 400)
      expect(res).toEqual({ code: 400, msg: '查询时间范围不能超过100年' })
  })
})

describe('the service clock', () => {
  it('shows no payment of today before its time, and shows and counts it once the clock has passed it', async () => {
    // The app asks for the time at each request, so giving `clock` a new value moves the running
    // service from one o'clock to the evening.
    let clock = new Date(2026, 11, 23, 13, 0, 0)
    const timed = await makeApp({ now: () => clock })
    try {
      const { db } = timed.services
      // only the payment below today on M3, so that every figure of the day is known
      db.prepare('DELETE FROM transactions WHERE mcht_no = ? AND day = 20261223').run(M3)
      db.prepare('INSERT INTO transactions (orderid, mcht_no, cashier_id, transtype, amount, day, time) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run('LATE', M3, (db.prepare('SELECT id FROM accounts WHERE telno = ?').get(CASHIER) as { id: number }).id, 'WXF', 4200, 20261223, '21:55:00')
      const who = { ...(await login(timed, ADMIN, 1)), mcht_no: M3, telnoCashier: '' }
      const today = { ...who, startDate: '20261223', endDate: '20261223' }
      // Seven figures that have to agree on what has happened so far: the list, the bill, the rows
      // of day and month, the details of both, and the trend.
      const look = async () => ({
        listed: (await get(timed, func('transaction/transactionAdminLS'), today)).data.map((r: { orderid: string }) => r.orderid),
        bill: (await get(timed, func('transaction/transactionAdminList'), today)).sumAmount,
        row: (await get(timed, func('transaction/transactionReportFormList'), { ...who, dateType: 1, page: 1 })).data[0],
        month: (await get(timed, func('transaction/transactionReportFormList'), { ...who, dateType: 2, page: 1 })).data[0],
        details: (await get(timed, func('transaction/transactionReportFormDetails'), { ...who, date: '20261223' })).sumAmount,
        monthDetails: (await get(timed, func('transaction/transactionReportFormDetails'), { ...who, date: '202612' })).sumAmount,
        trend: (await get(timed, func('transaction/transactionMonthTrend'), { ...who, date: '202612' }))[0],
      })

      const before = await look()
      // The payment is stored already, but at 13:00 its time of 21:55 has not come, so the list is
      // empty and the sums are zero.
      expect(before.listed).toEqual([])
      expect(before.bill).toBe('0.00')
      expect(before.row).toMatchObject({ daylist: '20261223', total_amount: 0, total_bs: 0 })
      expect(before.details).toBe('0.00')
      expect(before.trend).toEqual({ daylist: '20261223', total_amount: 0 })

      // The very second of the payment: it counts from then on, not only a second later.
      clock = new Date(2026, 11, 23, 21, 55, 0)
      const after = await look()
      expect(after.listed).toEqual(['LATE'])
      expect(after.bill).toBe('42.00')
      expect(after.row).toMatchObject({ daylist: '20261223', total_amount: 42, total_bs: 1 })
      expect(after.details).toBe('42.00')
      expect(after.trend).toEqual({ daylist: '20261223', total_amount: 42 })
      // M3 has other payments in December, so the month is checked by its difference. Only the
      // clock moved between the two looks, and rounding to cents removes the remainder of the
      // subtraction.
      expect(Math.round((after.month.total_amount - before.month.total_amount) * 100)).toBe(4200)
      expect(after.month.total_bs - before.month.total_bs).toBe(1)
      expect(Math.round((Number(after.monthDetails) - Number(before.monthDetails)) * 100)).toBe(4200)
    }
    finally {
      await timed.close()
    }
  })
})

describe('growth of the running day', () => {
  it('compares with the same day last year up to the same time of day', async () => {
    // The clock stands at 13:00, between the two payments of last year's day.
    const timed = await makeApp({ now: () => new Date(2026, 11, 23, 13, 0, 0) })
    try {
      const { db } = timed.services
      const cashierId = (db.prepare('SELECT id FROM accounts WHERE telno = ?').get(CASHIER) as { id: number }).id
      // Both days are emptied for M3, so that the three payments below are all there is to
      // compare.
      db.prepare('DELETE FROM transactions WHERE mcht_no = ? AND day IN (20261223, 20251223)').run(M3)
      const insert = db.prepare('INSERT INTO transactions (orderid, mcht_no, cashier_id, transtype, amount, day, time) VALUES (?, ?, ?, ?, ?, ?, ?)')
      insert.run('NOW', M3, cashierId, 'WXF', 10000, 20261223, '10:00:00')
      insert.run('LY-MORNING', M3, cashierId, 'WXF', 10000, 20251223, '09:00:00')
      insert.run('LY-EVENING', M3, cashierId, 'WXF', 10000, 20251223, '20:00:00')
      const who = { ...(await login(timed, ADMIN, 1)), mcht_no: M3, telnoCashier: '' }
      const details = await get(timed, func('transaction/transactionReportFormDetails'), { ...who, date: '20261223' })
      // Details and report rows are separate requests, so the rule is checked on each of them.
      const row = (await get(timed, func('transaction/transactionReportFormList'), { ...who, dateType: 1, page: 1 })).data[0]
      // 100.00 by 13:00 against 100.00 by 13:00 a year ago, not against that whole day's 200.00
      expect([details.increase, row.increase]).toEqual(['0.0%', '0.0%'])
    }
    finally {
      await timed.close()
    }
  })
})

describe('money and growth texts', () => {
  // Growth is (current − base) / base to one decimal: (733 − 1000) / 1000 gives −26.7%. A base of
  // 0 gives 0.0%, while a fall to nothing is a full −100.0%.
  it.each([
    [1000, 800, '25.0%'],
    [733, 1000, '-26.7%'],
    [1125, 1000, '12.5%'],
    [1000, 1000, '0.0%'],
    [500, 0, '0.0%'],
    [0, 400, '-100.0%'],
  ])('growth of %i against %i is %s', (current, base, text) => {
    expect(growthText(current, base)).toBe(text)
  })

  // The sign has to survive where the whole yuan are zero: −5 cents are −0.05. Cents below ten
  // keep their leading zero.
  it.each([[123450, '1234.50'], [-3000, '-30.00'], [5, '0.05'], [-5, '-0.05'], [0, '0.00']])('%i cents are %s', (cents, text) => {
    expect(yuanText(cents)).toBe(text)
  })
})
