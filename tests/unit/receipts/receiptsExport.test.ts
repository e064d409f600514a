/*
 * Checks what an exported receipts file is called and which texts its cells hold, before any file
 * format is involved. The name is built from a title, a scope and a date range, while the two
 * table functions turn service rows into arrays of strings with the head as first row. Service
 * values arrive as numbers, text or nothing at all, so much of the checking is about what each of
 * these becomes in a cell. The calls share no state, and each case passes its whole input.
 */
import type { TransactionRecord } from '@/core/records'
import { describe, expect, it } from 'vitest'
import { billTable, exportFileName, orderFlowTable } from '@/utils/receiptsExport'

describe('export file name', () => {
  // A range of one day is written as a single date. In the merchant part, each run of characters a
  // file name can't hold becomes one space and the ends are trimmed, so "../../etc/passwd" leaves
  // "etc passwd". When nothing is left, as with "/:*", the name falls back to 全部商户 just as for an
  // empty merchant. The part is cut at 40 characters.
  it.each<[string, string, string, string, string]>([
    ['订单流水', '898100000000001', '20261201', '20261223', '订单流水_898100000000001_20261201-20261223.csv'],
    ['账单', '', '20261223', '20261223', '账单_全部商户_20261223.csv'],
    ['订单流水', '../../etc/passwd', '20261223', '20261223', '订单流水_etc passwd_20261223.csv'],
    ['订单流水', 'a:b*c?"d"<e>|f\u0000g\nh', '20261223', '20261223', '订单流水_a b c d e f g h_20261223.csv'],
    ['订单流水', '/:*', '20261223', '20261223', '订单流水_全部商户_20261223.csv'],
    ['订单流水', 'x'.repeat(80), '20261223', '20261223', `订单流水_${'x'.repeat(40)}_20261223.csv`],
  ])('%s of %j, %s to %s → %s', (title, merchant, start, end, name) => {
    expect(exportFileName(title, merchant, start, end)).toBe(name)
  })

  // The scope may also be an object instead of a plain merchant string. The subset mark goes last,
  // after the dates, so a partial file can't pass for the full one of the same range.
  it.each([
    ['search', '订单流水_鹿角文具_20261201-20261223_搜索结果.xlsx'],
    ['partial', '订单流水_鹿角文具_20261201-20261223_部分.xlsx'],
  ] as const)('says in the name when the file holds only some rows: %s', (subset, name) => {
    expect(exportFileName('订单流水', { merchant: '鹿角文具' }, '20261201', '20261223', 'xlsx', subset)).toBe(name)
  })

  // An empty cashier adds no part to the name, but an empty merchant still writes 全部商户, so a
  // cashier's file across stores says so. The cashier goes through the same character replacement:
  // "王/五" becomes "王 五".
  it.each<[string, { merchant: string, cashier?: string }, string]>([
    ['one store and one cashier', { merchant: '898100000000001', cashier: '张三' }, '订单流水_898100000000001_张三_20261223.xlsx'],
    ['one store, all its cashiers', { merchant: '898100000000001', cashier: '' }, '订单流水_898100000000001_20261223.xlsx'],
    ['a cashier of all stores', { merchant: '', cashier: '王/五' }, '订单流水_全部商户_王 五_20261223.xlsx'],
  ])('names the scope: %s', (_, scope, name) => {
    expect(exportFileName('订单流水', scope, '20261223', '20261223', 'xlsx')).toBe(name)
  })
})

/**
 * A complete payment row in which a test overrides only the fields it is about; the amount of 1
 * shows up as "1.00".
 */
function tx(fields: Partial<TransactionRecord>): TransactionRecord {
  return { orderid: 'A1', paytype_name: '微信支付', transname: '消费', total_amount: 1, transtype: 'WXF', ...fields }
}

describe('order flow table', () => {
  it('writes the signed amount with two decimals; other values as sent', () => {
    // Zero is a real amount and gets its decimals, while text that is no number passes through
    // unchanged.
    expect(orderFlowTable([
      tx({ total_amount: 36.8 }),
      tx({ total_amount: '-12.5', transname: '退款' }),
      tx({ total_amount: 0 }),
      tx({ total_amount: 'n/a' }),
    ])).toEqual([
      ['订单号', '支付方式', '类型', '金额（元）'],
      ['A1', '微信支付', '消费', '36.80'],
      ['A1', '微信支付', '退款', '-12.50'],
      ['A1', '微信支付', '消费', '0.00'],
      ['A1', '微信支付', '消费', 'n/a'],
    ])
  })

  it('adds date and time when the rows carry them', () => {
    // One row with a date is enough to widen the whole table; the row without one gets two empty
    // cells, which keeps the columns aligned.
    expect(orderFlowTable([tx({ insert_date: '2026-12-23 12:03:45' }), tx({})])).toEqual([
      ['订单号', '支付方式', '类型', '金额（元）', '日期', '时间'],
      ['A1', '微信支付', '消费', '1.00', '2026-12-23', '12:03:45'],
      ['A1', '微信支付', '消费', '1.00', '', ''],
    ])
  })

  it.each<[string, { store?: string, cashier?: string }, string[]]>([
    ['all stores', {}, []],
    ['one store', { store: '鹿角文具' }, ['门店']],
    ['one store and one cashier', { store: '鹿角文具', cashier: '张三' }, ['门店', '收银员']],
  ])('a file of %s gains a column for each one picked, on every row', (_, scope, added) => {
    const table = orderFlowTable([tx({ insert_date: '2026-12-23 12:03:45' }), tx({})], scope)
    expect(table[0]).toEqual(['订单号', '支付方式', '类型', '金额（元）', '日期', '时间', ...added])
    // Dropping the unset names gives the expected extra cells: none for all stores, one or two
    // otherwise. They start at index 6, after the four basic columns and the date and time.
    const values = [scope.store, scope.cashier].filter(Boolean)
    expect(table.slice(1).map(row => row.slice(6))).toEqual([values, values])
    // a plain table: every row as wide as its head, nothing under it
    expect(table.every(row => row.length === table[0]!.length)).toBe(true)
  })

  it('writes "—" for an amount a number cannot hold to the cent', () => {
    // In cents 1e21 would be 1e23, far above Number.MAX_SAFE_INTEGER (about 9e15), so a printed
    // figure could be wrong. The same limit holds for an amount sent as text.
    expect(orderFlowTable([tx({ total_amount: 1e21 }), tx({ total_amount: '999999999999999999999.92' })]).slice(1).map(row => row[3])).toEqual(['—', '—'])
  })

  it('leaves no "undefined" or "[object Object]" in a cell', () => {
    // A missing amount counts as zero, unlike the text "n/a", which is kept. A numeric order
    // number is still written out, as "7".
    const odd = { orderid: 7, paytype_name: null, transname: { a: 1 }, total_amount: undefined } as unknown as TransactionRecord
    expect(orderFlowTable([odd])[1]).toEqual(['7', '', '', '0.00'])
  })
})

describe('bill table', () => {
  it('has the totals, the refund without sign and the three slots', () => {
    // Only one pay type is sent, yet three slot rows come out: the sent one first, then the
    // missing ones filled with zeros. The average has no count, so that cell is empty.
    expect(billTable({
      sumAmount: '1234.5',
      sumBs: 40,
      sumTkAmount: '-30.00',
      sumTkBs: 1,
      averageAmount: 30.86,
      list: [{ transname: '支付宝支付', total_bs: 10, total_amount: '300.5' }],
    })).toEqual([
      ['项目', '笔数', '金额（元）'],
      ['收款', '40', '1234.50'],
      ['退款', '1', '30.00'],
      ['单比均价', '', '30.86'],
      ['支付宝支付', '10', '300.50'],
      ['消费', '0', '0.00'],
      ['微信支付', '0', '0.00'],
    ])
  })

  it('writes zeros before any answer', () => {
    // The slice leaves out the head and the slot rows, so only the three total rows are compared.
    expect(billTable({ list: [] }).slice(1, 4)).toEqual([['收款', '0', '0.00'], ['退款', '0', '0.00'], ['单比均价', '', '0.00']])
  })
})
