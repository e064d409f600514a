import type { FastifyBaseLogger } from 'fastify'
import type { IncomingMessage, Server, ServerResponse } from 'node:http'
import type { Socket } from 'node:net'
import { Buffer } from 'node:buffer'

// Who may hold a connection. Sockets that have not sent a complete request yet are cut after a
// short while; one address holds only its share; when the service is full, a new connection
// pushes out the socket that has been idle longest instead of being refused, so that sockets held
// open from many addresses cannot keep a working client out. A stop drains for a fixed time.

export interface ConnectionRules {
  /** open connections of the whole service */
  maxConnections: number
  /** open connections of one client address; more are closed at once */
  maxConnectionsPerAddress: number
  /** a socket that has not delivered a whole request head within this is cut (ms) */
  firstRequestTimeout: number
  /** after a stop begins, whatever is still open after this is cut (ms) */
  drainTimeout: number
}

interface Entry {
  address: string
  /** requests of this socket whose answer has not finished */
  busy: number
  /** when it opened, while it has sent no request yet */
  openedAt?: number
}

/** Counts what was refused or cut, and logs it once a minute at most, not socket by socket. */
function tally(log: FastifyBaseLogger | undefined, everyMs = 60_000) {
  const counts = { refused: 0, pushedOut: 0, unproven: 0 }
  let timer: NodeJS.Timeout | undefined
  const flush = () => {
    timer = undefined
    if (counts.refused + counts.pushedOut + counts.unproven > 0)
      log?.warn({ ...counts }, 'connections refused or cut')
    counts.refused = counts.pushedOut = counts.unproven = 0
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
  const counts = tally(log)
  let draining: NodeJS.Timeout | undefined

  const pushOutOldestIdle = (): boolean => {
    const oldest = idle.values().next()
    if (oldest.done)
      return false
    counts.add('pushedOut')
    forget(oldest.value)
    oldest.value.destroy()
    return true
  }

  function forget(socket: Socket) {
    const entry = open.get(socket)
    if (!entry)
      return
    open.delete(socket)
    idle.delete(socket)
    waiting.delete(socket)
    const left = (perAddress.get(entry.address) ?? 1) - 1
    if (left > 0)
      perAddress.set(entry.address, left)
    else
      perAddress.delete(entry.address)
  }

  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? ''
    const mine = perAddress.get(address) ?? 0
    if (draining || mine >= rules.maxConnectionsPerAddress || (open.size >= rules.maxConnections && !pushOutOldestIdle())) {
      counts.add('refused')
      socket.destroy()
      return
    }
    open.set(socket, { address, busy: 0, openedAt: Date.now() })
    perAddress.set(address, mine + 1)
    idle.add(socket)
    waiting.add(socket)
    socket.once('close', () => forget(socket))
  })

  server.on('request', (request: IncomingMessage, reply: ServerResponse) => {
    const socket = request.socket
    const entry = open.get(socket)
    if (!entry)
      return
    entry.busy++
    entry.openedAt = undefined
    waiting.delete(socket)
    idle.delete(socket)
    reply.once('close', () => {
      entry.busy--
      if (entry.busy === 0 && open.has(socket) && !socket.destroyed)
        idle.add(socket)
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
      socket.destroy()
    }
  }, Math.max(50, Math.min(1000, rules.firstRequestTimeout / 4)))
  sweep.unref()

  return {
    get size() {
      return open.size
    },
    /** A stop: no new connections; whatever is still open after `drainTimeout` is cut. */
    drain() {
      if (draining)
        return
      draining = setTimeout(() => {
        for (const socket of open.keys())
          socket.destroy()
      }, rules.drainTimeout)
      draining.unref()
    },
    close() {
      clearInterval(sweep)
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

/**
 * What a client hears when its request fails before any route runs (a bad request line, headers
 * too large, too slow): the envelope with a Chinese `msg`, where the connection can still take it.
 */
export function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed)
    return
  const [status, reason, msg] = clientErrors[error.code ?? ''] ?? [400, 'Bad Request', '请求格式不正确']
  const started = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage?.headersSent
  if (socket.writable && !started) {
    const body = JSON.stringify({ code: status, msg })
    socket.write(`HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nCache-Control: no-store\r\nConnection: close\r\n\r\n${body}`)
  }
  socket.destroy()
}
