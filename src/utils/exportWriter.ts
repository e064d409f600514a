import type { SheetRow } from './sheet'
import type { TransactionRecord } from '@/core/wire'
import { csvBytes } from './csv'
import { orderFlowRows } from './receiptsExport'
import { cellText, text } from './sheet'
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
  /** lines under the rows: what the file leaves out ("仅含 N 笔，共 M 笔") */
  notes?: readonly string[]
}

function* withNotes(rows: Iterable<SheetRow>, notes: readonly string[]): Iterable<SheetRow> {
  yield* rows
  if (notes.length) {
    yield []
    for (const note of notes)
      yield [text(note)]
  }
}

function rowsOf(source: ExportSource, notes: readonly string[] = []): Iterable<SheetRow> {
  return source.sheet === 'orderFlow' ? orderFlowRows(source.rows, notes) : withNotes(source.rows, notes)
}

function* textRows(rows: Iterable<SheetRow>) {
  for (const row of rows)
    yield row.map(cellText)
}

/** The file's bytes; `onRows` hears how many of its rows are written. */
export function writeExportBytes(job: ExportJob, onRows?: (done: number) => void): Uint8Array {
  const rows = rowsOf(job.source, job.notes)
  return job.kind === 'xlsx'
    ? xlsxBytes(job.title, rows, job.mtime ?? Date.now(), onRows)
    : csvBytes(textRows(rows), onRows)
}
