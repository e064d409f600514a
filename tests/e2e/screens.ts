/*
 * Builds the raw material for tests that walk the app's screens: the sorted route list, a way to
 * open a screen, scripted service answers with bulky values, and a set of pop-ups with the steps
 * that open them. A walk registers `answersToOpen(path)` with its service stub before calling
 * `openScreen`, because a screen that shows handed-over data is reached by clicking through the
 * screen before it. `FULL_ANSWERS` is keyed by service path and shares the merchant, pay type and
 * order samples below. An entry of `POPUPS` expects its own screen to be open already, with its
 * `answers`, where it has them, scripted beforehand.
 */
import type { Page } from '@playwright/test'
import { routes } from '../../src/shell/routeTable'
import { expect, screen } from './fixtures'

// Every screen by its route path (drawn by its page file or by a shared component), and a way
// to open any of them directly, for the checks that walk them all.

export const screens = routes.map(route => route.path).sort()

/**
 * Screens that show what another screen hands them, and how a user opens them filled: opened
 * by their route alone they show only that nothing came.
 */
const OPENED_FROM: Record<string, { from: string, open: (page: Page) => Promise<void>, answers: Record<string, unknown> }> = {
  'pages/home/orderWater/orderDetail/orderDetail': {
    from: 'pages/home/orderWater/orderWater',
    // The click needs at least one row in the list, which is why the entry brings an answer with a
    // single order. Without that answer the locator would wait for a row until the test times out.
    open: page => screen(page, 'pages/home/orderWater/orderWater').locator('[data-test="order-row"]').first().click(),
    answers: { 'transaction/transactionAdminLS': { code: 200, msg: 'ok', data: [{ orderid: '202701030849110000008888', paytype_name: '微信支付', transname: '收款', total_amount: '8.80', transtype: 'WXF', insert_date: '2026-12-23 10:00:00' }] } },
  },
}

/** What a walk over the screens scripts so that `openScreen` finds the screen filled. */
export function answersToOpen(path: string): Record<string, unknown> {
  // A screen that opens by its route alone has no entry, so it gets an empty record that callers
  // can spread or loop over without a check.
  return OPENED_FROM[path]?.answers ?? {}
}

/**
 * Opens a screen in one of two ways and returns once it is visible and no loading mark is left. A
 * path with an entry in `OPENED_FROM` is reached through its source screen; any other path starts
 * the app afresh and is relaunched by route. The answers have to be scripted before the call,
 * since the app may ask for them as soon as it starts.
 */
export async function openScreen(page: Page, path: string) {
  const opened = OPENED_FROM[path]
  if (opened) {
    // The source screen goes through this same function. `orderWater` has no entry of its own, so
    // the recursion ends after one step; an entry whose `from` led back to itself would never end.
    await openScreen(page, opened.from)
    await opened.open(page)
    await expect(screen(page, path)).toBeVisible()
    await expect(page.locator('.loading')).toHaveCount(0)
    return
  }
  // An init script runs in the page before the app's own scripts, so it must be added before
  // `goto`. It leaves a hook on `window`; the navigation object passed to that hook is kept as
  // `__navigation` for the relaunch further down.
  await page.addInitScript(() => {
    (window as { __ombrelHarness?: unknown }).__ombrelHarness = (navigation: unknown) => {
      (window as { __navigation?: unknown }).__navigation = navigation
    }
  })
  await page.goto('/')
  // The relaunch waits until the splash element has left the document, so that it acts on a
  // started app and not in the middle of its start.
  await page.waitForFunction(() => !document.getElementById('splash'))
  // The callback runs in the browser and can't see variables of the test, so the target is passed
  // as an argument. Route paths carry no leading slash, hence `pages/home/home` is sent as
  // `/pages/home/home`. The boolean result is dropped: a relaunch that did not work shows up in
  // the visibility check that follows.
  await page.evaluate(to => (window as unknown as { __navigation: { relaunch: (to: string) => boolean } }).__navigation.relaunch(to), `/${path}`)
  await expect(screen(page, path)).toBeVisible()
  // Visible does not mean filled: a screen may still be loading, and a check made now would look
  // at a half-drawn layout.
  await expect(page.locator('.loading')).toHaveCount(0)
}

/**
 * The first merchant has the long shop and bank names and the second has short ones, so a list
 * shows both extremes side by side. The two `type` values differ as well, which lets a screen that
 * tells them apart draw both forms.
 */
const MERCHANTS = [
  { mcht_no: '898100000000001', mcht_name: '城东店（人民路旗舰店）', acq_inst_name: '中国工商银行股份有限公司上海分行', pan_name: '王五', pan: '6222021234567890123', type: 1 },
  { mcht_no: '898100000000002', mcht_name: '城西店', acq_inst_name: '建设银行', pan_name: '王五', pan: '6217001234567890', type: 2 },
]
/**
 * Amounts are strings with two decimals while counts are numbers. The same list serves as `data`
 * for both the bill and the report details, so a change here alters both screens.
 */
const PAY_TYPES = [
  { transtype: 'WXF', transname: '微信支付', total_amount: '123456.78', total_bs: 1234 },
  { transtype: 'ZFB', transname: '支付宝', total_amount: '98765.43', total_bs: 876 },
  { transtype: 'S22', transname: '云闪付', total_amount: '4321.00', total_bs: 65 },
]
// order numbers of 24 digits, as the service gives them; a refund's amount is negative
const ORDERS = Array.from({ length: 12 }, (_, i) => ({
  orderid: `202701030849110000${String(i).padStart(2, '0')}8888`,
  paytype_name: i % 2 ? '支付宝' : '微信支付',
  transname: i % 5 === 4 ? '退款' : '收款',
  total_amount: i % 5 === 4 ? '-12345.67' : i % 3 ? '12345.67' : '8.80',
  transtype: i % 2 ? 'ZFB' : 'WXF',
  insert_date: `2026-12-23 10:${String(i).padStart(2, '0')}:00`,
}))

/**
 * Answers with many and long values (large sums, long names, full lists), for the checks that
 * look at every screen filled: a layout holds with these or it does not hold.
 */
export const FULL_ANSWERS: Record<string, unknown> = {
  'transaction/transactionAdminList': { code: 200, msg: 'ok', sumBs: 12345, sumAmount: '1234567.89', averageAmount: '100.01', sumTkBs: 123, sumTkAmount: '12345.67', data: PAY_TYPES },
  'transaction/transactionAdminLS': { code: 200, msg: 'ok', data: ORDERS },
  'transaction/transactionReportFormList': { code: 200, msg: 'ok', data: Array.from({ length: 8 }, (_, i) => ({ daylist: `2026-12-${String(23 - i).padStart(2, '0')}`, monthlist: `2026-${String(12 - i).padStart(2, '0')}`, total_amount: '1234567.89', total_bs: 12345, total_average: '100.01', increase: i % 2 ? '-12.34%' : '+123.45%' })) },
  'transaction/transactionReportFormDetails': { code: 200, msg: 'ok', sumAmount: '1234567.89', averageAmount: '100.01', sumBs: 12345, increase: '+123.45%', data: PAY_TYPES },
  'transaction/transactionMonthTrend': { code: 200, msg: 'ok', data: Array.from({ length: 23 }, (_, i) => ({ daylist: String(i + 1).padStart(2, '0'), total_amount: String(1000 + i * 137) })) },
  'equipment/getMchtnoCashier': { code: 200, msg: 'ok', data: MERCHANTS.map((m, i) => ({ mcht_no: m.mcht_no, mcht_name: m.mcht_name, cashier: [{ cashier_name: `收银员${i}号（早班）`, cashier_telno: `1310000000${i}` }] })) },
  'mchtno/mchtnoList': { code: 200, msg: 'ok', data: MERCHANTS },
  'cashier/getMchtList': { code: 200, msg: 'ok', data: MERCHANTS },
  'cashier/cashierList': { code: 200, msg: 'ok', data: Array.from({ length: 6 }, (_, i) => ({ name: i ? `收银员${i}` : '欧阳大大收银员', telno: `1391234567${i}`, mcht_no: ['898100000000001', '898100000000002'], state: i % 2, accounting: 1, refund: i % 2 })) },
  'cashier/getEquipmentList': { code: 200, msg: 'ok', data: [1, 1, 2].map((type, i) => ({ posid: `SN2026122300${type}000${i}`, posname: `前台收银台${i + 1}号收款码牌`, type, mcht_no: '898310058120001', insert_date: '2026-05-01 10:00:00' })) },
  'equipment/equipmentListCashier': { code: 200, msg: 'ok', data: [1, 2, 1].map((type, i) => ({ posid: `SN2026122300${type}000${i}`, posname: `收银台${i + 1}号设备（早班）`, type, mcht_no: '898100000000001', insert_date: '2026-05-01 10:00:00' })) },
  'equipment/equipmentList': { code: 200, msg: 'ok', data: [1, 2, 3, 7].map(type => ({ posid: `SN20261223${type}0001`, posname: `前台收银台${type}号设备`, type, mcht_no: '898100000000001', insert_date: '2026-05-01 10:00:00' })) },
  'userSign/signList': { code: 200, msg: 'ok', type_name: '签到', data: Array.from({ length: 6 }, (_, i) => ({ insert_date: `2026-12-${String(23 - i).padStart(2, '0')}`, insert_time: '08:59:59', type_name: i % 2 ? '签退' : '签到' })) },
  'device/type': { code: 200, msg: 'ok', data: [{ EQPT_TYPE: 'B', DEVICE_ID: 'B-1', DEVICE_NAME: '码牌', DEVICE_URL: '' }, { EQPT_TYPE: 'S', DEVICE_ID: 'S-1', DEVICE_NAME: '云音响', DEVICE_URL: '' }] },
}

/** Pop-ups worth a look of their own, each opened over its screen as a user opens it. */
export const POPUPS: { name: string, path: string, answers?: Record<string, unknown>, open: (page: Page) => Promise<void> }[] = [
  {
    name: 'the range calendar',
    path: 'pages/home/orderWater/orderWater',
    // Leaves the calendar open for the caller to look at. The `:visible` filter passes over a
    // calendar that is in the document but hidden.
    open: async (page) => {
      await screen(page, 'pages/home/orderWater/orderWater').locator('[data-test="range"]').click()
      await expect(page.locator('.van-calendar:visible')).toBeVisible()
    },
  },
  {
    name: 'the merchant and cashier picker',
    path: 'pages/home/home',
    // Works for a caller that has opened the home tab; the picker itself sits outside the screen's
    // locator, so it is looked up on the whole page.
    open: async (page) => {
      await screen(page, 'pages/home/home').locator('.mc-picker').click()
      await expect(page.locator('.van-picker:visible')).toBeVisible()
    },
  },
  {
    name: 'the order flow\'s search with its match line',
    path: 'pages/home/orderWater/orderWater',
    answers: { 'transaction/transactionAdminLS': { code: 200, msg: 'ok', data: [{ orderid: 'A36001', transtype: 'WXF', total_amount: 36.8, paytype_name: '微信支付', transname: '收款' }] } },
    // Typing goes to whatever has the focus, so the step relies on the search button putting it in
    // the search field. The scripted order has the numeric amount 36.8, and the typed `36.8` finds
    // it: one match with a total shown with two decimals, ¥36.80.
    open: async (page) => {
      await screen(page, 'pages/home/orderWater/orderWater').getByRole('button', { name: '搜索订单' }).click()
      await page.keyboard.type('36.8')
      await expect(screen(page, 'pages/home/orderWater/orderWater').locator('[data-test="matches"]')).toHaveText('找到 1 笔，合计 ¥36.80')
    },
  },
  {
    name: 'the update dialog',
    path: 'pages/home/home',
    answers: { getAppVersion: { code: 200, msg: 'ok', data: [{ version: '9.9.9', file_url: '/files/ombrel.apk', note: '修复了一些问题' }] } },
    // Nothing is clicked here: the dialog comes up by itself once the app learns of version 9.9.9.
    // The answer must therefore be scripted before the app starts.
    open: async (page) => {
      await expect(page.locator('.van-dialog:visible')).toContainText('发现新版本')
    },
  },
  {
    name: 'the account cancellation dialog',
    path: 'pages/me/set/set',
    // Stops at the confirmation question and presses neither of its buttons, so no account request
    // is confirmed.
    open: async (page) => {
      await screen(page, 'pages/me/set/set').getByRole('button', { name: '注销账户' }).click()
      await expect(page.locator('.van-dialog:visible')).toContainText('注销账户确认')
    },
  },
  {
    name: 'a picker row\'s choices',
    path: 'pages/home/entSellsSaves/entSellsSaves',
    // The tab has to be chosen first, as the picker row is looked for in the form that the 出库 tab
    // shows. The strict locator also requires exactly one `.picker-row` on the screen at that
    // moment.
    open: async (page) => {
      await screen(page, 'pages/home/entSellsSaves/entSellsSaves').getByRole('tab', { name: '出库' }).click()
      await screen(page, 'pages/home/entSellsSaves/entSellsSaves').locator('.picker-row').click()
      await expect(page.locator('.van-picker:visible')).toBeVisible()
    },
  },
]
