import type { FastifyInstance } from 'fastify'
import type { Services } from '../context'
import { accountByTelno, choice, endpoint, invalid, ok, text } from '../http'
import { checkPassword, digest, newId, newSmsCode, newToken, sameDigest } from '../security'

const CODE_TTL = 5 * 60 * 1000
const CODE_INTERVAL = 60 * 1000
const CODE_ATTEMPTS = 5
const PASSWORD_FAILURES = 5
const PASSWORD_LOCK = 10 * 60 * 1000

export function appVersion(services: Services) {
  const { appVersion: version, appNote: note } = services.settings
  return ok([{ version, file_url: `/files/ombrel-${version}.apk`, note }])
}

const roleName = (role: number) => (role === 1 ? '管理员' : '收银员')

/**
 * Checks the SMS code (`code`, `idx`) sent to `telno`; when it is right, runs `then` and marks
 * the code used only if `then` succeeds.
 */
export function useSmsCode<T>(services: Services, telno: string, fields: Record<string, unknown>, then: () => T): T {
  const { db } = services
  const code = text(fields, 'code', { label: '验证码', required: true, max: 6, pattern: /^\d{6}$/, bad: '验证码错误' })
  const idx = text(fields, 'idx', { label: '验证码', max: 32, pattern: /^[0-9a-f]+$/, bad: '验证码错误' })
  if (!idx)
    throw invalid('请先获取验证码')
  const row = db.prepare('SELECT * FROM sms_codes WHERE idx = ? AND telno = ?').get(idx, telno) as
    { code_hash: string, expires_at: number, attempts: number, used: number } | undefined
  if (!row)
    throw invalid('验证码错误')
  if (row.used)
    throw invalid('验证码已使用，请重新获取')
  if (row.expires_at <= services.now().getTime())
    throw invalid('验证码已过期，请重新获取')
  if (row.attempts >= CODE_ATTEMPTS)
    throw invalid('验证码错误次数过多，请重新获取')
  if (!sameDigest(`${idx}:${code}`, row.code_hash)) {
    db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE idx = ?').run(idx)
    throw invalid('验证码错误')
  }
  const result = then()
  db.prepare('UPDATE sms_codes SET used = 1 WHERE idx = ?').run(idx)
  return result
}

/** The account must exist, be active and have the role of the sign-in tab. */
function accountFor(services: Services, telno: string, role: 1 | 2) {
  const account = accountByTelno(services, telno)
  if (!account)
    throw invalid('该手机号未注册')
  if (account.cancelled_at)
    throw invalid('该账号已注销')
  if (account.role_id !== role)
    throw invalid(`该账号不是${roleName(role)}账号，请切换到${roleName(account.role_id)}登录`)
  if (account.state === 0)
    throw invalid('账号已冻结，请联系管理员')
  return account
}

function issueToken(services: Services, account: { id: number, telno: string, role_id: number, name: string }) {
  const token = newToken()
  services.db.prepare('UPDATE accounts SET token_hash = ?, session_telno = ?, login_seq = (SELECT COALESCE(MAX(login_seq), 0) + 1 FROM accounts) WHERE id = ?').run(digest(token), account.telno, account.id)
  return ok({ tetle: account.telno, token, role_id: account.role_id, name: account.name }, {}, '登录成功')
}

export function registerAccount(app: FastifyInstance, services: Services): void {
  const { db } = services
  const prefix = '/lumo/manage/v1/'
  const failures = new Map<string, { count: number, since: number }>()

  endpoint(app, 'GET', `${prefix}getAppVersion`, () => appVersion(services))

  endpoint(app, 'POST', `${prefix}getcode`, async ({ fields }) => {
    const telno = text(fields, 'telno', { label: '手机号', required: true, max: 11, pattern: /^\d{11}$/, bad: '手机号码不正确' })
    const role = choice(fields, 'role_id', '登录角色', [1, 2] as const)
    accountFor(services, telno, role)
    const now = services.now().getTime()
    const last = db.prepare('SELECT MAX(created_at) AS at FROM sms_codes WHERE telno = ?').get(telno) as { at: number | null }
    if (last.at !== null && now - last.at < CODE_INTERVAL)
      throw invalid(`验证码发送过于频繁，请${Math.ceil((CODE_INTERVAL - (now - last.at)) / 1000)}秒后再试`)
    const idx = newId(8)
    const code = newSmsCode()
    db.prepare('DELETE FROM sms_codes WHERE expires_at < ?').run(now - CODE_TTL)
    db.prepare('INSERT INTO sms_codes (idx, telno, role_id, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(idx, telno, role, digest(`${idx}:${code}`), now, now + CODE_TTL)
    try {
      await services.sms.send(telno, code)
    }
    catch {
      db.prepare('DELETE FROM sms_codes WHERE idx = ?').run(idx)
      throw invalid('短信发送失败，请稍后再试')
    }
    return ok({ idx }, {}, '验证码已发送')
  })

  endpoint(app, 'POST', `${prefix}login`, ({ fields }) => {
    const telno = text(fields, 'telno', { label: '手机号', required: true, max: 11, pattern: /^\d{11}$/, bad: '手机号码不正确' })
    const role = choice(fields, 'role_id', '登录角色', [1, 2] as const)
    return useSmsCode(services, telno, fields, () => issueToken(services, accountFor(services, telno, role)))
  })

  endpoint(app, 'POST', `${prefix}login2`, ({ fields }) => {
    const telno = text(fields, 'telno', { label: '账号', required: true, max: 32, pattern: /^\d{11}$/, bad: '账号或密码错误' })
    const password = text(fields, 'password', { label: '密码', required: true, max: 64 })
    const role = choice(fields, 'role_id', '登录角色', [1, 2] as const)
    const now = services.now().getTime()
    const failed = failures.get(telno)
    if (failed && now - failed.since < PASSWORD_LOCK && failed.count >= PASSWORD_FAILURES)
      throw invalid('密码错误次数过多，请10分钟后再试或使用验证码登录')
    const found = db.prepare('SELECT id, pw_salt, pw_hash FROM accounts WHERE telno = ?').get(telno) as { id: number, pw_salt: string | null, pw_hash: string | null } | undefined
    if (!found || !checkPassword(password, found.pw_salt, found.pw_hash)) {
      const fresh = !failed || now - failed.since >= PASSWORD_LOCK
      failures.set(telno, fresh ? { count: 1, since: now } : { count: failed.count + 1, since: failed.since })
      throw invalid('账号或密码错误')
    }
    failures.delete(telno)
    return issueToken(services, accountFor(services, telno, role))
  })
}
