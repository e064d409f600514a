/*
 * Starts one demo service for the test here, signs in as the owner in a phone-sized Chinese
 * browser and checks that the analysis page agrees with itself. The service's own address is
 * passed to the sign-in, and the service is closed once the test has ended. No exact figure is
 * known in advance, so amounts are read from the screen and compared with one another.
 */
import type { Browser, Page } from '@playwright/test'
import { startServer } from '../../server/src/app'
import { expect, screen, signInWithPassword, test } from './fixtures'

// 经营分析 against a demo service of its own: the catalogue's endpoints as the service really
// answers them, nothing scripted.

let service: Awaited<ReturnType<typeof startServer>>

test.beforeAll(async () => {
  service = await startServer({ staticDir: 'dist', log: false })
})
test.afterAll(async () => {
  // The optional call keeps a failed start from raising a second error here.
  await service?.close()
})

async function open(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  const page = await context.newPage()
  page.on('pageerror', (error) => { throw error })
  return page
}

/**
 * Whole cents make the later sum exact: "¥1,234.50" becomes 123450. Null or a dash "—" becomes 0
 * and so fails the check for a positive amount.
 */
const yuan = (text: string | null) => Math.round(Number((text ?? '').replace(/[^\d.-]/g, '')) * 100)

test('an owner reads a week of the demo: figures with their change, the hours, the days and cashiers that add up', async ({ browser }) => {
  const page = await open(browser)
  await signInWithPassword(page, '13800138000', '管理员登录', service.url)
  await expect(screen(page, 'pages/home/home')).toBeVisible()
  await page.locator('.tab-bar').getByRole('tab', { name: '报表' }).click()
  await screen(page, 'pages/report/report').getByRole('button', { name: /经营分析/ }).click()
  const insights = screen(page, 'pages/report/analysis/analysis')
  await insights.getByRole('tab', { name: '近7天' }).click()
  await expect(insights.locator('[data-test="trend"]')).toBeVisible()

  const amount = yuan(await insights.locator('[data-figure="amount"] .insights__figure-value').textContent())
  expect(amount).toBeGreaterThan(0)
  await expect(insights.locator('[data-figure="amount"] .insights__change')).toHaveText(/^较前7天 (?:[+-]\d+\.\d%|0\.0%)$/)
  await expect(insights.locator('[data-test="peak"]')).toHaveText(/^高峰时段 \d{2}:00-\d{2}:00$/)
  const rows = insights.locator('.insights__rank-amount')
  await expect(rows.first()).toBeVisible()
  const ranked = (await rows.allTextContents()).reduce((sum, text) => sum + yuan(text), 0)
  expect(ranked).toBe(amount)
  await page.screenshot({ path: test.info().outputPath('insights-demo.png') })
})
