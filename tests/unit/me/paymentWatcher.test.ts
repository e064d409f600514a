import type { Envelope, TransactionRecord } from '@/core/records'
import type { StreamCallbacks, WatchTarget } from '@/shell/paymentWatcher'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPaymentWatcher } from '@/shell/paymentWatcher'

/**
 * In milliseconds; the waits below are mostly multiples of it.
 */
const INTERVAL = 1000

function tx(orderid: string, total_amount = 10): TransactionRecord {
  return { orderid, total_amount, paytype_name: '微信支付', transname: '消费', transtype: 'WXF' }
}
const answer = (...list: TransactionRecord[]): Envelope<TransactionRecord[]> => ({ code: 200, msg: 'ok', data: list })

function setup(options: { key?: string } = {}) {
  const world = {
    target: { key: options.key ?? 'admin', fields: { telno: '13800138000' } } as WatchTarget | undefined,
    enabled: true,
    answers: [] as (Envelope<TransactionRecord[]> | Error | Promise<Envelope<TransactionRecord[]>>)[],
    announced: [] as string[],
    calls: 0,
  }
  const watcher = createPaymentWatcher({
    target: () => world.target,
    enabled: () => world.enabled,
    fetch: async () => {
      world.calls++
      // Answers are used up one by one, but the last one stays and serves each later poll. The
      // list must hold at least one before the watcher asks.
      const next = world.answers.length > 1 ? world.answers.shift()! : world.answers[0]!
      // An Error plays a lost connection and is thrown, while an envelope with a failure code is
      // still an answer of the service.
      if (next instanceof Error)
        throw next
      // This may be a promise the test has not settled yet; the request then stays in flight until
      // it is released.
      return next
    },
    announce: records => world.announced.push(...records.map(record => record.orderid)),
    interval: INTERVAL,
    maxDelay: 8 * INTERVAL,
  })
  return { world, watcher }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('payment watcher', () => {
  it('records what is there at the first poll and announces each new order number once', async () => {
    const { world, watcher } = setup()
    world.answers = [answer(tx('A'), tx('B')), answer(tx('C'), tx('A'), tx('B')), answer(tx('D'), tx('C'), tx('A'), tx('B'))]
    await watcher.wake()
    expect(world.announced).toEqual([])
    await vi.advanceTimersByTimeAsync(INTERVAL)
    expect(world.announced).toEqual(['C'])
    await vi.advanceTimersByTimeAsync(INTERVAL)
    await vi.advanceTimersByTimeAsync(INTERVAL)
    expect(world.announced).toEqual(['C', 'D'])
    // One call from `wake` and three from the timer. The fourth gets the last answer again, and D
    // is not told twice.
    expect(world.calls).toBe(4)
  })

  it('never sends a second request while one is in flight', async () => {
    const { world, watcher } = setup()
    let release!: (value: Envelope<TransactionRecord[]>) => void
    world.answers = [new Promise((resolve) => { release = resolve })]
    // Not awaited, because this request ends only with the release further down.
    const first = watcher.wake()
    // Both calls must return while the first request is still open; if they waited for it, the
    // test would hang here.
    await watcher.wake()
    await watcher.wake()
    await vi.advanceTimersByTimeAsync(5 * INTERVAL)
    expect(world.calls).toBe(1)
    world.answers = [answer(tx('A'))]
    release(answer(tx('A')))
    await first
    // The next poll is planned once the answer is in, which is why the five intervals before
    // brought no request.
    expect(watcher.scheduled).toBe(true)
    await vi.advanceTimersByTimeAsync(INTERVAL)
    expect(world.calls).toBe(2)
  })

  it('pauses while switched off and starts silent again afterwards', async () => {
    const { world, watcher } = setup()
    world.answers = [answer(tx('A'))]
    await watcher.wake()
    world.enabled = false
    // Waking lets the watcher see the switch, and it drops the timer it had set.
    await watcher.wake()
    expect(watcher.scheduled).toBe(false)
    await vi.advanceTimersByTimeAsync(10 * INTERVAL)
    expect(world.calls).toBe(1)
    // what came in meanwhile is not read out when switched on again
    world.answers = [answer(tx('B'), tx('A')), answer(tx('C'), tx('B'), tx('A'))]
    world.enabled = true
    await watcher.wake()
    expect(world.announced).toEqual([])
    await vi.advanceTimersByTimeAsync(INTERVAL)
    expect(world.announced).toEqual(['C'])
  })

  it('drops an answer that arrives after the switch was turned off', async () => {
    const { world, watcher } = setup()
    world.answers = [answer(tx('A'))]
    await watcher.wake()
    let release!: (value: Envelope<TransactionRecord[]>) => void
    world.answers = [new Promise((resolve) => { release = resolve })]
    // This poll takes the pending promise, so the request is already under way when the switch
    // goes off.
    await vi.advanceTimersByTimeAsync(INTERVAL)
    world.enabled = false
    release(answer(tx('B'), tx('A')))
    // Advancing by 0 ms lets the waiting promise callbacks run, so the late answer has been
    // handled before the checks.
    await vi.advanceTimersByTimeAsync(0)
    expect(world.announced).toEqual([])
    expect(watcher.scheduled).toBe(false)
  })

  it('starts silent again for another user or merchant number', async () => {
    const { world, watcher } = setup()
    world.answers = [answer(tx('A'))]
    await watcher.wake()
    // No `wake` follows: the next poll has to notice the new key by itself.
    world.target = { key: 'cashier|898', fields: {} }
    world.answers = [answer(tx('X'), tx('Y'))]
    await vi.advanceTimersByTimeAsync(INTERVAL)
    // X and Y are new compared with A, but they belong to another key, so they form a new silent
    // start.
    expect(world.announced).toEqual([])
    world.answers = [answer(tx('Z'), tx('X'), tx('Y'))]
    await vi.advanceTimersByTimeAsync(INTERVAL)
    expect(world.announced).toEqual(['Z'])
  })

  it('backs off after failures and keeps what it had seen', async () => {
    const { world, watcher } = setup()
    // One answer for each of four polls. The thrown error and the code 500 both count as failures
    // and lengthen the wait, to 2000 and then 4000 ms.
    world.answers = [answer(tx('A')), new Error('offline'), { code: 500, msg: '服务繁忙' }, answer(tx('B'), tx('A'))]
    await watcher.wake()
    await vi.advanceTimersByTimeAsync(INTERVAL) // fails
    expect(world.calls).toBe(2)
    // Too early by one interval, as the wait has doubled.
    await vi.advanceTimersByTimeAsync(INTERVAL)
    expect(world.calls).toBe(2)
    await vi.advanceTimersByTimeAsync(INTERVAL) // 2 × interval after the first failure
    expect(world.calls).toBe(3)
    await vi.advanceTimersByTimeAsync(3 * INTERVAL)
    expect(world.calls).toBe(3)
    await vi.advanceTimersByTimeAsync(INTERVAL) // 4 × interval after the second
    expect(world.calls).toBe(4)
    // A stays silent, so what was seen before the failures has outlived them.
    expect(world.announced).toEqual(['B'])
  })

  it('stops asking once the service has ended the login', async () => {
    const { world, watcher } = setup()
    // The code comes as text here and as a number in the stream's 401 below; both must end the
    // watching.
    world.answers = [{ code: '401', msg: '登录已过期' }]
    await watcher.wake()
    expect(watcher.scheduled).toBe(false)
    await vi.advanceTimersByTimeAsync(100 * INTERVAL)
    expect(world.calls).toBe(1)
    // The stop belongs to the refused login. A new key and a wake start the requests again.
    world.target = { key: 'admin|new-token', fields: {} }
    world.answers = [answer()]
    await watcher.wake()
    expect(world.calls).toBe(2)
  })

  it('does nothing while nobody is signed in', async () => {
    const { world, watcher } = setup()
    world.target = undefined
    await watcher.wake()
    await vi.advanceTimersByTimeAsync(10 * INTERVAL)
    expect(world.calls).toBe(0)
  })
})

/** A demo service in miniature: today's payments, the network, and the stream when it has one. */
function counter(options: { stream: boolean }) {
  // `told` keeps one entry per announcement, so the grouping is checked along with the order
  // numbers. `opened` counts attempts, also those that fail, and `open` is set only while the
  // stream stands.
  const world = {
    payments: [] as TransactionRecord[],
    online: true,
    told: [] as { ids: string[], catchUp: boolean }[],
    fetches: 0,
    opened: 0,
    channels: [] as string[],
    open: undefined as StreamCallbacks | undefined,
    announceThrows: false,
  }
  const watcher = createPaymentWatcher({
    target: () => ({ key: 'admin', fields: { telno: '13800138000' } }),
    enabled: () => true,
    fetch: async () => {
      // Counted before the network is looked at, so failed looks count as well.
      world.fetches++
      if (!world.online)
        throw new Error('offline')
      // Payments are stored as they arrive but answered newest first. The copy keeps reverse from
      // turning the stored list round.
      return answer(...[...world.payments].reverse())
    },
    openStream: (_fields, callbacks) => {
      // once answered 404, the app knows for the session (optional endpoints)
      if (!options.stream && world.opened > 0)
        return undefined
      world.opened++
      if (!options.stream) {
        // Reported in a microtask, so the watcher already holds the handle when the callback
        // comes.
        queueMicrotask(() => callbacks.ended({ code: 404, msg: '接口不存在' }, true))
        return { close: () => {} }
      }
      // Once closed, `pay` finds no callbacks and the stream tells nothing more.
      const handle = { close: () => { world.open = undefined } }
      queueMicrotask(() => {
        // The network is looked at when the connection would be made. Offline, the attempt ends in
        // closed without ever having been ready.
        if (!world.online)
          return callbacks.closed(false)
        world.open = callbacks
        callbacks.ready()
      })
      return handle
    },
    announce: (records, catchUp) => {
      // Noted before the throw, so a refused announcement shows up in the list too.
      world.told.push({ ids: records.map(record => record.orderid), catchUp })
      if (world.announceThrows)
        throw new Error('speech refused')
    },
    onChannel: channel => void world.channels.push(channel),
    interval: INTERVAL,
    maxDelay: 8 * INTERVAL,
    reconnect: { first: INTERVAL, max: 4 * INTERVAL },
  })
  const pay = (orderid: string, amount = 10) => {
    const record = tx(orderid, amount)
    // Stored in any case, so a payment made offline is there for a later look, although the stream
    // never told it.
    world.payments.push(record)
    if (world.online)
      world.open?.payment(record)
  }
  const offline = () => {
    world.online = false
    // The callbacks are taken out first and told last, so the stream is already gone when the
    // watcher hears of it. Without a stream nobody is told, and the watcher learns of the loss
    // from a failing look.
    const open = world.open
    world.open = undefined
    open?.closed(false)
  }
  return { world, watcher, pay, offline }
}

describe.each([
  ['over the stream', true],
  ['by polling', false],
])('payment watcher %s', (_label, stream) => {
  it('tells 3 payments, the 4 of 30 s offline as one catch-up, then 2: each once', async () => {
    const { world, watcher, pay, offline } = counter({ stream })
    // Paid before the first look, so it must never be told.
    pay('OLD')
    await watcher.wake()
    await vi.advanceTimersByTimeAsync(0)
    for (const id of ['A', 'B', 'C']) {
      pay(id)
      // One interval per payment gives polling a look for each, so the three are told singly in
      // both modes.
      await vi.advanceTimersByTimeAsync(INTERVAL)
    }
    offline()
    for (const id of ['D', 'E', 'F', 'G']) {
      pay(id)
      // Four times 7500 ms make the 30 s offline.
      await vi.advanceTimersByTimeAsync(7500)
    }
    expect(world.channels.at(-1)).toBe('offline')
    world.online = true
    // The news of the network must bring a look soon, as the wait after failures may have grown to
    // 8 intervals.
    await watcher.network(true)
    await vi.advanceTimersByTimeAsync(INTERVAL)
    for (const id of ['H', 'I']) {
      pay(id)
      await vi.advanceTimersByTimeAsync(INTERVAL)
    }
    // The missed payments come in the order they were paid, though the order flow lists the newest
    // first.
    expect(world.told).toEqual([
      { ids: ['A'], catchUp: false },
      { ids: ['B'], catchUp: false },
      { ids: ['C'], catchUp: false },
      { ids: ['D', 'E', 'F', 'G'], catchUp: true },
      { ids: ['H'], catchUp: false },
      { ids: ['I'], catchUp: false },
    ])
    expect(world.channels.at(-1)).toBe(stream ? 'stream' : 'polling')
  })

  it('goes on after an announcement threw (a voice the browser rejects)', async () => {
    const { world, watcher, pay } = counter({ stream })
    await watcher.wake()
    await vi.advanceTimersByTimeAsync(0)
    world.announceThrows = true
    pay('A')
    await vi.advanceTimersByTimeAsync(INTERVAL)
    pay('B')
    await vi.advanceTimersByTimeAsync(INTERVAL)
    // A is not tried again after its announcement threw: it counts as told, and B follows alone.
    expect(world.told.map(t => t.ids)).toEqual([['A'], ['B']])
    // Polling needs a timer to go on; a standing stream needs none.
    expect(watcher.scheduled || stream).toBe(true)
  })
})

describe('payment watcher with a stream', () => {
  it('asks the order flow only at the start, not every few seconds, while the stream is up', async () => {
    const { world, watcher, pay } = counter({ stream: true })
    await watcher.wake()
    await vi.advanceTimersByTimeAsync(20 * INTERVAL)
    pay('A')
    // No time passes, so the payment can only have come over the stream.
    await vi.advanceTimersByTimeAsync(0)
    expect(world.told).toEqual([{ ids: ['A'], catchUp: false }])
    // the look at the start and the one once the stream stood
    expect(world.fetches).toBeLessThanOrEqual(2)
    expect(watcher.scheduled).toBe(false)
  })

  it('tells a payment that both the stream and a look report once', async () => {
    const { world, watcher, pay } = counter({ stream: true })
    await watcher.wake()
    await vi.advanceTimersByTimeAsync(0)
    pay('A')
    // the page comes back from hidden: a look finds A in the order flow as well
    await watcher.wake()
    await vi.advanceTimersByTimeAsync(0)
    expect(world.told).toEqual([{ ids: ['A'], catchUp: false }])
  })

  it('keeps what the stream told while a look was on its way, when the look\'s answer is older', async () => {
    const { world, watcher, pay, offline } = counter({ stream: true })
    await watcher.wake()
    await vi.advanceTimersByTimeAsync(0)
    // a look goes out (its answer made now); before it arrives the stream tells a payment the answer lacks
    const looked = watcher.wake()
    pay('LIVE')
    await looked
    // a later gap: the next look finds LIVE in the order flow, and must not tell it again
    offline()
    pay('GAP')
    world.online = true
    await watcher.network(true)
    await vi.advanceTimersByTimeAsync(INTERVAL)
    // Had the older answer replaced what was seen, LIVE would be told again together with GAP.
    expect(world.told.map(t => t.ids)).toEqual([['LIVE'], ['GAP']])
  })

  it('reconnects with growing waits while the service is down, polling meanwhile', async () => {
    const { world, watcher, offline } = counter({ stream: true })
    await watcher.wake()
    await vi.advanceTimersByTimeAsync(0)
    expect(world.opened).toBe(1)
    offline()
    await vi.advanceTimersByTimeAsync(INTERVAL) // first retry after 1 ×
    expect(world.opened).toBe(2)
    await vi.advanceTimersByTimeAsync(2 * INTERVAL) // then 2 ×
    expect(world.opened).toBe(3)
    await vi.advanceTimersByTimeAsync(4 * INTERVAL) // then 4 ×, the most
    expect(world.opened).toBe(4)
    // The waits stop growing at 4 intervals, so the retries fall 1, 3, 7 and 11 intervals after
    // the loss.
    await vi.advanceTimersByTimeAsync(4 * INTERVAL)
    expect(world.opened).toBe(5)
    // A stream that stands accounts for at most two looks; the others are polls made while it was
    // down.
    expect(world.fetches).toBeGreaterThan(2)
    world.online = true
    // The longest wait between two retries, so one attempt is sure to fall into it.
    await vi.advanceTimersByTimeAsync(4 * INTERVAL)
    expect(world.channels.at(-1)).toBe('stream')
    // With the stream back neither a poll nor a retry is left waiting.
    expect(watcher.timers).toBe(0)
  })

  it('stops for good once the stream says the login has ended', async () => {
    const { world, watcher } = counter({ stream: true })
    await watcher.wake()
    await vi.advanceTimersByTimeAsync(0)
    // The same callback that reports a 404 and leads to polling; with a 401 neither polling nor a
    // new connection may follow.
    world.open!.ended({ code: 401, msg: '登录已过期，请重新登录' }, false)
    // Taken after the end, so that any later look would show as a difference.
    const fetches = world.fetches
    await vi.advanceTimersByTimeAsync(100 * INTERVAL)
    expect(world.fetches).toBe(fetches)
    expect(world.opened).toBe(1)
    expect(world.channels.at(-1)).toBe('idle')
  })
})
