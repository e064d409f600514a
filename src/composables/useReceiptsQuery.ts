import type { Ref } from 'vue'
import type { DateRangeState } from './useDateRange'
import type { PagingState } from './usePaging'
import type { CallOptions } from '@/core/api'
import type { Fields } from '@/core/request'
import type { CashierRule, Identity, Scope } from '@/core/session'
import { computed, reactive, ref } from 'vue'
import { codeIs, isOk, refusalText } from '@/core/records'
import { session } from '@/core/session'
import { showToast } from '@/shell'
import { yesterday } from '@/utils/date'
import { createDateRange, DATE_RANGE_KEYS, useDateRange } from './useDateRange'
import { useLoad } from './useLoad'
import { usePaging } from './usePaging'

// The receipts screens (order flow, bill, home, report tab) ask the same way: the signed-in
// user, the merchant and cashier picked (or the cashier's own scope), a period; the newest
// answer wins, a refused or lost one puts the choice back, the screen reloads when shown and,
// where it says so, on a new payment. Each screen keeps only its figures.

/** The choice a receipts load is made for. Hosts add their own keys (a tab, a mode). */
export interface ReceiptsChoice extends DateRangeState {
  mcht_no: string
  telnoCashier: string
}

/** What every receipts request carries: identity, scope and, with a period, its days. */
export type ReceiptsFields = Fields & Identity & Scope & { startDate?: string, endDate?: string, page?: number }

/**
 * The period of the figures: 'range' is today on load, then the range confirmed on the
 * calendar; 'yesterday' is the day before, read again on each show; 'none' has no dates.
 */
export type ReceiptsPeriod = 'range' | 'yesterday' | 'none'

export interface ReceiptsQueryOptions<A, T = never, C extends object = object> {
  period?: ReceiptsPeriod
  /** whether an answer carries figures (default: code 200) */
  accepted?: (answer: A) => boolean
  /** the service's envelope in an answer (the answer itself by default): its `msg` says why */
  envelope?: (answer: A) => unknown
  /** takes the figures of an accepted answer */
  apply?: (answer: A) => void
  /**
   * a refused reload shows the service's `msg` in a toast, whatever the refusal (by default
   * only a 403's, as everywhere in the app)
   */
  toastRefusal?: boolean
  /** a new payment reloads */
  reloadOnPayment?: boolean
  /** further parts of the choice (a tab, a mode), with their first values; kept in `state` */
  choice?: C
  /** a list that pages: `fetch` is given `page`, the rows of an answer are `rows(answer)` */
  pages?: { rows: (answer: A) => T[] | undefined }
}

// The query says why a load was refused, once: where the figures would be, or in a toast.
const OWN_REFUSAL: CallOptions = { refusalShown: true }

/**
 * One receipts query. `fetch` sends the request for the fields (and the choice) given;
 * `cashierRule` says how a
 * cashier's own query names him (`session.scope`). The picker binds `state.mcht_no` and
 * `state.telnoCashier` and calls `reload` on a change; a range header gets `range`.
 *
 * `failure` holds the reason while the last load failed and no figures of this screen's own
 * were ever shown: the defaults on screen are then no figures, and the screen says so (with
 * `retry`). Once figures were shown, a failed reload keeps them and their choice (the toast
 * says why).
 */
export function useReceiptsQuery<A, T = never, C extends object = object>(
  fetch: (fields: ReceiptsFields, options: CallOptions, choice: Readonly<ReceiptsChoice & C>) => Promise<A>,
  cashierRule: CashierRule,
  options: ReceiptsQueryOptions<A, T, C> = {},
) {
  const period = options.period ?? 'range'
  const envelope = options.envelope ?? ((answer: A) => answer as unknown)
  const accepted = options.accepted ?? ((answer: A) => isOk(envelope(answer) as { code?: unknown }))
  const extra = options.choice ?? ({} as C)
  const state = reactive({ ...createDateRange(), mcht_no: '', telnoCashier: '', ...extra }) as ReceiptsChoice & C
  const keys = [...(period === 'range' ? DATE_RANGE_KEYS : []), 'mcht_no', 'telnoCashier', ...Object.keys(extra)] as (keyof typeof state)[]

  const failure = ref<string>()
  const loader = useLoad<A, typeof state, keyof typeof state>(() => fetch(fields(), OWN_REFUSAL, state), {
    accepted,
    envelope,
    choice: { state, keys },
    reloadOnShow: 'each',
    reloadOnPayment: options.reloadOnPayment,
    reload: () => reload(),
    settled(outcome, shownBefore) {
      if (outcome.kind === 'answered') {
        failure.value = undefined
        return
      }
      if (!shownBefore)
        failure.value = outcome.reason
      if (outcome.kind === 'failed')
        return
      // A 403's reason is said once: where the figures would be, or in a toast over the figures
      // kept. Other refusals keep the toast of the screens that give one.
      const refusal = envelope(outcome.answer)
      const refused = codeIs((refusal as { code?: unknown } | null)?.code, 403)
      // an ended login ("登录过期!") is said by core alone
      const ended = codeIs((refusal as { code?: unknown } | null)?.code, 401)
      if (!ended && (shownBefore ? options.toastRefusal || refused : options.toastRefusal && !refused))
        showToast(refusalText(refusal))
    },
  })
  const settle = loader.settle

  const range = useDateRange(state, () => reload())
  if (period === 'range')
    range.setToday()

  /** The request fields of the choice on screen. */
  function fields(): ReceiptsFields {
    const base = { ...session.identity(), ...session.scope(state, cashierRule) }
    return period === 'none' ? base : { ...base, startDate: state.startDate, endDate: state.endDate }
  }

  const paging = options.pages
    ? usePaging<T, A>({
        // a later page has no place of its own to say why: the 403 toast says it
        request: page => fetch({ ...fields(), page }, page === 1 ? OWN_REFUSAL : {}, state),
        rows: options.pages.rows,
        settle,
      })
    : undefined

  async function loadOnce(): Promise<void> {
    const outcome = await loader.load()
    if (outcome.kind === 'answered')
      options.apply?.(outcome.answer)
  }

  function reload(): Promise<void> {
    if (period === 'yesterday') {
      state.startDate = yesterday()
      state.endDate = state.startDate
    }
    return paging ? paging.reload() : loadOnce()
  }

  const pagingState = computed<PagingState | undefined>(() => paging?.state.value)

  return {
    state,
    range,
    fields,
    reload,
    /** tries the failed load again */
    retry: () => reload(),
    failure: failure as Readonly<Ref<string | undefined>>,
    /** true from the first answer on: show an empty state only after it */
    answered: computed(() => loader.answered.value || failure.value !== undefined),
    status: loader.status,
    settle,
    /** the rows of a paged list, the next page and its state */
    items: paging?.items,
    more: () => paging?.more() ?? Promise.resolve(),
    retryPage: () => paging?.retry() ?? Promise.resolve(),
    pagingState,
  }
}

export type ReceiptsQuery = ReturnType<typeof useReceiptsQuery>
