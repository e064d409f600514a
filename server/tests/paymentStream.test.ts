// @vitest-environment node
import type { OmbrelApp } from '../src/app'
import type { TakenPayment } from '../src/payments'
import type { Session } from './helpers'
import { afterEach, describe, expect, it } from 'vitest'
import { startServer } from '../src/app'
import { takePayment } from '../src/payments'
import { stampBefore } from '../src/routes/paymentStream'
import { ADMIN, CASHIER, FOREIGN, LOCAL_ZONE, login, M1, M2, manage, OTHER_ADMIN, post, TODAY } from './helpers'

/**
 * `data` stays untyped because its shape depends on the event: an envelope for `ready` and `end`,
 * an order record for `payment`.
 */
interface StreamEvent { event: string, data: any }

/**
 * Kept at module level so that `afterEach` can close it even when a test fails midway. A test that
 * closes the server itself has to set this to undefined, or it would be closed twice.
 */
let server: Awaited<ReturnType<typeof startServer>> | undefined
afterEach(async () => {
  await server?.close()
  server = undefined
})

/**
 * The short stream timings keep every wait well inside the limit of `until`. `options` is spread
 * last, so a test can replace any default.
 */
async function start(options: Parameters<typeof startServer>[0] = {}) {
  server = await startServer({ today: TODAY, timeZone: LOCAL_ZONE, sms: { send: () => {} }, signInLimits: { perAddressPerMinute: 10_000 }, streamTimings: { tick: 50, recheck: 100, heartbeat: 200 }, ...options })
  return server
}

/** Opens the stream and collects its events as they come; `body` is set when the answer is no stream. */
async function open(s: Session, scope: { mcht_no?: string, telnoCashier?: string } = {}) {
  const query = new URLSearchParams({ telno: s.telno, token: s.token, role_id: String(s.role_id), mcht_no: scope.mcht_no ?? '', telnoCashier: scope.telnoCashier ?? '' })
  // Aborting the request is how the client hangs up; `close` does nothing else.
  const controller = new AbortController()
  // `fetch` resolves once the headers are in, so the body can be read while the test goes on.
  const response = await fetch(`${server!.url}lumo/func/v1/transaction/paymentStream?${query}`, { signal: controller.signal })
  const events: StreamEvent[] = []
  let comments = 0
  let ended = false
  // A refusal comes as plain JSON. It is returned in the same shape as a stream, already ended, so
  // callers need not tell the two apart before looking at `events`.
  if (!response.headers.get('content-type')?.startsWith('text/event-stream'))
    return { status: response.status, body: await response.json(), events, ended: true, comments: 0, close: () => {} }
  // Not awaited: the loop fills `events` in the background, and the test watches that same array.
  const done = (async () => {
    // `TextDecoderStream` holds back a character whose bytes are split between two chunks, which
    // matters for the Chinese texts.
    const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader()
    let buffer = ''
    try {
      for (;;) {
        const { value, done } = await reader.read()
        if (done)
          break
        // A chunk may carry half an event or several, so only blocks closed by a blank line are
        // taken and the rest waits for the next chunk.
        buffer += value
        let cut = buffer.indexOf('\n\n')
        while (cut >= 0) {
          const block = buffer.slice(0, cut)
          buffer = buffer.slice(cut + 2)
          // Looked up before the block is handled, so that the `continue` below moves on to the
          // next block.
          cut = buffer.indexOf('\n\n')
          if (block.startsWith(':')) {
            comments++
            continue
          }
          // Cuts each line at its first colon and skips the space after it: `event: ready` becomes
          // `event` and `ready`, and colons inside the JSON survive.
          const lines = Object.fromEntries(block.split('\n').map(line => [line.slice(0, line.indexOf(':')), line.slice(line.indexOf(':') + 2)]))
          if (lines.event)
            events.push({ event: lines.event, data: JSON.parse(lines.data) })
        }
      }
    }
    catch {}
    // Reached when the service ends the stream and also after an abort, whose error is swallowed
    // above.
    ended = true
  })()
  return {
    status: response.status,
    body: undefined,
    events,
    // A getter, because the flag changes after `open` has returned; a plain property would stay
    // false for good. The comment count needs the same.
    get ended() { return ended },
    get comments() { return comments },
    done,
    close: () => controller.abort(),
  }
}

/**
 * Polls every 20 ms and throws after `ms`, so an event that never comes fails the test instead of
 * hanging it.
 */
async function until(check: () => boolean, ms = 3000) {
  const start = Date.now()
  while (!check()) {
    if (Date.now() - start > ms)
      throw new Error('timed out')
    await new Promise(resolve => setTimeout(resolve, 20))
  }
}

const payments = (events: StreamEvent[]) => events.filter(e => e.event === 'payment').map(e => e.data)
// the seeded day goes on passing the clock meanwhile: a test looks at its own payments
const ours = (events: StreamEvent[], taken: TakenPayment[]) => payments(events).filter(p => taken.some(t => t.orderid === p.orderid))
/**
 * Covers every payment on the stream, the seeded ones too: a repeated order number makes the set
 * smaller than the list.
 */
const distinct = (events: StreamEvent[]) => new Set(payments(events).map(p => p.orderid)).size === payments(events).length

/**
 * Without options the administrator takes the payment at the app's present moment, which is what
 * makes it new to an open stream.
 */
function pay(app: OmbrelApp, amount: string, options: { telno?: string, mcht_no?: string, at?: { day: number, time: string } } = {}) {
  return takePayment(app.services.db, { amount, telno: options.telno ?? ADMIN, mcht_no: options.mcht_no, at: options.at ?? app.services.moment() })
}

describe('the payment stream', () => {
  it('sends each payment taken after it opened, once, as an order flow record, and none from before', async () => {
    const { app } = await start()
    const admin = await login(app, ADMIN, 1)
    // Timed a minute before the present. `slice(11)` drops the date and the space, leaving
    // `12:00:00` of `2026-12-23 12:00:00`.
    const before = pay(app, '3.00', { at: { day: app.services.today(), time: stampBefore(app.services.moment(), 60).slice(11) } })
    const stream = await open(admin)
    // The payments below must wait for `ready`; taken any earlier, they could count as coming from
    // before the stream.
    await until(() => stream.events.some(e => e.event === 'ready'))
    expect(stream.events[0]).toEqual({ event: 'ready', data: { code: 200, msg: '实时播报已连接' } })
    const first = pay(app, '12.50')
    const refund = pay(app, '-5.00', { mcht_no: M2 })
    await until(() => ours(stream.events, [first, refund]).length === 2)
    // several looks later still once each
    await new Promise(resolve => setTimeout(resolve, 300))
    const sent = ours(stream.events, [first, refund])
    // Compared unsorted, so the order in which they were taken is checked as well.
    expect(sent.map(p => p.orderid)).toEqual([first.orderid, refund.orderid])
    expect(distinct(stream.events)).toBe(true)
    expect(payments(stream.events).map(p => p.orderid)).not.toContain(before.orderid)
    expect(sent[0]).toMatchObject({ total_amount: 12.5, transtype: 'WXF', transname: '收款', paytype_name: '微信支付' })
    expect(sent[1]).toMatchObject({ total_amount: -5, transname: '退款' })
    stream.close()
  })

  // A payment carries the cashier's name and not his phone number, so the name has to be looked
  // up.
  const cashierName = (app: OmbrelApp) => (app.services.db.prepare('SELECT name FROM accounts WHERE telno = ?').get(CASHIER) as { name: string }).name
  it.each([
    ['an administrator, all his merchants', ADMIN, 1, {}, () => true],
    ['an administrator, one merchant', ADMIN, 1, { mcht_no: M2 }, (p: TakenPayment) => p.mcht_no === M2],
    ['a cashier, only his own takings', CASHIER, 2, { mcht_no: M1, telnoCashier: CASHIER }, (p: TakenPayment, app: OmbrelApp) => p.cashier === cashierName(app) && p.mcht_no === M1],
  ])('keeps to the scope: %s', async (_label, telno, role, scope, belongs) => {
    const { app } = await start()
    const user = await login(app, telno, role)
    const stream = await open(user, scope)
    await until(() => stream.events.length > 0)
    // The same three payments serve every case: the first wants all of them, the second just the
    // 2.00 at `M2`, the third just the 3.00 that the cashier took at `M1`.
    const taken = [pay(app, '1.00', { mcht_no: M1 }), pay(app, '2.00', { mcht_no: M2 }), pay(app, '3.00', { telno: CASHIER, mcht_no: M1 })]
    const want = taken.filter(p => belongs(p, app)).map(p => p.orderid)
    // Without this a rule that matched nothing would let the case pass with two empty lists.
    expect(want.length).toBeGreaterThan(0)
    await until(() => ours(stream.events, taken).length >= want.length)
    // Gives a payment outside the scope time to turn up after the wanted ones have arrived.
    await new Promise(resolve => setTimeout(resolve, 200))
    expect(ours(stream.events, taken).map(p => p.orderid).sort()).toEqual(want.sort())
    expect(distinct(stream.events)).toBe(true)
    stream.close()
  })

  it('sends a payment timed ahead once the clock passes it, as the seeded day does', async () => {
    let offset = 0
    const { app } = await start({ now: () => new Date(Date.now() + offset) })
    const admin = await login(app, ADMIN, 1)
    const stream = await open(admin)
    await until(() => stream.events.length > 0)
    const later = app.services.moment()
    // Negative seconds go forward, so this payment is timed 30 seconds ahead.
    const ahead = pay(app, '8.80', { at: { day: later.day, time: stampBefore(later, -30).slice(11) } })
    await new Promise(resolve => setTimeout(resolve, 200))
    expect(ours(stream.events, [ahead])).toEqual([])
    // 31 seconds put the clock just past the payment's time without the test having to wait.
    offset = 31_000
    await until(() => ours(stream.events, [ahead]).length === 1)
    stream.close()
  })

  it('ends with a 401 envelope once the login has ended', async () => {
    const { app } = await start()
    const admin = await login(app, ADMIN, 1)
    const stream = await open(admin)
    await until(() => stream.events.length > 0)
    await post(app, manage('logout'), admin)
    await until(() => stream.ended)
    expect(stream.events.at(-1)).toEqual({ event: 'end', data: { code: 401, msg: '登录已过期，请重新登录' } })
  })

  // Each row spoils one thing in an otherwise valid request, so the code shows which check refused
  // it.
  it.each([
    ['an ended token', (s: Session) => ({ ...s, token: 'f'.repeat(64) }), {}, 401],
    ['a foreign merchant number', (s: Session) => s, { mcht_no: FOREIGN }, 403],
    ['another administrator\'s phone as cashier', (s: Session) => s, { telnoCashier: OTHER_ADMIN }, 400],
  ])('refuses %s with an envelope, not a stream', async (_label, change, scope, code) => {
    const { app } = await start()
    const admin = await login(app, ADMIN, 1)
    const answer = await open(change(admin), scope)
    expect(answer.body).toMatchObject({ code })
    expect(answer.events).toEqual([])
  })

  it('keeps an idle line alive with comments, and a stop closes it at once', async () => {
    const { app } = await start()
    const admin = await login(app, ADMIN, 1)
    const stream = await open(admin)
    // Two, to show that the comments recur and are not a single greeting.
    await until(() => stream.comments >= 2)
    const started = Date.now()
    await server!.close()
    server = undefined
    await until(() => stream.ended)
    // An open stream must not hold up the shutdown until the client leaves.
    expect(Date.now() - started).toBeLessThan(2000)
  })

  it('answers 404 with the catalogue only', async () => {
    const { app } = await start({ catalogueOnly: true })
    // Signing in still works in this mode; it is the stream's address that is unknown.
    const admin = await login(app, ADMIN, 1)
    const answer = await open(admin)
    expect(answer).toMatchObject({ status: 404, body: { code: 404, msg: '接口不存在' } })
  })
})

describe('stampBefore', () => {
  // Going back 5 seconds from 00:00:02 crosses midnight to 23:59:57 of the day before, and the
  // third row crosses the year as well. The last one has a negative count and moves forward.
  it.each([
    [{ day: 20261223, time: '12:00:05' }, 5, '2026-12-23 12:00:00'],
    [{ day: 20261223, time: '00:00:02' }, 5, '2026-12-22 23:59:57'],
    [{ day: 20270101, time: '00:00:00' }, 1, '2026-12-31 23:59:59'],
    [{ day: 20261223, time: '08:15:00' }, -30, '2026-12-23 08:15:30'],
  ])('%o less %i s is %s', (moment, seconds, stamp) => {
    expect(stampBefore(moment, seconds)).toBe(stamp)
  })
})
