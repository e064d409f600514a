// CSV as spreadsheets open it: UTF-8 with a byte order mark (without it Excel reads Chinese
// text in the local code page), RFC 4180 quoting and CRLF line ends.

export type CsvCell = string | number | null | undefined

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

export function csvFile(name: string, rows: readonly (readonly CsvCell[])[]): File {
  return new File([toCsv(rows)], name, { type: 'text/csv;charset=utf-8' })
}
