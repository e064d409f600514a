import type { Envelope, TransactionRecord } from '@/core/records'
import type { WatchTarget } from '@/shell/paymentWatcher'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPaymentWatcher } from '@/shell/paymentWatcher'

const INTERVAL = 1000

function tx(orderid: string, total_amount = 10): TransactionRecord {
  return { orderid, total_amount, paytype_name: '微信支付', transname: '消费', transtype: 'WXF' }
}
const answer = (...list: TransactionRecord[]): Envelope<unknown> => ({ code: 200, msg: 'ok', data: list })

function setup(options: { key?: string } = {}) {
  const world = {
    target: { key: options.key ?? 'admin', fields: { telno: '13800138000' } } as WatchTarget | undefined,
    enabled: true,
    answers: [] as (Envelope<unknown> | Error | Promise<Envelope<unknown>>)[],
    announced: [] as string[],
    calls: 0,
  }
  const watcher = createPaymentWatcher({
    target: () => world.target,
    enabled: () => world.enabled,
    fetch: async () => {
      world.calls++
      const next = world.answers.length > 1 ? world.answers.shift()! : world.answers[0]!
      if (next instanceof Error)
        throw next
      return next
    },
    announce: record => world.announced.push(record.orderid),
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
    expect(world.calls).toBe(4)
  })

  it('never sends a second request while one is in flight', async () => {
    const { world, watcher } = setup()
    let release!: (value: Envelope<unknown>) => void
    world.answers = [new Promise((resolve) => { release = resolve })]
    const first = watcher.wake()
    await watcher.wake()
    await watcher.wake()
    await vi.advanceTimersByTimeAsync(5 * INTERVAL)
    expect(world.calls).toBe(1)
    world.answers = [answer(tx('A'))]
    release(answer(tx('A')))
    await first
    expect(watcher.scheduled).toBe(true)
    await vi.advanceTimersByTimeAsync(INTERVAL)
    expect(world.calls).toBe(2)
  })

  it('pauses while disabled (hidden or switched off) and starts silent again afterwards', async () => {
    const { world, watcher } = setup()
    world.answers = [answer(tx('A'))]
    await watcher.wake()
    world.enabled = false
    await watcher.wake()
    expect(watcher.scheduled).toBe(false)
    await vi.advanceTimersByTimeAsync(10 * INTERVAL)
    expect(world.calls).toBe(1)
    // what came in meanwhile is not read out when the page comes back
    world.answers = [answer(tx('B'), tx('A')), answer(tx('C'), tx('B'), tx('A'))]
    world.enabled = true
    await watcher.wake()
    expect(world.announced).toEqual([])
    await vi.advanceTimersByTimeAsync(INTERVAL)
    expect(world.announced).toEqual(['C'])
  })

  it('drops an answer that arrives after the page was hidden', async () => {
    const { world, watcher } = setup()
    world.answers = [answer(tx('A'))]
    await watcher.wake()
    let release!: (value: Envelope<unknown>) => void
    world.answers = [new Promise((resolve) => { release = resolve })]
    await vi.advanceTimersByTimeAsync(INTERVAL)
    world.enabled = false
    release(answer(tx('B'), tx('A')))
    await vi.advanceTimersByTimeAsync(0)
    expect(world.announced).toEqual([])
    expect(watcher.scheduled).toBe(false)
  })

  it('starts silent again for another user or merchant number', async () => {
    const { world, watcher } = setup()
    world.answers = [answer(tx('A'))]
    await watcher.wake()
    world.target = { key: 'cashier|898', fields: {} }
    world.answers = [answer(tx('X'), tx('Y'))]
    await vi.advanceTimersByTimeAsync(INTERVAL)
    expect(world.announced).toEqual([])
    world.answers = [answer(tx('Z'), tx('X'), tx('Y'))]
    await vi.advanceTimersByTimeAsync(INTERVAL)
    expect(world.announced).toEqual(['Z'])
  })

  it('backs off after failures and keeps what it had seen', async () => {
    const { world, watcher } = setup()
    world.answers = [answer(tx('A')), new Error('offline'), { code: 500, msg: '服务繁忙' }, answer(tx('B'), tx('A'))]
    await watcher.wake()
    await vi.advanceTimersByTimeAsync(INTERVAL) // fails
    expect(world.calls).toBe(2)
    await vi.advanceTimersByTimeAsync(INTERVAL)
    expect(world.calls).toBe(2)
    await vi.advanceTimersByTimeAsync(INTERVAL) // 2 × interval after the first failure
    expect(world.calls).toBe(3)
    await vi.advanceTimersByTimeAsync(3 * INTERVAL)
    expect(world.calls).toBe(3)
    await vi.advanceTimersByTimeAsync(INTERVAL) // 4 × interval after the second
    expect(world.calls).toBe(4)
    expect(world.announced).toEqual(['B'])
  })

  it('stops asking once the service has ended the login', async () => {
    const { world, watcher } = setup()
    world.answers = [{ code: '401', msg: '登录已过期' }]
    await watcher.wake()
    expect(watcher.scheduled).toBe(false)
    await vi.advanceTimersByTimeAsync(100 * INTERVAL)
    expect(world.calls).toBe(1)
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
