import type { TransactionRecord } from '@/core/wire'
import { centsOf } from './amount'
import { textOf } from './fields'

// Filtering the order flow's loaded rows as the user types. The rows are prepared once per
// list: their texts in one lower-case string searched natively, their amounts in typed arrays,
// so that a keystroke over ten thousand rows costs well under a frame on a slow phone.

export interface OrderIndex {
  rows: readonly TransactionRecord[]
  /** every row's order number, pay type and kind, each followed by a line break */
  haystack: string
  /** where each row begins in `haystack`, and its length at the end */
  starts: Int32Array
  /** each amount without its sign: yuan, and cents within the yuan (-1 when no number) */
  yuan: Float64Array
  fraction: Int16Array
  /** each signed amount in cents (0 when no number), and their sum */
  cents: Float64Array
  total: number
}

export interface OrderMatches {
  rows: readonly TransactionRecord[]
  /** the matching amounts' sum in cents, refunds counted negative */
  cents: number
}

export function indexOrders(rows: readonly TransactionRecord[]): OrderIndex {
  const n = rows.length
  const parts: string[] = Array.from({ length: n })
  const starts = new Int32Array(n + 1)
  const yuan = new Float64Array(n)
  const fraction = new Int16Array(n)
  const cents = new Float64Array(n)
  let offset = 0
  let total = 0
  for (let i = 0; i < n; i++) {
    const row = rows[i]!
    const part = `${textOf(row.orderid)}\n${textOf(row.paytype_name)}\n${textOf(row.transname)}\n`.toLowerCase()
    parts[i] = part
    starts[i] = offset
    offset += part.length
    const value = centsOf(row.total_amount)
    if (value === undefined) {
      fraction[i] = -1
      continue
    }
    const abs = Math.abs(value)
    yuan[i] = Math.floor(abs / 100)
    fraction[i] = abs % 100
    cents[i] = value
    total += value
  }
  starts[n] = offset
  return { rows, haystack: parts.join(''), starts, yuan, fraction, cents, total }
}

interface Term {
  text: string
  /** when the term reads as an amount: its yuan and the range of cents its decimals allow */
  yuan?: number
  from?: number
  to?: number
}

// "36.8", "¥36.80", "-12.5", "36."; the screen shows amounts without sign, so a sign is ignored.
const AMOUNT = /^[¥$]?[-+]?(\d+)(?:\.(\d{0,2}))?$/

/** The typed text as terms that must all match: full-width forms folded, case ignored. */
export function parseQuery(query: string): Term[] {
  return query.normalize('NFKC').toLowerCase().split(/\s+/).filter(Boolean).map((text) => {
    const amount = AMOUNT.exec(text)
    if (!amount)
      return { text }
    // "36" allows 36.00 to 36.99, "36.8" 36.80 to 36.89, "36.80" only 36.80
    const decimals = amount[2] ?? ''
    const from = decimals ? Number(decimals.padEnd(2, '0')) : 0
    const to = decimals.length === 2 ? from : decimals.length === 1 ? from + 9 : 99
    return { text, yuan: Number(amount[1]), from, to }
  })
}

/** The rows one term matches, marked in `hits`. */
function mark(index: OrderIndex, term: Term, hits: Uint8Array): void {
  const { haystack, starts, yuan, fraction } = index
  let row = 0
  let at = haystack.indexOf(term.text)
  while (at !== -1) {
    while (starts[row + 1]! <= at)
      row++
    hits[row] = 1
    // one hit is enough: go on from the next row
    at = haystack.indexOf(term.text, starts[row + 1])
  }
  if (term.yuan === undefined)
    return
  for (let i = 0; i < hits.length; i++) {
    if (yuan[i] === term.yuan && fraction[i]! >= term.from! && fraction[i]! <= term.to!)
      hits[i] = 1
  }
}

/**
 * The rows that match every term of `query`, in their order, with their sum: a term matches
 * any part of the order number, the pay type or the kind, or the amount read from the yuan on
 * ("36.8" finds 36.80 and a refund of -36.80, not 136.80). No term, or a query every row
 * matches, gives the list itself.
 */
export function filterOrders(index: OrderIndex, query: string): OrderMatches {
  const terms = parseQuery(query)
  if (!terms.length)
    return { rows: index.rows, cents: index.total }
  const n = index.rows.length
  let all: Uint8Array | undefined
  for (const term of terms) {
    const hits = new Uint8Array(n)
    mark(index, term, hits)
    if (all) {
      for (let i = 0; i < n; i++)
        all[i]! &= hits[i]!
    }
    else {
      all = hits
    }
  }
  const rows: TransactionRecord[] = []
  let cents = 0
  for (let i = 0; i < n; i++) {
    if (all![i]) {
      rows.push(index.rows[i]!)
      cents += index.cents[i]!
    }
  }
  // every row matches: the list itself, which the host already shows
  return { rows: rows.length === n ? index.rows : rows, cents }
}
