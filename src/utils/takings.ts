import type { TransactionRecord } from '@/core/wire'

// Sums of order flow rows, in cents so that 0.1 + 0.2 never shows: the missed payments that are
// read out in one sentence after a gap, and today's takings so far.

const cents = (amount: unknown) => Math.round(Number(amount) * 100)
const yuan = (total: number) => (total / 100).toFixed(2)

export interface Takings {
  /** payments (refunds left out), count and sum in yuan with two decimals */
  count: number
  amount: string
  refunds: number
  refundAmount: string
}

export function takingsOf(records: readonly Pick<TransactionRecord, 'total_amount'>[]): Takings {
  let pay = 0
  let count = 0
  let refund = 0
  let refunds = 0
  for (const record of records) {
    const value = cents(record.total_amount)
    // no amount, or more than a number holds to the cent: not counted rather than made up
    if (!Number.isSafeInteger(value) || value === 0)
      continue
    if (value > 0) {
      pay += value
      count++
    }
    else {
      refund -= value
      refunds++
    }
  }
  return { count, amount: yuan(pay), refunds, refundAmount: yuan(refund) }
}

/** "离线期间收款3笔，共128.50元", with the refunds after it ("，退款1笔，共5.00元") or alone. */
export function catchUpSentence(records: readonly Pick<TransactionRecord, 'total_amount'>[]): string {
  const t = takingsOf(records)
  const parts: string[] = []
  if (t.count)
    parts.push(`收款${t.count}笔，共${t.amount}元`)
  if (t.refunds)
    parts.push(`退款${t.refunds}笔，共${t.refundAmount}元`)
  return `离线期间${parts.join('，')}`
}
