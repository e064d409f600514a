// @vitest-environment node
import { connect } from 'node:net'
import { describe, expect, it } from 'vitest'
import { startServer } from '../src/app'
import { ADMIN, func, get, login, makeApp, manage, PASSWORD, post, TODAY } from './helpers'

describe('the request log', () => {
  it('writes each request without its token, password or query string', async () => {
    const lines: string[] = []
    const app = await makeApp({ log: { stream: { write: line => lines.push(line) } } })
    // Declared outside the try block so that the checks after closing can still look for it.
    let token = ''
    try {
      const admin = await login(app, ADMIN, 1)
      token = admin.token
      await get(app, func('mchtno/mchtnoList'), admin)
      // A failed sign-in puts a second password into play, one that matches no account and must
      // stay out of the log as well.
      await post(app, manage('login2'), { telno: ADMIN, password: 'wrong-secret', role_id: '1' })
      // a failure inside a route is logged too, still without the query
      await app.inject({ url: `${func('cashier/cashierList')}?telno=${ADMIN}&token=${admin.token}&x=%ZZ` })
    }
    finally {
      await app.close()
    }
    // Read after the app has closed, so lines written up to then are included.
    const log = lines.join('')
    expect(log).toContain('/lumo/func/v1/mchtno/mchtnoList')
    expect(log).toContain('/lumo/manage/v1/login2')
    // The question mark is the widest check: no query string may appear in any line, whatever its
    // fields are called.
    for (const secret of [token, PASSWORD, 'wrong-secret', 'token=', '?'])
      expect(log).not.toContain(secret)
  })

  it.each([
    ['info', 20],
    ['warn', 0],
  ])('writes %s lines for ten requests at that level: %i', async (level, count) => {
    const lines: string[] = []
    const app = await makeApp({ log: { level, stream: { write: line => lines.push(line) } } })
    try {
      for (let i = 0; i < 10; i++)
        await app.inject({ url: manage('getAppVersion') })
    }
    finally {
      await app.close()
    }
    // Only lines with a request id count, which leaves out those about the service itself. Ten
    // requests give 20 lines at info, two for each, and none at warn.
    expect(lines.filter(line => line.includes('"reqId"'))).toHaveLength(count)
  })

  it('counts refused connections of a flood in one line, not one line each', async () => {
    const lines: string[] = []
    const server = await startServer({ today: TODAY, sms: { send: () => {} }, limits: { maxConnectionsPerAddress: 2 }, log: { stream: { write: line => lines.push(line) } } })
    const port = Number(new URL(server.url).port)
    const clients = Array.from({ length: 100 }, () => connect({ port, host: '127.0.0.1' }).on('error', () => {}))
    // The promises are made straight after connecting, because a close event fires once and a
    // later listener would miss it.
    const closed = clients.map(socket => new Promise<void>(resolve => socket.on('close', () => resolve())))
    // all but the two let in are closed at once
    await Promise.race([Promise.all(closed.slice(2)), new Promise(resolve => setTimeout(resolve, 10_000))])
    // Ends the two connections that were let in; destroying one that is already closed does
    // nothing.
    clients.forEach(socket => socket.destroy())
    await Promise.all(closed)
    // The server is closed before the lines are examined, so a summary written on shutdown is
    // counted too.
    await server.close()
    const about = lines.filter(line => line.includes('connections refused or cut'))
    expect(about).toHaveLength(1)
    // Of 100 connections from one address 2 are allowed, which leaves 98 refused.
    expect(JSON.parse(about[0]).refused).toBe(98)
    expect(lines.length).toBeLessThan(10)
  })
})
