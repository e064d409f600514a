import type { Page } from '@playwright/test'
import { CASHIER, expect, screen, signedIn, test } from './fixtures'

const ORDER_FLOW = 'pages/home/orderWater/orderWater'
const LS = 'transaction/transactionAdminLS'

const flow = (page: Page) => screen(page, ORDER_FLOW)
const calendar = (page: Page) => page.locator('.van-calendar:visible')
const subtitle = (page: Page) => calendar(page).locator('.van-calendar__header-subtitle')

async function openOrderFlow(page: Page) {
  await page.clock.setFixedTime(new Date('2026-12-23T10:00:00+08:00'))
  await signedIn(page, CASHIER)
  await page.goto('/')
  await screen(page, 'pages/home/home').getByRole('button', { name: '订单流水' }).click()
  await expect(flow(page)).toBeVisible()
}

test('the calendar is fetched and drawn while the order flow is idle: the first tap loads nothing', async ({ page, service }) => {
  await openOrderFlow(page)
  await service.waitFor(LS)
  // drawn, hidden
  await expect(page.locator('.van-calendar .van-calendar__day').first()).toBeAttached()
  await expect(calendar(page)).toHaveCount(0)

  const files: string[] = []
  page.on('request', (request) => {
    if (/\.(?:js|css)$/.test(new URL(request.url()).pathname))
      files.push(request.url())
  })
  await flow(page).locator('[data-test="range"]').click()
  await expect(subtitle(page)).toHaveText('2026年12月')
  await expect(calendar(page).getByRole('button').filter({ hasText: /^今天23/ })).toContainText('十五')
  expect(files).toEqual([])
})

for (const [when, reopen] of [
  ['once it has slid away', async (page: Page) => {
    await expect(page.locator('.van-calendar__popup')).toBeHidden()
    await flow(page).locator('[data-test="range"]').click()
  }],
  // The overlay still covers the screen while it slides: a tap lands all the same.
  ['while it still slides away', (page: Page) => flow(page).locator('[data-test="range"]').dispatchEvent('click')],
] as const) {
  test(`closed without confirming, it forgets the pick and the month stepped to: opened again ${when}`, async ({ page, service }) => {
    await openOrderFlow(page)
    await service.waitFor(LS)
    await flow(page).locator('[data-test="range"]').click()
    await calendar(page).getByRole('button').filter({ hasText: /^5(?!\d)/ }).click()
    await expect(calendar(page).locator('.van-calendar__day--start')).toHaveCount(1)
    await calendar(page).locator('.van-calendar__header-action').nth(2).click()
    await expect(subtitle(page)).toHaveText('2027年1月')

    await page.locator('.van-calendar__popup:visible .van-popup__close-icon').click()
    await reopen(page)
    await expect(subtitle(page)).toHaveText('2026年12月')
    await expect(calendar(page).locator('.van-calendar__day--start')).toHaveCount(0)
    // nothing picked: confirming means today
    await calendar(page).getByRole('button', { name: '确定' }).click()
    await expect(flow(page).locator('[data-test="range"]')).toHaveText('12/23')
  })
}
