/*
 * Runs the report tab and the monthly and day reports behind its cards, checking both the requests
 * sent and the text drawn. The tab asks for a list by day or month; a card opens a report that
 * asks for details, and the monthly one for a trend as well. Requests are told apart by their
 * order: waitFor with a count gives those sent so far, and a test reads the one it caused by
 * position, so an extra request would shift the rest. Sign-in and the scripted answers come before
 * openTab, which loads the page.
 */
import type { Page } from '@playwright/test'
import type { SentRequest } from './fixtures'
import { ADMIN, CASHIER, EAST, expect, pickerAnswer, screen, signedIn, test, WEST } from './fixtures'

const TAB = 'pages/report/report'
const MONTHLY = 'pages/report/monthlyReport/monthlyReport'
const DAILY = 'pages/report/monthlyReport/dayReport'
const STORED = '898100000000001'
const LIST = 'transaction/transactionReportFormList'
const DETAILS = 'transaction/transactionReportFormDetails'
const TREND = 'transaction/transactionMonthTrend'

const merchants = pickerAnswer(EAST, WEST)

/**
 * Taken in turn by row number, so the first card shows a fall and the second a rise.
 */
const increases = ['-26.7%', '12.5%', '0.0%', '8.3%', '-4.1%']

/** Ten rows a page, newest first: days of December 2026, or the months before it. */
function rows({ query }: SentRequest) {
  const page = Number(query.page)
  const data = Array.from({ length: 10 }, (_, i) => {
    // Counts on across pages: page 2 begins at n = 10, which is 13 December, right after the 14th
    // that ends page 1.
    const n = (page - 1) * 10 + i
    // Computed from n alone, so a row has the same amount each time it is asked for: 1000.5 for n
    // = 0, 1731.5 for n = 1, and never above 9999.5.
    const amount = 1000 + ((n * 731) % 9000) + 0.5
    const common = { total_amount: amount, total_bs: 20 + n, total_average: (amount / (20 + n)).toFixed(2), increase: increases[n % 5] }
    if (query.dateType === '2') {
      // Date carries a negative month into the year before: n = 11 is January 2026 and n = 12
      // December 2025. Using day 1 avoids months that lack a given day.
      const month = new Date(2026, 11 - n, 1)
      return { monthlist: `${month.getFullYear()}${String(month.getMonth() + 1).padStart(2, '0')}`, ...common }
    }
    // A day of 0 or less rolls back likewise: n = 23 gives 30 November.
    const day = new Date(2026, 11, 23 - n)
    return { daylist: `${day.getFullYear()}${String(day.getMonth() + 1).padStart(2, '0')}${String(day.getDate()).padStart(2, '0')}`, ...common }
  })
  return { code: 200, msg: 'ok', data }
}

/**
 * The parts agree with the totals: 28450.3 + 16320.2 + 3850 is 48620.50, and 560 + 301 + 60 is
 * 921.
 */
const details = {
  code: 200,
  msg: 'ok',
  sumAmount: '48620.50',
  averageAmount: '52.80',
  sumBs: 921,
  increase: '-26.7%',
  data: [
    { transtype: 'WXF', transname: '微信支付', total_amount: 28450.3, total_bs: 560 },
    { transtype: 'ZFB', transname: '支付宝支付', total_amount: 16320.2, total_bs: 301 },
    { transtype: 'S22', transname: '消费', total_amount: 3850, total_bs: 60 },
  ],
}

/** Trend rows of December 2026 up to the 23rd, newest first as the service sends them. */
const trend = Array.from({ length: 23 }, (_, i) => {
  // Runs from 23 down to 1, so the last element is the first day of the month. Its amount is 800 +
  // 600 × sin(0.4) + 40, rounded to 1074.
  const day = 23 - i
  return { daylist: `202612${String(day).padStart(2, '0')}`, total_amount: Math.round(800 + 600 * Math.sin(day / 2.5) + day * 40) }
})

/**
 * Expects the user to be signed in already. The date is set before loading, so that the page
 * starts out on 23 December.
 */
async function openTab(page: Page) {
  await page.clock.setFixedTime(new Date('2026-12-23T10:00:00+08:00'))
  await page.goto('/')
  await expect(screen(page, 'pages/home/home')).toBeVisible()
  await page.locator('.tab-bar').getByRole('tab', { name: '报表' }).click()
  await expect(screen(page, TAB)).toBeVisible()
}

test.describe('report tab', () => {
  test('the day and month switch lies over the blue header, not under it', async ({ page, service }) => {
    await signedIn(page, ADMIN)
    service.on(LIST, rows)
    await openTab(page)
    // The corner of this box gives the point to probe, 3 pixels in and 6 down, on the card but
    // beside its tabs.
    const box = (await screen(page, TAB).locator('.report__switch').boundingBox())!
    // the white card itself, beside its tabs, where it overlaps the header
    const hit = await page.evaluate(([x, y]) => document.elementFromPoint(x!, y!)?.closest('.report__switch') !== null, [box.x + 3, box.y + 6])
    // elementFromPoint returns the topmost element, so a header painted over the card would be
    // found instead and make this false.
    expect(hit).toBe(true)
  })

  test('an administrator pages through days, switches to months and opens a month', async ({ page, service }) => {
    await signedIn(page, ADMIN)
    service.on('equipment/getMchtnoCashier', merchants)
    service.on(LIST, rows)
    service.on(DETAILS, details)
    service.on(TREND, trend)
    await openTab(page)
    const tab = screen(page, TAB)

    const [first] = await service.waitFor(LIST, 1)
    // toEqual admits no further parameters. An administrator who has picked nobody sends empty
    // merchant and cashier fields, which stand for 全部.
    expect(first!.query).toEqual({ telno: ADMIN.phone, token: ADMIN.token, role_id: '1', dateType: '1', page: '1', telnoCashier: '', mcht_no: '' })
    await expect(tab.locator('.report__heading')).toHaveText('报表')
    await expect(tab.locator('.mc-picker')).toHaveText('全部')
    await expect(tab.locator('[data-test="card-header"]').first()).toHaveText('2026-12-23')
    await expect(tab.locator('.growth').first()).toHaveText('同比增长-26.7%')
    // A fall is drawn green and a rise red, and a rise also gains a plus sign that the service
    // does not send.
    await expect(tab.locator('.growth').first()).toHaveCSS('color', 'rgb(10, 125, 10)')
    await expect(tab.locator('.growth').nth(1)).toHaveText('同比增长+12.5%')
    await expect(tab.locator('.growth').nth(1)).toHaveCSS('color', 'rgb(235, 0, 0)')
    await test.info().attach('report-tab-admin', { body: await page.screenshot(), contentType: 'image/png' })

    // Scrolling to the end asks for page 2 and appends it.
    await tab.locator('.screen__body').evaluate((el) => { el.scrollTop = el.scrollHeight })
    const afterScroll = await service.waitFor(LIST, 2)
    expect(afterScroll[1]!.query).toMatchObject({ page: '2', dateType: '1' })
    // Twenty cards mean that page 2 was added below page 1 rather than put in its place.
    await expect(tab.locator('[data-test="report-card"]')).toHaveCount(20)
    await expect(tab.locator('[data-test="card-header"]').nth(10)).toHaveText('2026-12-13')

    await tab.getByRole('tab', { name: '月报' }).click()
    const afterSwitch = await service.waitFor(LIST, 3)
    // The list had reached page 2, so the switch has to start again at 1 and drop the day cards.
    expect(afterSwitch[2]!.query).toMatchObject({ dateType: '2', page: '1' })
    await expect(tab.locator('[data-test="report-card"]')).toHaveCount(10)
    await expect(tab.locator('[data-test="card-header"]').first()).toHaveText('2026-12')
    await expect(tab.getByRole('tab', { name: '月报' })).toHaveAttribute('aria-selected', 'true')

    await tab.locator('[data-test="card-header"]').nth(1).click()
    const monthly = screen(page, MONTHLY)
    await expect(monthly).toBeVisible()
    const [figures] = await service.waitFor(DETAILS, 1)
    // The second card is November. The request carries it as 202611, while the screen writes
    // 2026-11.
    expect(figures!.query).toEqual({ telno: ADMIN.phone, token: ADMIN.token, telnoCashier: '', date: '202611', role_id: '1', mcht_no: '' })
    const [trendAsked] = await service.waitFor(TREND, 1)
    expect(trendAsked!.query).toMatchObject({ date: '202611', telnoCashier: '', mcht_no: '' })
    await expect(monthly.locator('[data-test="period"]')).toHaveText('2026-11')

    // Back on the tab: page 1 again, still months.
    await monthly.getByRole('button', { name: '返回' }).click()
    await expect(tab).toBeVisible()
    const afterReturn = await service.waitFor(LIST, 4)
    // Coming back asks for the list again but keeps the chosen kind, so it is months and not days.
    expect(afterReturn[3]!.query).toMatchObject({ dateType: '2', page: '1' })
  })

  test('before its first answer the tab shows "暂无数据", then the cards', async ({ page, service }) => {
    await signedIn(page, ADMIN)
    service.on('equipment/getMchtnoCashier', merchants)
    // The promise callback assigns this at once, which the compiler cannot see; hence the
    // exclamation mark.
    let release!: () => void
    const held = new Promise<void>((resolve) => { release = resolve })
    service.on(LIST, async (request: SentRequest) => { await held; return rows(request) })
    await openTab(page)
    const tab = screen(page, TAB)
    // The request counts as sent while its answer is still held, so the empty state can be looked
    // at in between.
    await service.waitFor(LIST, 1)
    await expect(tab.getByText('暂无数据')).toBeVisible()
    release()
    await expect(tab.locator('[data-test="report-card"]')).toHaveCount(10)
    await expect(tab.getByText('暂无数据')).toHaveCount(0)
  })

  test('a picked merchant and cashier narrow the list and travel to the day report', async ({ page, service }) => {
    await signedIn(page, ADMIN)
    service.on('equipment/getMchtnoCashier', merchants)
    service.on(LIST, rows)
    service.on(DETAILS, details)
    await openTab(page)
    const tab = screen(page, TAB)
    await service.waitFor(LIST, 1)

    await tab.locator('.mc-picker').click()
    await page.locator('.van-picker-column').first().getByText('城西店').click()
    // Picking in a column already asks for the list, before the picker is confirmed; the cashier
    // picked next makes a third request.
    const store = await service.waitFor(LIST, 2)
    expect(store.at(-1)!.query).toMatchObject({ page: '1', mcht_no: 'M-B', telnoCashier: '' })
    await page.locator('.van-picker-column').nth(1).getByText('王五').click()
    const picked = await service.waitFor(LIST, 3)
    expect(picked.at(-1)!.query).toMatchObject({ page: '1', mcht_no: 'M-B', telnoCashier: '13100000003' })
    await page.locator('.van-picker__confirm').click()
    await expect(tab.locator('.mc-picker')).toHaveText('城西店 · 王五')

    await tab.locator('[data-test="card-header"]').nth(2).click()
    const daily = screen(page, DAILY)
    await expect(daily).toBeVisible()
    const [figures] = await service.waitFor(DETAILS, 1)
    // The third card is 23 - 2 = 21 December. Merchant and cashier go along with it, and the step
    // to the next day has to keep them.
    expect(figures!.query).toMatchObject({ date: '20261221', telnoCashier: '13100000003', mcht_no: 'M-B', role_id: '1' })
    await expect(daily.locator('[data-test="period"]')).toHaveText('2026-12-21')
    // The day report writes 收款 where the service says 支付; the monthly report keeps the service's
    // words.
    await expect(daily.locator('.details__label')).toHaveText(['微信收款', '支付宝收款', '消费'])

    await daily.getByRole('button', { name: '后一日' }).click()
    const stepped = await service.waitFor(DETAILS, 2)
    expect(stepped[1]!.query).toMatchObject({ date: '20261222', telnoCashier: '13100000003', mcht_no: 'M-B' })
    await expect(daily.locator('[data-test="period"]')).toHaveText('2026-12-22')
    await test.info().attach('report-day', { body: await page.screenshot(), contentType: 'image/png' })
  })

  test('a cashier sees no picker and opens the day report for the stored merchant', async ({ page, service }) => {
    await signedIn(page, CASHIER, STORED)
    service.on(LIST, rows)
    service.on(DETAILS, { ...details, increase: '12.5%', data: [details.data[1]] })
    await openTab(page)
    const tab = screen(page, TAB)

    const [first] = await service.waitFor(LIST, 1)
    // In the list request a cashier is named by his own phone and the stored merchant number.
    expect(first!.query).toEqual({ telno: CASHIER.phone, token: CASHIER.token, role_id: '2', dateType: '1', page: '1', telnoCashier: CASHIER.phone, mcht_no: STORED })
    await expect(tab.locator('[data-test="report-card"]')).toHaveCount(10)
    await expect(tab.locator('.mc-picker')).toHaveCount(0)
    await test.info().attach('report-tab-cashier', { body: await page.screenshot(), contentType: 'image/png' })

    await tab.locator('[data-test="card-header"]').first().click()
    const daily = screen(page, DAILY)
    await expect(daily).toBeVisible()
    const [figures] = await service.waitFor(DETAILS, 1)
    // The day report, unlike the list, leaves telnoCashier empty for a cashier.
    expect(figures!.query).toEqual({ telno: CASHIER.phone, token: CASHIER.token, telnoCashier: '', date: '20261223', role_id: '2', mcht_no: STORED })
    await expect(daily.locator('.growth')).toHaveText('同比增长+12.5%')
    // One row in the answer still draws three lines, and those without figures show 0.00.
    await expect(daily.locator('.details__amount')).toHaveText(['16320.2', '0.00', '0.00'])
    await expect(daily.locator('.details__label')).toHaveText(['支付宝收款', '支付宝收款', '消费'])
  })
})

test.describe('monthly report', () => {
  test('a month still to come shows no growth figure; this month does', async ({ page, service }) => {
    await signedIn(page, ADMIN)
    service.on(DETAILS, { code: 200, msg: 'ok', sumAmount: 0, sumBs: 0, averageAmount: 0, increase: '0.0%', data: [] })
    service.on(TREND, [])
    const now = new Date()
    // This test uses the real date, so the months are derived from it. Day 1 keeps a 31st from
    // spilling over a short month, and month 12 rolls into January of the next year.
    const next = new Date(now.getFullYear(), now.getMonth() + 1, 1)
    const month = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`
    await page.goto(`/#/${MONTHLY}?time=${month(next)}`)
    const monthly = screen(page, MONTHLY)
    await expect(monthly.locator('[data-test="period"]')).toHaveText(month(next))
    await service.waitFor(DETAILS)
    // The amount is awaited first, so the missing growth figure is judged on a report that has
    // been drawn.
    await expect(monthly.locator('.figures__amount')).toBeVisible()
    await expect(monthly.getByText(/同比增长/)).toHaveCount(0)
    await monthly.getByRole('button', { name: '前一月' }).click()
    await expect(monthly.locator('[data-test="period"]')).toHaveText(month(now))
    // Both months get the same answer, so the difference comes from the month alone. Zero is
    // written with a plus.
    await expect(monthly.locator('.growth')).toHaveText('同比增长+0.0%')
  })

  test('draws the trend from rows given newest first, starting at day 01', async ({ page, service }) => {
    await signedIn(page, ADMIN)
    service.on(LIST, rows)
    service.on(DETAILS, details)
    service.on(TREND, trend)
    await openTab(page)
    const tab = screen(page, TAB)
    await tab.getByRole('tab', { name: '月报' }).click()
    // Waits until the month cards have replaced the day cards; a click before that could open a
    // day report.
    await expect(tab.locator('[data-test="card-header"]').first()).toHaveText('2026-12')
    await tab.locator('[data-test="card-header"]').first().click()

    const monthly = screen(page, MONTHLY)
    await expect(monthly).toBeVisible()
    await expect(monthly.locator('.figures__amount')).toHaveText('¥48620.50')
    await expect(monthly.locator('.details__label')).toHaveText(['微信支付', '支付宝支付', '消费'])
    const svg = monthly.locator('.area-chart svg')
    // The series has two paths; the second one is read below for where the line starts.
    await expect(svg.locator('[data-series="交易额"] path')).toHaveCount(2)
    expect(await svg.locator('line[stroke-dasharray="2"]').count()).toBeGreaterThanOrEqual(3)

    // The left end of the chart is the first day of the month.
    await svg.scrollIntoViewIfNeeded()
    // Measured after scrolling, because the box is relative to the viewport and so is the tap.
    const box = (await svg.boundingBox())!
    const line = await svg.locator('[data-series="交易额"] path').nth(1).getAttribute('d')
    // Takes the x of the path's opening move command, so the tap lands on the leftmost point. Path
    // units are used as pixels here, and a path in another form would stop the test.
    const firstX = Number(/^M([\d.]+)/.exec(line ?? '')![1])
    await page.touchscreen.tap(box.x + firstX + 2, box.y + box.height / 2)
    await expect(monthly.locator('[data-test="chart-tip"]')).toContainText('2026-12-01')
    // The rows come newest first, so the last one belongs to day 01: 1074. A chart drawn in the
    // given order would show the 23rd at this end.
    await expect(monthly.locator('[data-test="chart-tip"]')).toContainText(`交易额：${trend.at(-1)!.total_amount}`)
    await monthly.locator('.report-screen__trend').scrollIntoViewIfNeeded()
    await test.info().attach('report-monthly-chart', { body: await page.screenshot(), contentType: 'image/png' })
    await monthly.locator('.screen__body').evaluate((el) => { el.scrollTop = 0 })
    await test.info().attach('report-monthly-top', { body: await page.screenshot(), contentType: 'image/png' })

    await monthly.getByRole('button', { name: '下一月' }).click()
    await expect(monthly.locator('[data-test="period"]')).toHaveText('2027-01')
    const asked = await service.waitFor(TREND, 2)
    // Stepping past December changes the year too, and both the trend and the details are asked
    // for again.
    expect(asked[1]!.query).toMatchObject({ date: '202701' })
    expect((await service.waitFor(DETAILS, 2))[1]!.query).toMatchObject({ date: '202701' })
  })
})

// A cashier's month is asked for with his own phone as telnoCashier, his day with none; both for
// the stored merchant number, and so again after a step.
test.describe('a cashier\'s reports name him by kind', () => {
  // Each entry gives the tab to open, the report behind it, its step button, the telnoCashier
  // expected and the endpoints that report asks.
  for (const { kind, path, step, sent, asked } of [
    { kind: '日报', path: DAILY, step: '后一日', sent: '', asked: [DETAILS] },
    { kind: '月报', path: MONTHLY, step: '下一月', sent: CASHIER.phone, asked: [DETAILS, TREND] },
  ]) {
    test(`the ${kind} sends telnoCashier ${sent ? 'as his phone' : 'empty'}`, async ({ page, service }) => {
      await signedIn(page, CASHIER, STORED)
      service.on(LIST, rows)
      service.on(DETAILS, details)
      service.on(TREND, trend)
      await openTab(page)
      const tab = screen(page, TAB)
      await tab.getByRole('tab', { name: kind }).click()
      await tab.locator('[data-test="card-header"]').first().click()
      const report = screen(page, path)
      await expect(report.locator('.figures__amount')).toHaveText('¥48620.50')
      await report.getByRole('button', { name: step }).click()
      for (const endpoint of asked) {
        const requests = await service.waitFor(endpoint, 2)
        // The first request comes from opening the report and the second from the step, and both
        // must name him in the same way.
        for (const request of requests.slice(0, 2))
          expect(request.query).toMatchObject({ telno: CASHIER.phone, role_id: '2', telnoCashier: sent, mcht_no: STORED })
      }
      // Two for the monthly report, none for the day report, which has no trend to ask for.
      expect(service.sent(TREND)).toHaveLength(asked.includes(TREND) ? 2 : 0)
    })
  }
})
