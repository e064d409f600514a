// @vitest-environment node
import type { OmbrelApp } from '../src/app'
import type { Session } from './helpers'
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { migrate, migrations } from '../src/db'
import { ADMIN, CASHIER, device, func, get, login, M1, makeApp, OTHER_ADMIN, post } from './helpers'

/**
 * Each test starts with a new app and a fresh administrator session, because binding and unbinding
 * write to the database and would change what the next test finds. The last test needs neither and
 * runs the migrations on a database of its own.
 */
let app: OmbrelApp
let admin: Session

beforeEach(async () => {
  app = await makeApp()
  admin = await login(app, ADMIN, 1)
})
afterEach(() => app.close())

/**
 * Merchant and till stay the same in each call, so the answers differ by device number alone. The
 * fields after the spread win over those that device() supplies.
 */
function bind(session: Session, device_no: string) {
  return post(app, func('device'), { ...device(session), device_no, mcht_id: M1, pos_id: '10023001' })
}

describe('shop codes', () => {
  it('binds only standees the factory made, and each of them once', async () => {
    expect(await bind(admin, 'LP20260007')).toMatchObject({ code: 200, msg: 'ok' })
    expect(await bind(admin, 'LP20260007')).toEqual({ code: 400, msg: '该立牌已被绑定' })
    expect(await bind(admin, 'LP99990001')).toEqual({ code: 400, msg: '立牌编号不存在，请核对立牌上的编号' })
    // a number bound as a code plate through the business service is taken, too
    expect(await bind(admin, 'MP00010001')).toEqual({ code: 400, msg: '该立牌已被绑定' })
  })

  it('lists the devices a cashier holds for his administrator, and the administrator\'s own with an empty telnoCashier', async () => {
    const held = await get(app, func('cashier/getEquipmentList'), { ...admin, telnoCashier: CASHIER, type: '' })
    expect(held.code).toBe(200)
    // This binding is there before the test binds anything; the unbinding test relies on it as
    // well.
    expect(held.data.map((d: { posid: string }) => d.posid)).toEqual(['MP00010001'])
    expect(held.data[0]).toEqual({ posid: 'MP00010001', posname: expect.any(String), type: 1, mcht_no: M1, insert_date: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })

    await bind(admin, 'LP20260008')
    const own = await get(app, func('cashier/getEquipmentList'), { ...admin, telnoCashier: '', type: '' })
    // The cashier's MP00010001 is missing here, so an empty telnoCashier means the administrator's
    // own devices and not all of them.
    expect(own.data.map((d: { posid: string }) => d.posid)).toEqual(['LP20260008'])
  })

  it('unbinds a device from the administrator\'s cashier, and only there', async () => {
    const other = await login(app, OTHER_ADMIN, 1)
    // Both foreign attempts come first: had either of them removed the binding, the rightful call
    // after them could not answer 200.
    expect(await post(app, func('cashier/Unbinding'), { ...other, posid: 'MP00010001', mcht_no: M1, telnoCashier: CASHIER })).toMatchObject({ code: 403 })
    expect(await post(app, func('cashier/Unbinding'), { ...other, posid: 'MP00010001', mcht_no: '', telnoCashier: '' })).toMatchObject({ code: 403 })
    expect(await post(app, func('cashier/Unbinding'), { ...admin, posid: 'MP00010001', mcht_no: M1, telnoCashier: CASHIER })).toMatchObject({ code: 200 })
    const held = await get(app, func('cashier/getEquipmentList'), { ...admin, telnoCashier: CASHIER, type: '' })
    expect(held.data).toEqual([])
    expect(await post(app, func('cashier/Unbinding'), { ...admin, posid: 'MP00010001', mcht_no: M1, telnoCashier: CASHIER })).toEqual({ code: 400, msg: '该设备未绑定该收银员' })
  })

  it('adds the standee numbers to a database of the step before', () => {
    const db = new Database(':memory:')
    // The step is found by its text, so steps added after it do not matter. Those before it are
    // run by hand, and user_version is set to their number, which makes migrate go on with this
    // very step.
    const before = migrations.findIndex(step => String(step).includes('standee_serials'))
    migrations.slice(0, before).forEach(step => step(db))
    db.pragma(`user_version = ${before}`)
    migrate(db)
    expect(db.prepare('SELECT count(*) AS n FROM standee_serials').get()).toEqual({ n: 99 })
    db.close()
  })
})
