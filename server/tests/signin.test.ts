// @vitest-environment node
import type { OmbrelApp } from '../src/app'
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { ExpiringCounter } from '../src/signIn'
import { CODE_ROWS, CODE_SHARE } from '../src/smsCodes'
import { ADMIN, CASHIER, countTurns, func, get, login, makeApp, manage, PASSWORD } from './helpers'

/**
 * Each test calls `open` first, which replaces all four of these together. The tests then post
 * through `call` or `password`, move `clock` by hand instead of waiting, and read `sent` and
 * `codes` to see which texts went out. As the state is shared, the tests of this file cannot run
 * side by side.
 */
let app: OmbrelApp
let clock: number
let sent: string[]
let codes: string[]

/**
 * `options` is spread last, so a test can replace the clock or the sender as well as add limits.
 * `now` reads `clock` anew at each call, which is why adding to `clock` later moves the time of an
 * app already running.
 */
async function open(options: Parameters<typeof makeApp>[0] = {}) {
  clock = new Date(2026, 11, 23, 10, 0, 0).getTime()
  sent = []
  codes = []
  app = await makeApp({ now: () => new Date(clock), sms: { send: (telno, code) => {
    sent.push(telno)
    codes.push(code)
  } }, ...options })
}
/**
 * Read this after `getcode` has answered: the fake sender fills `codes` while that request runs.
 */
const lastCode = async () => codes.at(-1)!
// The `?.` covers a run in which no app was opened, such as the counter test on its own.
afterEach(() => app?.close())

/**
 * `inject` needs no open port, and `remoteAddress` decides which address the limits count against.
 * What comes back is the body alone, so the `code` that the tests compare is the field in the
 * JSON, not the HTTP status.
 */
async function call(path: string, body: object, remoteAddress = '127.0.0.1') {
  return (await app.inject({ method: 'POST', url: manage(path), payload: body, remoteAddress })).json()
}
/**
 * The role is fixed at 1, so sign-ins of the cashier go through `call('login2', …)` with role 2
 * instead.
 */
const password = (telno: string, pw: string, address?: string) => call('login2', { telno, password: pw, role_id: '1' }, address)
const UNKNOWN = '13811112222'

describe('sign-in under attack', () => {
  it('answers a known and an unknown number alike, after the same work', async () => {
    await open()
    const known = await call('getcode', { telno: ADMIN, role_id: '1' })
    const unknown = await call('getcode', { telno: UNKNOWN, role_id: '1' })
    // `idx` differs from one request to the next, so only its type is compared; every other field
    // has to be equal. The difference shows in `sent` alone: one text, to the number with an
    // account.
    expect({ ...unknown, data: { idx: typeof unknown.data.idx } }).toEqual({ ...known, data: { idx: 'string' } })
    expect(sent).toEqual([ADMIN])

    // taken in turns, so that a change of the machine's load falls on both numbers alike
    const times: Record<string, number[]> = { [ADMIN]: [], [UNKNOWN]: [] }
    // Each guess comes from an address of its own. Five wrong ones from a single address would
    // bring the message about too many tries, and the plain refusal expected here would no longer
    // match.
    for (let i = 0; i < 6; i++) {
      for (const telno of [ADMIN, UNKNOWN]) {
        const started = performance.now()
        expect(await password(telno, `wrong-${i}`, `10.0.${telno === ADMIN ? 0 : 1}.${i}`)).toEqual({ code: 400, msg: '账号或密码错误' })
        times[telno].push(performance.now() - started)
      }
    }
    // Sorts a copy, so the lists of times keep their order. With six times, `6 >> 1` is 3: the
    // fourth smallest is taken, which a single slow run cannot move far.
    const median = (list: number[]) => [...list].sort((x, y) => x - y)[list.length >> 1]
    const [a, b] = [median(times[ADMIN]), median(times[UNKNOWN])]
    // both run the password hash: an unknown number is not answered at once
    expect(b).toBeGreaterThan(a / 3)
    // Together the two checks keep the medians within a factor of three either way: if one takes
    // 60 ms, the other has to lie between 20 and 180 ms.
    expect(a).toBeGreaterThan(b / 3)
  })

  it('sends a number at most ten codes a day', async () => {
    await open()
    // Ten addresses ask once each, 61 seconds apart, so no address comes near its own share for
    // the number. What stops the eleventh request is the count of the number itself.
    for (let i = 0; i < 10; i++) {
      expect((await call('getcode', { telno: ADMIN, role_id: '1' }, `10.0.1.${i}`)).code).toBe(200)
      clock += 61_000
    }
    expect(await call('getcode', { telno: ADMIN, role_id: '1' })).toEqual({ code: 400, msg: '今日验证码发送次数已达上限，请明天再试' })
    expect(sent).toHaveLength(10)
    // A full day after the refused request, the ten texts no longer count.
    clock += 24 * 60 * 60 * 1000
    expect((await call('getcode', { telno: ADMIN, role_id: '1' })).code).toBe(200)
  })

  it('slows the guessing address, not the owner, and leaves the SMS code when a number is guessed all day', async () => {
    // The limit per minute is lifted out of the way, and the number's day is cut to 12 failures so
    // that few guesses reach it.
    await open({ signInLimits: { perAddressPerMinute: 10_000, passwordFailuresPerDay: 12 } })
    for (let i = 0; i < 5; i++)
      await password(ADMIN, 'guess', '10.0.2.1')
    // After five wrong guesses the right password is refused as well, but only from the address
    // that guessed.
    expect((await password(ADMIN, PASSWORD, '10.0.2.1')).msg).toBe('密码错误次数过多，请10分钟后再试或使用验证码登录')
    // the owner, on his own phone
    expect((await password(ADMIN, PASSWORD, '10.0.2.2')).code).toBe(200)
    // Exactly the ten minutes named in the message; the wait is over at that moment, not just
    // after it.
    clock += 10 * 60 * 1000
    expect((await password(ADMIN, PASSWORD, '10.0.2.1')).code).toBe(200)

    for (let i = 0; i < 12; i++)
      await password(ADMIN, 'guess', `10.0.3.${i}`)
    expect((await password(ADMIN, PASSWORD, '10.0.4.1')).msg).toBe('密码错误次数过多，请使用验证码登录')
    const { data } = await call('getcode', { telno: ADMIN, role_id: '1' }, '10.0.4.1')
    expect(sent).toEqual([ADMIN])
    expect(data.idx).toEqual(expect.any(String))
  })

  it('leaves the owner both ways in on his own address after a day\'s guessing from ten others', async () => {
    await open({ signInLimits: { perAddressPerMinute: 10_000 } })
    const home = '10.9.0.1'
    // This sign-in has to come before the guessing: it is what makes `home` an address known for
    // the number.
    expect((await password(ADMIN, PASSWORD, home)).code).toBe(200)
    clock += 60 * 60 * 1000
    for (let i = 0; i < 50; i++)
      await password(ADMIN, `guess-${i}`, `10.9.1.${i % 10}`)
    for (let i = 0; i < 10; i++) {
      expect((await call('getcode', { telno: ADMIN, role_id: '1' }, `10.9.2.${i}`)).code).toBe(200)
      clock += 61_000
    }
    // strangers have spent the number's day: no more guesses, no more texts
    expect((await password(ADMIN, PASSWORD, '10.9.3.1')).msg).toBe('密码错误次数过多，请使用验证码登录')
    expect((await call('getcode', { telno: ADMIN, role_id: '1' }, '10.9.3.1')).msg).toBe('今日验证码发送次数已达上限，请明天再试')
    // the owner, on his own phone, signs in with his password and gets his code
    expect((await password(ADMIN, PASSWORD, home)).code).toBe(200)
    const code = await call('getcode', { telno: ADMIN, role_id: '1' }, home)
    expect(code.code).toBe(200)
    // Ten texts asked for by strangers and one by the owner; the refused request in between sent
    // nothing.
    expect(sent).toHaveLength(11)
    expect((await call('login', { telno: ADMIN, code: (await lastCode()), idx: code.data.idx, role_id: '1' }, home)).code).toBe(200)
  })

  it('lets one address ask a few codes a day for a number, others still get theirs', async () => {
    await open()
    // Five requests use up this address's share while the number has had only five of its ten
    // texts, so the next address still gets one.
    for (let i = 0; i < 5; i++) {
      expect((await call('getcode', { telno: ADMIN, role_id: '1' }, '10.9.4.1')).code).toBe(200)
      clock += 61_000
    }
    expect((await call('getcode', { telno: ADMIN, role_id: '1' }, '10.9.4.1')).msg).toBe('今日验证码发送次数已达上限，请明天再试')
    expect((await call('getcode', { telno: ADMIN, role_id: '1' }, '10.9.4.2')).code).toBe(200)
  })

  it('limits the sign-in calls of one address per minute', async () => {
    await open({ signInLimits: {} })
    // The clock stands still, so all thirty calls fall into one minute. They go to `login2`, yet
    // the refusal meets `getcode`: both draw on one count per address.
    for (let i = 0; i < 30; i++)
      await call('login2', { telno: UNKNOWN, password: 'x', role_id: '1' }, '10.0.5.1')
    expect(await call('getcode', { telno: ADMIN, role_id: '1' }, '10.0.5.1')).toEqual({ code: 429, msg: '请求过于频繁，请稍后再试' })
    expect((await call('getcode', { telno: ADMIN, role_id: '1' }, '10.0.5.2')).code).toBe(200)
  })

  it('keeps answering while a hundred password sign-ins run', async () => {
    await open()
    // Counting starts before the sign-ins are sent and stops once all are answered, so the turns
    // cover the whole time of the hashing.
    const loop = countTurns()
    const signIns = Array.from({ length: 100 }, (_, i) => password(ADMIN, PASSWORD, `10.1.${i >> 8}.${i & 255}`))
    const cheap = await app.inject({ url: manage('getAppVersion') })
    const answers = await Promise.all(signIns)
    const turns = loop.stop()
    expect(cheap.statusCode).toBe(200)
    const hashed = answers.filter(a => a.code === 200).length
    // hundreds of thousands on a quiet machine; about none when the hashing blocks the loop
    expect(turns).toBeGreaterThan(hashed * 10)
    // the sign-ins beyond those that may wait are told to try again, none fails otherwise
    for (const answer of answers)
      expect([200, 503]).toContain(answer.code)
    // Keeps the test from passing on refusals: if nearly all were told 503, the bound on the
    // turns, ten for each hashed sign-in, would mean little.
    expect(hashed).toBeGreaterThanOrEqual(60)
  })
})

describe('the owner\'s way in, whatever strangers do', () => {
  const home = '10.7.0.1'
  /** Both ways in from his usual address: the password, and a code asked and used. */
  const bothWays = async (telno = ADMIN) => {
    // Runs the password first, then the code. If `getcode` refuses, `byCode` holds its message in
    // place of a number, so a failed comparison shows the reason.
    const byPassword = (await password(telno, PASSWORD, home)).code
    const asked = await call('getcode', { telno, role_id: '1' }, home)
    const byCode = asked.code === 200 ? (await call('login', { telno, code: await lastCode(), idx: asked.data.idx, role_id: '1' }, home)).code : asked.msg
    return { byPassword, byCode }
  }
  /** A day's guessing from strangers: every wrong password and code request they may make, and more. */
  const strangersSpendTheDay = async (telno = ADMIN) => {
    // One guess from each address, so that only the number's count fills up. Sixty is more than
    // the fifty that spend a day in the test above.
    for (let i = 0; i < 60; i++)
      await password(telno, `guess-${i}`, `10.7.1.${i}`)
    // Two requests more than the ten a number gets in a day. The clock ends 12 × 61 seconds, a
    // little over twelve minutes, further on.
    for (let i = 0; i < 12; i++) {
      await call('getcode', { telno, role_id: '1' }, `10.7.2.${i}`)
      clock += 61_000
    }
    // Makes sure that the day is really spent, seen from an address that has not guessed; without
    // this the checks after it could pass for nothing.
    expect((await password(telno, PASSWORD, '10.7.3.1')).msg).toBe('密码错误次数过多，请使用验证码登录')
  }

  it('keeps his addresses across a restart', async () => {
    mkdirSync(resolve('.tmp'), { recursive: true })
    const dir = mkdtempSync(join(resolve('.tmp'), 'known-'))
    try {
      // A database in a file, since the second app has to find what the first one wrote.
      const db = join(dir, 'ombrel.db')
      await open({ db })
      expect((await password(ADMIN, PASSWORD, home)).code).toBe(200)
      await app.close()
      await open({ db })
      // Has to follow `open`, which sets the clock back to its start.
      clock += 60 * 60 * 1000
      await strangersSpendTheDay()
      expect(await bothWays()).toEqual({ byPassword: 200, byCode: 200 })
    }
    finally {
      // The database file has to be closed before its directory is removed.
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('keeps his address while another number signs in from thousands of others', async () => {
    // Sixty tracked keys are fewer than the hundred addresses that the cashier comes from, so the
    // owner's address would be at risk if the newest simply took the place of the oldest.
    await open({ signInLimits: { perAddressPerMinute: 10_000, trackedKeys: 60 } })
    expect((await password(ADMIN, PASSWORD, home)).code).toBe(200)
    // the cashier, with his own password, from ever new addresses
    for (let i = 0; i < 100; i += 25)
      await Promise.all(Array.from({ length: 25 }, (_, j) => call('login2', { telno: CASHIER, password: PASSWORD, role_id: '2' }, `10.7.4.${i + j}`)))
    // the cashier keeps his newest addresses, up to his share
    const kept = app.services.db.prepare('SELECT COUNT(*) AS n FROM known_addresses WHERE telno = ?').get(CASHIER) as { n: number }
    // Twenty of the hundred: the share is counted per number, so the cashier's newest push out his
    // own older ones.
    expect(kept.n).toBe(20)
    await strangersSpendTheDay()
    expect(await bothWays()).toEqual({ byPassword: 200, byCode: 200 })
  })

  it('hashes his sign-ins ahead of a flood of guesses at made-up numbers', async () => {
    await open()
    expect((await password(ADMIN, PASSWORD, home)).code).toBe(200)
    // more than the hashing takes on at once and in line, each address under its own limits
    const flood = Array.from({ length: 120 }, (_, i) => password(`1370001${String(i).padStart(4, '0')}`, 'guess', `10.7.7.${i}`))
    // Sent after the whole flood, so in plain order of arrival these would wait behind it or be
    // turned away with part of it.
    const his = Array.from({ length: 10 }, () => password(ADMIN, PASSWORD, home))
    const strangers = await Promise.all(flood)
    // Shows that the line was really full; otherwise the ten good answers would prove nothing
    // about who goes first.
    expect(strangers.some(a => a.code === 503)).toBe(true)
    expect((await Promise.all(his)).map(a => a.code)).toEqual(Array.from({ length: 10 }, () => 200))
  })

  it('keeps a number\'s day of guesses spent while made-up numbers are guessed', async () => {
    // Three guesses spend the day, and the hundred made-up numbers outrun the sixty tracked keys.
    // Dropping the oldest key would forget the spent count.
    await open({ signInLimits: { perAddressPerMinute: 10_000, trackedKeys: 60, passwordFailuresPerDay: 3 } })
    for (let i = 0; i < 3; i++)
      await password(ADMIN, `guess-${i}`, `10.7.5.${i}`)
    expect((await password(ADMIN, PASSWORD, '10.7.5.9')).msg).toBe('密码错误次数过多，请使用验证码登录')
    for (let i = 0; i < 100; i += 25)
      await Promise.all(Array.from({ length: 25 }, (_, j) => password(`1370000${String(i + j).padStart(4, '0')}`, 'guess', `10.7.6.${i + j}`)))
    expect((await password(ADMIN, PASSWORD, '10.7.5.9')).msg).toBe('密码错误次数过多，请使用验证码登录')
    expect((await password(ADMIN, 'guess-again', '10.7.5.10')).msg).toBe('密码错误次数过多，请使用验证码登录')
  })
})

describe('the table of SMS codes', () => {
  const rows = () => (app.services.db.prepare('SELECT COUNT(*) AS n FROM sms_codes').get() as { n: number }).n
  // Writes rows straight into the table, past the limits of `getcode`, in one transaction so that
  // tens of thousands take one commit. The ids start again at `f0` on each call; a second fill in
  // a test relies on the first having been swept.
  const fill = (count: number, expiresAt: number) => {
    const add = app.services.db.prepare('INSERT INTO sms_codes (idx, telno, role_id, code_hash, created_at, expires_at) VALUES (?, ?, 1, ?, ?, ?)')
    app.services.db.transaction(() => {
      for (let i = 0; i < count; i++)
        add.run(`f${i.toString(16)}`, '13800138000', 'x', clock - 60_000, expiresAt)
    })()
  }

  it('keeps no code of a number without an account, yet answers its tries alike', async () => {
    await open()
    for (let i = 0; i < 200; i++)
      expect((await call('getcode', { telno: `1370000${String(i).padStart(4, '0')}`, role_id: '1' }, `10.8.${i >> 8}.${i & 255}`)).code).toBe(200)
    expect(rows()).toBe(0)
    const unknown = await call('getcode', { telno: UNKNOWN, role_id: '1' }, '10.8.9.9')
    const known = await call('getcode', { telno: ADMIN, role_id: '1' }, '10.8.9.9')
    // Only the known number was sent a code, so `codes[0]` is its code. The other constant is
    // taken should that code happen to be 000000.
    const wrong = codes[0] === '000000' ? '111111' : '000000'
    // Six wrong tries while the code is live, then one when its five minutes are over. The clock
    // is set back at the end so that the second number starts from the same moment as the first.
    const tries = async (telno: string, idx: string) => {
      const answers = []
      for (let i = 0; i < 6; i++)
        answers.push((await call('login', { telno, code: wrong, idx, role_id: '1' })).msg)
      clock += 5 * 60 * 1000
      answers.push((await call('login', { telno, code: wrong, idx, role_id: '1' })).msg)
      clock -= 5 * 60 * 1000
      return answers
    }
    expect(await tries(UNKNOWN, unknown.data.idx)).toEqual(await tries(ADMIN, known.data.idx))
    // The one row belongs to the known number; the other `idx` was answered with no row behind it.
    expect(rows()).toBe(1)
  })

  it('never pushes out a live code of one account for the codes of others', async () => {
    await open()
    // Asked for first, so his is the oldest live code when the table fills up.
    const his = await call('getcode', { telno: ADMIN, role_id: '1' }, '10.8.1.1')
    const code = await lastCode()
    // every other row a live code of another account, each within its share
    const add = app.services.db.prepare('INSERT INTO sms_codes (idx, telno, role_id, code_hash, created_at, expires_at) VALUES (?, ?, 2, ?, ?, ?)')
    app.services.db.transaction(() => {
      // Starts at 1: with the code asked for above, the live rows come to exactly `CODE_ROWS`.
      for (let i = 1; i < CODE_ROWS; i++)
        add.run(`e${i.toString(16)}`, `1330${String(i).padStart(7, '0')}`, 'x', clock, clock + 5 * 60_000)
    })()
    // and some past their time, which go first
    fill(100, clock - 1)
    expect(await call('getcode', { telno: CASHIER, role_id: '2' }, '10.8.1.2')).toEqual({ code: 503, msg: '服务繁忙，请稍后再试' })
    // a number without an account gets the same answer
    expect(await call('getcode', { telno: UNKNOWN, role_id: '1' }, '10.8.1.3')).toEqual({ code: 503, msg: '服务繁忙，请稍后再试' })
    // The hundred expired rows went, which brought the table down to its cap but made no room
    // below it, so both new requests were refused.
    expect(rows()).toBe(CODE_ROWS)
    expect((await call('login', { telno: ADMIN, code, idx: his.data.idx, role_id: '1' }, '10.8.1.1')).code).toBe(200)
  })

  it('keeps a few live codes of one account and sends it a few a day, from wherever asked', async () => {
    await open({ signInLimits: { perAddressPerMinute: 10_000, codesPerAccountPerDay: 6 } })
    const asked = []
    for (let i = 0; i < 6; i++) {
      asked.push((await call('getcode', { telno: ADMIN, role_id: '1' }, `10.8.2.${i}`)).data.idx)
      clock += 61_000
    }
    expect(await call('getcode', { telno: ADMIN, role_id: '1' }, '10.8.2.9')).toEqual({ code: 400, msg: '今日验证码发送次数已达上限，请明天再试' })
    // his newest three stay live, the older ones went
    const live = app.services.db.prepare('SELECT idx FROM sms_codes WHERE telno = ? ORDER BY rowid').all(ADMIN).map(r => (r as { idx: string }).idx)
    // Ordered by `rowid`, the rows come in the order of asking, so they can be held against the
    // last three of the six ids.
    expect(live).toEqual(asked.slice(3))
  })

  it('sweeps codes past their time and stays within its cap', async () => {
    await open()
    fill(60_000, clock - 1)
    expect((await call('getcode', { telno: ADMIN, role_id: '1' })).code).toBe(200)
    expect(rows()).toBe(1)
    // These are live, and under the same number as `ADMIN`, so sweeping by time cannot remove
    // them; only the account's own share can.
    fill(20_000, clock + 10 * 60_000)
    clock += 61_000
    const { data } = await call('getcode', { telno: ADMIN, role_id: '1' })
    // all of them his: his own beyond his share went
    expect(rows()).toBe(CODE_SHARE)
    // the newest code is among those kept
    expect((await call('login', { telno: ADMIN, code: codes.at(-1), idx: data.idx, role_id: '1' })).code).toBe(200)
  })
})

describe('sessions', () => {
  it('end after thirty days without a call, and go on while they are used', async () => {
    await open()
    const day = 24 * 60 * 60 * 1000
    const list = (s: { telno: string, token: string }) => get(app, func('mchtno/mchtnoList'), s)
    const used = await login(app, ADMIN, 1)
    const idle = await login(app, CASHIER, 2)
    // Forty days in steps of ten: longer than thirty since the sign-in, but never thirty without a
    // call. The idle session has gone the whole forty.
    for (let i = 0; i < 4; i++) {
      clock += 10 * day
      expect((await list(used)).code).toBe(200)
    }
    expect((await list(idle)).code).toBe(401)
    // The count starts anew at the last call: 69 days after the sign-in, but 29 after that call.
    clock += 29 * day
    expect((await list(used)).code).toBe(200)
  })
})

describe('moving the account to a new number', () => {
  it('takes only a token of a sign-in within the last five minutes', async () => {
    await open()
    const move = (s: { telno: string, token: string }, newTelno: string) => app.inject({ method: 'POST', url: func('mchtno/editTelno'), payload: { ...s, role_id: '2', newTelno } }).then(r => r.json())
    const old = await login(app, CASHIER, 2)
    clock += 6 * 60 * 1000
    // the old token still works for everything else
    expect((await get(app, func('mchtno/mchtnoList'), old)).code).toBe(200)
    expect(await move(old, '13988887777')).toEqual({ code: 400, msg: '身份验证已过期，请重新获取验证码' })
    // The refused move has left the account at its old number.
    expect(app.services.access.accountByTelno(CASHIER)).toBeDefined()
    // as the app does it: a sign-in just before
    const fresh = await login(app, CASHIER, 2)
    clock += 60 * 1000
    expect((await move(fresh, '13988887777')).code).toBe(200)
    expect(app.services.access.accountByTelno('13988887777')).toBeDefined()
  })
})

describe('the bookkeeping of attempts', () => {
  it('forgets what has expired and stays within its cap, whatever the keys', () => {
    const counter = new ExpiringCounter(1000, 1000)
    // The times run from 0 to 499 again and again, all within the span of 1000, so nothing expires
    // during the filling and only the cap can hold the size down.
    for (let i = 0; i < 200_000; i++)
      counter.add(`13${String(i).padStart(9, '0')}`, i % 500)
    expect(counter.size).toBeLessThanOrEqual(1000)
    counter.add('a', 0)
    counter.add('a', 10)
    expect(counter.count('a', 999)).toBe(2)
    // The span runs from a key's first entry: at 1000 the one added at 10 is gone too, though it
    // is only 990 old.
    expect(counter.count('a', 1000)).toBe(0)
  })
})
