/*
 * Checks the event stream from the single block of text up to the open connection. Block parsing
 * is tested on plain strings; the connection tests replace fetch, so the answer, its content type
 * and the way it is cut into reads are in the test's hands. Results come back through three
 * callbacks, and the tests wrap the one they wait for in a promise.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { closeSocket, openEventStream, parseEventBlock } from '@/platform/socket'

describe('parseEventBlock', () => {
  it.each([
    ['event: payment\ndata: {"orderid":"1"}', { name: 'payment', data: '{"orderid":"1"}' }],
    ['data: a\ndata: b', { name: 'message', data: 'a\nb' }],
    ['id: 7\r\nevent: ready\r\ndata:{}', { name: 'ready', data: '{}' }],
    [': keep-alive', undefined],
  ])('%j', (block, event) => {
    expect(parseEventBlock(block)).toEqual(event)
  })
})

function streamOf(chunks: string[]) {
  const encoder = new TextEncoder()
  return new ReadableStream<Uint8Array>({
    start(controller) {
      for (const chunk of chunks)
        controller.enqueue(encoder.encode(chunk))
      controller.close()
    },
  })
}

afterEach(() => vi.unstubAllGlobals())

describe('openEventStream', () => {
  it('hands on events split across reads, then says it ended', async () => {
    // The blank line that ends the first event falls across two reads and the second event's name
    // is cut into "pay" and "ment", so an unfinished block must be kept until more text arrives.
    vi.stubGlobal('fetch', async () => new Response(streamOf(['event: ready\ndata: {}\n', '\nevent: pay', 'ment\ndata: {"a":1}\n\n']), { headers: { 'content-type': 'text/event-stream' } }))
    const events: string[] = []
    const closed = new Promise<boolean>((resolve) => {
      openEventStream('http://x/s', { onAnswer: () => events.push('answer'), onEvent: (name, data) => events.push(`${name} ${data}`), onClosed: resolve })
    })
    expect(await closed).toBe(false)
    expect(events).toEqual(['ready {}', 'payment {"a":1}'])
  })

  it('reads an answer that is no stream (a 404) as an envelope', async () => {
    vi.stubGlobal('fetch', async () => new Response('{"code":404,"msg":"接口不存在"}', { status: 404, headers: { 'content-type': 'application/json' } }))
    const answer = await new Promise<unknown[]>((resolve) => {
      openEventStream('http://x/s', { onAnswer: (status, body) => resolve([status, body]), onEvent: () => {}, onClosed: () => {} })
    })
    expect(answer).toEqual([404, { code: 404, msg: '接口不存在' }])
  })

  it('is closed by the sign-out as the app\'s socket, and says so', async () => {
    // This fetch settles on an abort alone: unless closeSocket reaches the stream's signal, the
    // promise below stays pending and the test times out.
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) => new Promise((_resolve, reject) => {
      init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
    }))
    const closed = new Promise<boolean>((resolve) => {
      openEventStream('http://x/s', { onAnswer: () => {}, onEvent: () => {}, onClosed: resolve })
    })
    closeSocket(1000, '退出登录，或登录过期！')
    expect(await closed).toBe(true)
  })
})
