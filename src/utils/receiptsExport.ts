import type { BillSlotRow } from './amount'
import type { CsvCell } from './csv'
import type { SheetCell } from './sheet'
import type { TransactionRecord } from '@/core/wire'
import { billSlots, centsOf, isBlank, isOversized, UNREADABLE } from './amount'
import { textOf } from './fields'
import { cellText, count, dateCell, money, text, timeCell } from './sheet'

// What the order flow and the bill write into their exported files.

const ALL_MERCHANTS = '全部商户'

/** A part of a file name: no path separators, reserved or control characters, not too long. */
function namePart(text: string): string {
  // eslint-disable-next-line no-control-regex
  return text.replace(/[\\/:*?"<>|\u0000-\u001F\u007F]+/g, ' ').replace(/\s+/g, ' ').replace(/^[.\s]+|[.\s]+$/g, '').slice(0, 40)
}

/** Whose figures a file holds: a merchant ("" for all) and, where one is picked, a cashier. */
export interface FileScope {
  merchant: string
  cashier?: string
}

/** What a file holds of its range's rows, where not all of them: a search's result, or a part. */
export type FileSubset = 'search' | 'partial'

const SUBSET_NAMES: Record<FileSubset, string> = { search: '搜索结果', partial: '部分' }

/**
 * "订单流水_鹿角文具_张三_20261201-20261223.csv": what the file holds, whose figures (all
 * merchants when none is picked; the cashier where the figures are one cashier's), the range,
 * one day written once, and a word where the file holds only some of the range's rows (a CSV
 * has no room to say so inside: machines read it as a table).
 */
export function exportFileName(title: string, scope: string | FileScope, startDate: string, endDate: string, extension: string = 'csv', subset?: FileSubset): string {
  const { merchant, cashier = '' } = typeof scope === 'string' ? { merchant: scope } : scope
  const range = startDate === endDate ? startDate : `${startDate}-${endDate}`
  const parts = [title, namePart(merchant) || ALL_MERCHANTS, cashier, range, subset ? SUBSET_NAMES[subset] : ''].map(namePart).filter(Boolean)
  return `${parts.join('_')}.${extension}`
}

/**
 * Yuan with two decimals where the value is a number, zero when blank, "—" where a number
 * cannot hold it to the cent, other text as sent.
 */
function moneyCell(value: unknown, negate = false): SheetCell {
  if (isBlank(value))
    return money(0)
  if (isOversized(value))
    return text(UNREADABLE)
  const cents = centsOf(value)
  if (cents === undefined)
    return text(textOf(value))
  return money(negate ? -cents : cents)
}

/** A count as a number where it is one, other text as sent. */
function countCell(value: unknown): SheetCell {
  if (isBlank(value))
    return count(0)
  const n = typeof value === 'number' || (typeof value === 'string' && value.trim() !== '') ? Number(value) : Number.NaN
  return Number.isFinite(n) ? count(n) : text(textOf(value))
}

/**
 * "2026-12-23 12:03:45" → the date and the time; a date alone leaves the time empty. A long
 * list repeats its days and times: each text is read once.
 */
function dateAndTimeReader(): (value: unknown) => [SheetCell, SheetCell] {
  const dates = new Map<string, SheetCell>()
  const times = new Map<string, SheetCell>()
  const cached = (cache: Map<string, SheetCell>, text: string, read: (text: string) => SheetCell) => {
    let cell = cache.get(text)
    if (cell === undefined)
      cache.set(text, cell = read(text))
    return cell
  }
  return (value) => {
    const [date = '', time = ''] = textOf(value).trim().split(/\s+/, 2)
    return [cached(dates, date, dateCell), cached(times, time, timeCell)]
  }
}

const asCsv = (table: readonly (readonly SheetCell[])[]): CsvCell[][] => table.map(row => row.map(cellText))

/** The one store and the one cashier that every row of a file is of, where one was picked. */
export interface RowsScope {
  store?: string
  cashier?: string
}

/**
 * The order flow's rows as a plain table from its first cell: order number, pay type, kind, the
 * signed amount with two decimals, date and time when the rows carry them, and the store and the
 * cashier where the rows are of one. What the file leaves out is said in its 汇总 sheet (and in
 * the file's name), never under the rows, where a filter or a pivot would take it for a row.
 */
export function orderFlowSheet(rows: readonly TransactionRecord[], scope: RowsScope = {}): SheetCell[][] {
  return [...orderFlowRows(rows, scope)]
}

/** The same table row by row, each made when it is written: a long list never lives as cells. */
export function* orderFlowRows(rows: readonly TransactionRecord[], scope: RowsScope = {}): Generator<SheetCell[]> {
  const dated = rows.some(row => textOf(row.insert_date) !== '')
  const dateAndTime = dateAndTimeReader()
  const extra: SheetCell[] = [...(scope.store ? [text(scope.store)] : []), ...(scope.cashier ? [text(scope.cashier)] : [])]
  // pay types and kinds repeat down a long list: one cell each
  const names = new Map<string, SheetCell>()
  const named = (value: unknown) => {
    const name = textOf(value)
    let cell = names.get(name)
    if (cell === undefined)
      names.set(name, cell = text(name))
    return cell
  }
  yield ['订单号', '支付方式', '类型', '金额（元）', ...(dated ? ['日期', '时间'] : []), ...(scope.store ? ['门店'] : []), ...(scope.cashier ? ['收银员'] : [])].map(text)
  for (const row of rows) {
    const cells = [text(textOf(row.orderid)), named(row.paytype_name), named(row.transname), moneyCell(row.total_amount)]
    if (dated) {
      const [date, time] = dateAndTime(row.insert_date)
      cells.push(date, time)
    }
    for (const cell of extra)
      cells.push(cell)
    yield cells
  }
}

export function orderFlowTable(rows: readonly TransactionRecord[], scope: RowsScope = {}): CsvCell[][] {
  return asCsv(orderFlowSheet(rows, scope))
}

/** "仅含 20000 笔，共 21742 笔": what a file holds of what the bill counts. */
export function heldText(held: number, total: number): string {
  return `仅含 ${held} 笔，共 ${total} 笔`
}

export interface BillFigures {
  sumAmount?: unknown
  sumBs?: unknown
  sumTkAmount?: unknown
  sumTkBs?: unknown
  averageAmount?: unknown
  list: readonly BillSlotRow[]
}

/** The bill's totals as the screen shows them: received, refunds, average, the three slots. */
export function billSheet(bill: BillFigures): SheetCell[][] {
  return [
    ['项目', '笔数', '金额（元）'].map(text),
    [text('收款'), countCell(bill.sumBs), moneyCell(bill.sumAmount)],
    [text('退款'), countCell(bill.sumTkBs), moneyCell(bill.sumTkAmount, true)],
    [text('单比均价'), text(''), moneyCell(bill.averageAmount)],
    ...billSlots(bill.list).map(slot => [text(slot.label), countCell(slot.count), moneyCell(slot.amount)]),
  ]
}

export function billTable(bill: BillFigures): CsvCell[][] {
  return asCsv(billSheet(bill))
}
