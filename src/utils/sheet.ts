import { yuanOfCents } from './amount'

// A table of typed cells: what an exported file holds, written out as CSV text or as the cells
// of a spreadsheet (text kept whole, amounts as numbers, dates as dates).

export type SheetCell
  /** `runs`: a line that runs on over the empty cells beside it, so it widens no column */
  = | { kind: 'text', value: string, runs?: true }
    | { kind: 'money', cents: number }
    | { kind: 'count', value: number }
  /** yyyy-mm-dd */
    | { kind: 'date', value: string }
  /** hh:mm:ss */
    | { kind: 'time', value: string }

export type SheetRow = readonly SheetCell[]

export const text = (value: string): SheetCell => ({ kind: 'text', value })
/** A line of words under a table: it runs over the cells beside it. */
export const line = (value: string): SheetCell => ({ kind: 'text', value, runs: true })
export const money = (cents: number): SheetCell => ({ kind: 'money', cents })
export const count = (value: number): SheetCell => ({ kind: 'count', value })

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/
const TIME = /^(\d{2}):(\d{2})(?::(\d{2}))?$/

/** A date cell where the text is a real day, else the text as it is. */
export function dateCell(value: string): SheetCell {
  const m = DATE.exec(value)
  if (!m)
    return text(value)
  const day = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])))
  return day.getUTCDate() === Number(m[3]) && day.getUTCMonth() === Number(m[2]) - 1 ? { kind: 'date', value } : text(value)
}

/** A time cell where the text is a time of day, else the text as it is. */
export function timeCell(value: string): SheetCell {
  const m = TIME.exec(value)
  return m && Number(m[1]) < 24 && Number(m[2]) < 60 && Number(m[3] ?? 0) < 60 ? { kind: 'time', value } : text(value)
}

/** The cell as CSV text: amounts with two decimals, dates and times as written. */
export function cellText(cell: SheetCell): string {
  switch (cell.kind) {
    case 'money': return yuanOfCents(cell.cents)
    case 'count': return String(cell.value)
    default: return cell.value
  }
}
