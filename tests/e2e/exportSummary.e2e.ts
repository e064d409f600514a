import type { Locator, Page } from '@playwright/test'
import type { Buffer } from 'node:buffer'
import ExcelJS from 'exceljs'
import { downloadFrom, exportChoice } from './downloads'
import { ADMIN, CASHIER, EAST, expect, pickerAnswer, test, toast } from './fixtures'
import { openFromHome, STORED } from './receipts'

// The exported workbook as an owner hands it to his accountant: the order sheet a plain table of
// the store and cashier picked, and a 汇总 sheet that names them, the days and the totals of the
// rows, beside the service's own, saying so where the two differ.

const ORDER_FLOW = 'pages/home/orderWater/orderWater'
const BILL = 'pages/home/bill/bill'
const LS = 'transaction/transactionAdminLS'
const LIST = 'transaction/transactionAdminList'

function row(orderid: string, total_amount: string, transtype = 'WXF', paytype_name = '微信支付', time = '09:00:00') {
  return { orderid, transtype, paytype_name, total_amount, transname: Number(total_amount) < 0 ? '退款' : '消费', insert_date: `2026-12-23 ${time}` }
}
const ROWS = [
  row('WX0001', '36.80'),
  row('WX0002', '-12.50', 'WXF', '微信支付', '09:30:00'),
  row('ZFB0003', '100.00', 'ZFB', '支付宝支付', '10:00:00'),
  row('ZFB0004', '20.00', 'ZFB', '支付宝支付', '11:00:00'),
]

type Bill = 'agrees' | 'amounts differ' | 'counts more'

/** The bill of the rows above; or one whose WeChat Pay took 25.00 more, in the same or in one more payment. */
function bill(kind: Bill) {
  const more = kind === 'agrees' ? 0 : 2500
  const extra = kind === 'counts more' ? 1 : 0
  const yuan = (cents: number) => (cents / 100).toFixed(2)
  return {
    code: 200,
    msg: 'ok',
    sumAmount: yuan(15680 + more),
    sumBs: 3 + extra,
    averageAmount: '52.27',
    sumTkBs: 1,
    sumTkAmount: '-12.50',
    data: [
      { transtype: 'ZFB', transname: '支付宝支付', total_amount: '120.00', total_bs: 2 },
      { transtype: 'S22', transname: '消费', total_amount: '0.00', total_bs: 0 },
      { transtype: 'WXF', transname: '微信支付', total_amount: yuan(3680 + more), total_bs: 1 + extra },
    ],
  }
}

async function workbookOf(file: { bytes: Buffer }) {
  const book = new ExcelJS.Workbook()
  await book.xlsx.load(file.bytes as unknown as ArrayBuffer)
  return book
}

/** The 汇总 sheet's rows by their first cell, and the lines under "说明". */
function summaryOf(book: ExcelJS.Workbook) {
  const sheet = book.getWorksheet('汇总')!
  const rows = new Map<string, unknown[]>()
  const notes: string[] = []
  let under = false
  sheet.eachRow((r) => {
    const [first, ...rest] = (r.values as unknown[]).slice(1)
    if (under && typeof first === 'string')
      notes.push(first)
    else if (typeof first === 'string' && !rows.has(first))
      rows.set(first, rest)
    under ||= first === '说明'
  })
  return { rows, notes }
}

/** Turns the picker to a store and one of its cashiers. */
async function pickCashier(page: Page, on: Locator, store: string, cashier: string) {
  await on.locator('.mc-picker').click()
  const columns = page.locator('.van-popup:visible .van-picker-column')
  await columns.first().getByText(store).click()
  await columns.nth(1).getByText(cashier).click()
  await page.locator('.van-popup:visible').getByRole('button', { name: '确认' }).click()
  await expect(on.locator('.mc-picker')).toContainText(`${store} · ${cashier}`)
}

const CASES: { kind: Bill, name: string, toast: string, said: string[] }[] = [
  { kind: 'agrees', name: '订单流水_城东店_张三_20261223.xlsx', toast: '导出成功', said: ['明细合计与账单合计一致。'] },
  {
    kind: 'amounts differ',
    name: '订单流水_城东店_张三_20261223.xlsx',
    toast: '导出成功',
    said: ['明细合计与账单合计不一致，请与服务商核对：', '收款 明细 3 笔 156.80 元，账单 3 笔 181.80 元。', '微信支付收款 明细 1 笔 36.80 元，账单 1 笔 61.80 元。'],
  },
  // more payments on the bill than rows: the list is taken for part of the range, and said so
  {
    kind: 'counts more',
    name: '订单流水_城东店_张三_20261223_部分.xlsx',
    toast: '导出成功，仅含 4 笔，共 5 笔',
    said: ['本文件未含期间的全部订单；账单合计为全部订单的合计，两者不同属正常。', '仅含 4 笔，共 5 笔'],
  },
]

for (const { kind, name, toast: told, said } of CASES) {
  test(`the workbook of one store's cashier: the rows, and a 汇总 whose totals are the rows' beside the bill (${kind})`, async ({ page, service }) => {
    service.on('equipment/getMchtnoCashier', pickerAnswer(EAST))
    service.on(LS, { code: 200, msg: 'ok', data: ROWS })
    service.on(LIST, bill(kind))
    const shown = await openFromHome(page, ADMIN, '订单流水', ORDER_FLOW)
    await pickCashier(page, shown, '城东店', '张三')
    await expect(shown.locator('.order-row')).toHaveCount(4)
    await service.waitFor(LIST)

    const file = await downloadFrom(page, await exportChoice(shown, 'Excel'))
    expect(file.name).toBe(name)
    await expect(toast(page)).toHaveText(told)
    const book = await workbookOf(file)
    expect(book.worksheets.map(sheet => sheet.name)).toEqual(['订单流水', '汇总'])

    // a plain table from A1: the store and the cashier on every row, nothing under the rows
    const orders = book.worksheets[0]!
    expect(orders.getRow(1).values).toEqual([undefined, '订单号', '支付方式', '类型', '金额（元）', '日期', '时间', '门店', '收银员'])
    expect(orders.rowCount).toBe(ROWS.length + 1)
    for (let r = 2; r <= orders.rowCount; r++)
      expect([orders.getCell(r, 7).value, orders.getCell(r, 8).value]).toEqual(['城东店', '张三'])

    const { rows, notes } = summaryOf(book)
    expect([rows.get('门店'), rows.get('商户号'), rows.get('收银员')]).toEqual([['城东店'], [EAST.mcht_no], ['张三']])
    expect((rows.get('开始日期')![0] as Date).toISOString()).toBe('2026-12-23T00:00:00.000Z')
    expect(rows.get('制表时间')).toEqual(['2026-12-23 10:00:00'])
    // the rows' totals, worked out here from the rows the page was given
    const amounts = ROWS.map(r => Math.round(Number(r.total_amount) * 100))
    const paid = amounts.filter(a => a > 0)
    const refunded = amounts.filter(a => a < 0).map(a => -a)
    const sum = (list: number[]) => list.reduce((s, a) => s + a, 0) / 100
    const answered = bill(kind)
    expect(rows.get('收款')).toEqual([paid.length, sum(paid), answered.sumBs, Number(answered.sumAmount)])
    expect(rows.get('退款')).toEqual([refunded.length, sum(refunded), 1, 12.5])
    expect(rows.get('净收款')).toEqual([undefined, sum(paid) - sum(refunded), undefined, Number(answered.sumAmount) - 12.5])
    expect(rows.get('微信支付')).toEqual([1, 36.8, 1, 12.5, 24.3, answered.data[2]!.total_bs, Number(answered.data[2]!.total_amount)])
    expect(notes).toEqual(said)
  })
}

test('a search\'s workbook says it is one, and that the bill then covers more', async ({ page, service }) => {
  service.on(LS, { code: 200, msg: 'ok', data: ROWS })
  service.on(LIST, bill('agrees'))
  const shown = await openFromHome(page, CASHIER, '订单流水', ORDER_FLOW)
  await service.waitFor(LIST)
  await shown.getByRole('button', { name: '搜索订单' }).click()
  await shown.getByPlaceholder('搜索订单号、金额或支付方式').fill('支付宝')
  await expect(shown.locator('.order-row')).toHaveCount(2)
  const file = await downloadFrom(page, await exportChoice(shown, 'Excel'))
  expect(file.name).toBe(`订单流水_${STORED}_${CASHIER.name}_20261223_搜索结果.xlsx`)
  const { rows, notes } = summaryOf(await workbookOf(file))
  expect(rows.get('收款')).toEqual([2, 120, 3, 156.8])
  expect(rows.get('搜索内容')).toEqual(['支付宝'])
  expect(notes[0]).toBe('本文件为搜索结果，只含搜到的订单；账单合计为整个期间全部订单的合计，两者不同属正常。')
})

test('the bill\'s workbook names its store, cashier and days in its own 汇总; a cashier\'s store by its name', async ({ page, service }) => {
  service.on('mchtno/mchtnoList', { code: 200, msg: 'ok', data: [{ mcht_no: STORED, mcht_name: '鹿角文具', type: 1 }] })
  service.on(LIST, bill('agrees'))
  const shown = await openFromHome(page, CASHIER, '账单', BILL)
  await expect(shown.locator('[data-test="amount"]')).toContainText('156.80')
  await service.waitFor('mchtno/mchtnoList')
  const file = await downloadFrom(page, await exportChoice(shown, 'Excel'))
  // the bill of a cashier is his store's, all its cashiers
  expect(file.name).toBe('账单_鹿角文具_20261223.xlsx')
  const book = await workbookOf(file)
  expect(book.worksheets[0]!.getRow(2).values).toEqual([undefined, '收款', 3, 156.8])
  const { rows } = summaryOf(book)
  expect([rows.get('门店'), rows.get('商户号'), rows.get('收银员')]).toEqual([['鹿角文具'], [STORED], ['全部收银员']])
  expect((rows.get('结束日期')![0] as Date).toISOString()).toBe('2026-12-23T00:00:00.000Z')
})
