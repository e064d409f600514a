/*
 * Pins down how `useLoad` behaves when answers overlap, fail or are refused, and when it loads by
 * itself. `scripted` supplies a request whose promises the test settles by hand, and `host` mounts
 * a tiny component around the loader, since a composable needs a component's setup and lifecycle.
 * The tests change the choice, start loads, settle them in a chosen order, and read both the
 * outcome of each load and the loader's status. The last ones drive the loader through shows and
 * payment events.
 */
import type { LoadOptions, LoadOutcome } from '@/composables/useLoad'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { useLoad } from '@/composables/useLoad'
import { paymentArrived } from '@/core/paymentEvents'
import { TransportError } from '@/core/request'
import { mountScreen } from '../../fixtures/screen'

interface Answer { code: number | string, msg?: unknown, mark?: string }
const ok = (mark: string): Answer => ({ code: 200, mark })

/** A request whose answers the test hands out in any order. */
function scripted() {
  // Entries stand in the order of the calls, so index 0 is the oldest request and `at(-1)` the
  // newest.
  const pending: { resolve: (a: Answer) => void, reject: (e: unknown) => void }[] = []
  const request = vi.fn(() => new Promise<Answer>((resolve, reject) => pending.push({ resolve, reject })))
  return { request, pending }
}

const mounted: { unmount: () => void }[] = []
afterEach(() => mounted.splice(0).forEach(w => w.unmount()))

function host(request: (quiet: boolean) => Promise<Answer>, options: LoadOptions<Answer, { month: string }, 'month'> = {}) {
  const state = reactive({ month: '2026-12' })
  // Filled during setup, which runs while the screen is being mounted; that is why it can be
  // declared as surely assigned.
  let loader!: ReturnType<typeof useLoad<Answer, { month: string }, 'month'>>
  const screen = mountScreen(defineComponent({
    setup() {
      // The options are spread last, so a test can replace the default choice.
      loader = useLoad(request, { choice: { state, keys: ['month'] }, ...options })
      return () => h('div')
    },
  }), 'pages/report/report')
  mounted.push(screen.wrapper)
  return { screen, state, loader: () => loader }
}

describe('a load', () => {
  // Each row settles two overlapping loads. Only the second may decide the status; the first ends
  // as "overtaken", whether it was answered or failed and whichever came first. A refusal and a
  // lost answer have different outcome kinds but the same status, "failed", and differ in the
  // reason shown.
  it.each<[string, (p: ReturnType<typeof scripted>['pending']) => void, LoadOutcome<Answer>['kind'][], string, string | undefined]>([
    ['the newest answer wins whatever the order', (p) => { p[1]!.resolve(ok('new')); p[0]!.resolve(ok('old')) }, ['overtaken', 'answered'], 'answered', undefined],
    ['an older answer arriving first is still dropped', (p) => { p[0]!.resolve(ok('old')); p[1]!.resolve(ok('new')) }, ['overtaken', 'answered'], 'answered', undefined],
    ['the newest refused: the refusal\'s text', (p) => { p[0]!.resolve(ok('old')); p[1]!.resolve({ code: '403', msg: '无对账权限' }) }, ['overtaken', 'refused'], 'failed', '无对账权限'],
    ['the newest without answer: the transport\'s text', (p) => { p[0]!.resolve(ok('old')); p[1]!.reject(new TransportError('down')) }, ['overtaken', 'failed'], 'failed', '请求接口失败'],
    ['an overtaken failure changes nothing', (p) => { p[0]!.reject(new TransportError('down')); p[1]!.resolve(ok('new')) }, ['overtaken', 'answered'], 'answered', undefined],
  ])('%s', async (_, settle, kinds, status, reason) => {
    const { request, pending } = scripted()
    const { loader } = host(request)
    const loads = [loader().load(), loader().load()]
    // Read before anything is awaited: the status changes as soon as a load starts.
    expect(loader().status.value).toBe('loading')
    settle(pending)
    // `Promise.all` would throw if a load rejected, so this also shows that a transport error
    // comes back as an outcome.
    expect((await Promise.all(loads)).map(o => o.kind)).toEqual(kinds)
    expect(loader().status.value).toBe(status)
    expect(loader().reason.value).toBe(reason)
  })

  // The choice goes with the figures on screen. After December was answered, picking 2027-01 and
  // being refused puts the month back to 2026-12; 2027-02 is accepted and stays.
  it('a refused or lost load puts the choice back to the one on screen; an accepted one keeps it', async () => {
    const { request, pending } = scripted()
    const { state, loader } = host(request)
    const first = loader().load()
    pending[0]!.resolve(ok('dec'))
    await first
    for (const [month, answer, shown] of [
      ['2027-01', (p: typeof pending[0]) => p.resolve({ code: 500, msg: '忙' }), '2026-12'],
      ['2027-01', (p: typeof pending[0]) => p.reject(new TransportError('down')), '2026-12'],
      ['2027-02', (p: typeof pending[0]) => p.resolve(ok('feb')), '2027-02'],
    ] as const) {
      state.month = month
      const load = loader().load()
      // The request is sent within the call to `load()`, so its entry is already there without
      // waiting.
      answer(pending.at(-1)!)
      await load
      expect(state.month).toBe(shown)
    }
    expect(loader().answered.value).toBe(true)
    expect(loader().loadedOnce.value).toBe(true)
  })

  // The second argument tells the state before the load in question: the first success still
  // reports false, and only the refusal after it reports true.
  it('tells the host of each settled load with whether figures were taken before', async () => {
    const { request, pending } = scripted()
    const settled = vi.fn()
    const { loader } = host(request, { settled })
    for (const answer of [{ code: 500, msg: 'a' }, ok('x'), { code: 500, msg: 'b' }]) {
      const load = loader().load()
      pending.at(-1)!.resolve(answer)
      await load
    }
    expect(settled.mock.calls.map(([outcome, before]) => [outcome.kind, before])).toEqual([['refused', false], ['answered', false], ['refused', true]])
  })

  // The counts are taken after each of two shows: "each" gives 1 then 2, while "returning" skips
  // the first show and gives 0 then 1.
  it.each<['each' | 'returning', number[]]>([
    ['each', [1, 2]],
    ['returning', [0, 1]],
  ])('reloads on show (%s)', async (when, counts) => {
    const request = vi.fn(() => Promise.resolve(ok('x')))
    const { screen } = host(request, { reloadOnShow: when })
    const seen: number[] = []
    for (let i = 0; i < 2; i++) {
      await screen.show()
      seen.push(request.mock.calls.length)
    }
    expect(seen).toEqual(counts)
  })

  // The condition is asked anew for every payment. It is turned back on before the unmount, so
  // that the silence after O-3 can only come from the screen being gone. The single call has
  // `true`, the quiet flag.
  it('reloads quietly on a payment while the screen wants it, and not after it is gone', async () => {
    const request = vi.fn((_quiet: boolean) => Promise.resolve(ok('x')))
    let live = true
    const { screen } = host(request, { reloadOnPayment: () => live })
    paymentArrived.emit('O-1')
    live = false
    paymentArrived.emit('O-2')
    live = true
    screen.wrapper.unmount()
    paymentArrived.emit('O-3')
    expect(request.mock.calls).toEqual([[true]])
  })
})
