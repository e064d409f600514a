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
  /** where each row's order number ends in `haystack` */
  idEnds: Int32Array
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
  const idEnds = new Int32Array(n)
  const yuan = new Float64Array(n)
  const fraction = new Int16Array(n)
  const cents = new Float64Array(n)
  let offset = 0
  let total = 0
  for (let i = 0; i < n; i++) {
    const row = rows[i]!
    const id = textOf(row.orderid).toLowerCase()
    const part = `${id}\n${textOf(row.paytype_name)}\n${textOf(row.transname)}\n`.toLowerCase()
    parts[i] = part
    starts[i] = offset
    idEnds[i] = offset + id.length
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
  return { rows, haystack: parts.join(''), starts, idEnds, yuan, fraction, cents, total }
}

/**
 * How a typed term matches: `text` anywhere in the order number, the pay type or the kind;
 * `ending` only at the end of an order number; an amount, to the cent.
 */
interface Term {
  text: string
  where: 'text' | 'ending' | 'none'
  /** when the term reads as an amount: its yuan and cents, without sign */
  yuan?: number
  cents?: number
}

// An amount as the customer says it: "25", "25.5", "25.50", "¥25", "25元", "25块5" (25.50),
// "-12.5". The screen shows amounts without sign, so a sign is ignored.
const AMOUNT = /^[¥$]?[-+]?(\d+)(?:[.元块](\d{0,2}))?(?:元|块|块钱)?$/
// At the counter the last digits of an order number are read out: four or five digits find the
// numbers that end so, not every number with them inside (a date, a serial); a longer run
// of digits is looked for anywhere.
const ENDING_DIGITS = 4
const ANYWHERE_DIGITS = 6

/** The typed text as terms that must all match: full-width forms folded, case ignored. */
export function parseQuery(query: string): Term[] {
  return query.normalize('NFKC').toLowerCase().split(/\s+/).filter(Boolean).map((text): Term => {
    const amount = AMOUNT.exec(text)
    if (!amount)
      return { text, where: 'text' }
    // "25" is 25.00, "25.5" and "25块5" 25.50: what is typed is the whole amount
    const yuan = Number(amount[1])
    const cents = Number((amount[2] ?? '').padEnd(2, '0'))
    const digitsOnly = /^\d+$/.test(text)
    const where = !digitsOnly || text.length < ENDING_DIGITS ? 'none' : text.length < ANYWHERE_DIGITS ? 'ending' : 'text'
    // "0025" is the end of a number, no amount anyone says
    if (digitsOnly && text.length > 1 && text.startsWith('0'))
      return { text, where }
    return { text, where, yuan, cents }
  })
}

/** The rows one term matches, marked in `hits`. */
function mark(index: OrderIndex, term: Term, hits: Uint8Array): void {
  const { haystack, starts, idEnds, yuan, fraction } = index
  if (term.where === 'text') {
    let row = 0
    let at = haystack.indexOf(term.text)
    while (at !== -1) {
      while (starts[row + 1]! <= at)
        row++
      hits[row] = 1
      // one hit is enough: go on from the next row
      at = haystack.indexOf(term.text, starts[row + 1])
    }
  }
  else if (term.where === 'ending') {
    // an order number's end is followed by its row's first line break
    const needle = `${term.text}\n`
    let row = 0
    let at = haystack.indexOf(needle)
    while (at !== -1) {
      while (starts[row + 1]! <= at)
        row++
      if (at + term.text.length === idEnds[row]) {
        hits[row] = 1
        at = haystack.indexOf(needle, starts[row + 1])
      }
      else {
        at = haystack.indexOf(needle, at + 1)
      }
    }
  }
  if (term.yuan === undefined)
    return
  for (let i = 0; i < hits.length; i++) {
    if (yuan[i] === term.yuan && fraction[i] === term.cents)
      hits[i] = 1
  }
}

/**
 * The rows that match every term of `query`, in their order, with their sum: a term matches
 * any part of the order number, the pay type or the kind; an amount matches to the cent ("36.8"
 * finds 36.80 and a refund of -36.80, not 36.85 nor 136.80); digits alone also match the end
 * of an order number (four or five of them) or any part of it (six or more). No term, or a
 * query every row matches, gives the list itself.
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
