// @vitest-environment node
import { spawn } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { connect } from 'node:net'
import { join, resolve } from 'node:path'
import process from 'node:process'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ensureService } from '../build.mjs'

/**
 * Both groups of tests run the service as a process of its own: `start` spawns it, `url` gives its
 * address, `stop` ends it and gives its exit code. The database in `dir` outlives each process, so
 * a later start finds what an earlier one left.
 */
const cache = resolve('server/dist/main.cjs.cache')
let dir: string

beforeAll(async () => {
  // Built once here, because `start` sets `OMBREL_SKIP_BUILD` for the processes it spawns.
  await ensureService()
  mkdirSync(resolve('.tmp'), { recursive: true })
  dir = mkdtempSync(join(resolve('.tmp'), 'start-'))
}, 120_000)
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/** `npm start`'s own process, on a free port; resolves with its address once it says so. */
function start(env: Record<string, string> = {}) {
  const child = spawn(process.execPath, ['scripts/start.mjs'], {
    env: { ...process.env, PORT: '0', OMBREL_SKIP_BUILD: '1', OMBREL_LOG: '0', OMBREL_DB: join(dir, 'ombrel.db'), OMBREL_STATIC: join(dir, 'no-app'), ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  let out = ''
  const url = new Promise<string>((found, failed) => {
    child.stdout.on('data', (chunk) => {
      // The output is gathered first, since an address may arrive split over two chunks.
      out += chunk
      const m = /(http:\/\/127\.0\.0\.1:\d+\/)/.exec(out)
      if (m)
        found(m[1])
    })
    // Turns an early exit into an error with the output so far. Once the address is found, this
    // rejection has no effect.
    child.once('exit', code => failed(new Error(`stopped with ${code} before it listened: ${out}`)))
  })
  // Listens from the start, so an exit before `stop` is called is not missed.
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
    // Without a cache left from an earlier run, the file waited for below must come from this
    // start.
    rmSync(cache, { force: true })
    const first = start()
    const url = await first.url
    expect(await (await fetch(`${url}lumo/manage/v1/getAppVersion`)).json()).toMatchObject({ code: 200 })
    expect(existsSync(join(dir, 'ombrel.db'))).toBe(true)
    // The cache may be written after the service begins to answer; the test's own timeout bounds
    // this wait.
    while (!existsSync(cache))
      await new Promise(resolve => setTimeout(resolve, 100))
    expect(await first.stop()).toBe(0)

    const second = start()
    const again = await second.url
    const answer = await (await fetch(`${again}lumo/manage/v1/login2`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ telno: '13800138000', password: 'demo1234', role_id: '1' }) })).json()
    expect(answer).toMatchObject({ code: 200, msg: '登录成功' })
    expect(await second.stop()).toBe(0)
  }, 60_000)
})

describe('a stop', () => {
  it('answers a trickling upload and exits within the drain time', async () => {
    const service = start({ OMBREL_DRAIN_TIMEOUT_MS: '1500' })
    const url = new URL(await service.url)
    const socket = connect({ port: Number(url.port), host: '127.0.0.1' })
    let received = ''
    socket.setEncoding('utf8')
    socket.on('data', (chunk: string) => {
      received += chunk
    })
    // Writes may still go out after the service has closed the connection, and an unhandled
    // `error` event would end the test run.
    socket.on('error', () => {})
    await new Promise(resolve => socket.once('connect', resolve))
    // Promises five million bytes; at one byte every 200 ms the upload cannot end by itself.
    socket.write('POST /upload HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=b\r\nContent-Length: 5000000\r\n\r\n--b\r\n')
    const trickle = setInterval(() => socket.write('x'), 200)
    // Gives the request time to arrive before the stop.
    await new Promise(resolve => setTimeout(resolve, 300))
    const started = Date.now()
    const code = await service.stop()
    const took = Date.now() - started
    clearInterval(trickle)
    socket.destroy()
    expect(code).toBe(0)
    // the promise holds, the answer to what was cut included
    expect(took).toBeLessThanOrEqual(1500)
    expect(received).toMatch(/^HTTP\/1\.1 503 /)
    expect(received).toContain('{"code":503,"msg":"服务正在停止，请稍后再试"}')
  }, 60_000)
})
