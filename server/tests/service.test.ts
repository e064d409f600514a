// @vitest-environment node
import type { OmbrelApp } from '../src/app'
import { Buffer } from 'node:buffer'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { startServer } from '../src/app'
import { ADMIN, func, login, makeApp, TODAY } from './helpers'

/**
 * `dir` is the outer folder and only `www` inside it is served, so `dir` holds what must stay out
 * of reach.
 */
let dir: string
let www: string
let app: OmbrelApp
/**
 * Long and repetitive, so that compressing is plainly worthwhile and a compressed answer can't be
 * mistaken for a plain one.
 */
const script = `console.log(${JSON.stringify('x'.repeat(4000))})`
const style = `body{margin:0}${'.a{color:red}'.repeat(200)}`

beforeAll(async () => {
  // the built app in www/, a file beside it that no path may reach
  dir = mkdtempSync(join(tmpdir(), 'ombrel-dist-'))
  www = join(dir, 'www')
  mkdirSync(join(www, 'assets'), { recursive: true })
  // a file the build left uncompressed
  writeFileSync(join(www, 'assets', 'app-1a2b3c.css'), style)
  // The word `secret` is the marker that the path cases look for in the answers.
  writeFileSync(join(dir, 'package.json'), '{"secret": true}')
  writeFileSync(join(www, 'index.html'), '<!doctype html><title>Ombrel app</title>')
  writeFileSync(join(www, 'assets', 'app-1a2b3c.js'), script)
  // The compressed copies lie beside the script under its name plus `.br` or `.gz`; the stylesheet
  // has none on purpose.
  writeFileSync(join(www, 'assets', 'app-1a2b3c.js.br'), brotliCompressSync(script))
  writeFileSync(join(www, 'assets', 'app-1a2b3c.js.gz'), gzipSync(script))
  app = await makeApp({ staticDir: www })
})
afterAll(async () => {
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

// The paths climb out of `www` with plain and encoded dots, slashes and backslashes; the last two
// hold a broken UTF-8 escape and a null character, on which decoding or opening a file could
// throw.
describe('static files', () => {
  it.each([
    '/../package.json',
    '/..%2fpackage.json',
    '/..%2f..%2fpackage.json',
    '/assets/..%2f..%2fpackage.json',
    '/assets/%2e%2e%2f%2e%2e%2fpackage.json',
    '/%2e%2e/package.json',
    '/assets/..%5c..%5cpackage.json',
    '/assets/%E0%A4%A',
    '/index.html%00.js',
  ])('answers the odd path %s with a refusal, not a failure', async (url) => {
    const res = await app.inject({ url })
    expect([400, 403, 404]).toContain(res.statusCode)
    // Parsing the body as JSON with a Chinese message shows that the service's own refusal came
    // back, and not the app's page.
    expect(res.json().msg).toMatch(/[\u4E00-\u9FA5]/)
    expect(res.body).not.toContain('secret')
  })

  it('sends the precompressed file the browser accepts, cached for a year under its hashed name', async () => {
    // The first browser accepts both encodings and must get Brotli; the second shows that gzip is
    // used when it is the only choice.
    for (const [accept, encoding] of [['br, gzip', 'br'], ['gzip', 'gzip']] as const) {
      const res = await app.inject({ url: '/assets/app-1a2b3c.js', headers: { 'accept-encoding': accept } })
      expect(res.headers['content-encoding']).toBe(encoding)
      expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    }
    // Without an `accept-encoding` header the script has to come as it is, with no encoding named.
    const plain = await app.inject({ url: '/assets/app-1a2b3c.js' })
    expect([plain.headers['content-encoding'], plain.body]).toEqual([undefined, script])
  })

  it('compresses, once, a text file that the build left as it is', async () => {
    const res = await app.inject({ url: '/assets/app-1a2b3c.css', headers: { 'accept-encoding': 'br' } })
    expect(res.headers['content-encoding']).toBe('br')
    expect(res.headers['content-type']).toBe('text/css; charset=utf-8')
    expect(brotliDecompressSync(res.rawPayload).toString()).toBe(style)
    // The stylesheet has 14 + 200 × 13 = 2614 characters, so the compressed body must stay under
    // about 261 bytes.
    expect(res.rawPayload.length).toBeLessThan(style.length / 10)
  })

  it('answers a request for a file it has sent unchanged with 304', async () => {
    const first = await app.inject({ url: '/assets/app-1a2b3c.js' })
    // Sends back the tag of the first answer, as a browser does with its stored copy.
    const again = await app.inject({ url: '/assets/app-1a2b3c.js', headers: { 'if-none-match': String(first.headers.etag) } })
    expect([again.statusCode, again.body]).toEqual([304, ''])
    // A tag that doesn't match must bring the whole file, or the browser would keep an outdated
    // one.
    const other = await app.inject({ url: '/assets/app-1a2b3c.js', headers: { 'if-none-match': 'W/"other"' } })
    expect([other.statusCode, other.body]).toEqual([200, script])
  })

  it('has the page revalidated at every start', async () => {
    // The page's name has no hash, so a browser that kept it without asking would go on loading
    // the scripts of an old build. `no-cache` allows storing but demands a check each time.
    for (const url of ['/', '/index.html', '/pages/home/home'])
      expect((await app.inject({ url })).headers['cache-control']).toBe('no-cache')
  })
})

describe('static files over a connection', () => {
  const answer = async (url: string, headers: Record<string, string> = {}) => {
    const res = await fetch(url, { headers })
    const body = Buffer.from(await res.arrayBuffer())
    // The `date` header changes with the clock and would make equal answers look different. Every
    // other header is compared, and the body as base64.
    const kept = [...res.headers].filter(([name]) => name !== 'date')
    return { status: res.status, headers: Object.fromEntries(kept), body: body.toString('base64') }
  }

  it.each([['br', 'br'], ['gzip', 'gzip'], ['identity', undefined]])('answer alike the first time and every time after (%s)', async (accept, encoding) => {
    const server = await startServer({ today: TODAY, staticDir: www, sms: { send: () => {} } })
    try {
      for (const path of ['assets/app-1a2b3c.js', '', 'index.html']) {
        // The first answer is the yardstick: a reply that the server has kept from before must not
        // lose a header or change its encoding.
        const first = await answer(`${server.url}${path}`, { 'accept-encoding': accept })
        expect(first.status).toBe(200)
        // The encoding is asked of the script alone, which has copies in both forms.
        if (path.endsWith('.js'))
          expect(first.headers['content-encoding']).toBe(encoding)
        expect(first.headers['referrer-policy']).toBe('no-referrer')
        for (let i = 0; i < 3; i++)
          expect(await answer(`${server.url}${path}`, { 'accept-encoding': accept })).toEqual(first)
      }
      // asked again with its tag, or by HEAD, it still answers as the service does
      const tagged = await fetch(`${server.url}assets/app-1a2b3c.js`, { headers: { 'if-none-match': (await fetch(`${server.url}assets/app-1a2b3c.js`)).headers.get('etag')! } })
      expect(tagged.status).toBe(304)
      // A HEAD request must carry the same caching rule as a GET.
      const head = await fetch(`${server.url}assets/app-1a2b3c.js`, { method: 'HEAD' })
      expect([head.status, head.headers.get('cache-control')]).toEqual([200, 'public, max-age=31536000, immutable'])
    }
    finally {
      await server.close()
    }
  })

  it('logs every request when each is to be logged, the ones answered before too', async () => {
    const lines: string[] = []
    // The log is written into an array, one JSON line per entry, so the test can count what was
    // logged.
    const server = await startServer({ today: TODAY, staticDir: www, sms: { send: () => {} }, log: { level: 'info', stream: { write: line => lines.push(line) } } })
    try {
      for (let i = 0; i < 3; i++)
        expect((await fetch(`${server.url}assets/app-1a2b3c.js`)).status).toBe(200)
      const completed = lines.map(line => JSON.parse(line)).filter(line => line.msg === 'request completed')
      // Three requests for the same file give three entries; a repeat answered by a shorter route
      // may not go missing.
      expect(completed).toHaveLength(3)
    }
    finally {
      await server.close()
    }
  })
})

describe('headers', () => {
  it.each(['/', '/pages/home/home', '/lumo/manage/v1/getAppVersion', '/nothing.js'])('%s hands on no referrer and keeps the content security policy', async (url) => {
    const res = await app.inject({ url })
    expect(res.headers['referrer-policy']).toBe('no-referrer')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    // `wasm-unsafe-eval` lets the page compile WebAssembly while `eval` of script text stays
    // forbidden.
    expect(String(res.headers['content-security-policy'])).toContain('script-src \'self\' \'wasm-unsafe-eval\'')
  })

  it('compresses a large answer of the service, not a small one', async () => {
    const admin = await login(app, ADMIN, 1)
    // Three weeks of transactions make the answer large enough to be compressed.
    const query = new URLSearchParams({ ...admin, role_id: '1', startDate: '20261201', endDate: '20261222', mcht_no: '', telnoCashier: '' })
    const big = await app.inject({ url: `${func('transaction/transactionAdminLS')}?${query}`, headers: { 'accept-encoding': 'br' } })
    expect(big.headers['content-encoding']).toBe('br')
    // `inject` hands over the raw bytes, so the test has to decompress them itself.
    expect(JSON.parse(brotliDecompressSync(big.rawPayload).toString()).code).toBe(200)
    const small = await app.inject({ url: '/lumo/manage/v1/getAppVersion', headers: { 'accept-encoding': 'br' } })
    expect(small.headers['content-encoding']).toBeUndefined()
  })
})

describe('the merchant\'s day', () => {
  it('a service left running past midnight has the new day\'s figures within a minute', async () => {
    // Only the interval functions are faked. Promises and `setTimeout` stay real, so starting and
    // closing the app work as usual.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    let at = new Date(2026, 11, 23, 23, 59, 0)
    // `today: undefined` overrides the fixed day of `makeApp`, so the day follows `now`.
    const running = await makeApp({ today: undefined, now: () => at, timeZone: 'UTC' })
    try {
      const days = () => running.services.db.prepare('SELECT MAX(day) AS last FROM transactions').get()
      expect(days()).toEqual({ last: running.services.today() })
      const before = running.services.today()
      // A full day is added because 23:59 here is local time while the app runs in UTC; whatever
      // the machine's zone, 24 hours lead to the next date.
      at = new Date(at.getTime() + 24 * 60 * 60 * 1000)
      // Fires the intervals that fall due within one minute, the longest the new day's figures may
      // take.
      vi.advanceTimersByTime(60_000)
      expect(running.services.today()).toBeGreaterThan(before)
      expect(days()).toEqual({ last: running.services.today() })
    }
    finally {
      vi.useRealTimers()
      await running.close()
    }
  })

  // 16:30 UTC is half past midnight of the next day in Shanghai
  const evening = () => new Date(Date.UTC(2026, 11, 23, 16, 30, 0))
  // Without a zone the service is to use Shanghai, eight hours ahead: 16:30 becomes 00:30 on the
  // 24th. New York is five hours behind in December, which gives 11:30 on the 23rd.
  it.each([
    [undefined, 20261224, '00:30:00'],
    ['UTC', 20261223, '16:30:00'],
    ['America/New_York', 20261223, '11:30:00'],
  ])('in the zone %s the instant is on %s at %s', async (timeZone, day, time) => {
    // In the first case `timeZone` is passed as undefined, which replaces the machine's zone set
    // by `makeApp` and leaves the choice to the service.
    const zoned = await makeApp({ today: undefined, now: evening, timeZone })
    try {
      // Both must name the same day, or payments around midnight would be filed under a different
      // one from the figures.
      expect(zoned.services.moment()).toMatchObject({ day, time })
      expect(zoned.services.today()).toBe(day)
    }
    finally {
      await zoned.close()
    }
  })
})
