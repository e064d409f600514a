import type { Db } from './db'
import { invalid } from './http'
import { Optional, Required } from './schema'
import { sameDigest } from './security'

// Checking an SMS code that `getcode` sent: for a sign-in and for an account cancellation.

export const CODE_ATTEMPTS = 5

/** The two fields that carry a code back. */
export const SmsCodeFields = {
  code: Required({ label: '验证码', max: 6, pattern: /^\d{6}$/, bad: '验证码错误' }),
  idx: Optional({ label: '验证码', max: 32, pattern: /^[0-9a-f]+$/, bad: '验证码错误' }),
}

export function createSmsCodes(db: Db, now: () => Date) {
  const q = {
    code: db.prepare<[string, string], { code_hash: string, expires_at: number, attempts: number, used: number }>('SELECT code_hash, expires_at, attempts, used FROM sms_codes WHERE idx = ? AND telno = ?'),
    failed: db.prepare<[string]>('UPDATE sms_codes SET attempts = attempts + 1 WHERE idx = ?'),
    used: db.prepare<[string]>('UPDATE sms_codes SET used = 1 WHERE idx = ?'),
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
      throw invalid('验证码错误')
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

  return { use }
}
