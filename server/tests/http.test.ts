/*
 * Exercises picture upload, and the serving of the app's page beside the service, against real app
 * instances. Most cases pass a hand-built multipart body to `app.inject`, which needs no socket;
 * those about half-sent requests or starting and stopping use a listening server. The first group
 * and the static group each share one app made in `beforeAll`, so a case there can meet files that
 * earlier ones stored, while the groups between make and close an app per case. Outcomes are
 * judged by the JSON envelope, the files in `uploadDir` and, for the quota, the rows of `uploads`.
 */
import type { OmbrelApp } from '../src/app'
// @vitest-environment node
import { Buffer } from 'node:buffer'
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer } from '../src/app'
import { MAX_UPLOAD } from '../src/config'
import { codePng } from '../src/images'
import { ADMIN, func, get, login, makeApp } from './helpers'

/**
 * Builds the form by hand so that the caller decides the order of the parts, which the service
 * cares about. The result is spread straight into the options of `app.inject`.
 */
function multipart(parts: { name: string, filename?: string, type?: string, body: Buffer | string }[]) {
  const boundary = '----ombrel-test-boundary'
  const chunks: Buffer[] = []
  for (const part of parts) {
    // A `filename` is what makes a part a file to the parser; without one it is an ordinary field.
    const disposition = `form-data; name="${part.name}"${part.filename ? `; filename="${part.filename}"` : ''}`
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}\r\n${part.type ? `Content-Type: ${part.type}\r\n` : ''}\r\n`))
    // A Buffer goes in untouched, since a picture turned into a string and back would lose bytes;
    // strings become UTF-8.
    chunks.push(Buffer.isBuffer(part.body) ? part.body : Buffer.from(part.body))
    chunks.push(Buffer.from('\r\n'))
  }
  // The two dashes after the boundary end the form; without them the parser would see a body that
  // was cut short.
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

describe('picture upload', () => {
  let app: OmbrelApp
  let token: string
  // Milliseconds of the time the app believes it is; the quota case moves it on by more than a
  // day.
  let clock = new Date(2026, 11, 23, 10, 0, 0).getTime()
  beforeAll(async () => {
    // `now` reads `clock` at each call, so a later change to the variable reaches the running app.
    // The quota of six files is small enough to fill within one case.
    app = await makeApp({ now: () => new Date(clock), uploadQuota: { files: 6 } })
    token = (await login(app, ADMIN, 1)).token
  })
  afterAll(() => app.close())

  // The default for `as` is evaluated per call, so it finds the token that `beforeAll` fetched;
  // null leaves the field out altogether. The token is put before the file because a file that
  // comes first is refused.
  const upload = (file: Buffer, filename = 'goods.png', type = 'image/png', as: string | null = token) =>
    app.inject({ method: 'POST', url: '/upload', ...multipart([{ name: 'user', body: 'test' }, ...(as === null ? [] : [{ name: 'token', body: as }]), { name: 'file', filename, type, body: file }]) })

  it('stores a picture under a random name and serves it with its type', async () => {
    const png = codePng('goods')
    const res = (await upload(png)).json()
    // The name is 24 hex digits and keeps nothing of the `goods.png` that was sent.
    expect(res).toEqual({ code: 200, msg: '上传成功', data: expect.stringMatching(/^\/uploads\/[0-9a-f]{24}\.png$/) })
    const back = await app.inject({ url: res.data })
    expect(back.statusCode).toBe(200)
    expect(back.headers['content-type']).toBe('image/png')
    expect(back.rawPayload.equals(png)).toBe(true)
  })

  // The second file is a real picture followed by `MAX_UPLOAD` zero bytes, so it exceeds the limit
  // by exactly the picture's own length and is refused for its size, not for its type.
  it.each([
    ['a text file dressed as a picture', Buffer.from('<html><script>alert(1)</script></html>'), '只能上传图片（PNG、JPEG、GIF、WebP）'],
    ['a picture over 5 MB', Buffer.concat([codePng('big'), Buffer.alloc(MAX_UPLOAD)]), '图片不能超过5MB'],
  ])('refuses %s and stores nothing', async (_, file, msg) => {
    // Counted beforehand instead of expecting none, because the app is shared and an earlier case
    // has left a picture in it.
    const stored = readdirSync(app.services.uploadDir).length
    const res = (await upload(file)).json()
    expect(res.msg).toBe(msg)
    expect(res.code).not.toBe(200)
    expect(readdirSync(app.services.uploadDir)).toHaveLength(stored)
  })

  it('refuses a form without a file', async () => {
    const res = await app.inject({ method: 'POST', url: '/upload', ...multipart([{ name: 'user', body: 'test' }, { name: 'token', body: token }]) })
    expect(res.json()).toEqual({ code: 400, msg: '请选择要上传的图片' })
  })

  // The second token has 64 hex digits but belongs to no login, the third is shaped like a path.
  // All three get the same answer, so a caller can't tell which check failed.
  it.each([
    ['no token', null],
    ['a token that is no login', 'f'.repeat(64)],
    ['a token of the wrong form', '../../etc/passwd'],
  ])('refuses an upload with %s and stores nothing', async (_, as) => {
    const stored = readdirSync(app.services.uploadDir).length
    expect((await upload(codePng('x'), 'goods.png', 'image/png', as)).json()).toEqual({ code: 401, msg: '登录已过期，请重新登录' })
    expect(readdirSync(app.services.uploadDir)).toHaveLength(stored)
  })

  it('keeps an account within its quota and removes what nothing refers to after a day', async () => {
    const names: string[] = []
    // Starts from what is already stored: with one picture left by the first case, `i` runs from 1
    // to 5 and five uploads bring the total to six.
    for (let i = readdirSync(app.services.uploadDir).length; i < 6; i++)
      names.push((await upload(codePng(`q${i}`))).json().data)
    expect((await upload(codePng('one too many'))).json()).toEqual({ code: 400, msg: '图片存储空间已满，请稍后再试' })
    // 25 hours, one more than the day after which unreferenced pictures may go. The login has to
    // outlast this jump, as the next upload uses the same token.
    clock += 25 * 60 * 60 * 1000
    const fresh = (await upload(codePng('a day later'))).json()
    expect(fresh.code).toBe(200)
    // Leaves time for removals that may still be running when the answer arrives.
    await new Promise(resolve => setTimeout(resolve, 100))
    // Only the new picture is left: the six old ones are gone, which is also what made room for it
    // under the quota.
    expect(readdirSync(app.services.uploadDir)).toEqual([fresh.data.replace('/uploads/', '')])
    expect((await app.inject({ url: names[0] })).statusCode).toBe(404)
  })

  // `encodeURIComponent` turns the slash of the first name into `%2F`, so it arrives as part of
  // the name. The last name has the right form but was never stored.
  it.each(['../ombrel.db', 'abc.png', `${'0'.repeat(24)}.png`])('serves no file for the name %s', async (name) => {
    expect((await app.inject({ url: `/uploads/${encodeURIComponent(name)}` })).statusCode).toBe(404)
  })
})

describe('uploads under load', () => {
  const boundary = 'b0undary'
  const field = (name: string, value: string) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`
  // Ends with the blank line after the part's headers, so whatever is written next counts as the
  // file's content. No closing boundary follows.
  const fileHead = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`

  /** An upload on a real socket that claims 5 MB and sends only `fields`, the file's head and 200 KB. */
  function hangingUpload(port: number, fields: string) {
    const socket = connect({ port, host: '127.0.0.1' })
    let received = ''
    socket.setEncoding('utf8')
    socket.on('data', (chunk: string) => { received += chunk })
    // Either side may cut the connection, and a socket error without a listener would be thrown
    // and stop the run.
    socket.on('error', () => {})
    const answered = new Promise<string>((resolve) => {
      // This listener was added after the one that fills `received`, so it sees the newest chunk
      // already appended. An answer counts as complete when a JSON object follows the headers;
      // waiting for `close` alone could hang on a connection kept open.
      socket.on('data', () => received.includes('\r\n\r\n{') && received.endsWith('}') && resolve(received))
      socket.on('close', () => resolve(received))
    })
    socket.on('connect', () => {
      // The length promises 5,000,000 bytes while little more than 200,000 are sent, so the
      // service is left waiting for the rest.
      socket.write(`POST /upload HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: 5000000\r\n\r\n${fields}${fileHead}`)
      socket.write(Buffer.concat([codePng('x'), Buffer.alloc(200_000)]))
    })
    return { socket, answered }
  }
  const sleep = (ms: number) => new Promise(resolve => setTimeout(resolve, ms))

  it.each([
    ['no token', () => field('user', 'test')],
    ['a token that is no login', () => field('token', 'f'.repeat(64))],
  ])('refuses a file sent with %s before reading it, without waiting for the rest', async (_, fields) => {
    // A listening server is needed here, since `inject` hands over a whole payload and can't stall
    // halfway.
    const server = await startServer({ today: '2026-12-23', sms: { send: () => {} } })
    try {
      const upload = hangingUpload(Number(new URL(server.url).port), fields())
      // If the service waits for the missing bytes, the timer wins and the expectation fails on a
      // readable text.
      const answer = await Promise.race([upload.answered, sleep(10_000).then(() => 'no answer')])
      expect(answer).toContain('"code":401')
      expect(readdirSync(server.app.services.uploadDir)).toEqual([])
      upload.socket.destroy()
    }
    finally {
      await server.close()
    }
  })

  it('refuses a file that comes before its token', async () => {
    const app = await makeApp()
    try {
      const { token } = await login(app, ADMIN, 1)
      // The form is complete and the token valid, so the order of the parts is the sole reason for
      // the 401.
      const res = await app.inject({ method: 'POST', url: '/upload', ...multipart([{ name: 'file', filename: 'a.png', type: 'image/png', body: codePng('x') }, { name: 'token', body: token }]) })
      expect(res.json()).toEqual({ code: 401, msg: '登录已过期，请重新登录' })
      expect(readdirSync(app.services.uploadDir)).toEqual([])
    }
    finally {
      await app.close()
    }
  })

  it('writes a signed-in upload to disk as it comes, not into memory', async () => {
    const server = await startServer({ today: '2026-12-23', sms: { send: () => {} } })
    try {
      const { token } = await login(server.app, ADMIN, 1)
      const upload = hangingUpload(Number(new URL(server.url).port), field('token', token))
      const dir = server.app.services.uploadDir
      // Adds up sizes whatever the names, so a file still being written under some other name
      // counts too.
      const onDisk = () => readdirSync(dir).reduce((n, f) => n + statSync(join(dir, f)).size, 0)
      // Looks every 50 ms and stops as soon as the bytes are there, after 200 looks at the latest.
      for (let i = 0; i < 200 && onDisk() < 200_000; i++)
        await sleep(50)
      // the upload is not finished, yet its bytes are on disk
      expect(onDisk()).toBeGreaterThanOrEqual(200_000)
      upload.socket.destroy()
      // a cut upload leaves nothing behind
      for (let i = 0; i < 100 && readdirSync(dir).length > 0; i++)
        await sleep(50)
      expect(readdirSync(dir)).toEqual([])
    }
    finally {
      await server.close()
    }
  })

  it('keeps uploads sent at once within the quota', async () => {
    const app = await makeApp({ uploadQuota: { files: 5 } })
    try {
      const { token } = await login(app, ADMIN, 1)
      // All twenty are started before any is awaited. A check that counted only finished uploads
      // would see room for each and let more than five through.
      const answers = await Promise.all(Array.from({ length: 20 }, (_, i) =>
        app.inject({ method: 'POST', url: '/upload', ...multipart([{ name: 'token', body: token }, { name: 'file', filename: 'a.png', type: 'image/png', body: codePng(`at once ${i}`) }]) })))
      const codes = answers.map(a => a.json().code)
      expect(codes.filter(c => c === 200)).toHaveLength(5)
      // The other fifteen must be proper refusals; a 500 from a collision would fail here.
      expect(codes.filter(c => c !== 200).every(c => c === 400)).toBe(true)
      // Rows and files must agree, so that neither a row without a file nor a file without a row
      // remains.
      expect(app.services.db.prepare('SELECT COUNT(*) AS n FROM uploads').get()).toEqual({ n: 5 })
      expect(readdirSync(app.services.uploadDir)).toHaveLength(5)
    }
    finally {
      await app.close()
    }
  })
})

describe('an upload of another kind', () => {
  it.each([
    ['text', 'text/plain', 'a picture'],
    ['JSON', 'application/json', '{"file":"a picture"}'],
  ])('sent as %s is told to come as a form', async (_, type, payload) => {
    const app = await makeApp()
    try {
      const res = await app.inject({ method: 'POST', url: '/upload', headers: { 'content-type': type }, payload })
      expect(res.json()).toEqual({ code: 415, msg: '请求格式不正确，请以 multipart/form-data 表单上传图片' })
    }
    finally {
      await app.close()
    }
  })
})

describe('uploads at once near the quota', () => {
  it('fill the quota exactly, as one at a time does', async () => {
    const app = await makeApp({ uploadQuota: { files: 200 } })
    try {
      const { token } = await login(app, ADMIN, 1)
      const account = app.services.access.accountByTelno(ADMIN)!.id
      // Fills the table directly, with rows but no files, which is much quicker than 190 uploads.
      // The padded counter gives each row a distinct name of the usual length.
      const add = app.services.db.prepare('INSERT INTO uploads (name, account_id, bytes, created_at) VALUES (?, ?, ?, ?)')
      for (let i = 0; i < 190; i++)
        add.run(`${String(i).padStart(24, '0')}.png`, account, 1000, Date.now())
      const answers = await Promise.all(Array.from({ length: 40 }, (_, i) =>
        app.inject({ method: 'POST', url: '/upload', ...multipart([{ name: 'token', body: token }, { name: 'file', filename: 'a.png', type: 'image/png', body: codePng(`near ${i}`) }]) })))
      const codes = answers.map(a => a.json().code)
      expect(app.services.db.prepare('SELECT COUNT(*) AS n FROM uploads WHERE account_id = ?').get(account)).toEqual({ n: 200 })
      // 200 less the 190 rows leaves 10 places, so 10 of the 40 succeed. Fewer would mean that
      // uploads refused each other while there was still room.
      expect(codes.filter(c => c === 200)).toHaveLength(10)
    }
    finally {
      await app.close()
    }
  })
})

describe('one address for the app and the service', () => {
  let dir: string
  let app: OmbrelApp
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'ombrel-dist-'))
    mkdirSync(join(dir, 'assets'))
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Ombrel app</title>')
    writeFileSync(join(dir, 'assets', 'app.js'), 'console.log(1)')
    mkdirSync(join(dir, '.vite'))
    writeFileSync(join(dir, '.vite', 'manifest.json'), '{"src/main.ts":{}}')
    app = await makeApp({ staticDir: dir })
  })
  afterAll(async () => {
    // The app goes first, so that it no longer serves from the folder when that is deleted.
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it('answers the app\'s routes with its page, under a content security policy', async () => {
    // None of these exists as a file in `dir`; the app's own router is to handle them in the
    // browser, so each gets `index.html`.
    for (const url of ['/', '/pages/home/home', '/pages/report/report?x=1']) {
      const res = await app.inject({ url })
      expect(res.body).toContain('Ombrel app')
      const csp = String(res.headers['content-security-policy'])
      // the toolkit's icon font is inlined as a data: URL
      for (const directive of ['default-src \'self\'', 'script-src \'self\'', 'font-src \'self\' data:', 'connect-src \'self\'', 'object-src \'none\''])
        expect(csp).toContain(directive)
      expect(res.headers['x-content-type-options']).toBe('nosniff')
    }
    expect((await app.inject({ url: '/assets/app.js' })).body).toBe('console.log(1)')
    // A missing script must not fall back to the page, or the browser would be handed HTML where
    // it expects code.
    expect((await app.inject({ url: '/assets/missing.js' })).statusCode).toBe(404)
    // the build's metadata is no file of the app
    for (const url of ['/.vite/manifest.json', '/%2Evite/manifest.json', '/assets/../.vite/manifest.json']) {
      const meta = await app.inject({ url })
      // The second argument puts the address into the failure message, as the loop would otherwise
      // not show which one failed.
      expect(meta.statusCode, url).toBe(404)
      expect(meta.body).not.toContain('src/main.ts')
    }
  })

  it('marks service answers as not to be stored and answers unknown endpoints with an envelope', async () => {
    const admin = await login(app, ADMIN, 1)
    // `role_id` is set again as text because `URLSearchParams` takes strings, while the session
    // holds a number.
    const res = await app.inject({ url: `${func('mchtno/mchtnoList')}?${new URLSearchParams({ ...admin, role_id: '1' })}` })
    expect(res.headers['cache-control']).toBe('no-store')
    const unknown = await app.inject({ url: func('nothing/here') })
    expect([unknown.statusCode, unknown.json()]).toEqual([404, { code: 404, msg: '接口不存在' }])
  })

  it('serves a placeholder page while the app is not built', async () => {
    const bare = await makeApp({ staticDir: join(dir, 'nowhere') })
    const res = await bare.inject({ url: '/pages/home/home' })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('前端尚未构建')
    await bare.close()
  })

  it('starts on a free port for browser tests and cleans up after itself', async () => {
    const server = await startServer({ today: '2026-12-23', staticDir: dir, sms: { send: () => {} } })
    // Read before the server closes, to check afterwards that the folder is gone.
    const uploads = server.app.services.uploadDir
    // `server.url` ends with a slash, so paths are appended without one.
    const res = await fetch(`${server.url}pages/home/home`)
    expect(await res.text()).toContain('Ombrel app')
    const api = await fetch(`${server.url}lumo/manage/v1/getAppVersion`)
    expect(((await api.json()) as { data: { version: string }[] }).data[0].version).toBe('1.0.7')
    await server.close()
    expect(existsSync(uploads)).toBe(false)
  })

  it('yesterday has figures for a demo sign-in', async () => {
    const admin = await login(app, ADMIN, 1)
    // The 22nd is the day before `TODAY`, and equal start and end dates ask for that one day.
    const res = await get(app, func('transaction/transactionAdminList'), { ...admin, startDate: '20261222', endDate: '20261222', telnoCashier: '', mcht_no: '' })
    expect(Number(res.sumAmount)).toBeGreaterThan(0)
  })
})
