import type { FigureKey, PeriodTotals, Tally } from './insights'
import type { FileSubset } from './receiptsExport'
import type { SheetCell } from './sheet'
import type { PayTypeSummary, TransactionRecord } from '@/core/wire'
import { centsOf, UNREADABLE, yuanOfCents } from './amount'
import { textOf } from './fields'
import { count, dateCell, line, money, text } from './sheet'

// The workbook's "汇总" sheet: whose figures and which days the file holds, when it was made,
// and the totals of the rows it holds beside the service's own totals for the range, so that
// an owner can hand the file on as it is and his accountant sees at once whether the two agree.
// Everything here is plain data: it goes to the export worker with the job.

export const SUMMARY_SHEET = '汇总'

/** The service's totals for the range and scope of the rows (the bill). */
export interface ServiceTotals {
  /** undefined where the service's figure cannot be read */
  payments: Partial<Tally>
  refunds: Partial<Tally>
  /** the service's payments by pay type */
  byType: { transtype: string, name: string, count?: number, cents?: number }[]
}

/** What the file is of: the scope as the picker names it, the range, when it was made. */
export interface SummaryInfo {
  /** the store's name as the picker shows it ("" for all stores) */
  store: string
  /** the store's merchant number ("" for all stores) */
  merchantNo: string
  /** the cashier's name ("" for all cashiers) */
  cashier: string
  /** yyyymmdd */
  startDate: string
  endDate: string
  /** "2027-01-03 13:05:22", on the merchants' clock */
  madeAt: string
  /** the rows are a search's result, or only part of the range's rows */
  subset?: FileSubset
  /** what was typed in the search, where the rows are its result */
  search?: string
  /** what the file leaves out ("仅含 N 笔，共 M 笔", repeats left out) */
  notes?: readonly string[]
  /** the service's totals for the same range and scope, where the screen has them */
  bill?: ServiceTotals
}

/** The bill's answer as totals to compare with: figures that cannot be read stay unknown. */
export function serviceTotals(totals: PeriodTotals, rows: readonly PayTypeSummary[]): ServiceTotals {
  const known = (tally: Tally, countKey: FigureKey, centsKey: FigureKey): Partial<Tally> => ({
    count: totals.unreadable.includes(countKey) ? undefined : tally.count,
    cents: totals.unreadable.includes(centsKey) ? undefined : tally.cents,
  })
  const whole = (value: unknown) => {
    const n = typeof value === 'number' || (typeof value === 'string' && value.trim() !== '') ? Number(value) : Number.NaN
    return Number.isSafeInteger(n) ? n : undefined
  }
  return {
    payments: known(totals.payments, 'count', 'amount'),
    refunds: known(totals.refunds, 'refundCount', 'refundAmount'),
    byType: rows.map(row => ({ transtype: textOf(row.transtype), name: textOf(row.transname), count: whole(row.total_bs), cents: centsOf(row.total_amount) })),
  }
}

interface TypeTally {
  /** the pay type's code as the rows send it ("" where they send none) */
  code: string
  name: string
  payments: Tally
  refunds: Tally
  bill?: ServiceTotals['byType'][number]
}

/** The totals of the rows: payments (above 0) and refunds (below 0), by pay type too. */
export interface RowsTotals {
  rows: number
  payments: Tally
  refunds: Tally
  /** rows of amount 0: neither */
  zero: number
  /** rows whose amount cannot be read: in no total */
  unreadable: number
  types: TypeTally[]
}

const tally = (): Tally => ({ count: 0, cents: 0 })

export function rowsTotals(rows: readonly TransactionRecord[]): RowsTotals {
  const totals: RowsTotals = { rows: rows.length, payments: tally(), refunds: tally(), zero: 0, unreadable: 0, types: [] }
  const types = new Map<string, TypeTally>()
  for (const row of rows) {
    const cents = centsOf(row.total_amount)
    if (cents === undefined) {
      totals.unreadable++
      continue
    }
    if (cents === 0) {
      totals.zero++
      continue
    }
    const code = textOf(row.transtype)
    const key = code || `name:${textOf(row.paytype_name)}`
    let type = types.get(key)
    if (!type) {
      type = { code, name: textOf(row.paytype_name) || code, payments: tally(), refunds: tally() }
      types.set(key, type)
    }
    const [all, mine] = cents > 0 ? [totals.payments, type.payments] : [totals.refunds, type.refunds]
    all.count++
    all.cents += Math.abs(cents)
    mine.count++
    mine.cents += Math.abs(cents)
  }
  totals.types = [...types.values()]
  return totals
}

/** The rows' pay types with the service's figures beside each; a type only one side has, too. */
function typesWithBill(totals: RowsTotals, bill: ServiceTotals | undefined): TypeTally[] {
  const out = totals.types.map(type => ({ ...type }))
  for (const entry of bill?.byType ?? []) {
    // the service names a type by its code where it sends one, else by its name
    const mine = out.find(type => !type.bill && (entry.transtype ? type.code === entry.transtype : type.name === entry.name))
    if (mine)
      mine.bill = entry
    else
      out.push({ code: entry.transtype, name: entry.name || entry.transtype, payments: tally(), refunds: tally(), bill: entry })
  }
  return out
}

const yuan = (cents: number | undefined) => cents === undefined ? UNREADABLE : `${yuanOfCents(cents)} 元`
// a figure of the service's that cannot be read is "—", never a zero
const figure = (n: number | undefined) => n === undefined ? text(UNREADABLE) : count(n)
const sum = (cents: number | undefined) => cents === undefined ? text(UNREADABLE) : money(cents)

/** "收款 明细 120 笔 3000.00 元，账单 121 笔 3025.00 元", or nothing where the two agree. */
function difference(label: string, mine: Tally, theirs: Partial<Tally> | undefined): string | undefined {
  if (!theirs)
    return undefined
  const countDiffers = theirs.count !== undefined && theirs.count !== mine.count
  const centsDiffer = theirs.cents !== undefined && theirs.cents !== mine.cents
  if (!countDiffers && !centsDiffer)
    return undefined
  return `${label} 明细 ${mine.count} 笔 ${yuan(mine.cents)}，账单 ${theirs.count ?? UNREADABLE} 笔 ${yuan(theirs.cents)}`
}

/**
 * The lines that say whether the rows' totals and the service's agree, and why they may not:
 * a sentence, then each figure that differs on a line of its own.
 */
function comparisonLines(info: Pick<SummaryInfo, 'subset' | 'bill'>, totals: RowsTotals, types: readonly TypeTally[]): string[] {
  const bill = info.bill
  if (!bill)
    return ['未能取得账单合计：本表只有明细的合计，未与账单核对。']
  if (info.subset === 'search')
    return ['本文件为搜索结果，只含搜到的订单；账单合计为整个期间全部订单的合计，两者不同属正常。']
  if (info.subset === 'partial')
    return ['本文件未含期间的全部订单；账单合计为全部订单的合计，两者不同属正常。']
  const differences = [
    difference('收款', totals.payments, bill.payments),
    difference('退款', totals.refunds, bill.refunds),
    ...types.map(type => type.bill && difference(`${type.name}收款`, type.payments, { count: type.bill.count, cents: type.bill.cents })),
  ].filter((line): line is string => !!line)
  return differences.length
    ? ['明细合计与账单合计不一致，请与服务商核对：', ...differences.map(line => `${line}。`)]
    : ['明细合计与账单合计一致。']
}

const day = (compact: string) => dateCell(`${compact.slice(0, 4)}-${compact.slice(4, 6)}-${compact.slice(6, 8)}`)

/** The sheet's head: whose figures, which days, when made. */
function aboutRows(info: SummaryInfo): SheetCell[][] {
  return [
    ['项目', '内容'].map(text),
    [text('门店'), text(info.store || info.merchantNo || '全部商户')],
    ...(info.merchantNo ? [[text('商户号'), text(info.merchantNo)]] : []),
    [text('收银员'), text(info.cashier || '全部收银员')],
    [text('开始日期'), day(info.startDate)],
    [text('结束日期'), day(info.endDate)],
    [text('制表时间'), text(info.madeAt)],
    ...(info.subset === 'search' && info.search?.trim() ? [[text('搜索内容'), text(info.search.trim())]] : []),
  ]
}

/**
 * The 汇总 sheet of the order flow's rows: the head, the totals of the rows beside the
 * service's, the same by pay type, and in plain words whether the two agree.
 */
export function orderFlowSummary(info: SummaryInfo, rows: readonly TransactionRecord[]): SheetCell[][] {
  const totals = rowsTotals(rows)
  const bill = info.bill
  const types = typesWithBill(totals, bill)
  const withBill = (cells: SheetCell[], theirs: SheetCell[]) => bill ? [...cells, ...theirs] : cells
  const net = (a: Partial<Tally> | undefined, b: Partial<Tally> | undefined) => a?.cents !== undefined && b?.cents !== undefined ? a.cents - b.cents : undefined
  const lines = [
    ...comparisonLines(info, totals, types),
    ...(info.notes ?? []),
    totals.zero ? `${totals.zero} 笔金额为 0 的订单不计入收款和退款。` : '',
    totals.unreadable ? `${totals.unreadable} 笔订单的金额无法读取，未计入合计。` : '',
  ].filter(Boolean)
  return [
    ...aboutRows(info),
    [text('订单笔数'), count(totals.rows)],
    [],
    withBill(['合计', '笔数', '金额（元）'].map(text), ['账单笔数', '账单金额（元）'].map(text)),
    withBill([text('收款'), count(totals.payments.count), money(totals.payments.cents)], [figure(bill?.payments.count), sum(bill?.payments.cents)]),
    withBill([text('退款'), count(totals.refunds.count), money(totals.refunds.cents)], [figure(bill?.refunds.count), sum(bill?.refunds.cents)]),
    withBill([text('净收款'), text(''), money(totals.payments.cents - totals.refunds.cents)], [text(''), sum(net(bill?.payments, bill?.refunds))]),
    [],
    withBill(['支付方式', '收款笔数', '收款金额（元）', '退款笔数', '退款金额（元）', '净收款（元）'].map(text), ['账单收款笔数', '账单收款金额（元）'].map(text)),
    ...types.map(type => withBill(
      [text(type.name), count(type.payments.count), money(type.payments.cents), count(type.refunds.count), money(type.refunds.cents), money(type.payments.cents - type.refunds.cents)],
      // a type the bill does not list is left empty on its side: not unreadable, just not there
      type.bill ? [figure(type.bill.count), sum(type.bill.cents)] : [],
    )),
    [],
    [text('说明')],
    ...lines.map(words => [line(words)]),
  ]
}

/** The 汇总 sheet of a file whose rows are themselves the service's totals (the bill). */
export function aboutSummary(info: SummaryInfo): SheetCell[][] {
  const notes = info.notes ?? []
  return [
    ...aboutRows(info),
    ...(notes.length ? [[], [text('说明')], ...notes.map(note => [line(note)])] : []),
  ]
}
