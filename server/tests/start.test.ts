// @vitest-environment node
import { spawn } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { join, resolve } from 'node:path'
import process from 'node:process'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ensureService } from '../build.mjs'

/**
 * The first start must write this file, and the test waits for it. Building is done once before
 * the tests; each start is then a real child process, and both use the same database file.
 */
const cache = resolve('server/dist/main.cjs.cache')
let dir: string

beforeAll(async () => {
  await ensureService()
  mkdirSync(resolve('.tmp'), { recursive: true })
  dir = mkdtempSync(join(resolve('.tmp'), 'start-'))
}, 120_000)
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/** `npm start`'s own process, on a free port; resolves with its address once it says so. */
function start() {
  const child = spawn(process.execPath, ['scripts/start.mjs'], {
    env: { ...process.env, PORT: '0', OMBREL_SKIP_BUILD: '1', OMBREL_LOG: '0', OMBREL_DB: join(dir, 'ombrel.db'), OMBREL_STATIC: join(dir, 'no-app') },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  // Output is collected across chunks, because the address may arrive in pieces.
  let out = ''
  const url = new Promise<string>((found, failed) => {
    child.stdout.on('data', (chunk) => {
      out += chunk
      const m = /(http:\/\/127\.0\.0\.1:\d+\/)/.exec(out)
      if (m)
        found(m[1])
    })
    // Once the address is found this rejection has no effect, so a normal stop later on does no
    // harm.
    child.once('exit', code => failed(new Error(`stopped with ${code} before it listened: ${out}`)))
  })
  // The listener is attached at once, so an exit before stop is called is not missed.
  const stopped = new Promise<number | null>(done => child.once('exit', code => done(code)))
  return {
    url,
    stop: () => {
      child.kill('SIGTERM')
      return stopped
    },
  }
}

describe('npm start', () => {
  it('runs the built service, keeps its compiled code and starts from it the next time', async () => {
    // Without this a file left by an earlier run would end the wait below at once.
    rmSync(cache, { force: true })
    const first = start()
    const url = await first.url
    expect(await (await fetch(`${url}lumo/manage/v1/getAppVersion`)).json()).toMatchObject({ code: 200 })
    expect(existsSync(join(dir, 'ombrel.db'))).toBe(true)
    while (!existsSync(cache))
      await new Promise(resolve => setTimeout(resolve, 100))
    // A code of 0 shows that the process handled SIGTERM itself; one killed by the signal would
    // report null.
    expect(await first.stop()).toBe(0)

    const second = start()
    const again = await second.url
    const answer = await (await fetch(`${again}lumo/manage/v1/login2`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ telno: '13800138000', password: 'demo1234', role_id: '1' }) })).json()
    expect(answer).toMatchObject({ code: 200, msg: '登录成功' })
    expect(await second.stop()).toBe(0)
  }, 60_000)
})
