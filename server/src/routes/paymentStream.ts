import type { ServerResponse } from 'node:http'
import type { Account } from '../accounts'
import type { Moment } from '../clock'
import type { Scope } from '../reports'
import type { RoutePlugin } from '../schema'
import { defaultStreamTimings } from '../config'
import { addDays, pad2 } from '../dates'
import { ApiError } from '../http'
import { createReports } from '../reports'
import { Filter } from '../schema'
import { signedIn } from '../signedIn'

// New payments pushed to the open app (Server-Sent Events), for the caller and the scope he asks
// for (`mcht_no`, `telnoCashier` as for the order flow). It sends what becomes visible from the
// moment of connecting: a payment written by this service or by another process (`npm run pay`),
// and a seeded one once the clock passes its time. What came before the connection the app reads
// from the order flow; a payment seen by both is told apart by its `orderid`.
//
// Events: `ready` once, `payment` per payment (a record of the order flow), `end` with an envelope
// when the login has ended (401) or the scope is refused (403); then the stream closes.

/** Rows are second-exact and a write may land just behind a look: each look goes back this far. */
const LOOKBACK_SECONDS = 5
/** Beyond this many unsent bytes the client is not reading: it is cut and catches up on return. */
const MAX_BACKLOG = 256 * 1024

interface FlowRecord { orderid: string, insert_date: string }

/** "yyyy-mm-dd hh:mm:ss" of a moment `seconds` earlier. */
export function stampBefore(moment: Pick<Moment, 'day' | 'time'>, seconds: number): string {
  const [h, m, s] = moment.time.split(':').map(Number) as [number, number, number]
  let at = h * 3600 + m * 60 + s - seconds
  let day = moment.day
  while (at < 0) {
    at += 86400
    day = addDays(day, -1)
  }
  const text = String(day)
  return `${text.slice(0, 4)}-${text.slice(4, 6)}-${text.slice(6)} ${pad2(Math.floor(at / 3600))}:${pad2(Math.floor(at / 60) % 60)}:${pad2(at % 60)}`
}

const dayOfStamp = (stamp: string) => Number(stamp.slice(0, 10).replaceAll('-', ''))

export const paymentStreamRoutes: RoutePlugin = async (app, { services }) => {
  const { db, access } = services
  const timings = { ...defaultStreamTimings, ...services.streamTimings }
  const reports = createReports(db)
  const streams = new Set<Stream>()
  let ticker: ReturnType<typeof setInterval> | undefined

  interface Fields { telno?: unknown, token?: unknown, mcht_no?: string, telnoCashier?: string }

  const scopeOf = (caller: Account, fields: Fields, moment: Moment): Scope => ({
    mchts: access.merchantScope(caller, fields.mcht_no),
    cashierId: access.cashierScope(caller, fields.telnoCashier),
    until: { day: moment.day, time: moment.time },
  })

  class Stream {
    /** order numbers sent whose time is within the look back, by their "yyyy-mm-dd hh:mm:ss" */
    private sent = new Map<string, string>()
    private from: string
    private lastWrite = Date.now()
    private lastCheck = Date.now()
    private closed = false

    constructor(private res: ServerResponse, private fields: Fields, private scope: Scope, moment: Moment) {
      this.from = stampBefore(moment, 0)
    }

    write(text: string): void {
      if (this.closed)
        return
      this.res.write(text)
      this.lastWrite = Date.now()
      if (this.res.writableLength > MAX_BACKLOG)
        this.close()
    }

    /** An envelope as the last word, then the end. */
    end(code: number, msg: string): void {
      this.write(`event: end\ndata: ${JSON.stringify({ code, msg })}\n\n`)
      this.close()
    }

    close(): void {
      if (this.closed)
        return
      this.closed = true
      streams.delete(this)
      this.res.end()
      if (streams.size === 0 && ticker) {
        clearInterval(ticker)
        ticker = undefined
      }
    }

    /** Rows from `from` on that were not sent, newest first: the look stops at the first older row. */
    private unsent(): FlowRecord[] {
      const fresh: FlowRecord[] = []
      const state = { more: false }
      for (const chunk of reports.transactions(this.scope, dayOfStamp(this.from), this.scope.until.day, Number.MAX_SAFE_INTEGER, state, 20)) {
        // a chunk is records in JSON, comma-joined
        for (const record of JSON.parse(`[${chunk.toString('utf8')}]`) as FlowRecord[]) {
          if (record.insert_date < this.from)
            return fresh
          if (!this.sent.has(record.orderid))
            fresh.push(record)
        }
      }
      return fresh
    }

    tick(moment: Moment, now: number): void {
      if (now - this.lastCheck >= timings.recheck) {
        this.lastCheck = now
        try {
          const caller = access.authenticate(this.fields.telno, this.fields.token)
          this.scope = scopeOf(caller, this.fields, moment)
        }
        catch (error) {
          if (error instanceof ApiError)
            return this.end(error.code, error.message)
          throw error
        }
      }
      this.scope = { ...this.scope, until: { day: moment.day, time: moment.time } }
      const fresh = this.unsent()
      for (const record of fresh.reverse()) {
        this.sent.set(record.orderid, record.insert_date)
        this.write(`id: ${record.orderid}\nevent: payment\ndata: ${JSON.stringify(record)}\n\n`)
      }
      this.from = stampBefore(moment, LOOKBACK_SECONDS)
      for (const [orderid, stamp] of this.sent) {
        if (stamp < this.from)
          this.sent.delete(orderid)
      }
      if (now - this.lastWrite >= timings.heartbeat)
        this.write(': \n\n')
    }
  }

  const tickAll = () => {
    const moment = services.moment()
    const now = Date.now()
    for (const stream of [...streams]) {
      try {
        stream.tick(moment, now)
      }
      catch (error) {
        app.log.error({ err: error }, 'payment stream failed')
        stream.close()
      }
    }
  }

  // a stop closes the streams at once: the apps reconnect to the next start and catch up
  app.addHook('preClose', async () => {
    for (const stream of [...streams])
      stream.close()
  })

  app.get('/transaction/paymentStream', { schema: { querystring: Filter }, compress: false }, async (request, reply) => {
    const { caller, query } = signedIn(request)
    const moment = services.moment()
    // a refused scope answers as any refusal does, before the stream starts
    const scope = scopeOf(caller, query, moment)
    reply.hijack()
    const res = reply.raw
    res.writeHead(200, {
      ...(reply.getHeaders() as Record<string, string>),
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      'X-Accel-Buffering': 'no',
    })
    const stream = new Stream(res, query, scope, moment)
    streams.add(stream)
    res.on('close', () => stream.close())
    stream.write(`event: ready\ndata: ${JSON.stringify({ code: 200, msg: '实时播报已连接' })}\n\n`)
    ticker ??= setInterval(tickAll, timings.tick)
  })
}
