import type { Locator, Page } from '@playwright/test'
import { ADMIN, expect, PICKER_CASHIERS, pickerAnswer, screen, signedIn, test, toast, WEST } from './fixtures'
import { openFromHome, STORED } from './receipts'

// On every screen with the merchant and cashier picker, a picked store is shown whole first:
// the store's number with an empty cashier goes out, the label names the store with "全部", and
// a lost reload after turning to one of its cashiers puts that label back.

const LIST = 'transaction/transactionAdminList'
const LS = 'transaction/transactionAdminLS'
const REPORTS = 'transaction/transactionReportFormList'
const STORE = { mcht_no: 'M-A', mcht_name: '鹿角文具', cashier: [PICKER_CASHIERS.张三, PICKER_CASHIERS.李四] }

const totals = { code: 200, msg: 'ok', sumAmount: '10.00', sumBs: 1, averageAmount: '10.00', sumTkAmount: 0, sumTkBs: 0, data: [] }
const rows = { code: 200, msg: 'ok', data: [] }

async function openTab(page: Page): Promise<Locator> {
  await page.clock.setFixedTime(new Date('2026-12-23T10:00:00+08:00'))
  await signedIn(page, ADMIN, STORED)
  await page.goto('/')
  await page.locator('.tab-bar').getByRole('tab', { name: '报表' }).click()
  return screen(page, 'pages/report/report')
}

interface Host {
  name: string
  /** the request that takes the picker's choice */
  endpoint: string
  open: (page: Page) => Promise<Locator>
}

const hosts: Host[] = [
  {
    name: 'home',
    endpoint: LIST,
    open: async (page) => {
      await page.clock.setFixedTime(new Date('2026-12-23T10:00:00+08:00'))
      await signedIn(page, ADMIN, STORED)
      await page.goto('/')
      return screen(page, 'pages/home/home')
    },
  },
  { name: 'order flow', endpoint: LS, open: page => openFromHome(page, ADMIN, '订单流水', 'pages/home/orderWater/orderWater') },
  { name: 'bill', endpoint: LIST, open: page => openFromHome(page, ADMIN, '账单', 'pages/home/bill/bill') },
  { name: 'report tab', endpoint: REPORTS, open: openTab },
  {
    name: '经营分析',
    endpoint: LIST,
    open: async (page) => {
      const tab = await openTab(page)
      await tab.getByRole('button', { name: /经营分析/ }).click()
      return screen(page, 'pages/report/analysis/analysis')
    },
  },
]

for (const host of hosts) {
  test(`${host.name}: a picked store sends its number with all its cashiers and names the store`, async ({ page, service }) => {
    service.on('equipment/getMchtnoCashier', pickerAnswer(STORE, WEST))
    service.on(LIST, totals)
    service.on(LS, rows)
    service.on(REPORTS, rows)
    const on = await host.open(page)
    const label = on.locator('.mc-picker__label')
    await expect(label).toHaveText('全部')
    await service.waitFor(host.endpoint)
    // 经营分析 asks several times per choice (and per cashier for its ranking): look for the one.
    const asked = (mcht_no: string, telnoCashier: string) => expect.poll(() => service.sent(host.endpoint).some(({ query }) => query.mcht_no === mcht_no && query.telnoCashier === telnoCashier)).toBe(true)

    await on.locator('.mc-picker').click()
    const popup = page.locator('.van-popup:visible')
    await popup.locator('.van-picker-column').first().getByText('鹿角文具').click()
    await expect(popup.locator('.van-picker-column').nth(1).locator('.van-picker-column__item')).toHaveText(['全部', '张三', '李四'])
    await asked('M-A', '')
    await popup.getByRole('button', { name: '确认' }).click()
    await expect(label).toHaveText('鹿角文具 · 全部')

    // A reload lost after turning to a cashier: the whole store's label comes back.
    await expect(toast(page)).toHaveCount(0)
    service.fail(host.endpoint)
    await on.locator('.mc-picker').click()
    await popup.locator('.van-picker-column').nth(1).getByText('李四').click()
    await asked('M-A', PICKER_CASHIERS.李四.cashier_telno)
    await popup.getByRole('button', { name: '确认' }).click()
    await expect(toast(page)).toBeVisible()
    await expect(label).toHaveText('鹿角文具 · 全部')
  })
}
