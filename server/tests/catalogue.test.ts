// @vitest-environment node
import type { Endpoint } from '../src/additions'
import type { OmbrelApp } from '../src/app'
import { afterEach, describe, expect, it } from 'vitest'
import { additions } from '../src/additions'
import { ADMIN, CASHIER, func, get, login, makeApp, manage, post } from './helpers'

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
 * Method and address together identify an endpoint, since one address can serve several methods:
 * `device` has POST, GET and DELETE. As plain text the lists can be sorted and compared.
 */
const key = (e: Endpoint) => `${e.method} ${e.url}`
/**
 * Each test makes its own app because the options differ. If making it fails, there may be nothing
 * to close, hence the optional call in `afterEach`.
 */
let app: OmbrelApp
afterEach(() => app?.close())

/**
 * Sends the fields the way the endpoint expects them: in the query for GET and DELETE, as a JSON
 * body otherwise. The HTTP status is returned beside the body because the two are checked
 * separately.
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
    // Routes outside the service interface, such as the pictures under /files/, are left out of
    // the comparison.
    const api = app.endpoints.filter(e => e.url.startsWith('/lumo/')).map(key).sort()
    // Equality works in both directions: a new route that is not listed fails, and so does a
    // listed endpoint that has no route.
    expect(api).toEqual([...catalogue, ...additions].map(key).sort())
  })

  it('answer 404 "接口不存在" with the catalogue only, and change nothing', async () => {
    app = await makeApp({ catalogueOnly: true })
    const admin = await login(app, ADMIN, 1)
    // Read straight from the database, so the check does not rest on the endpoints under test.
    const rights = () => app.services.db.prepare('SELECT accounting, refund FROM accounts WHERE telno = ?').get(CASHIER)
    const before = rights()
    for (const e of additions) {
      // One set of fields with a valid login that serves all the additions. The refund right
      // starts at 0, so a request that got through with state 1 would show in the comparison
      // below.
      const fields = { ...admin, telnoCashier: CASHIER, right: 'refund', state: '1', code: '123456', idx: 'ab' }
      // The key is passed as the message, so a failure inside the loop names its endpoint.
      expect(await call(e, fields), key(e)).toEqual({ status: 404, body: { code: 404, msg: '接口不存在' } })
    }
    expect(rights()).toEqual(before)
    // the sign-out did not end the token
    expect((await get(app, func('mchtno/mchtnoList'), admin)).code).toBe(200)
  })

  it('leave every catalogue endpoint answering with the catalogue only', async () => {
    app = await makeApp({ catalogueOnly: true })
    for (const e of catalogue) {
      const { body } = await call(e, {})
      // The empty request may well be refused for missing fields or a missing login. What counts
      // is that the refusal is not the one for an unknown endpoint.
      expect(body.msg, key(e)).not.toBe('接口不存在')
    }
  })
})

describe('sign-out', () => {
  it('ends the token, and a token that has ended signs out again', async () => {
    app = await makeApp()
    const admin = await login(app, ADMIN, 1)
    // A second login, to show that signing out ends one token and not those of other accounts.
    const cashier = await login(app, CASHIER, 2)
    expect(await post(app, manage('logout'), admin)).toEqual({ code: 200, msg: '退出成功' })
    expect((await get(app, func('mchtno/mchtnoList'), admin)).code).toBe(401)
    // another account's login goes on
    expect((await get(app, func('mchtno/mchtnoList'), cashier)).code).toBe(200)
    // Sign-out can be repeated: a token already ended, one that never existed and no token at all
    // get the same success, so the app can always finish signing out.
    for (const fields of [admin, { ...admin, token: 'not-a-token' }, {}])
      expect(await post(app, manage('logout'), fields)).toEqual({ code: 200, msg: '退出成功' })
    // a new sign-in works as before
    expect((await get(app, func('mchtno/mchtnoList'), await login(app, ADMIN, 1))).code).toBe(200)
  })
})
