import type { Page } from '@playwright/test'
import { ADMIN, expect, screen, signedIn, test } from './fixtures'

// What a start loads: a signed-in start goes straight to the home tab without the sign-in
// screen's code or pictures; each start fetches its first screen's pictures ahead.

function requested(page: Page): string[] {
  // Call this before page.goto, or the first requests are missed. The returned array keeps filling
  // as the page loads.
  const urls: string[] = []
  page.on('request', request => urls.push(new URL(request.url()).pathname))
  return urls
}

const SIGN_IN_CODE = /\/assets\/login-[\w-]+\.js$/
const SIGN_IN_PICTURES = /\/static\/images\/login\/(?:bg|login-title)\.png$/
// the header's two shortcuts, which every role sees at once; its blue ground is drawn in the page
const HOME_PICTURES = /\/static\/images\/home\/(?:orderWater|bill)\.png$/
const HEADER_GROUND = /\/static\/images\/common\/bg-header\.png$/

test('a signed-in start opens home without loading the sign-in screen', async ({ page, service }) => {
  await signedIn(page, ADMIN)
  const urls = requested(page)
  await page.goto('/')
  await expect(screen(page, 'pages/home/home')).toBeVisible()
  await service.waitFor('getAppVersion')
  expect(urls.filter(url => SIGN_IN_CODE.test(url) || SIGN_IN_PICTURES.test(url))).toEqual([])
  // each fetched once: the preload and the screen meet
  expect(urls.filter(url => HOME_PICTURES.test(url)).sort()).toEqual(['/static/images/home/bill.png', '/static/images/home/orderWater.png'])
  await expect(page.locator('link[rel="preload"][as="image"]')).toHaveCount(2)
  expect(await page.locator('link[rel="preload"][as="image"]').evaluateAll(links => links.map(link => link.getAttribute('href')))).toEqual(['static/images/home/orderWater.png', 'static/images/home/bill.png'])
  // a picture home does not draw is not fetched ahead
  expect(urls.filter(url => HEADER_GROUND.test(url))).toEqual([])
})

test('a signed-out start fetches the sign-in screen\'s pictures ahead, not home\'s', async ({ page, service }) => {
  void service
  const urls = requested(page)
  await page.goto('/')
  await expect(screen(page, 'pages/login/login')).toBeVisible()
  await expect(page.locator('link[rel="preload"][as="image"]')).toHaveCount(2)
  expect(urls.filter(url => SIGN_IN_PICTURES.test(url))).toHaveLength(2)
  expect(urls.filter(url => HOME_PICTURES.test(url) || HEADER_GROUND.test(url))).toEqual([])
})

test('signed in at the report tab\'s address, the report tab is the first screen; home is made when chosen', async ({ page, service }) => {
  await signedIn(page, ADMIN)
  const urls = requested(page)
  await page.goto('/#/pages/report/report')
  await expect(screen(page, 'pages/report/report')).toBeVisible()
  // the start script fetched nothing for home (the entry fetches the tab's files itself)
  await expect(page.locator('link[rel="preload"][as="image"]')).toHaveCount(0)
  await service.waitFor('transaction/transactionReportFormList')
  expect(service.sent('getAppVersion')).toEqual([])
  expect(urls.filter(url => HOME_PICTURES.test(url))).toEqual([])
  await page.locator('.tab-bar').getByText('首页').click()
  await expect(screen(page, 'pages/home/home')).toBeVisible()
  await service.waitFor('getAppVersion')
})

test('signed in at a screen\'s address, that screen loads first; home under it is made after, and back shows it', async ({ page, service }) => {
  // the browser stays busy until the test says otherwise: what waits for idle time waits
  await page.addInitScript(() => {
    const waiting: (() => void)[] = []
    Object.assign(window, {
      requestIdleCallback: (task: () => void) => waiting.push(task),
      cancelIdleCallback: (id: number) => { waiting[id - 1] = () => {} },
      __idle: () => waiting.splice(0).forEach(task => task()),
    })
  })
  await signedIn(page, ADMIN)
  await page.goto('/#/pages/home/orderWater/orderWater')
  const flow = screen(page, 'pages/home/orderWater/orderWater')
  await expect(flow).toBeVisible()
  await service.waitFor('transaction/transactionAdminLS')
  // nothing of home's was fetched ahead, and home is not made yet
  await expect(page.locator('link[rel="preload"][as="image"]')).toHaveCount(0)
  await expect(page.locator('section.screen[data-route="pages/home/home"]')).toHaveCount(0)
  expect(service.sent('getAppVersion')).toEqual([])
  // idle: home is made under it and asks as it does
  await page.evaluate(() => (window as unknown as { __idle: () => void }).__idle())
  await service.waitFor('getAppVersion')
  await expect(page.locator('section.screen[data-route="pages/home/home"]')).toHaveCount(1)
  await expect(flow).toBeVisible()
  await flow.getByRole('button', { name: '返回' }).click()
  await expect(screen(page, 'pages/home/home')).toBeVisible()
  await expect(page.locator('.tab-bar').getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true')
})

test('back from a linked screen before the browser is idle makes home at once', async ({ page, service }) => {
  await page.addInitScript(() => {
    Object.assign(window, { requestIdleCallback: () => 0, cancelIdleCallback: () => {} })
  })
  await signedIn(page, ADMIN)
  await page.goto('/#/pages/home/orderWater/orderWater')
  const flow = screen(page, 'pages/home/orderWater/orderWater')
  await expect(flow).toBeVisible()
  await flow.getByRole('button', { name: '返回' }).click()
  await expect(screen(page, 'pages/home/home')).toBeVisible()
  await service.waitFor('getAppVersion')
})
