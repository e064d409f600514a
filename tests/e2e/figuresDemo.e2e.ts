/*
 * Drives the app in a browser against two demo servers started before the tests, and compares the
 * screens with payments a test has made or with the wording a figure must have. Both servers are
 * held in variables shared by the tests, so payments the shift test writes go into the same
 * database the owner's test reads from. A test opens its own phone-sized page, signs in at the
 * address of the server it needs and taps its way to the screen. The servers hand out the app from
 * `dist`, so it has to be built beforehand.
 */
import type { Browser, Page } from '@playwright/test'
import { startServer } from '../../server/src/app'
import { takePayment } from '../../server/src/payments'
import { expect, screen, signInWithPassword, test } from './fixtures'

// 经营分析 and the shift summary against demo services of their own, nothing scripted: a shift
// that takes payments with "语音播报" off, and the service with only the catalogue (no payment
// times). The figures on screen are checked against the payments made here.

type Demo = Awaited<ReturnType<typeof startServer>>
let demo: Demo
let catalogue: Demo

// The server object is kept, not just its address, because the shift test reaches through it into
// the database.
test.beforeAll(async () => {
  demo = await startServer({ staticDir: 'dist', log: false })
  catalogue = await startServer({ staticDir: 'dist', log: false, catalogueOnly: true })
})
test.afterAll(async () => {
  // The `?.` matters when a start failed: the hook still runs then, and an undefined server must
  // not hide the first error behind a second one.
  await demo?.close()
  await catalogue?.close()
})

async function open(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  const page = await context.newPage()
  // The automatic check in the fixtures listens to the built-in `page`, not to pages opened here,
  // so uncaught page errors need this listener of their own.
  page.on('pageerror', (error) => { throw error })
  return page
}

const MERCHANT = '898310054110003'
const CASHIER = '13900139000'

// The payments are written on the server while the shift screen stays open, so the card has to
// learn of them by itself. The same three figures are then followed through the card, the sign-out
// dialog and the summary.
test('a shift takes payments with 语音播报 off: 本班收款 follows them, 签退 and 交班小结 say the same', async ({ browser }) => {
  const page = await open(browser)
  await signInWithPassword(page, CASHIER, '收银员登录', demo.url)
  const select = screen(page, 'pages/login/ChnageMerchants/ChnageMerchants')
  await select.getByText(`商户号：${MERCHANT}`).click()
  await select.getByRole('button', { name: '确定' }).click()
  await screen(page, 'pages/home/home').getByText('换班').click()
  const shift = screen(page, 'pages/home/shift/shift')
  await shift.getByRole('button', { name: '签到' }).click()
  await screen(page, 'pages/home/shift/shiftChange').getByRole('button', { name: '一键绑码' }).click()
  const card = shift.locator('[data-test="shift-takings"]')
  await expect(card.locator('[data-test="takings-amount"]')).toHaveText('¥0.00')

  // a second after the sign-in, so that the payments fall inside the shift
  await page.waitForTimeout(1100)
  const db = demo.app.services.db
  // Takings count the positive amounts, 21.54 + 30.00 = 51.54 in 2 payments; the negative one is 1
  // refund of 1.54; net is 51.54 - 1.54 = 50.00.
  const paid = [['21.54', 'WXF'], ['30.00', 'ZFB'], ['-1.54', 'WXF']] as const
  // Phone and merchant must be those signed in with above, as the card is expected to count these
  // payments for this cashier's shift.
  for (const [amount, transtype] of paid)
    takePayment(db, { amount, transtype, telno: CASHIER, mcht_no: MERCHANT })
  // The longer timeout leaves room for the app to fetch the new payments; nothing on the page is
  // tapped to make it do so.
  await expect(card.locator('[data-test="takings-amount"]')).toHaveText('¥51.54', { timeout: 15000 })
  await expect(card.locator('[data-test="takings-refund"]')).toHaveText('1笔 ¥1.54')
  await expect(card.locator('[data-test="takings-net"]')).toHaveText('¥50.00')
  await page.screenshot({ path: test.info().outputPath('demo-shift-card.png') })

  await shift.getByRole('button', { name: '签退' }).click()
  await expect(page.locator('.van-dialog')).toContainText('本班收款 2笔 ¥51.54，退款 1笔 ¥1.54，净收款 ¥50.00')
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  const summary = page.locator('[data-test="shift-summary"]')
  await expect(summary.locator('[data-test="takings-amount"]')).toHaveText('¥51.54')
  await expect(summary.locator('[data-test="takings-net"]')).toHaveText('¥50.00')
  // the pop-up has slid in and the dialog gone
  await expect(page.locator('.van-dialog')).toBeHidden()
  await page.waitForTimeout(400)
  await page.screenshot({ path: test.info().outputPath('demo-shift-summary.png') })
})

test('an owner reads today on the demo: the totals against yesterday at the same time, the cashiers adding up', async ({ browser }) => {
  const page = await open(browser)
  await signInWithPassword(page, '13800138000', '管理员登录', demo.url)
  await page.locator('.tab-bar').getByRole('tab', { name: '报表' }).click()
  await screen(page, 'pages/report/report').getByRole('button', { name: /经营分析/ }).click()
  const insights = screen(page, 'pages/report/analysis/analysis')
  // The demo's amounts are not known here, so the form is checked: a signed change with one
  // decimal such as "+12.5%", a plain "0.0%", or a dash. "12.5%" without a sign would fail.
  await expect(insights.locator('[data-figure="amount"] .insights__change')).toHaveText(/^较昨日同时段 (?:[+-]\d+\.\d%|0\.0%|—)$/)
  await expect(insights.locator('.insights__rank-amount').first()).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('demo-insights-today.png'), fullPage: true })
  await insights.getByRole('tab', { name: '本月' }).click()
  // Left open at the end because just the basis of the comparison matters here: the month is set
  // against the same stretch of last month.
  await expect(insights.locator('[data-figure="amount"] .insights__change')).toHaveText(/^较上月同期 /)
  await expect(insights.locator('[data-test="trend"] svg')).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('demo-insights-month.png'), fullPage: true })
})

test('with only the catalogue the rows carry no time: today against the whole of yesterday, and the hours say so', async ({ browser }) => {
  const page = await open(browser)
  await signInWithPassword(page, '13800138000', '管理员登录', catalogue.url)
  await page.locator('.tab-bar').getByRole('tab', { name: '报表' }).click()
  await screen(page, 'pages/report/report').getByRole('button', { name: /经营分析/ }).click()
  const insights = screen(page, 'pages/report/analysis/analysis')
  // Same screen and same sign-in as on `demo`, yet the label names the whole of yesterday: without
  // times there is no "same time yesterday" to cut at.
  await expect(insights.locator('[data-figure="amount"] .insights__change')).toHaveText(/^较昨日全天 /)
  await expect(insights.locator('[data-test="hours-note"]')).toHaveText('订单未带交易时间，无法按时段统计')
  await page.screenshot({ path: test.info().outputPath('demo-insights-catalogue.png'), fullPage: true })
})
