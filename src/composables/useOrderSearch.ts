import type { TransactionRecord } from '@/core/records'
import { computed, markRaw, reactive } from 'vue'
import { filterOrders, indexOrders, parseQuery } from '@/utils/orderFilter'

/**
 * The order flow's search over the rows already loaded: open or closed, the typed text, and
 * the rows that match it with their sum (all rows while nothing is typed). Nothing goes to the
 * service.
 */
export function useOrderSearch(rows: () => readonly TransactionRecord[]) {
  const state = reactive({ open: false, query: '' })

  // Built once per loaded list, not per keystroke.
  const index = computed(() => markRaw(indexOrders(rows())))
  const filtering = computed(() => parseQuery(state.query).length > 0)
  const found = computed(() => filterOrders(index.value, state.query))
  const matches = computed(() => markRaw(found.value.rows as TransactionRecord[]))
  const total = computed(() => ({ count: found.value.rows.length, cents: found.value.cents }))

  function open(): void {
    state.open = true
  }

  /** Closing clears the text, so that every row shows again. */
  function close(): void {
    state.open = false
    state.query = ''
  }

  return { state, filtering, matches, total, open, close }
}
