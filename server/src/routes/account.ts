import type { Services } from '../context'
import type { RoutePlugin } from '../schema'
import rateLimit from '@fastify/rate-limit'
import { Type } from 'typebox'
import { defaultSignInLimits } from '../config'
import { accountsOf } from '../data/accounts'
import { invalid, ok } from '../http'
import { answers, AppVersion, CodeSent, Done, ListOf, SignedIn } from '../records'
import { Choice, Identity, Required } from '../schema'
import { checkPassword, digest, newToken } from '../security'
import { signInGuard } from '../signIn'
import { createSmsCodes, SmsCodeFields } from '../smsCodes'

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
  const accounts = accountsOf(db)
  const smsCodes = createSmsCodes(db, services.now)
  const limits = { ...defaultSignInLimits, ...services.signInLimits }
  const guard = signInGuard(limits, db)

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

  const issueToken = (account: { id: number, telno: string, role_id: number, name: string }, address: string) => {
    const token = newToken()
    const now = services.now().getTime()
    accounts.startSession(account.id, digest(token), account.telno, now)
    guard.signedIn(address, account.telno, now)
    return ok({ tetle: account.telno, token, role_id: account.role_id, name: account.name }, {}, '登录成功')
  }

  app.get('/getAppVersion', { config: { rateLimit: false }, schema: { response: answers(ListOf(AppVersion)) } }, async () => appVersion(services))

  // Ours: "安全退出" ends the token on the service too. A token that has already ended, or was
  // never one, signs out alike: the phone forgets its login either way.
  app.post('/logout', { config: { rateLimit: false }, schema: { body: Type.Object(Identity), response: answers(Done) } }, async ({ body }) => {
    // only the number's own token: another's is left as it is, with the same answer
    const account = access.accountByToken(body.token)
    if (account && typeof body.telno === 'string' && (body.telno === account.telno || body.telno === account.session_telno))
      accounts.endSessionOfToken(digest(body.token as string))
    return ok(undefined, {}, '退出成功')
  })

  // Known and unknown numbers get the same answer after the same work; only a number with an
  // account receives the text. Whether the account may sign in is told once the code is right.
  app.post('/getcode', { schema: { body: GetCode, response: answers(CodeSent) } }, async ({ body, ip }) => {
    const { telno } = body
    const now = services.now().getTime()
    const account = access.accountByTelno(telno)
    const refusal = guard.codeRefusal(ip, telno, !!account, now)
    if (refusal)
      throw invalid(refusal)
    const real = !!account && !account.cancelled_at
    const { idx, code } = smsCodes.issue(telno, Number(body.role_id), real)
    guard.codeSent(ip, telno, !!account, now)
    if (real) {
      try {
        await services.sms.send(telno, code)
      }
      catch {
        smsCodes.withdraw(idx)
        throw invalid('短信发送失败，请稍后再试')
      }
    }
    return ok({ idx }, {}, '验证码已发送')
  })

  app.post('/login', { schema: { body: Login, response: answers(SignedIn) } }, async ({ body, ip }) =>
    smsCodes.use(body.telno, body, () => issueToken(accountFor(body.telno, Number(body.role_id) as 1 | 2), ip)))

  // A wrong password slows down that address for that number; a number guessed at all day long
  // from strangers' addresses signs in there by SMS code only until the next day, while the
  // addresses it signed in from still take the password. Unknown numbers are counted alike.
  app.post('/login2', { schema: { body: Login2, response: answers(SignedIn) } }, async ({ body, ip }) => {
    const { telno, password } = body
    const now = services.now().getTime()
    const found = accounts.password(telno)
    const refusal = guard.passwordRefusal(ip, telno, !!found, now)
    if (refusal)
      throw invalid(refusal)
    // the owner's own address, then numbers that signed in lately, hash ahead of everyone else
    const lane = guard.isKnown(ip, telno, now) ? 'own' : guard.hasKnownAddress(telno, now) ? 'known' : 'other'
    if (!(await checkPassword(password, found?.pw_salt ?? null, found?.pw_hash ?? null, lane))) {
      guard.passwordFailed(ip, telno, !!found, now)
      throw invalid('账号或密码错误')
    }
    return issueToken(accountFor(telno, Number(body.role_id) as 1 | 2), ip)
  })
}
