// CSV as spreadsheets open it: UTF-8 with a byte order mark (without it Excel reads Chinese
// text in the local code page), RFC 4180 quoting and CRLF line ends.

import { concatBytes } from './bytes'

export type CsvCell = string | number | null | undefined

export const CSV_TYPE = 'text/csv;charset=utf-8'
const BOM = '\uFEFF'
const PLAIN_NUMBER = /^[-+]?\d+(?:\.\d+)?$/
// Spreadsheets run a cell beginning with one of these as a formula (tab and CR are stripped
// first by some of them).
const FORMULA_LEAD = /^[=+\-@\t\r]/
// Digits that a spreadsheet would turn into a number and show rounded or without leading zeros.
const LONG_DIGITS = /^(?:\d{12,}|0\d+)$/

/** One field: neutralised where a spreadsheet would run or mangle it, quoted where needed. */
export function csvField(cell: CsvCell): string {
  let text = typeof cell === 'number' ? (Number.isFinite(cell) ? String(cell) : '') : (cell ?? '')
  if (typeof cell === 'string') {
    if (FORMULA_LEAD.test(text) && !PLAIN_NUMBER.test(text))
      text = `'${text}`
    else if (LONG_DIGITS.test(text))
      // a trailing tab keeps the cell text: "订单号" digits stay whole
      text = `${text}\t`
  }
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text
}

export function toCsv(rows: readonly (readonly CsvCell[])[]): string {
  return `${BOM + rows.map(row => row.map(csvField).join(',')).join('\r\n')}\r\n`
}

/**
 * The same text as UTF-8 bytes, written a batch of rows at a time; `onRows` hears how many
 * rows are written.
 */
export function csvBytes(rows: Iterable<readonly CsvCell[]>, onRows?: (done: number) => void): Uint8Array {
  const encoder = new TextEncoder()
  const parts = [encoder.encode(BOM)]
  let batch = ''
  let n = 0
  for (const row of rows) {
    batch += `${row.map(csvField).join(',')}\r\n`
    if (++n % 2000 === 0) {
      parts.push(encoder.encode(batch))
      batch = ''
      onRows?.(n)
    }
  }
  // no rows at all: one empty line, as toCsv writes it
  parts.push(encoder.encode(n ? batch : '\r\n'))
  onRows?.(n)
  return concatBytes(parts)
}

export function csvFile(name: string, rows: readonly (readonly CsvCell[])[]): File {
  return new File([toCsv(rows)], name, { type: CSV_TYPE })
}
