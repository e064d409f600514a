// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { ADMIN, func, get, login, makeApp, manage, PASSWORD, post } from './helpers'

describe('the request log', () => {
  it('writes each request without its token, password or query string', async () => {
    const lines: string[] = []
    const app = await makeApp({ log: { stream: { write: line => lines.push(line) } } })
    let token = ''
    try {
      const admin = await login(app, ADMIN, 1)
      token = admin.token
      await get(app, func('mchtno/mchtnoList'), admin)
      await post(app, manage('login2'), { telno: ADMIN, password: 'wrong-secret', role_id: '1' })
      // a failure inside a route is logged too, still without the query
      await app.inject({ url: `${func('cashier/cashierList')}?telno=${ADMIN}&token=${admin.token}&x=%ZZ` })
    }
    finally {
      await app.close()
    }
    const log = lines.join('')
    expect(log).toContain('/lumo/func/v1/mchtno/mchtnoList')
    expect(log).toContain('/lumo/manage/v1/login2')
    for (const secret of [token, PASSWORD, 'wrong-secret', 'token=', '?'])
      expect(log).not.toContain(secret)
  })
})
