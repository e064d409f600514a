/*
 * Checks both ways the day report's picture can leave the app: as a download, and through the
 * browser's share call. Both tests script the same merchant and figures, then use `openDayReport`
 * to walk from the report tab to one merchant's day. The first reads the downloaded bytes and
 * checks that they form a PNG of the right width; the second replaces the share functions before
 * the app loads and looks at what they were given.
 */
import type { Page } from '@playwright/test'
import { Buffer } from 'node:buffer'
import { writeFileSync } from 'node:fs'
import { ADMIN, expect, screen, signedIn, test, toast } from './fixtures'

// The day report's "分享": its figures as a PNG, downloaded where the phone shares no files.

const TAB = 'pages/report/report'
const DAILY = 'pages/report/monthlyReport/dayReport'
const LIST = 'transaction/transactionReportFormList'
const DETAILS = 'transaction/transactionReportFormDetails'

/**
 * One merchant is enough, and its name matters twice: the picker is operated by it and the
 * picture's file name contains it.
 */
const merchants = {
  code: 200,
  msg: 'ok',
  data: [{ mcht_no: 'M-A', mcht_name: '鹿角文具', cashier: [{ cashier_name: '张三', cashier_telno: '13100000001' }] }],
}
/**
 * The figures agree with each other: 2845.30 + 1632.20 + 385.00 = 4862.50, the counts 56 + 30 + 6
 * = 92, and 4862.50 / 92 rounds to 52.85. Keep the sums in step when a row changes.
 */
const details = {
  code: 200,
  msg: 'ok',
  sumAmount: '4862.50',
  averageAmount: '52.85',
  sumBs: 92,
  increase: '12.5%',
  data: [
    { transtype: 'WXF', transname: '微信支付', total_amount: 2845.3, total_bs: 56 },
    { transtype: 'ZFB', transname: '支付宝支付', total_amount: 1632.2, total_bs: 30 },
    { transtype: 'S22', transname: '消费', total_amount: 385, total_bs: 6 },
  ],
}

/**
 * Returns the day report's locator, opened for one merchant. The merchant and list answers must be
 * registered before the call, since the picker and the first card are drawn from them.
 */
async function openDayReport(page: Page) {
  // A fixed clock makes the reported day predictable. 10:00 at +08:00 is 02:00 UTC, so the date is
  // 2026-12-23 in both zones. It is set before `goto` so that the app never reads the real date.
  await page.clock.setFixedTime(new Date('2026-12-23T10:00:00+08:00'))
  await page.goto('/')
  await page.locator('.tab-bar').getByRole('tab', { name: '报表' }).click()
  const tab = screen(page, TAB)
  await tab.locator('.mc-picker').click()
  await page.locator('.van-picker-column').first().getByText('鹿角文具').click()
  await page.locator('.van-picker__confirm').click()
  await tab.locator('[data-test="card-header"]').first().click()
  const daily = screen(page, DAILY)
  // The date check makes sure the card led to the intended day before a test goes on to share it.
  await expect(daily.locator('[data-test="period"]')).toHaveText('2026-12-23')
  return daily
}

test('"分享" on the day report downloads its figures as a picture where the phone shares no files', async ({ page, service }) => {
  await signedIn(page, ADMIN)
  service.on('equipment/getMchtnoCashier', merchants)
  service.on(LIST, { code: 200, msg: 'ok', data: [{ daylist: '20261223', total_amount: '4862.50', total_bs: 92, total_average: '52.85', increase: '12.5%' }] })
  service.on(DETAILS, details)
  const daily = await openDayReport(page)
  await expect(daily.getByText('4862.50')).toBeVisible()

  // the day's refunds come from the bill of that day, for the same scope
  service.on('transaction/transactionAdminList', { code: 200, msg: 'ok', sumAmount: '4862.50', sumBs: 92, sumTkAmount: '-30.00', sumTkBs: 2, data: [] })
  // The wait for the download is started before the click, as array elements are evaluated in
  // order. Clicking first could let the event pass before anyone listens.
  const [download] = await Promise.all([page.waitForEvent('download'), daily.locator('[data-test="share"]').click()])
  // The last request counts, because the same service path may have been asked earlier for another
  // purpose. It must carry the one day as both start and end, and the chosen merchant.
  expect(service.sent('transaction/transactionAdminList').at(-1)!.query).toMatchObject({ startDate: '20261223', endDate: '20261223', mcht_no: 'M-A' })
  // the file names whose day it is
  expect(download.suggestedFilename()).toBe('日报_鹿角文具_20261223.png')
  const chunks: Buffer[] = []
  for await (const chunk of (await download.createReadStream())!)
    chunks.push(chunk as Buffer)
  // The stream hands the file over in pieces of any size, so the bytes are joined before fixed
  // offsets are read.
  const png = Buffer.concat(chunks)
  // These eight bytes are the PNG signature. After them come a four-byte length and the four
  // letters of the first chunk's type, which puts the big-endian width at offset 8 + 4 + 4 = 16.
  expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4E, 0x47, 0x0D, 0x0A, 0x1A, 0x0A])
  // 750 px wide, as drawn
  expect(png.readUInt32BE(16)).toBe(750)
  writeFileSync(test.info().outputPath('day-report.png'), png)
  await test.info().attach('day-report-picture', { body: png, contentType: 'image/png' })
  await expect(toast(page)).toHaveText('图片已保存')
})

test('where the phone shares files, the picture goes to the share sheet', async ({ page, service }) => {
  // The replacements must be in place before the app's scripts run. `canShare` agrees only when
  // there is at least one file, and `share` records names and types in an array also reachable as
  // `__shared`. Its promise resolves, so the app takes the sharing as done.
  await page.addInitScript(() => {
    const shared: { name: string, type: string }[] = []
    Object.assign(window, { __shared: shared })
    Object.defineProperty(navigator, 'canShare', { value: (data: { files?: File[] }) => !!data.files?.length })
    Object.defineProperty(navigator, 'share', { value: async ({ files }: { files: File[] }) => { shared.push(...files.map(f => ({ name: f.name, type: f.type }))) } })
  })
  await signedIn(page, ADMIN)
  service.on('equipment/getMchtnoCashier', merchants)
  service.on(LIST, { code: 200, msg: 'ok', data: [{ daylist: '20261223', total_amount: '4862.50', total_bs: 92, total_average: '52.85', increase: '12.5%' }] })
  service.on(DETAILS, details)
  const daily = await openDayReport(page)
  await daily.locator('[data-test="share"]').click()
  await expect(toast(page)).toHaveText('分享成功')
  // Only plain names and types were recorded, because the result of `evaluate` is serialised on
  // its way back to the test. The exact match also shows that one file was shared, once.
  expect(await page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared)).toEqual([{ name: '日报_鹿角文具_20261223.png', type: 'image/png' }])
})
