import type { Services } from '../context'
import type { RoutePlugin } from '../schema'
import rateLimit from '@fastify/rate-limit'
import { Type } from 'typebox'
import { defaultSignInLimits } from '../config'
import { invalid, ok } from '../http'
import { Choice, Identity, Required } from '../schema'
import { checkPassword, digest, newId, newSmsCode, newToken } from '../security'
import { passwordGuard } from '../signIn'
import { createSmsCodes, SmsCodeFields } from '../smsCodes'

const CODE_TTL = 5 * 60 * 1000
const CODE_INTERVAL = 60 * 1000
const DAY = 24 * 60 * 60 * 1000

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
    recentCodes: db.prepare<[string, number], { at: number | null, n: number }>('SELECT MAX(created_at) AS at, COUNT(*) AS n FROM sms_codes WHERE telno = ? AND created_at > ?'),
    // a day's codes are kept for the daily ceiling
    dropOld: db.prepare<[number]>('DELETE FROM sms_codes WHERE created_at < ?'),
    addCode: db.prepare<[string, string, number, string, number, number]>('INSERT INTO sms_codes (idx, telno, role_id, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)'),
    dropCode: db.prepare<[string]>('DELETE FROM sms_codes WHERE idx = ?'),
    password: db.prepare<[string], { id: number, pw_salt: string | null, pw_hash: string | null }>('SELECT id, pw_salt, pw_hash FROM accounts WHERE telno = ?'),
    // login_seq orders the sign-ins: `npm run pay` takes a payment for the latest one
    endSession: db.prepare<[string]>('UPDATE accounts SET token_hash = NULL WHERE token_hash = ?'),
    session: db.prepare<[string, string, number, number]>('UPDATE accounts SET token_hash = ?, session_telno = ?, token_used_at = ?, login_seq = (SELECT COALESCE(MAX(login_seq), 0) + 1 FROM accounts) WHERE id = ?'),
  }
  const smsCodes = createSmsCodes(db, services.now)
  const limits = { ...defaultSignInLimits, ...services.signInLimits }
  const passwords = passwordGuard(limits)

  // per client address, one count for the three sign-in calls; the per-number limits are below
  await app.register(rateLimit, {
    global: true,
    max: limits.perAddressPerMinute,
    timeWindow: 60_000,
    errorResponseBuilder: () => Object.assign(new Error('rate limited'), { statusCode: 429 }),
  })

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
    q.session.run(digest(token), account.telno, services.now().getTime(), account.id)
    return ok({ tetle: account.telno, token, role_id: account.role_id, name: account.name }, {}, '登录成功')
  }

  app.get('/getAppVersion', { config: { rateLimit: false } }, async () => appVersion(services))

  // Ours: "安全退出" ends the token on the service too. A token that has already ended, or was
  // never one, signs out alike: the phone forgets its login either way.
  app.post('/logout', { config: { rateLimit: false }, schema: { body: Type.Object(Identity) } }, async ({ body }) => {
    if (typeof body.token === 'string' && /^[0-9a-f]{64}$/.test(body.token))
      q.endSession.run(digest(body.token))
    return ok(undefined, {}, '退出成功')
  })

  // Known and unknown numbers get the same answer after the same work; only a number with an
  // account receives the text. Whether the account may sign in is told once the code is right.
  app.post('/getcode', { schema: { body: GetCode } }, async ({ body }) => {
    const { telno } = body
    const now = services.now().getTime()
    const recent = q.recentCodes.get(telno, now - DAY)!
    if (recent.at != null && now - recent.at < CODE_INTERVAL)
      throw invalid(`验证码发送过于频繁，请${Math.ceil((CODE_INTERVAL - (now - recent.at)) / 1000)}秒后再试`)
    if (recent.n >= limits.codesPerDay)
      throw invalid('今日验证码发送次数已达上限，请明天再试')
    const idx = newId(8)
    const code = newSmsCode()
    q.dropOld.run(now - DAY)
    q.addCode.run(idx, telno, Number(body.role_id), digest(`${idx}:${code}`), now, now + CODE_TTL)
    const account = access.accountByTelno(telno)
    if (account && !account.cancelled_at) {
      try {
        await services.sms.send(telno, code)
      }
      catch {
        q.dropCode.run(idx)
        throw invalid('短信发送失败，请稍后再试')
      }
    }
    return ok({ idx }, {}, '验证码已发送')
  })

  app.post('/login', { schema: { body: Login } }, async ({ body }) =>
    smsCodes.use(body.telno, body, () => issueToken(accountFor(body.telno, Number(body.role_id) as 1 | 2))))

  // A wrong password slows down that address for that number; a number guessed at all day long
  // signs in by SMS code only until the next day. Unknown numbers are counted alike.
  app.post('/login2', { schema: { body: Login2 } }, async ({ body, ip }) => {
    const { telno, password } = body
    const now = services.now().getTime()
    const refusal = passwords.refusal(ip, telno, now)
    if (refusal)
      throw invalid(refusal)
    const found = q.password.get(telno)
    if (!(await checkPassword(password, found?.pw_salt ?? null, found?.pw_hash ?? null))) {
      passwords.failed(ip, telno, now)
      throw invalid('账号或密码错误')
    }
    passwords.succeeded(ip, telno)
    return issueToken(accountFor(telno, Number(body.role_id) as 1 | 2))
  })
}
