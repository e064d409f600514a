import type { ReportPicture } from './reportPicture'
import type { TransactionRecord } from '@/core/wire'
import { amountText, centsOf, isRefund } from './amount'
import { textOf } from './fields'

// One order as its own screen and its picture show it, from the order flow's row alone: the
// catalogue has no endpoint for one order, and none is needed.

/** the picker's name for every store of the account */
export const ALL_STORES = '全部商户'

/** Whose list the order was opened from, named as the list's picker names it. */
export interface OrderScope {
  store: string
  cashier: string
}

export interface OrderFacts {
  refund: boolean
  word: '收款' | '退款'
  /** '+' for a payment, '-' for a refund; none for zero or an amount that is no number */
  sign: '' | '+' | '-'
  /** after "¥": the amount as sent, without its sign */
  amount: string
  payType: string
  kind: string
  orderid: string
  /** when it was paid, as the service sends it; '' where it sends none (the catalogue's rows) */
  time: string
}

export function orderFacts(row: TransactionRecord): OrderFacts {
  const refund = isRefund(row.total_amount)
  const cents = centsOf(row.total_amount)
  return {
    refund,
    word: refund ? '退款' : '收款',
    sign: !cents ? '' : refund ? '-' : '+',
    amount: amountText(row.total_amount),
    payType: textOf(row.paytype_name),
    kind: textOf(row.transname),
    orderid: textOf(row.orderid),
    time: textOf(row.insert_date).trim(),
  }
}

/**
 * An order number in groups of four counted from its end ("4200 0012 3456"): the last four,
 * which a customer reads out, are one group. Joined they are the number again.
 */
export function digitGroups(orderid: string): string[] {
  const groups: string[] = []
  for (let end = orderid.length; end > 0; end -= 4)
    groups.unshift(orderid.slice(Math.max(0, end - 4), end))
  return groups
}

/** The store and, where the list is one cashier's, the cashier: "城东店 · 李晓梅". */
export function scopeLine(scope: OrderScope, all = '全部'): string {
  return scope.cashier && scope.cashier !== all ? `${scope.store} · ${scope.cashier}` : scope.store
}

/** The order as a picture for a customer who wants proof: drawn as the day's picture is. */
export function orderPicture(order: OrderFacts, scope: OrderScope): ReportPicture {
  return {
    title: `${order.word}凭证`,
    // a list of every store cannot tell which of them took the order: a proof names none
    merchant: scope.store === ALL_STORES ? '' : scopeLine(scope),
    period: order.time,
    amountLabel: `${order.word}金额（元）`,
    amountSign: order.sign,
    amount: order.amount,
    figures: [
      { label: '支付方式', value: order.payType || '—' },
      { label: '交易类型', value: order.kind || '—' },
      { label: '订单号', value: order.orderid || '—', wide: true },
    ],
    split: [],
  }
}
