/*
 * Feeds the order flow, the shift, home, the bill and the report tab with scripted payments and
 * compares what they show or export with figures worked out from the same rows. In the capped
 * tests the list endpoint gives a cut answer while the bill endpoint, through billOf, totals the
 * whole range; the gap between them is what the screen reports as N of M. Answers are set before a
 * screen opens, because opening it already asks for data, and a later service.on changes what the
 * next request gets. The page's date stays at 2026-12-23 10:00 in UTC+8.
 */
import type { Page } from '@playwright/test'
import type { SentRequest } from './fixtures'
import { downloadFrom, exportChoice } from './downloads'
import { CASHIER, expect, screen, signedIn, test, toast } from './fixtures'
import { confirmRange, openFromHome } from './receipts'

// The order flow and the shift never present part of the payments as the whole: a capped answer
// is said so (and its export fetched whole, or said N of M), a repeated order counts once, and the
// shift's figures follow payments with "语音播报" off.

const ORDER_FLOW = 'pages/home/orderWater/orderWater'
const SHIFT = 'pages/home/shift/shift'
const LS = 'transaction/transactionAdminLS'
const LIST = 'transaction/transactionAdminList'
const STORED = '898100000000001'

interface Row { orderid: string, insert_date: string, total_amount: string, transtype: string, paytype_name: string, transname: string }
/**
 * The sign of the amount decides the kind: "-5.00" makes a refund, while zero or more makes a
 * purchase.
 */
const pay = (orderid: string, insert_date: string, total_amount: string): Row => ({ orderid, insert_date, total_amount, transtype: 'WXF', paytype_name: '微信支付', transname: Number(total_amount) < 0 ? '退款' : '消费' })
/**
 * Turns "2026-12-10 15:00:00" into "20261210", the form in which the requests carry their dates.
 */
const dayOf = (r: Row) => r.insert_date.slice(0, 10).replace(/-/g, '')
/**
 * Eight-digit dates sort as text in date order, so plain string comparison works, and both end
 * days are included. A request without either date would match no row.
 */
const inRange = (rows: Row[], { query }: SentRequest) => rows.filter(r => dayOf(r) >= query.startDate! && dayOf(r) <= query.endDate!)
/**
 * Payments and refunds are summed and counted apart, and the refund sum keeps its minus sign. For
 * 30.00 and -5.00 it gives "30.00" with count 1 and "-5.00" with count 1. No rows give "0.00" and
 * 0.
 */
function billOf(rows: Row[]) {
  return {
    code: 200,
    msg: 'ok',
    sumAmount: rows.filter(r => Number(r.total_amount) > 0).reduce((s, r) => s + Number(r.total_amount), 0).toFixed(2),
    sumBs: rows.filter(r => Number(r.total_amount) > 0).length,
    sumTkAmount: rows.filter(r => Number(r.total_amount) < 0).reduce((s, r) => s + Number(r.total_amount), 0).toFixed(2),
    sumTkBs: rows.filter(r => Number(r.total_amount) < 0).length,
    data: [],
  }
}

/** A service that holds `cap` rows an answer, newest first, and says so when it cuts. */
function capped(all: Row[], cap: number, says = true) {
  return (r: SentRequest) => {
    // The range is applied before the cap, which is why a shorter range can come back whole. With
    // the 15 rows of DAYS and a cap of 8, three days are cut to 8, but a single day's 5 all fit.
    const rows = inRange(all, r)
    // Cutting from the front keeps the newest rows as long as the caller passes them newest first.
    return rows.length > cap ? { code: 200, msg: says ? `仅显示最近${cap}笔，请缩短查询时间范围` : '操作成功', data: rows.slice(0, cap) } : { code: 200, msg: '操作成功', data: rows }
  }
}

// five payments on each of 12/10 to 12/12, newest first
const DAYS: Row[] = [12, 11, 10].flatMap(d => [5, 4, 3, 2, 1].map(i => pay(`D${d}-${i}`, `2026-12-${d} 1${i}:00:00`, `${d}.${i}0`)))

test('a capped range says so above the list, and its export fetches every row day by day', async ({ page, service }) => {
  service.on(LS, capped(DAYS, 8))
  service.on(LIST, r => billOf(inRange(DAYS, r)))
  const shown = await openFromHome(page, CASHIER, '订单流水', ORDER_FLOW)
  await confirmRange(page, shown, 10, 12)
  // The 8 is the length of the cut list; the 15 is the bill's count for the same three days.
  await expect(shown.locator('[data-test="list-note"]')).toHaveText('仅显示 8 笔，共 15 笔')
  await expect(page.locator('.van-calendar:visible')).toHaveCount(0)
  await page.screenshot({ path: test.info().outputPath('order-flow-capped.png') })

  // Remembers how many list requests were made so far, so that those of the export can be told
  // from those that filled the screen.
  const before = service.sent(LS).length
  const file = await downloadFrom(page, await exportChoice(shown, 'CSV'))
  // the file holds every payment: worked out here from the scripted days
  const amounts = file.records.slice(1).filter(r => r.length > 1).map(r => r[3])
  // The fifteen amounts all differ, from 10.10 to 12.50, so a missing or doubled row shows up in
  // the sorted comparison.
  expect(amounts.sort()).toEqual(DAYS.map(r => Number(r.total_amount).toFixed(2)).sort())
  expect(file.records.flat()).not.toContain('仅含')
  await expect(toast(page)).toHaveText('导出成功')
  // Requests that start and end on the same day are the export's pieces; one for the whole range
  // is left out here.
  const days = service.sent(LS).slice(before).filter(r => r.query.startDate === r.query.endDate).map(r => r.query.startDate).sort()
  expect(days).toEqual(['20261210', '20261211', '20261212'])
})

test('a capped day that cannot be split: the list says the service\'s words, the file and the toast say N of M', async ({ page, service }) => {
  const today = Array.from({ length: 12 }, (_, i) => pay(`T${i}`, `2026-12-23 09:${String(i).padStart(2, '0')}:00`, '1.00'))
  // Twelve payments on one day against a cap of 10: the range is already a single day, so asking
  // day by day cannot bring the other two.
  service.on(LS, capped(today, 10))
  // the bill is refused (a cashier without 对账): the service's own words are all there is
  service.on(LIST, { code: 403, msg: '无对账权限，请联系管理员' })
  const shown = await openFromHome(page, CASHIER, '订单流水', ORDER_FLOW)
  await expect(shown.locator('[data-test="list-note"]')).toHaveText('仅显示最近10笔，请缩短查询时间范围')
  // The refused bill must not raise a message of its own on this screen.
  await expect(toast(page)).toHaveCount(0)

  // The bill answers from now on, and confirming the 23rd makes the screen ask again. With a total
  // at hand, the note changes from the service's words to 10 of 12.
  service.on(LIST, r => billOf(inRange(today, r)))
  await confirmRange(page, shown, 23)
  await expect(shown.locator('[data-test="list-note"]')).toHaveText('仅显示 10 笔，共 12 笔')
  const file = await downloadFrom(page, await exportChoice(shown, 'CSV'))
  // the CSV stays a plain table: what it leaves out is said by its name (and the toast)
  expect(file.records.filter(r => r[0] !== '订单号')).toHaveLength(10)
  // Every record has as many fields as the header, so no remark line has slipped in among the
  // rows.
  expect(file.records.every(r => r.length === file.records[0]!.length)).toBe(true)
  // The name carries merchant number, cashier, day and the mark 部分 for a partial file.
  expect(file.name).toBe(`订单流水_${STORED}_${CASHIER.name}_20261223_部分.csv`)
  await expect(toast(page)).toHaveText('导出成功，仅含 10 笔，共 12 笔')
})

test('the export of a cut range can be cancelled while it fetches', async ({ page, service }) => {
  service.on(LS, (r) => {
    const answer = capped(DAYS, 8)(r)
    // One-day requests are held for 1.5 seconds while the three-day one is answered at once. The
    // list note appears promptly, and the export stays in progress long enough for the cancel
    // button to be pressed.
    return r.query.startDate === r.query.endDate ? new Promise(resolve => setTimeout(() => resolve(answer), 1500)) : answer
  })
  service.on(LIST, r => billOf(inRange(DAYS, r)))
  const shown = await openFromHome(page, CASHIER, '订单流水', ORDER_FLOW)
  await confirmRange(page, shown, 10, 12)
  await expect(shown.locator('[data-test="list-note"]')).toHaveText('仅显示 8 笔，共 15 笔')
  // Clicked directly rather than through downloadFrom, as no file is expected from a cancelled
  // export.
  await (await exportChoice(shown, 'CSV')).click()
  const progress = page.locator('[data-test="export-progress"]')
  await expect(progress).toContainText('正在获取全部订单')
  await progress.getByRole('button', { name: '取消' }).click()
  await expect(toast(page)).toHaveText('已取消导出')
})

test('a repeated order number is listed once, with a note', async ({ page, service }) => {
  const rows = [pay('A', '2026-12-23 09:00:00', '5.00'), pay('B', '2026-12-23 09:05:00', '7.00')]
  // Five rows with two distinct numbers: A and B stay in the order of their first appearance, and
  // three repeats are dropped.
  service.on(LS, { code: 200, msg: 'ok', data: [rows[0], rows[1], rows[0], rows[1], rows[1]] })
  service.on(LIST, billOf(rows))
  const shown = await openFromHome(page, CASHIER, '订单流水', ORDER_FLOW)
  await expect(shown.locator('.order-row__no')).toHaveText(['订单号：A', '订单号：B'])
  await expect(shown.locator('[data-test="list-note"]')).toHaveText('已去除 3 笔重复订单')
})

test('an amount beyond what a number holds is shown as "—" in the list', async ({ page, service }) => {
  // A double cannot hold this value and would round it to 1e21, so any digits printed from the
  // number would be false.
  service.on(LS, { code: 200, msg: 'ok', data: [pay('BIG', '2026-12-23 09:00:00', '999999999999999999999.92')] })
  const shown = await openFromHome(page, CASHIER, '订单流水', ORDER_FLOW)
  await expect(shown.locator('.order-row__amount')).toHaveText('¥—')
})

test.describe('the shift', () => {
  // The outer type_name is a field apart from the kind of the newest entry: the tests vary the
  // latter, while the former stays 签退, the name of the button they then press.
  const history = (kind: string) => ({ code: 200, msg: 'ok', type_name: '签退', data: [{ insert_date: '2026-12-23', insert_time: '09.00.00', type_name: kind }, { insert_date: '2026-12-22', insert_time: '17.00.00', type_name: '下班签退' }] })

  async function openShift(page: Page) {
    await page.setViewportSize({ width: 390, height: 844 })
    await page.clock.setFixedTime(new Date('2026-12-23T10:00:00+08:00'))
    await signedIn(page, CASHIER, STORED)
    await page.goto('/')
    await screen(page, 'pages/home/home').getByText('换班').click()
    return screen(page, SHIFT)
  }

  test('with 语音播报 off the figures follow new payments; 签退 asks for them afresh; a kind "上班签到" starts the shift', async ({ page, service }) => {
    service.on('voice', { code: 200, msg: 'ok', data: { status: 0 } })
    service.on('userSign/signList', history('上班签到'))
    service.on('userSign/signOut', { code: 200, msg: 'ok' })
    let rows = [pay('A', '2026-12-23 09:10:00', '30.00'), pay('R', '2026-12-23 09:20:00', '-5.00')]
    // The handler reads rows anew at each request, so reassigning the variable is how a new
    // payment arrives.
    service.on(LS, () => ({ code: 200, msg: 'ok', data: rows }))
    const shift = await openShift(page)
    const card = shift.locator('[data-test="shift-takings"]')
    await expect(card.locator('[data-test="takings-amount"]')).toHaveText('¥30.00')
    // 30.00 taken less 5.00 refunded.
    await expect(card.locator('[data-test="takings-net"]')).toHaveText('¥25.00')
    // the kind is not cut on a 390 px screen
    const kind = shift.locator('.shift__kind').first()
    await expect(kind).toHaveText('上班签到')
    // Text wider than its box gives a scrollWidth above clientWidth.
    expect(await kind.evaluate(el => el.scrollWidth <= el.clientWidth)).toBe(true)

    // a payment arrives while nothing announces it
    rows = [pay('B', '2026-12-23 09:50:00', '21.54'), ...rows]
    // Nothing is pressed here; the long timeout leaves room for the screen to ask again by itself.
    // 30.00 and 21.54 make 51.54.
    await expect(card.locator('[data-test="takings-amount"]')).toHaveText('¥51.54', { timeout: 15000 })

    // one more, just before 签退: the question has it, not the last poll's figures
    rows = [pay('C', '2026-12-23 09:58:00', '10.00'), ...rows]
    const asked = service.sent(LS).length
    await shift.getByRole('button', { name: '签退' }).click()
    const dialog = page.locator('.van-dialog')
    // Counts C as well: 30.00 + 21.54 + 10.00 = 61.54, less 5.00 is 56.54. These figures can come
    // only from a list answered after C was added.
    await expect(dialog).toContainText('本班收款 3笔 ¥61.54，退款 1笔 ¥5.00，净收款 ¥56.54')
    expect(service.sent(LS).length).toBeGreaterThan(asked)
    // Set before the confirmation, so that a request for the sign list after signing out finds the
    // cashier signed out.
    service.on('userSign/signList', { code: 200, msg: 'ok', type_name: '签到', data: [] })
    await dialog.getByRole('button', { name: '确定' }).click()
    const summary = page.locator('[data-test="shift-summary"]')
    await expect(summary.locator('[data-test="takings-amount"]')).toHaveText('¥61.54')
    await expect(summary.locator('[data-test="takings-net"]')).toHaveText('¥56.54')
    await page.screenshot({ path: test.info().outputPath('shift-voice-off.png') })
  })

  test('in 大字模式 on a 360 px phone the figures, the net and a four-character kind keep to their boxes', async ({ page, service }) => {
    // An init script runs ahead of the page's own scripts, so the setting is there at the first
    // load. It has to be registered before openShift navigates.
    await page.addInitScript(() => localStorage.setItem('largeText', 'true'))
    service.on('userSign/signList', history('上班签到'))
    service.on(LS, { code: 200, msg: 'ok', data: [pay('A', '2026-12-23 09:10:00', '12345.67'), pay('R', '2026-12-23 09:20:00', '-1234.56')] })
    const shift = await openShift(page)
    // Resized afterwards because openShift sets its own width of 390.
    await page.setViewportSize({ width: 360, height: 640 })
    const card = shift.locator('[data-test="shift-takings"]')
    await expect(card.locator('[data-test="takings-net"]')).toHaveText('¥11111.11')
    // Collects the text of each element that overflows its box, with one pixel allowed for
    // rounding, or whose right edge passes the viewport. A failure therefore prints the texts that
    // do not fit.
    const cut = await shift.evaluate(root => [...root.querySelectorAll('.takings__totals dd, .shift__kind, .takings__amount')]
      .filter(el => el.scrollWidth > el.clientWidth + 1 || el.getBoundingClientRect().right > document.documentElement.clientWidth)
      .map(el => el.textContent))
    expect(cut).toEqual([])
    await page.screenshot({ path: test.info().outputPath('shift-large-360.png'), fullPage: true })
  })

  test('保存图片 waiting for a slow answer says so and can be cancelled', async ({ page, service }) => {
    service.on('userSign/signList', history('签到'))
    service.on('userSign/signOut', { code: 200, msg: 'ok' })
    service.on(LS, { code: 200, msg: 'ok', data: [pay('A', '2026-12-23 09:10:00', '30.00')] })
    const shift = await openShift(page)
    await expect(shift.locator('[data-test="takings-amount"]')).toHaveText('¥30.00')
    await shift.getByRole('button', { name: '签退' }).click()
    service.on('userSign/signList', { code: 200, msg: 'ok', type_name: '签到', data: [] })
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    const summary = page.locator('[data-test="shift-summary"]')
    // Slowed just before the picture is asked for, so that its making has to wait and can be
    // cancelled meanwhile.
    service.on('equipment/getMchtnoCashier', { code: 200, msg: 'ok', data: [] }, { delay: 4000 })
    let downloads = 0
    page.on('download', () => { downloads++ })
    await summary.getByRole('button', { name: '保存图片' }).click()
    await expect(summary).toContainText('正在生成图片…')
    await summary.locator('[data-test="cancel-picture"]').click()
    await expect(summary.getByRole('button', { name: '完成' })).toBeVisible()
    // Outlasts the 4-second delay, so a download set off by the late answer would have been
    // counted by now.
    await page.waitForTimeout(4500)
    expect(downloads).toBe(0)
  })
})

test('an amount beyond what a number holds is "—" on home, the bill and the report tab, never with invented digits', async ({ page, service }) => {
  // The same size of figure comes both as a number and as text, and with a minus for refunds, so
  // each way of reading an amount is tried.
  const huge = { code: 200, msg: 'ok', sumAmount: 1e21, sumBs: 1, averageAmount: '999999999999999999999.92', sumTkAmount: -1e21, sumTkBs: 1, data: [] }
  service.on(LIST, huge)
  service.on('transaction/transactionReportFormList', { code: 200, msg: 'ok', data: [{ daylist: '20261223', total_amount: 1e21, total_bs: 1, total_average: '999999999999999999999.92', increase: '0%' }] })
  await page.clock.setFixedTime(new Date('2026-12-23T10:00:00+08:00'))
  await signedIn(page, CASHIER, STORED)
  await page.goto('/')
  const home = screen(page, 'pages/home/home')
  // Home and the bill use the full-width sign ￥, the report tab the narrow ¥, so the two texts are
  // not interchangeable.
  await expect(home.getByText('￥—')).toBeVisible()
  await home.getByRole('button', { name: '账单' }).click()
  const bill = screen(page, 'pages/home/bill/bill')
  await expect(bill.getByText('￥—').first()).toBeVisible()
  // These are digit strings that a careless conversion of such a value could print.
  await expect(bill).not.toContainText('1000000000000000000000')
  await expect(bill).not.toContainText('999999999999999900000')
  await page.goBack()
  await page.locator('.tab-bar').getByRole('tab', { name: '报表' }).click()
  const report = screen(page, 'pages/report/report')
  await expect(report.getByText('¥—').first()).toBeVisible()
  await expect(report).not.toContainText('999999999999999')
})
