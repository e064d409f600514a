import type { Ref } from 'vue'
import { ref, shallowRef } from 'vue'
import { useLatest } from './useLatest'

/**
 * idle: the next page may be asked for; loading: a page is on its way (a further reach-bottom
 * does nothing); done: the last page came back empty (nothing more is asked until a fresh
 * load); error: a page was refused or got no answer (the footer offers to retry it).
 */
export type PagingState = 'idle' | 'loading' | 'done' | 'error'

export interface PagingOptions<T, A> {
  /** sends the request for a page (from 1) */
  request: (page: number) => Promise<A>
  /** the rows of an accepted answer; `undefined` for a refused one */
  rows: (answer: A) => T[] | undefined
  /** runs each fresh load through the screen's shown choice (`useShownChoice().settle`) */
  settle?: (answer: Promise<A | undefined>, accepted: (answer: A) => boolean) => Promise<A | undefined>
}

/**
 * A list that pages. A fresh load asks for page 1 and replaces the rows when it is accepted;
 * `more` asks for the next page and appends it. The newest load wins: a fresh load overtakes
 * a next page still on its way.
 */
export function usePaging<T, A>(options: PagingOptions<T, A>) {
  const items = shallowRef<T[]>([]) as Ref<T[]>
  const state = ref<PagingState>('idle')
  /** the page of the last load */
  const page = ref(1)
  // The bare guard, not useLoad: a fresh load and a next page share it (a fresh load overtakes
  // a page on its way), and the host's useLoad settles the fresh loads through `settle`.
  const latest = useLatest()
  let failed: 'fresh' | 'next' = 'fresh'
  let loadedOnce = false

  async function run(kind: 'fresh' | 'next'): Promise<void> {
    const before = state.value
    state.value = 'loading'
    let call = latest(options.request(page.value))
    if (kind === 'fresh' && options.settle)
      call = options.settle(call, answer => options.rows(answer) !== undefined)
    let answer: A | undefined
    try {
      answer = await call
    }
    catch (error) {
      refused(kind, before)
      throw error
    }
    if (answer === undefined)
      return
    const rows = options.rows(answer)
    if (!rows) {
      refused(kind, before)
      return
    }
    loadedOnce = true
    items.value = kind === 'fresh' ? rows : [...items.value, ...rows]
    state.value = rows.length ? 'idle' : 'done'
  }

  // A refused fresh load leaves the rows on screen with the state they had; without any rows
  // shown yet, and for a next page, the retry line says what happened.
  function refused(kind: 'fresh' | 'next', before: PagingState): void {
    failed = kind
    state.value = kind === 'fresh' && loadedOnce && before !== 'error' ? before : 'error'
  }

  function reload(): Promise<void> {
    page.value = 1
    return run('fresh')
  }

  function more(): Promise<void> {
    if (state.value !== 'idle')
      return Promise.resolve()
    page.value += 1
    return run('next')
  }

  /** Asks again for the page that failed. */
  function retry(): Promise<void> {
    if (state.value !== 'error')
      return Promise.resolve()
    return failed === 'fresh' ? reload() : run('next')
  }

  return { items, state, page, reload, more, retry }
}
