import { describe, expect, it } from 'vitest'
import { catchUpSentence, takingsOf } from '@/utils/takings'

const rows = (...amounts: (number | string)[]) => amounts.map(total_amount => ({ total_amount }))

describe('catchUpSentence', () => {
  it.each([
    [rows(100, 20.5, 8), '离线期间收款3笔，共128.50元'],
    // float noise of the sum never shows: 0.1 + 0.2
    [rows(0.1, 0.2), '离线期间收款2笔，共0.30元'],
    [rows(12.5, -5), '离线期间收款1笔，共12.50元，退款1笔，共5.00元'],
    [rows(-5, '-2.50'), '离线期间退款2笔，共7.50元'],
  ])('%j → %s', (records, sentence) => {
    expect(catchUpSentence(records)).toBe(sentence)
  })
})

describe('takingsOf', () => {
  it('counts payments apart from refunds and passes over what is no amount', () => {
    expect(takingsOf(rows(10, '2.35', -3, 'abc', 0))).toEqual({ count: 2, amount: '12.35', refunds: 1, refundAmount: '3.00' })
    // an amount a number cannot hold to the cent is no amount
    expect(takingsOf(rows(10, 1e21, '999999999999999999999.92'))).toEqual({ count: 1, amount: '10.00', refunds: 0, refundAmount: '0.00' })
  })
})
