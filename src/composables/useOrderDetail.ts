import type { ComputedRef } from 'vue'
import type { TransactionRecord } from '@/core/records'
import type { OrderScope } from '@/utils/orderDetail'
import { computed } from 'vue'
import { session } from '@/core/session'
import { push } from '@/shell'
import { paths } from '@/shell/routeTable'
import { textOf } from '@/utils/fields'
import { ALL_STORES } from '@/utils/orderDetail'
import { merchantName, useMerchantNames } from './useMerchantNames'

// An order's own screen shows the row the order flow already holds. The row stays in memory,
// handed over under a key in the route's query: a link or a reload of the route carries no row
// (nor a forged one to show as proof of a payment), and the screen says the order is gone.

export interface HeldOrder {
  row: TransactionRecord
  scope: OrderScope
}

/** the orders opened lately; the screen keeps its own once loaded */
const KEPT = 20
const held = new Map<string, HeldOrder>()
let serial = 0

/** Opens the order's screen above the list. */
export function openOrderDetail(row: TransactionRecord, scope: OrderScope): void {
  const key = String(++serial)
  held.set(key, { row, scope: { ...scope } })
  for (const old of held.keys()) {
    if (held.size <= KEPT)
      break
    held.delete(old)
  }
  push(`/${paths.orderDetail}`, { orderid: textOf(row.orderid), key })
}

/** The order a route's query names, if it was handed over in this run of the app. */
export function heldOrder(query: Readonly<Record<string, string>>): HeldOrder | undefined {
  const order = held.get(query.key ?? '')
  return order && textOf(order.row.orderid) === (query.orderid ?? '') ? order : undefined
}

/**
 * Whose figures a receipts list shows, as its picker shows them: an administrator's pick
 * ("全部商户" and "全部" for all), a cashier himself and his merchant. `picked` gives the
 * picker's store and cashier names ("" for all).
 */
export function useListScope(picked: () => { store: string, cashier: string }): ComputedRef<OrderScope> {
  // a cashier has no picker: his merchant's name comes from the merchant numbers he may see
  const names = session.isAdmin ? undefined : useMerchantNames()
  return computed(() => {
    if (session.isAdmin) {
      const { store, cashier } = picked()
      return { store: store || ALL_STORES, cashier: cashier || '全部' }
    }
    const mchtNo = session.mchtNo()
    return {
      store: (names && merchantName(mchtNo)) || (mchtNo ? `商户号 ${mchtNo}` : '—'),
      cashier: textOf(session.user.name) || textOf(session.user.phone),
    }
  })
}
