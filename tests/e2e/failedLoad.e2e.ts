/*
 * Drives the bill, home and report screens into a refused or unanswered load and checks what
 * stands in place of the figures. Each test scripts an endpoint to refuse or fail, opens the
 * screen, then looks for the reason inside the `load-failure` block. Recovery follows one path:
 * the endpoint's answer is replaced first and "重新加载" tapped afterwards, because the latest
 * `service.on` or `service.fail` decides every later request to that path.
 */
import type { Locator } from '@playwright/test'
import { ADMIN, CASHIER, expect, screen, signedIn, test, toast } from './fixtures'
import { openFromHome, STORED } from './receipts'

// A load that brought no figures says so, with the reason and a way to try again: the design's
// zeros never pass for a day without sales.

const BILL = 'transaction/transactionAdminList'
const REPORTS = 'transaction/transactionReportFormList'
const NO_RIGHT = { code: 403, msg: '无对账权限，请联系管理员' }
/**
 * Amounts arrive as text: `sumAmount` '88.00' is what the screens must show as ￥88.00.
 */
const totals = { code: 200, msg: 'ok', sumAmount: '88.00', sumBs: 2, averageAmount: '44', sumTkBs: 0, sumTkAmount: 0, data: [] }

const failure = (on: Locator) => on.locator('[data-test="load-failure"]')

test.describe('the bill', () => {
  test('a cashier without "对账" sees the reason, not zeros; a retry brings the figures', async ({ page, service }) => {
    service.on(BILL, NO_RIGHT)
    const bill = await openFromHome(page, CASHIER, '账单', 'pages/home/bill/bill')
    await expect(failure(bill)).toContainText('无对账权限，请联系管理员')
    // Count 0 means the figure is not rendered at all, so a hidden or zero amount would be caught
    // as well.
    await expect(bill.locator('[data-test="amount"]')).toHaveCount(0)
    await expect(bill.locator('[data-test="tile-count"]')).toHaveCount(0)
    await test.info().attach('bill-refused', { body: await page.screenshot(), contentType: 'image/png' })

    service.on(BILL, totals)
    await failure(bill).getByRole('button', { name: '重新加载' }).click()
    await expect(bill.locator('[data-test="amount"]')).toHaveText('￥88.00')
    await expect(failure(bill)).toHaveCount(0)
  })

  test('no answer says so; figures once shown stay through a later failure', async ({ page, service }) => {
    service.fail(BILL)
    const bill = await openFromHome(page, ADMIN, '账单', 'pages/home/bill/bill')
    await expect(failure(bill)).toContainText('请求接口失败')

    service.on(BILL, totals)
    await failure(bill).getByRole('button', { name: '重新加载' }).click()
    await expect(bill.locator('[data-test="amount"]')).toHaveText('￥88.00')
    // From here the bill has figures to lose: confirming the calendar asks for them again, that
    // request is aborted, and the reason may come only as a toast while ￥88.00 stays.
    service.fail(BILL)
    await bill.locator('[data-test="range"]').click()
    await page.locator('.van-calendar:visible').getByRole('button', { name: '确定' }).click()
    await expect(toast(page)).toHaveText('请求接口失败')
    await expect(bill.locator('[data-test="amount"]')).toHaveText('￥88.00')
    await expect(failure(bill)).toHaveCount(0)
  })
})

test('home: yesterday\'s receipts that could not be loaded say why, and load again on request', async ({ page, service }) => {
  await page.clock.setFixedTime(new Date('2026-12-23T10:00:00+08:00'))
  await signedIn(page, CASHIER, STORED)
  // Scripted before `goto`: an unscripted path gets a 200 answer with an empty list, which would
  // not show the refusal.
  service.on(BILL, NO_RIGHT)
  await page.goto('/')
  const home = screen(page, 'pages/home/home')
  await expect(failure(home)).toContainText('昨日收款未能加载：无对账权限，请联系管理员')
  await expect(home.getByText('昨日收款0笔，合计')).toHaveCount(0)
  await test.info().attach('home-refused', { body: await page.screenshot(), contentType: 'image/png' })

  // The spread keeps the amount at 88.00 and replaces only the count, 2 by 5, so the home line
  // must read 5笔 beside ￥88.00.
  service.on(BILL, { ...totals, sumBs: 5 })
  await failure(home).getByRole('button', { name: '重新加载' }).click()
  await expect(home.getByText('昨日收款5笔，合计')).toBeVisible()
  await expect(home.locator('.home__amount')).toHaveText('￥88.00')
  await expect(failure(home)).toHaveCount(0)
})

test('the report tab of a cashier without "对账" shows the reason once', async ({ page, service }) => {
  await page.clock.setFixedTime(new Date('2026-12-23T10:00:00+08:00'))
  await signedIn(page, CASHIER, STORED)
  service.on(REPORTS, NO_RIGHT)
  await page.goto('/')
  await expect(screen(page, 'pages/home/home')).toBeVisible()
  await page.locator('.tab-bar').getByRole('tab', { name: '报表' }).click()
  const tab = screen(page, 'pages/report/report')
  await expect(failure(tab)).toContainText('无对账权限，请联系管理员')
  // `toContainText` above would also pass with the reason repeated elsewhere on the tab; the count
  // rules that out.
  await expect(tab.getByText('无对账权限，请联系管理员')).toHaveCount(1)
  await expect(tab.getByText('暂无数据')).toHaveCount(0)
  await expect(tab.getByText('加载失败，点击重试')).toHaveCount(0)
  await test.info().attach('report-refused', { body: await page.screenshot(), contentType: 'image/png' })

  // the other mode is refused the same way; a granted right then brings the cards
  await tab.getByRole('tab', { name: '月报' }).click()
  await expect(failure(tab)).toContainText('无对账权限，请联系管理员')
  service.on(REPORTS, { code: 200, msg: 'ok', data: [{ monthlist: '202612', total_amount: '10.00', increase: '0%', total_bs: 1, total_average: '10.00' }] })
  await failure(tab).getByRole('button', { name: '重新加载' }).click()
  // An array makes `toHaveText` compare the whole list: exactly one card, with '202612' shown as
  // 2026-12.
  await expect(tab.locator('[data-test="card-header"]')).toHaveText(['2026-12'])
  await expect(failure(tab)).toHaveCount(0)
})
