import type { TransactionRecord } from '@/core/records'
import type { OrderIndex, OrderMatches } from '@/utils/orderFilter'
import { computed, markRaw, reactive } from 'vue'
import { filterOrders, indexOrders, parseQuery } from '@/utils/orderFilter'

/** how many typed texts' matches are kept for the keys taken back */
const KNOWN = 16

function sameRows(a: readonly TransactionRecord[], b: readonly TransactionRecord[]): boolean {
  if (a === b)
    return true
  if (a.length !== b.length)
    return false
  for (let i = 0; i < a.length; i++) {
    if (a[i] !== b[i])
      return false
  }
  return true
}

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
  // The matches of the texts typed since the list loaded: a key taken back finds its rows at once.
  let known = new Map<string, OrderMatches>()
  let knownFor: OrderIndex | undefined
  const found = computed(() => {
    // nothing typed: the rows as loaded, and no index built for a search that may never come
    if (!filtering.value)
      return { rows: rows(), cents: 0 }
    if (knownFor !== index.value || known.size >= KNOWN) {
      known = new Map()
      knownFor = index.value
    }
    let matches = known.get(state.query)
    if (!matches) {
      matches = filterOrders(index.value, state.query)
      known.set(state.query, matches)
    }
    return matches
  })
  // A keystroke that lets the same rows through hands back the same list, so nothing redraws.
  const matches = computed<TransactionRecord[]>((previous) => {
    const rows = found.value.rows as TransactionRecord[]
    return previous && sameRows(previous, rows) ? previous : markRaw(rows)
  })
  const total = computed(() => ({ count: found.value.rows.length, cents: found.value.cents }))

  function open(): void {
    state.open = true
    // the index is made as the field opens, before the first key
    void index.value
  }

  /** Closing clears the text, so that every row shows again. */
  function close(): void {
    state.open = false
    state.query = ''
  }

  return { state, filtering, matches, total, open, close }
}
