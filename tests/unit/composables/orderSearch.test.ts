/*
 * Checks which rows the order search finds and, above all, when it hands over a new array, since a
 * new array makes the host draw its list again. The tests change the query or the loaded list and
 * wait a tick after each change, because Vue runs watchers in batches and would otherwise merge
 * several changes into one.
 */
import type { TransactionRecord } from '@/core/records'
import { describe, expect, it } from 'vitest'
import { nextTick, shallowRef, watch } from 'vue'
import { useOrderSearch } from '@/composables/useOrderSearch'

function tx(orderid: string, total_amount: number): TransactionRecord {
  return { orderid, total_amount, paytype_name: '微信支付', transname: '消费', transtype: 'WXF' }
}

describe('useOrderSearch', () => {
  it('hands the host a new list only when other rows match, so that the same rows are not drawn again', async () => {
    const list = shallowRef([tx('A01', 36.5), tx('B02', 12), tx('A03', 36.8)])
    const search = useOrderSearch(() => list.value)
    const handed: TransactionRecord[][] = []
    // The watcher fires only for a different array, so `handed` counts the hand-overs and not the
    // keystrokes.
    watch(search.matches, rows => handed.push(rows))

    search.state.query = 'a'
    await nextTick()
    search.state.query = 'a0'
    await nextTick()
    // "a" and "a0" both match A01 and A03, so the second query hands over nothing new. The total
    // adds 36.5 and 36.8 to 7330 cents.
    expect(handed.map(rows => rows.map(row => row.orderid))).toEqual([['A01', 'A03']])
    expect(search.total.value).toEqual({ count: 2, cents: 7330 })

    search.state.query = '36.5'
    await nextTick()
    // "微信" matches every row: the loaded list itself goes back
    search.state.query = '微信'
    await nextTick()
    expect(handed.map(rows => rows.map(row => row.orderid))).toEqual([['A01', 'A03'], ['A01'], ['A01', 'B02', 'A03']])
    // Identity is compared, not content: when every row matches, no copy is made.
    expect(search.matches.value).toBe(list.value)
    search.close()
    await nextTick()
    // Closing the search also ends with the whole list, which was already handed over, so the
    // count stays at 3.
    expect(handed).toHaveLength(3)

    // a reload's rows are new rows, even with the same content
    list.value = list.value.map(row => ({ ...row }))
    await nextTick()
    expect(handed).toHaveLength(4)
    expect(search.matches.value).toBe(list.value)
  })
})

describe('useOrderSearch over a reloaded list', () => {
  // The total goes from 3650 to 7340 cents as A03 arrives with 36.9. Going from "a" to "a0" and
  // back must find rows of the present list, not a result kept from before the reload.
  it('finds the new rows for a text typed before the reload, and again after a key taken back', async () => {
    const list = shallowRef([tx('A01', 36.5), tx('B02', 12)])
    const search = useOrderSearch(() => list.value)
    search.state.query = 'a'
    await nextTick()
    expect(search.total.value).toEqual({ count: 1, cents: 3650 })

    list.value = [...list.value, tx('A03', 36.9)]
    await nextTick()
    expect(search.total.value).toEqual({ count: 2, cents: 7340 })
    search.state.query = 'a0'
    await nextTick()
    search.state.query = 'a'
    await nextTick()
    expect(search.matches.value.map(row => row.orderid)).toEqual(['A01', 'A03'])
  })
})
