import type { Page } from '@playwright/test'
import type { Buffer } from 'node:buffer'
import type { AddressInfo } from 'node:net'
import { readFile } from 'node:fs/promises'
import http from 'node:http'
import path from 'node:path'
import { ADMIN, expect, screen, test } from './fixtures'

// The installed app's offline shell. These tests let the service worker run (the others block
// it: request interception does not see what a worker fetches).
test.use({ serviceWorkers: 'allow' })

const API = /\/lumo\/(?:manage|func)\/v1\//

async function controlled(page: Page) {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
    if (!navigator.serviceWorker.controller)
      await new Promise(resolve => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }))
  })
}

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
  page.on('response', (response) => {
    if (!API.test(response.url()) && !response.fromServiceWorker())
      fromNetwork.push(response.url())
  })
  await page.reload()
  await expect(screen(page, 'pages/login/login').getByText('手机号登录')).toBeVisible()
  await page.waitForLoadState('networkidle')
  expect(fromNetwork).toEqual([])
})

test('offline, the app opens and a service call says "网络不可用"', async ({ page, context }) => {
  await page.goto('/')
  await expect(screen(page, 'pages/login/login')).toBeVisible()
  await controlled(page)
  await signInStored(page)
  await context.setOffline(true)
  await page.reload()
  const home = screen(page, 'pages/home/home')
  await expect(home).toBeVisible()
  // The emulation reaches a document that the worker served only when set again.
  await context.setOffline(false)
  await context.setOffline(true)
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false)
  await home.getByRole('button', { name: '订单流水' }).click()
  await expect(screen(page, 'pages/home/orderWater/orderWater')).toBeVisible()
  await expect(page.locator('.van-toast:visible')).toHaveText('网络不可用')
  await expect(page.locator('.loading')).toHaveCount(0)
  await context.setOffline(false)
})

/**
 * The built app on a port of its own, with a switch to a "next build": a service worker that
 * differs and an index.html with a mark. Its service answers offer version 1.0.8 in the next
 * build only.
 */
async function serveBuilds() {
  const root = path.resolve('dist')
  const build = { next: false }
  const server = http.createServer(async (request, response) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1')
    if (API.test(url.pathname)) {
      const version = url.pathname.endsWith('getAppVersion')
        ? { code: 200, msg: 'ok', data: [{ version: build.next ? '1.0.8' : '1.0.7', file_url: '', note: '新版本' }] }
        : { code: 200, msg: 'ok', data: [] }
      response.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(version))
      return
    }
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
    if (build.next && name === 'sw.js')
      body = body.toString().replace(/(\{url:"index\.html",revision:")[^"]+"/, '$1next"')
    const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.svg': 'image/svg+xml', '.webmanifest': 'application/manifest+json' }
    response.writeHead(200, { 'Content-Type': types[path.extname(name)] ?? 'application/octet-stream', 'Cache-Control': 'no-cache' }).end(body)
  })
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve))
  return { build, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, close: () => server.close() }
}

test('"更新" lets the waiting new version take over and reloads into it', async ({ page }) => {
  const builds = await serveBuilds()
  try {
    await page.goto(builds.url)
    await controlled(page)
    await signInStored(page)
    builds.build.next = true
    await page.reload()
    await expect(screen(page, 'pages/home/home')).toBeVisible()
    // still the running build, from the worker's cache
    await expect(page.locator('meta[name="ombrel-build"]')).toHaveCount(0)
    const dialog = page.locator('.van-dialog:visible')
    await expect(dialog).toContainText('发现新版本')
    const reloaded = page.waitForEvent('framenavigated')
    await dialog.getByRole('button', { name: '更新' }).click()
    await reloaded
    await expect(page.locator('meta[name="ombrel-build"]')).toHaveCount(1)
    expect(await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration()
      return { waiting: !!registration?.waiting, controlled: !!navigator.serviceWorker.controller }
    })).toEqual({ waiting: false, controlled: true })
  }
  finally {
    builds.close()
  }
})
