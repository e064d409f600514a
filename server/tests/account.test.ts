// @vitest-environment node
import type { OmbrelApp } from '../src/app'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ADMIN, CASHIER, func, get, login, makeApp, manage, PASSWORD, post } from './helpers'

// Exercises the account endpoints from outside: sign-in by SMS code and by password, the validity
// of sessions, and the app version answer with its package. Before each sign-in test a new app is
// built around a clock and an SMS sender that the test owns, so expiry is reached by moving
// `clock` and the code is read from `sent`. A code sign-in takes two calls in order: getcode
// answers an idx, and login must bring that idx back with the code. The version test builds and
// closes an app of its own.
describe('sign-in', () => {
  let app: OmbrelApp
  let sent: { telno: string, code: string }[]
  // Milliseconds. The app reads it through the `now` closure, so a change made after makeApp still
  // takes effect.
  let clock: number

  beforeEach(async () => {
    sent = []
    // Months count from zero in Date, so 11 is December.
    clock = new Date(2026, 11, 23, 9, 0, 0).getTime()
    app = await makeApp({ now: () => new Date(clock), sms: { send: (telno, code) => { sent.push({ telno, code }) } } })
  })
  afterEach(() => app.close())

  const getcode = (telno: string, role_id: string) => post(app, manage('getcode'), { telno, role_id })
  const loginByCode = (fields: Record<string, unknown>) => post(app, manage('login'), fields)

  it('signs in with an SMS code handed to the sender', async () => {
    const res = await getcode(CASHIER, '2')
    expect(res).toMatchObject({ code: 200, data: { idx: expect.any(String) } })
    expect(sent).toEqual([{ telno: CASHIER, code: expect.stringMatching(/^\d{6}$/) }])

    const ok = await loginByCode({ telno: CASHIER, code: sent[0].code, idx: res.data.idx, role_id: '2' })
    // The role goes out as the string '2' and comes back as the number 2.
    expect(ok).toMatchObject({ code: 200, data: { tetle: CASHIER, role_id: 2, name: '李晓梅', token: expect.stringMatching(/^[0-9a-f]{64}$/) } })
    // a code works once
    expect((await loginByCode({ telno: CASHIER, code: sent[0].code, idx: res.data.idx, role_id: '2' })).code).not.toBe(200)
  })

  it('refuses a wrong code, a code of another number and an expired code', async () => {
    const { data } = await getcode(CASHIER, '2')
    // The real code is not known beforehand, so the wrong one is picked to differ from it:
    // '000000', or '111111' if the real one happens to be '000000'.
    const wrong = sent[0].code === '000000' ? '111111' : '000000'
    expect(await loginByCode({ telno: CASHIER, code: wrong, idx: data.idx, role_id: '2' })).toMatchObject({ code: 400, msg: '验证码错误' })
    // Code and idx are both genuine but were issued for CASHIER, so another number gets the same
    // answer as a wrong code.
    expect(await loginByCode({ telno: ADMIN, code: sent[0].code, idx: data.idx, role_id: '1' })).toMatchObject({ code: 400, msg: '验证码错误' })
    expect(await loginByCode({ telno: CASHIER, code: sent[0].code, idx: '', role_id: '2' })).toMatchObject({ code: 400, msg: '请先获取验证码' })

    // Five minutes are 300000 ms; the extra millisecond puts the clock just past them.
    clock += 5 * 60 * 1000 + 1
    expect(await loginByCode({ telno: CASHIER, code: sent[0].code, idx: data.idx, role_id: '2' })).toMatchObject({ code: 400, msg: '验证码已过期，请重新获取' })
  })

  it('gives out one code per number per minute', async () => {
    expect((await getcode(CASHIER, '2')).code).toBe(200)
    clock += 30 * 1000
    const again = await getcode(CASHIER, '2')
    expect(again.code).toBe(400)
    expect(again.msg).toMatch(/^验证码发送过于频繁，请30秒后再试$/)
    // 30 s and 31 s make 61 s since the first code. The refused request in between must not
    // restart the minute, or just 31 s would have passed here.
    clock += 31 * 1000
    expect((await getcode(CASHIER, '2')).code).toBe(200)
    // Two messages for three requests: the refused one sent nothing.
    expect(sent).toHaveLength(2)
  })

  it('stops trying after five wrong codes', async () => {
    const { data } = await getcode(CASHIER, '2')
    const wrong = sent[0].code === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i++)
      await loginByCode({ telno: CASHIER, code: wrong, idx: data.idx, role_id: '2' })
    // The sixth try carries the right code and is still refused, so the count of failures decides
    // before the code does.
    expect(await loginByCode({ telno: CASHIER, code: sent[0].code, idx: data.idx, role_id: '2' })).toMatchObject({ code: 400, msg: '验证码错误次数过多，请重新获取' })
  })

  it('signs in with the password and refuses a wrong one', async () => {
    const res = await post(app, manage('login2'), { telno: ADMIN, password: PASSWORD, role_id: '1' })
    expect(res).toMatchObject({ code: 200, data: { tetle: ADMIN, role_id: 1, name: '王立新' } })
    expect(await post(app, manage('login2'), { telno: ADMIN, password: 'demo12345', role_id: '1' })).toMatchObject({ code: 400, msg: '账号或密码错误' })
    // Another number with the right password gets the very message of a wrong password, so the
    // answer does not tell which of the two was at fault.
    expect(await post(app, manage('login2'), { telno: '13811112222', password: PASSWORD, role_id: '1' })).toMatchObject({ code: 400, msg: '账号或密码错误' })
  })

  it('locks the password sign-in after five failures', async () => {
    for (let i = 0; i < 5; i++)
      await post(app, manage('login2'), { telno: ADMIN, password: 'nope', role_id: '1' })
    const locked = await post(app, manage('login2'), { telno: ADMIN, password: PASSWORD, role_id: '1' })
    expect(locked.code).toBe(400)
    expect(locked.msg).toContain('错误次数过多')
    // The clock stood still during the failures, so this is exactly ten minutes after the last
    // one; the lock must be over at that moment, not a step later.
    clock += 10 * 60 * 1000
    expect((await post(app, manage('login2'), { telno: ADMIN, password: PASSWORD, role_id: '1' })).code).toBe(200)
  })

  it.each([
    ['a cashier on the administrator tab', CASHIER, 1, '该账号不是管理员账号，请切换到收银员登录'],
    ['an administrator on the cashier tab', ADMIN, 2, '该账号不是收银员账号，请切换到管理员登录'],
  ])('refuses %s once the password or the code is right', async (_, telno, role, msg) => {
    // The password is right here, so the message about the tab is reached. A wrong password gives
    // the general message instead.
    expect(await post(app, manage('login2'), { telno, password: PASSWORD, role_id: String(role) })).toMatchObject({ code: 400, msg })
    // the code goes to the number's owner whatever tab he is on; the wrong tab is told after it
    const { data } = await getcode(telno, String(role))
    expect(sent.map(s => s.telno)).toEqual([telno])
    expect(await loginByCode({ telno, code: sent[0].code, idx: data.idx, role_id: String(role) })).toMatchObject({ code: 400, msg })
  })

  it('refuses a frozen cashier and ends his session when frozen', async () => {
    const admin = await login(app, ADMIN, 1)
    const cashier = await login(app, CASHIER, 2)
    expect((await post(app, func('cashier/userState'), { ...admin, telnoCashier: CASHIER, state: 0 })).code).toBe(200)
    // This token was issued before the freeze and the cashier did not sign out, so the freeze
    // itself has to end the session.
    expect((await get(app, func('mchtno/mchtnoList'), cashier)).code).toBe(401)
    expect(await post(app, manage('login2'), { telno: CASHIER, password: PASSWORD, role_id: '2' })).toMatchObject({ code: 400, msg: '账号已冻结，请联系管理员' })
  })

  it('keeps only the latest login valid', async () => {
    const first = await login(app, ADMIN, 1)
    const second = await login(app, ADMIN, 1)
    expect((await get(app, func('mchtno/mchtnoList'), first)).code).toBe(401)
    expect((await get(app, func('mchtno/mchtnoList'), second)).code).toBe(200)
  })

  it('signs in on a database file of an earlier version', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'ombrel-old-'))
    try {
      const file = join(dir, 'ombrel.db')
      // Creates the file with the current schema and closes it, so that the lines below can turn
      // it back.
      await (await makeApp({ db: file })).close()
      const raw = new Database(file)
      // a file of an earlier version: no schema version yet, no session column
      raw.exec('ALTER TABLE accounts DROP COLUMN session_telno')
      // user_version is SQLite's own integer in the file header; 0 is what a file has when nobody
      // set it.
      raw.pragma('user_version = 0')
      raw.close()
      // Nothing here asks for an upgrade: opening the file has to bring the schema up to date by
      // itself.
      const reopened = await makeApp({ db: file })
      const admin = await login(reopened, ADMIN, 1)
      expect((await get(reopened, func('mchtno/mchtnoList'), admin)).code).toBe(200)
      await reopened.close()
    }
    finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('stores no token or password in the clear', async () => {
    const { token } = await login(app, ADMIN, 1)
    // SELECT * takes in columns added later as well, so the check below covers them without a
    // change.
    const row = app.services.db.prepare('SELECT * FROM accounts WHERE telno = ?').get(ADMIN) as Record<string, unknown>
    expect(JSON.stringify(row)).not.toContain(token)
    expect(JSON.stringify(row)).not.toContain(PASSWORD)
  })
})

describe('app version', () => {
  it.each([manage('getAppVersion'), func('getAppVersion')])('%s offers a package that downloads', async (path) => {
    const app = await makeApp({ settings: { appVersion: '1.0.8' } })
    const res = await get(app, path)
    expect(res).toMatchObject({ code: 200, data: [{ version: '1.0.8', file_url: '/files/ombrel-1.0.8.apk', note: expect.any(String) }] })
    // The address comes from the answer, not from the test, so the link that is offered is the one
    // that gets downloaded.
    const file = await app.inject({ url: res.data[0].file_url })
    expect(file.statusCode).toBe(200)
    expect((await app.inject({ url: '/files/ombrel-1.0.7.apk' })).statusCode).toBe(404)
    await app.close()
  })
})
