// @vitest-environment node
import type { Limits } from '../src/config'
import { Buffer } from 'node:buffer'
import { connect } from 'node:net'
import { describe, expect, it } from 'vitest'
import { startServer } from '../src/app'
import { codePng } from '../src/images'
import { ADMIN, OTHER_ADMIN, PASSWORD, TODAY } from './helpers'

/**
 * Options for a server without real SMS and with a fixed date. The tests here start a listening
 * server, because injected requests would bypass the sockets whose limits are at stake.
 */
const quiet = { today: TODAY, sms: { send: () => {} } }

/** A raw client: what it has received, and when the service closed it; `deafFor`: reads nothing for that long. */
function rawClient(port: number, localAddress = '127.0.0.1', deafFor = 0) {
  const socket = connect({ port, host: '127.0.0.1', localAddress })
  if (deafFor > 0) {
    socket.pause()
    setTimeout(() => socket.resume(), deafFor)
  }
  let received = ''
  socket.setEncoding('utf8')
  socket.on('data', (chunk: string) => { received += chunk })
  socket.on('error', () => {})
  const started = Date.now()
  const closed = new Promise<number>(resolve => socket.on('close', () => resolve(Date.now() - started)))
  const opened = new Promise<void>(resolve => socket.on('connect', () => resolve()))
  return { socket, closed, opened, received: () => received }
}

async function withServer(limits: Partial<Limits>, run: (port: number, close: () => Promise<void>) => Promise<void>, log?: (line: string) => void) {
  const server = await startServer({ ...quiet, limits, ...(log ? { log: { stream: { write: log } } } : {}) })
  const port = Number(new URL(server.url).port)
  let closed = false
  try {
    await run(port, async () => {
      // Set before the wait, so the `finally` below does not close a server that the test is
      // already stopping.
      closed = true
      await server.close()
    })
  }
  finally {
    if (!closed)
      await server.close()
  }
}

/**
 * Makes one small request on a connection of its own and gives the status: "HTTP/1.1 200 OK"
 * becomes 200. If the connection is cut without an answer the result is NaN, which no check takes
 * for success.
 */
function cheap(port: number, localAddress?: string) {
  return new Promise<number>((resolve, reject) => {
    const client = rawClient(port, localAddress)
    client.socket.write('GET /lumo/manage/v1/getAppVersion HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n')
    client.closed.then(() => resolve(Number(client.received().split(' ')[1])), reject)
  })
}

const sleep = (ms: number) => new Promise(resolve => setTimeout(resolve, ms))

/** Keeps `perAddress` idle sockets open from each of `addresses`, opening a new one whenever one is cut. */
function holdFrom(port: number, addresses: string[], perAddress: number) {
  // Also read by the delayed reopening, so a timer that fires after `stop` opens nothing.
  let holding = true
  // Counts replacements too, so it grows beyond the number of sockets held at one time.
  let opened = 0
  const sockets = new Set<ReturnType<typeof rawClient>>()
  const open = (address: string) => {
    if (!holding)
      return
    const client = rawClient(port, address)
    opened++
    sockets.add(client)
    void client.closed.then(() => {
      sockets.delete(client)
      setTimeout(() => open(address), 5)
    })
  }
  for (const address of addresses) {
    for (let i = 0; i < perAddress; i++)
      open(address)
  }
  return {
    opened: () => opened,
    stop: async () => {
      // The flag must fall before the sockets are destroyed, or each close would bring a new
      // socket. The copy is needed because closing removes entries from the set.
      holding = false
      const left = [...sockets]
      left.forEach(c => c.socket.destroy())
      await Promise.all(left.map(c => c.closed))
    },
  }
}

/**
 * Writes one character every 100 ms until the text ends or the socket is gone; 200 characters take
 * 20 seconds. The returned function stops it early.
 */
function trickle(socket: { write: (s: string) => boolean, destroyed: boolean }, text: string) {
  let at = 0
  const timer = setInterval(() => {
    if (socket.destroyed || at >= text.length)
      clearInterval(timer)
    else
      socket.write(text[at++])
  }, 100)
  return () => clearInterval(timer)
}

describe('connection limits on a real socket', () => {
  // Each row shortens the limit that should strike to 600 ms. The first promises 2000 bytes of
  // body, the second never finishes its headers, the third stays silent.
  it.each([
    ['a body that trickles in', { requestTimeout: 600 }, 'POST /lumo/manage/v1/login2 HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 2000\r\n\r\n', '{"telno":"1'.padEnd(2000, ' ')],
    ['headers that trickle in', { headersTimeout: 600, requestTimeout: 600 }, '', 'GET / HTTP/1.1\r\nHost: x\r\nX-Slow: '.padEnd(200, 'a')],
    ['a client that sends nothing', { connectionTimeout: 600 }, '', ''],
  ])('cuts off %s within its limit, and others still get answers', async (_, limits, head, slow) => {
    await withServer(limits, async (port) => {
      const client = rawClient(port)
      await client.opened
      if (head)
        client.socket.write(head)
      const stop = trickle(client.socket, slow)
      const after = await client.closed
      stop()
      // not before the limit; and long before the slow client would be done (it would take 20 s
      // or more) or a default limit would strike (20 s and more): generous for a crowded machine
      expect(after).toBeGreaterThanOrEqual(500)
      expect(after).toBeLessThan(10_000)
      // A fresh request after the cut shows that the service itself goes on working.
      expect(await cheap(port)).toBe(200)
    })
  })

  // These requests fail while being read, before a route is chosen. 17 × 1024 letters are 17408
  // bytes, past the limit of 16384, and "Host x" lacks its colon.
  it.each([
    ['headers over 16 KB', {}, `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(17 * 1024)}\r\n\r\n`, 431, '请求头过大'],
    ['a request line that is no request', {}, 'HELLO THERE\r\n\r\n', 400, '请求格式不正确'],
    ['a header that is no header', {}, 'GET / HTTP/1.1\r\nHost x\r\n\r\n', 400, '请求格式不正确'],
    ['headers that do not arrive in time', { headersTimeout: 500, requestTimeout: 500 }, 'GET / HTTP/1.1\r\nHost: x\r\n', 408, '请求超时'],
    ['a body that does not arrive in time', { requestTimeout: 500 }, 'POST /lumo/manage/v1/login2 HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{', 408, '请求超时'],
  ])('answers %s before any route with the envelope', async (_, limits, text, status, msg) => {
    await withServer(limits, async (port) => {
      const client = rawClient(port)
      await client.opened
      client.socket.write(text)
      // The service closes the connection after such an error, so by then the whole answer has
      // arrived.
      await client.closed
      const [head, body] = client.received().split('\r\n\r\n')
      expect(head).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `))
      expect(head).toMatch(/content-type: application\/json/i)
      expect(JSON.parse(body)).toEqual({ code: status, msg })
    })
  })

  it('refuses connections over the cap of one address, not those of another', async () => {
    await withServer({ maxConnectionsPerAddress: 3 }, async (port) => {
      // Three idle connections fill the cap of 3, so the fourth from this address is one too many.
      const held = [rawClient(port), rawClient(port), rawClient(port)]
      await Promise.all(held.map(c => c.opened))
      const extra = rawClient(port)
      // closed unanswered at once, not when a timeout (30 s) would strike
      expect(await extra.closed).toBeLessThan(10_000)
      expect(extra.received()).toBe('')
      expect(await cheap(port, '127.0.0.2')).toBe(200)
      held.forEach(c => c.socket.destroy())
      await Promise.all(held.map(c => c.closed))
      // Closed connections give their places back, so the first address is served again.
      expect(await cheap(port)).toBe(200)
    })
  })

  it('keeps answering a client on another address while the cap is held from many addresses', async () => {
    // Eight addresses with ten sockets each want 80 places where there are 30, yet none exceeds
    // its own cap of 10. It is the overall cap that is under pressure.
    const attackers = Array.from({ length: 8 }, (_, i) => `127.0.0.${20 + i}`)
    await withServer({ maxConnections: 30, maxConnectionsPerAddress: 10 }, async (port) => {
      const hold = holdFrom(port, attackers, 10)
      await sleep(300)
      const answers: number[] = []
      for (let i = 0; i < 20; i++)
        answers.push(await cheap(port, '127.0.0.2'))
      // Read before `stop`. The first round alone makes 80, so a higher number proves that sockets
      // were cut and replaced.
      const opened = hold.opened()
      await hold.stop()
      // the idle sockets were pushed out, oldest first, and opened anew all along
      expect(opened).toBeGreaterThan(80)
      expect(answers.filter(status => status === 200)).toHaveLength(20)
    })
  })

  it('cuts a socket that asks nothing long before one that works', async () => {
    // The two other timeouts are a minute long, so the 400 ms for a first request are what can cut
    // the silent socket.
    await withServer({ firstRequestTimeout: 400, connectionTimeout: 60_000, keepAliveTimeout: 60_000 }, async (port) => {
      const silent = rawClient(port)
      const working = rawClient(port, '127.0.0.2')
      await Promise.all([silent.opened, working.opened])
      const ask = () => working.socket.write('GET /lumo/manage/v1/getAppVersion HTTP/1.1\r\nHost: x\r\n\r\n')
      ask()
      // Without the race a socket that is never cut would hang the test. Infinity makes the
      // comparison fail instead.
      const after = await Promise.race([silent.closed, sleep(20_000).then(() => Infinity)])
      expect(after).toBeLessThan(10_000)
      expect(silent.received()).toBe('')
      // the working client is still connected and answered once more on the same socket
      expect(working.socket.destroyed).toBe(false)
      ask()
      await sleep(300)
      // Two status lines on one socket: the connection survived the time in which the silent one
      // was cut.
      expect(working.received().match(/HTTP\/1\.1 200/g)).toHaveLength(2)
      working.socket.destroy()
    })
  })

  it('cuts what is left after the drain time of a stop, a trickling upload too', async () => {
    await withServer({ drainTimeout: 500 }, async (port, close) => {
      const client = rawClient(port)
      await client.opened
      client.socket.write('POST /upload HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=b\r\nContent-Length: 5000000\r\n\r\n--b\r\n')
      // 100,000 characters at ten a second take nearly three hours, so the upload cannot end by
      // itself during the stop.
      const stop = trickle(client.socket, 'x'.repeat(100_000))
      await sleep(200)
      const stopping = close().then(() => 'stopped')
      // the trickle would take hours, the request limit two minutes
      expect(await Promise.race([stopping, sleep(10_000).then(() => 'still open')])).toBe('stopped')
      stop()
      await client.closed
    })
  })

  it('finishes a request in flight when it is stopped', async () => {
    let seen: () => void
    // The function given to a promise runs at once, so `seen` is assigned before the server starts
    // and can log.
    const hasRequest = new Promise<void>((resolve) => {
      seen = resolve
    })
    await withServer({}, async (port, close) => {
      // `Content-Length` counts bytes and `body.length` characters. They agree as long as the
      // login data is plain ASCII.
      const body = JSON.stringify({ telno: ADMIN, password: PASSWORD, role_id: '1' })
      const client = rawClient(port)
      await client.opened
      client.socket.write(`POST /lumo/manage/v1/login2 HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body.slice(0, 10)}`)
      // the stop comes once the service has the request, however long a busy machine takes
      await hasRequest
      const stopping = close()
      // Gives the stop time to take hold before the rest of the body is sent; otherwise the
      // request might be finished before the stop began.
      await new Promise(resolve => setTimeout(resolve, 100))
      client.socket.write(body.slice(10))
      await stopping
      await client.closed
      expect(client.received()).toMatch(/^HTTP\/1\.1 200/)
      expect(client.received()).toContain('登录成功')
    }, (line) => {
      // The service's log is the sign that the headers have arrived. Later matching lines do no
      // harm, as a promise resolves once.
      if (line.includes('incoming request'))
        seen()
    })
  })
})

/** Sends a POST head announcing `length` body bytes, then one body byte every `everyMs`. */
function slowBody(port: number, localAddress: string, length = 60_000, everyMs = 1000) {
  const client = rawClient(port, localAddress)
  let timer: NodeJS.Timeout | undefined
  void client.opened.then(() => {
    client.socket.write(`POST /lumo/manage/v1/login2 HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n{`)
    timer = setInterval(() => client.socket.destroyed ? clearInterval(timer) : client.socket.write(' '), everyMs)
  })
  void client.closed.then(() => clearInterval(timer))
  return client
}

/** Keeps `perAddress` slow bodies going from each of `addresses`, a new one whenever one is cut. */
function slowBodiesFrom(port: number, addresses: string[], perAddress: number) {
  let going = true
  const clients = new Set<ReturnType<typeof rawClient>>()
  const open = (address: string) => {
    if (!going)
      return
    const client = slowBody(port, address)
    clients.add(client)
    void client.closed.then(() => {
      clients.delete(client)
      setTimeout(() => open(address), 20)
    })
  }
  for (const address of addresses) {
    for (let i = 0; i < perAddress; i++)
      open(address)
  }
  return {
    stop: async () => {
      going = false
      const left = [...clients]
      left.forEach(c => c.socket.destroy())
      await Promise.all(left.map(c => c.closed))
    },
  }
}

function envelopeOf(text: string) {
  const [head, body] = text.split('\r\n\r\n')
  return { status: Number(head.split(' ')[1]), body: body ? JSON.parse(body) : undefined }
}

describe('slow bodies', () => {
  it('cuts a body slower than the least rate with the envelope, and lets a steady one through', async () => {
    // the steady body brings four times the least rate, so that a busy machine's late timers do not cut it
    await withServer({ minBodyRate: 100, bodyRateWindow: 600 }, async (port) => {
      const slow = slowBody(port, '127.0.0.1', 60_000, 300)
      // about 400 B/s: a phone on a poor network
      const steady = rawClient(port, '127.0.0.2')
      await steady.opened
      const body = JSON.stringify({ telno: '13800138000', password: 'x'.repeat(40), role_id: '1' }).padEnd(480, ' ')
      steady.socket.write(`POST /lumo/manage/v1/login2 HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n`)
      let at = 0
      const feed = setInterval(() => {
        steady.socket.write(body.slice(at, at + 40))
        at += 40
        if (at >= body.length)
          clearInterval(feed)
      }, 100)
      const after = await slow.closed
      expect(after).toBeLessThan(5_000)
      expect(envelopeOf(slow.received())).toEqual({ status: 408, body: { code: 408, msg: '请求超时' } })
      await steady.closed
      expect(envelopeOf(steady.received()).body).toEqual({ code: 400, msg: '账号或密码错误' })
    })
  })

  it('answers a stalled small body with the envelope instead of waiting for the idle limit', async () => {
    await withServer({ bodyRateWindow: 400 }, async (port) => {
      const client = rawClient(port)
      await client.opened
      client.socket.write('POST /lumo/manage/v1/login2 HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 5\r\n\r\n{"')
      expect(await client.closed).toBeLessThan(5_000)
      expect(envelopeOf(client.received())).toEqual({ status: 408, body: { code: 408, msg: '请求超时' } })
    })
  })

  it('takes only a few bodies in flight from one address', async () => {
    await withServer({ maxBodiesPerAddress: 3 }, async (port) => {
      const held = [0, 1, 2].map(() => slowBody(port, '127.0.0.1', 60_000, 200))
      await sleep(300)
      const extra = slowBody(port, '127.0.0.1', 60_000, 200)
      await sleep(300)
      expect(envelopeOf(extra.received())).toEqual({ status: 429, body: { code: 429, msg: '请求过于频繁，请稍后再试' } })
      expect(held.map(c => c.received())).toEqual(['', '', ''])
      // another address is not held back
      const other = rawClient(port, '127.0.0.2')
      const body = JSON.stringify({ telno: '13800138000', password: 'wrong', role_id: '1' })
      other.socket.write(`POST /lumo/manage/v1/login2 HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n${body}`)
      await other.closed
      expect(envelopeOf(other.received()).body).toEqual({ code: 400, msg: '账号或密码错误' })
      held.concat(extra).forEach(c => c.socket.destroy())
    })
  })

  it('keeps answering a fresh client while slow bodies from many addresses fill the service', async () => {
    const attackers = Array.from({ length: 6 }, (_, i) => `127.0.0.${30 + i}`)
    await withServer({ maxConnections: 30, maxConnectionsPerAddress: 10, maxBodiesPerAddress: 5 }, async (port) => {
      const attack = slowBodiesFrom(port, attackers, 10)
      await sleep(1500)
      const answers: number[] = []
      for (let i = 0; i < 20; i++)
        answers.push(await cheap(port, '127.0.0.2'))
      await attack.stop()
      expect(answers).toEqual(Array.from({ length: 20 }, () => 200))
    })
  })
})

describe('answers before the close', () => {
  it('answers a head begun and never finished with 408 when it is cut', async () => {
    await withServer({ firstRequestTimeout: 300 }, async (port) => {
      const client = rawClient(port)
      await client.opened
      client.socket.write('GET /lumo/manage/v1/getAppVersion HTTP/1.1\r\nHost')
      expect(await client.closed).toBeLessThan(5_000)
      expect(envelopeOf(client.received())).toEqual({ status: 408, body: { code: 408, msg: '请求超时' } })
    })
  })

  it.each([
    // the upload answers its refusals with HTTP 200, as the app's upload reads them
    ['an upload declaring 10 GB', '/upload', 'multipart/form-data; boundary=b', 10 * 1024 ** 3, 200, '图片不能超过5MB'],
    ['a JSON body of 10 MB', '/lumo/func/v1/mchtno/editName', 'application/json', 10 * 1024 ** 2, 413, '请求内容过大'],
  ])('refuses %s at once, and the client reads the refusal while it is still sending', async (_, path, type, length, status, msg) => {
    await withServer({}, async (port) => {
      for (let i = 0; i < 5; i++) {
        // busy sending, it reads its answer only a moment later
        const client = rawClient(port, '127.0.0.1', 300)
        await client.opened
        client.socket.write(`POST ${path} HTTP/1.1\r\nHost: x\r\nContent-Type: ${type}\r\nContent-Length: ${length}\r\n\r\n`)
        // sends its body as fast as the socket takes it, until the service closes
        const chunk = Buffer.alloc(256 * 1024, 'a')
        let left = length
        const pump = () => {
          while (left > 0 && !client.socket.destroyed && client.socket.write(left < chunk.length ? chunk.subarray(0, left) : chunk))
            left -= chunk.length
        }
        client.socket.on('drain', pump)
        pump()
        const after = await client.closed
        expect(after).toBeLessThan(10_000)
        expect(envelopeOf(client.received())).toEqual({ status, body: { code: 413, msg } })
      }
    })
  })

  it('answers a trickling upload before a stop cuts it, within the drain time', async () => {
    await withServer({ drainTimeout: 1000 }, async (port, close) => {
      const client = rawClient(port)
      await client.opened
      client.socket.write('POST /upload HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=b\r\nContent-Length: 5000000\r\n\r\n--b\r\n')
      const stop = trickle(client.socket, 'x'.repeat(100_000))
      await sleep(200)
      const started = Date.now()
      await close()
      const took = Date.now() - started
      stop()
      await client.closed
      expect(took).toBeLessThanOrEqual(1000)
      expect(envelopeOf(client.received())).toEqual({ status: 503, body: { code: 503, msg: '服务正在停止，请稍后再试' } })
    })
  })
})

describe('an upload refused while it is sent', () => {
  it('lets the client read the refusal of an account without room', async () => {
    const server = await startServer({ ...quiet, uploadQuota: { files: 0 } })
    try {
      const port = Number(new URL(server.url).port)
      const login = await (await fetch(`${server.url}lumo/manage/v1/login2`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ telno: ADMIN, password: PASSWORD, role_id: '1' }) })).json() as { data: { token: string } }
      for (let i = 0; i < 5; i++) {
        const client = rawClient(port, '127.0.0.1', 300)
        await client.opened
        const head = `--b\r\nContent-Disposition: form-data; name="token"\r\n\r\n${login.data.token}\r\n--b\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`
        const file = Buffer.alloc(4 * 1024 * 1024, 7)
        const tail = '\r\n--b--\r\n'
        client.socket.write(`POST /upload HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=b\r\nContent-Length: ${head.length + file.length + tail.length}\r\n\r\n${head}`)
        client.socket.write(file)
        client.socket.write(tail)
        await client.closed
        expect(envelopeOf(client.received()).body).toEqual({ code: 400, msg: '图片存储空间已满，请稍后再试' })
      }
    }
    finally {
      await server.close()
    }
  })
})

describe('uploads of one account', () => {
  const signIn = async (url: string, telno: string) => ((await (await fetch(`${url}lumo/manage/v1/login2`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ telno, password: PASSWORD, role_id: '1' }) })).json()) as { data: { token: string } }).data.token
  const head = (token: string) => `--b\r\nContent-Disposition: form-data; name="token"\r\n\r\n${token}\r\n--b\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`
  /** An upload of `file` sent `bytes` at a time every `everyMs`. */
  const upload = (port: number, token: string, file: Buffer, bytes: number, everyMs: number, localAddress?: string) => {
    const client = rawClient(port, localAddress)
    const start = head(token)
    const tail = '\r\n--b--\r\n'
    void client.opened.then(() => {
      client.socket.write(`POST /upload HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=b\r\nContent-Length: ${start.length + file.length + tail.length}\r\nConnection: close\r\n\r\n${start}`)
      let at = 0
      const timer = setInterval(() => {
        if (client.socket.destroyed)
          return clearInterval(timer)
        client.socket.write(file.subarray(at, at + bytes))
        at += bytes
        if (at >= file.length) {
          clearInterval(timer)
          client.socket.write(tail)
        }
      }, everyMs)
    })
    return client
  }

  it('cannot take every slot, so that another account still uploads', async () => {
    const server = await startServer({ ...quiet, limits: { maxBodiesPerAddress: 100 } })
    try {
      const port = Number(new URL(server.url).port)
      const [mine, theirs] = [await signIn(server.url, ADMIN), await signIn(server.url, OTHER_ADMIN)]
      const picture = codePng('a picture')
      const held = Array.from({ length: 32 }, () => upload(port, mine, Buffer.alloc(1_000_000, 1), 20, 100))
      await sleep(500)
      const other = upload(port, theirs, picture, picture.length, 10)
      await other.closed
      expect(envelopeOf(other.received()).body).toMatchObject({ code: 200, msg: '上传成功' })
      held.forEach(c => c.socket.destroy())
    }
    finally {
      await server.close()
    }
  })

  it('cuts an upload slower than a picture needs, not one at a phone\'s pace', async () => {
    const server = await startServer({ ...quiet, limits: { bodyRateWindow: 400 } })
    try {
      const port = Number(new URL(server.url).port)
      const token = await signIn(server.url, ADMIN)
      const picture = Buffer.concat([codePng('slow'), Buffer.alloc(30_000, 0)])
      // 1 KB/s: it would take half a minute
      const slow = upload(port, token, picture, 100, 100)
      // 40 KB/s
      const steady = upload(port, token, picture, 4000, 100, '127.0.0.2')
      await Promise.all([slow.closed, steady.closed])
      expect(envelopeOf(slow.received())).toEqual({ status: 408, body: { code: 408, msg: '请求超时' } })
      expect(envelopeOf(steady.received()).body).toMatchObject({ code: 200, msg: '上传成功' })
    }
    finally {
      await server.close()
    }
  })
})
