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

/**
 * "订单流水_898100000000001_张三_20261201-20261223.csv": what the file holds, whose figures
 * (all merchants when none is picked; the cashier where the figures are one cashier's) and the
 * range, one day written once.
 */
export function exportFileName(title: string, scope: string | FileScope, startDate: string, endDate: string, extension: string = 'csv'): string {
  const { merchant, cashier = '' } = typeof scope === 'string' ? { merchant: scope } : scope
  const range = startDate === endDate ? startDate : `${startDate}-${endDate}`
  const parts = [title, namePart(merchant) || ALL_MERCHANTS, cashier, range].map(namePart).filter(Boolean)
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

/** "2026-12-23 12:03:45" → the date and the time; a date alone leaves the time empty. */
function dateAndTime(value: unknown): [SheetCell, SheetCell] {
  const [date = '', time = ''] = textOf(value).trim().split(/\s+/, 2)
  return [dateCell(date), timeCell(time)]
}

const asCsv = (table: readonly (readonly SheetCell[])[]): CsvCell[][] => table.map(row => row.map(cellText))

/**
 * The order flow's rows as a table: order number, pay type, kind, the signed amount with two
 * decimals, and date and time when the rows carry them. `notes` (what the file leaves out, such
 * as "仅含 N 笔，共 M 笔") follow the rows after an empty line, so that nobody takes the file
 * for the whole.
 */
export function orderFlowSheet(rows: readonly TransactionRecord[], notes: readonly string[] = []): SheetCell[][] {
  return [...orderFlowRows(rows, notes)]
}

/** The same table row by row, each made when it is written: a long list never lives as cells. */
export function* orderFlowRows(rows: readonly TransactionRecord[], notes: readonly string[] = []): Generator<SheetCell[]> {
  const dated = rows.some(row => textOf(row.insert_date) !== '')
  yield ['订单号', '支付方式', '类型', '金额（元）', ...(dated ? ['日期', '时间'] : [])].map(text)
  for (const row of rows) {
    const cells = [text(textOf(row.orderid)), text(textOf(row.paytype_name)), text(textOf(row.transname)), moneyCell(row.total_amount)]
    if (dated)
      cells.push(...dateAndTime(row.insert_date))
    yield cells
  }
  if (notes.length) {
    yield []
    for (const note of notes)
      yield [text(note)]
  }
}

export function orderFlowTable(rows: readonly TransactionRecord[], notes: readonly string[] = []): CsvCell[][] {
  return asCsv(orderFlowSheet(rows, notes))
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
