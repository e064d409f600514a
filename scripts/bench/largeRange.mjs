// The order flow at 100,000 rows, in Chromium against the built app with scripted answers,
// the page's CPU slowed 4× (and the export worker's too, where Chromium lets DevTools slow a
// worker):
// - from the tap on "订单流水" to the rows painted, the longest main-thread task meanwhile and
//   the JS heap once the rows are shown (after a garbage collection), with the peak on the way;
// - "导出" → Excel and → CSV of those rows: from the tap on the choice to the file handed over,
//   the longest main-thread task meanwhile, and the heap's growth (page and worker) at its peak.
// Each figure beside its goal.
//
// Standalone: `node scripts/bench/largeRange.mjs [rows]` (builds dist/ when missing).
import path from 'node:path'
import process from 'node:process'
import { pathToFileURL } from 'node:url'
import { launch, moduleScript, scriptAnswers, serveDist, transactions } from './orderflow.mjs'

const ROWS = Number(process.argv[2]) || 100000
const CPU = 4
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' }
const USER = { phone: '13800138000', token: 'bench', role_id: 1, name: '管理员' }
const GOALS = { flowTask: 200, flowHeap: 40, exportMs: 2500, exportTask: 50, exportHeap: 60 }
const MB = 1024 * 1024

const ms = value => `${Math.round(value)} ms`
const mb = bytes => `${(bytes / MB).toFixed(1)} MB`
const verdict = met => (met ? 'met' : 'MISSED')
const sleep = t => new Promise(resolve => setTimeout(resolve, t))

// Runs in the page before the app: long tasks as they end, and when a file is handed over.
function pageProbe() {
  window.__tasks = []
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      window.__tasks.push({ start: entry.startTime, duration: entry.duration })
  }).observe({ type: 'longtask', buffered: true })
  const create = URL.createObjectURL
  URL.createObjectURL = function (blob) {
    window.__handedOver = { at: performance.now(), size: blob.size }
    return create.call(this, blob)
  }
  // a download the bench does not want: the click that would start it does nothing
  HTMLAnchorElement.prototype.click = function () {}
}

const longest = (tasks, from, to) => Math.max(0, ...tasks.filter(t => t.start + t.duration >= from && t.start <= to).map(t => t.duration))
// long tasks are those of 50 ms and more: none seen is "under 50 ms"
const task = value => (value ? ms(value) : 'under 50 ms')

/**
 * The workers of the page, slowed like the page where Chromium allows it: DevTools' own
 * messages to each worker as it starts (the worker waits for them). Answers whether the slowing
 * took and a reader of the workers' heaps.
 */
async function watchWorkers(cdp) {
  const sessions = new Set()
  let slowed
  let refusal = ''
  let next = 1
  const waiting = new Map()
  const send = (sessionId, method, params = {}) => new Promise((resolve) => {
    const id = next++
    waiting.set(id, resolve)
    cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method, params }) }).catch(() => resolve({ error: 'gone' }))
  })
  cdp.on('Target.receivedMessageFromTarget', ({ message }) => {
    const answer = JSON.parse(message)
    if (answer.id && waiting.has(answer.id)) {
      waiting.get(answer.id)(answer)
      waiting.delete(answer.id)
    }
  })
  cdp.on('Target.attachedToTarget', async ({ sessionId, targetInfo }) => {
    if (targetInfo.type !== 'worker') {
      await send(sessionId, 'Runtime.runIfWaitingForDebugger')
      return
    }
    sessions.add(sessionId)
    const answer = await send(sessionId, 'Emulation.setCPUThrottlingRate', { rate: CPU })
    slowed = !answer.error
    if (answer.error)
      refusal = answer.error.message
    await send(sessionId, 'Runtime.runIfWaitingForDebugger')
  })
  cdp.on('Target.detachedFromTarget', ({ sessionId }) => sessions.delete(sessionId))
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: false })
  return {
    slowed: () => slowed,
    refusal: () => refusal,
    /** the workers' heaps together; `collect`: after a garbage collection in each */
    async heap(collect = false) {
      let used = 0
      for (const sessionId of sessions) {
        if (collect)
          await send(sessionId, 'HeapProfiler.collectGarbage')
        const answer = await send(sessionId, 'Runtime.getHeapUsage')
        used += answer.result?.usedSize ?? 0
      }
      return used
    },
  }
}

/** Polls the heap (page and workers) until `done` resolves: the peak seen. */
async function peakHeap(cdp, workers, done) {
  let peak = 0
  const state = { finished: false }
  done.finally(() => { state.finished = true })
  while (!state.finished) {
    const { usedSize } = await cdp.send('Runtime.getHeapUsage')
    peak = Math.max(peak, usedSize + await workers.heap())
    await sleep(25)
  }
  return peak
}

/** The page's heap and its workers', each after a garbage collection. */
async function settledHeap(cdp, workers) {
  await cdp.send('HeapProfiler.collectGarbage')
  return (await cdp.send('Runtime.getHeapUsage')).usedSize + await workers.heap(true)
}

async function openLargeFlow(browser, baseURL, body) {
  const context = await browser.newContext({ ...PHONE, baseURL, serviceWorkers: 'block' })
  await context.addInitScript((user) => {
    localStorage.setItem('userInfo', JSON.stringify(user))
    localStorage.setItem('role_id', JSON.stringify(String(user.role_id)))
  }, USER)
  await context.addInitScript(pageProbe)
  await scriptAnswers(context, body)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('HeapProfiler.enable')
  const workers = await watchWorkers(cdp)
  await page.goto('/')
  const home = page.locator('section.screen[data-route="pages/home/home"]:visible')
  await home.getByRole('button', { name: '订单流水' }).waitFor()
  await page.waitForLoadState('networkidle')
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU })
  const before = await page.evaluate(() => performance.now())
  const shown = page.locator('section.screen[data-route="pages/home/orderWater/orderWater"] .order-row').first().waitFor({ timeout: 120000 }).then(() => page.evaluate(() => new Promise(resolve => requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now()))))))
  await home.getByRole('button', { name: '订单流水' }).click()
  const peak = peakHeap(cdp, workers, shown)
  const painted = await shown
  // what is left to do once the rows are there (an index built in idle time, say) counts too
  await sleep(3000)
  const tasks = await page.evaluate(() => window.__tasks)
  const flow = { painted: painted - before, task: longest(tasks, before, Infinity), peak: await peak, heap: await settledHeap(cdp, workers) }
  return { context, page, cdp, workers, flow }
}

async function exportOnce({ page, cdp, workers }, choice) {
  const screen = page.locator('section.screen[data-route="pages/home/orderWater/orderWater"]')
  await page.evaluate(() => { window.__handedOver = undefined })
  const base = await settledHeap(cdp, workers)
  await screen.locator('[data-test="export"]').click()
  const button = page.locator('.van-action-sheet').getByRole('button', { name: choice, exact: true })
  await button.waitFor()
  await sleep(500)
  const start = await page.evaluate(() => performance.now())
  await button.click()
  const done = page.waitForFunction(() => window.__handedOver, null, { timeout: 120000, polling: 100 }).then(handle => handle.jsonValue())
  const peak = peakHeap(cdp, workers, done)
  const handed = await done
  const grown = (await peak) - base
  await page.locator('.van-toast:visible').first().waitFor().catch(() => {})
  const tasks = await page.evaluate(() => window.__tasks)
  return { ms: handed.at - start, size: handed.size, task: longest(tasks, start, handed.at), grown }
}

/**
 * Where DevTools cannot slow the worker: the same writer on a page's main thread at 4×, as a
 * slow phone's worker would run it (the worker's own work, without the hand-over of the rows).
 */
async function writerAtSlowCpu(browser, body) {
  const context = await browser.newContext()
  const page = await context.newPage()
  await page.goto('about:blank')
  await page.addScriptTag({ content: await moduleScript('utils/exportWriter.ts', 'exportWriter') })
  await page.evaluate((text) => { window.__rows = JSON.parse(text).data }, body)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU })
  const times = {}
  const sizes = {}
  // the files as the order flow asks for them, each with its 汇总 sheet beside the bill's totals:
  // of all stores (as the export above), and of one store's cashier, whose rows gain a column each
  // (the CSV holds the table alone)
  const bill = { payments: { count: 1, cents: 100 }, refunds: { count: 0, cents: 0 }, byType: [{ transtype: 'WXF', name: '微信支付', count: 1, cents: 100 }] }
  const about = { startDate: '20261201', endDate: '20261228', madeAt: '2026-12-28 13:30:00', notes: [], bill }
  const jobs = {
    xlsx: { kind: 'xlsx', summary: { ...about, store: '', merchantNo: '', cashier: '' } },
    xlsxPicked: { kind: 'xlsx', scope: { store: '鹿角文具', cashier: '张三' }, summary: { ...about, store: '鹿角文具', merchantNo: '898100000000001', cashier: '张三' } },
    csv: { kind: 'csv' },
  }
  for (const [name, job] of Object.entries(jobs)) {
    const figures = await page.evaluate((job) => {
      const start = performance.now()
      const bytes = window.exportWriter.writeExportBytes({ ...job, title: '订单流水', source: { sheet: 'orderFlow', rows: window.__rows } })
      return { ms: performance.now() - start, size: bytes.length }
    }, job)
    times[name] = figures.ms
    sizes[name] = figures.size
  }
  await context.close()
  return { ...times, sizes }
}

export async function run({ rows = ROWS } = {}) {
  const served = await serveDist()
  const browser = await launch()
  try {
    const body = transactions(rows, { dated: true })
    console.log(`Order flow at ${rows.toLocaleString('en')} rows (Chromium, ${CPU}× CPU, answer ${mb(body.length)})`)
    const open = await openLargeFlow(browser, served.baseURL, body)
    const { flow } = open
    console.log(`  rows painted ${ms(flow.painted)} after the tap; longest task ${task(flow.task)} (goal ${GOALS.flowTask} ms: ${verdict(flow.task <= GOALS.flowTask)})`)
    console.log(`  heap with the rows shown ${mb(flow.heap)} (goal ${GOALS.flowHeap} MB: ${verdict(flow.heap <= GOALS.flowHeap * MB)}), peak on the way ${mb(flow.peak)}`)
    for (const choice of ['Excel', 'CSV']) {
      const figures = await exportOnce(open, choice)
      console.log(`  export ${choice.padEnd(5)} ${ms(figures.ms)} (goal ${GOALS.exportMs} ms: ${verdict(figures.ms <= GOALS.exportMs)}), longest main-thread task ${task(figures.task)} (goal ${GOALS.exportTask} ms: ${verdict(figures.task <= GOALS.exportTask)}), heap growth ${mb(figures.grown)} (goal ${GOALS.exportHeap} MB: ${verdict(figures.grown <= GOALS.exportHeap * MB)}); file ${mb(figures.size)}`)
    }
    const slowed = open.workers.slowed()
    await open.context.close()
    if (slowed) {
      console.log(`  the export worker ran at ${CPU}× CPU too`)
    }
    else {
      console.log(`  the export worker ran unslowed: this Chromium does not slow a worker from DevTools ("${open.workers.refusal()}");`)
      const alone = await writerAtSlowCpu(browser, body)
      console.log(`  the writer alone at ${CPU}× on a page's main thread, as a slow phone's worker (goal ${GOALS.exportMs} ms each):`)
      console.log(`    Excel with its 汇总 ${ms(alone.xlsx)} (${verdict(alone.xlsx <= GOALS.exportMs)}), file ${mb(alone.sizes.xlsx)}; of one store's cashier, two columns more, ${ms(alone.xlsxPicked)} (${verdict(alone.xlsxPicked <= GOALS.exportMs)}), file ${mb(alone.sizes.xlsxPicked)}; CSV ${ms(alone.csv)} (${verdict(alone.csv <= GOALS.exportMs)})`)
    }
  }
  finally {
    await browser.close()
    served.close()
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href)
  await run()
