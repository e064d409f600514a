import type { CashierRecord } from '@/core/records'
import { computed, reactive } from 'vue'
import { cashierList, delCashier } from '@/core/api'
import { isOk, messageOf } from '@/core/records'
import { session } from '@/core/session'
import { showToast } from '@/shell'
import { reportError } from '@/shell/hooks'
import { textOf } from '@/utils/fields'
import { useLoad } from './useLoad'

/**
 * The rows whose name or phone number hold the typed text (Latin letters in either case).
 * An empty or blank text keeps every row.
 */
export function filterCashiers<T extends Pick<CashierRecord, 'name' | 'telno'>>(list: readonly T[], keyword: string): T[] {
  const wanted = keyword.trim().toLowerCase()
  if (!wanted)
    return [...list]
  return list.filter(row => textOf(row.name).toLowerCase().includes(wanted) || textOf(row.telno).includes(wanted))
}

/** The administrator's cashiers, the search over them and the delete confirmation. */
export function useCashierList() {
  const state = reactive({
    list: [] as CashierRecord[],
    /** the list has answered once: only then may "nothing found" show */
    loaded: false,
    keyword: '',
    deleteDialogShown: false,
    telnoCashier: '',
  })
  const loader = useLoad(() => cashierList({ ...session.identity() }))

  const shown = computed(() => filterCashiers(state.list, state.keyword))

  async function load() {
    const res = await loader.answer()
    if (!res || !isOk(res))
      return
    state.list = res.data ?? []
    state.loaded = true
  }

  function askDelete(row: CashierRecord) {
    state.telnoCashier = textOf(row.telno)
    state.deleteDialogShown = true
  }

  /** Answers whether the dialog may close: it stays open on a refusal, for another try. */
  async function confirmDelete(): Promise<boolean> {
    let res
    try {
      res = await delCashier({ ...session.identity(), telnoCashier: state.telnoCashier })
    }
    catch (error) {
      // no answer: the dialog stays for another try (the toolkit would keep its button spinning)
      reportError(error)
      return false
    }
    if (!isOk(res)) {
      showToast(messageOf(res))
      return false
    }
    // the deletion holds even when the reload gets no answer
    load().catch(reportError)
    return true
  }

  return { state, shown, load, askDelete, confirmDelete }
}
