/*
 * Checks the summary sheet that goes into an exported workbook, along with the order sheet and the
 * CSV made by the same writer. One small set of orders and a bill that agrees with it are the
 * base; each test changes a figure or the scope and looks at what the sheet then says. Workbooks
 * are written to bytes and loaded again with ExcelJS, after which two helpers turn the sheet into
 * rows by label and into the lines of explanation.
 */
import type { TransactionRecord } from '@/core/records'
import type { ServiceTotals, SummaryInfo } from '@/utils/exportSummary'
import { Buffer } from 'node:buffer'
import ExcelJS from 'exceljs'
import { describe, expect, it } from 'vitest'
import { wallClockText } from '@/utils/date'
import { serviceTotals } from '@/utils/exportSummary'
import { writeExportBytes } from '@/utils/exportWriter'
import { totalsOf } from '@/utils/insights'

// The workbook's 汇总 sheet, read back by another library than the writer: the totals are the
// rows', the service's stand beside them, and a difference is said in words.

function tx(orderid: string, total_amount: unknown, transtype = 'WXF', paytype_name = '微信支付'): TransactionRecord {
  // The kind follows the sign. "n/a" becomes NaN, which is not below zero, so that row counts as a
  // 消费.
  return { orderid, total_amount, transtype, paytype_name, transname: Number(total_amount) < 0 ? '退款' : '消费', insert_date: '2026-12-23 12:00:00' } as TransactionRecord
}

/**
 * Received are 36.80 + 100.00 + 20 = 156.80 in three orders, refunded 12.50 in one. A5 is zero and
 * A6 unreadable, so both stay out of the totals but count among the six orders.
 */
const ROWS = [
  tx('A1', '36.80'),
  tx('A2', '-12.50'),
  tx('A3', '100.00', 'ZFB', '支付宝支付'),
  tx('A4', 20, 'ZFB', '支付宝支付'),
  tx('A5', 0),
  tx('A6', 'n/a'),
]

const ABOUT: SummaryInfo = { store: '鹿角文具', merchantNo: '898100000000001', cashier: '张三', startDate: '20261201', endDate: '20261223', madeAt: '2026-12-23 13:30:00' }

/** The bill of exactly ROWS, with `change` applied. */
function billOf(change: Partial<Record<'sumBs' | 'sumAmount' | 'wechat', string | number>> = {}): ServiceTotals {
  const answer = { sumAmount: change.sumAmount ?? '156.80', sumBs: change.sumBs ?? 3, sumTkAmount: '-12.50', sumTkBs: 1, averageAmount: '52.27' }
  // The amounts by pay type are what was received, before refunds: 微信支付 has 36.80 here, not the
  // net 24.30. 消费 has no matching order in ROWS, which tests a type known to the bill alone.
  return serviceTotals(totalsOf(answer), [
    { transtype: 'ZFB', transname: '支付宝支付', total_amount: '120.00', total_bs: 2 },
    { transtype: 'S22', transname: '消费', total_amount: '0.00', total_bs: 0 },
    { transtype: 'WXF', transname: '微信支付', total_amount: change.wechat ?? '36.80', total_bs: 1 },
  ])
}

async function book(summary: SummaryInfo, rows: TransactionRecord[] = ROWS, scope = {}) {
  const bytes = writeExportBytes({ kind: 'xlsx', title: '订单流水', source: { sheet: 'orderFlow', rows }, scope, summary })
  const workbook = new ExcelJS.Workbook()
  await workbook.xlsx.load(Buffer.from(bytes) as unknown as ArrayBuffer)
  return workbook
}

/** The sheet's rows as their values, keyed by the first cell. */
function byLabel(sheet: ExcelJS.Worksheet): Map<string, unknown[]> {
  const rows = new Map<string, unknown[]>()
  sheet.eachRow((row) => {
    // ExcelJS counts cells from 1 and leaves index 0 of the values empty, hence the slice.
    const values = (row.values as unknown[]).slice(1)
    // The first row with a label wins, so a later row repeating it cannot replace the figures of
    // the upper table.
    if (typeof values[0] === 'string' && !rows.has(values[0]))
      rows.set(values[0], values.slice(1))
  })
  return rows
}

/** The lines under "说明". */
function notes(sheet: ExcelJS.Worksheet): string[] {
  const lines: string[] = []
  let under = false
  sheet.eachRow((row) => {
    const first = row.getCell(1).value
    if (under && typeof first === 'string')
      lines.push(first)
    // Set after the check above, so the heading itself is not taken as one of its lines.
    under ||= first === '说明'
  })
  return lines
}

describe('the 汇总 sheet', () => {
  it('names the scope and the days, and totals the rows written beside the bill, by pay type too', async () => {
    const workbook = await book({ ...ABOUT, bill: billOf() })
    expect(workbook.worksheets.map(sheet => sheet.name)).toEqual(['订单流水', '汇总'])
    const sheet = workbook.getWorksheet('汇总')!
    const rows = byLabel(sheet)
    expect(rows.get('门店')).toEqual(['鹿角文具'])
    expect(rows.get('商户号')).toEqual(['898100000000001'])
    expect(rows.get('收银员')).toEqual(['张三'])
    // Date cells come back as midnight UTC, so the ISO text compares the same in any time zone.
    expect((rows.get('开始日期')![0] as Date).toISOString()).toBe('2026-12-01T00:00:00.000Z')
    expect((rows.get('结束日期')![0] as Date).toISOString()).toBe('2026-12-23T00:00:00.000Z')
    expect(rows.get('制表时间')).toEqual(['2026-12-23 13:30:00'])
    expect(rows.get('订单笔数')).toEqual([6])
    expect(rows.get('合计')).toEqual(['笔数', '金额（元）', '账单笔数', '账单金额（元）'])
    expect(rows.get('收款')).toEqual([3, 156.8, 3, 156.8])
    expect(rows.get('退款')).toEqual([1, 12.5, 1, 12.5])
    // The net line has no counts, and its empty cells read as undefined. The amount is 156.80 -
    // 12.50 = 144.30 on both sides.
    expect(rows.get('净收款')).toEqual([undefined, 144.3, undefined, 144.3])
    // In order: received count and amount, refund count and amount, the net of 24.3, then the
    // bill's count and amount.
    expect(rows.get('微信支付')).toEqual([1, 36.8, 1, 12.5, 24.3, 1, 36.8])
    expect(rows.get('支付宝支付')).toEqual([2, 120, 0, 0, 0 + 120, 2, 120])
    // a type only the bill has still shows, with nothing on the rows' side
    expect(rows.get('消费')).toEqual([0, 0, 0, 0, 0, 0, 0])
    // money cells, counts as plain numbers
    const received = sheet.getColumn(1).values.indexOf('收款')
    expect(sheet.getRow(received).getCell(3).numFmt).toBe('0.00')
    expect(sheet.getRow(received).getCell(2).type).toBe(ExcelJS.ValueType.Number)
    // the long lines under "说明" run on over the empty cells: they do not widen the labels' column
    expect(sheet.getColumn(1).width).toBeLessThan(20)
    expect(notes(sheet)).toEqual([
      '明细合计与账单合计一致。',
      '1 笔金额为 0 的订单不计入收款和退款。',
      '1 笔订单的金额无法读取，未计入合计。',
    ])
  })

  // In the second case the overall totals still agree, so the pay type's line is the single
  // difference named. For a search or a partial range a difference is expected and is explained
  // instead of listed.
  it.each<[string, Partial<SummaryInfo>, string[]]>([
    ['the bill counts more', { bill: billOf({ sumBs: 4, sumAmount: '181.80' }) }, ['明细合计与账单合计不一致，请与服务商核对：', '收款 明细 3 笔 156.80 元，账单 4 笔 181.80 元。']],
    ['one pay type differs', { bill: billOf({ wechat: '40.00' }) }, ['明细合计与账单合计不一致，请与服务商核对：', '微信支付收款 明细 1 笔 36.80 元，账单 1 笔 40.00 元。']],
    ['a search\'s rows', { subset: 'search', bill: billOf({ sumBs: 40 }) }, ['本文件为搜索结果，只含搜到的订单；账单合计为整个期间全部订单的合计，两者不同属正常。']],
    ['part of the range', { subset: 'partial', notes: ['仅含 6 笔，共 9 笔'], bill: billOf({ sumBs: 40 }) }, ['本文件未含期间的全部订单；账单合计为全部订单的合计，两者不同属正常。', '仅含 6 笔，共 9 笔']],
    ['no bill', {}, ['未能取得账单合计：本表只有明细的合计，未与账单核对。']],
  ])('says in words how the rows stand to the bill: %s', async (_, change, said) => {
    const sheet = (await book({ ...ABOUT, ...change })).getWorksheet('汇总')!
    // The lines about the zero and the unreadable order follow in these cases too, so just the
    // beginning is compared.
    expect(notes(sheet).slice(0, said.length)).toEqual(said)
    // without a bill there is no column to compare with
    expect(byLabel(sheet).get('收款')).toHaveLength(change.bill ? 4 : 2)
  })

  it.each<[string, Partial<SummaryInfo>, unknown]>([
    ['a search\'s rows', { subset: 'search', search: ' 25元 ' }, ['25元']],
    // the text of a search left behind is no search of these rows
    ['the whole range', { search: '25元' }, undefined],
  ])('names what was searched for: %s', async (_, change, said) => {
    const sheet = (await book({ ...ABOUT, ...change })).getWorksheet('汇总')!
    expect(byLabel(sheet).get('搜索内容')).toEqual(said)
  })

  it('a figure of the bill that cannot be read shows as "—", not taken as zero or as a difference', async () => {
    // The bill's amount is unreadable but its count of 3 is fine. The count is still shown and
    // compared, while the amount and the net that depends on it become dashes.
    const bill = serviceTotals(totalsOf({ sumAmount: 'x', sumBs: 3, sumTkAmount: '-12.50', sumTkBs: 1 }), [{ transtype: 'WXF', transname: '微信支付', total_amount: 'x', total_bs: 1 }])
    const sheet = (await book({ ...ABOUT, bill })).getWorksheet('汇总')!
    expect(byLabel(sheet).get('收款')).toEqual([3, 156.8, 3, '—'])
    expect(byLabel(sheet).get('微信支付')).toEqual([1, 36.8, 1, 12.5, 24.3, 1, '—'])
    // a pay type the bill does not list has nothing on the bill's side
    expect(byLabel(sheet).get('支付宝支付')).toEqual([2, 120, 0, 0, 120])
    expect(byLabel(sheet).get('净收款')).toEqual([undefined, 144.3, undefined, '—'])
    expect(notes(sheet)[0]).toBe('明细合计与账单合计一致。')
  })

  it('names all stores and all cashiers where none is picked; the order sheet then has no scope columns', async () => {
    const workbook = await book({ ...ABOUT, store: '', merchantNo: '', cashier: '' })
    const rows = byLabel(workbook.getWorksheet('汇总')!)
    expect([rows.get('门店'), rows.get('收银员'), rows.has('商户号')]).toEqual([['全部商户'], ['全部收银员'], false])
    // The leading undefined is the unused index 0 of ExcelJS row values.
    expect(workbook.worksheets[0]!.getRow(1).values).toEqual([undefined, '订单号', '支付方式', '类型', '金额（元）', '日期', '时间'])
  })

  it('the order sheet stays a plain table from A1, with the store and cashier columns, and no lines under it', async () => {
    const workbook = await book({ ...ABOUT, subset: 'partial', notes: ['仅含 6 笔，共 9 笔'] }, ROWS, { store: '鹿角文具', cashier: '张三' })
    const sheet = workbook.worksheets[0]!
    expect(sheet.getRow(1).values).toEqual([undefined, '订单号', '支付方式', '类型', '金额（元）', '日期', '时间', '门店', '收银员'])
    // Header plus six orders: the note about missing rows must land on the summary sheet, or it
    // would be read as an order.
    expect(sheet.rowCount).toBe(ROWS.length + 1)
    expect(sheet.getRow(2).values).toEqual([undefined, 'A1', '微信支付', '消费', 36.8, expect.any(Date), expect.any(Date), '鹿角文具', '张三'])
    expect(notes(workbook.getWorksheet('汇总')!)).toContain('仅含 6 笔，共 9 笔')
  })

  it('the CSV is the table alone', () => {
    // The scope names a store but no cashier, so one column is added. The summary and its note are
    // passed in to show that they leave no line in the CSV.
    const bytes = writeExportBytes({ kind: 'csv', title: '订单流水', source: { sheet: 'orderFlow', rows: ROWS.slice(0, 1) }, scope: { store: '鹿角文具' }, summary: { ...ABOUT, notes: ['仅含 1 笔，共 9 笔'] } })
    // TextDecoder drops a leading byte order mark, so this comparison holds with or without one.
    expect(new TextDecoder().decode(bytes)).toBe('订单号,支付方式,类型,金额（元）,日期,时间,门店\r\nA1,微信支付,消费,36.80,2026-12-23,12:00:00,鹿角文具\r\n')
  })

  it('the bill\'s workbook holds its scope and days in its own 汇总', async () => {
    // Without a bill or any order rows the summary still carries its scope, and the empty cashier
    // reads as all cashiers.
    const bytes = writeExportBytes({ kind: 'xlsx', title: '账单', source: { sheet: 'cells', rows: [] }, summary: { ...ABOUT, cashier: '' } })
    const workbook = new ExcelJS.Workbook()
    await workbook.xlsx.load(Buffer.from(bytes) as unknown as ArrayBuffer)
    const rows = byLabel(workbook.getWorksheet('汇总')!)
    expect([rows.get('门店'), rows.get('收银员'), rows.get('制表时间')]).toEqual([['鹿角文具'], ['全部收银员'], ['2026-12-23 13:30:00']])
  })

  it('tells when it was made on the merchants\' clock', () => {
    // 05:30:09 UTC is 13:30:09 on a clock eight hours ahead.
    expect(wallClockText(Date.parse('2026-12-23T05:30:09Z'))).toBe('2026-12-23 13:30:09')
  })
})
