import type { Page, Request, Route } from '@playwright/test'
import { test as base, expect } from '@playwright/test'

// Scripted service answers by request interception, and the requests that went out.

export interface SentRequest {
  method: string
  /** endpoint path after "lumo/manage/v1/" or "lumo/func/v1/", e.g. "transaction/transactionAdminLS" */
  path: string
  /** GET (and DELETE) query fields, decoded */
  query: Record<string, string>
  /** POST / PUT JSON body */
  body: Record<string, unknown> | undefined
}

export type Answer = ((request: SentRequest) => unknown) | Record<string, unknown> | unknown[] | string | number | boolean | null

export interface ScriptedService {
  /** Answer `path` with `answer` (a body, or a function of the request); the latest call wins. */
  on: (path: string, answer: Answer, options?: { delay?: number, status?: number }) => void
  /** Let requests to `path` fail in transport. */
  fail: (path: string) => void
  /** The requests sent so far to `path` (all when omitted). */
  sent: (path?: string) => SentRequest[]
  /** Waits until `count` requests to `path` have been sent and returns them. */
  waitFor: (path: string, count?: number) => Promise<SentRequest[]>
}

const PREFIX = /\/lumo\/(?:manage|func)\/v1\/(.*)$/

function describe(request: Request): SentRequest {
  const url = new URL(request.url())
  const path = PREFIX.exec(url.pathname)?.[1] ?? url.pathname
  const query: Record<string, string> = {}
  url.searchParams.forEach((value, name) => { query[name] = value })
  let body: Record<string, unknown> | undefined
  const data = request.postData()
  if (data) {
    try { body = JSON.parse(data) }
    catch { body = undefined }
  }
  return { method: request.method(), path, query, body }
}

const defaults: Record<string, unknown> = {
  'getAppVersion': { code: 200, msg: 'ok', data: [{ version: '1.0.7', file_url: '', note: '' }] },
  'equipment/getMchtnoCashier': { code: 200, msg: 'ok', data: [] },
  // the provider's service has no payment stream: the app polls
  'transaction/paymentStream': { code: 404, msg: '接口不存在' },
}

export async function scriptService(page: Page): Promise<ScriptedService> {
  const answers = new Map<string, { answer: Answer, delay?: number, status?: number } | 'fail'>()
  const log: SentRequest[] = []
  await page.route(PREFIX, async (route: Route) => {
    const sent = describe(route.request())
    log.push(sent)
    const scripted = answers.get(sent.path)
    if (scripted === 'fail')
      return route.abort('connectionrefused')
    let body: unknown = scripted ? scripted.answer : (defaults[sent.path] ?? { code: 200, msg: 'ok', data: [] })
    if (typeof body === 'function')
      body = await (body as (r: SentRequest) => unknown)(sent)
    if (scripted?.delay)
      await new Promise(resolve => setTimeout(resolve, scripted.delay))
    await route.fulfill({ status: scripted?.status ?? 200, contentType: 'application/json', body: JSON.stringify(body) }).catch(() => {})
  })
  const sentTo = (path?: string) => log.filter(r => path === undefined || r.path === path)
  return {
    on: (path, answer, options) => { answers.set(path, { answer, ...options }) },
    fail: (path) => { answers.set(path, 'fail') },
    sent: sentTo,
    waitFor: async (path, count = 1) => {
      await expect.poll(() => sentTo(path).length, { message: `requests to ${path}` }).toBeGreaterThanOrEqual(count)
      return sentTo(path)
    },
  }
}

export const ADMIN = { phone: '13800138000', token: 'tok-admin', role_id: 1, name: '王店长' }
export const CASHIER = { phone: '13900139000', token: 'tok-cashier', role_id: 2, name: '李收银' }

/** Starts the app signed in, as a restart after an earlier sign-in would. */
export async function signedIn(page: Page, user: typeof ADMIN | typeof CASHIER, mchtNo = '898100000000001'): Promise<void> {
  await page.addInitScript(([record, mcht]) => {
    if (!location.protocol.startsWith('http') || sessionStorage.getItem('e2e-seeded'))
      return
    sessionStorage.setItem('e2e-seeded', '1')
    localStorage.setItem('userInfo', JSON.stringify(record))
    localStorage.setItem('role_id', JSON.stringify(String(record.role_id)))
    localStorage.setItem('mcht_no', JSON.stringify(mcht))
  }, [user, mchtNo] as const)
}

/** Signs in with the demo password on the sign-in screen at `address`, as the user would. */
export async function signInWithPassword(page: Page, phone: string, tab: '收银员登录' | '管理员登录', address = '/'): Promise<void> {
  await page.goto(address)
  const login = screen(page, 'pages/login/login')
  await login.getByText('手机号登录').click()
  await login.getByText(tab).click()
  await login.getByText('密码登录').click()
  await login.getByPlaceholder('请输入账号').fill(phone)
  await login.getByPlaceholder('请输入密码').fill('demo1234')
  await login.getByText('我已阅读并同意').click()
  await login.getByRole('button', { name: '登录', exact: true }).click()
}

/** The phone puts the app in the background and brings it back. */
export async function backInFront(page: Page): Promise<void> {
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((value) => {
      Object.defineProperty(document, 'visibilityState', { value, configurable: true })
      Object.defineProperty(document, 'hidden', { value: value === 'hidden', configurable: true })
      document.dispatchEvent(new Event('visibilitychange', { bubbles: true }))
    }, state)
    await page.waitForTimeout(50)
  }
}

/** The toast on screen. */
export const toast = (page: Page) => page.locator('.van-toast:visible')

/** A cashier of the scripted picker answers, by name. */
export const PICKER_CASHIERS = {
  张三: { cashier_name: '张三', cashier_telno: '13100000001' },
  李四: { cashier_name: '李四', cashier_telno: '13100000002' },
  王五: { cashier_name: '王五', cashier_telno: '13100000003' },
}
/** The two merchants of the scripted picker answers, each with one cashier. */
export const EAST = { mcht_no: 'M-A', mcht_name: '城东店', cashier: [PICKER_CASHIERS.张三] }
export const WEST = { mcht_no: 'M-B', mcht_name: '城西店', cashier: [PICKER_CASHIERS.王五] }

/** The merchant and cashier picker's answer (`equipment/getMchtnoCashier`) with these merchants. */
export function pickerAnswer(...merchants: { mcht_no: string, mcht_name: string, cashier: { cashier_name: string, cashier_telno: string }[] }[]) {
  return { code: 200, msg: 'ok', data: merchants }
}

/** The top screen (the visible one), by its route path. */
export function screen(page: Page, path: string) {
  return page.locator(`section.screen[data-route="${path}"]:visible`)
}

export const test = base.extend<{ service: ScriptedService, policyViolations: void }>({
  service: async ({ page }, use) => {
    await use(await scriptService(page))
  },
  // Nothing may break the demo service's content security policy, and no error may escape
  // (a transport failure included: it ends the action quietly).
  policyViolations: [async ({ page }, use) => {
    const violations: string[] = []
    page.on('console', (message) => {
      const text = message.text()
      if (message.type() === 'error' && (text.includes('Content Security Policy') || text.startsWith('Uncaught')))
        violations.push(text.slice(0, 200))
    })
    page.on('pageerror', error => violations.push(`${error.name}: ${error.message}`.slice(0, 200)))
    await use()
    expect(violations, 'policy violations and uncaught errors').toEqual([])
  }, { auto: true }],
})

export { expect }
