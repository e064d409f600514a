// @vitest-environment node
import type { OmbrelApp } from '../src/app'
import type { Session } from './helpers'
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { migrate } from '../src/db'
import { ADMIN, CASHIER, func, get, login, M1, M2, M3, makeApp, manage, OTHER_ADMIN, PASSWORD, post, snapshot } from './helpers'

/**
 * A cashier who works for another administrator, so ADMIN may neither manage him nor learn that he
 * exists.
 */
const OTHER_CASHIER = '13300133000'

let app: OmbrelApp
let admin: Session
let cashier: Session

// All three are assigned anew for each test, and the helpers below read admin when they are
// called, so a test may replace app and admin and go on using them.
beforeEach(async () => {
  app = await makeApp()
  admin = await login(app, ADMIN, 1)
  cashier = await login(app, CASHIER, 2)
})
afterEach(() => app.close())

const NEW = '13166668888'
/**
 * Adds the two filter fields the transaction calls take: one merchant, and an empty telnoCashier
 * that names no particular cashier.
 */
const own = (s: Session) => ({ ...s, mcht_no: M1, telnoCashier: '' })
/**
 * Gives the whole answer, so the same helper serves for the code, for a complete refusal and for
 * sumAmount.
 */
const billOf = (s: Session) => get(app, func('transaction/transactionAdminList'), { ...own(s), startDate: '20261201', endDate: '20261222' })
/**
 * Reads the cashier through the administrator's list, so a changed right is seen as the app would
 * see it. The result is undefined once he is deleted.
 */
const demoCashier = async () => (await get(app, func('cashier/cashierList'), admin)).data.find((c: { telno: string }) => c.telno === CASHIER)

/**
 * The code is checked here so that a failed setup stops the test at once and does not surface
 * later as a puzzling login error.
 */
async function addCashier(telno = NEW, mcht_no = [M2, M1]) {
  const res = await post(app, func('cashier/cashierAdd'), { ...admin, mcht_no, telnoCashier: telno, name: '周小满' })
  expect(res.code).toBe(200)
}

describe('the rights of a cashier', () => {
  it('start with "对账" on and "退款" off, and round-trip through cashierRight and cashierList', async () => {
    expect(await demoCashier()).toMatchObject({ accounting: 1, refund: 0 })
    // One state is sent as a number and the next as a string, and both must work. The last line
    // shows both changes together, so setting one right leaves the other as it was.
    expect(await post(app, func('cashier/cashierRight'), { ...admin, telnoCashier: CASHIER, right: 'accounting', state: 0 })).toEqual({ code: 200, msg: '已关闭对账权限' })
    expect(await post(app, func('cashier/cashierRight'), { ...admin, telnoCashier: CASHIER, right: 'refund', state: '1' })).toEqual({ code: 200, msg: '已开通退款权限' })
    expect(await demoCashier()).toMatchObject({ accounting: 0, refund: 1 })
  })

  it('without "对账" a cashier is refused by the bill and the reports, and not by the order flow', async () => {
    expect((await billOf(cashier)).code).toBe(200)
    // The cashier does not sign in again: his running session loses the right with the next
    // request, and gets it back the same way further down.
    await post(app, func('cashier/cashierRight'), { ...admin, telnoCashier: CASHIER, right: 'accounting', state: 0 })
    const refusal = { code: 403, msg: '无对账权限，请联系管理员' }
    expect(await billOf(cashier)).toEqual(refusal)
    expect(await get(app, func('transaction/transactionReportFormList'), { ...own(cashier), dateType: 1, page: 1 })).toEqual(refusal)
    expect(await get(app, func('transaction/transactionReportFormDetails'), { ...own(cashier), date: '202612' })).toEqual(refusal)
    expect(await get(app, func('transaction/transactionMonthTrend'), { ...own(cashier), date: '202612' })).toEqual(refusal)
    expect((await get(app, func('transaction/transactionAdminLS'), { ...own(cashier), startDate: '20261222', endDate: '20261222' })).code).toBe(200)
    // the administrator keeps seeing everything, that cashier's takings included
    expect((await billOf(admin)).code).toBe(200)
    await post(app, func('cashier/cashierRight'), { ...admin, telnoCashier: CASHIER, right: 'accounting', state: 1 })
    expect((await billOf(cashier)).code).toBe(200)
  })

  // The caller is given as a function because the table is built before beforeEach has run, when
  // admin and cashier are still undefined. The first row has the cashier asking for a right for
  // himself.
  it.each([
    ['a cashier', () => cashier, { telnoCashier: CASHIER, right: 'accounting', state: 1 }, 403],
    ['an unknown right', () => admin, { telnoCashier: CASHIER, right: 'discount', state: 1 }, 400],
    ['an unknown state', () => admin, { telnoCashier: CASHIER, right: 'refund', state: 2 }, 400],
    ['a cashier of another owner', () => admin, { telnoCashier: '13300133000', right: 'refund', state: 1 }, 403],
    ['an expired login', () => ({ ...admin, token: 'f'.repeat(64) }), { telnoCashier: CASHIER, right: 'refund', state: 1 }, 401],
  ])('are refused to %s and change nothing', async (_, who, fields, code) => {
    // A snapshot is taken on both sides of the call, so a refusal that had already written
    // something would be noticed.
    const before = snapshot(app)
    expect((await post(app, func('cashier/cashierRight'), { ...who(), ...fields })).code).toBe(code)
    expect(snapshot(app)).toBe(before)
  })
})

describe('freezing and deleting', () => {
  it('a frozen cashier\'s session answers 401 and his sign-in is refused; unfrozen he signs in again', async () => {
    await post(app, func('cashier/userState'), { ...admin, telnoCashier: CASHIER, state: 0 })
    expect((await billOf(cashier)).code).toBe(401)
    // The password is right and the refusal still names the freeze, so he learns whom to ask. A
    // fresh login is made after the unfreezing.
    expect(await post(app, manage('login2'), { telno: CASHIER, password: PASSWORD, role_id: 2 })).toEqual({ code: 400, msg: '账号已冻结，请联系管理员' })
    await post(app, func('cashier/userState'), { ...admin, telnoCashier: CASHIER, state: 1 })
    expect((await billOf(await login(app, CASHIER, 2))).code).toBe(200)
  })

  it('a deleted cashier\'s session answers 401, his shifts and takings stay in the figures, his number is free', async () => {
    const { db } = app.services
    // The id is read before the deletion, because his number becomes free then and can no longer
    // be relied on to find his rows.
    const id = (db.prepare('SELECT id FROM accounts WHERE telno = ?').get(CASHIER) as { id: number }).id
    const shifts = db.prepare('SELECT COUNT(*) AS n FROM shifts WHERE cashier_id = ?').get(id)
    const before = (await billOf(admin)).sumAmount
    // Without takings the sum would be the same before and after whatever the deletion did, so the
    // comparison below needs an amount above zero.
    expect(Number(before)).toBeGreaterThan(0)

    expect((await post(app, func('mchtno/delCashier'), { ...admin, telnoCashier: CASHIER })).code).toBe(200)
    expect((await billOf(cashier)).code).toBe(401)
    expect((await post(app, manage('login2'), { telno: CASHIER, password: PASSWORD, role_id: 2 })).code).toBe(400)
    expect(await demoCashier()).toBeUndefined()
    expect((await billOf(admin)).sumAmount).toBe(before)
    expect(db.prepare('SELECT COUNT(*) AS n FROM shifts WHERE cashier_id = ?').get(id)).toEqual(shifts)
    // History stays but bindings go: his shifts are still counted, while none of his devices
    // remains held.
    expect(db.prepare('SELECT COUNT(*) AS n FROM device_holders WHERE account_id = ?').get(id)).toEqual({ n: 0 })
    // no longer his administrator's to manage, and gone from the picker
    expect((await post(app, func('cashier/userState'), { ...admin, telnoCashier: CASHIER, state: 1 })).code).toBe(400)
    const picker = (await get(app, func('equipment/getMchtnoCashier'), { ...admin, mcht_no: M1 })).data
    expect(picker[0].cashier.map((c: { cashier_telno: string }) => c.cashier_telno)).not.toContain(CASHIER)

    // The freed number is used for a new cashier with M3 alone. Seeing just M3 after his login
    // shows that nothing of the deleted account's merchants came back with the number.
    await addCashier(CASHIER, [M3])
    const again = await login(app, CASHIER, 2)
    expect((await get(app, func('mchtno/mchtnoList'), again)).data.map((m: { mcht_no: string }) => m.mcht_no)).toEqual([M3])
  })
})

describe('a new cashier', () => {
  it('signs in with the demo password and works for exactly his merchant numbers', async () => {
    await addCashier()
    const fresh = await login(app, NEW, 2)
    expect((await get(app, func('mchtno/mchtnoList'), fresh)).data.map((m: { mcht_no: string }) => m.mcht_no)).toEqual([M2, M1])
    // M3 is his administrator's merchant but not on his own list, and asking for it gives 403, not
    // an empty result.
    expect((await get(app, func('transaction/transactionAdminList'), { ...fresh, mcht_no: M3, telnoCashier: '', startDate: '20261222', endDate: '20261222' })).code).toBe(403)
  })

  it('refuses a number that is an administrator\'s', async () => {
    expect(await post(app, func('cashier/cashierAdd'), { ...admin, mcht_no: [M1], telnoCashier: ADMIN, name: '重复' })).toEqual({ code: 400, msg: '该手机号已注册，不能添加为收银员' })
  })

  it('does not tell whether another owner\'s number is registered, and takes few such tries a day', async () => {
    const add = (telnoCashier: string) => post(app, func('cashier/cashierAdd'), { ...admin, mcht_no: [M1], telnoCashier, name: '试试' })
    // another owner and his cashier: the same words, which say nothing of an account
    const refusal = { code: 400, msg: '该手机号不能添加为收银员，请换一个手机号' }
    expect(await add(OTHER_ADMIN)).toEqual(refusal)
    expect(await add(OTHER_CASHIER)).toEqual(refusal)
    // his own cashiers he knows: those are still named
    expect(await add(CASHIER)).toEqual({ code: 400, msg: '该手机号已注册，不能添加为收银员' })
    // Two tries at other owners' numbers are already counted, so i runs from 2 to 9 for eight
    // more, ten in all. The try with his own cashier is not counted; if it were, the limit would
    // strike inside this loop.
    for (let i = 2; i < 10; i++)
      expect(await add(OTHER_ADMIN)).toEqual(refusal)
    // then no more adds that day, a free number's neither, so that the answers tell nothing more
    expect(await add(OTHER_ADMIN)).toEqual({ code: 400, msg: '今日添加失败次数过多，请明天再试' })
    expect(await add(NEW)).toEqual({ code: 400, msg: '今日添加失败次数过多，请明天再试' })
  })
})

describe('an administrator\'s reach', () => {
  it('stops at a number of cashiers no shop reaches', async () => {
    // The limit is given when the app is made, so the one from beforeEach is closed and replaced.
    // The administrator signs in again because his session belonged to the old app.
    await app.close()
    app = await makeApp({ accountLimits: { cashiersPerAdmin: 7 } })
    admin = await login(app, ADMIN, 1)
    // five demo cashiers, two more
    await addCashier('13166660001')
    await addCashier('13166660002')
    // Five and two make seven, so the eighth is refused. Deleting one brings the count down to
    // six, and the same number is then accepted, which means that deleted accounts are not
    // counted.
    expect(await post(app, func('cashier/cashierAdd'), { ...admin, mcht_no: [M1], telnoCashier: '13166660003', name: '第八位' })).toEqual({ code: 400, msg: '收银员数量已达上限（7人），请先删除不再使用的收银员' })
    // a deleted one makes room
    expect((await post(app, func('mchtno/delCashier'), { ...admin, telnoCashier: '13166660001' })).code).toBe(200)
    await addCashier('13166660003')
  })
})

it('an older database gets the rights and keeps its cashiers', () => {
  const db = new Database(':memory:')
  db.exec(`CREATE TABLE accounts (id INTEGER PRIMARY KEY, telno TEXT NOT NULL UNIQUE, role_id INTEGER NOT NULL, name TEXT NOT NULL,
    admin_id INTEGER, state INTEGER NOT NULL DEFAULT 1, pw_salt TEXT, pw_hash TEXT, token_hash TEXT, session_telno TEXT,
    voice_status INTEGER NOT NULL DEFAULT 0, created_at TEXT NOT NULL)`)
  db.prepare('INSERT INTO accounts (telno, role_id, name, created_at) VALUES (?, 2, ?, ?)').run(NEW, '老收银员', '2025-01-01 09:00:00')
  // SQLite keeps user_version for the application's own use, and a new database has 0 there.
  // Setting it to 2 marks the table above as an existing schema at that step, so migrate has to
  // extend it.
  db.pragma('user_version = 2')
  migrate(db)
  // The old row had none of the last three columns. It must get the defaults of a new cashier and
  // a null deleted_at, or he would lose the bill or count as deleted.
  expect(db.prepare('SELECT telno, accounting, refund, deleted_at FROM accounts').all()).toEqual([{ telno: NEW, accounting: 1, refund: 0, deleted_at: null }])
  db.close()
})
