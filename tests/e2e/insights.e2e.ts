import type { Page } from '@playwright/test'
import type { SentRequest } from './fixtures'
import { ADMIN, backInFront, CASHIER, expect, screen, signedIn, test, toast } from './fixtures'

// 经营分析: the entry on the report tab, the requests of each preset, the live 今日, the store
// with all its cashiers in the picker, and a cashier refused as the reports refuse him.

const TAB = 'pages/report/report'
const INSIGHTS = 'pages/report/analysis/analysis'
const LIST = 'transaction/transactionAdminList'
const LS = 'transaction/transactionAdminLS'
const STORED = '898100000000001'

const merchants = {
  code: 200,
  msg: 'ok',
  data: [
    { mcht_no: 'M-A', mcht_name: '鹿角文具', cashier: [{ cashier_name: '张三', cashier_telno: '13100000001' }, { cashier_name: '李四', cashier_telno: '13100000002' }] },
    { mcht_no: 'M-B', mcht_name: '城西店', cashier: [{ cashier_name: '王五', cashier_telno: '13100000003' }] },
  ],
}

/**
 * Without insert_date the key is left out altogether, not set to undefined, so the order's time
 * can come only from its number, if at all.
 */
function pay(orderid: string, insert_date: string | undefined, total_amount: number | string, transtype = 'WXF') {
  return { orderid, ...(insert_date ? { insert_date } : {}), total_amount, transtype, paytype_name: '微信支付', transname: '消费' }
}

/** Bill answers: today's range 300.00 / 6, the period before 200.00 / 4, per cashier 200 and 60. */
function bill({ query }: SentRequest) {
  // A range that starts or ends on 20261223 gets the larger total: today, but also 近7天 and 本月 by
  // their end. Other ranges get 200.00 / 4, so today against yesterday is (300 - 200) / 200 =
  // +50.0%.
  const today = query.startDate === '20261223'
  // A known phone wins over the date. The three cashiers make 260.00 of the 300.00 total, which
  // leaves 40.00 for 其他; that row still comes last, after 王五 with 0.00.
  const byCashier: Record<string, [string, number]> = { 13100000001: ['200.00', 4], 13100000002: ['60.00', 1], 13100000003: ['0.00', 0] }
  // A request without a phone looks up the empty key, finds nothing and falls through to the
  // range.
  const [sumAmount, sumBs] = byCashier[query.telnoCashier ?? ''] ?? (today || query.endDate === '20261223' ? ['300.00', 6] : ['200.00', 4])
  // The divisor below is at least 1, so a cashier without payments averages 0.00, not NaN. The
  // refund is -12.00 in both periods, hence ¥12.00 on screen with a change of 0.0%. WXF holds
  // 180.00 of 300.00, the 60.0% checked later.
  return {
    code: 200,
    msg: 'ok',
    sumAmount,
    sumBs,
    averageAmount: (Number(sumAmount) / Math.max(1, sumBs)).toFixed(2),
    sumTkAmount: '-12.00',
    sumTkBs: 1,
    data: [
      { transtype: 'WXF', transname: '微信支付', total_amount: '180.00', total_bs: 4 },
      { transtype: 'ZFB', transname: '支付宝支付', total_amount: '90.00', total_bs: 1 },
      { transtype: 'S22', transname: '消费', total_amount: '30.00', total_bs: 1 },
    ],
  }
}

/**
 * The first order carries its time only in its number, 20261223 1015..., so it joins X-2 (10:40)
 * in the hour from 10:00 and makes that the peak. X-3 falls at 15:05, and NOTIME has no time in
 * either place.
 */
let rows = [
  pay('20261223101500000111', undefined, '100.00'),
  pay('X-2', '2026-12-23 10:40:00', '80.00', 'ZFB'),
  pay('X-3', '2026-12-23 15:05:00', '60.00'),
  pay('NOTIME', undefined, '60.00'),
]

async function openInsights(page: Page, user: typeof ADMIN | typeof CASHIER) {
  // Must come before the first load, as the app works out its ranges from this date. A fixed time
  // freezes the date the page reads but leaves its timers running.
  await page.clock.setFixedTime(new Date('2026-12-23T16:00:00+08:00'))
  await signedIn(page, user, STORED)
  await page.goto('/')
  await page.locator('.tab-bar').getByRole('tab', { name: '报表' }).click()
  await screen(page, TAB).getByRole('button', { name: /经营分析/ }).click()
  const insights = screen(page, INSIGHTS)
  await expect(insights).toBeVisible()
  return insights
}

const figure = (page: Page, key: string) => screen(page, INSIGHTS).locator(`[data-figure="${key}"]`)

test.beforeEach(() => {
  // The array is replaced, and the handlers read the variable at each call, so they answer with
  // whatever rows holds at that moment.
  rows = [
    pay('20261223101500000111', undefined, '100.00'),
    pay('X-2', '2026-12-23 10:40:00', '80.00', 'ZFB'),
    pay('X-3', '2026-12-23 15:05:00', '60.00'),
    pay('NOTIME', undefined, '60.00'),
  ]
})

/** Yesterday's rows: 200.00 in two payments up to 16:00, then 500.00 after it. */
const YESTERDAY = [pay('Y-1', '2026-12-22 09:00:00', '100.00'), pay('Y-2', '2026-12-22 15:59:59', '100.00'), pay('Y-3', '2026-12-22 17:00:00', '500.00')]
const flowOf = ({ query }: SentRequest) => ({ code: 200, msg: 'ok', data: query.startDate === '20261222' && query.endDate === '20261222' ? YESTERDAY : rows })
/** The bill, with yesterday's whole day as its rows have it. */
function billWithYesterday(r: SentRequest) {
  return r.query.startDate === '20261222' && r.query.endDate === '20261222' && !r.query.telnoCashier
    ? { ...bill(r), sumAmount: '700.00', sumBs: 3, sumTkAmount: 0, sumTkBs: 0 }
    : bill(r)
}

test('an administrator reads today against yesterday, the peak hour, the pay types and the cashiers of a store', async ({ page, service }) => {
  service.on('equipment/getMchtnoCashier', merchants)
  service.on(LIST, billWithYesterday)
  service.on(LS, flowOf)
  const insights = await openInsights(page, ADMIN)

  // today at 16:00 against yesterday up to 16:00 (its rows: the bill takes whole days)
  await expect(figure(page, 'amount')).toContainText('¥300.00')
  await expect(figure(page, 'amount')).toContainText('较昨日同时段 +50.0%')
  await expect(figure(page, 'count')).toContainText('6笔')
  await expect(figure(page, 'count')).toContainText('较昨日同时段 +200.0%')
  await expect(figure(page, 'refundAmount')).toContainText('¥12.00')
  await expect(figure(page, 'refundAmount')).toContainText('较昨日同时段 —')
  const sent = service.sent(LIST).filter(r => !r.query.telnoCashier)
  expect(sent.map(r => [r.query.startDate, r.query.endDate])).toEqual(expect.arrayContaining([['20261223', '20261223']]))
  expect(service.sent(LS).map(r => [r.query.startDate, r.query.endDate])).toEqual(expect.arrayContaining([['20261223', '20261223'], ['20261222', '20261222']]))
  // today's and yesterday's rows are asked for together: either may come first
  expect(service.sent(LS).find(r => r.query.startDate === '20261223' && r.query.endDate === '20261223')!.query).toMatchObject({ mcht_no: '', telnoCashier: '' })
  for (const r of service.sent(LS))
    expect(r.query).toMatchObject({ mcht_no: '', telnoCashier: '' })

  await expect(insights.locator('[data-test="peak"]')).toHaveText('高峰时段 10:00-11:00')
  // 4 payments of the bill's 6 and 1 refund: an order number is no time, so two carry none
  await expect(insights.locator('[data-test="hours-note"]')).toHaveText('按已取到的 4 笔统计（共 7 笔）；2 笔订单未带交易时间，未计入')
  await expect(insights.locator('[data-test="trend"]')).toHaveCount(0)
  await expect(insights.locator('[data-test="pay-types"] [data-kind="wechat"]')).toContainText('60.0%')

  // all merchants: every cashier once, largest first, the rest as "其他"
  await expect(insights.locator('.insights__rank-name')).toHaveText(['张三', '李四', '王五', '其他'])
  await page.screenshot({ path: test.info().outputPath('insights-today.png'), fullPage: true })

  // a store with all its cashiers
  await insights.locator('.mc-picker').click()
  await page.locator('.van-picker-column').first().getByText('鹿角文具').click()
  await expect(insights.locator('.mc-picker')).toHaveText('鹿角文具 · 全部')
  await expect.poll(() => service.sent(LS).at(-1)!.query).toMatchObject({ mcht_no: 'M-A', telnoCashier: '' })
  await page.locator('.van-picker-column').nth(1).getByText('李四').click()
  await expect(insights.locator('.mc-picker')).toHaveText('鹿角文具 · 李四')
  await expect.poll(() => service.sent(LS).at(-1)!.query).toMatchObject({ mcht_no: 'M-A', telnoCashier: '13100000002' })
  await page.locator('.van-picker__confirm').click()
  // one cashier: no ranking
  await expect(insights.locator('[data-test="ranking"]')).toHaveCount(0)

  // as wide as 1.3× text leaves it: nothing runs off the side
  await page.setViewportSize({ width: 300, height: 650 })
  await page.evaluate(() => { document.documentElement.style.fontSize = '130%' })
  const overflowing = await insights.evaluate(root => [...root.querySelectorAll('*')]
    .filter(el => el.getBoundingClientRect().right > document.documentElement.clientWidth + 0.5)
    .map(el => `${el.tagName}.${el.className}`))
  expect(overflowing).toEqual([])
  await page.screenshot({ path: test.info().outputPath('insights-narrow.png') })
})

const PRESETS: [string, [string, string], [string, string]][] = [
  ['昨日', ['20261222', '20261222'], ['20261221', '20261221']],
  ['近7天', ['20261217', '20261223'], ['20261210', '20261216']],
  ['本月', ['20261201', '20261223'], ['20261101', '20261123']],
]

test('each preset asks for its range and the range of the same length before it; 自定义 through the calendar', async ({ page, service }) => {
  service.on(LIST, bill)
  service.on(LS, () => ({ code: 200, msg: 'ok', data: rows }))
  const datesSince = (path: string, from: number) => service.sent(path).slice(from).map(r => [r.query.startDate, r.query.endDate])
  const insights = await openInsights(page, CASHIER)
  await expect(figure(page, 'amount')).toContainText('¥300.00')
  for (const [text, range, before] of PRESETS) {
    const lists = service.sent(LIST).length
    const flows = service.sent(LS).length
    await insights.getByRole('tab', { name: text }).click()
    await expect(insights.getByRole('tab', { name: text })).toHaveAttribute('aria-selected', 'true')
    // the step before may still be fetching its rows day by day: the requests are found by their dates
    await expect.poll(() => datesSince(LIST, lists)).toEqual(expect.arrayContaining([range, before]))
    await expect.poll(() => datesSince(LS, flows)).toContainEqual(range)
    // a cashier's own figures: his phone and the stored merchant, no ranking
    for (const r of service.sent(LS).slice(flows))
      expect(r.query).toMatchObject({ telnoCashier: CASHIER.phone, mcht_no: STORED })
  }
  // longer than a day: the daily trend, one point per day
  await expect(insights.locator('[data-test="trend"]')).toBeVisible()
  await expect(insights.locator('[data-test="ranking"]')).toHaveCount(0)
  await page.screenshot({ path: test.info().outputPath('insights-month.png'), fullPage: true })

  const lists = service.sent(LIST).length
  await insights.getByRole('tab', { name: '自定义' }).click()
  const calendar = page.locator('.van-calendar:visible')
  await calendar.getByRole('button').filter({ hasText: /^10(?!\d)/ }).click()
  await calendar.getByRole('button').filter({ hasText: /^12(?!\d)/ }).click()
  await calendar.getByRole('button', { name: '确定' }).click()
  await expect(insights.locator('[data-test="range"]')).toHaveText('12/10-12/12')
  await expect(insights.getByRole('tab', { name: '自定义' })).toHaveAttribute('aria-selected', 'true')
  await expect.poll(() => datesSince(LIST, lists)).toEqual(expect.arrayContaining([['20261210', '20261212'], ['20261207', '20261209']]))
})

test('今日 follows a new payment by itself; "—" where the period before has nothing', async ({ page, service }) => {
  service.on('voice', { code: 200, msg: 'ok', data: { status: 1 } })
  let amount = '300.00'
  service.on(LIST, r => r.query.startDate === '20261222' ? { code: 200, msg: 'ok', sumAmount: '', sumBs: 0, data: [] } : { ...bill(r), sumAmount: amount })
  service.on(LS, r => ({ code: 200, msg: 'ok', data: r.query.startDate === '20261222' ? [] : rows }))
  await openInsights(page, CASHIER)
  await expect(figure(page, 'amount')).toContainText('¥300.00')
  await expect(figure(page, 'amount')).toContainText('较昨日同时段 —')
  amount = '320.00'
  rows = [pay('NEW-1', '2026-12-23 15:59:00', '20.00'), ...rows]
  await expect(figure(page, 'amount')).toContainText('¥320.00', { timeout: 15000 })
})

test('a cashier without 对账 is refused as the reports refuse him: no figures, the reason said once', async ({ page, service }) => {
  service.on(LIST, { code: 403, msg: '无对账权限，请联系管理员' })
  service.on(LS, () => ({ code: 200, msg: 'ok', data: rows }))
  const insights = await openInsights(page, CASHIER)
  await expect(insights.locator('[data-test="load-failure"]')).toContainText('无对账权限，请联系管理员')
  await expect(insights.locator('[data-figure]')).toHaveCount(0)
  // where the figures would be, and not again in a toast
  await page.waitForTimeout(500)
  await expect(toast(page)).toHaveCount(0)
  await page.screenshot({ path: test.info().outputPath('insights-refused.png') })
})

test('a refused or slow answer keeps the figures and the choice they belong to', async ({ page, service }) => {
  service.on(LIST, bill)
  service.on(LS, () => ({ code: 200, msg: 'ok', data: rows }))
  const insights = await openInsights(page, CASHIER)
  await expect(figure(page, 'amount')).toContainText('¥300.00')

  // 昨日 needs 20261222 for itself and 20261221 for the comparison, and only the first fails. That
  // holds back the whole choice: tab, range and amount stay those of 今日.
  service.on(LIST, r => r.query.startDate === '20261222' ? { code: 500, msg: '系统繁忙' } : bill(r))
  await insights.getByRole('tab', { name: '昨日' }).click()
  await expect(toast(page)).toHaveText('系统繁忙')
  await expect(insights.getByRole('tab', { name: '今日' })).toHaveAttribute('aria-selected', 'true')
  await expect(insights.locator('[data-test="range"]')).toHaveText('12/23')
  await expect(figure(page, 'amount')).toContainText('¥300.00')

  // a slow 近7天 overtaken by 本月: the later choice is the one shown, with its figures
  service.on(LIST, r => ({ ...bill(r), sumAmount: r.query.startDate === '20261217' ? '777.00' : '999.00' }), { delay: 1500 })
  // Clicked while the delayed handler is in place; it is swapped only afterwards, so 本月 is
  // answered at once. 777.00 can come only from the range starting on 20261217, so the amount
  // tells whose answer is shown.
  await insights.getByRole('tab', { name: '近7天' }).click()
  service.on(LIST, r => ({ ...bill(r), sumAmount: r.query.startDate === '20261217' ? '777.00' : '999.00' }))
  await insights.getByRole('tab', { name: '本月' }).click()
  await expect(figure(page, 'amount')).toContainText('¥999.00')
  // Longer than the 1500 ms delay: by now the late 777.00 has had time to arrive and would show if
  // it were not ignored.
  await page.waitForTimeout(1600)
  await expect(figure(page, 'amount')).toContainText('¥999.00')
  await expect(insights.getByRole('tab', { name: '本月' })).toHaveAttribute('aria-selected', 'true')
})

test('back in front, it asks again for the choice on screen', async ({ page, service }) => {
  service.on(LIST, bill)
  service.on(LS, () => ({ code: 200, msg: 'ok', data: rows }))
  const insights = await openInsights(page, CASHIER)
  await insights.getByRole('tab', { name: '昨日' }).click()
  await expect(insights.locator('[data-test="range"]')).toHaveText('12/22')
  await page.waitForTimeout(300)
  const before = service.sent(LIST).length
  await backInFront(page)
  await expect.poll(() => service.sent(LIST).slice(before).map(r => `${r.query.startDate}-${r.query.endDate}`)).toContain('20261222-20261222')
  await expect(insights.getByRole('tab', { name: '昨日' })).toHaveAttribute('aria-selected', 'true')
})

/** A gate that holds what waits on it until it is opened. */
function gate() {
  let open!: () => void
  const held = new Promise<void>((resolve) => { open = resolve })
  return { held, open }
}

for (const large of [false, true]) {
  test(`opened by a link, nothing on it moves down as its title bar, rows and charts come in${large ? ' (大字模式)' : ''}`, async ({ page, service }) => {
    if (large)
      await page.addInitScript(() => localStorage.setItem('largeText', 'true'))
    // every payment timed and the bill's count the rows' own: no note under a chart adds a line
    const timed = [pay('T-1', '2026-12-23 09:10:00', '100.00'), pay('T-2', '2026-12-23 10:40:00', '80.00', 'ZFB'), pay('T-3', '2026-12-22 15:05:00', '60.00')]
    service.on(LIST, r => ({ ...bill(r), sumAmount: '240.00', sumBs: 3, sumTkAmount: 0, sumTkBs: 0 }))
    let rowsGate = gate()
    service.on(LS, async () => {
      await rowsGate.held
      return { code: 200, msg: 'ok', data: timed }
    })
    const barGate = gate()
    await page.route(/\/assets\/TitleBar-[^/]*\.js$/, async (route) => {
      await barGate.held
      await route.continue()
    })
    const chartGate = gate()
    await page.route(/\/assets\/AreaChart-[^/]*\.js$/, async (route) => {
      await chartGate.held
      await route.continue()
    })
    await page.clock.setFixedTime(new Date('2026-12-23T16:00:00+08:00'))
    await signedIn(page, CASHIER, STORED)
    await page.goto(`/#/${INSIGHTS}`)
    const insights = screen(page, INSIGHTS)
    const top = async (selector: string) => insights.locator(selector).first().evaluate(el => el.getBoundingClientRect().top)
    const places = async () => [await top('main'), await top('[data-test="pay-types"]')]

    await expect(figure(page, 'amount')).toContainText('¥240.00')
    await expect(insights.locator('[data-test="hours"]')).toContainText('加载中…')
    await page.screenshot({ path: test.info().outputPath('insights-waiting.png') })
    const first = await places()
    barGate.open()
    await expect(insights.locator('.title-bar')).toContainText('经营分析')
    rowsGate.open()
    await expect(insights.locator('[data-test="hours"] .bar-chart')).toBeVisible()
    expect(await places()).toEqual(first)

    // a longer range: the trend's place is kept while its rows and then its chart's code come
    rowsGate = gate()
    await insights.getByRole('tab', { name: '近7天' }).click()
    await expect(insights.locator('[data-test="trend"]')).toContainText('加载中…')
    const waiting = await places()
    rowsGate.open()
    await expect(insights.locator('[data-test="hours"] .bar-chart')).toBeVisible()
    expect(await places()).toEqual(waiting)
    chartGate.open()
    await expect(insights.locator('[data-test="trend"] .area-chart')).toBeVisible()
    expect(await places()).toEqual(waiting)
  })
}
