/*
 * Scripts the service's answers and checks what 经营分析 makes of them under a fixed clock. A test
 * sets its answers for the bill totals (LIST) and the order-flow rows (LS) before openInsights
 * signs in, because the first load follows as soon as the page opens. Totals come from the bill,
 * hours and trend from the rows, and the admin's ranking from bill answers asked per cashier, so a
 * test can make these sources disagree. The requests recorded by the service are read back to
 * check dates and how many were sent.
 */
import type { Page } from '@playwright/test'
import type { ScriptedService, SentRequest } from './fixtures'
import { ADMIN, CASHIER, expect, screen, signedIn, test, toast } from './fixtures'

// 经营分析 when answers are odd, slow, partial or missing: each card shows what it has when it
// has it, and says what it lacks. The figures on screen are checked against figures worked out
// here from the scripted rows.

const INSIGHTS = 'pages/report/analysis/analysis'
const LIST = 'transaction/transactionAdminList'
const LS = 'transaction/transactionAdminLS'
const STORED = '898100000000001'

interface Row { orderid: string, insert_date?: string, total_amount: number | string, transtype: string, paytype_name: string, transname: string }
function pay(orderid: string, insert_date: string | undefined, total_amount: number | string, transtype = 'WXF'): Row {
  return { orderid, ...(insert_date ? { insert_date } : {}), total_amount, transtype, paytype_name: '', transname: '' }
}

/** A bill answer that agrees with the rows: their payments, refunds and pay types. */
function billOf(rows: Row[], extra: Record<string, unknown> = {}) {
  // Zero amounts are neither payments nor refunds. Sums run in whole cents so that adding many
  // decimals leaves no stray fraction: rows of 10.00, 20.00 and 30.00 give 6000, shown as "60.00"
  // with an average of "20.00". Refund sums stay negative, and no payments give an average of
  // "0.00" instead of a division by zero.
  const paid = rows.filter(r => Number(r.total_amount) > 0)
  const refunds = rows.filter(r => Number(r.total_amount) < 0)
  const cents = (list: Row[]) => list.reduce((sum, r) => sum + Math.round(Number(r.total_amount) * 100), 0)
  const yuan = (c: number) => (c / 100).toFixed(2)
  const kinds = ['ZFB', 'S22', 'WXF'].map(code => ({ transtype: code, transname: code, total_amount: yuan(cents(paid.filter(r => r.transtype === code))), total_bs: paid.filter(r => r.transtype === code).length }))
  // extra is spread last, so a test can replace a computed field: billOf([], { sumAmount: '60.00',
  // sumBs: 1 }) claims one payment though no rows exist.
  return { code: 200, msg: 'ok', sumAmount: yuan(cents(paid)), sumBs: paid.length, averageAmount: paid.length ? yuan(Math.round(cents(paid) / paid.length)) : '0.00', sumTkAmount: yuan(cents(refunds)), sumTkBs: refunds.length, data: kinds, ...extra }
}

async function openInsights(page: Page, user: typeof ADMIN | typeof CASHIER, at = '2026-12-23T16:00:00+08:00') {
  // The clock has to be set before the app loads, since the first presets and requests are worked
  // out from it. Only the date stands still; timers keep running.
  await page.clock.setFixedTime(new Date(at))
  await signedIn(page, user, STORED)
  await page.goto('/')
  await page.locator('.tab-bar').getByRole('tab', { name: '报表' }).click()
  await screen(page, 'pages/report/report').getByRole('button', { name: /经营分析/ }).click()
  const insights = screen(page, INSIGHTS)
  await expect(insights).toBeVisible()
  return insights
}

const figure = (page: Page, key: string) => screen(page, INSIGHTS).locator(`[data-figure="${key}"]`)
/**
 * Both sides are eight digits, year first, so comparing them as strings compares the dates:
 * "2026-12-22 09:00:00" becomes "20261222" and falls before a startDate of "20261223". Both ends
 * count. A row without a date passes for whatever range is asked.
 */
const inRange = (rows: Row[], { query }: SentRequest) => rows.filter(r => !r.insert_date || (r.insert_date.slice(0, 10).replace(/-/g, '') >= query.startDate! && r.insert_date.slice(0, 10).replace(/-/g, '') <= query.endDate!))

test.describe('a phone in another time zone', () => {
  test.use({ timezoneId: 'America/Los_Angeles' })

  test('今日 is the merchants\' day, not the phone\'s, in 经营分析, the order flow and the bill', async ({ page, service }) => {
    service.on(LIST, () => billOf([]))
    // 09:03 in Shanghai on 01/02 is still 01/01 (17:03) in Los Angeles
    const insights = await openInsights(page, CASHIER, '2027-01-02T09:03:00+08:00')
    await expect(insights.locator('[data-test="range"]')).toHaveText('01/02')
    // home's yesterday went out before: the screen's own request may come a moment after it shows
    await expect.poll(() => service.sent(LIST).map(r => [r.query.startDate, r.query.endDate])).toContainEqual(['20270102', '20270102'])
    // yesterday's rows up to the same time: 01/01
    await expect.poll(() => service.sent(LS).map(r => r.query.startDate)).toEqual(expect.arrayContaining(['20270102', '20270101']))
    // The phone's own date is 01/01, so a month counted from it would end there; the range has to
    // reach 01/02.
    await insights.getByRole('tab', { name: '本月' }).click()
    await expect(insights.locator('[data-test="range"]')).toHaveText('01/01-01/02')

    await page.goBack()
    await page.locator('.tab-bar').getByRole('tab', { name: '首页' }).click()
    // home's yesterday is the merchants' 01/01, not the phone's 12/31
    await expect.poll(() => service.sent(LIST).map(r => r.query.startDate)).toContain('20270101')
    expect(service.sent(LIST).map(r => r.query.startDate)).not.toContain('20261231')
    await screen(page, 'pages/home/home').getByRole('button', { name: '订单流水' }).click()
    const flow = screen(page, 'pages/home/orderWater/orderWater')
    await expect(flow.locator('[data-test="range"]')).toHaveText('01/02')
    await expect.poll(() => service.sent(LS).at(-1)?.query.startDate).toBe('20270102')
    await page.goBack()
    // 经营分析 has already asked for the same pair of dates, so only requests sent after this count
    // can show that the bill asked for them itself.
    const lists = service.sent(LIST).length
    await screen(page, 'pages/home/home').getByRole('button', { name: '账单' }).click()
    await expect(screen(page, 'pages/home/bill/bill').locator('[data-test="range"]')).toHaveText('01/02')
    await expect.poll(() => service.sent(LIST).slice(lists).map(r => [r.query.startDate, r.query.endDate])).toContainEqual(['20270102', '20270102'])
  })
})

/** Three payments a day, 12/01 to 12/23; one order-flow answer holds 20 rows at most, and says so. */
function cappedMonth(service: ScriptedService, delay?: number): Row[] {
  const all: Row[] = []
  // Newest day first, because the capped answer keeps the first 20 rows: for the whole month that
  // is 12/23 to 12/18 complete and two of the three payments of 12/17. The rows of 12/01 to 12/16
  // are absent from it.
  for (let d = 23; d >= 1; d--) {
    for (const hour of ['09', '12', '18'])
      all.push(pay(`D${d}-${hour}`, `2026-12-${String(d).padStart(2, '0')} ${hour}:00:00`, `${d}.00`))
  }
  service.on(LIST, r => billOf(inRange(all, r)))
  service.on(LS, (r) => {
    const rows = inRange(all, r)
    // The month to date has 69 rows and is cut; a single day has 3 and comes back whole, which is
    // why asking day by day fills the gaps. The code is 200 either way, so it is the message that
    // tells of rows left out.
    return rows.length > 20 ? { code: 200, msg: '仅显示最近20笔，请缩短查询时间范围', data: rows.slice(0, 20) } : { code: 200, msg: '操作成功', data: rows }
  }, { delay })
  return all
}

test('a capped month is fetched day by day: the trend has no empty days and says nothing is missing', async ({ page, service }) => {
  const all = cappedMonth(service)
  const insights = await openInsights(page, CASHIER)
  await insights.getByRole('tab', { name: '本月' }).click()
  // 3 × (1 + 2 + … + 23) = 828, so the amount reads ¥828.00.
  const total = all.reduce((sum, r) => sum + Number(r.total_amount), 0)
  await expect(figure(page, 'amount')).toContainText(`¥${total.toFixed(2)}`)
  await expect(figure(page, 'amount')).toContainText('较上月同期')
  const trend = insights.locator('[data-test="trend"]')
  await expect(trend.locator('svg')).toBeVisible()
  await expect(trend.locator('[data-test="trend-note"]')).toHaveCount(0)
  await expect(insights.locator('[data-test="hours-note"]')).toHaveCount(0)
  // every day was asked for on its own
  const days = new Set(service.sent(LS).filter(r => r.query.startDate === r.query.endDate).map(r => r.query.startDate))
  // 12/01 to 12/23 make 23 days. The Set drops repeats, since 今日 had already asked for 12/23 on
  // its own.
  expect(days.size).toBe(23)
  await page.screenshot({ path: test.info().outputPath('insights-capped-month.png'), fullPage: true })
})

test('a choice made while a capped month is fetched day by day stops the month\'s remaining days', async ({ page, service }) => {
  // Each order-flow answer waits 250 ms, so the month is still being fetched when 昨日 is chosen. At
  // four at a time its 21 counted days would take six rounds, about 1.5 s, which the 2 s wait
  // below outlasts.
  cappedMonth(service, 250)
  // the month's own days, each asked for alone (昨日 asks for 12/22 itself)
  const monthDays = () => service.sent(LS).filter(r => r.query.startDate === r.query.endDate && !['20261222', '20261223'].includes(r.query.startDate!)).length
  const insights = await openInsights(page, CASHIER)
  await insights.getByRole('tab', { name: '本月' }).click()
  await expect.poll(monthDays).toBeGreaterThan(0)
  await insights.getByRole('tab', { name: '昨日' }).click()
  const atSwitch = monthDays()
  await expect(insights.locator('[data-test="range"]')).toHaveText('12/22')
  // Three payments of 22.00 on 12/22.
  await expect(figure(page, 'amount')).toContainText('¥66.00')
  // long enough for the rest of the month to have gone out, four at a time
  await page.waitForTimeout(2000)
  // the days already on their way end; none after them
  expect(monthDays()).toBeLessThanOrEqual(atSwitch + 4)
  // 23 days less the two left out of the count are 21; fewer than that means the fetch ended
  // early.
  expect(monthDays()).toBeLessThan(21)
})

test('a capped day that cannot be split marks the charts with what they hold', async ({ page, service }) => {
  const today = Array.from({ length: 30 }, (_, i) => pay(`T${i}`, `2026-12-23 ${String(8 + (i % 8)).padStart(2, '0')}:10:00`, '10.00'))
  service.on(LIST, r => r.query.startDate === '20261223' ? billOf(today) : billOf([]))
  // One day is the smallest range the dates can express, so asking again cannot yield the other
  // ten rows. The bill still sums all 30, giving ¥300.00, while the charts hold 20.
  service.on(LS, r => r.query.startDate === '20261223' ? { code: 200, msg: '仅显示最近20笔，请缩短查询时间范围', data: today.slice(0, 20) } : { code: 200, msg: 'ok', data: [] })
  const insights = await openInsights(page, CASHIER)
  await expect(figure(page, 'amount')).toContainText('¥300.00')
  await expect(insights.locator('[data-test="hours-note"]')).toHaveText('按已取到的 20 笔统计（共 30 笔）')
})

test('repeated order numbers count once in every figure, and the page says how many were dropped', async ({ page, service }) => {
  const rows = [pay('A', '2026-12-23 09:10:00', '10.00'), pay('B', '2026-12-23 10:10:00', '20.00'), pay('C', '2026-12-23 10:20:00', '30.00', 'ZFB')]
  service.on(LIST, r => r.query.startDate === '20261223' ? billOf(rows) : billOf([]))
  // Seven rows with three distinct numbers: A and C twice, B three times, so four are dropped. The
  // bill keeps counting three payments.
  service.on(LS, r => ({ code: 200, msg: 'ok', data: r.query.startDate === '20261223' ? [...rows, ...rows, rows[1]] : [] }))
  const insights = await openInsights(page, CASHIER)
  await expect(insights.locator('[data-test="peak"]')).toHaveText('高峰时段 10:00-11:00')
  await expect(insights.locator('[data-test="hours-note"]')).toHaveText('已去除 4 笔重复订单')
  // the bars add up to the total once: 50.00 in two payments at 10, as worked out from the rows
  const chart = insights.locator('[data-test="hours"] svg')
  const box = (await chart.boundingBox())!
  // Aims at the middle of the eleventh of 24 equal slots, the one for 10:00: in a chart 240 px
  // wide x is 105.
  await chart.click({ position: { x: box.width * 10.5 / 24, y: box.height / 2 } })
  await expect(insights.locator('[data-test="bar-picked"]')).toHaveText('10:00-11:00：¥50.00 · 2笔')
  await expect(figure(page, 'amount')).toContainText('¥60.00')
})

test('each card shows when its answer is there: the totals before a slow cashier, the ranking last, who failed named', async ({ page, service }) => {
  service.on('equipment/getMchtnoCashier', { code: 200, msg: 'ok', data: [{ mcht_no: 'M-A', mcht_name: '鹿角文具', cashier: [{ cashier_name: '张三', cashier_telno: '131' }, { cashier_name: '李四', cashier_telno: '132' }, { cashier_name: '王五', cashier_telno: '133' }] }] })
  const rows = [pay('A', '2026-12-23 09:10:00', '100.00')]
  // The cashier's number is looked at before the dates, so these answers hold for whatever range
  // is asked. The first cashier answers after 3 s with 60.00, the second is refused and the third
  // has 40.00; the two that answer make up the total of 100.00.
  service.on(LIST, (r) => {
    if (r.query.telnoCashier === '131')
      return new Promise(resolve => setTimeout(() => resolve(billOf([], { sumAmount: '60.00', sumBs: 1 })), 3000))
    if (r.query.telnoCashier === '132')
      return { code: 500, msg: '系统繁忙' }
    if (r.query.telnoCashier === '133')
      return billOf([], { sumAmount: '40.00', sumBs: 1 })
    return r.query.startDate === '20261223' ? billOf(rows) : billOf([])
  })
  service.on(LS, r => ({ code: 200, msg: 'ok', data: r.query.startDate === '20261223' ? rows : [] }))
  const insights = await openInsights(page, ADMIN)
  // the totals are there while one cashier's answer is still on its way
  await expect(figure(page, 'amount')).toContainText('¥100.00', { timeout: 2000 })
  // The 2 s limit is shorter than the 3 s answer, so a page that held everything back for the
  // slowest cashier would fail here.
  await expect(insights.locator('[data-test="peak"]')).toHaveText('高峰时段 09:00-10:00', { timeout: 2000 })
  await expect(insights.locator('[data-test="ranking"]')).toContainText('加载中')
  // Six seconds leave room for the slow answer. The order is by amount, 60.00 before 40.00, not by
  // arrival, and the refused cashier has no row.
  await expect(insights.locator('.insights__rank-name')).toHaveText(['张三', '王五'], { timeout: 6000 })
  await expect(insights.locator('[data-test="ranking-missing"]')).toHaveText('未能取到 李四 的数据，未列入排行')
  await page.screenshot({ path: test.info().outputPath('insights-slow-cashier.png'), fullPage: true })
})

test('more than 30 cashiers are all ranked, in batches', async ({ page, service }) => {
  const cashiers = Array.from({ length: 40 }, (_, i) => ({ cashier_name: `收银员${i + 1}`, cashier_telno: `1310000${String(i).padStart(4, '0')}` }))
  service.on('equipment/getMchtnoCashier', { code: 200, msg: 'ok', data: [{ mcht_no: 'M-A', mcht_name: '鹿角文具', cashier: cashiers }] })
  // A cashier's amount comes from the last four digits of the number: 0039 gives 40.00, so the
  // last of the list must rank first. 1 + 2 + … + 40 = 820 matches the store's total and leaves
  // nothing over.
  service.on(LIST, r => r.query.telnoCashier ? billOf([], { sumAmount: `${Number(r.query.telnoCashier.slice(-4)) + 1}.00`, sumBs: 1 }) : billOf([], { sumAmount: '820.00', sumBs: 40 }))
  service.on(LS, { code: 200, msg: 'ok', data: [] })
  const insights = await openInsights(page, ADMIN)
  await expect(insights.locator('.insights__rank-name')).toHaveCount(40)
  await expect(insights.locator('.insights__rank-name').first()).toHaveText('收银员40')
  expect(new Set(service.sent(LIST).map(r => r.query.telnoCashier).filter(Boolean)).size).toBe(40)
})

test('a failed first load says why and offers 重新加载', async ({ page, service }) => {
  // The failing answer is in place before the page opens; each later answer is likewise set before
  // 重新加载 is clicked, because the click sends the request.
  service.fail(LIST)
  const insights = await openInsights(page, CASHIER)
  const failure = insights.locator('[data-test="load-failure"]')
  await expect(failure).toContainText('请求接口失败')
  // a gateway's error page instead of an answer
  service.on(LIST, '<html>502 Bad Gateway</html>', { status: 502 })
  await failure.getByRole('button', { name: '重新加载' }).click()
  await expect(failure).toContainText(/请求接口失败|请求失败，请稍后重试/)
  await expect(insights.locator('[data-figure]')).toHaveCount(0)
  service.on(LIST, { code: 500, msg: '操作成功' })
  await failure.getByRole('button', { name: '重新加载' }).click()
  // a refusal that calls itself a success says nothing: the generic reason instead
  await expect(failure).toContainText('请求失败，请稍后重试')
  await expect(failure).not.toContainText('操作成功')
  service.on(LIST, r => billOf(r.query.startDate === '20261223' ? [pay('A', '2026-12-23 09:00:00', '8.00')] : []))
  service.on(LS, { code: 200, msg: 'ok', data: [pay('A', '2026-12-23 09:00:00', '8.00')] })
  await failure.getByRole('button', { name: '重新加载' }).click()
  await expect(figure(page, 'amount')).toContainText('¥8.00')
  await expect(failure).toHaveCount(0)
})

test('figures that cannot be read are "—", never zero; "其他" is never negative', async ({ page, service }) => {
  service.on('equipment/getMchtnoCashier', { code: 200, msg: 'ok', data: [{ mcht_no: 'M-A', mcht_name: '鹿角文具', cashier: [{ cashier_name: '张三', cashier_telno: '131' }] }] })
  // no totals at all; the cashier has 840.00 in 9 payments
  service.on(LIST, r => r.query.telnoCashier ? billOf([], { sumAmount: '840.00', sumBs: 9 }) : { code: 200, msg: 'ok', data: [] })
  service.on(LS, { code: 200, msg: 'ok', data: [] })
  const insights = await openInsights(page, ADMIN)
  // Missing fields must not read as 0, which would pass for a day without sales. An unreadable
  // side also leaves no change to work out, hence the dash there as well.
  for (const key of ['amount', 'count', 'average', 'refundAmount', 'refundCount']) {
    await expect(figure(page, key).locator('.insights__figure-value')).toHaveText('—')
    await expect(figure(page, key).locator('[data-test="change"]')).toHaveText('较昨日同时段 —')
  }
  await expect(insights.locator('[data-test="unreadable-note"]')).toBeVisible()
  await expect(insights.locator('.insights__rank-name')).toHaveText(['张三'])
  await expect(insights.locator('[data-test="ranking"]')).not.toContainText('-')

  // cashiers above a total that reads: the page says the figures disagree
  service.on(LIST, r => r.query.telnoCashier ? billOf([], { sumAmount: '840.00', sumBs: 9 }) : billOf([], { sumAmount: '60.00', sumBs: 1 }))
  // Here 60.00 - 840.00 would leave -780.00 for 其他, so the note appears and the list holds the
  // cashier alone.
  await insights.getByRole('tab', { name: '昨日' }).click()
  await expect(insights.locator('[data-test="ranking-disagree"]')).toHaveText('收银员合计超过总额，数据不一致')
  await expect(insights.locator('.insights__rank-name')).toHaveText(['张三'])

  // "abc" with "操作成功": an answer with a figure that cannot be read, not a refusal
  service.on(LIST, { code: 200, msg: '操作成功', sumAmount: 'abc', sumBs: 2, sumTkAmount: 0, sumTkBs: 0, data: [] })
  await insights.getByRole('tab', { name: '近7天' }).click()
  // A failed load leaves the earlier preset selected, as the offline test shows, so this selection
  // means the unreadable amount did not fail the load.
  await expect(insights.getByRole('tab', { name: '近7天' })).toHaveAttribute('aria-selected', 'true')
  await expect(figure(page, 'amount').locator('.insights__figure-value')).toHaveText('—')
  await expect(figure(page, 'count').locator('.insights__figure-value')).toHaveText('2笔')
  await expect(toast(page)).toHaveCount(0)

  // an amount beyond what a number holds to the cent: refused, no invented cents
  service.on(LIST, { code: 200, msg: 'ok', sumAmount: 1e21, sumBs: 1, averageAmount: '999999999999999999999.92', sumTkAmount: 0, sumTkBs: 0, data: [] })
  // 1e21 yuan is 1e23 cents, while a number holds whole values exactly only up to about 9.007e15.
  // Past that the digits after the point would be made up by rounding.
  await insights.getByRole('tab', { name: '本月' }).click()
  await expect(figure(page, 'amount').locator('.insights__figure-value')).toHaveText('—')
  await expect(figure(page, 'average').locator('.insights__figure-value')).toHaveText('—')
})

test('rows that carry no time: today against the whole of yesterday, said so; the hours say they have no times', async ({ page, service }) => {
  const untimed = [pay('A', undefined, '30.00'), pay('B', undefined, '20.00')]
  service.on(LIST, r => r.query.startDate === '20261223' ? billOf(untimed) : billOf([pay('Y', undefined, '100.00')]))
  service.on(LS, r => ({ code: 200, msg: 'ok', data: r.query.startDate === '20261223' ? untimed : [pay('Y', undefined, '100.00')] }))
  const insights = await openInsights(page, CASHIER)
  await expect(figure(page, 'amount')).toContainText('¥50.00')
  // With no time on yesterday's row it cannot be cut off at 16:00, so the whole 100.00 is
  // compared: (50 - 100) / 100 = -50.0%.
  await expect(figure(page, 'amount')).toContainText('较昨日全天 -50.0%')
  await expect(insights.locator('[data-test="hours-note"]')).toHaveText('订单未带交易时间，无法按时段统计')
})

test('offline in the middle of a load: the bar shows on this screen and the preset stays the one whose figures are shown', async ({ page, service, context }) => {
  service.on(LIST, r => billOf(r.query.startDate === '20261223' ? [pay('A', '2026-12-23 09:00:00', '8.00')] : []))
  service.on(LS, { code: 200, msg: 'ok', data: [] })
  const insights = await openInsights(page, CASHIER)
  await expect(figure(page, 'amount')).toContainText('¥8.00')
  await context.setOffline(true)
  await page.evaluate(() => window.dispatchEvent(new Event('offline')))
  service.fail(LIST)
  await insights.getByRole('tab', { name: '本月' }).click()
  await expect(page.locator('[data-test="offline-bar"]')).toBeVisible()
  await expect(toast(page)).toHaveText(/网络不可用|请求接口失败/)
  // The failed 本月 must not take the selection with it: ¥8.00 under that label would be read as the
  // month's amount.
  await expect(insights.getByRole('tab', { name: '今日' })).toHaveAttribute('aria-selected', 'true')
  await expect(figure(page, 'amount')).toContainText('¥8.00')
  await page.screenshot({ path: test.info().outputPath('insights-offline.png') })
  await context.setOffline(false)
})
