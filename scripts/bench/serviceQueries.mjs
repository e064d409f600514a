// The order flow and the bill of a month that holds 100,000 payments, as the built service makes
// them (in this process, through Fastify's inject, so that no socket or other load is measured):
// - the order flow built fresh (a payment written just before, so no kept answer serves), at most
//   its newest 20,000 rows, and again from its kept answer;
// - the bill of the same month, and of the widest range the bill screen can send (1970 to today).
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import process from 'node:process'
import { median, ms, root, row } from './child.mjs'

const ROWS = 100_000

/** yyyymmdd `n` days on */
function addDays(day, n) {
  const d = new Date(Date.UTC(Math.floor(day / 10000), Math.floor(day / 100) % 100 - 1, day % 100 + n))
  return d.getUTCFullYear() * 10000 + (d.getUTCMonth() + 1) * 100 + d.getUTCDate()
}

/** Copies of the seeded payments of `from`…`to`, with order numbers of their own, until those days hold `rows`. */
function fill(db, from, to, rows) {
  const count = db.prepare('SELECT COUNT(*) AS n FROM transactions WHERE day BETWEEN ? AND ?')
  for (let copy = 1; ; copy++) {
    const { n } = count.get(from, to)
    if (n >= rows)
      return n
    db.prepare(`INSERT INTO transactions (orderid, mcht_no, cashier_id, transtype, amount, day, time)
      SELECT orderid || 'C' || ?, mcht_no, cashier_id, transtype, amount, day, time FROM transactions
      WHERE day BETWEEN ? AND ? AND orderid NOT LIKE '%C%' ORDER BY id LIMIT ?`).run(copy, from, to, rows - n)
  }
}

/** The median time of `count` calls; with `prepared`, the part of a call before its first await is not timed. */
async function timed(count, call, prepared = false) {
  const times = []
  for (let i = 0; i < count; i++) {
    let started = performance.now()
    const pending = call(i)
    if (prepared)
      started = performance.now()
    await pending
    times.push(performance.now() - started)
  }
  return median(times)
}

export async function run() {
  const { ensureService } = await import('../../server/build.mjs')
  await ensureService()
  const { buildApp } = await import(path.join(root, 'server/dist/app.js'))
  const dir = mkdtempSync(path.join(tmpdir(), 'ombrel-queries-'))
  const app = await buildApp({ db: path.join(dir, 'ombrel.db'), sms: { send() {} } })
  try {
    const { db } = app.services
    const today = app.services.today()
    const month = [addDays(today, -30), addDays(today, -1)]
    const held = fill(db, ...month, ROWS)
    const signIn = await app.inject({ method: 'POST', url: '/lumo/manage/v1/login2', payload: { telno: '13800138000', password: 'demo1234', role_id: '1' } })
    const { tetle: telno, token } = signIn.json().data
    const url = (endpoint, start, end) => `/lumo/func/v1/transaction/${endpoint}?${new URLSearchParams({ telno, token, role_id: '1', startDate: String(start), endDate: String(end), mcht_no: '', telnoCashier: '' })}`
    const ask = (endpoint, start, end) => app.inject({ url: url(endpoint, start, end), headers: { 'accept-encoding': 'br, gzip' } })
    // a payment long before the month: no answer kept before it serves after it
    const pay = db.prepare('INSERT INTO transactions (orderid, mcht_no, cashier_id, transtype, amount, day, time) SELECT ?, mcht_no, cashier_id, transtype, amount, ?, time FROM transactions WHERE day = ? LIMIT 1')
    const payment = i => pay.run(`BENCH${i}`, addDays(today, -60), month[0])
    const sample = await ask('transactionAdminLS', ...month)
    const rows = (await app.inject({ url: url('transactionAdminLS', ...month) })).json().data.length
    const fresh = await timed(9, async (i) => {
      payment(i)
      return ask('transactionAdminLS', ...month)
    }, true)
    const cached = await timed(9, () => ask('transactionAdminLS', ...month))
    row(`order flow of a month of ${held.toLocaleString('en')} payments, fresh`, `${ms(fresh)} (${rows} rows, ${(sample.rawPayload.length / 1024).toFixed(0)} KB ${sample.headers['content-encoding'] ?? ''}; kept answer ${ms(cached)})`, `goal ≤ 30 ms: ${fresh <= 30 ? 'met' : 'NOT met'}`)
    const bill = await timed(9, () => ask('transactionAdminList', ...month))
    const widest = await timed(9, () => ask('transactionAdminList', 19700101, today))
    row('bill of the same month', ms(bill), `goal < 10 ms: ${bill < 10 ? 'met' : 'NOT met'}`)
    row('bill of 1970 to today', ms(widest), `goal < 10 ms: ${widest < 10 ? 'met' : 'NOT met'}`)
  }
  finally {
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

if (process.argv[1] === new URL(import.meta.url).pathname)
  await run()
