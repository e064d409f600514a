// The demo service under abuse from many loopback addresses (127.0.0.0/8), against the built
// service, each figure beside its goal:
// - a cheap request while idle sockets from 50 addresses hold the connection cap (re-opened when cut);
// - the service's memory while 200 uploads without a token hang, half a megabyte sent of each;
// - `getcode` with 60,000 codes stored beside an empty table (half of them past their time);
// - a fresh client while bodies trickle in from 20 addresses × 100 sockets (one byte every 10 s);
// - the owner's sign-ins, by password and by SMS code from his usual address: after a restart and a
//   day's guessing from strangers, after his cashier signed in from 2000 fresh addresses, and
//   during and after a flood of wrong passwords for made-up numbers (300 a second, 600 addresses).
import { Buffer } from 'node:buffer'
import { spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { request } from 'node:http'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import process from 'node:process'
import { firstAnswer, median, ms, row, sleep, startService, stopService } from './child.mjs'

/** One request from `localAddress`: its status and how long it took. */
function call(port, { method = 'GET', url, body, localAddress = '127.0.0.1' }) {
  // Settles by resolving, never by rejecting: a connection error becomes status 0 with the time
  // spent so far, so callers can count failures without a try.
  return new Promise((resolve) => {
    const started = performance.now()
    const payload = body ? JSON.stringify(body) : undefined
    // `agent: false` gives each request a connection of its own, so the time includes connecting
    // and `localAddress` takes effect every time. The length is counted in bytes, since characters
    // outside ASCII take more than one.
    const req = request({ host: '127.0.0.1', port, method, path: url, localAddress, agent: false, headers: payload ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) } : {} }, (res) => {
      let text = ''
      res.setEncoding('utf8')
      res.on('data', (chunk) => {
        text += chunk
      })
      res.on('end', () => resolve({ status: res.statusCode, text, time: performance.now() - started }))
    })
    req.on('error', () => resolve({ status: 0, text: '', time: performance.now() - started }))
    // After ten seconds of silence the request is destroyed; if no answer has begun, that raises
    // 'error' and resolves with status 0 instead of hanging the run.
    req.setTimeout(10_000, () => req.destroy())
    req.end(payload)
  })
}

/**
 * Measures from an address that holdCap and hangingUploads don't use. Failed calls stay in the
 * median with the time they took, and `ok` tells how many were really answered with 200.
 */
async function cheap(port, count = 40, localAddress = '127.0.0.2') {
  const answers = []
  for (let i = 0; i < count; i++)
    answers.push(await call(port, { url: '/lumo/manage/v1/getAppVersion', localAddress }))
  return { median: median(answers.map(a => a.time)), ok: answers.filter(a => a.status === 200).length, count }
}

/**
 * Runs `code` in a process of its own, so that the client that measures is not slowed by it; the
 * code counts what it sent in `count`, which `stop()` resolves with.
 */
function inOwnProcess(code) {
  const script = `let count = 0\n${code}\nprocess.on('SIGTERM', () => process.stdout.write(String(count), () => process.exit(0)))`
  const child = spawn(process.execPath, ['-e', script], { stdio: ['ignore', 'pipe', 'inherit'] })
  let out = ''
  child.stdout.on('data', (chunk) => {
    out += chunk
  })
  return {
    stop: () => new Promise((resolve) => {
      child.once('exit', () => resolve(Number(out.trim())))
      child.kill('SIGTERM')
    }),
  }
}

/**
 * Sockets from many addresses, each re-opened 100 ms after the service cuts it; `onConnect`: the
 * code of what each sends once connected (nothing: it holds the socket idle).
 */
function holdSockets(port, addresses, perAddress, onConnect = '') {
  return inOwnProcess(`const { connect } = require('node:net')
    const one = (localAddress) => {
      const socket = connect({ port: ${port}, host: '127.0.0.1', localAddress })
      count++
      let timer
      socket.on('error', () => {})
      ${onConnect}
      socket.on('close', () => {
        clearInterval(timer)
        setTimeout(() => one(localAddress), 100)
      })
    }
    for (const address of ${JSON.stringify(addresses)}) {
      for (let i = 0; i < ${perAddress}; i++)
        one(address)
    }`)
}

/** Idle sockets that hold the connection cap. */
const holdCap = (port, addresses, perAddress) => holdSockets(port, addresses, perAddress)

/**
 * Slow bodies: each socket sends a whole POST head announcing 60000 bytes, then one body byte every
 * 10 s; it reads what it is told, so that it opens a new one as soon as one is cut.
 */
function slowBodies(port, addresses, perAddress) {
  return holdSockets(port, addresses, perAddress, `socket.resume()
      socket.on('connect', () => {
        socket.write('POST /lumo/manage/v1/login2 HTTP/1.1\\r\\nHost: x\\r\\nContent-Type: application/json\\r\\nContent-Length: 60000\\r\\n\\r\\n{')
        timer = setInterval(() => socket.write(' '), 10000)
      })`)
}

/**
 * Wrong passwords for made-up numbers, `perSecond` from `addresses` in turn (each under its own
 * limit of 30 sign-in calls a minute).
 */
function guessFlood(port, addresses, perSecond) {
  return inOwnProcess(`const { request } = require('node:http')
    const addresses = ${JSON.stringify(addresses)}
    const one = () => {
      const body = JSON.stringify({ telno: '1370' + String(count).padStart(7, '0'), password: 'guess', role_id: '1' })
      const req = request({ host: '127.0.0.1', port: ${port}, method: 'POST', path: '/lumo/manage/v1/login2', localAddress: addresses[count % addresses.length], agent: false, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } }, res => res.resume())
      req.on('error', () => {})
      req.end(body)
      count++
    }
    setInterval(() => { for (let i = 0; i < ${perSecond / 20}; i++) one() }, 50)`)
}

/** The SMS codes that the service prints, by number. */
function smsCodes(child) {
  const last = new Map()
  let text = ''
  child.stdout.setEncoding('utf8')
  child.stdout.on('data', (chunk) => {
    text += chunk
    for (const m of text.matchAll(/验证码 (\d{6}) → (\d{11})/g))
      last.set(m[2], m[1])
    text = text.slice(text.lastIndexOf('\n') + 1)
  })
  return { take: telno => last.get(telno) }
}

const OWNER = '13800138000'
const PASSWORD = 'demo1234'
const json = answer => (answer.text ? JSON.parse(answer.text) : {})
const signIn = (port, telno, password, localAddress, role = '1') => call(port, { method: 'POST', url: '/lumo/manage/v1/login2', body: { telno, password, role_id: role }, localAddress }).then(json)

let lastCodeAt = -Infinity
/** The owner from his usual address, by password and by SMS code (a minute after his last one, as the app allows): what each answered. */
async function bothWays(port, codes, localAddress) {
  const byPassword = await signIn(port, OWNER, PASSWORD, localAddress)
  await sleep(Math.max(0, lastCodeAt + 61_000 - performance.now()))
  lastCodeAt = performance.now()
  let byCode = json(await call(port, { method: 'POST', url: '/lumo/manage/v1/getcode', body: { telno: OWNER, role_id: '1' }, localAddress }))
  if (byCode.code === 200) {
    await sleep(100)
    byCode = json(await call(port, { method: 'POST', url: '/lumo/manage/v1/login', body: { telno: OWNER, code: codes.take(OWNER), idx: byCode.data.idx, role_id: '1' }, localAddress }))
  }
  const said = answer => answer.code === 200 ? '200' : `${answer.code} ${answer.msg}`
  return { text: `password ${said(byPassword)}, SMS code ${said(byCode)}`, met: byPassword.code === 200 && byCode.code === 200 }
}

async function ownerSignIns(port, dir) {
  const db = path.join(dir, 'owner.db')
  const home = '127.0.7.1'
  const shop = '127.0.7.2'
  let child = startService(port, { OMBREL_DB: db }, undefined, { console: true })
  try {
    await firstAnswer(port, child)
    await signIn(port, OWNER, PASSWORD, home)
    await signIn(port, OWNER, PASSWORD, shop)
    await stopService(child)
    child = startService(port, { OMBREL_DB: db }, undefined, { console: true })
    const codes = smsCodes(child)
    await firstAnswer(port, child)
    // a day of strangers: more wrong passwords and code requests than a number takes from them
    for (let i = 0; i < 60; i++)
      await signIn(port, OWNER, `guess-${i}`, `127.0.10.${i + 1}`)
    for (let i = 0; i < 12; i++)
      await call(port, { method: 'POST', url: '/lumo/manage/v1/getcode', body: { telno: OWNER, role_id: '1' }, localAddress: `127.0.11.${i + 1}` })
    const stranger = (await signIn(port, OWNER, PASSWORD, '127.0.11.200')).msg
    const afterRestart = await bothWays(port, codes, home)
    row('owner after a restart and a day of guesses', `${afterRestart.text} (a stranger now: ${stranger})`, `goal both 200: ${afterRestart.met ? 'met' : 'NOT met'}`)

    // his cashier, with his own password, from ever new addresses
    const started = performance.now()
    let cashier = 0
    for (let i = 0; i < 2000; i += 8) {
      const batch = await Promise.all(Array.from({ length: 8 }, (_, j) => signIn(port, '13900139000', PASSWORD, `127.0.${12 + ((i + j) >> 8)}.${(i + j) & 255}`, '2')))
      cashier += batch.filter(a => a.code === 200).length
    }
    const took = (performance.now() - started) / 1000
    const afterCashier = await bothWays(port, codes, home)
    row(`… after 2000 cashier sign-ins (${took.toFixed(0)} s)`, `${afterCashier.text} (${cashier} of 2000 cashier sign-ins)`, `goal both 200: ${afterCashier.met ? 'met' : 'NOT met'}`)

    // guesses at made-up numbers, 300 a second from 600 addresses; he signs in from his shop
    const flood = guessFlood(port, Array.from({ length: 600 }, (_, i) => `127.0.${20 + Math.floor(i / 200)}.${(i % 200) + 1}`), 300)
    await sleep(1000)
    const his = []
    for (let i = 0; i < 20; i++) {
      his.push(await signIn(port, OWNER, PASSWORD, shop))
      await sleep(700)
    }
    const guesses = await flood.stop()
    const signedIn = his.filter(a => a.code === 200).length
    const share = signedIn / his.length
    row(`… during ${guesses} guesses at made-up numbers`, `${signedIn} of ${his.length} correct sign-ins succeed (${(share * 100).toFixed(0)} %; others: ${[...new Set(his.filter(a => a.code !== 200).map(a => a.msg))].join(', ') || 'none'})`, `goal ≥ 95 %: ${share >= 0.95 ? 'met' : 'NOT met'}`)
    await sleep(500)
    const afterFlood = await bothWays(port, codes, home)
    const still = (await signIn(port, OWNER, 'guess-again', '127.0.11.201')).msg
    row('… after that flood', `${afterFlood.text} (a stranger's guess: ${still})`, `goal both 200, strangers still held: ${afterFlood.met && still !== '账号或密码错误' ? 'met' : 'NOT met'}`)
  }
  finally {
    await stopService(child)
  }
}

/**
 * Linux reports VmRSS in kB, hence the factor: 204800 kB becomes 209715200 bytes. The read throws
 * if the process has gone.
 */
const rss = pid => Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))[1]) * 1024

/** Uploads without a token: the file part's head and half a megabyte, then nothing more. */
function hangingUploads(port, count) {
  const boundary = 'b0undary'
  // The announced length is far above what is sent, so the service keeps waiting for the rest of
  // the body.
  const head = `POST /upload HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: 5000000\r\n\r\n`
    + `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`
  // One buffer serves all sockets. With 200 uploads this makes 100 MB sent in total, so a service
  // that kept it all in memory would miss the 50 MB goal.
  const chunk = Buffer.alloc(512 * 1024, 7)
  const sockets = []
  let answered = 0
  for (let i = 0; i < count; i++) {
    // Spreads the sockets over five addresses, 40 from each when count is 200.
    const socket = connect({ port, host: '127.0.0.1', localAddress: `127.0.3.${1 + (i % 5)}` })
    socket.on('error', () => {})
    socket.on('data', () => answered++)
    socket.on('connect', () => {
      socket.write(head)
      socket.write(chunk)
    })
    sockets.push(socket)
  }
  return { answered: () => answered, stop: () => sockets.forEach(s => s.destroy()) }
}

/**
 * Each index gives its own phone number and its own source address, so limits per number or per
 * address don't build up over the run. Index 100 gives 13700000100 from an address ending in
 * 4.100; index 499 ends in 5.243, as 499 >> 8 is 1 and 499 & 255 is 243. Callers must pass ranges
 * that don't overlap. Answers other than 200 are left out of the median.
 */
async function getcodes(port, count, from) {
  const times = []
  for (let i = 0; i < count; i++) {
    const telno = `1370${String(from + i).padStart(7, '0')}`
    const answer = await call(port, { method: 'POST', url: '/lumo/manage/v1/getcode', body: { telno, role_id: '1' }, localAddress: `127.0.${4 + ((from + i) >> 8)}.${(from + i) & 255}` })
    if (answer.status === 200)
      times.push(answer.time)
  }
  return median(times)
}

/**
 * Writes straight to the database file, so run calls it between stopping one service and starting
 * the next.
 */
async function fillCodes(db, count) {
  const { default: Database } = await import('better-sqlite3')
  const file = new Database(db)
  const add = file.prepare('INSERT INTO sms_codes (idx, telno, role_id, code_hash, created_at, expires_at) VALUES (?, ?, 1, ?, ?, ?)')
  const now = Date.now()
  // One transaction for all rows, since a commit for each of 60,000 inserts would be much slower.
  // The trailing () runs the function that transaction returns.
  file.transaction(() => {
    // Even rows expired a minute ago and odd ones last ten more minutes, so half of the table is
    // stale. The 1380 prefix keeps these numbers apart from the 1370 ones of getcodes, and the
    // account number used for the sweep would need index 138000, beyond the 60,000 filled in.
    for (let i = 0; i < count; i++)
      add.run(`b${i.toString(16)}`, `1380${String(i).padStart(7, '0')}`, 'x', now - 60_000, now + (i % 2 ? 10 * 60_000 : -60_000))
  })()
  file.close()
}

function storedCodes(db) {
  return import('better-sqlite3').then(({ default: Database }) => {
    // A read-only connection of its own, because run counts the rows while the service has the
    // same file open.
    const file = new Database(db, { readonly: true })
    const { n } = file.prepare('SELECT COUNT(*) AS n FROM sms_codes').get()
    file.close()
    return n
  })
}

export async function run(port = 8127) {
  const dir = mkdtempSync(path.join(tmpdir(), 'ombrel-bench-abuse-'))
  const db = path.join(dir, 'ombrel.db')
  console.log('\nDemo service under abuse (many loopback addresses)')
  const { ensureService } = await import('../../server/build.mjs')
  await ensureService()
  let child = startService(port, { OMBREL_DB: db })
  try {
    await firstAnswer(port, child)
    const idle = await cheap(port)
    const hold = holdCap(port, Array.from({ length: 50 }, (_, i) => `127.0.1.${i + 1}`), 100)
    await sleep(2000)
    const held = await cheap(port)
    const opened = await hold.stop()
    const ratio = held.median / idle.median
    row('cheap request, idle service', `median ${ms(idle.median)}`)
    row('… while 5000 idle sockets of 50 addresses try', `${ratio.toFixed(1)}× idle (median ${ms(held.median)}; ${held.ok} of ${held.count} answered; ${opened} sockets opened)`, `goal ≤ 5× and all answered: ${ratio <= 5 && held.ok === held.count ? 'met' : 'NOT met'}`)
    await sleep(500)

    // 2000 slow bodies fill the service; the fresh client asks, one request after another, during
    // the attack's first 20 s (the bodies are cut and sent anew all along)
    const trickle = slowBodies(port, Array.from({ length: 20 }, (_, i) => `127.0.2.${i + 1}`), 100)
    await sleep(3000)
    const fresh = []
    for (let i = 0; i < 50; i++) {
      fresh.push(await call(port, { url: '/lumo/manage/v1/getAppVersion', localAddress: `127.0.8.${1 + (i % 50)}` }))
      await sleep(300)
    }
    const bodiesOpened = await trickle.stop()
    const inTime = fresh.filter(a => a.status === 200 && a.time <= 1000).length
    row('fresh client while 2000 bodies trickle (20 addr.)', `${inTime} of 50 answered within 1 s (median ${ms(median(fresh.map(a => a.time)))}; ${bodiesOpened} slow sockets opened)`, `goal ≥ 49/50: ${inTime >= 49 ? 'met' : 'NOT met'}`)
    await sleep(1500)

    const before = rss(child.pid)
    const uploads = hangingUploads(port, 200)
    await sleep(3000)
    const during = rss(child.pid)
    const grown = (during - before) / 1024 / 1024
    row('memory while 200 uploads without a token hang', `${(during / 1024 / 1024).toFixed(0)} MB (${grown >= 0 ? '+' : ''}${grown.toFixed(0)} MB; ${uploads.answered()} of 200 refused at once)`, `goal ≤ +50 MB: ${grown <= 50 ? 'met' : 'NOT met'}`)
    uploads.stop()

    // each on a fresh start, after the same warm-up
    await stopService(child)
    child = startService(port, { OMBREL_DB: db })
    await firstAnswer(port, child)
    await getcodes(port, 30, 0)
    const empty = await getcodes(port, 100, 100)
    await stopService(child)
    await fillCodes(db, 60_000)
    child = startService(port, { OMBREL_DB: db })
    await firstAnswer(port, child)
    const stored = await storedCodes(db)
    await getcodes(port, 30, 300)
    const full = await getcodes(port, 100, 400)
    // a code for a number with an account sweeps the table
    const sweep = await call(port, { method: 'POST', url: '/lumo/manage/v1/getcode', body: { telno: '13800138000', role_id: '1' }, localAddress: '127.0.9.1' })
    const left = await storedCodes(db)
    const flat = full / empty
    row('getcode, empty code table', `median ${ms(empty)}`)
    row(`… with ${stored} codes stored`, `${flat.toFixed(1)}× (median ${ms(full)})`, `goal ≤ 1.5× (flat): ${flat <= 1.5 ? 'met' : 'NOT met'}`)
    // half of them live, each of its own number: none is pushed out for a new one
    row('… the first code of an account sweeps them', `${ms(sweep.time)} once; ${left} rows left, the live ones (cap 10000; it was answered ${json(sweep).code})`)
    await stopService(child)

    await ownerSignIns(port, dir)
  }
  finally {
    await stopService(child)
    rmSync(dir, { recursive: true, force: true })
  }
}

if (process.argv[1] === new URL(import.meta.url).pathname)
  await run(Number(process.argv[2] ?? process.env.BENCH_PORT ?? 8127))
