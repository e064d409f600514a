import type { SheetRow } from './sheet'
import type { TransactionRecord } from '@/core/wire'
import { csvBytes } from './csv'
import { orderFlowRows } from './receiptsExport'
import { cellText } from './sheet'
import { xlsxBytes } from './xlsx'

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
}

function rowsOf(source: ExportSource): Iterable<SheetRow> {
  return source.sheet === 'orderFlow' ? orderFlowRows(source.rows) : source.rows
}

function* textRows(rows: Iterable<SheetRow>) {
  for (const row of rows)
    yield row.map(cellText)
}

/** The file's bytes; `onRows` hears how many of its rows are written. */
export function writeExportBytes(job: ExportJob, onRows?: (done: number) => void): Uint8Array {
  const rows = rowsOf(job.source)
  return job.kind === 'xlsx'
    ? xlsxBytes(job.title, rows, job.mtime ?? Date.now(), onRows)
    : csvBytes(textRows(rows), onRows)
}
