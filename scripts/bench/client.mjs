// Client figures against the built app served by the demo service (as a user gets it):
// - what the sign-in screen and the home tab load, JS + CSS in gzip and the bytes actually
//   sent over the wire (compressed or not, as the service sends them);
// - the range calendar's first and second open with the CPU slowed 4×, and its first open on a
//   slow 4G network as well;
// - Lighthouse mobile (performance, accessibility) of the six screens below, the median of RUNS.
// Each figure is printed with its goal.
// Chromium: /usr/bin/chromium or CHROME_PATH / CHROMIUM_PATH; nothing leaves the machine.
//
// Standalone: `node scripts/bench/client.mjs [--runs N] [--no-lighthouse] [--lighthouse-only]
// [--only 经营分析,home]` (needs dist/); LIGHTHOUSE_JSON=dir keeps each run's report there, to see
// what blocked.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import process from 'node:process'
import { pathToFileURL } from 'node:url'
import { gzipSync } from 'node:zlib'
import { tsImport } from 'tsx/esm/api'

const PORT = Number(process.env.BENCH_PORT || 8113)
const CHROME = process.env.CHROME_PATH || process.env.CHROMIUM_PATH || '/usr/bin/chromium'
const HOST_RULES = '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost'
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' }
// Lighthouse's "slow 4G", as DevTools applies it.
const SLOW_4G = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8, uploadThroughput: (750 * 1024 * 0.9) / 8 }
const dist = path.resolve(process.env.BENCH_DIST || 'dist')
const CALENDAR_ROUNDS = 5
// what Lighthouse opens: signed in or not, the address after the app's own, the text size
const LIGHTHOUSE_SCREENS = [
  { name: 'sign-in', signedIn: false, hash: '' },
  { name: 'home', signedIn: true, hash: '' },
  { name: 'home 大字模式', signedIn: true, hash: '', largeText: true },
  { name: '报表', signedIn: true, hash: '#/pages/report/report' },
  { name: '经营分析', signedIn: true, hash: '#/pages/report/analysis/analysis' },
  { name: '订单流水', signedIn: true, hash: '#/pages/home/orderWater/orderWater' },
]
const LIGHTHOUSE_GOAL = 98
// home's largest paint (s)
const LCP_GOALS = { home: 2.0 }

// pads to a width as a terminal shows it: a Chinese character takes two columns
const pad = (text, width) => text + ' '.repeat(Math.max(0, width - [...text].reduce((w, ch) => w + (ch.charCodeAt(0) > 0x2E80 ? 2 : 1), 0)))
const kb = bytes => `${(bytes / 1024).toFixed(1)} KB`
const ms = value => `${Math.round(value)} ms`
const verdict = met => (met ? 'met' : 'MISSED')
const median = values => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

async function startService() {
  const { startServer } = await tsImport('../../server/src/app.ts', import.meta.url)
  return startServer({ port: PORT, db: ':memory:', staticDir: dist, log: false })
}

async function signInRecord(url) {
  const response = await fetch(`${url}lumo/manage/v1/login2`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ telno: '13800138000', password: 'demo1234', role_id: '1' }),
  })
  const { data } = await response.json()
  return { phone: '13800138000', token: data.token, role_id: 1, name: data.name }
}

function seed(record, largeText = false) {
  localStorage.setItem('userInfo', JSON.stringify(record))
  localStorage.setItem('role_id', JSON.stringify(String(record.role_id)))
  if (largeText)
    localStorage.setItem('largeText', 'true')
}

/** JS + CSS that a start loads: gzip of the files, and the bytes on the wire (all files too). */
async function loadFigures(browser, url, record, waitFor) {
  const context = await browser.newContext({ ...PHONE, baseURL: url, serviceWorkers: 'block' })
  if (record)
    await context.addInitScript(seed, record)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  const urls = new Map()
  const sent = new Map()
  cdp.on('Network.responseReceived', ({ requestId, response }) => urls.set(requestId, response.url))
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => sent.set(requestId, encodedDataLength))
  await page.goto('/')
  await page.locator(`section.screen[data-route="${waitFor}"]:visible`).waitFor()
  await page.waitForLoadState('networkidle')
  await context.close()
  let gzip = 0
  let raw = 0
  let wire = 0
  let all = 0
  for (const [id, address] of urls) {
    const bytes = sent.get(id) ?? 0
    all += bytes
    const { pathname } = new URL(address)
    if (!/\.(?:js|css)$/.test(pathname))
      continue
    wire += bytes
    const body = readFileSync(path.join(dist, decodeURIComponent(pathname)))
    raw += body.length
    gzip += gzipSync(body).length
  }
  return { gzip, raw, wire, all, requests: urls.size }
}

/** Opens the range calendar of the order flow; answers the time until today's cell is painted. */
function openCalendar(page) {
  return page.evaluate(() => new Promise((resolve) => {
    const start = performance.now()
    document.querySelector('section.screen[data-route="pages/home/orderWater/orderWater"] [data-test="range"]').click()
    const check = () => {
      const today = [...document.querySelectorAll('.van-calendar .van-calendar__day')].find(day => day.textContent.includes('今天'))
      if (today && today.getBoundingClientRect().height > 0)
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - start)))
      else
        requestAnimationFrame(check)
    }
    requestAnimationFrame(check)
  }))
}

/**
 * The calendar's first open (its chunk included, unless the app fetched it ahead) and a second
 * one, from a freshly opened order flow with the CPU slowed 4×; with `network`, the first open
 * on that network.
 */
async function calendarOpens(browser, url, record, network) {
  const context = await browser.newContext({ ...PHONE, baseURL: url, serviceWorkers: 'block' })
  await context.addInitScript(seed, record)
  const page = await context.newPage()
  await page.goto('/')
  await page.locator('section.screen[data-route="pages/home/home"]:visible').getByRole('button', { name: '订单流水' }).click()
  await page.locator('section.screen[data-route="pages/home/orderWater/orderWater"]:visible').waitFor()
  await page.waitForLoadState('networkidle')
  // a user looks at the list a moment before he taps the range
  await page.waitForTimeout(1000)
  await page.waitForLoadState('networkidle')
  const cdp = await context.newCDPSession(page)
  if (network) {
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', network)
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const first = await openCalendar(page)
  let again
  if (!network) {
    await page.locator('.van-calendar__popup:visible .van-popup__close-icon').click()
    await page.locator('.van-calendar__popup').waitFor({ state: 'hidden' })
    again = await openCalendar(page)
  }
  await context.close()
  return { first, again }
}

async function lighthouseRuns(url, record, runs, only) {
  const { default: lighthouse } = await import('lighthouse')
  const chromeLauncher = await import('chrome-launcher')
  const { chromium } = await import('playwright-core')
  const chrome = await chromeLauncher.launch({
    chromePath: CHROME,
    chromeFlags: ['--headless=new', '--no-sandbox', HOST_RULES, '--disable-background-networking', '--no-first-run'],
  })
  // The same browser, to put a login record in place before the home runs.
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`)
  const results = {}
  try {
    for (const { name, signedIn, hash, largeText } of LIGHTHOUSE_SCREENS.filter(screen => !only || only.includes(screen.name))) {
      const scores = { performance: [], accessibility: [], lcp: [], fcp: [], tbt: [], failures: [] }
      for (let i = 0; i < runs; i++) {
        const flags = { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility'] }
        if (signedIn) {
          // Lighthouse would clear the record with the storage: clear the rest here instead.
          const page = await browser.contexts()[0].newPage()
          const cdp = await page.context().newCDPSession(page)
          await cdp.send('Network.clearBrowserCache')
          await cdp.send('Storage.clearDataForOrigin', { origin: url.replace(/\/$/, ''), storageTypes: 'all' })
          await page.goto(`${url}manifest.webmanifest`)
          await page.evaluate(([user, large]) => {
            localStorage.setItem('userInfo', JSON.stringify(user))
            localStorage.setItem('role_id', JSON.stringify(String(user.role_id)))
            if (large)
              localStorage.setItem('largeText', 'true')
          }, [record, !!largeText])
          await page.close()
          flags.disableStorageReset = true
        }
        const { lhr } = await lighthouse(url + hash, flags)
        if (process.env.LIGHTHOUSE_JSON) {
          mkdirSync(process.env.LIGHTHOUSE_JSON, { recursive: true })
          writeFileSync(path.join(process.env.LIGHTHOUSE_JSON, `${name}-${i + 1}.json`), JSON.stringify(lhr))
        }
        // a run Lighthouse could not finish scores 0: said beside the figures, not hidden in them
        if (lhr.runtimeError)
          scores.failures.push(`run ${i + 1}: ${lhr.runtimeError.code}`)
        scores.performance.push(lhr.categories.performance.score * 100)
        scores.accessibility.push(lhr.categories.accessibility.score * 100)
        scores.lcp.push(lhr.audits['largest-contentful-paint'].numericValue)
        scores.fcp.push(lhr.audits['first-contentful-paint'].numericValue)
        scores.tbt.push(lhr.audits['total-blocking-time'].numericValue)
      }
      results[name] = scores
    }
  }
  finally {
    await browser.close().catch(() => {})
    chrome.kill()
  }
  return results
}

async function startFigures(service) {
  const { chromium } = await import('playwright-core')
  const browser = await chromium.launch({ executablePath: CHROME, args: [HOST_RULES, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])] })
  try {
    const record = await signInRecord(service.url)
    console.log('Start (built app served by the demo service)')
    for (const [name, user, screen] of [['sign-in', undefined, 'pages/login/login'], ['home', record, 'pages/home/home']]) {
      const figures = await loadFigures(browser, service.url, user, screen)
      const goal = name === 'sign-in' ? ` (goal 65 KB gzip and sent: ${verdict(figures.gzip <= 65 * 1024 && figures.wire <= 65 * 1024)})` : ''
      console.log(`  ${name.padEnd(8)} JS + CSS ${kb(figures.gzip)} gzip, ${kb(figures.wire)} sent; all ${figures.requests} files ${kb(figures.all)} sent${goal}`)
    }
    const quick = []
    const slow = []
    for (let i = 0; i < CALENDAR_ROUNDS; i++) {
      quick.push(await calendarOpens(browser, service.url, record))
      slow.push((await calendarOpens(browser, service.url, record, SLOW_4G)).first)
    }
    const firsts = quick.map(round => round.first)
    console.log(`  range calendar first open, 4× CPU        ${ms(median(firsts))} median of ${firsts.length}, best ${ms(Math.min(...firsts))} (goal 150 ms: ${verdict(median(firsts) <= 150)})`)
    console.log(`  range calendar second open, 4× CPU       ${ms(median(quick.map(round => round.again)))}`)
    console.log(`  range calendar first open, slow 4G, 4×   ${ms(median(slow))} median of ${slow.length}, best ${ms(Math.min(...slow))} (goal 600 ms: ${verdict(median(slow) <= 600)})`)
  }
  finally {
    await browser.close()
  }
}

export async function run({ runs = 5, withLighthouse = true, withStart = true, only } = {}) {
  const service = await startService()
  try {
    if (withStart)
      await startFigures(service)
    if (withLighthouse) {
      const results = await lighthouseRuns(service.url, await signInRecord(service.url), runs, only)
      console.log(`Lighthouse mobile (median of ${runs})`)
      for (const [name, scores] of Object.entries(results)) {
        const performance = median(scores.performance)
        const accessibility = median(scores.accessibility)
        const goal = LIGHTHOUSE_GOAL
        console.log(`  ${pad(name, 13)} performance ${performance} (goal ${goal}: ${verdict(performance >= goal)}), accessibility ${accessibility} (goal 100: ${verdict(accessibility >= 100)})`)
        const lcp = median(scores.lcp) / 1000
        const lcpGoal = LCP_GOALS[name] ? ` (goal ${LCP_GOALS[name].toFixed(1)} s: ${verdict(lcp <= LCP_GOALS[name])})` : ''
        console.log(`                FCP ${(median(scores.fcp) / 1000).toFixed(1)} s, LCP ${lcp.toFixed(1)} s${lcpGoal}, TBT ${ms(median(scores.tbt))} (performance ${scores.performance.map(Math.round).join(' / ')})`)
        if (scores.failures.length)
          console.log(`                Lighthouse could not finish ${scores.failures.join(', ')}`)
      }
    }
  }
  finally {
    await service.close()
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  const at = process.argv.indexOf('--runs')
  const only = process.argv.indexOf('--only')
  await run({
    runs: at > 0 ? Number(process.argv[at + 1]) : 5,
    withLighthouse: !process.argv.includes('--no-lighthouse'),
    withStart: !process.argv.includes('--lighthouse-only'),
    only: only > 0 ? process.argv[only + 1].split(',') : undefined,
  })
}
