// @vitest-environment node
import type { OmbrelApp } from '../src/app'
import type { Session } from './helpers'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ADMIN, func, get, login, M1, makeApp, manage, PASSWORD, post } from './helpers'

let app: OmbrelApp
let admin: Session

beforeAll(async () => {
  app = await makeApp()
  admin = await login(app, ADMIN, 1)
})
afterAll(() => app.close())

describe('field rules declared as schemas', () => {
  // Each call is properly signed in, so the field rule alone can refuse it. The long values sit
  // just past a limit: 21 characters for a name, and 51 merchant numbers, all the same valid one,
  // so that their count is at fault.
  it.each([
    ['a required field left out', 'POST', func('mchtno/editName'), {}, '请填写用户名称'],
    ['a required field left empty', 'POST', func('mchtno/editName'), { newName: '' }, '请填写用户名称'],
    ['a text over its length', 'POST', func('mchtno/editName'), { newName: '名'.repeat(21) }, '用户名称过长'],
    ['an object for a text', 'POST', func('mchtno/editName'), { newName: { a: 1 } }, '用户名称格式不正确'],
    ['a list over its length', 'POST', func('cashier/cashierAdd'), { telnoCashier: '13511112222', name: '新人', mcht_no: Array.from({ length: 51 }, () => M1) }, '商户号过多'],
    ['a choice given as true', 'POST', func('cashier/userState'), { telnoCashier: '13512345678', state: true }, '账号状态不正确'],
    ['a day left out of a query', 'GET', func('transaction/transactionAdminLS'), { endDate: '20261222' }, '请填写开始日期'],
    ['a device number with a slash', 'POST', func('equipment/equipmentEdit'), { posid: 'MP/0001', posname: '码牌' }, '设备编号格式不正确'],
    ['a device name with markup', 'POST', func('equipment/equipmentEdit'), { posid: 'MP00010001', posname: '<b>前台"码牌";<', type: 1 }, '设备名称含有不支持的字符：< > " ;'],
    ['a name with a tab', 'POST', func('mchtno/editName'), { newName: '王\t五' }, '用户名称含有不支持的字符：空白'],
    ['a name with a right-to-left override', 'POST', func('mchtno/editName'), { newName: '王\u202E五' }, '用户名称含有不支持的字符：不可见字符'],
    ['a name with a zero-width space and a tab', 'POST', func('mchtno/editName'), { newName: '王\u200B五\t' }, '用户名称含有不支持的字符：不可见字符 空白'],
  ])('answers %s with its message', async (_, method, path, fields, msg) => {
    // The case's fields come last and would win over those of the session.
    const all = { ...admin, ...fields }
    const res = method === 'GET' ? await get(app, path, all) : await post(app, path, all)
    // `toEqual` compares the whole envelope, so a refusal may not carry any further data.
    expect(res).toEqual({ code: 400, msg })
  })

  // as the bytes come: some of these JSON cannot even write from a value
  it.each([
    ['a number too large for any double', func('mchtno/editName'), '"newName":1e999999', '用户名称格式不正确'],
    ['a whole number past exact doubles', func('mchtno/editName'), '"newName":12345678901234567890', '用户名称格式不正确'],
    ['true for a device number', func('equipment/equipmentAdd'), `"posid":true,"posname":"码牌","type":1,"mcht_no":"${M1}"`, '设备编号格式不正确'],
    ['a number for a device number in a list', func('userSign/signIn'), `"mcht_no":"${M1}","equipmentArr":[{"posid":false}]`, '设备编号格式不正确'],
  ])('refuses %s instead of storing its text', async (_, path, fields, msg) => {
    // The body is put together as text because `JSON.stringify` would spoil the cases: 1e999999 is
    // read as Infinity, which it writes as null, and 12345678901234567890 is beyond 2^53 and would
    // come out as 12345678901234567000. Stored as text, such a value would differ from what was
    // sent.
    const res = await app.inject({ method: 'POST', url: path, headers: { 'content-type': 'application/json' }, payload: `{"telno":"${admin.telno}","token":"${admin.token}","role_id":1,${fields}}` })
    expect(res.json()).toEqual({ code: 400, msg })
  })

  it('takes a number in a JSON body as its text', async () => {
    // The eleven digits are far below 2^53, so the number turns back into exactly the same text,
    // as the returned phone number confirms.
    const res = await post(app, manage('login2'), { telno: Number(ADMIN), password: PASSWORD, role_id: 1 })
    expect(res.code).toBe(200)
    expect(res.data.tetle).toBe(ADMIN)
  })
})
