/*
 * Checks that a payment's order id reaches current subscribers, and that leaving, by scope or by
 * hand, affects nobody else.
 */
import { describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { onPaymentArrived, paymentArrived } from '@/core/paymentEvents'

describe('paymentArrived', () => {
  it('reaches each subscriber until its scope ends', () => {
    const heard = vi.fn()
    const scope = effectScope()
    scope.run(() => onPaymentArrived(heard))
    paymentArrived.emit('O-1')
    scope.stop()
    paymentArrived.emit('O-2')
    expect(heard.mock.calls).toEqual([['O-1']])
  })

  it('a subscriber that leaves while it is told does not stop the others', () => {
    const later = vi.fn()
    // off is read when the handler runs, after the assignment, so the handler can remove itself
    // during the first emit.
    const off = paymentArrived.on(() => off())
    const offLater = paymentArrived.on(later)
    paymentArrived.emit('O-1')
    paymentArrived.emit('O-2')
    offLater()
    expect(later).toHaveBeenCalledTimes(2)
  })
})
