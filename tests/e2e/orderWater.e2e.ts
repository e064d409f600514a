/*
 * Drives the order flow screen from its requests to its list: what is asked for, how rows are
 * shown, how the date range behaves and which thread fetches. Tests script an answer, open the
 * screen as administrator or cashier, and compare the recorded query with the rows on screen. Each
 * change of range or picker, and each return to the front, sends another request, so waitFor with
 * a count waits for that request and the test reads it at the index one lower. The order of steps
 * within a test therefore matters.
 */
import type { Page } from '@playwright/test'
import type { SentRequest } from './fixtures'
import { ADMIN, backInFront, CASHIER, EAST, expect, pickerAnswer, screen, signedIn, test, toast, WEST } from './fixtures'

const ORDER_FLOW = 'pages/home/orderWater/orderWater'
const LS = 'transaction/transactionAdminLS'
const STORED = '898100000000001'
/**
 * The day of the clock fixed in openOrderFlow, in the compact form the requests use. The two must
 * change together.
 */
const TODAY = '20261223'

const flow = (page: Page) => screen(page, ORDER_FLOW)
/**
 * Visible ones only, so a count of 0 means closed even if the popup stays in the page hidden.
 */
const calendar = (page: Page) => page.locator('.van-calendar:visible')

function tx(orderid: string, transtype: string, total_amount: number | string, paytype_name: string, transname: string) {
  return { orderid, transtype, total_amount, paytype_name, transname }
}
/**
 * Covers a number and a string as amount, a refund, a zero, and a payment type that is neither
 * WeChat nor Alipay.
 */
const rows = [
  tx('WX202612230001', 'WXF', 58, '微信支付', '消费'),
  tx('ZFB202612230002', 'ZFB', '126.80', '支付宝支付', '消费'),
  tx('WX202612230003', 'WXF', -12.5, '微信支付', '退款'),
  tx('YS202612230004', 'S22', 0, '云闪付', '消费'),
]
const answer = { code: 200, msg: 'ok', data: rows }
const merchants = pickerAnswer(EAST, WEST)

/** Signed in on 2026-12-23, from the home tab's shortcut. */
async function openOrderFlow(page: Page, user: typeof ADMIN | typeof CASHIER) {
  // Set before the page loads, because the screen takes its first range from the current day.
  await page.clock.setFixedTime(new Date('2026-12-23T10:00:00+08:00'))
  await signedIn(page, user, STORED)
  await page.goto('/')
  await screen(page, 'pages/home/home').getByRole('button', { name: '订单流水' }).click()
  // Waits for the screen and not for rows, so tests with an empty or unscripted answer can use it
  // too.
  await expect(flow(page)).toBeVisible()
}

/** Taps a day of the month shown, December 2026. */
async function pickDay(page: Page, day: number) {
  await expect(calendar(page).locator('.van-calendar__header-subtitle')).toHaveText('2026年12月')
  // A cell's text is the day followed by its lunar day, with 今天 in front for today. The lookahead
  // keeps day 2 from matching 20 to 29.
  await calendar(page).getByRole('button').filter({ hasText: new RegExp(`^(今天)?${day}(?!\\d)`) }).click()
}

/**
 * No day confirms at once, one day gives a single-day range, two give start and end. It does not
 * wait for the calendar to close, since a refused range leaves it open.
 */
async function confirmRange(page: Page, ...days: number[]) {
  await flow(page).locator('[data-test="range"]').click()
  await expect(calendar(page)).toBeVisible()
  for (const day of days)
    await pickDay(page, day)
  await calendar(page).getByRole('button', { name: '确定' }).click()
}

test.describe('order flow: the list', () => {
  test('an administrator sees the rows of today, the picker and the note', async ({ page, service }) => {
    service.on(LS, answer)
    service.on('equipment/getMchtnoCashier', merchants)
    await openOrderFlow(page, ADMIN)
    const [sent] = await service.waitFor(LS)
    // toEqual fails on an extra parameter as well, unlike the toMatchObject used further down.
    expect(sent!.query).toEqual({
      telno: ADMIN.phone,
      token: ADMIN.token,
      role_id: '1',
      startDate: TODAY,
      endDate: TODAY,
      telnoCashier: '',
      mcht_no: '',
    })
    const items = flow(page).locator('.order-row')
    await expect(items).toHaveCount(4)
    await expect(items.nth(0)).toContainText('微信支付')
    await expect(items.nth(0)).toContainText('订单号：WX202612230001')
    // The refund of -12.5 shows without its sign, and '126.80' keeps the zero it was sent with.
    await expect(items.locator('.order-row__amount')).toHaveText(['¥58', '¥126.80', '¥12.5', '¥0'])
    await expect(items.nth(2)).toContainText('退款')
    // a refund reads as one beside its unsigned amount: the word and the refund colour; income does not
    const refundColour = 'rgb(194, 65, 12)'
    await expect(items.nth(2).locator('.order-row__kind')).toHaveCSS('color', refundColour)
    await expect(items.nth(2).locator('.order-row__amount')).toHaveCSS('color', refundColour)
    await expect(items.nth(0).locator('.order-row__amount')).not.toHaveCSS('color', refundColour)
    // The boxes show that word and amount share a line: their vertical middles lie less than 6
    // pixels apart, and the word ends before the amount begins.
    const word = (await items.nth(2).locator('.order-row__kind').boundingBox())!
    const amount = (await items.nth(2).locator('.order-row__amount').boundingBox())!
    expect(Math.abs((word.y + word.height / 2) - (amount.y + amount.height / 2))).toBeLessThan(6)
    expect(word.x + word.width).toBeLessThanOrEqual(amount.x)
    const icons = await items.locator('.order-row__icon').evaluateAll(icons => icons.map(icon => getComputedStyle(icon).backgroundImage))
    // The computed style gives an absolute address wrapped in url("..."), so the wrapper is cut
    // off and the expected paths are resolved against the page. The last row, 云闪付, gets the cash
    // icon.
    expect(icons.map(icon => icon.replace(/^url\("(.*)"\)$/, '$1'))).toEqual([
      new URL('static/images/home/WeChat-collection.png', page.url()).href,
      new URL('static/images/home/alipay.png', page.url()).href,
      new URL('static/images/home/WeChat-collection.png', page.url()).href,
      new URL('static/images/home/cash-receipts.png', page.url()).href,
    ])
    await expect(flow(page).locator('[data-test="range"]')).toHaveText('12/23')
    await expect(flow(page).locator('.mc-picker')).toHaveText('全部')
    // The note belongs to a range that includes today; the empty-list test below shows it missing
    // for past days.
    await expect(flow(page).getByText('当日仅供参考')).toBeVisible()
    // Kept with the report for the eye; nothing is compared with it.
    await test.info().attach('orderWater-admin', { body: await page.screenshot(), contentType: 'image/png' })
  })

  test('the admin\'s picker narrows the request to a merchant\'s cashier', async ({ page, service }) => {
    service.on(LS, answer)
    service.on('equipment/getMchtnoCashier', merchants)
    await openOrderFlow(page, ADMIN)
    await service.waitFor(LS)
    await flow(page).locator('.mc-picker').click()
    await page.locator('.van-popup:visible .van-picker-column').first().getByText('城西店').click()
    // Choosing the merchant already reloads, before a cashier is picked. This is the second
    // request after the one on opening.
    const store = await service.waitFor(LS, 2)
    expect(store[1]!.query).toMatchObject({ mcht_no: 'M-B', telnoCashier: '', startDate: TODAY, endDate: TODAY })
    await page.locator('.van-popup:visible .van-picker-column').nth(1).getByText('王五').click()
    const sent = await service.waitFor(LS, 3)
    // The cashier is added to the merchant chosen before, which stays in the query.
    expect(sent[2]!.query).toMatchObject({ mcht_no: 'M-B', telnoCashier: '13100000003', startDate: TODAY, endDate: TODAY })
  })

  test('a cashier sees no picker and asks with his own phone and the stored merchant', async ({ page, service }) => {
    service.on(LS, answer)
    await openOrderFlow(page, CASHIER)
    const [sent] = await service.waitFor(LS)
    // His phone goes out twice, as the user who asks and as the cashier asked about. The merchant
    // comes from the sign-in.
    expect(sent!.query).toMatchObject({ telno: CASHIER.phone, role_id: '2', telnoCashier: CASHIER.phone, mcht_no: STORED })
    await expect(flow(page).locator('.order-row')).toHaveCount(4)
    // The list of merchants is not even requested for a cashier, so the missing picker is not
    // merely hidden.
    expect(service.sent('equipment/getMchtnoCashier')).toEqual([])
    await expect(flow(page).locator('.mc-picker')).toHaveCount(0)
    await test.info().attach('orderWater-cashier', { body: await page.screenshot(), contentType: 'image/png' })
  })

  test('an empty list shows "暂无数据" and no note; a refusal keeps the old list', async ({ page, service }) => {
    service.on(LS, { code: 200, msg: 'ok', data: [] })
    await openOrderFlow(page, CASHIER)
    await expect(flow(page).getByText('暂无数据')).toBeVisible()
    await expect(flow(page).getByText('当日仅供参考')).toHaveCount(0)

    service.on(LS, answer)
    // Days 20 to 22 leave out today, so the rows appear without the note.
    await confirmRange(page, 20, 22)
    await expect(flow(page).locator('.order-row')).toHaveCount(4)
    await expect(flow(page).getByText('当日仅供参考')).toHaveCount(0)

    service.on(LS, { code: 500, msg: '查询失败，请稍后再试' })
    // The query fails for a new range, yet the four rows of the range before must remain.
    await confirmRange(page, 21)
    await expect(toast(page)).toHaveText('查询失败，请稍后再试')
    await expect(flow(page).locator('.order-row')).toHaveCount(4)
  })
})

test.describe('order flow: the range', () => {
  test('a confirmed range reloads with the compact dates; coming back keeps it and reloads', async ({ page, service }) => {
    service.on(LS, answer)
    await openOrderFlow(page, ADMIN)
    await service.waitFor(LS)
    await flow(page).locator('[data-test="range"]').click()
    await expect(calendar(page)).toBeVisible()
    // Today's cell carries the word 今天, the day and its lunar day, here 十五.
    await expect(calendar(page).getByRole('button').filter({ hasText: /^今天23/ })).toContainText('十五')
    await test.info().attach('orderWater-calendar', { body: await page.screenshot(), contentType: 'image/png' })
    await pickDay(page, 1)
    await pickDay(page, 20)
    await calendar(page).getByRole('button', { name: '确定' }).click()
    await expect(calendar(page)).toHaveCount(0)
    await expect(flow(page).locator('[data-test="range"]')).toHaveText('12/01-12/20')
    const sent = await service.waitFor(LS, 2)
    // The label shows month and day, while the query carries the year too.
    expect(sent[1]!.query).toMatchObject({ startDate: '20261201', endDate: '20261220' })

    // Back from the background: the show handler reloads for the same range.
    await backInFront(page)
    const again = await service.waitFor(LS, 3)
    expect(again[2]!.query).toMatchObject({ startDate: '20261201', endDate: '20261220' })
    await expect(flow(page).locator('[data-test="range"]')).toHaveText('12/01-12/20')
  })

  // No rows are scripted: these checks look at the query and the label alone.
  test('one day, or none, is a single-day range', async ({ page, service }) => {
    await openOrderFlow(page, CASHIER)
    await service.waitFor(LS)
    await confirmRange(page, 5)
    await expect(flow(page).locator('[data-test="range"]')).toHaveText('12/05')
    expect((await service.waitFor(LS, 2))[1]!.query).toMatchObject({ startDate: '20261205', endDate: '20261205' })

    // The calendar forgets the pick when it closes: confirming at once means today.
    await confirmRange(page)
    await expect(flow(page).locator('[data-test="range"]')).toHaveText('12/23')
    expect((await service.waitFor(LS, 3))[2]!.query).toMatchObject({ startDate: TODAY, endDate: TODAY })
  })

  test('a range across months, and the lunar days of another year', async ({ page, service }) => {
    await openOrderFlow(page, CASHIER)
    await service.waitFor(LS)
    await flow(page).locator('[data-test="range"]').click()
    // Among the header's buttons, index 1 goes back a month and index 2 goes forward.
    await calendar(page).locator('.van-calendar__header-action').nth(1).click()
    await expect(calendar(page).locator('.van-calendar__header-subtitle')).toHaveText('2026年11月')
    // pickDay insists on December, so the November day is tapped directly with the same kind of
    // pattern.
    await calendar(page).getByRole('button').filter({ hasText: /^20(?!\d)/ }).click()
    // The start chosen in November must survive the change of month for the range to come out as
    // 11/20-12/05.
    await calendar(page).locator('.van-calendar__header-action').nth(2).click()
    await pickDay(page, 5)
    await calendar(page).getByRole('button', { name: '确定' }).click()
    await expect(flow(page).locator('[data-test="range"]')).toHaveText('11/20-12/05')
    expect((await service.waitFor(LS, 2))[1]!.query).toMatchObject({ startDate: '20261120', endDate: '20261205' })

    // Two months on: the 2027 spring festival falls on 6 February.
    await flow(page).locator('[data-test="range"]').click()
    // The calendar reopens on November, the month in which the range starts. Three steps forward
    // pass December and January and reach February 2027.
    await expect(calendar(page).locator('.van-calendar__header-subtitle')).toHaveText('2026年11月')
    for (let i = 0; i < 3; i++)
      await calendar(page).locator('.van-calendar__header-action').nth(2).click()
    await expect(calendar(page).locator('.van-calendar__header-subtitle')).toHaveText('2027年2月')
    // A festival takes the place of the lunar day in its cell; the next day goes back to counting
    // with 初二.
    await expect(calendar(page).getByRole('button').filter({ hasText: /^6(?!\d)/ })).toHaveText('6春节')
    await expect(calendar(page).getByRole('button').filter({ hasText: /^7(?!\d)/ })).toHaveText('7初二')
  })

  test('a range ending tomorrow is refused with "超出所选日期"', async ({ page, service }) => {
    await openOrderFlow(page, CASHIER)
    await service.waitFor(LS)
    // The clock stands on the 23rd, so the 24th is tomorrow.
    await confirmRange(page, 20, 24)
    await expect(toast(page)).toHaveText('超出所选日期')
    await expect(flow(page).locator('[data-test="range"]')).toHaveText('12/23')
    // A request that must not come cannot be waited for, so the test allows it some time and then
    // finds just the one from opening.
    await page.waitForTimeout(300)
    expect(service.sent(LS)).toHaveLength(1)

    // Ending today is fine.
    await page.locator('.van-calendar__popup:visible .van-popup__close-icon').click()
    // The refusal left the calendar open. It has to be closed first, because confirmRange starts
    // by tapping the range label.
    await expect(calendar(page)).toHaveCount(0)
    await confirmRange(page, 20, 23)
    await expect(flow(page).locator('[data-test="range"]')).toHaveText('12/20-12/23')
  })
})

test('the list stays quick with ten thousand transactions', async ({ page, service }) => {
  // The number in each order number is the row's index, so the text on screen tells which part of
  // the list is drawn.
  const many = Array.from({ length: 10000 }, (_, i) => tx(`NO${String(i).padStart(6, '0')}`, i % 2 ? 'ZFB' : 'WXF', (i % 50) + 0.5, '收款', '消费'))
  // Rows come for a query starting today; another start date gets an empty list.
  service.on(LS, (req: SentRequest) => ({ code: 200, msg: 'ok', data: req.query.startDate === TODAY ? many : [] }))
  await openOrderFlow(page, CASHIER)
  await expect(flow(page).getByText('订单号：NO000000')).toBeVisible()
  // Only the rows near the screen are in the page.
  expect(await flow(page).locator('.order-row').count()).toBeLessThan(60)
  // Counts on rows 72 pixels high: 72 * 5000 = 360000 brings the row with index 5000 into view. A
  // change of row height must be followed here.
  await flow(page).locator('.screen__body').evaluate((el) => { el.scrollTop = 72 * 5000 })
  await expect(flow(page).getByText('订单号：NO005000')).toBeVisible()
  // At the very end both the last row and the note below it must be drawn.
  await flow(page).locator('.screen__body').evaluate((el) => { el.scrollTop = el.scrollHeight })
  await expect(flow(page).getByText('订单号：NO009999')).toBeVisible()
  await expect(flow(page).getByText('当日仅供参考')).toBeVisible()
})

test.describe('order flow: the answer is read off the page', () => {
  /** the order flow's requests that the page itself sent */
  async function pageFetches(page: Page): Promise<string[]> {
    return page.evaluate(() => (window as unknown as { __pageFetches: string[] }).__pageFetches)
  }

  // Must be in place before the test navigates, so that the page's scripts find the wrapped fetch
  // from the start.
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => {
      const sent: string[] = []
      Object.assign(window, { __pageFetches: sent })
      const own = window.fetch
      // Wraps the fetch of the window alone. A worker has a global scope and a fetch of its own,
      // so its requests reach the service without being noted here.
      window.fetch = (input, init) => {
        // A Request holds its address in url, while a string or a URL object converts directly.
        sent.push(String(input instanceof Request ? input.url : input))
        return own(input, init)
      }
    })
  })

  test('the rows, the refusal and the sign-out of a 401 come through the worker as from the page', async ({ page, service }) => {
    service.on(LS, answer)
    await openOrderFlow(page, ADMIN)
    await expect(flow(page).locator('.order-row__no')).toHaveText(rows.map(row => `订单号：${row.orderid}`))
    await expect(flow(page).locator('.order-row__amount').nth(2)).toHaveText('¥12.5')
    expect(service.sent(LS).length).toBeGreaterThan(0)
    // The service received the request but the page's fetch did not send it, so it went out from
    // the worker.
    expect((await pageFetches(page)).filter(url => url.includes(LS))).toEqual([])

    // An error answer must cross from the worker with its message, and leave the loaded rows
    // alone.
    service.on(LS, { code: 500, msg: '查询失败' })
    await backInFront(page)
    await expect(toast(page)).toHaveText('查询失败')
    await expect(flow(page).locator('.order-row')).toHaveCount(rows.length)

    // A 401 read in the worker must still end the session on the page, which then shows the login
    // screen.
    service.on(LS, { code: 401, msg: 'expired' })
    await backInFront(page)
    await expect(screen(page, 'pages/login/login')).toBeVisible()
  })

  test('where the worker cannot start, the page asks for the rows itself', async ({ page, service }) => {
    // Registered before the page opens, since the worker's script may be requested as soon as the
    // rows are. The 404 makes the worker fail to load.
    await page.route(/answerWorker-[\w-]+\.js$/, route => route.fulfill({ status: 404, body: '' }))
    service.on(LS, answer)
    await openOrderFlow(page, CASHIER)
    await expect(flow(page).locator('.order-row')).toHaveCount(rows.length)
    // The mirror of the check above: this time the request shows up among the page's own.
    expect((await pageFetches(page)).filter(url => url.includes(LS)).length).toBeGreaterThan(0)
  })
})
