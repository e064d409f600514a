import { getCurrentScope, onScopeDispose } from 'vue'

// A payment the app has just learnt of (the announcements of the payment watcher). Screens
// that show receipts reload on it.

type PaymentListener = (orderid: string) => void
const listeners = new Set<PaymentListener>()

export const paymentArrived = {
  emit(orderid: string): void {
    for (const listener of [...listeners])
      listener(orderid)
  },
  /** Subscribes; the answer unsubscribes. */
  on(listener: PaymentListener): () => void {
    listeners.add(listener)
    return () => void listeners.delete(listener)
  },
}

/** Subscribes for as long as the calling component (or effect scope) lives. */
export function onPaymentArrived(listener: PaymentListener): () => void {
  const off = paymentArrived.on(listener)
  if (getCurrentScope())
    onScopeDispose(off)
  return off
}
