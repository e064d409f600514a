/*
 * Checks three composables for loading data: one that drops overtaken answers, one that puts a
 * refused choice back, and one that loads a list page by page. The tests hold each call open with
 * held() and settle it by hand, which lets them fix the order in which answers arrive. The choice
 * tests pass their loads through useLatest first, so the two are checked working together.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { useLatest } from '@/composables/useLatest'
import { usePaging } from '@/composables/usePaging'
import { useShownChoice } from '@/composables/useShownChoice'

/** A call that the test answers when it wants. */
function held<T>() {
  // The promise runs its callback at once, so both functions are assigned before held() returns;
  // the exclamation marks tell the compiler so.
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((res, rej) => { resolve = res; reject = rej })
  return { promise, resolve, reject }
}

/**
 * A timer runs after the promise callbacks already queued, so a settled call has been worked
 * through by then.
 */
const tick = () => new Promise(resolve => setTimeout(resolve, 0))

describe('useLatest', () => {
  it('drops an answer overtaken by a newer call, in whatever order they arrive', async () => {
    const latest = useLatest()
    const older = held<string>()
    const newer = held<string>()
    // Both calls start before either is answered, so the second overtakes the first no matter
    // which settles first.
    const first = latest(older.promise)
    const second = latest(newer.promise)
    newer.resolve('new')
    older.resolve('old')
    expect(await first).toBeUndefined()
    expect(await second).toBe('new')
  })

  it('drops an overtaken failure and rejects with the newest one', async () => {
    const latest = useLatest()
    const older = held<string>()
    const newer = held<string>()
    const first = latest(older.promise)
    const second = latest(newer.promise)
    older.reject(new Error('old'))
    newer.reject(new Error('new'))
    // The overtaken error becomes undefined instead of a rejection, so a caller has to treat
    // undefined as "nothing to do".
    await expect(first).resolves.toBeUndefined()
    await expect(second).rejects.toThrow('new')
  })

  it('keeps the guards of two loads apart', async () => {
    const figures = useLatest()
    const devices = useLatest()
    const a = figures(Promise.resolve(1))
    const b = devices(Promise.resolve(2))
    // With one shared guard the second call would overtake the first, and a would be undefined.
    expect([await a, await b]).toEqual([1, 2])
  })
})

describe('useShownChoice', () => {
  const ok = (answer: { code: number }) => answer.code === 200

  function screen() {
    const state = reactive({ start: '12/23', mcht_no: '', other: 'x' })
    const latest = useLatest()
    // Only start and mcht_no are put back; other is left out of the keys to show that it keeps its
    // value.
    const choice = useShownChoice(state, ['start', 'mcht_no'])
    const load = (answer: Promise<{ code: number }>) => choice.settle(latest(answer), ok)
    return { state, choice, load }
  }

  it.each([
    ['refused', (call: ReturnType<typeof held<{ code: number }>>) => call.resolve({ code: 500 })],
    ['without answer', (call: ReturnType<typeof held<{ code: number }>>) => call.reject(new Error('transport'))],
  ])('a reload %s puts the choice back to the one on screen', async (_, end) => {
    const { state, load } = screen()
    // This accepted load makes 12/23 with an empty mcht_no the shown choice, which the failed
    // reload below goes back to.
    await load(Promise.resolve({ code: 200 }))
    state.start = '12/20'
    state.mcht_no = 'M1'
    state.other = 'y'
    const call = held<{ code: number }>()
    // The catch lets the transport case go on to the comparison even if the rejection is passed
    // through.
    const done = load(call.promise).catch(() => undefined)
    end(call)
    await done
    expect(state).toEqual({ start: '12/23', mcht_no: '', other: 'y' })
  })

  it('an accepted reload makes its choice the shown one, also when the user chose again meanwhile', async () => {
    const { state, load } = screen()
    state.start = '12/20'
    const first = held<{ code: number }>()
    const pending = load(first.promise)
    first.resolve({ code: 200 })
    await pending
    state.start = '12/18'
    await load(Promise.resolve({ code: 403 }))
    // The refusal goes back to 12/20, the last accepted choice, not to 12/23, which the screen
    // began with.
    expect(state.start).toBe('12/20')
  })

  it('an overtaken answer changes nothing, and only the newest refusal puts the choice back', async () => {
    const { state, choice, load } = screen()
    await load(Promise.resolve({ code: 200 }))
    state.start = '12/20'
    const older = held<{ code: number }>()
    const a = load(older.promise)
    state.start = '12/18'
    const newer = held<{ code: number }>()
    const b = load(newer.promise)
    // A refusal would put 12/23 back, but this one is overtaken, so 12/18 stays while the newer
    // call is open.
    older.resolve({ code: 500 })
    await a
    expect(state.start).toBe('12/18')
    newer.resolve({ code: 200 })
    await b
    expect(state.start).toBe('12/18')
    expect(choice.answered.value).toBe(true)
  })

  it('is answered only once an answer came', async () => {
    const { choice, load } = screen()
    const call = held<{ code: number }>()
    const done = load(call.promise)
    expect(choice.answered.value).toBe(false)
    call.resolve({ code: 500 })
    await done
    // A refusal counts as an answer too.
    expect(choice.answered.value).toBe(true)
  })
})

describe('usePaging', () => {
  interface Answer { code: number, data: number[] }
  // Records each request with its page number, so that tests can check which pages were asked for
  // and answer an older call out of turn.
  function list() {
    const calls: { page: number, call: ReturnType<typeof held<Answer>> }[] = []
    const paging = usePaging<number, Answer>({
      request: (page) => {
        const call = held<Answer>()
        calls.push({ page, call })
        return call.promise
      },
      // undefined means a refusal and leads to the error state; an empty array is a valid answer
      // and means the end of the list.
      rows: answer => answer.code === 200 ? answer.data : undefined,
    })
    const answer = async (code: number, data: number[] = []) => {
      // Settles the newest call only; an older one has to be reached through calls.
      calls[calls.length - 1]!.call.resolve({ code, data })
      await tick()
    }
    return { paging, calls, answer, pages: () => calls.map(c => c.page) }
  }

  it('goes idle → loading → idle, appends pages, and is done after an empty page', async () => {
    const { paging, answer, pages } = list()
    void paging.reload()
    expect(paging.state.value).toBe('loading')
    await answer(200, [1, 2])
    expect([paging.state.value, paging.items.value]).toEqual(['idle', [1, 2]])
    void paging.more()
    // Ignored, because page 2 is still loading; otherwise pages() would hold 2 twice.
    void paging.more()
    expect(pages()).toEqual([1, 2])
    await answer(200, [3])
    void paging.more()
    await answer(200, [])
    expect([paging.state.value, paging.items.value]).toEqual(['done', [1, 2, 3]])
    // Once the list is done, more() sends no request.
    void paging.more()
    expect(pages()).toEqual([1, 2, 3])
  })

  it('a refused next page is an error; retry asks for the same page; a fresh load starts over', async () => {
    const { paging, answer, pages } = list()
    void paging.reload()
    await answer(200, [1])
    void paging.more()
    await answer(500)
    expect([paging.state.value, paging.items.value]).toEqual(['error', [1]])
    // more() does nothing in the error state; only retry() asks for page 2 again, which gives 1,
    // 2, 2.
    void paging.more()
    void paging.retry()
    expect(pages()).toEqual([1, 2, 2])
    await answer(200, [2])
    expect([paging.state.value, paging.items.value]).toEqual(['idle', [1, 2]])
    void paging.reload()
    await answer(200, [9])
    expect([paging.page.value, paging.items.value]).toEqual([1, [9]])
  })

  it('a refused fresh load keeps the rows and their state; the first one shows the retry line', async () => {
    const { paging, answer } = list()
    void paging.reload()
    await answer(500)
    // With no rows to keep, a refused load is an error. The later refusal finds row 1 on screen
    // and goes back to idle.
    expect(paging.state.value).toBe('error')
    void paging.retry()
    await answer(200, [1])
    void paging.reload()
    await answer(500)
    expect([paging.state.value, paging.items.value]).toEqual(['idle', [1]])
  })

  it('a fresh load overtakes a next page on its way', async () => {
    const { paging, calls, answer } = list()
    void paging.reload()
    await answer(200, [1])
    void paging.more()
    void paging.reload()
    // calls[1] is the request for page 2, overtaken by the reload. Its row 2 must not be added,
    // and the state must stay loading for the reload.
    calls[1]!.call.resolve({ code: 200, data: [2] })
    await tick()
    expect(paging.state.value).toBe('loading')
    await answer(200, [7])
    expect(paging.items.value).toEqual([7])
  })
})
