// @vitest-environment node
import type { OmbrelApp } from '../src/app'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { parseCents, takePayment } from '../src/payments'
import { ADMIN, CASHIER, func, get, login, M1, makeApp, manage, PASSWORD, post, TODAY } from './helpers'

/**
 * Shared by the tests of this file: a new app, an empty outbox and a reset clock come before each
 * test, and the app is closed after it.
 */
let app: OmbrelApp
let sent: { telno: string, code: string }[]
/**
 * The service reads its time from this variable at each call of `now`, so a test moves time on by
 * assigning to it, without fake timers.
 */
let clock: number

beforeEach(async () => {
  sent = []
  // Months count from zero here, so 11 is December: 23 December 2026, 15:30 local time.
  clock = new Date(2026, 11, 23, 15, 30, 0).getTime()
  // The SMS sender delivers nothing; it files number and code in `sent`, where a test picks up the
  // code a user would read on his phone.
  app = await makeApp({ now: () => new Date(clock), sms: { send: (telno, code) => { sent.push({ telno, code }) } } })
})
afterEach(() => app.close())

const today = TODAY.replaceAll('-', '')
/**
 * Start and end are the same day. The empty default of `telnoCashier` asks for the flow without
 * narrowing it to one cashier.
 */
function todays(s: { telno: string, token: string, role_id: number }, telnoCashier = '') {
  return get(app, func('transaction/transactionAdminLS'), { ...s, startDate: today, endDate: today, mcht_no: '', telnoCashier })
}

describe('account cancellation', () => {
  it('needs the SMS code of the signed-in number, then ends the logins and refuses sign-ins', async () => {
    const cashier = await login(app, CASHIER, 2)
    // Counted now because the cashier's token no longer works after the cancellation; the owner's
    // count at the end is held against it.
    const before = (await todays(cashier, CASHIER)).data.length
    const cancel = (fields: object) => post(app, func('mchtno/cancelAccount'), { ...cashier, ...fields })

    expect(await cancel({ code: '123456', idx: '' })).toMatchObject({ code: 400, msg: '请先获取验证码' })
    const { data } = await post(app, manage('getcode'), { telno: CASHIER, role_id: '2' })
    // A fixed wrong code could happen to be the one that was sent. If "000000" was sent, "111111"
    // is tried instead.
    const wrong = sent[0]!.code === '000000' ? '111111' : '000000'
    expect(await cancel({ code: wrong, idx: data.idx })).toMatchObject({ code: 400, msg: '验证码错误' })
    // A wrong code costs nothing: the login still works, and the same code and idx are accepted in
    // the next attempt.
    expect((await get(app, func('mchtno/mchtnoList'), cashier)).code).toBe(200)

    expect(await cancel({ code: sent[0]!.code, idx: data.idx })).toMatchObject({ code: 200 })
    expect((await get(app, func('mchtno/mchtnoList'), cashier)).code).toBe(401)
    expect(await post(app, manage('login2'), { telno: CASHIER, password: PASSWORD, role_id: '2' })).toEqual({ code: 400, msg: '该账号已注销' })
    // a cancelled number is answered like one never registered, and receives no code
    clock += 60_000
    expect(await post(app, manage('getcode'), { telno: CASHIER, role_id: '2' })).toMatchObject({ code: 200, msg: '验证码已发送' })
    // The reply claims a code was sent, so the outbox is what shows the difference: it still holds
    // just the one from before.
    expect(sent).toHaveLength(1)
    // his payments stay with the merchant
    const owner = await login(app, ADMIN, 1)
    expect((await todays(owner, CASHIER)).data).toHaveLength(before)
  })

  it('does not take a code sent to another number', async () => {
    const cashier = await login(app, CASHIER, 2)
    // Code and idx belong together and are correct, but they were issued for the administrator's
    // number, not for the number of the session that presents them.
    const { data } = await post(app, manage('getcode'), { telno: ADMIN, role_id: '1' })
    expect(await post(app, func('mchtno/cancelAccount'), { ...cashier, code: sent[0]!.code, idx: data.idx })).toMatchObject({ code: 400, msg: '验证码错误' })
    expect((await login(app, CASHIER, 2)).telno).toBe(CASHIER)
  })
})

describe('a payment taken now', () => {
  // Amounts become whole cents: a single decimal means tenths, so "7.5" is 750, and a minus sign
  // is kept, as refunds need it.
  it.each([
    ['12.50', 1250],
    ['0.01', 1],
    ['1000', 100000],
    ['-30', -3000],
    ['7.5', 750],
  ])('reads %s as %i cents', (text, cents) => {
    expect(parseCents(text)).toBe(cents)
  })

  // Zero is refused in both spellings, as is a third decimal. "1e3" must fail although
  // JavaScript's own Number would read it as 1000.
  it.each(['0', '0.00', '12.345', 'abc', '1e3', ''])('refuses the amount %j', (text) => {
    expect(() => parseCents(text)).toThrow()
  })

  it('goes to the account that signed in last and shows in its order flow at once', async () => {
    const owner = await login(app, ADMIN, 1)
    // The order of the two sign-ins matters: the cashier comes last, so a payment that names no
    // account goes to him.
    const cashier = await login(app, CASHIER, 2)
    const paid = takePayment(app.services.db, { amount: '12.50', transtype: 'zfb', at: app.services.moment() })
    expect(paid).toMatchObject({ amount: '12.50', transtype: 'ZFB', mcht_no: M1, cashier: '李晓梅' })
    const mine = (await todays(cashier, CASHIER)).data
    // The newest payment stands first. The flow gives the amount as the number 12.5, while
    // `takePayment` returns the text "12.50".
    expect(mine[0]).toMatchObject({ orderid: paid.orderid, total_amount: 12.5, transtype: 'ZFB' })
    expect((await todays(owner)).data[0].orderid).toBe(paid.orderid)
  })

  it('takes an owner\'s payment at his merchant, by one of its cashiers, and refunds too', async () => {
    const owner = await login(app, ADMIN, 1)
    // Naming an account and a merchant overrides the choice by last sign-in. The negative amount
    // makes it a refund, listed as -5.
    const paid = takePayment(app.services.db, { amount: '-5', telno: ADMIN, mcht_no: M1, at: app.services.moment() })
    const list = (await get(app, func('transaction/transactionAdminLS'), { ...owner, startDate: today, endDate: today, mcht_no: M1, telnoCashier: '' })).data
    expect(list[0]).toMatchObject({ orderid: paid.orderid, total_amount: -5 })
  })

  // The amount is valid in all three rows, so the error comes from the field beside it.
  it.each([
    [{ amount: '1', transtype: 'CASH' }, '支付方式不正确'],
    [{ amount: '1', telno: '13111111111' }, '没有该账号'],
    [{ amount: '1', telno: ADMIN, mcht_no: '898320051230007' }, '没有商户号'],
  ])('refuses %j', (request, message) => {
    expect(() => takePayment(app.services.db, request)).toThrow(message)
  })
})
