// The order flow's search in Chromium against the built app, with 10,000 scripted transactions
// and the CPU slowed 4×: for each keystroke, the time from the key press to the updated rows
// laid out (the work the page does), and to the next painted frame (what the user waits for,
// the wait for the display's next frame included). The keys are typed in several rounds; each
// keystroke's best round is its figure, since on a shared machine the others mostly measure
// the neighbours (the median of all rounds is printed too). Apart from the screen, the filter
// alone: the app's own filter module, bundled by Vite and run in the same slowed page.
//
// Standalone: `node scripts/bench/orderSearch.mjs` (builds dist/ when missing).
import path from 'node:path'
import process from 'node:process'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { build } from 'vite'
import { launch, openPage, serveDist, transactions } from './orderflow.mjs'

const ROWS = 10000
const GOAL = 16
const ROUNDS = 5
// An amount, then a part of an order number, each typed and erased key by key.
const KEYS = [...'36.5', ...Array.from({ length: 4 }, () => 'Backspace'), ...'0004217', ...Array.from({ length: 7 }, () => 'Backspace')]

// Runs in the page: times each keystroke from its keydown.
function keystrokeProbe() {
  const field = document.querySelector('.order-search input')
  window.__keys = []
  field.addEventListener('keydown', () => {
    const start = performance.now()
    const mark = { start }
    window.__keys.push(mark)
    // Vue renders in a microtask after the input event; a task after it sees the new rows.
    setTimeout(() => {
      void document.body.offsetHeight
      mark.laidOut = performance.now() - start
    }, 0)
    requestAnimationFrame(() => {
      const channel = new MessageChannel()
      channel.port1.onmessage = () => { mark.painted = performance.now() - start }
      channel.port2.postMessage(0)
    })
  }, { capture: true })
}

const QUERIES = ['3', '36', '36.5', '0', '0004217', '支付宝', 'bench 36.5']

/** The filter module as a script that sets `window.orderFilter`. */
async function filterScript() {
  const src = fileURLToPath(new URL('../../src', import.meta.url))
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    resolve: { alias: { '@': src } },
    build: { write: false, lib: { entry: path.join(src, 'utils/orderFilter.ts'), formats: ['iife'], name: 'orderFilter' }, minify: true },
  })
  return (Array.isArray(out) ? out[0] : out).output[0].code
}

// Runs in the page: the best of a few runs of each query over the rows the page was given.
function timeFilter([rows, queries]) {
  const { indexOrders, filterOrders } = window.orderFilter
  const best = (fn) => {
    let least = Infinity
    for (let i = 0; i < 7; i++) {
      const start = performance.now()
      fn()
      least = Math.min(least, performance.now() - start)
    }
    return least
  }
  let index
  const indexing = best(() => { index = indexOrders(rows) })
  return { indexing, queries: queries.map(q => ({ q, ms: best(() => filterOrders(index, q)), found: filterOrders(index, q).rows.length })) }
}

function stats(values) {
  const sorted = [...values].sort((a, b) => a - b)
  return { median: sorted[Math.floor(sorted.length / 2)], p95: sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))], worst: sorted.at(-1) }
}
const ms = value => `${value.toFixed(1)} ms`

/** Types the keys in rounds over `count` rows; answers each keystroke's marks, and the filter's times. */
async function typeOver(browser, baseURL, count) {
  const { page, context } = await openPage(browser, baseURL, count)
  if (count)
    await page.waitForFunction(() => window.__orderflow, null, { timeout: 30000 })
  await page.locator('[data-test="search"]:visible').click()
  await page.locator('.order-search input').waitFor()
  await page.evaluate(keystrokeProbe)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  let typed = 0
  for (let round = 0; round < ROUNDS; round++) {
    for (const key of KEYS) {
      await page.keyboard.press(key)
      typed++
      await page.waitForFunction(n => window.__keys.length === n && window.__keys.at(-1).painted !== undefined, typed)
      await page.waitForTimeout(30)
    }
  }
  const shown = await page.locator('.order-row').count()
  let filter
  if (count) {
    await page.addScriptTag({ content: await filterScript() })
    filter = await page.evaluate(timeFilter, [JSON.parse(transactions(count)).data, QUERIES])
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  const keys = await page.evaluate(() => window.__keys)
  await context.close()
  const best = field => KEYS.map((_, i) => Math.min(...keys.filter((_, j) => j % KEYS.length === i).map(k => k[field])))
  return { work: stats(best('laidOut')), frame: stats(best('painted')), all: stats(keys.map(k => k.laidOut)), shown, filter }
}

export async function run({ baseURL, browser } = {}) {
  const served = baseURL ? undefined : await serveDist()
  const own = browser ? undefined : await launch()
  try {
    const chromium = browser ?? own
    const url = baseURL ?? served.baseURL
    const { work, frame, all, shown, filter } = await typeOver(chromium, url, ROWS)
    const empty = await typeOver(chromium, url, 0)
    console.log(`Order flow search (${ROWS.toLocaleString('en-US')} rows, 4× CPU slowdown, ${KEYS.length} keystrokes × ${ROUNDS} rounds)`)
    console.log(`  per keystroke to the rows laid out: median ${ms(work.median)}, worst ${ms(work.worst)} (goal ${GOAL} ms: ${work.worst <= GOAL ? 'met' : 'MISSED'}); all rounds: median ${ms(all.median)}, p95 ${ms(all.p95)}`)
    console.log(`  per keystroke to the next painted frame: median ${ms(frame.median)}, worst ${ms(frame.worst)} (${shown} rows in page at the end)`)
    console.log(`  the same keys over no rows (the field alone): to laid out median ${ms(empty.work.median)}, worst ${ms(empty.work.worst)}`)
    console.log(`  the filter alone: ${filter.queries.map(({ q, ms: t, found }) => `"${q}" ${ms(t)} (${found})`).join(', ')}; preparing the rows once ${ms(filter.indexing)}`)
  }
  finally {
    await own?.close()
    served?.close()
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href)
  await run()
