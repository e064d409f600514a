// Order flow figures in Chromium against the built app, with scripted service answers:
// - the time from asking for the order flow (answered at once) to the painted rows, for 1,000
//   and 10,000 transactions;
// - the frames of a scripted scroll through the 10,000 rows.
// The range calendar's opening times are in client.mjs, measured as a user opens it.
// Everything is measured inside the page; nothing of this is in the app itself.
//
// Standalone: `node scripts/bench/orderflow.mjs` (builds dist/ when missing).
import { execSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import http from 'node:http'
import path from 'node:path'
import process from 'node:process'
import { fileURLToPath, pathToFileURL } from 'node:url'

/**
 * Odd, so the median in renderTimes is a real middle value: of three sorted rounds it takes index
 * 1. An even number would pick the upper of the two middle ones.
 */
const ROUNDS = 3
const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
}
const USER = { phone: '13900139000', token: 'bench', role_id: 2, name: '收银员' }
const TYPES = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.svg': 'image/svg+xml' }

/**
 * Serves dist/ on a free loopback port; `answer(url)`, where given, answers the service's paths
 * (a JSON text, or undefined for an empty list).
 */
export async function serveDist({ answer } = {}) {
  const root = path.resolve(process.env.BENCH_DIST || 'dist')
  if (!existsSync(path.join(root, 'index.html')))
    execSync('npx vite build', { stdio: ['ignore', 'ignore', 'inherit'] })
  const server = http.createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://x')
    if (answer && url.pathname.includes('/lumo/')) {
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' })
      res.end(answer(url) ?? JSON.stringify({ code: 200, msg: 'ok', data: [] }))
      return
    }
    let file = path.join(root, path.normalize(decodeURIComponent(url.pathname)))
    if (!file.startsWith(root) || url.pathname === '/' || !existsSync(file))
      file = path.join(root, 'index.html')
    try {
      const body = await readFile(file)
      res.writeHead(200, { 'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream' })
      res.end(body)
    }
    catch {
      res.writeHead(404).end()
    }
  })
  await new Promise(resolve => server.listen(0, '127.0.0.1', resolve))
  return { baseURL: `http://127.0.0.1:${server.address().port}/`, close: () => server.close() }
}

/**
 * One of the app's modules under `src/`, bundled as a page script that sets `window[name]`:
 * the figures of a module's own work, measured in a page without the app around it.
 */
export async function moduleScript(entry, name) {
  const { build } = await import('vite')
  const src = fileURLToPath(new URL('../../src', import.meta.url))
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    resolve: { alias: { '@': src } },
    build: { write: false, lib: { entry: path.join(src, entry), formats: ['iife'], name }, minify: true },
  })
  return (Array.isArray(out) ? out[0] : out).output[0].code
}

export async function launch() {
  // Loaded here, not at the top, so importing this module for its other helpers doesn't need
  // playwright-core.
  const { chromium } = await import('playwright-core')
  // Every host but the loopback fails to resolve, so no outside request can sway the timings.
  // Chromium refuses to start as root with its sandbox on, hence the extra switch for uid 0.
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: [
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  })
}

/** The answer of `count` transactions; `dated`: each with its time, as the demo service sends them. */
export function transactions(count, { dated = false } = {}) {
  const kinds = [['WXF', '微信支付'], ['ZFB', '支付宝支付'], ['S22', '云闪付']]
  return JSON.stringify({
    code: 200,
    msg: 'ok',
    data: Array.from({ length: count }, (_, i) => {
      const [transtype, paytype_name] = kinds[i % 3]
      const row = {
        orderid: `BENCH${String(i).padStart(8, '0')}`,
        transtype,
        paytype_name,
        transname: i % 17 ? '消费' : '退款',
        total_amount: i % 17 ? ((i % 500) + 0.5).toFixed(2) : -12.5,
      }
      if (dated)
        row.insert_date = `2026-12-${String(1 + (i % 28)).padStart(2, '0')} ${String(i % 24).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}:${String((i * 7) % 60).padStart(2, '0')}`
      return row
    }),
  })
}

// Runs in the page before the app: marks when the order flow is asked for and, from there,
// when its rows are in the page and when the frame holding them has been painted. The answer is
// fetched and parsed in the app's worker, out of the page's sight: the scripted answer comes at
// once, so the time from asking is the parse, the decode and the drawing.
function pageProbe() {
  const post = Worker.prototype.postMessage
  Worker.prototype.postMessage = function (message, ...rest) {
    if (message?.type === 'send' && String(message.address).includes('transaction/transactionAdminLS')) {
      const delivered = performance.now()
      const check = () => {
        if (document.querySelector('.order-row')) {
          const inPage = performance.now()
          // The frame with the rows is painted before the next frame's callbacks run.
          requestAnimationFrame(() => requestAnimationFrame(() => {
            window.__orderflow = { delivered, inPage, painted: performance.now() }
          }))
          return
        }
        requestAnimationFrame(check)
      }
      requestAnimationFrame(check)
    }
    return post.call(this, message, ...rest)
  }
}

/** The service's answers: `body` for the order flow, no update, empty lists elsewhere. */
export function scriptAnswers(context, body) {
  return context.route(/\/lumo\/(?:manage|func)\/v1\//, (route) => {
    const url = route.request().url()
    const answer = url.includes('transaction/transactionAdminLS')
      ? body
      : url.includes('getAppVersion')
        ? JSON.stringify({ code: 200, data: [{ version: '1.0.7', file_url: '', note: '' }] })
        : JSON.stringify({ code: 200, msg: 'ok', data: [] })
    return route.fulfill({ status: 200, contentType: 'application/json', body: answer })
  })
}

export async function openPage(browser, baseURL, count) {
  const context = await browser.newContext({ ...PHONE, baseURL })
  await context.addInitScript(([user]) => {
    if (sessionStorage.getItem('bench-seeded'))
      return
    sessionStorage.setItem('bench-seeded', '1')
    localStorage.setItem('userInfo', JSON.stringify(user))
    localStorage.setItem('role_id', JSON.stringify(String(user.role_id)))
    localStorage.setItem('mcht_no', JSON.stringify('898100000000001'))
  }, [USER])
  await context.addInitScript(pageProbe)
  const body = transactions(count)
  await scriptAnswers(context, body)
  const page = await context.newPage()
  await page.goto('/')
  await page.locator('section.screen[data-route="pages/home/home"]:visible').getByRole('button', { name: '订单流水' }).click()
  await page.locator('section.screen[data-route="pages/home/orderWater/orderWater"]:visible').waitFor()
  return { page, context }
}

/**
 * Each round has a fresh context, so no storage or cache carries over. The two medians are taken
 * separately and may come from different rounds.
 */
async function renderTimes(browser, baseURL, count) {
  const rounds = []
  for (let i = 0; i < ROUNDS; i++) {
    const { page, context } = await openPage(browser, baseURL, count)
    await page.waitForFunction(() => window.__orderflow, null, { timeout: 30000 })
    const mark = await page.evaluate(() => window.__orderflow)
    rounds.push({ inPage: mark.inPage - mark.delivered, painted: mark.painted - mark.delivered })
    await context.close()
  }
  const median = key => rounds.map(r => r[key]).sort((a, b) => a - b)[Math.floor(rounds.length / 2)]
  return { inPage: median('inPage'), painted: median('painted') }
}

async function scrollFrames(browser, baseURL) {
  const { page, context } = await openPage(browser, baseURL, 10000)
  await page.waitForFunction(() => window.__orderflow, null, { timeout: 30000 })
  // Moves 60 px per frame for 180 frames, at most 10,800 px, so the scroll covers a stretch of the
  // list and not necessarily its end.
  const result = await page.evaluate(() => new Promise((resolve) => {
    const body = document.querySelector('section.screen[data-route="pages/home/orderWater/orderWater"] .screen__body')
    const frames = []
    let last = performance.now()
    const step = (now) => {
      frames.push(now - last)
      last = now
      body.scrollTop += 60
      if (frames.length < 180)
        requestAnimationFrame(step)
      else
        resolve({ frames, rows: document.querySelectorAll('.order-row').length, top: body.scrollTop })
    }
    requestAnimationFrame(step)
  }))
  await context.close()
  // The first interval runs from an arbitrary performance.now() to a frame's start time, so it
  // isn't a frame's length. Dropping it leaves 179.
  const frames = result.frames.slice(1)
  const sorted = [...frames].sort((a, b) => a - b)
  const total = frames.reduce((a, b) => a + b, 0)
  // For example, 179 frames in 2,983 ms make 60.0 fps, and p95 is index 170 of the sorted
  // intervals.
  return {
    fps: (frames.length / total) * 1000,
    p95: sorted[Math.floor(sorted.length * 0.95)],
    worst: sorted.at(-1),
    long: frames.filter(f => f > 50).length,
    count: frames.length,
    rows: result.rows,
    distance: result.top,
  }
}

const ms = value => `${value.toFixed(1)} ms`

export async function run({ baseURL, browser } = {}) {
  const served = baseURL ? undefined : await serveDist()
  const own = browser ? undefined : await launch()
  const url = baseURL ?? served.baseURL
  const chromium = browser ?? own
  try {
    console.log('Order flow (Chromium, phone viewport)')
    for (const count of [1000, 10000]) {
      const { inPage, painted } = await renderTimes(chromium, url, count)
      const goal = count === 10000 ? ` (goal 200 ms: ${painted <= 200 ? 'met' : 'MISSED'})` : ''
      console.log(`  ${String(count).padStart(6)} transactions, from asking: rows in page ${ms(inPage)}, painted ${ms(painted)}${goal}`)
    }
    const scroll = await scrollFrames(chromium, url)
    console.log(`  scroll through 10,000 rows: ${scroll.count} frames, ${scroll.fps.toFixed(1)} fps, p95 ${ms(scroll.p95)}, worst ${ms(scroll.worst)}, ${scroll.long} frames over 50 ms, ${scroll.rows} rows in page`)
  }
  finally {
    await own?.close()
    served?.close()
  }
}

// Runs only as the script given to node, not when another bench imports its helpers. pathToFileURL
// brings the path into the same escaped form as import.meta.url.
if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href)
  await run()
