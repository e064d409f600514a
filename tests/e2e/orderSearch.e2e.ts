/*
 * Drives the order flow screen in a browser against a scripted service, checking the search over
 * the rows on screen and the files exported from them. Most tests pass through openOrderFlow,
 * which scripts the answer, fixes the clock, signs in and waits for the first row, in that order,
 * because the screen loads its rows as it opens. Search tests then read the list and the line with
 * the number and sum; export tests read the downloaded bytes. Several count the service's requests
 * before and after, to show that the loaded rows were enough.
 */
import type { Page } from '@playwright/test'
import type { TransactionRecord } from '../../src/core/wire'
import type { ScriptedService } from './fixtures'
import { Buffer } from 'node:buffer'
import process from 'node:process'
import ExcelJS from 'exceljs'
import { toCsv } from '../../src/utils/csv'
import { writeExportBytes } from '../../src/utils/exportWriter'
import { orderFlowSheet } from '../../src/utils/receiptsExport'
import { cellText } from '../../src/utils/sheet'
import { downloadFrom, exportChoice } from './downloads'
import { ADMIN, backInFront, CASHIER, expect, screen, signedIn, test, toast } from './fixtures'

// Search in the order flow's loaded rows, and the order flow's exported file.

const ORDER_FLOW = 'pages/home/orderWater/orderWater'
const LS = 'transaction/transactionAdminLS'
/**
 * Merchant number given to the sign-in. A cashier's export carries it in the file name and in the
 * 门店 column; the administrator's file says 全部商户 instead.
 */
const STORED = '898100000000001'

const flow = (page: Page) => screen(page, ORDER_FLOW)
const field = (page: Page) => flow(page).getByPlaceholder('搜索订单号、金额或支付方式')
const matches = (page: Page) => flow(page).locator('[data-test="matches"]')
const orderNumbers = (page: Page) => flow(page).locator('.order-row__no')

/**
 * The defaults make a WeChat sale, so a row names just what differs. Amounts may be numbers or
 * strings, and the rows below mix both on purpose.
 */
function tx(orderid: string, total_amount: number | string, paytype_name = '微信支付', transname = '消费', transtype = 'WXF') {
  return { orderid, transtype, total_amount, paytype_name, transname }
}
/**
 * Chosen to tell the searches apart: 36.8 and -36.80 share an amount, and 136.80 contains the same
 * digits. The last row holds a formula, quotes and a comma, which the CSV has to escape.
 */
const rows = [
  tx('202612231203450001001001', 36.8),
  tx('202612231215000001001002', '-36.80', '微信支付', '退款'),
  tx('202612231230000001001003', '136.80', '支付宝支付', '消费', 'ZFB'),
  tx('202612231301000001001004', '58.00', '支付宝支付', '消费', 'ZFB'),
  tx('202612231302000001001005', 12, '=HYPERLINK("http://x","点我")', '消费, "现金"', 'S22'),
]

/**
 * Needs at least one row in data, since it ends by waiting for the first. The answer and the clock
 * must be set before goto: the fixed day ends up in the export names as 20261223.
 */
async function openOrderFlow(page: Page, service: ScriptedService, user: typeof ADMIN | typeof CASHIER, data: unknown[] = rows) {
  service.on(LS, { code: 200, msg: 'ok', data })
  await page.clock.setFixedTime(new Date('2026-12-23T13:30:00+08:00'))
  await signedIn(page, user, STORED)
  await page.goto('/')
  await screen(page, 'pages/home/home').getByRole('button', { name: '订单流水' }).click()
  await expect(flow(page).locator('.order-row').first()).toBeVisible()
}

/**
 * exportChoice resolves to the entry to tap, and downloadFrom returns the file's name, bytes and
 * parsed records.
 */
async function exportFrom(page: Page) {
  return downloadFrom(page, await exportChoice(flow(page), 'CSV'))
}

test.describe('order flow search', () => {
  test('narrows the rows as the user types, with their number and sum; clearing shows all again', async ({ page, service }) => {
    await openOrderFlow(page, service, ADMIN)
    await expect(orderNumbers(page)).toHaveCount(5)
    await expect(field(page)).toHaveCount(0)
    // Counted after the first rows are visible, so the opening load is already in the number
    // compared at the end.
    const sentBefore = service.sent().length

    await flow(page).getByRole('button', { name: '搜索订单' }).click()
    // The next line types on the keyboard and not into a locator, so without the focus the keys
    // would not reach the field.
    await expect(field(page)).toBeFocused()
    await page.keyboard.type('36.8')
    // 36.80 and the refund of -36.80, not 136.80
    await expect(orderNumbers(page)).toHaveText(['订单号：202612231203450001001001', '订单号：202612231215000001001002'])
    // The sum keeps the signs: 36.80 - 36.80 = 0.00.
    await expect(matches(page)).toHaveText('找到 2 笔，合计 ¥0.00')
    // The rows themselves drop the sign, so the refund sent as '-36.80' also reads ¥36.8.
    await expect(flow(page).locator('.order-row__amount')).toHaveText(['¥36.8', '¥36.8'])

    // The tail of an order number is enough; no amount contains these digits.
    await field(page).fill('1001003')
    await expect(orderNumbers(page)).toHaveText(['订单号：202612231230000001001003'])
    await expect(matches(page)).toHaveText('找到 1 笔，合计 ¥136.80')

    await field(page).fill('支付宝')
    await expect(orderNumbers(page)).toHaveCount(2)
    // 136.80 + 58.00 = 194.80.
    await expect(matches(page)).toHaveText('找到 2 笔，合计 ¥194.80')

    // Matches the transaction's kind, not the payment type. A negative sum puts its sign before
    // the ¥.
    await field(page).fill('退款')
    await expect(matches(page)).toHaveText('找到 1 笔，合计 -¥36.80')

    await field(page).fill('99.9')
    await expect(matches(page)).toHaveText('没有找到相符的订单')
    await expect(orderNumbers(page)).toHaveCount(0)
    // 暂无数据 is for a load without rows. Here rows are loaded and merely filtered out, so the two
    // messages must not appear together.
    await expect(flow(page).getByText('暂无数据')).toHaveCount(0)

    // the field's clear button: there while the field has text and the focus; clearing keeps the focus
    const clear = flow(page).getByRole('button', { name: '清除' })
    // tap() works only in a browser context with touch enabled.
    await clear.tap()
    await expect(orderNumbers(page)).toHaveCount(5)
    await expect(matches(page)).toHaveCount(0)
    await expect(field(page)).toBeFocused()
    await expect(clear).toHaveCount(0)

    await field(page).fill('58')
    await expect(orderNumbers(page)).toHaveCount(1)
    await expect(clear).toBeVisible()
    // The text stays in the field; losing the focus alone takes the clear button away.
    await field(page).blur()
    await expect(clear).toHaveCount(0)
    // Cancelling closes the field and drops the filter with it, so the five rows return although
    // '58' was never cleared.
    await flow(page).getByText('取消').click()
    await expect(field(page)).toHaveCount(0)
    await expect(orderNumbers(page)).toHaveCount(5)
    // all of it on the rows already loaded
    expect(service.sent().length).toBe(sentBefore)
  })

  test('letters still being composed into Chinese by the keyboard filter nothing until the word is chosen', async ({ page, service }) => {
    await openOrderFlow(page, service, CASHIER)
    await flow(page).getByRole('button', { name: '搜索订单' }).click()
    // Playwright's keyboard cannot hold a composition open, so the test speaks the DevTools
    // protocol, which ties it to Chromium.
    const cdp = await page.context().newCDPSession(page)
    // The caret stands at 8, the end of the eight letters. The text is in the field but not yet
    // committed.
    await cdp.send('Input.imeSetComposition', { text: 'zhifubao', selectionStart: 8, selectionEnd: 8 })
    await expect(field(page)).toHaveValue('zhifubao')
    // Had the letters been searched for, this line would exist and say that nothing was found.
    await expect(matches(page)).toHaveCount(0)
    await expect(orderNumbers(page)).toHaveCount(5)
    // Commits the word in place of the letters, and the filter runs on it.
    await cdp.send('Input.insertText', { text: '支付宝' })
    await expect(matches(page)).toHaveText('找到 2 笔，合计 ¥194.80')
  })

  test('the filter stays on for the rows of a new load', async ({ page, service }) => {
    await openOrderFlow(page, service, CASHIER)
    await flow(page).getByRole('button', { name: '搜索订单' }).click()
    await field(page).fill('58')
    await expect(orderNumbers(page)).toHaveCount(1)
    // One more row than before, with 58 as a number where the older row has '58.00'. Both must
    // match, giving 58 + 58 = 116.00.
    service.on(LS, { code: 200, msg: 'ok', data: [...rows, tx('202612231320000001001006', 58)] })
    // back from the background: the show handler reloads
    await backInFront(page)
    await expect(matches(page)).toHaveText('找到 2 笔，合计 ¥116.00')
  })

  test('finds one payment among a month of ten thousand rows', async ({ page, service }) => {
    // The index in each order number keeps it unique, and the amounts follow from it without
    // randomness: i = 1 gives 37 + 1 + 0.01 = 38.01.
    const month = Array.from({ length: 10000 }, (_, i) => tx(
      `2026120${1 + (i % 9)}${String(i).padStart(8, '0')}`,
      ((i * 37) % 900 + 1 + (i % 100) / 100).toFixed(2),
      i % 2 ? '支付宝支付' : '微信支付',
    ))
    month[7321] = tx('20261215ABCDEF', '36.80', '微信支付')
    await openOrderFlow(page, service, ADMIN, month)
    await flow(page).getByRole('button', { name: '搜索订单' }).click()
    // Typed in small letters against capitals in the order number, so the match must ignore case.
    await page.keyboard.type('abcdef')
    await expect(orderNumbers(page)).toHaveText(['订单号：20261215ABCDEF'])
    await expect(matches(page)).toHaveText('找到 1 笔，合计 ¥36.80')

    await field(page).fill('36.8')
    // the amount to the cent, as said
    const found = month.filter(row => Math.abs(Number(row.total_amount)) === 36.8)
    // The count is worked out from the data. A generated amount of 36 yuan needs i = 755 or a
    // multiple of 900 above it, which gives 36.55 each time, so the planted row is the one match.
    await expect(matches(page)).toContainText(`找到 ${found.length} 笔`)
    await expect(orderNumbers(page).first()).toHaveText(`订单号：${found[0]!.orderid}`)
  })
})

test.describe('export', () => {
  test('the order flow writes its rows as CSV that a spreadsheet reads right', async ({ page, service }) => {
    await openOrderFlow(page, service, ADMIN)
    const sentBefore = service.sent().length
    const file = await exportFrom(page)
    expect(file.name).toBe('订单流水_全部商户_20261223.csv')
    // The UTF-8 byte order mark. Without it a spreadsheet may open the Chinese text in another
    // encoding.
    expect([...file.bytes.subarray(0, 3)]).toEqual([0xEF, 0xBB, 0xBF])
    // The tab after an order number keeps its 24 digits as text, where a spreadsheet would round a
    // number. The apostrophe stops the HYPERLINK cell from running as a formula. Amounts get two
    // decimals whatever their type: 12 becomes 12.00.
    expect(file.records).toEqual([
      ['订单号', '支付方式', '类型', '金额（元）'],
      ['202612231203450001001001\t', '微信支付', '消费', '36.80'],
      ['202612231215000001001002\t', '微信支付', '退款', '-36.80'],
      ['202612231230000001001003\t', '支付宝支付', '消费', '136.80'],
      ['202612231301000001001004\t', '支付宝支付', '消费', '58.00'],
      ['202612231302000001001005\t', '\'=HYPERLINK("http://x","点我")', '消费, "现金"', '12.00'],
    ])
    await expect(toast(page)).toHaveText('导出成功')
    expect(service.sent().length).toBe(sentBefore)
  })

  test('"Excel" writes a workbook whose order numbers stay whole text, amounts numbers and dates dates', async ({ page, service }) => {
    await openOrderFlow(page, service, ADMIN, [
      { ...rows[0], insert_date: '2026-12-23 12:03:45' },
      { ...rows[1], insert_date: '2026-12-23 12:15:00' },
    ])
    const scripts: string[] = []
    // Attached once the screen is open, so the list holds just the scripts requested from here on.
    page.on('request', (request) => {
      if (request.resourceType() === 'script')
        scripts.push(request.url())
    })
    const sentBefore = service.sent().length
    const file = await downloadFrom(page, await exportChoice(flow(page), 'Excel'))
    expect(file.name).toBe('订单流水_全部商户_20261223.xlsx')
    // the writer came with the choice, not with the screen
    expect(scripts.some(url => /exportWorker-[\w-]+\.js$/.test(url))).toBe(true)
    const book = new ExcelJS.Workbook()
    await book.xlsx.load(file.bytes as unknown as ArrayBuffer)
    const sheet = book.worksheets[0]!
    // ExcelJS counts columns from 1, which leaves index 0 of values undefined.
    expect(sheet.getRow(1).values).toEqual([undefined, '订单号', '支付方式', '类型', '金额（元）', '日期', '时间'])
    expect(sheet.getCell('A2').value).toBe('202612231203450001001001')
    expect(sheet.getCell('A2').type).toBe(ExcelJS.ValueType.String)
    expect([sheet.getCell('D2').value, sheet.getCell('D3').value, sheet.getCell('D2').numFmt]).toEqual([36.8, -36.8, '0.00'])
    // ExcelJS gives a date cell as midnight UTC, so the comparison does not depend on the zone of
    // the machine. The time of day has its own column.
    expect((sheet.getCell('E2').value as Date).toISOString()).toBe('2026-12-23T00:00:00.000Z')
    await expect(toast(page)).toHaveText('导出成功')
    expect(service.sent().length).toBe(sentBefore)
  })

  // insert_date is split into its day and its time. The merchant number gets the same closing tab
  // as the order number, to stay text.
  test('rows that carry their time get date and time columns', async ({ page, service }) => {
    await openOrderFlow(page, service, CASHIER, [
      { ...rows[0], insert_date: '2026-12-23 12:03:45' },
      { ...rows[1], insert_date: '2026-12-23 12:15:00' },
    ])
    const file = await exportFrom(page)
    // a cashier's rows are of one store and one cashier: a column each
    expect(file.records).toEqual([
      ['订单号', '支付方式', '类型', '金额（元）', '日期', '时间', '门店', '收银员'],
      ['202612231203450001001001\t', '微信支付', '消费', '36.80', '2026-12-23', '12:03:45', `${STORED}\t`, CASHIER.name],
      ['202612231215000001001002\t', '微信支付', '退款', '-36.80', '2026-12-23', '12:15:00', `${STORED}\t`, CASHIER.name],
    ])
  })

  test('with a filter on, only the matching rows go out; a cashier\'s file names his merchant and himself', async ({ page, service }) => {
    await openOrderFlow(page, service, CASHIER)
    await flow(page).getByRole('button', { name: '搜索订单' }).click()
    await field(page).fill('支付宝')
    await expect(orderNumbers(page)).toHaveCount(2)
    const file = await exportFrom(page)
    // Name parts: title, merchant, cashier, day, and a last part that marks a filtered export.
    expect(file.name).toBe(`订单流水_${STORED}_${CASHIER.name}_20261223_搜索结果.csv`)
    expect(file.records.map(record => record[3])).toEqual(['金额（元）', '136.80', '58.00'])
  })

  test('nothing to export says so', async ({ page, service }) => {
    // The opening steps are repeated here because openOrderFlow waits for a first row, which an
    // empty answer does not bring.
    service.on(LS, { code: 200, msg: 'ok', data: [] })
    await page.clock.setFixedTime(new Date('2026-12-23T13:30:00+08:00'))
    await signedIn(page, CASHIER, STORED)
    await page.goto('/')
    await screen(page, 'pages/home/home').getByRole('button', { name: '订单流水' }).click()
    await expect(flow(page).getByText('暂无数据')).toBeVisible()
    let downloads = 0
    page.on('download', () => { downloads++ })
    // The plain button, without a choice of format: the message comes on the first tap.
    await flow(page).locator('[data-test="export"]').click()
    await expect(toast(page)).toHaveText('暂无可导出的数据')
    expect(downloads).toBe(0)
  })

  test('where the phone shares files, the file goes to the share sheet', async ({ page, service }) => {
    await page.addInitScript(() => {
      const shared: { name: string, type: string, text: string }[] = []
      Object.assign(window, { __shared: shared })
      Object.defineProperty(navigator, 'canShare', { value: (data: { files?: File[] }) => !!data.files?.length })
      Object.defineProperty(navigator, 'share', {
        value: async ({ files }: { files: File[] }) => {
          for (const file of files)
            shared.push({ name: file.name, type: file.type, text: await file.text() })
        },
      })
    })
    await openOrderFlow(page, service, ADMIN)
    let downloads = 0
    page.on('download', () => { downloads++ })
    // Tapped directly and not through downloadFrom, since no download is expected.
    await (await exportChoice(flow(page), 'CSV')).click()
    await expect(toast(page)).toHaveText('导出成功')
    const shared = await page.evaluate(() => (window as unknown as { __shared: { name: string, type: string, text: string }[] }).__shared)
    expect(shared).toHaveLength(1)
    expect(shared[0]).toMatchObject({ name: '订单流水_全部商户_20261223.csv', type: 'text/csv;charset=utf-8' })
    // File.text() drops the byte order mark while decoding, so the header compares without it.
    expect(shared[0]!.text.split('\r\n')[0]).toBe('订单号,支付方式,类型,金额（元）')
    expect(downloads).toBe(0)
  })

  test('the file written in the worker is byte for byte what the writer gives on the page itself', async ({ page, service }) => {
    // more rows than one hand-over and one written batch, with what a writer must escape
    const month = Array.from({ length: 4321 }, (_, i) => ({
      ...tx(`2026122${i % 3}${String(i).padStart(10, '0')}`, i % 11 ? ((i % 700) + 0.25).toFixed(2) : -3.5, i % 2 ? '支付宝支付' : '微信支付 & <"现金">', i % 11 ? '消费' : '退款'),
      insert_date: `2026-12-2${i % 3} 0${i % 10}:1${i % 6}:00`,
    }))
    // Hard cases for the writer: a character outside the basic plane, a control character that XML
    // 1.0 forbids, and an empty kind.
    month[17] = { ...month[17]!, paytype_name: '😀\u0001=1+1', transname: '' }
    await openOrderFlow(page, service, ADMIN, month)
    // the zip's times are the phone's local time of the tap: the clock is fixed, and so is the zone
    const zone = process.env.TZ
    process.env.TZ = 'Asia/Shanghai'
    // the page asked for the bill of the rows: the scripted service answers it without figures
    const unknown = { count: undefined, cents: undefined }
    const bill = { payments: unknown, refunds: unknown, byType: [] }
    const summary = { store: '', merchantNo: '', cashier: '', startDate: '20261223', endDate: '20261223', madeAt: '2026-12-23 13:30:00', notes: [], bill }
    // Runs the writer in the test's own process. The title, time, scope and summary must equal
    // what the page hands over, or the bytes differ even when the rows agree.
    const expected = writeExportBytes({ kind: 'xlsx', title: '订单流水', source: { sheet: 'orderFlow', rows: month as TransactionRecord[] }, mtime: Date.parse('2026-12-23T13:30:00+08:00'), scope: { store: '', cashier: '' }, summary })
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was unset is deleted.
    if (zone === undefined)
      delete process.env.TZ
    else
      process.env.TZ = zone
    const workbook = await downloadFrom(page, await exportChoice(flow(page), 'Excel'))
    expect(Buffer.compare(workbook.bytes, Buffer.from(expected))).toBe(0)
    await expect(toast(page)).toHaveText('导出成功')
    const csv = await exportFrom(page)
    expect(Buffer.compare(csv.bytes, Buffer.from(toCsv(orderFlowSheet(month).map(row => row.map(cellText)))))).toBe(0)
  })

  test('a file that takes a while shows how far it came, and "取消" stops it', async ({ page, service }) => {
    await openOrderFlow(page, service, ADMIN)
    // the writer is held on its way: the file cannot be done before the user cancels
    let release = () => {}
    await page.route(/exportWorker-[\w-]+\.js$/, async (route) => {
      // Until the script is requested, release does nothing; from then on it lets this request go.
      await new Promise<void>((resolve) => { release = resolve })
      // Cancelling may already have ended the request, and continue() would then reject.
      await route.continue().catch(() => {})
    })
    let downloads = 0
    page.on('download', () => { downloads++ })
    await (await exportChoice(flow(page), 'Excel')).click()
    const progress = page.locator('[data-test="export-progress"]')
    await expect(progress).toContainText('正在导出')
    // A second tap during an export starts nothing and just says that one is running.
    await flow(page).locator('[data-test="export"]').click()
    await expect(toast(page)).toHaveText('正在导出，请稍候')
    await progress.getByRole('button', { name: '取消' }).click()
    await expect(toast(page)).toHaveText('已取消导出')
    await expect(progress).toBeHidden()
    // Lets the held handler finish before its route is removed.
    release()
    await page.unroute(/exportWorker-[\w-]+\.js$/)
    // the next export runs as usual
    const file = await exportFrom(page)
    expect(file.records[0]).toEqual(['订单号', '支付方式', '类型', '金额（元）'])
    // The one download is the CSV just made; the cancelled workbook never arrived.
    expect(downloads).toBe(1)
  })
})
