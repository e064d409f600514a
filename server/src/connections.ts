import type { FastifyBaseLogger } from 'fastify'
import type { IncomingMessage, Server, ServerResponse } from 'node:http'
import type { Socket } from 'node:net'
import { Buffer } from 'node:buffer'

// Who may hold a connection. Sockets that have not sent a complete request yet are cut after a
// short while; one address holds only its share, and only a few bodies in flight; a body that
// comes slower than a least rate is cut; when the service is full, a new connection pushes out the
// socket that has been idle longest, else the slowest body, instead of being refused, so that
// sockets held open from many addresses cannot keep a working client out. A stop drains for a
// fixed time. Whatever is cut is answered with the envelope first where the socket can take it.

export interface ConnectionRules {
  /** open connections of the whole service */
  maxConnections: number
  /** open connections of one client address; more are closed at once */
  maxConnectionsPerAddress: number
  /** a socket that has not delivered a whole request head within this is cut (ms) */
  firstRequestTimeout: number
  /** after a stop begins, whatever is still open after this is cut (ms) */
  drainTimeout: number
  /** a request body must arrive at least this fast (bytes a second), measured over `bodyRateWindow` */
  minBodyRate: number
  /** the span over which a body's rate is measured; the first one is its grace (ms) */
  bodyRateWindow: number
  /** request bodies of one client address in flight at once; more are answered 429 */
  maxBodiesPerAddress: number
}

/** A body in flight and how much of it had come at the start of its current window. */
interface Body {
  request: IncomingMessage
  startedAt: number
  startBytes: number
  markAt: number
  markBytes: number
}

interface Entry {
  address: string
  /** requests of this socket whose answer has not finished */
  busy: number
  /** when it opened, while it has sent no request yet */
  openedAt?: number
  /** the body of its request that is still coming */
  body?: Body
  /** when it fell idle (or opened) */
  idleSince: number
}

// A socket that opened or fell idle this recently may be a client about to ask: a full service
// pushes out a slow body before it.
const SETTLED = 500
/** sockets a full service looks at, at most, to find one to push out for a new connection */
const LOOK = 64

const leastRate = Symbol('least body rate')

/** A route that takes large bodies (an upload) may ask for a higher least rate than the service's. */
export function expectRate(request: IncomingMessage, bytesPerSecond: number): void {
  (request as IncomingMessage & { [leastRate]?: number })[leastRate] = bytesPerSecond
}
const rateOf = (request: IncomingMessage, fallback: number) => (request as IncomingMessage & { [leastRate]?: number })[leastRate] ?? fallback

/** Counts what was refused or cut, and logs it once a minute at most, not socket by socket. */
function tally(log: FastifyBaseLogger | undefined, everyMs = 60_000) {
  const counts = { refused: 0, pushedOut: 0, unproven: 0, slowBodies: 0 }
  let timer: NodeJS.Timeout | undefined
  const flush = () => {
    timer = undefined
    if (counts.refused + counts.pushedOut + counts.unproven + counts.slowBodies > 0)
      log?.warn({ ...counts }, 'connections refused or cut')
    counts.refused = counts.pushedOut = counts.unproven = counts.slowBodies = 0
  }
  return {
    add(kind: keyof typeof counts) {
      counts[kind]++
      if (!timer && log) {
        timer = setTimeout(flush, everyMs)
        timer.unref()
      }
    },
    stop() {
      if (timer)
        clearTimeout(timer)
      flush()
    },
  }
}

export function guardConnections(server: Server, rules: ConnectionRules, log?: FastifyBaseLogger) {
  const open = new Map<Socket, Entry>()
  // both in the order in which their sockets fell idle (or opened): the first is the oldest
  const idle = new Set<Socket>()
  const waiting = new Set<Socket>()
  const perAddress = new Map<string, number>()
  // how many addresses hold n sockets, and the most one holds: a full service asks whether anyone
  // holds more than a newcomer in constant time, whatever the number of sockets
  const addressesHolding = new Map<number, number>()
  let heaviest = 0
  const setHeld = (address: string, from: number, to: number) => {
    if (from > 0)
      addressesHolding.set(from, (addressesHolding.get(from) ?? 1) - 1)
    if (to > 0) {
      perAddress.set(address, to)
      addressesHolding.set(to, (addressesHolding.get(to) ?? 0) + 1)
    }
    else {
      perAddress.delete(address)
    }
    heaviest = Math.max(heaviest, to)
    while (heaviest > 0 && !addressesHolding.get(heaviest))
      addressesHolding.delete(heaviest--)
  }
  // sockets whose request body is still coming, per address
  const bodies = new Map<string, Set<Socket>>()
  // whether a request's body was taken on (false: its address had its share in flight, answered 429)
  const admitted = new WeakMap<IncomingMessage, boolean>()
  // the bodies in flight for a second or more, slowest since its start first, as of the last sweep
  let slowestFirst: Socket[] = []
  const counts = tally(log)
  let draining: NodeJS.Timeout | undefined

  const cut = (socket: Socket, status: 408 | 503) => {
    forget(socket)
    answerAndClose(socket, status)
  }

  // Room is made from whoever holds more than the newcomer would: clients that hold many sockets
  // cannot push each other's out to go on holding all of them.
  const holdsMore = (socket: Socket, mine: number) => (perAddress.get(open.get(socket)?.address ?? '') ?? 0) > mine + 1

  /** The socket idle longest: settled for a moment, of anyone; else a fresh one of a heavier address. */
  const pushOutIdle = (mine: number, settled: boolean): boolean => {
    if (!settled && heaviest <= mine + 1)
      return false
    let looked = 0
    for (const socket of idle) {
      // the first is the one idle longest: when it has not settled, none has
      if (settled && Date.now() - (open.get(socket)?.idleSince ?? 0) < SETTLED)
        return false
      // a look at the few idle longest, not at every socket, for each new connection
      if (!settled && !holdsMore(socket, mine)) {
        if (++looked >= LOOK)
          return false
        continue
      }
      counts.add('pushedOut')
      forget(socket)
      socket.destroy()
      return true
    }
    return false
  }

  /** The body that has come slowest since it began, of those old enough to tell, of a heavier address. */
  const pushOutSlowestBody = (mine: number): boolean => {
    if (heaviest <= mine + 1)
      return false
    // the sweep's list, slowest first: gone ones are dropped, a look at the few first
    for (let i = 0; i < slowestFirst.length && i < LOOK;) {
      const socket = slowestFirst[i]
      const body = open.get(socket)?.body
      if (!body || body.request.complete) {
        slowestFirst.splice(i, 1)
        continue
      }
      if (holdsMore(socket, mine)) {
        slowestFirst.splice(i, 1)
        counts.add('pushedOut')
        cut(socket, 408)
        return true
      }
      i++
    }
    return false
  }

  function endBody(socket: Socket, entry: Entry) {
    if (!entry.body)
      return
    entry.body = undefined
    const mine = bodies.get(entry.address)
    mine?.delete(socket)
    if (mine?.size === 0)
      bodies.delete(entry.address)
  }

  /** Bodies of `address` still coming; those that have come meanwhile are let go. */
  function bodiesOf(address: string): number {
    const mine = bodies.get(address)
    for (const socket of mine ?? []) {
      const entry = open.get(socket)
      if (!entry?.body || entry.body.request.complete)
        entry ? endBody(socket, entry) : mine!.delete(socket)
    }
    return bodies.get(address)?.size ?? 0
  }

  function forget(socket: Socket) {
    const entry = open.get(socket)
    if (!entry)
      return
    endBody(socket, entry)
    open.delete(socket)
    idle.delete(socket)
    waiting.delete(socket)
    const held = perAddress.get(entry.address) ?? 1
    setHeld(entry.address, held, held - 1)
  }

  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? ''
    const mine = perAddress.get(address) ?? 0
    if (draining || mine >= rules.maxConnectionsPerAddress || (open.size >= rules.maxConnections && !pushOutIdle(mine, true) && !pushOutSlowestBody(mine) && !pushOutIdle(mine, false))) {
      counts.add('refused')
      socket.destroy()
      return
    }
    open.set(socket, { address, busy: 0, openedAt: Date.now(), idleSince: Date.now() })
    setHeld(address, mine, mine + 1)
    idle.add(socket)
    waiting.add(socket)
    socket.once('close', () => forget(socket))
  })

  /**
   * Whether the body of `request` is watched or, its address having its share in flight, refused:
   * decided once, by whichever asks first (the service's hooks may run before this listener).
   */
  function admit(request: IncomingMessage): boolean {
    const decided = admitted.get(request)
    if (decided !== undefined)
      return decided
    const socket = request.socket
    const entry = open.get(socket)
    let ok = true
    if (entry && !request.complete) {
      ok = bodiesOf(entry.address) < rules.maxBodiesPerAddress
      if (ok) {
        const now = Date.now()
        endBody(socket, entry)
        entry.body = { request, startedAt: now, startBytes: socket.bytesRead, markAt: now, markBytes: socket.bytesRead }
        if (!bodies.has(entry.address))
          bodies.set(entry.address, new Set())
        bodies.get(entry.address)!.add(socket)
      }
    }
    admitted.set(request, ok)
    return ok
  }

  server.on('request', (request: IncomingMessage, reply: ServerResponse) => {
    const socket = request.socket
    const entry = open.get(socket)
    if (!entry)
      return
    entry.busy++
    entry.openedAt = undefined
    waiting.delete(socket)
    idle.delete(socket)
    admit(request)
    reply.once('close', () => {
      entry.busy--
      if (entry.body?.request === request)
        endBody(socket, entry)
      if (entry.busy === 0 && open.has(socket) && !socket.destroyed) {
        entry.idleSince = Date.now()
        idle.add(socket)
      }
    })
  })

  // one sweep for all sockets that have not asked anything yet, oldest first
  const sweep = setInterval(() => {
    const before = Date.now() - rules.firstRequestTimeout
    for (const socket of waiting) {
      if ((open.get(socket)?.openedAt ?? 0) > before)
        break
      counts.add('unproven')
      forget(socket)
      // a head begun and not finished hears why; a socket that said nothing is just closed
      if (socket.bytesRead > 0)
        answerAndClose(socket, 408)
      else
        socket.destroy()
    }
  }, Math.max(50, Math.min(1000, rules.firstRequestTimeout / 4)))
  sweep.unref()

  // and one for the bodies in flight: each window must bring its share of bytes
  const bodySweep = setInterval(() => {
    const now = Date.now()
    const rates: [Socket, number][] = []
    for (const sockets of [...bodies.values()]) {
      for (const socket of [...sockets]) {
        const entry = open.get(socket)
        const body = entry?.body
        if (!entry || !body || body.request.complete) {
          if (entry)
            endBody(socket, entry)
          else
            sockets.delete(socket)
          continue
        }
        const age = now - body.startedAt
        if (age >= Math.min(1000, rules.bodyRateWindow))
          rates.push([socket, (socket.bytesRead - body.startBytes) / age])
        const span = now - body.markAt
        if (span < rules.bodyRateWindow)
          continue
        if ((socket.bytesRead - body.markBytes) * 1000 < rateOf(body.request, rules.minBodyRate) * span) {
          counts.add('slowBodies')
          cut(socket, 408)
        }
        else {
          body.markAt = now
          body.markBytes = socket.bytesRead
        }
      }
    }
    slowestFirst = rates.sort((a, b) => a[1] - b[1]).map(([socket]) => socket)
  }, Math.max(50, Math.min(250, rules.bodyRateWindow / 4)))
  bodySweep.unref()

  return {
    get size() {
      return open.size
    },
    /** Whether this request came while its address had its share of bodies in flight. */
    overBodyCap: (request: IncomingMessage) => !admit(request),
    /**
     * A stop: no new connections; what is still open shortly before `drainTimeout` is cut, a
     * request in flight answered first (503), so that the whole stop, answers included, keeps
     * within `drainTimeout`.
     */
    drain() {
      if (draining)
        return
      const margin = Math.min(1000, rules.drainTimeout / 4)
      draining = setTimeout(() => {
        for (const [socket, entry] of [...open]) {
          forget(socket)
          if (entry.busy > 0)
            answerAndClose(socket, 503, undefined, '服务正在停止，请稍后再试', margin / 2)
          else
            socket.destroy()
        }
      }, rules.drainTimeout - margin)
      draining.unref()
    },
    close() {
      clearInterval(sweep)
      clearInterval(bodySweep)
      if (draining)
        clearTimeout(draining)
      counts.stop()
    },
  }
}

const clientErrors: Record<string, [number, string, string]> = {
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large', '请求头过大'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', '请求超时'],
}
const statusTexts: Record<number, [string, string]> = {
  408: ['Request Timeout', '请求超时'],
  503: ['Service Unavailable', '服务繁忙，请稍后再试'],
}

/** How long a socket that was answered and closed still reads what its client sends (ms). */
const LINGER = 1000
const answered = new WeakSet<Socket>()

/**
 * Writes the envelope straight onto the socket, where no answer has begun on it, and closes it.
 * The client's remaining bytes are read for a moment first, so that closing does not reset the
 * connection before the client has read the answer.
 */
function answerAndClose(socket: Socket, status: number, reason = statusTexts[status]?.[0] ?? 'Error', msg = statusTexts[status]?.[1] ?? '请求格式不正确', linger = LINGER): void {
  if (answered.has(socket) || socket.destroyed)
    return
  answered.add(socket)
  socket.on('error', () => {})
  const started = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage?.headersSent
  // an answer already on its way (or the socket's end) is left to be read before the close
  if (!socket.writable || started) {
    lingerThenClose(socket, linger)
    return
  }
  const body = JSON.stringify({ code: status, msg })
  socket.end(`HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nCache-Control: no-store\r\nConnection: close\r\n\r\n${body}`)
  lingerThenClose(socket, linger)
}

function lingerThenClose(socket: Socket, linger = LINGER) {
  const timer = setTimeout(() => socket.destroy(), linger)
  timer.unref()
  socket.once('close', () => clearTimeout(timer))
}

/**
 * An answer sent before its request's body has all come: the connection closes once it is sent,
 * after reading for a moment what the client still sends (a client that stops at the answer has
 * then read it; one that does not is cut), so that the rest of the body is not taken for a request.
 */
export function closeAfterAnswer(request: IncomingMessage, response: ServerResponse): void {
  if (request.complete || response.headersSent)
    return
  response.setHeader('Connection', 'close')
  // Node would close the socket as soon as the answer is written, resetting it under a client that
  // is still sending and has not read the answer yet
  const socket = request.socket as Socket & { destroySoon?: () => void }
  socket.destroySoon = () => {
    socket.end()
    lingerThenClose(socket)
  }
}

/**
 * What a client hears when its request fails before any route runs (a bad request line, headers
 * too large, too slow): the envelope with a Chinese `msg`, where the connection can still take it.
 */
export function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET') {
    socket.destroy()
    return
  }
  const [status, reason, msg] = clientErrors[error.code ?? ''] ?? [400, 'Bad Request', '请求格式不正确']
  answerAndClose(socket, status, reason, msg)
}
