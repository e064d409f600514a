/*
 * Drives the bill screen in a browser while a scripted service supplies the answers. Each test
 * scripts the list endpoint, enters through openBill, then compares the rendered figures with that
 * answer and the recorded queries with what was picked on the screen. The function openBill
 * returns ties the two together: it leaves out the home tab's requests, so index 0 is the bill's
 * own first load. An answer is swapped before the action that reloads, because the reload picks up
 * whatever is scripted at that moment.
 */
import type { Page } from '@playwright/test'
import type { ScriptedService } from './fixtures'
import { downloadFrom, exportChoice } from './downloads'
import { ADMIN, backInFront, CASHIER, expect, pickerAnswer, screen, signedIn, test, toast, WEST } from './fixtures'

const BILL = 'pages/home/bill/bill'
const LIST = 'transaction/transactionAdminList'
const STORED = '898100000000001'
const TODAY = '20261223'

const bill = (page: Page) => screen(page, BILL)
const calendar = (page: Page) => page.locator('.van-calendar:visible')

/**
 * The figures agree with each other: 1200.00 + 56.78 + 2200.00 = 3456.78, 10 + 3 + 15 = 28, and
 * 3456.78 / 28 rounds to 123.46. The refund is negative here, so the tests can see the sign being
 * dropped on screen.
 */
const totals = {
  code: 200,
  msg: 'ok',
  sumAmount: '3456.78',
  sumBs: 28,
  sumTkAmount: '-30.00',
  sumTkBs: 2,
  averageAmount: '123.46',
  data: [
    { transtype: 'ZFB', transname: '支付宝支付', total_bs: 10, total_amount: '1200.00' },
    { transtype: 'S22', transname: '消费', total_bs: 3, total_amount: '56.78' },
    { transtype: 'WXF', transname: '微信支付', total_bs: 15, total_amount: '2200.00' },
  ],
}
const merchants = pickerAnswer(WEST)

/** Signed in on 2026-12-23, from the home tab's shortcut; answers the bill's requests (the home tab asks the same endpoint first). */
async function openBill(page: Page, service: ScriptedService, user: typeof ADMIN | typeof CASHIER) {
  // Set before the first navigation so that the app starts with this date. TODAY and the calendar
  // days picked below (1, 23, 24) all depend on it.
  await page.clock.setFixedTime(new Date('2026-12-23T10:00:00+08:00'))
  await signedIn(page, user, STORED)
  await page.goto('/')
  await service.waitFor(LIST)
  // Taken after the home tab's request has arrived and before the click; read any later, it could
  // already include the bill's own request.
  const fromHome = service.sent(LIST).length
  await screen(page, 'pages/home/home').getByRole('button', { name: '账单' }).click()
  await expect(bill(page)).toBeVisible()
  // The count is cumulative since the bill opened, not since the last call. With one request from
  // home, sentByBill(3) waits for four in total and returns the last three.
  return async (count = 1) => {
    await service.waitFor(LIST, fromHome + count)
    return service.sent(LIST).slice(fromHome)
  }
}

/**
 * Reads the texts as they are at that moment, without retrying; a locator that matches nothing
 * gives an empty string or list instead of an error.
 */
async function figures(page: Page) {
  return {
    amount: (await bill(page).locator('[data-test="amount"]').allInnerTexts()).join('\n'),
    received: (await bill(page).locator('[data-test="received"]').allInnerTexts()).join('\n'),
    refund: (await bill(page).locator('[data-test="refund"]').allInnerTexts()).join('\n'),
    average: (await bill(page).locator('[data-test="average"]').allInnerTexts()).join('\n'),
    counts: await bill(page).locator('[data-test="tile-count"]').allInnerTexts(),
    amounts: await bill(page).locator('[data-test="tile-amount"]').allInnerTexts(),
  }
}

/**
 * Turns a block's text into its visible lines: blank ones vanish, so layout whitespace does not
 * affect the comparison.
 */
const lines = (text: string) => text.split('\n').map(line => line.trim()).filter(Boolean)

test('an administrator sees the totals, the six tiles and the picker', async ({ page, service }) => {
  service.on(LIST, totals)
  service.on('equipment/getMchtnoCashier', merchants)
  const sentByBill = await openBill(page, service, ADMIN)
  const [sent] = await sentByBill()
  // The administrator's mcht_no goes out empty although a merchant number was stored at sign-in;
  // the cashier test below expects the stored one.
  expect(sent!.query).toEqual({ telno: ADMIN.phone, token: ADMIN.token, role_id: '1', startDate: TODAY, endDate: TODAY, telnoCashier: '', mcht_no: '' })
  // This assertion retries until the answer is rendered, which figures() would not do.
  await expect(bill(page).locator('[data-test="amount"]')).toContainText('3456.78')
  const shown = await figures(page)
  expect(lines(shown.received)).toEqual(['收款', '28笔', '￥3456.78'])
  // "-30.00" is shown as ￥30: no sign and no trailing zeros, unlike the received amount, which
  // keeps its two decimals.
  expect(lines(shown.refund)).toEqual(['退款', '2笔', '￥30'])
  expect(lines(shown.average)).toEqual(['单比均价', '￥123.46'])
  expect(shown.counts.map(lines)).toEqual([['10笔', '支付宝支付'], ['3笔', '消费'], ['15笔', '微信支付']])
  expect(shown.amounts.map(lines)).toEqual([['￥1200.00', '支付宝支付'], ['￥56.78', '消费'], ['￥2200.00', '微信支付']])
  await test.info().attach('bill-admin', { body: await page.screenshot(), contentType: 'image/png' })

  await bill(page).locator('.mc-picker').click()
  await page.locator('.van-popup:visible .van-picker-column').first().getByText('城西店').click()
  const narrowed = await sentByBill(2)
  // Choosing the merchant column alone already reloads, with the cashier still empty. Index 1 is
  // that request, since index 0 is the first load.
  expect(narrowed[1]!.query).toMatchObject({ mcht_no: 'M-B', telnoCashier: '' })
  await page.locator('.van-popup:visible .van-picker-column').nth(1).getByText('王五').click()
  const cashier = await sentByBill(3)
  expect(cashier[2]!.query).toMatchObject({ mcht_no: 'M-B', telnoCashier: '13100000003' })
})

test('a cashier sends an empty telnoCashier and the stored merchant; empty figures show their defaults', async ({ page, service }) => {
  // Covers four kinds of empty value at once: an empty string, null, a numeric zero, and fields
  // left out altogether (sumTkBs and averageAmount). The three tiles must still appear although
  // data has no rows.
  service.on(LIST, { code: 200, msg: 'ok', sumAmount: '', sumBs: null, sumTkAmount: 0, data: [] })
  const sentByBill = await openBill(page, service, CASHIER)
  const [sent] = await sentByBill()
  expect(sent!.query).toMatchObject({ telno: CASHIER.phone, role_id: '2', telnoCashier: '', mcht_no: STORED })
  await expect(bill(page).locator('.mc-picker')).toHaveCount(0)
  const shown = await figures(page)
  expect(lines(shown.amount).join('')).toContain('0.00')
  expect(lines(shown.received)).toEqual(['收款', '0笔', '￥0.00'])
  expect(lines(shown.refund)).toEqual(['退款', '0笔', '￥0'])
  expect(lines(shown.average)).toEqual(['单比均价', '￥0'])
  expect(shown.counts.map(lines)).toEqual([['0笔', '支付宝支付'], ['0笔', '消费'], ['0笔', '微信支付']])
  expect(shown.amounts.map(lines)).toEqual([['￥0', '支付宝支付'], ['￥0', '消费'], ['￥0', '微信支付']])

  // Scripted before the app returns to the front, because that return triggers the reload; ￥30 in
  // place of ￥0 proves it happened.
  service.on(LIST, totals)
  await backInFront(page)
  await expect(bill(page).locator('[data-test="refund"]')).toContainText('￥30')
  await test.info().attach('bill-cashier', { body: await page.screenshot(), contentType: 'image/png' })
})

test('a confirmed range reloads the totals; a range ending tomorrow is refused; a refusal keeps the figures', async ({ page, service }) => {
  service.on(LIST, totals)
  const sentByBill = await openBill(page, service, CASHIER)
  await sentByBill()
  // Finds a day cell by the number its text starts with, allowing 今天 in front for the current day.
  // The lookahead keeps 1 from matching 10 to 19.
  const day = (n: number) => calendar(page).getByRole('button').filter({ hasText: new RegExp(`^(今天)?${n}(?!\\d)`) })

  await bill(page).locator('[data-test="range"]').click()
  await day(1).click()
  await day(24).click()
  await calendar(page).getByRole('button', { name: '确定' }).click()
  await expect(toast(page)).toHaveText('超出所选日期')
  // The old range stays and the calendar remains open, which is why the next day is clicked
  // without opening it again.
  await expect(bill(page).locator('[data-test="range"]')).toHaveText('12/23')

  await day(1).click()
  await day(23).click()
  await calendar(page).getByRole('button', { name: '确定' }).click()
  await expect(bill(page).locator('[data-test="range"]')).toHaveText('12/01-12/23')
  // Index 1 holds the accepted range, so the refused one sent nothing; otherwise a query ending on
  // 20261224 would sit there.
  const sent = await sentByBill(2)
  expect(sent[1]!.query).toMatchObject({ startDate: '20261201', endDate: '20261223' })

  service.on(LIST, { code: 500, msg: '系统繁忙' })
  await backInFront(page)
  await expect(toast(page)).toHaveText('系统繁忙')
  const [, , again] = await sentByBill(3)
  expect(again!.query).toMatchObject({ startDate: '20261201', endDate: '20261223' })
  await expect(bill(page).locator('[data-test="amount"]')).toContainText('3456.78')
})

test('"导出" writes the totals on screen as CSV, asking the service nothing', async ({ page, service }) => {
  // One amount is a number instead of a string, and the file must still show it as 2200.00.
  service.on(LIST, { ...totals, data: [...totals.data.slice(0, 2), { ...totals.data[2], total_amount: 2200 }] })
  await openBill(page, service, ADMIN)
  await expect(bill(page).locator('[data-test="amount"]')).toContainText('3456.78')
  const sentBefore = service.sent().length
  const file = await downloadFrom(page, await exportChoice(bill(page), 'CSV'))
  expect(file.name).toBe(`账单_全部商户_${TODAY}.csv`)
  // The UTF-8 byte order mark, by which spreadsheet programs recognise the encoding of the Chinese
  // text.
  expect([...file.bytes.subarray(0, 3)]).toEqual([0xEF, 0xBB, 0xBF])
  // Amounts have two decimals here, so the refund reads 30.00 where the screen shows ￥30. The
  // average has no count, and its cell stays empty.
  expect(file.records).toEqual([
    ['项目', '笔数', '金额（元）'],
    ['收款', '28', '3456.78'],
    ['退款', '2', '30.00'],
    ['单比均价', '', '123.46'],
    ['支付宝支付', '10', '1200.00'],
    ['消费', '3', '56.78'],
    ['微信支付', '15', '2200.00'],
  ])
  await expect(toast(page)).toHaveText('导出成功')
  expect(service.sent().length).toBe(sentBefore)
})
