// The order flow's search in Chromium against the built app, with 10,000 scripted transactions
// and the CPU slowed 4×, typed key by key as a user types, each key waiting for its painted frame:
// - per keystroke, from the input event to the filtered rows laid out (the goal's figure): the
//   page's own work, script and style and layout, with no wait for the display in it;
// - from the key press (the browser's own key handling included) to the rows laid out, and to
//   the next painted frame (what the user waits for, the display's frame rhythm included);
// - the same keys over no rows (the field alone), and the filter alone: the app's own filter
//   module, bundled by Vite and run in the same slowed page.
// Figures are the median and p90 of every keystroke of every round.
//
// Standalone: `node scripts/bench/orderSearch.mjs` (builds dist/ when missing).
import path from 'node:path'
import process from 'node:process'
import { pathToFileURL } from 'node:url'
import { launch, moduleScript, openPage, serveDist, transactions } from './orderflow.mjs'

const ROWS = 10000
const GOAL = 16
const ROUNDS = 5
// Each round an amount, then a part of an order number, each typed and erased key by key; other
// ones each round, as a user looks for one payment after another.
const erase = text => [...text, ...Array.from(text, () => 'Backspace')]
const keysOf = round => [...erase(`${36 + 11 * round}.5`), ...erase(String(4217 + 1111 * round).padStart(7, '0'))]
const KEYS = keysOf(0)

// Runs in the page: marks each keystroke. Listeners on the window run first (capture) and last
// (bubble) for the field's input event; Vue renders in the microtask checkpoint after the
// field's own listener, so the last listener sees the new rows and lays them out.
function keystrokeProbe() {
  window.__keys = []
  let mark = {}
  const waiting = new Map()
  window.addEventListener('keydown', () => {
    mark = { down: performance.now() }
    window.__keys.push(mark)
  }, { capture: true })
  window.addEventListener('input', () => {
    mark.input = performance.now()
  }, { capture: true })
  window.addEventListener('input', () => {
    void document.body.offsetHeight
    const key = mark
    key.laidOut = performance.now()
    const rows = () => [...document.querySelectorAll('.order-row__no')].map(row => row.textContent).join()
    key.rows = rows()
    // The frame after this one's callbacks begins once this one has been painted.
    requestAnimationFrame(() => {
      const channel = new MessageChannel()
      channel.port1.onmessage = () => {
        key.painted = performance.now()
        // rows that changed after the input event's listeners would not be in the figure
        key.late = rows() !== key.rows
        waiting.get(key)?.()
      }
      channel.port2.postMessage(0)
    })
  })
  // Resolves once keystroke `n` (from 1) has been painted; no polling that would draw frames.
  window.__painted = n => new Promise((resolve) => {
    const key = window.__keys[n - 1]
    if (key?.painted !== undefined)
      resolve()
    else if (key)
      waiting.set(key, resolve)
    else
      setTimeout(() => window.__painted(n).then(resolve), 5)
  })
}

const QUERIES = ['3', '36', '36.5', '0', '4217', '0004217', '25元', '支付宝', 'bench 36.5']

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
  const at = share => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))]
  return { median: at(0.5), p90: at(0.9) }
}
const ms = value => `${value.toFixed(1)} ms`
const figure = ({ median, p90 }) => `median ${ms(median)}, p90 ${ms(p90)}`

/** Types the keys one by one, each waiting for its painted frame. */
async function typeKeys(page, rounds) {
  const before = await page.evaluate(() => window.__keys.length)
  for (let round = 0; round < rounds; round++) {
    for (const [i, key] of keysOf(round).entries()) {
      await page.keyboard.press(key)
      await page.evaluate(n => window.__painted(n), before + round * KEYS.length + i + 1)
      await page.waitForTimeout(30)
    }
  }
}

/** Types the keys in rounds over `count` rows; answers the keystrokes' figures, and the filter's times. */
async function typeOver(browser, baseURL, count) {
  const { page, context } = await openPage(browser, baseURL, count)
  // the rows in the page (the answer is read in a worker: no page-side parse to hear of)
  if (count)
    await page.locator('.order-row').first().waitFor({ timeout: 30000 })
  await page.locator('[data-test="search"]:visible').click()
  await page.locator('.order-search input').waitFor()
  await page.evaluate(keystrokeProbe)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await typeKeys(page, ROUNDS)
  const shown = await page.locator('.order-row').count()
  let filter
  if (count) {
    await page.addScriptTag({ content: await moduleScript('utils/orderFilter.ts', 'orderFilter') })
    filter = await page.evaluate(timeFilter, [JSON.parse(transactions(count)).data, QUERIES])
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  const keys = await page.evaluate(() => window.__keys)
  await context.close()
  return {
    work: stats(keys.map(k => k.laidOut - k.input)),
    press: stats(keys.map(k => k.laidOut - k.down)),
    frame: stats(keys.map(k => k.painted - k.down)),
    late: keys.flatMap((k, i) => k.late ? [`${i % KEYS.length + 1}`] : []),
    shown,
    filter,
  }
}

export async function run({ baseURL, browser } = {}) {
  const served = baseURL ? undefined : await serveDist()
  const own = browser ? undefined : await launch()
  try {
    const chromium = browser ?? own
    const url = baseURL ?? served.baseURL
    const rows = await typeOver(chromium, url, ROWS)
    const empty = await typeOver(chromium, url, 0)
    const met = rows.work.median < GOAL ? 'met' : 'MISSED'
    console.log(`Order flow search (${ROWS.toLocaleString('en-US')} rows, 4× CPU slowdown, ${KEYS.length} keystrokes × ${ROUNDS} rounds, each waiting for its frame)`)
    console.log(`  per keystroke, input event to the rows laid out: ${figure(rows.work)} (goal: median under ${GOAL} ms: ${met})`)
    if (rows.late.length)
      console.log(`  (keystrokes ${rows.late.join(', ')} of the rounds changed the rows after their input event: the figures above miss that work)`)
    console.log(`  from the key press: to the rows laid out ${figure(rows.press)}; to the next painted frame ${figure(rows.frame)} (${rows.shown} rows in page at the end)`)
    console.log(`  the same keys over no rows (the field alone): input event to laid out ${figure(empty.work)}; key press to painted frame ${figure(empty.frame)}`)
    console.log(`  the filter alone: ${rows.filter.queries.map(({ q, ms: t, found }) => `"${q}" ${ms(t)} (${found})`).join(', ')}; preparing the rows once ${ms(rows.filter.indexing)}`)
  }
  finally {
    await own?.close()
    served?.close()
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href)
  await run()
