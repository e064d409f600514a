import type { TransactionRecord } from '@/core/records'
import type { SheetCell } from '@/utils/sheet'
import { createHash } from 'node:crypto'
import process from 'node:process'
import { unzipSync } from 'fflate'
import { describe, expect, it } from 'vitest'
import { csvBytes, toCsv } from '@/utils/csv'
import { orderFlowRows, orderFlowSheet } from '@/utils/receiptsExport'
import { cellText, count, dateCell, money, text, timeCell } from '@/utils/sheet'
import { xlsxBytes } from '@/utils/xlsx'

// The exported files, byte for byte: the digests were taken from the writers as users had them
// before the writing moved off the main thread. A faster writer must not change one byte of
// what a spreadsheet gets: the CSV's bytes and the workbook's parts as they come out of the zip
// (how hard the zip compresses them is no part of what a spreadsheet reads).

// the zip's times are local: the digests hold in one zone
process.env.TZ = 'Asia/Shanghai'
const MTIME = Date.UTC(2026, 11, 23, 4, 5, 6)

const sha = (bytes: Uint8Array | string) => createHash('sha256').update(bytes).digest('hex').slice(0, 16)

/** The workbook's parts, each named, in the order of their names. */
function partsSha(workbook: Uint8Array): string {
  const parts = unzipSync(workbook)
  const hash = createHash('sha256')
  for (const name of Object.keys(parts).sort())
    hash.update(name).update('\0').update(parts[name]!).update('\0')
  return hash.digest('hex').slice(0, 16)
}

function tx(i: number, fields: Partial<TransactionRecord> = {}): TransactionRecord {
  const kinds = [['WXF', '微信支付'], ['ZFB', '支付宝支付'], ['S22', '云闪付']] as const
  const [transtype, paytype_name] = kinds[i % 3]!
  return {
    orderid: `20261223${String(i).padStart(12, '0')}`,
    transtype,
    paytype_name,
    transname: i % 7 ? '消费' : '退款',
    total_amount: i % 7 ? ((i % 500) + 0.5).toFixed(2) : -12.5,
    insert_date: `2026-12-23 ${String(i % 24).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}:07`,
    ...fields,
  }
}

const flow = [
  ...Array.from({ length: 300 }, (_, i) => tx(i)),
  // what a spreadsheet must be kept from: markup, formulas, control characters, emoji, a lone half
  tx(300, { orderid: '=HYPERLINK("x")', paytype_name: 'a & <b> "q"', transname: 'tab\there\u0001' }),
  tx(301, { orderid: '0012', paytype_name: '😀 表情 \uD800 半个', total_amount: 'n/a', insert_date: '2026-02-30 25:00:00' }),
  tx(302, { orderid: '', paytype_name: '一二三四五六七八九十一二三四五六七八九十一二三四五六七八九十一二三四五六七八九十', total_amount: '', insert_date: '2026-12-23' }),
  tx(303, { orderid: '1'.repeat(30), total_amount: 0, insert_date: '' }),
]

const cells: SheetCell[][] = [
  ['项目', '笔数', '金额（元）', '日期', '时间'].map(text),
  [text('收款'), count(40), money(123450), dateCell('2026-12-01'), timeCell('08:30')],
  [text('退款'), count(-1), money(-3000), dateCell('2026-13-01'), timeCell('24:00:00')],
  [text(''), text('x'), money(1), text('<&>'), count(0.5)],
  Array.from({ length: 30 }, (_, c) => text(`c${c}`)),
]

describe('exported bytes', () => {
  it.each([
    ['order flow', '订单流水', orderFlowSheet(flow), '2ceec47cf9c19660', '083245a6edc02d2f'],
    ['order flow without times', '订单流水', orderFlowSheet(flow.map(({ insert_date: _, ...row }) => row)), '158fc018d4f48221', 'df0cbe054f9a049b'],
    ['cells', '账单: a/b?', cells, 'f0f2290881d1853f', 'c9c3081d8d876d2f'],
    ['no rows', '', [], '86fb8676d2bf3726', 'f01a374e9c81e3db'],
  ])('%s: the workbook and the CSV are what they were', (_, title, table, xlsxDigest, csvDigest) => {
    expect(partsSha(xlsxBytes(title, table, MTIME))).toBe(xlsxDigest)
    expect(sha(new TextEncoder().encode(toCsv(table.map(row => row.map(cellText)))))).toBe(csvDigest)
    expect(sha(csvBytes(table.map(row => row.map(cellText))))).toBe(csvDigest)
  })

  it('the order flow written row by row is the same file, and says how far it came', () => {
    const heard: number[] = []
    expect(partsSha(xlsxBytes('订单流水', orderFlowRows(flow), MTIME, done => heard.push(done)))).toBe('2ceec47cf9c19660')
    expect(heard.at(-1)).toBe(flow.length + 1)
    const many = Array.from({ length: 4500 }, (_, i) => tx(i))
    const csvHeard: number[] = []
    const lazy = csvBytes((function* () {
      for (const row of orderFlowRows(many)) yield row.map(cellText)
    })(), done => csvHeard.push(done))
    expect(lazy).toEqual(new TextEncoder().encode(toCsv(orderFlowSheet(many).map(row => row.map(cellText)))))
    expect(csvHeard).toEqual([2000, 4000, 4501])
  })
})
