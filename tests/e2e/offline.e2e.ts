/*
 * Runs the app with its service worker: a second start from the cache, a start without a network,
 * and the two courses the update dialog can take. The first two tests use the configured address;
 * the last two start a server that hands out dist and can change its answers in mid-test. Each
 * test waits until the worker controls the page before it reloads, since an uncontrolled page
 * would load from the network and prove nothing about the worker.
 */
import type { Page } from '@playwright/test'
import type { AddressInfo } from 'node:net'
import { Buffer } from 'node:buffer'
import { readFile } from 'node:fs/promises'
import http from 'node:http'
import path from 'node:path'
import { ADMIN, expect, screen, test, toast } from './fixtures'

// The installed app's offline shell. These tests let the service worker run (the others block
// it: request interception does not see what a worker fetches).
test.use({ serviceWorkers: 'allow' })

/**
 * Used twice: to leave service calls out of the network count and to route requests in the test
 * server. It has no g flag, so repeated test() calls keep no position between them.
 */
const API = /\/lumo\/(?:manage|func)\/v1\//

async function controlled(page: Page) {
  await page.evaluate(async () => {
    // ready means that a worker is active, not that it controls this page. On a first visit
    // control may come later, with controllerchange; the controller is checked first because that
    // event may already have passed.
    await navigator.serviceWorker.ready
    if (!navigator.serviceWorker.controller)
      await new Promise(resolve => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }))
  })
}

/**
 * Needs a page of the app's origin to be open, since localStorage belongs to the origin. The tests
 * reload afterwards so that the app starts with the record. The role is made a string before it is
 * encoded, so a role of 1 would be stored with quotes around it.
 */
async function signInStored(page: Page) {
  await page.evaluate((record) => {
    localStorage.setItem('userInfo', JSON.stringify(record))
    localStorage.setItem('role_id', JSON.stringify(String(record.role_id)))
  }, ADMIN)
}

test('a second start loads nothing but the service calls', async ({ page }) => {
  await page.goto('/')
  await expect(screen(page, 'pages/login/login')).toBeVisible()
  await controlled(page)
  const fromNetwork: string[] = []
  // Attached after the first load, so that only responses of the second start are collected.
  page.on('response', (response) => {
    if (!API.test(response.url()) && !response.fromServiceWorker())
      fromNetwork.push(response.url())
  })
  await page.reload()
  await expect(screen(page, 'pages/login/login').getByText('手机号登录')).toBeVisible()
  // Lets late requests finish; comparing earlier could miss one.
  await page.waitForLoadState('networkidle')
  expect(fromNetwork).toEqual([])
})

test('offline, the app opens, the bar says so and a service call says "请求接口失败"', async ({ page, context }) => {
  await page.goto('/')
  await expect(screen(page, 'pages/login/login')).toBeVisible()
  await controlled(page)
  await signInStored(page)
  // Comes after the worker has control and the record is stored, so the reload has to be served
  // from the cache.
  await context.setOffline(true)
  await page.reload()
  const home = screen(page, 'pages/home/home')
  await expect(home).toBeVisible()
  // The emulation reaches a document that the worker served only when set again.
  await context.setOffline(false)
  await context.setOffline(true)
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false)
  await expect(page.locator('[data-test="offline-bar"]')).toHaveText('网络不可用，页面数据可能不是最新的')
  await home.getByRole('button', { name: '订单流水' }).click()
  await expect(screen(page, 'pages/home/orderWater/orderWater')).toBeVisible()
  await expect(toast(page)).toHaveText('请求接口失败')
  await expect(page.locator('.loading')).toHaveCount(0)
  await context.setOffline(false)
})

/**
 * The built app on a port of its own, with a switch to a "next build": a service worker that
 * differs and an index.html with a mark. Its service answers offer version 1.0.8 in the next
 * build only.
 */
async function serveBuilds() {
  // Resolved against the working directory, so the tests need a built dist there.
  const root = path.resolve('dist')
  // `offerPackage`: the same build, but the service offers 1.0.8 as a package, which comes slowly
  const build = { next: false, offerPackage: false, packageRequests: 0 }
  const server = http.createServer(async (request, response) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1')
    if (url.pathname === '/files/ombrel-1.0.8.apk') {
      build.packageRequests += 1
      // The announced length is 4 × 65536 = 262144 bytes, or 256 KB. One block of 64 KB is sent,
      // so the progress stops at 25% and leaves time to cancel.
      response.writeHead(200, { 'Content-Type': 'application/vnd.android.package-archive', 'Content-Length': String(4 * 65536) })
      response.write(Buffer.alloc(65536))
      return // the rest never comes
    }
    if (API.test(url.pathname)) {
      const offered = build.next || build.offerPackage ? '1.0.8' : '1.0.7'
      const version = url.pathname.endsWith('getAppVersion')
        ? { code: 200, msg: 'ok', data: [{ version: offered, file_url: build.offerPackage ? '/files/ombrel-1.0.8.apk' : '', note: '新版本' }] }
        : { code: 200, msg: 'ok', data: [] }
      response.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(version))
      return
    }
    // '/' becomes index.html, and leading slashes are stripped, so '/static/a.png' becomes
    // 'static/a.png' under dist.
    const name = url.pathname === '/' ? 'index.html' : path.normalize(decodeURIComponent(url.pathname)).replace(/^[/\\]+/, '')
    const file = path.join(root, name)
    if (!file.startsWith(root)) {
      response.writeHead(404).end()
      return
    }
    let body: Buffer | string
    try {
      body = await readFile(file)
    }
    catch {
      response.writeHead(404).end()
      return
    }
    if (build.next && name === 'index.html')
      body = body.toString().replace('<title>', '<meta name="ombrel-build" content="next" /><title>')
    // Changes the index.html revision in the worker's precache list. The different bytes make the
    // browser install a new worker, and the new revision makes that worker fetch index.html again.
    // The pattern relies on the exact form of the built list; without a match the text stays as it
    // was and no new worker appears.
    if (build.next && name === 'sw.js')
      body = body.toString().replace(/(\{url:"index\.html",revision:")[^"]+"/, '$1next"')
    const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.svg': 'image/svg+xml', '.webmanifest': 'application/manifest+json' }
    // Browsers refuse a service worker script without a JavaScript type. no-cache makes them ask
    // the server again, so a switched build is noticed.
    response.writeHead(200, { 'Content-Type': types[path.extname(name)] ?? 'application/octet-stream', 'Cache-Control': 'no-cache' }).end(body)
  })
  // Port 0 lets the system pick a free port, so servers running side by side do not collide.
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve))
  // close() alone waits for open connections, and the unfinished package download would hold one
  // open.
  return { build, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, close: () => { server.closeAllConnections(); server.close() } }
}

test('"更新" lets the waiting new version take over and reloads into it', async ({ page }) => {
  const builds = await serveBuilds()
  try {
    await page.goto(builds.url)
    await controlled(page)
    await signInStored(page)
    // Flipped after the worker has cached the first build, so the reload shows the old page while
    // the new worker installs.
    builds.build.next = true
    await page.reload()
    await expect(screen(page, 'pages/home/home')).toBeVisible()
    // still the running build, from the worker's cache
    await expect(page.locator('meta[name="ombrel-build"]')).toHaveCount(0)
    const dialog = page.locator('.van-dialog:visible')
    await expect(dialog).toContainText('发现新版本')
    // Starts listening before the click, or a quick reload could pass unnoticed.
    const reloaded = page.waitForEvent('framenavigated')
    await dialog.getByRole('button', { name: '更新' }).click()
    await reloaded
    await expect(page.locator('meta[name="ombrel-build"]')).toHaveCount(1)
    // The mark alone shows a new page; this also shows that no worker is left waiting and that one
    // controls the page.
    expect(await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration()
      return { waiting: !!registration?.waiting, controlled: !!navigator.serviceWorker.controller }
    })).toEqual({ waiting: false, controlled: true })
  }
  finally {
    builds.close()
  }
})

test('with no new build on its way, "更新" asks for the package at once, shows how far it came and can be cancelled', async ({ page }) => {
  const builds = await serveBuilds()
  try {
    await page.goto(builds.url)
    await controlled(page)
    await signInStored(page)
    // next stays false, so sw.js is unchanged and no new worker can be found; only the package
    // remains.
    builds.build.offerPackage = true
    await page.reload()
    const dialog = page.locator('.van-dialog:visible')
    await expect(dialog).toContainText('发现新版本')
    await dialog.getByRole('button', { name: '更新' }).click()
    // one look at the server for a newer build, then the package: no fixed wait in between
    await expect.poll(() => builds.build.packageRequests, { timeout: 3000 }).toBe(1)
    const progress = page.locator('.van-dialog:visible', { hasText: '更新中……' })
    await expect(progress).toContainText('25% · 64 KB / 256 KB')
    await progress.getByRole('button', { name: '取消' }).click()
    await expect(toast(page)).toHaveText('已取消更新')
    await expect(progress).toHaveCount(0)
    // Gives a wrongly shown success dialog time to appear, since a count of zero taken at once
    // would prove little.
    await page.waitForTimeout(300)
    await expect(page.getByText('更新成功，确定现在重启吗？')).toHaveCount(0)
    // Still one: cancelling did not start the download again.
    expect(builds.build.packageRequests).toBe(1)
  }
  finally {
    builds.close()
  }
})
