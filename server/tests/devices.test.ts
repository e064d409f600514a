// @vitest-environment node
import type { OmbrelApp } from '../src/app'
import type { Session } from './helpers'
import { readFileSync } from 'node:fs'
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader'
import { payAddress } from '../src/routes/files'
import { ADMIN, CASHIER, device, func, get, login, M1, M2, makeApp, OTHER_ADMIN, post, snapshot } from './helpers'

/**
 * New for each test, with an owner and a cashier of the same merchants signed in. Tests that need
 * a stranger sign in the other owner themselves.
 */
let app: OmbrelApp
let admin: Session
let cashier: Session

beforeAll(() => {
  // The QR reader gets its WebAssembly from disk and need not fetch it. The path is relative, so
  // the tests must run from the directory that holds `node_modules`.
  prepareZXingModule({ overrides: { wasmBinary: readFileSync('node_modules/zxing-wasm/dist/reader/zxing_reader.wasm').buffer as ArrayBuffer } })
})
beforeEach(async () => {
  app = await makeApp()
  admin = await login(app, ADMIN, 1)
  cashier = await login(app, CASHIER, 2)
})
afterEach(() => app.close())

/** The picture at `url`: its type, its width and the text its QR code holds. */
async function picture(url: string) {
  const res = await app.inject({ url })
  const bytes = new Uint8Array(res.rawPayload)
  const [code] = await readBarcodes(bytes, { formats: ['QRCode'] })
  // A PNG starts with 8 bytes of signature, then length and name of the first chunk, 4 bytes each.
  // The width follows at offset 16, high byte first. `text` stays undefined if no code is found.
  return { status: res.statusCode, type: res.headers['content-type'], width: res.rawPayload.readUInt32BE(16), text: code?.text }
}

describe('collection code pictures', () => {
  it.each([
    ['a code plate', { posid: 'MP00010001', mcht_no: M1 }, payAddress(M1, 'MP00010001')],
    ['the merchant', { posid: '', mcht_no: M2 }, payAddress(M2, '')],
  ])('of %s are real QR codes of its pay address, one for the screen and a larger one to print', async (_, fields, address) => {
    // The picture addresses come from the service, and the codes are then decoded, so the test
    // covers what a customer's telephone would read.
    const code = await get(app, func('equipment/getCollectCode'), { ...admin, ...fields })
    expect(code.code).toBe(200)
    const shown = await picture(code.data.burl)
    const saved = await picture(code.data.burl2)
    expect(shown).toMatchObject({ status: 200, type: 'image/png', text: address })
    expect(saved).toMatchObject({ status: 200, type: 'image/png', text: address })
    expect(shown.width).toBeGreaterThanOrEqual(300)
    // If the screen picture is 300 pixels wide, the one to print must have at least 900.
    expect(saved.width).toBeGreaterThanOrEqual(3 * shown.width)
  })

  it.each([
    ['a device of another merchant', `/files/codes/${M2}-MP00010001.png`],
    ['an unknown merchant', '/files/codes/898999999999999-0.png'],
    ['a print size of the SVG', `/files/codes/${M1}-0-print.svg`],
    ['a name that is a path', '/files/codes/..%2F..%2Fetc%2Fpasswd'],
    // a stranger cannot learn from a made-up address whether a merchant number exists
    ['the plain name of a real merchant', `/files/codes/${M1}-0.png`],
    ['a sealed name changed by one letter', 'changed'],
  ])('%s is not found', async (_, url) => {
    // A sealed name is known only after asking the service, so the table holds a marker that is
    // replaced here.
    if (url === 'changed') {
      const { burl } = (await get(app, func('equipment/getCollectCode'), { ...admin, posid: '', mcht_no: M1 })).data
      const sealed = burl.slice('/files/codes/'.length)
      // The first letter becomes A, or B if it was A already, so the name is sure to differ: "Axy"
      // turns into "Bxy" and "Qxy" into "Axy".
      url = `/files/codes/${sealed[0] === 'A' ? 'B' : 'A'}${sealed.slice(1)}`
    }
    expect((await app.inject({ url })).statusCode).toBe(404)
  })
})

describe('device numbers', () => {
  it('are unique across all merchants and owners, whatever their letter case', async () => {
    const other = await login(app, OTHER_ADMIN, 1)
    // The other owner uses a merchant of his own, so the refusal is about the device number and
    // not about his rights.
    const otherMerchant = (await get(app, func('mchtno/mchtnoList'), other)).data.find((m: { type: number }) => m.type === 1).mcht_no
    const before = snapshot(app)
    for (const posid of ['MP00010001', 'mp00010001']) {
      expect(await post(app, func('equipment/equipmentAdd'), { ...other, posid, posname: '抢注', type: 1, mcht_no: otherMerchant }))
        .toEqual({ code: 400, msg: '该设备已被绑定' })
    }
    expect(snapshot(app)).toBe(before)
    expect((await post(app, func('equipment/equipmentAdd'), { ...admin, posid: 'sn12345', posname: '新码牌', type: 1, mcht_no: M1 })).code).toBe(200)
    // The number was stored in small letters through one endpoint and is refused in capitals by
    // another: both share one set of numbers.
    expect((await post(app, func('device'), { ...device(cashier), device_no: 'SN12345', mcht_id: M1, pos_id: '10023001' })).msg).toBe('该立牌已被绑定')
  })

  it('another owner can neither rename nor unbind a device, nor take it', async () => {
    const other = await login(app, OTHER_ADMIN, 1)
    const before = snapshot(app)
    // Device and merchant fit together and exist, and the login is valid. What is missing is that
    // they belong to this owner.
    const target = { posid: 'MP00010001', type: 1, mcht_no: M1 }
    expect((await post(app, func('equipment/equipmentEdit'), { ...other, ...target, posname: '改名' })).code).toBe(403)
    expect((await post(app, func('equipment/equipmentUnbinding'), { ...other, ...target })).code).toBe(403)
    expect((await post(app, func('equipment/equipmentAddCashier'), { ...other, ...target, role_id: 2 })).code).toBe(403)
    // This endpoint takes its fields from the query, with the login as number and token, so the
    // request is written out by hand.
    const res = await app.inject({ method: 'DELETE', url: `${func('device')}?eqmd=TEL&eqid=${other.telno}&token=${other.token}&device_no=MP00010001` })
    expect(res.json().code).toBe(403)
    // One comparison covers all four attempts, so a refusal that had still changed the device
    // would show.
    expect(snapshot(app)).toBe(before)
  })
})
