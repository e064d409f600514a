// @vitest-environment node
import type { OmbrelApp } from '../src/app'
import type { Session } from './helpers'
import { Buffer } from 'node:buffer'
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createAnswerCache, nextTurn, pickEncoding } from '../src/answerCache'
import { openDb } from '../src/db'
import { takePayment } from '../src/payments'
import { ADMIN, CASHIER, func, get, login, M1, makeApp } from './helpers'

// a fixed evening, so that a range up to yesterday never reaches the clock
const evening = () => new Date(2026, 11, 23, 20, 0, 0)
/**
 * Seven days with both ends included. The last one is the day before `evening`, and the empty
 * strings set no filter on merchant or cashier.
 */
const week = { startDate: '20261216', endDate: '20261222', mcht_no: '', telnoCashier: '' }
/**
 * Keeps the order of the answer, so comparing two results also compares how they are sorted.
 */
const orderids = (res: { data: { orderid: string }[] }) => res.data.map(r => r.orderid)
/**
 * An unknown number makes get() return undefined, and reading id from that throws, so a typing
 * error fails loudly.
 */
const idOf = (app: OmbrelApp, telno: string) => (app.services.db.prepare('SELECT id FROM accounts WHERE telno = ?').get(telno) as { id: number }).id

describe('order flow answers made once', () => {
  let app: OmbrelApp
  let admin: Session
  let cashier: Session
  // One app serves all the tests of this block, so a test that writes payments has to put them
  // back, as the first one does by deleting 'NEW'.
  beforeAll(async () => {
    app = await makeApp({ now: evening })
    admin = await login(app, ADMIN, 1)
    cashier = await login(app, CASHIER, 2)
  })
  afterAll(() => app.close())

  it('are made again after any write to the payments', async () => {
    const before = await get(app, func('transaction/transactionAdminLS'), { ...admin, ...week })
    expect(await get(app, func('transaction/transactionAdminLS'), { ...admin, ...week })).toEqual(before)
    const { db } = app.services
    // Writes straight to the database and past the routes, so the cache cannot depend on a route
    // to tell it that the payments changed.
    db.prepare('INSERT INTO transactions (orderid, mcht_no, cashier_id, transtype, amount, day, time) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run('NEW', M1, idOf(app, CASHIER), 'WXF', 1234, 20261222, '23:59:00')
    const added = await get(app, func('transaction/transactionAdminLS'), { ...admin, ...week })
    // 23:59:00 on the last day of the range puts the payment first, as the list runs from newest
    // to oldest.
    expect(orderids(added)).toEqual(['NEW', ...orderids(before)])
    db.prepare('UPDATE transactions SET amount = -1234 WHERE orderid = ?').run('NEW')
    // Amounts are stored in hundredths: -1234 comes out as -12.34, and the negative sign turns the
    // name into a refund.
    expect((await get(app, func('transaction/transactionAdminLS'), { ...admin, ...week })).data[0]).toMatchObject({ orderid: 'NEW', total_amount: -12.34, transname: '退款' })
    db.prepare('DELETE FROM transactions WHERE orderid = ?').run('NEW')
    expect(await get(app, func('transaction/transactionAdminLS'), { ...admin, ...week })).toEqual(before)
  })

  it('are never handed to a caller of another scope', async () => {
    // The same range is asked four times with a different caller or filter. A cache key that left
    // one of these out would hand a list to the wrong request.
    const all = orderids(await get(app, func('transaction/transactionAdminLS'), { ...admin, ...week }))
    const own = orderids(await get(app, func('transaction/transactionAdminLS'), { ...cashier, ...week }))
    const oneMerchant = orderids(await get(app, func('transaction/transactionAdminLS'), { ...admin, ...week, mcht_no: M1 }))
    const ofCashier = orderids(await get(app, func('transaction/transactionAdminLS'), { ...admin, ...week, telnoCashier: CASHIER }))
    expect(own.length).toBeGreaterThan(0)
    expect(own.length).toBeLessThan(all.length)
    expect(oneMerchant.length).toBeLessThan(all.length)
    // The administrator's filter and the cashier's own view must agree in content and in order.
    expect(ofCashier).toEqual(own)
    // Ownership is read from the table itself, so the check does not rest on another answer of the
    // same endpoint.
    const mine = new Set((app.services.db.prepare('SELECT orderid FROM transactions WHERE cashier_id = ?').all(idOf(app, CASHIER)) as { orderid: string }[]).map(r => r.orderid))
    expect(own.every(id => mine.has(id))).toBe(true)
  })

  it('come alike in every encoding the phone accepts', async () => {
    const query = new URLSearchParams({ ...admin, role_id: '1', ...week })
    const url = `${func('transaction/transactionAdminLS')}?${query}`
    // Goes through inject directly because the raw bytes and the headers are what is compared.
    const plain = await app.inject({ url, headers: { 'accept-encoding': 'identity' } })
    const br = await app.inject({ url, headers: { 'accept-encoding': 'gzip, deflate, br' } })
    const gz = await app.inject({ url, headers: { 'accept-encoding': 'gzip' } })
    expect([plain.headers['content-encoding'], br.headers['content-encoding'], gz.headers['content-encoding']]).toEqual([undefined, 'br', 'gzip'])
    expect(brotliDecompressSync(br.rawPayload).equals(plain.rawPayload)).toBe(true)
    expect(gunzipSync(gz.rawPayload).equals(plain.rawPayload)).toBe(true)
    for (const res of [plain, br, gz]) {
      // Vary is wanted on the uncompressed answer too; without it an HTTP cache could give one
      // client's encoding to another that cannot read it.
      expect(res.headers.vary).toMatch(/accept-encoding/i)
      expect(res.headers['content-type']).toBe('application/json; charset=utf-8')
      expect(res.headers['cache-control']).toBe('no-store')
    }
  })
})

describe('order flow answers and the payments of another process', () => {
  it('show a payment that `npm run pay` wrote into the same file', async () => {
    const root = resolve('.tmp')
    mkdirSync(root, { recursive: true })
    const dir = mkdtempSync(join(root, 'answers-'))
    const app = await makeApp({ db: join(dir, 'ombrel.db'), now: evening })
    try {
      const admin = await login(app, ADMIN, 1)
      const before = orderids(await get(app, func('transaction/transactionAdminLS'), { ...admin, ...week }))
      // A second connection to the same file plays the other process. SQLite's total_changes
      // counts just the writes of its own connection, so such a counter would miss this payment.
      const other = openDb(join(dir, 'ombrel.db'))
      const paid = takePayment(other, { amount: '8.80', telno: ADMIN, at: { day: 20261222, time: '23:30:00' } })
      other.close()
      expect(orderids(await get(app, func('transaction/transactionAdminLS'), { ...admin, ...week }))).toEqual([paid.orderid, ...before])
    }
    finally {
      // The app is closed before its directory goes, since some systems refuse to delete an open
      // file.
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('the answer cache', () => {
  it('makes an answer once for requests that come together, and again when the data changed', async () => {
    let version = 1
    let made = 0
    // The function stands for the state of the data; raising `version` below acts as a write.
    const cache = createAnswerCache(() => String(version))
    const make = async () => Buffer.from(`answer ${++made}`)
    // The three calls start before the first making has settled, so they have to share it;
    // separate makings would give 'answer 2' and 'answer 3'.
    const together = await Promise.all([1, 2, 3].map(() => cache.get('k', make, undefined)))
    expect(together.map(a => a.body.toString())).toEqual(['answer 1', 'answer 1', 'answer 1'])
    version = 2
    expect((await cache.get('k', make, undefined)).body.toString()).toBe('answer 2')
  })

  it('lets the least recently used answers go beyond its size', async () => {
    let made = 0
    // The limit is in bytes: two bodies of 1000 fit into 2500, three do not.
    const cache = createAnswerCache(() => '1', 2500)
    const make = (key: string) => async () => {
      made++
      return Buffer.alloc(1000, key)
    }
    // a and b are made, the second a is a hit that makes b the oldest, then c brings the total to
    // 3000 and pushes b out. That is three makings for four calls.
    for (const key of ['a', 'b', 'a', 'c'])
      await cache.get(key, make(key), undefined)
    expect(made).toBe(3)
    await cache.get('a', make('a'), undefined)
    expect(made).toBe(3)
    // b has to be made again, the fourth making, and c leaves because a was used after it. `size`
    // counts answers, not bytes.
    await cache.get('b', make('b'), undefined)
    expect([made, cache.size]).toEqual([4, 2])
  })

  it('forgets an answer whose making failed', async () => {
    const cache = createAnswerCache(() => '1')
    await expect(cache.get('k', () => Promise.reject(new Error('disk')), undefined)).rejects.toThrow('disk')
    // If the rejected promise had stayed under 'k', this call would fail with 'disk' as well.
    expect((await cache.get('k', async () => Buffer.from('ok'), undefined)).body.toString()).toBe('ok')
  })

  it('compresses a large answer, once per encoding, and sends a small one as it is', async () => {
    const cache = createAnswerCache(() => '1')
    // 500 short records come to 8891 bytes of repetitive JSON, against 2 bytes for the small
    // answer below.
    const large = Buffer.from(JSON.stringify(Array.from({ length: 500 }, (_, i) => ({ orderid: String(i) }))))
    const first = await cache.get('large', async () => large, 'br')
    expect(first.encoding).toBe('br')
    expect(brotliDecompressSync(first.body).equals(large)).toBe(true)
    // toBe compares identity: the same Buffer comes back, so nothing was compressed a second time.
    expect((await cache.get('large', async () => large, 'br')).body).toBe(first.body)
    expect(await cache.get('small', async () => Buffer.from('{}'), 'br')).toEqual({ body: Buffer.from('{}') })
  })
})

describe('long work', () => {
  it('takes one slice per turn of the event loop, however many long answers are in the making', async () => {
    const events: string[] = []
    let polling = true
    // Queues itself again from inside its own callback. Node runs such an immediate on the next
    // turn, so one 'poll' is logged per turn.
    const poll = () => {
      events.push('poll')
      if (polling)
        setImmediate(poll)
    }
    setImmediate(poll)
    const long = async (name: string) => {
      for (let slice = 0; slice < 5; slice++) {
        await nextTurn()
        events.push(name)
      }
    }
    await Promise.all(Array.from({ length: 20 }, (_, i) => long(`answer ${i}`)))
    // Ends the chain, which would otherwise go on queueing itself after the test.
    polling = false
    // Counts the slices between two polls: 'poll,answer 0,poll,answer 1' splits into runs of 0, 1
    // and 1 names.
    const slicesBetweenPolls = events.join(',').split('poll').map(run => run.split(',').filter(Boolean).length)
    // 20 answers of 5 slices make 100; without this check, work that did not run at all would also
    // show no crowding.
    expect(events.filter(e => e !== 'poll')).toHaveLength(100)
    expect(Math.max(...slicesBetweenPolls)).toBe(1)
  })
})

describe('the accepted encoding', () => {
  // br wins over gzip when both are accepted, and q=0 means refused. In '*, br;q=0' the star
  // admits everything not named, so gzip is left. Names and the q parameter are read without
  // regard to case, and an empty or absent header means no compression.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['GZIP;Q=0.5', 'gzip'],
    ['*', 'br'],
    ['*, br;q=0', 'gzip'],
    ['identity', undefined],
    ['gzip;q=0', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%s gives %s', (header, encoding) => {
    expect(pickEncoding(header)).toBe(encoding)
  })
})
