import type { Services } from '../context'
import type { RoutePlugin } from '../schema'
import { Type } from 'typebox'
import { invalid, ok } from '../http'
import { Choice, Required } from '../schema'
import { checkPassword, digest, newId, newSmsCode, newToken } from '../security'
import { createSmsCodes, SmsCodeFields } from '../smsCodes'

const CODE_TTL = 5 * 60 * 1000
const CODE_INTERVAL = 60 * 1000
const PASSWORD_FAILURES = 5
const PASSWORD_LOCK = 10 * 60 * 1000

export function appVersion(services: Services) {
  const { appVersion: version, appNote: note } = services.settings
  return ok([{ version, file_url: `/files/ombrel-${version}.apk`, note }])
}

const roleName = (role: number) => (role === 1 ? '管理员' : '收银员')
const Role = Choice('登录角色', ['1', '2'])
const Telno = { label: '手机号', max: 11, pattern: /^\d{11}$/, bad: '手机号码不正确' }

const GetCode = Type.Object({ telno: Required(Telno), role_id: Role })
const Login = Type.Object({ telno: Required(Telno), ...SmsCodeFields, role_id: Role })
const Login2 = Type.Object({
  telno: Required({ label: '账号', max: 32, pattern: /^\d{11}$/, bad: '账号或密码错误' }),
  password: Required({ label: '密码', max: 64 }),
  role_id: Role,
})

/** Sign-in: `/lumo/manage/v1`. */
export const accountRoutes: RoutePlugin = async (app, { services }) => {
  const { db, access } = services
  const q = {
    lastCode: db.prepare<[string], { at: number | null }>('SELECT MAX(created_at) AS at FROM sms_codes WHERE telno = ?'),
    dropExpired: db.prepare<[number]>('DELETE FROM sms_codes WHERE expires_at < ?'),
    addCode: db.prepare<[string, string, number, string, number, number]>('INSERT INTO sms_codes (idx, telno, role_id, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)'),
    dropCode: db.prepare<[string]>('DELETE FROM sms_codes WHERE idx = ?'),
    password: db.prepare<[string], { id: number, pw_salt: string | null, pw_hash: string | null }>('SELECT id, pw_salt, pw_hash FROM accounts WHERE telno = ?'),
    // login_seq orders the sign-ins: `npm run pay` takes a payment for the latest one
    session: db.prepare<[string, string, number]>('UPDATE accounts SET token_hash = ?, session_telno = ?, login_seq = (SELECT COALESCE(MAX(login_seq), 0) + 1 FROM accounts) WHERE id = ?'),
  }
  const smsCodes = createSmsCodes(db, services.now)
  const failures = new Map<string, { count: number, since: number }>()

  /** The account must exist, be active and have the role of the sign-in tab. */
  const accountFor = (telno: string, role: 1 | 2) => {
    const account = access.accountByTelno(telno)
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

  const issueToken = (account: { id: number, telno: string, role_id: number, name: string }) => {
    const token = newToken()
    q.session.run(digest(token), account.telno, account.id)
    return ok({ tetle: account.telno, token, role_id: account.role_id, name: account.name }, {}, '登录成功')
  }

  app.get('/getAppVersion', async () => appVersion(services))

  app.post('/getcode', { schema: { body: GetCode } }, async ({ body }) => {
    const role = Number(body.role_id) as 1 | 2
    accountFor(body.telno, role)
    const now = services.now().getTime()
    const last = q.lastCode.get(body.telno)
    if (last?.at != null && now - last.at < CODE_INTERVAL)
      throw invalid(`验证码发送过于频繁，请${Math.ceil((CODE_INTERVAL - (now - last.at)) / 1000)}秒后再试`)
    const idx = newId(8)
    const code = newSmsCode()
    q.dropExpired.run(now - CODE_TTL)
    q.addCode.run(idx, body.telno, role, digest(`${idx}:${code}`), now, now + CODE_TTL)
    try {
      await services.sms.send(body.telno, code)
    }
    catch {
      q.dropCode.run(idx)
      throw invalid('短信发送失败，请稍后再试')
    }
    return ok({ idx }, {}, '验证码已发送')
  })

  app.post('/login', { schema: { body: Login } }, async ({ body }) =>
    smsCodes.use(body.telno, body, () => issueToken(accountFor(body.telno, Number(body.role_id) as 1 | 2))))

  app.post('/login2', { schema: { body: Login2 } }, async ({ body }) => {
    const { telno, password } = body
    const now = services.now().getTime()
    const failed = failures.get(telno)
    if (failed && now - failed.since < PASSWORD_LOCK && failed.count >= PASSWORD_FAILURES)
      throw invalid('密码错误次数过多，请10分钟后再试或使用验证码登录')
    const found = q.password.get(telno)
    if (!found || !checkPassword(password, found.pw_salt, found.pw_hash)) {
      const fresh = !failed || now - failed.since >= PASSWORD_LOCK
      failures.set(telno, fresh ? { count: 1, since: now } : { count: failed.count + 1, since: failed.since })
      throw invalid('账号或密码错误')
    }
    failures.delete(telno)
    return issueToken(accountFor(telno, Number(body.role_id) as 1 | 2))
  })
}
