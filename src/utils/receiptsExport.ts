import type { BillSlotRow } from './amount'
import type { CsvCell } from './csv'
import type { TransactionRecord } from '@/core/wire'
import { billSlots, centsOf, isBlank, yuanOfCents } from './amount'
import { textOf } from './fields'

// What the order flow and the bill write into their exported files.

const ALL_MERCHANTS = '全部商户'

/** A part of a file name: no path separators, reserved or control characters, not too long. */
function namePart(text: string): string {
  // eslint-disable-next-line no-control-regex
  return text.replace(/[\\/:*?"<>|\u0000-\u001F\u007F]+/g, ' ').replace(/\s+/g, ' ').replace(/^[.\s]+|[.\s]+$/g, '').slice(0, 40)
}

/**
 * "订单流水_898100000000001_20261201-20261223.csv": what the file holds, the merchant
 * (all merchants when none is picked) and the range, one day written once.
 */
export function exportFileName(title: string, merchant: string, startDate: string, endDate: string): string {
  const range = startDate === endDate ? startDate : `${startDate}-${endDate}`
  const parts = [title, namePart(merchant) || ALL_MERCHANTS, range].map(namePart).filter(Boolean)
  return `${parts.join('_')}.csv`
}

/** Yuan with two decimals where the value is a number, "0.00" when blank, other text as sent. */
function money(value: unknown, negate = false): string {
  if (isBlank(value))
    return '0.00'
  const cents = centsOf(value)
  if (cents === undefined)
    return textOf(value)
  return yuanOfCents(negate ? -cents : cents)
}

/** "2026-12-23 12:03:45" → the date and the time; a date alone leaves the time empty. */
function dateAndTime(value: unknown): [string, string] {
  const [date = '', time = ''] = textOf(value).trim().split(/\s+/, 2)
  return [date, time]
}

/**
 * The order flow's rows as a table: order number, pay type, kind, the signed amount with two
 * decimals, and date and time when the rows carry them.
 */
export function orderFlowTable(rows: readonly TransactionRecord[]): CsvCell[][] {
  const dated = rows.some(row => textOf(row.insert_date) !== '')
  const head = ['订单号', '支付方式', '类型', '金额（元）', ...(dated ? ['日期', '时间'] : [])]
  return [head, ...rows.map(row => [
    textOf(row.orderid),
    textOf(row.paytype_name),
    textOf(row.transname),
    money(row.total_amount),
    ...(dated ? dateAndTime(row.insert_date) : []),
  ])]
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
export function billTable(bill: BillFigures): CsvCell[][] {
  const count = (value: unknown) => isBlank(value) ? '0' : textOf(value)
  return [
    ['项目', '笔数', '金额（元）'],
    ['收款', count(bill.sumBs), money(bill.sumAmount)],
    ['退款', count(bill.sumTkBs), money(bill.sumTkAmount, true)],
    ['单比均价', '', money(bill.averageAmount)],
    ...billSlots(bill.list).map(slot => [slot.label, slot.count, money(slot.amount)]),
  ]
}
