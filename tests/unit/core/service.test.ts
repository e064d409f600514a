import type { OmbrelApp } from '../../../server/src/app'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import * as account from '@/core/account'
import * as api from '@/core/api'
import { connectCore, disconnectCore } from '@/core/host'
import { forgetLacking } from '@/core/optional'
import { isTransportError } from '@/core/request'
import { ADMIN, login, M1, makeApp } from '../../../server/tests/helpers'

// Every endpoint function of the app, sent through the app's own request code to the demo
// service built in this process: the service must know its method and path. Against a service
// with only the provider's catalogue, the calls beyond it must still come back as answers
// (sent as optional, so that the app can tell the endpoint is missing).

type Call = (fields: Record<string, unknown>) => Promise<unknown>

const endpoints: [name: string, call: Call][] = Object.entries({ ...account, ...api })
  .filter(([, value]) => typeof value === 'function')
  .map(([name, value]) => [name, value as unknown as Call])
// last: they end the session or the account that the others use
const LAST = ['logout', 'cancelAccount']
endpoints.sort(([a], [b]) => LAST.indexOf(a) - LAST.indexOf(b))

interface Answered { method: string, path: string, status: number }

/** Routes the app's fetch into the service in process; a 404 comes back as a plain page. */
function serveFrom(app: OmbrelApp, answered: Answered[], missingAsPage: boolean) {
  vi.stubGlobal('fetch', async (address: string, init: RequestInit = {}) => {
    const url = new URL(address, 'http://ombrel.test/')
    const method = init.method ?? 'GET'
    const res = await app.inject({ method: method as 'GET', url: url.pathname + url.search, payload: init.body as string | undefined, headers: init.headers as Record<string, string> })
    answered.push({ method, path: url.pathname, status: res.statusCode })
    const page = missingAsPage && res.statusCode === 404
    return { status: res.statusCode, json: async () => page ? JSON.parse('<html>') : res.json() }
  })
}

async function callAll(app: OmbrelApp, answered: Answered[]) {
  const results: { name: string, answered: Answered | undefined, failed: boolean }[] = []
  for (const [name, call] of endpoints) {
    const session = await login(app, ADMIN, 1)
    const fields = { eqmd: 'TEL', eqid: session.telno, token: session.token, telno: session.telno, mcht_no: M1, role_id: '1' }
    const before = answered.length
    let failed = false
    try {
      await call(fields)
    }
    catch (error) {
      if (!isTransportError(error))
        throw error
      failed = true
    }
    results.push({ name, answered: answered[before], failed })
  }
  return results
}

describe('the app\'s endpoints against the demo service', () => {
  beforeAll(() => connectCore({ signedOut: () => {}, message: () => {}, busy: () => {} }))
  beforeEach(() => forgetLacking())
  afterAll(() => {
    disconnectCore()
    vi.unstubAllGlobals()
  })

  it('finds every endpoint function of the app', () => {
    expect(endpoints.map(([name]) => name)).toEqual(expect.arrayContaining(['login2', 'cashierList', 'bindEquipment', 'unBindPayCode']))
  })

  it('answers each one at the method and path the app sends', async () => {
    const app = await makeApp()
    try {
      const answered: Answered[] = []
      serveFrom(app, answered, false)
      const results = await callAll(app, answered)
      const unknown = results.filter(r => !r.answered || r.answered.status === 404 || r.failed)
        .map(r => `${r.name}: ${r.answered ? `${r.answered.method} ${r.answered.path} → ${r.answered.status}` : 'nothing sent'}`)
      expect(unknown).toEqual([])
    }
    finally {
      await app.close()
    }
  }, 60_000)

  it('against the provider\'s catalogue alone, the endpoints beyond it still end in an answer', async () => {
    const app = await makeApp({ catalogueOnly: true })
    try {
      const answered: Answered[] = []
      serveFrom(app, answered, true)
      const results = await callAll(app, answered)
      // a missing endpoint that the app did not send as optional would end in a transport error
      expect(results.filter(r => r.failed).map(r => r.name)).toEqual([])
      // and the check above would hold without any: at least one is missing here
      expect(results.some(r => r.answered?.status === 404)).toBe(true)
    }
    finally {
      await app.close()
    }
  }, 60_000)
})
