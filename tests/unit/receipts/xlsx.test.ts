/*
 * Writes workbooks with the export code and reads them back through ExcelJS, so the checks are on
 * cell types and values and not on the XML. Rows go from the sheet builders to the byte writer,
 * then through the reader to the assertions. The main concern is the type of each cell:
 * identifiers must stay text, while amounts, dates and times must be real numbers and dates.
 */
import type { TransactionRecord } from '@/core/records'
import { Buffer } from 'node:buffer'
import ExcelJS from 'exceljs'
import { describe, expect, it } from 'vitest'
import { billSheet, orderFlowSheet } from '@/utils/receiptsExport'
import { text } from '@/utils/sheet'
import { columnName, xlsxBook, xlsxBytes } from '@/utils/xlsx'

// The workbook read back by a spreadsheet library: what a spreadsheet app would see.
async function readBack(bytes: Uint8Array) {
  // Gives back the first sheet only; a test with several sheets has to load the book itself. The
  // cast merely satisfies the type of load, which is handed a Buffer.
  const book = new ExcelJS.Workbook()
  await book.xlsx.load(Buffer.from(bytes) as unknown as ArrayBuffer)
  return book.worksheets[0]!
}

function tx(fields: Partial<TransactionRecord>): TransactionRecord {
  return { orderid: 'A1', paytype_name: '微信支付', transname: '消费', total_amount: 1, transtype: 'WXF', ...fields }
}

describe('xlsx export', () => {
  it('keeps order numbers whole as text, amounts as numbers with two decimals, dates as dates', async () => {
    // The three rows land in sheet rows 2 to 4, below the head. The second has a day that doesn't
    // exist and the third has no date at all.
    const sheet = await readBack(xlsxBytes('订单流水', orderFlowSheet([
      tx({ orderid: '20261223120345000123456789', total_amount: '36.80', insert_date: '2026-12-23 12:03:45' }),
      tx({ orderid: '0012', total_amount: -12.5, transname: '退款', insert_date: '2026-02-30 08:00:00' }),
      tx({ orderid: '=HYPERLINK("x")', paytype_name: 'a & <b>', total_amount: 'n/a' }),
    ])))
    expect(sheet.name).toBe('订单流水')
    // ExcelJS counts columns from 1, so index 0 of a row's values is a hole and reads as
    // undefined.
    expect(sheet.getRow(1).values).toEqual([undefined, '订单号', '支付方式', '类型', '金额（元）', '日期', '时间'])

    const order = sheet.getCell('A2')
    expect(order.type).toBe(ExcelJS.ValueType.String)
    // As a number these 26 digits would be rounded, since a double holds about 15 to 17; "0012"
    // would lose its zeros.
    expect(order.value).toBe('20261223120345000123456789')
    expect(sheet.getCell('A3').value).toBe('0012')
    // a formula-looking order number is only text
    expect(sheet.getCell('A4').type).toBe(ExcelJS.ValueType.String)
    expect(sheet.getCell('A4').value).toBe('=HYPERLINK("x")')
    expect(sheet.getCell('B4').value).toBe('a & <b>')

    expect(sheet.getCell('D2').type).toBe(ExcelJS.ValueType.Number)
    expect(sheet.getCell('D2').value).toBe(36.8)
    expect(sheet.getCell('D2').numFmt).toBe('0.00')
    expect(sheet.getCell('D3').value).toBe(-12.5)
    expect(sheet.getCell('D4').value).toBe('n/a')

    expect(sheet.getCell('E2').type).toBe(ExcelJS.ValueType.Date)
    expect((sheet.getCell('E2').value as Date).toISOString()).toBe('2026-12-23T00:00:00.000Z')
    expect(sheet.getCell('E2').numFmt).toBe('yyyy-mm-dd')
    // A time without a day is stored as a fraction of a day, here 43425 / 86400 seconds. ExcelJS
    // counts from day 0, 1899-12-30, hence the odd date.
    expect((sheet.getCell('F2').value as Date).toISOString()).toBe('1899-12-30T12:03:45.000Z')
    expect(sheet.getCell('F2').numFmt).toBe('hh:mm:ss')
    // no such day: kept as the text it was
    expect(sheet.getCell('E3').value).toBe('2026-02-30')
  })

  it('writes the bill with counts and amounts as numbers', async () => {
    const sheet = await readBack(xlsxBytes('账单', billSheet({ sumAmount: '1234.5', sumBs: 40, sumTkAmount: '-30.00', sumTkBs: 1, averageAmount: 30.86, list: [] })))
    // The undefined between 单比均价 and 30.86 is the count cell, which the average leaves empty.
    expect([2, 3, 4].map(r => sheet.getRow(r).values)).toEqual([
      [undefined, '收款', 40, 1234.5],
      [undefined, '退款', 1, 30],
      [undefined, '单比均价', undefined, 30.86],
    ])
  })

  it('writes several sheets sharing their text, each under a name a spreadsheet takes', async () => {
    const book = new ExcelJS.Workbook()
    // Rows may be an array or a function returning one. A repeated name gets "_2", because sheet
    // names must be unique in a book. The third name is 48 characters long: its forbidden
    // characters become spaces and it is cut to the 31 that Excel allows.
    await book.xlsx.load(Buffer.from(xlsxBook([
      { name: '汇总', rows: [[text('收款')], [text('同一个')]] },
      { name: '汇总', rows: () => [[text('同一个'), text('退款')]] },
      { name: 'a/b:c?'.repeat(8), rows: [] },
    ])) as unknown as ArrayBuffer)
    expect(book.worksheets.map(sheet => sheet.name)).toEqual(['汇总', '汇总_2', 'a b c a b c a b c a b c a b c a'])
    expect(book.worksheets[1]!.getRow(1).values).toEqual([undefined, '同一个', '退款'])
    expect(book.worksheets[0]!.getCell('A2').value).toBe('同一个')
  })

  // Columns count from 0 and the letters have no zero digit: 26 one-letter and 676 two-letter
  // names make 702, so 701 is the last of two letters, ZZ.
  it.each([[0, 'A'], [25, 'Z'], [26, 'AA'], [701, 'ZZ'], [702, 'AAA']])('column %d is %s', (index, name) => {
    expect(columnName(index)).toBe(name)
  })
})
