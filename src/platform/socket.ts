// The app's socket connection, where the platform holds one: the browser build holds the payment
// stream (Server-Sent Events read over fetch, so that an answer that is no stream, a 404 or a
// refusal, can be read as what it is). Sign-out closes it through `closeSocket`.

interface ClosableSocket {
  close: (code?: number, reason?: string) => void
}

let open: ClosableSocket | undefined

export function holdSocket(socket: ClosableSocket | undefined): void {
  open = socket
}

export function closeSocket(code: number, reason: string): void {
  if (!open)
    return
  const socket = open
  open = undefined
  socket.close(code, reason)
}

export interface StreamHandlers {
  /** the answer was no event stream: its HTTP status and parsed body (undefined when not JSON) */
  onAnswer: (status: number, body: unknown) => void
  /** one event: its name ("message" when it has none) and its data */
  onEvent: (name: string, data: string) => void
  /** the stream ended or broke; `byApp` when it was closed here (sign-out, `close()`) */
  onClosed: (byApp: boolean) => void
}

export interface EventStream extends ClosableSocket {}

/** The blocks of an event stream, one per event; comment lines count as life only. */
export function parseEventBlock(block: string): { name: string, data: string } | undefined {
  let name = 'message'
  const data: string[] = []
  for (const line of block.split(/\r?\n/)) {
    if (line === '' || line.startsWith(':'))
      continue
    const colon = line.indexOf(':')
    const field = colon < 0 ? line : line.slice(0, colon)
    const value = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '')
    if (field === 'event')
      name = value
    else if (field === 'data')
      data.push(value)
  }
  return data.length ? { name, data: data.join('\n') } : undefined
}

/**
 * Opens an event stream at `address` and holds it as the app's socket. A line that brings nothing,
 * not even the service's keep-alive comment, for `silence` ms is taken for dead (a phone that
 * changed networks often sees no end at all) and closed.
 */
export function openEventStream(address: string, handlers: StreamHandlers, silence = 25000): EventStream {
  const controller = new AbortController()
  let closedByApp = false
  let finished = false
  let watchdog: ReturnType<typeof setTimeout> | undefined
  let socket: EventStream
  const alive = () => {
    clearTimeout(watchdog)
    watchdog = setTimeout(() => controller.abort(), silence)
  }
  const finish = () => {
    clearTimeout(watchdog)
    if (finished)
      return
    finished = true
    if (open === socket)
      open = undefined
    handlers.onClosed(closedByApp)
  }
  socket = {
    close() {
      closedByApp = true
      controller.abort()
      finish()
    },
  }
  holdSocket(socket)
  alive()
  void (async () => {
    try {
      const response = await fetch(address, { signal: controller.signal, cache: 'no-store', headers: { Accept: 'text/event-stream' } })
      if (!response.headers.get('content-type')?.startsWith('text/event-stream') || !response.body) {
        const body = await response.json().catch(() => undefined)
        if (!closedByApp)
          handlers.onAnswer(response.status, body)
        return
      }
      const reader = response.body.pipeThrough(new TextDecoderStream()).getReader()
      let buffer = ''
      for (;;) {
        const { value, done } = await reader.read()
        if (done || closedByApp)
          break
        alive()
        buffer += value
        const blocks = buffer.split(/\r?\n\r?\n/)
        buffer = blocks.pop() ?? ''
        for (const block of blocks) {
          const event = parseEventBlock(block)
          if (event && !closedByApp)
            handlers.onEvent(event.name, event.data)
        }
      }
    }
    catch {
      // cut, aborted or no network: the end says it
    }
    finally {
      finish()
    }
  })()
  return socket
}
