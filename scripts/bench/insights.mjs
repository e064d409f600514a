// 经营分析: the gzip size of its screen's own chunk (beside its goal), and the time its
// aggregation takes over 20,000 rows of a range in Chromium with the CPU slowed 4×: the app's own
// module, bundled by Vite, run in the page. Rows carry their time or none (an order number is
// not read for one). Median of 15 runs. Then, on slow 4G (150 ms, 1.6 Mbit/s down), the time
// from a tap on a range to its five totals on screen, with an empty order flow and with one of
// 100,000 rows on its way (the built app over HTTP with scripted answers; median of 3 taps).
//
// Standalone: `node scripts/bench/insights.mjs` (reads dist/ for the chunk; builds it when missing).
import { execSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import path from 'node:path'
import process from 'node:process'
import { pathToFileURL } from 'node:url'
import { gzipSync } from 'node:zlib'
import { launch, moduleScript, serveDist, transactions } from './orderflow.mjs'

const ROWS = 20000
const GOAL_MS = 50
const GOAL_KB = 20
const SCREEN = 'src/pages/report/analysis/analysis.vue'
const HOME = 'src/pages/home/home.vue'
const REPORT = 'src/pages/report/report.vue'
const FIRST_FIGURES_GOAL_MS = 600
const SLOW_4G = { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 }
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' }
const ADMIN = { phone: '13800138000', token: 'bench', role_id: 1, name: '管理员' }
const INSIGHTS = 'section.screen[data-route="pages/report/analysis/analysis"]'
// the totals of each range differ, so that the figure on screen tells which answer it is
const SUMS = { today: '100.00', week: '777.00', month: '4321.00' }

function rows(count) {
  const kinds = ['WXF', 'ZFB', 'S22']
  return Array.from({ length: count }, (_, i) => {
    const day = `202612${String(1 + (i % 26)).padStart(2, '0')}`
    const time = `${String(7 + (i % 15)).padStart(2, '0')}${String(i % 60).padStart(2, '0')}${String((i * 7) % 60).padStart(2, '0')}`
    const row = {
      orderid: i % 3 === 2 ? `BENCH${String(i).padStart(8, '0')}` : `${day}${time}0001${String(i % 1000).padStart(3, '0')}`,
      transtype: kinds[i % 3],
      paytype_name: '微信支付',
      transname: i % 17 ? '消费' : '退款',
      total_amount: i % 17 ? ((i % 500) + 0.5).toFixed(2) : -12.5,
    }
    if (i % 3 === 0)
      row.insert_date = `${day.slice(0, 4)}-${day.slice(4, 6)}-${day.slice(6)} ${time.slice(0, 2)}:${time.slice(2, 4)}:${time.slice(4)}`
    return row
  })
}

// Runs in the page: what the screen does with one answer of a range, each run timed.
function timeDigest(data) {
  const { digestRows, dailySeries, peakHour, paySharesOfDigest } = window.insights
  const range = { startDate: '20261201', endDate: '20261226' }
  const times = []
  let digest
  for (let i = 0; i < 15; i++) {
    const start = performance.now()
    digest = digestRows(data)
    dailySeries(digest, range)
    peakHour(digest.hours)
    paySharesOfDigest(digest)
    times.push(performance.now() - start)
  }
  times.sort((a, b) => a - b)
  return { median: times[7], worst: times[14], timed: digest.timed, untimed: digest.untimed }
}

/**
 * Gzip bytes of the screen's files beyond the entry: all of them, and those beyond what the
 * home tab and the report tab (the way to it) have already loaded.
 */
function chunkSize() {
  const dist = path.resolve(process.env.BENCH_DIST || 'dist')
  const manifestFile = path.join(dist, '.vite/manifest.json')
  if (!existsSync(manifestFile))
    execSync('npx vite build', { stdio: ['ignore', 'ignore', 'inherit'] })
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'))
  if (!manifest[SCREEN])
    return undefined
  const walk = (key, into = new Set()) => {
    const c = manifest[key]
    if (!c || into.has(c.file))
      return into
    into.add(c.file)
    for (const css of c.css ?? [])
      into.add(css)
    for (const imported of c.imports ?? [])
      walk(imported, into)
    return into
  }
  const entry = walk(Object.keys(manifest).find(key => manifest[key].isEntry))
  const before = new Set([...entry, ...walk(HOME), ...walk(REPORT)])
  const gz = files => [...files].reduce((sum, file) => sum + gzipSync(readFileSync(path.join(dist, file))).length, 0)
  const files = walk(SCREEN)
  return { beyondEntry: gz([...files].filter(f => !entry.has(f))), own: gz([...files].filter(f => !before.has(f))) }
}

/** The bill's answer for a range: small, whatever the rows. */
function billAnswer(url) {
  const start = url.searchParams.get('startDate') ?? ''
  const end = url.searchParams.get('endDate') ?? ''
  const sum = start === end ? SUMS.today : start.endsWith('01') ? SUMS.month : SUMS.week
  return JSON.stringify({ code: 200, msg: 'ok', sumAmount: sum, sumBs: 40, averageAmount: '10.00', sumTkAmount: '-1.00', sumTkBs: 1, data: [] })
}

/** From the tap on each range to its five totals painted, on slow 4G, with `count` rows in the order flow. */
async function firstFigures(browser, count) {
  const flow = transactions(count, { dated: true })
  const served = await serveDist({
    answer: url => url.pathname.includes('transaction/transactionAdminLS')
      ? flow
      : url.pathname.includes('transaction/transactionAdminList')
        ? billAnswer(url)
        : url.pathname.includes('getAppVersion') ? JSON.stringify({ code: 200, data: [{ version: '1.0.7', file_url: '', note: '' }] }) : undefined,
  })
  const context = await browser.newContext({ ...PHONE, baseURL: served.baseURL, serviceWorkers: 'block' })
  try {
    await context.addInitScript((user) => {
      localStorage.setItem('userInfo', JSON.stringify(user))
      localStorage.setItem('role_id', JSON.stringify(String(user.role_id)))
    }, ADMIN)
    const page = await context.newPage()
    await page.goto('/')
    await page.locator('.tab-bar').getByRole('tab', { name: '报表' }).click()
    await page.locator('section.screen[data-route="pages/report/report"]:visible').getByRole('button', { name: /经营分析/ }).click()
    await page.locator(`${INSIGHTS} [data-figure="amount"]`).filter({ hasText: SUMS.today }).waitFor({ timeout: 60000 })
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
    const times = []
    for (const [tab, sum] of [['本月', SUMS.month], ['近7天', SUMS.week], ['本月', SUMS.month]]) {
      const start = await page.evaluate(() => performance.now())
      await page.locator(INSIGHTS).getByRole('tab', { name: tab }).click()
      await page.waitForFunction(([root, expected]) => {
        const figures = document.querySelectorAll(`${root} [data-figure]`)
        return figures.length === 5 && figures[0].textContent.includes(`¥${expected}`)
      }, [INSIGHTS, sum], { polling: 'raf', timeout: 60000 })
      times.push(await page.evaluate(t => performance.now() - t, start))
    }
    times.sort((a, b) => a - b)
    return { median: times[1], flowBytes: flow.length }
  }
  finally {
    await context.close()
    served.close()
  }
}

export async function run({ browser } = {}) {
  const own = browser ? undefined : await launch()
  try {
    const sizes = chunkSize()
    const context = await (browser ?? own).newContext()
    const page = await context.newPage()
    await page.goto('about:blank')
    await page.addScriptTag({ content: await moduleScript('utils/insights.ts', 'insights') })
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const figures = await page.evaluate(timeDigest, rows(ROWS))
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    await context.close()
    console.log('经营分析')
    const kb = bytes => `${(bytes / 1024).toFixed(1)} KB`
    if (sizes === undefined)
      console.log(`  screen chunk: not in this build (${SCREEN})`)
    else
      console.log(`  screen chunk, beyond what home and the report tab loaded (gzip): ${kb(sizes.own)} (goal ≤ ${GOAL_KB} KB: ${sizes.own <= GOAL_KB * 1024 ? 'met' : 'MISSED'}); beyond the entry alone ${kb(sizes.beyondEntry)}; the trend chart and the calendar load when first shown`)
    console.log(`  aggregating ${ROWS.toLocaleString('en-US')} rows at 4× CPU slowdown: median ${figures.median.toFixed(1)} ms, worst ${figures.worst.toFixed(1)} ms of 15 (goal under ${GOAL_MS} ms: ${figures.median < GOAL_MS ? 'met' : 'MISSED'}; ${figures.timed} payments with a time, ${figures.untimed} without)`)
    for (const count of [0, 100000]) {
      const first = await firstFigures(browser ?? own, count)
      console.log(`  the five totals on screen on slow 4G, ${count.toLocaleString('en-US')} rows in the order flow (${(first.flowBytes / 1024 / 1024).toFixed(1)} MB on its way): median ${Math.round(first.median)} ms of 3 taps (goal ≤ ${FIRST_FIGURES_GOAL_MS} ms: ${first.median <= FIRST_FIGURES_GOAL_MS ? 'met' : 'MISSED'})`)
    }
  }
  finally {
    await own?.close()
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href)
  await run()
