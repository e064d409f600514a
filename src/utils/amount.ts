import { textOf } from './fields'

// Display helpers for amounts and counts. The service's figures are shown as sent; the app
// only negates refunds and falls back to a default where nothing useful came.

type Figure = unknown

/** What an amount that cannot be read (or not exactly) is shown as: never as a zero. */
export const UNREADABLE = '—'

// Whole cents beyond this are no longer exact in a number: 1e21 yuan would print digits (and
// cents) that nobody sent.
const MAX_CENTS = Number.MAX_SAFE_INTEGER

/** A yuan figure a number cannot hold to the cent: refused as unreadable. */
export function isOversized(value: unknown): boolean {
  if (typeof value !== 'number' && typeof value !== 'string')
    return false
  const n = Number(value)
  return Number.isFinite(n) ? Math.abs(n) * 100 > MAX_CENTS : typeof value === 'number' ? !Number.isNaN(n) : /^\s*[-+]?(?:\d|Infinity)/.test(value)
}

/** A number written out in plain decimal notation (no exponent), -0 as "0". */
function plainDecimal(n: number): string {
  if (n === 0)
    return '0'
  const text = String(n)
  if (!/e/i.test(text))
    return text
  return n.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 20 })
}

/** An amount as sent, as text: "—" where a number cannot hold it to the cent. */
export function exactText(value: unknown): string {
  return isOversized(value) ? UNREADABLE : textOf(value)
}

/** Whether the service sent nothing worth showing: missing, null, "" or the number 0. */
export function isBlank(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 0
}

/** The figure as sent ("0.00" included), or `fallback` when it is blank. */
export function orDefault(value: Figure, fallback: string): string {
  if (isOversized(value))
    return UNREADABLE
  return isBlank(value) ? fallback : textOf(value, fallback)
}

/**
 * A refund shown without its sign: the negated value as a plain decimal number
 * (-12.50 → "12.5"), "0" when blank. A text that is no number is shown as sent.
 */
export function refundText(value: Figure): string {
  if (isBlank(value))
    return '0'
  if (isOversized(value))
    return UNREADABLE
  const n = Number(value)
  if (typeof value !== 'number' && typeof value !== 'string')
    return '0'
  if (Number.isNaN(n))
    return String(value)
  return plainDecimal(-n)
}

/**
 * Whether a transaction is a refund: the service sends a refund's amount negative. The one rule
 * for it, wherever a row is marked or told as a refund.
 */
export function isRefund(value: Figure): boolean {
  return Number(value) < 0
}

/** A transaction's amount after "¥": as received when above 0, otherwise negated. */
export function amountText(value: Figure): string {
  const n = Number(value)
  if ((typeof value === 'string' || typeof value === 'number') && n > 0 && !isOversized(value))
    return String(value)
  return refundText(value)
}

export interface BillSlotRow {
  transname?: string | null
  total_amount?: Figure
  total_bs?: Figure
}

export interface BillSlot {
  label: string
  /** before "笔" */
  count: string
  /** after "￥" */
  amount: string
}

const BILL_SLOT_LABELS = ['支付宝支付', '消费', '微信支付'] as const

/** The bill's three pay-type slots, filled from the first three rows in the order received. */
export function billSlots(rows: readonly BillSlotRow[]): BillSlot[] {
  return BILL_SLOT_LABELS.map((fallback, index) => {
    const row = rows[index]
    return {
      label: textOf(row?.transname) || fallback,
      count: orDefault(row?.total_bs, '0'),
      amount: orDefault(row?.total_amount, '0'),
    }
  })
}

/**
 * An amount in yuan (a number or a numeric text) as whole cents, for sums that must not drift;
 * undefined for anything that is no finite number.
 */
export function centsOf(value: unknown): number | undefined {
  if (typeof value !== 'number' && (typeof value !== 'string' || value.trim() === ''))
    return undefined
  const n = Number(value)
  return Number.isFinite(n) && !isOversized(n) ? Math.round(n * 100) : undefined
}

/** Whole cents as yuan with two decimals: 3680 → "36.80", -1250 → "-12.50". */
export function yuanOfCents(cents: number | undefined): string {
  if (cents === undefined || !Number.isSafeInteger(cents))
    return UNREADABLE
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(cents)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}
