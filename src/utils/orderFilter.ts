import type { TransactionRecord } from '@/core/records'
import { centsOf } from './amount'

// Filtering the order flow's loaded rows as the user types. The rows' texts are prepared once
// per list, so that a keystroke over ten thousand rows is one pass of substring tests.

export interface OrderIndex {
  rows: readonly TransactionRecord[]
  /** order number, pay type and kind of each row, lower case, one per line */
  texts: readonly string[]
  /** each row's amount without its sign, in cents (undefined when it is no number) */
  cents: readonly (number | undefined)[]
}

const text = (value: unknown) => typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''

export function indexOrders(rows: readonly TransactionRecord[]): OrderIndex {
  const texts: string[] = Array.from({ length: rows.length })
  const cents: (number | undefined)[] = Array.from({ length: rows.length })
  rows.forEach((row, i) => {
    texts[i] = `${text(row.orderid)}\n${text(row.paytype_name)}\n${text(row.transname)}`.toLowerCase()
    const value = centsOf(row.total_amount)
    cents[i] = value === undefined ? undefined : Math.abs(value)
  })
  return { rows, texts, cents }
}

interface Term {
  text: string
  /** when the term reads as an amount: its yuan and the decimals typed so far */
  yuan?: number
  decimals?: string
}

// "36.8", "¥36.80", "-12.5", "36."; the screen shows amounts without sign, so a sign is ignored.
const AMOUNT = /^[¥$]?[-+]?(\d+)(?:\.(\d{0,2}))?$/

/** The typed text as terms that must all match: full-width forms folded, case ignored. */
export function parseQuery(query: string): Term[] {
  return query.normalize('NFKC').toLowerCase().split(/\s+/).filter(Boolean).map((text) => {
    const amount = AMOUNT.exec(text)
    return amount ? { text, yuan: Number(amount[1]), decimals: amount[2] ?? '' } : { text }
  })
}

/**
 * Whether an amount (cents, no sign) reads as the typed one: its yuan equal and its decimals
 * beginning with those typed, so "36" finds 36.00 to 36.99, "36.8" finds 36.80 to 36.89.
 */
function amountMatches(cents: number | undefined, term: Term): boolean {
  if (cents === undefined || term.yuan === undefined)
    return false
  return Math.floor(cents / 100) === term.yuan
    && String(cents % 100).padStart(2, '0').startsWith(term.decimals!)
}

/**
 * The rows that match every term of `query`, in their order: a term matches any part of the
 * order number, the pay type or the kind, or the amount as above. No term gives all rows.
 */
export function filterOrders(index: OrderIndex, query: string): readonly TransactionRecord[] {
  const terms = parseQuery(query)
  if (!terms.length)
    return index.rows
  const { rows, texts, cents } = index
  const found: TransactionRecord[] = []
  for (let i = 0; i < rows.length; i++) {
    let all = true
    for (const term of terms) {
      if (!texts[i]!.includes(term.text) && !amountMatches(cents[i], term)) {
        all = false
        break
      }
    }
    if (all)
      found.push(rows[i]!)
  }
  return found
}

/** The number of rows and their amounts' sum in cents, refunds counted negative. */
export function orderTotal(rows: readonly TransactionRecord[]): { count: number, cents: number } {
  let cents = 0
  for (const row of rows)
    cents += centsOf(row.total_amount) ?? 0
  return { count: rows.length, cents }
}
