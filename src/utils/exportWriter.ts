import type { SummaryInfo } from './exportSummary'
import type { RowsScope } from './receiptsExport'
import type { SheetRow } from './sheet'
import type { XlsxSheet } from './xlsx'
import type { TransactionRecord } from '@/core/wire'
import { csvBytes } from './csv'
import { aboutSummary, orderFlowSummary, SUMMARY_SHEET } from './exportSummary'
import { orderFlowRows } from './receiptsExport'
import { cellText } from './sheet'
import { xlsxBook } from './xlsx'

// What an export writes, from the rows it is given: the same bytes wherever it runs (in the
// export worker, or on the main thread where a browser has no workers).

export type ExportKind = 'csv' | 'xlsx'

/** The rows of a file: the order flow's records (made into cells as they are written), or cells. */
export type ExportSource
  = | { sheet: 'orderFlow', rows: readonly TransactionRecord[] }
    | { sheet: 'cells', rows: readonly SheetRow[] }

export interface ExportJob {
  kind: ExportKind
  /** what the file holds: the workbook's sheet name */
  title: string
  source: ExportSource
  /** when the file was asked for: the workbook's parts carry it (default: now) */
  mtime?: number
  /** the one store and cashier the order flow's rows are of: a column each */
  scope?: RowsScope
  /** the workbook's 汇总 sheet (a CSV stays the table alone) */
  summary?: SummaryInfo
}

function rowsOf(job: ExportJob): Iterable<SheetRow> {
  const { source } = job
  return source.sheet === 'orderFlow' ? orderFlowRows(source.rows, job.scope) : source.rows
}

function* textRows(rows: Iterable<SheetRow>) {
  for (const row of rows)
    yield row.map(cellText)
}

/** The workbook's sheets: the table, then its 汇总, made from the same rows once they are written. */
function sheetsOf(job: ExportJob): XlsxSheet[] {
  const sheets: XlsxSheet[] = [{ name: job.title, rows: rowsOf(job) }]
  const { summary, source } = job
  if (summary)
    sheets.push({ name: SUMMARY_SHEET, rows: () => source.sheet === 'orderFlow' ? orderFlowSummary(summary, source.rows) : aboutSummary(summary) })
  return sheets
}

/** The file's bytes; `onRows` hears how many of its rows are written. */
export function writeExportBytes(job: ExportJob, onRows?: (done: number) => void): Uint8Array {
  return job.kind === 'xlsx'
    ? xlsxBook(sheetsOf(job), job.mtime ?? Date.now(), onRows)
    : csvBytes(textRows(rowsOf(job)), onRows)
}
