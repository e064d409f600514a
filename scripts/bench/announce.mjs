// Payment announcements, in Chromium at 4× CPU against the demo service on 127.0.0.1 (BENCH_PORT):
// - payment → spoken text started, p95, over the stream and by polling (OMBREL_CATALOGUE_ONLY=1),
//   each beside its goal (1.5 s; the poll interval + 1 s);
// - a soak over the stream: SOAK_PAYMENTS payments (1,000 by default, 10,000 with --full, which
//   stands for a counter's 12 hours), a few seconds offline now and then, every payment told once
//   (missed, twice), JS heap growth after a forced collection, and the listeners, the timers and
//   the notice elements of the page before and after.
// Speech is a fake in the page that records what it was given and when; the service's clock runs
// on, today's seeded payments are taken out first so that only the bench's come.
//
// Standalone: `node scripts/bench/announce.mjs [--full] [--no-build]` (builds dist/ unless told).
import { execSync } from 'node:child_process'
import path from 'node:path'
import process from 'node:process'
import { pathToFileURL } from 'node:url'
import { tsImport } from 'tsx/esm/api'
import { launch } from './orderflow.mjs'

const PORT = Number(process.env.BENCH_PORT || 9200)
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai', serviceWorkers: 'block' }
const LATENCY_SAMPLES = 20
const POLL_INTERVAL = 5000

const sleep = t => new Promise(resolve => setTimeout(resolve, t))
const p95 = list => [...list].sort((a, b) => a - b)[Math.min(list.length - 1, Math.ceil(list.length * 0.95) - 1)]
const verdict = met => (met ? 'met' : 'MISSED')

/** In the page before any script: a speech synthesis that records, and a count of open timers. */
function fakes() {
  const record = { spoken: [] }
  window.__bench = record
  const synth = window.speechSynthesis
  synth.speak = (u) => {
    record.spoken.push([Date.now(), u.text])
    u.onstart?.(new Event('start'))
  }
  synth.getVoices = () => []
  const pending = new Set()
  const set = window.setTimeout
  const clear = window.clearTimeout
  window.setTimeout = (fn, ms, ...rest) => {
    const id = set(() => {
      pending.delete(id)
      if (typeof fn === 'function')
        fn(...rest)
    }, ms)
    pending.add(id)
    return id
  }
  window.clearTimeout = (id) => {
    pending.delete(id)
    clear(id)
  }
  record.timers = () => pending.size
}

async function startDemo(catalogueOnly) {
  const { startServer } = await tsImport('../../server/src/app.ts', import.meta.url)
  const { takePayment } = await tsImport('../../server/src/payments.ts', import.meta.url)
  const server = await startServer({ port: PORT, db: ':memory:', staticDir: path.resolve('dist'), log: false, catalogueOnly })
  const { db, today } = server.app.services
  // today only the bench's payments: the seeded ones would be told as the clock passes them
  db.prepare('DELETE FROM transactions WHERE day >= ?').run(today())
  const pay = amount => takePayment(db, { amount, telno: '13800138000' })
  return { ...server, pay }
}

async function signedInPage(browser, url) {
  const login = await (await fetch(`${url}lumo/manage/v1/login2`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ telno: '13800138000', password: 'demo1234', role_id: '1' }),
  })).json()
  const record = { phone: '13800138000', token: login.data.token, role_id: 1, name: login.data.name }
  await fetch(`${url}lumo/func/v1/voice`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ eqmd: 'TEL', eqid: record.phone, token: record.token, status: '1' }),
  })
  const context = await browser.newContext({ ...PHONE, baseURL: url })
  await context.addInitScript((r) => {
    localStorage.setItem('userInfo', JSON.stringify(r))
    localStorage.setItem('role_id', JSON.stringify(String(r.role_id)))
  }, record)
  await context.addInitScript(fakes)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const watching = page.waitForResponse(r => r.url().includes('transaction/transactionAdminLS'), { timeout: 30000 })
  await page.goto('/')
  await watching
  // the stream opens once the first look answered
  await sleep(1500)
  return { page, context, cdp }
}

const spoken = page => page.evaluate(() => window.__bench.spoken)

async function latencies(browser, catalogueOnly) {
  const demo = await startDemo(catalogueOnly)
  const browserPage = await signedInPage(browser, demo.url)
  const { page, context } = browserPage
  try {
    const paid = []
    for (let i = 0; i < LATENCY_SAMPLES; i++) {
      paid.push(Date.now())
      demo.pay((i + 1).toFixed(2))
      // spaced unevenly, so that the samples fall anywhere in a poll's interval
      await sleep(catalogueOnly ? 700 + Math.random() * 2300 : 400 + Math.random() * 1000)
    }
    const deadline = Date.now() + POLL_INTERVAL * 3
    let heard = await spoken(page)
    while (heard.length < LATENCY_SAMPLES && Date.now() < deadline) {
      await sleep(200)
      heard = await spoken(page)
    }
    // told in the order they came, one each
    return paid.map((at, i) => (heard[i] ? heard[i][0] - at : Number.POSITIVE_INFINITY))
  }
  finally {
    await context.close()
    await demo.close()
  }
}

async function pageFigures(page, cdp) {
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const heap = (await cdp.send('Runtime.getHeapUsage')).usedSize
  let listeners = 0
  for (const expression of ['window', 'document']) {
    const { result } = await cdp.send('Runtime.evaluate', { expression })
    listeners += (await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId })).listeners.length
  }
  const inPage = await page.evaluate(() => ({ timers: window.__bench.timers(), notices: document.querySelectorAll('.van-notify').length }))
  return { heap, listeners, ...inPage }
}

/** What the spoken texts account for: each payment's own sentence, or its share of a catch-up. */
function reckon(texts, expected) {
  const counts = new Map()
  let caughtUp = 0
  let caughtCents = 0
  let sentences = 0
  for (const text of texts) {
    const m = /^离线期间收款(\d+)笔，共([\d.]+)元$/.exec(text)
    if (m) {
      sentences++
      caughtUp += Number(m[1])
      caughtCents += Math.round(Number(m[2]) * 100)
      continue
    }
    counts.set(text, (counts.get(text) ?? 0) + 1)
  }
  let told = 0
  let twice = 0
  let missedCents = 0
  for (const [text, cents] of expected) {
    const n = counts.get(text) ?? 0
    if (n > 0)
      told++
    else
      missedCents += cents
    twice += Math.max(0, n - 1)
  }
  const missed = Math.max(0, expected.length - told - caughtUp)
  // a catch-up that tells more than was missed tells some twice
  twice += Math.max(0, told + caughtUp - expected.length)
  return { missed, twice, sentences, caughtUp, sumsAgree: missedCents === caughtCents }
}

async function soak(browser, payments) {
  const { announcementText } = await tsImport('../../src/utils/spokenAmount.ts', import.meta.url)
  const demo = await startDemo(false)
  const { page, context, cdp } = await signedInPage(browser, demo.url)
  try {
    // a few payments first, so that what the first ones load is not counted as growth
    for (let i = 0; i < 20; i++)
      demo.pay((90000 + i).toFixed(2))
    await sleep(3000)
    const before = await pageFigures(page, cdp)
    const skipped = (await spoken(page)).length
    const expected = []
    const started = Date.now()
    for (let i = 0; i < payments; i++) {
      const cents = i + 1
      demo.pay((cents / 100).toFixed(2))
      expected.push([announcementText(cents / 100), cents])
      if (i % 250 === 125)
        await context.setOffline(true)
      if (i % 250 === 175)
        await context.setOffline(false)
      // about 40 a second: a counter's 12 hours in minutes
      if (i % 4 === 3)
        await sleep(100)
    }
    await context.setOffline(false)
    const deadline = Date.now() + 60000
    for (let last = -1; Date.now() < deadline;) {
      await sleep(3000)
      const n = (await spoken(page)).length
      if (n === last)
        break
      last = n
    }
    const seconds = (Date.now() - started) / 1000
    await sleep(4000) // the last notice goes
    const after = await pageFigures(page, cdp)
    const texts = (await spoken(page)).slice(skipped).map(([, text]) => text)
    return { ...reckon(texts, expected), before, after, seconds }
  }
  finally {
    await context.close()
    await demo.close()
  }
}

export async function run({ full = false } = {}) {
  const payments = Number(process.env.SOAK_PAYMENTS || (full ? 10000 : 1000))
  const browser = await launch()
  try {
    console.log('Payment announcements (Chromium, 4× CPU, demo service on 127.0.0.1)')
    const stream = await latencies(browser, false)
    const streamP95 = p95(stream)
    console.log(`announce p95 over the stream: ${Math.round(streamP95)} ms (goal 1500 ms: ${verdict(streamP95 <= 1500)}; ${stream.length} payments, median ${Math.round([...stream].sort((a, b) => a - b)[stream.length >> 1])} ms)`)
    const polling = await latencies(browser, true)
    const pollingP95 = p95(polling)
    console.log(`announce p95 by polling: ${Math.round(pollingP95)} ms (goal ${POLL_INTERVAL + 1000} ms: ${verdict(pollingP95 <= POLL_INTERVAL + 1000)}; ${polling.length} payments, median ${Math.round([...polling].sort((a, b) => a - b)[polling.length >> 1])} ms)`)
    const s = await soak(browser, payments)
    const growth = (s.after.heap - s.before.heap) / 1024 / 1024
    console.log(`soak: missed ${s.missed}, twice ${s.twice}, heap +${growth.toFixed(1)} MB (${payments} payments in ${Math.round(s.seconds)} s over the stream, offline 50 of every 250; goals 0, 0, ≤ 10 MB: ${verdict(s.missed === 0 && s.twice === 0 && growth <= 10)})`)
    console.log(`soak: listeners ${s.before.listeners} → ${s.after.listeners}, timers ${s.before.timers} → ${s.after.timers}, notice elements ${s.before.notices} → ${s.after.notices}; ${s.sentences} catch-up sentences for ${s.caughtUp} payments, their sums ${s.sumsAgree ? 'agree' : 'DISAGREE'}`)
  }
  finally {
    await browser.close()
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  if (!process.argv.includes('--no-build'))
    execSync('npx vite build', { stdio: ['ignore', 'ignore', 'inherit'] })
  await run({ full: process.argv.includes('--full') })
}
