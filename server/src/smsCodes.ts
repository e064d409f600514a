import type { Db } from './db'
import { invalid } from './http'
import { Optional, Required } from './schema'
import { Busy, digest, newId, newSmsCode, sameDigest } from './security'

// SMS codes that `getcode` sends and a sign-in or an account cancellation takes back.

export const CODE_ATTEMPTS = 5
export const CODE_TTL = 5 * 60 * 1000
/** live codes kept at most; when full of live codes within their share, a new one waits */
export const CODE_ROWS = 10_000
/** live codes of one number: a new one pushes out its own oldest beyond this, no one else's */
export const CODE_SHARE = 3

/** The two fields that carry a code back. */
export const SmsCodeFields = {
  code: Required({ label: '验证码', max: 6, pattern: /^\d{6}$/, bad: '验证码错误' }),
  idx: Optional({ label: '验证码', max: 32, pattern: /^[0-9a-f]+$/, bad: '验证码错误' }),
}

interface Phantom { telno: string, expires: number, attempts: number }

export function createSmsCodes(db: Db, now: () => Date) {
  const q = {
    code: db.prepare<[string, string], { code_hash: string, expires_at: number, attempts: number, used: number }>('SELECT code_hash, expires_at, attempts, used FROM sms_codes WHERE idx = ? AND telno = ?'),
    failed: db.prepare<[string]>('UPDATE sms_codes SET attempts = attempts + 1 WHERE idx = ?'),
    used: db.prepare<[string]>('UPDATE sms_codes SET used = 1 WHERE idx = ?'),
    add: db.prepare<[string, string, number, string, number, number]>('INSERT INTO sms_codes (idx, telno, role_id, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)'),
    drop: db.prepare<[string]>('DELETE FROM sms_codes WHERE idx = ?'),
    // the index on expires_at; then a number's own beyond its share, through its index
    expired: db.prepare<[number]>('DELETE FROM sms_codes WHERE expires_at <= ?'),
    ownOldest: db.prepare<[string, string, number]>('DELETE FROM sms_codes WHERE telno = ? AND rowid NOT IN (SELECT rowid FROM sms_codes WHERE telno = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)'),
    count: db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM sms_codes'),
  }
  // Codes "sent" to numbers without an account never reach the table: they are kept here, as
  // briefly and as many at most as real ones, so that they answer alike when tried.
  const phantoms = new Map<string, Phantom>()

  /** A new code for `telno`: stored when the number has an account (`real`), else only remembered. */
  function issue(telno: string, roleId: number, real: boolean): { idx: string, code: string } {
    const at = now().getTime()
    const idx = newId(8)
    const code = newSmsCode()
    if (real) {
      const added = db.transaction(() => {
        q.expired.run(at)
        q.ownOldest.run(telno, telno, CODE_SHARE - 1)
        // full of others' live codes, each within its share: none of them is pushed out
        if (q.count.get()!.n >= CODE_ROWS)
          return false
        q.add.run(idx, telno, roleId, digest(`${idx}:${code}`), at, at + CODE_TTL)
        return true
      })()
      if (!added)
        throw new Busy()
    }
    else {
      // a full table refuses a number without an account as it refuses one with: the answer
      // must not tell them apart
      q.expired.run(at)
      if (q.count.get()!.n >= CODE_ROWS)
        throw new Busy()
      for (const [key, phantom] of phantoms) {
        if (phantom.expires > at && phantoms.size < CODE_ROWS)
          break
        phantoms.delete(key)
      }
      phantoms.set(idx, { telno, expires: at + CODE_TTL, attempts: 0 })
    }
    return { idx, code }
  }

  /** A code whose text could not be sent. */
  function withdraw(idx: string): void {
    q.drop.run(idx)
    phantoms.delete(idx)
  }

  function tryPhantom(idx: string, telno: string): never {
    const phantom = phantoms.get(idx)
    if (!phantom || phantom.telno !== telno)
      throw invalid('验证码错误')
    if (phantom.expires <= now().getTime())
      throw invalid('验证码已过期，请重新获取')
    if (phantom.attempts >= CODE_ATTEMPTS)
      throw invalid('验证码错误次数过多，请重新获取')
    phantom.attempts++
    throw invalid('验证码错误')
  }

  /**
   * Checks the code sent to `telno`; when it is right, runs `then` and marks the code used, both
   * only if `then` succeeds. A wrong code counts against the code's attempts.
   */
  function use<T>(telno: string, fields: { code: string, idx?: string }, then: () => T): T {
    const { code, idx } = fields
    if (!idx)
      throw invalid('请先获取验证码')
    const row = q.code.get(idx, telno)
    if (!row)
      return tryPhantom(idx, telno)
    if (row.used)
      throw invalid('验证码已使用，请重新获取')
    if (row.expires_at <= now().getTime())
      throw invalid('验证码已过期，请重新获取')
    if (row.attempts >= CODE_ATTEMPTS)
      throw invalid('验证码错误次数过多，请重新获取')
    if (!sameDigest(`${idx}:${code}`, row.code_hash)) {
      q.failed.run(idx)
      throw invalid('验证码错误')
    }
    return db.transaction(() => {
      const result = then()
      q.used.run(idx)
      return result
    })()
  }

  return { issue, withdraw, use, get phantoms() {
    return phantoms.size
  } }
}
