/*
 * Runs the same fallback tests once for each way a service can say that an endpoint does not
 * exist, then covers two neighbouring cases: no answer at all, and a cancellation that is refused
 * before it succeeds. Each test compares three things: what the user is told, what remains in
 * localStorage, and how many requests were sent. The counts matter because the app remembers a
 * missing endpoint for the session, so later attempts must be answered on the phone without
 * another request.
 */
import type { Page } from '@playwright/test'
import type { ScriptedService } from './fixtures'
import { ADMIN, CASHIER, expect, screen, signedIn, test, toast } from './fixtures'

// Against a service that has only the provider's catalogue: the endpoints we added (the cashier
// rights, the account cancellation, the sign-out) answer 404, and the app falls back to what it
// does without them, saying so, and never claims what the service did not do.

const LIST = 'pages/home/cashierMg/cashierMg'
const DETAILS = 'pages/home/cashierMg/addPersonnel/addPersonnel'
const SET = 'pages/me/set/set'
const CANCEL = 'pages/me/set/cancellation'
/**
 * Runs inside the page, so the key is handed over as an argument: variables of the test do not
 * exist there. The raw text comes back, which is why a stored string still has its JSON quotes; an
 * absent key gives null.
 */
const stored = (page: Page, key: string) => page.evaluate(k => localStorage.getItem(k), key)

/** The two ways a service says it has no such endpoint. */
const MISSING = [
  { how: 'HTTP 404 with a page of its own', answer: '<html>Not Found</html>', status: 404 },
  { how: 'its "no such endpoint" envelope', answer: { code: 404, msg: '接口不存在' }, status: 200 },
] as const

/**
 * The two answers need different clues. The first is HTML, so the HTTP status has to tell; the
 * second arrives with status 200, and the 404 is found in its body.
 */
function lacks(service: ScriptedService, path: string, missing: typeof MISSING[number]) {
  service.on(path, missing.answer, { status: missing.status })
}

/**
 * Signs in as the administrator itself, unlike openSettings, and relies on the Lily row scripted
 * before each test.
 */
async function openDetails(page: Page) {
  await signedIn(page, ADMIN)
  await page.goto('/')
  await screen(page, 'pages/home/home').getByText('收银员管理').click()
  await screen(page, LIST).getByRole('button', { name: '编辑Lily' }).click()
  return screen(page, DETAILS)
}

/**
 * The caller signs in first, because these tests differ in who the user is.
 */
async function openSettings(page: Page) {
  await page.goto('/')
  await page.locator('.tab-bar').getByText('我的').click()
  await screen(page, 'pages/me/me').getByText('设置').click()
  return screen(page, SET)
}

test.beforeEach(({ service }) => {
  service.on('voice', { code: 200, msg: 'ok', data: { status: 0 } })
  // The row carries neither accounting nor refund, so 对账 starts as off in the details.
  service.on('cashier/cashierList', { code: 200, data: [{ name: 'Lily', telno: '13612345670', mcht_no: ['898100000000001'], state: 1 }] })
})

for (const missing of MISSING) {
  test.describe(`a service that answers ${missing.how}`, () => {
    test('the rights switches work on the screen only, with a note; the service is asked once', async ({ page, service }) => {
      lacks(service, 'cashier/cashierRight', missing)
      const details = await openDetails(page)
      await expect(details.getByRole('switch', { name: '对账' })).toHaveAttribute('aria-checked', 'false')
      // There is no note yet: the app learns that the endpoint is missing from the first attempt
      // to use it.
      await expect(details.locator('[data-test="rights-note"]')).toHaveCount(0)
      await details.getByRole('switch', { name: '对账' }).click()
      await expect(toast(page)).toHaveText('当前服务不保存“对账”“退款”权限，开关仅在本页面有效')
      // The switch keeps its new position although nothing was stored; the note is what tells the
      // user so.
      await expect(details.getByRole('switch', { name: '对账' })).toHaveAttribute('aria-checked', 'true')
      await expect(details.locator('[data-test="rights-note"]')).toHaveText('当前服务不保存“对账”“退款”权限，开关仅在本页面有效')
      await details.getByRole('switch', { name: '退款' }).click()
      await expect(details.getByRole('switch', { name: '退款' })).toHaveAttribute('aria-checked', 'true')
      await details.getByRole('switch', { name: '对账' }).click()
      await expect(details.getByRole('switch', { name: '对账' })).toHaveAttribute('aria-checked', 'false')
      // Three clicks on the two rights switches, yet one request: after the first miss the others
      // stay on the page.
      expect(service.sent('cashier/cashierRight')).toHaveLength(1)
      // the freeze switch is the catalogue's: it still goes to the service
      service.on('cashier/userState', { code: 200, msg: '已冻结' })
      await details.getByRole('switch', { name: '是否冻结账号' }).click()
      await service.waitFor('cashier/userState')
      // opened again in the same session, the note is there at once
      await page.getByRole('button', { name: '返回' }).click()
      await screen(page, LIST).getByRole('button', { name: '编辑Lily' }).click()
      await expect(screen(page, DETAILS).locator('[data-test="rights-note"]')).toBeVisible()
      await expect(screen(page, DETAILS).getByRole('switch', { name: '对账' })).toHaveAttribute('aria-checked', 'false')
    })

    test('the cancellation says it cannot be done online, and nothing is removed', async ({ page, service }) => {
      await signedIn(page, CASHIER)
      service.on('getcode', { code: 200, msg: '验证码已发送', data: { idx: 'c0ffee' } })
      lacks(service, 'mchtno/cancelAccount', missing)
      const settings = await openSettings(page)
      await settings.getByRole('button', { name: '注销账户' }).click()
      await page.locator('.van-dialog:visible').getByRole('button', { name: '确认注销' }).click()
      const view = screen(page, CANCEL)
      await view.getByRole('button', { name: '获取验证码' }).click()
      await view.getByPlaceholder('请输入正确的短信验证码').fill('123456')
      await view.getByRole('button', { name: '确认' }).click()
      const dialog = page.locator('.van-dialog:visible')
      await expect(dialog).toContainText('当前服务不支持在线注销账户，请联系服务商办理注销')
      await dialog.getByRole('button', { name: '知道了' }).click()
      await expect(view).toBeVisible()
      await expect(page.getByText('注销成功')).toHaveCount(0)
      // Both entries must survive, since the account still exists. A cancellation that succeeds
      // removes them, as the last test shows.
      expect(await stored(page, 'userInfo')).not.toBeNull()
      expect(await stored(page, 'mcht_no')).toBe('"898100000000001"')
      // known for the session: the next try is told at once, without asking the service
      await view.getByRole('button', { name: '确认' }).click()
      await expect(page.locator('.van-dialog:visible')).toContainText('请联系服务商')
      await page.locator('.van-dialog:visible').getByRole('button', { name: '知道了' }).click()
      // and from the settings, before any SMS code is sent for nothing
      await page.getByRole('button', { name: '返回' }).click()
      await screen(page, SET).getByRole('button', { name: '注销账户' }).click()
      await page.locator('.van-dialog:visible').getByRole('button', { name: '确认注销' }).click()
      // Found by its title, because the confirmation just answered could still be visible while
      // closing and would match the general dialog selector as well.
      const told = page.getByRole('dialog', { name: '无法在线注销' })
      await expect(told).toContainText('请联系服务商')
      await told.getByRole('button', { name: '知道了' }).click()
      await expect(screen(page, SET)).toBeVisible()
      // The attempt from the settings ended before a second code was requested. Three attempts in
      // all led to a single cancellation request, and no sign-out was sent because the session
      // goes on.
      expect(service.sent('getcode')).toHaveLength(1)
      expect(service.sent('mchtno/cancelAccount')).toHaveLength(1)
      expect(service.sent('logout')).toHaveLength(0)
    })

    test('"安全退出" signs out on the phone', async ({ page, service }) => {
      await signedIn(page, ADMIN)
      lacks(service, 'logout', missing)
      const settings = await openSettings(page)
      await settings.getByRole('button', { name: '安全退出' }).click()
      await expect(screen(page, 'pages/login/login')).toBeVisible()
      // The session is removed from the phone even though the service could not end it.
      expect(await stored(page, 'userInfo')).toBeNull()
      const [sent] = await service.waitFor('logout')
      // The request still carries the token that has just been removed from storage, so it cannot
      // be built from what is stored afterwards.
      expect(sent!.body).toEqual({ telno: ADMIN.phone, token: ADMIN.token, role_id: ADMIN.role_id })
      await expect(toast(page)).toHaveCount(0)
    })
  })
}

test('"安全退出" without any answer signs out on the phone at once', async ({ page, service }) => {
  await signedIn(page, CASHIER)
  // Here the request fails outright instead of being answered, and the sign-out on the phone must
  // not depend on it.
  service.fail('logout')
  const settings = await openSettings(page)
  await settings.getByRole('button', { name: '安全退出' }).click()
  await expect(screen(page, 'pages/login/login')).toBeVisible()
  expect(await stored(page, 'userInfo')).toBeNull()
  // Signing out keeps the merchant number for the cashier; cancelling the account, tested next,
  // removes it.
  expect(await stored(page, 'mcht_no')).toBe('"898100000000001"')
})

test('a refused cancellation keeps the cashier\'s merchant number; a cancellation that succeeded ends the token and removes it', async ({ page, service }) => {
  await signedIn(page, CASHIER)
  service.on('getcode', { code: 200, msg: '验证码已发送', data: { idx: 'c0ffee' } })
  // Code 400 is a refusal and not a missing endpoint, so the app must not remember it: the next
  // confirmation has to reach the service.
  service.on('mchtno/cancelAccount', { code: 400, msg: '验证码错误' })
  const settings = await openSettings(page)
  await settings.getByRole('button', { name: '注销账户' }).click()
  await page.locator('.van-dialog:visible').getByRole('button', { name: '确认注销' }).click()
  const view = screen(page, CANCEL)
  await view.getByRole('button', { name: '获取验证码' }).click()
  await view.getByPlaceholder('请输入正确的短信验证码').fill('123456')
  await view.getByRole('button', { name: '确认' }).click()
  await expect(toast(page)).toHaveText('验证码错误')
  expect(await stored(page, 'mcht_no')).toBe('"898100000000001"')

  service.on('mchtno/cancelAccount', { code: 200, msg: '注销成功' })
  // Confirms again from the same screen with the code still filled in, so a refusal must not clear
  // the form or leave the page.
  await view.getByRole('button', { name: '确认' }).click()
  await expect(screen(page, 'pages/me/set/CancellationOfSuccess').locator('.result-screen')).toContainText('注销成功')
  expect(await stored(page, 'mcht_no')).toBeNull()
  expect(await stored(page, 'userInfo')).toBeNull()
  // After the cancellation a sign-out follows, carrying the old token although userInfo is already
  // gone from storage.
  const [sent] = await service.waitFor('logout')
  expect(sent!.body).toMatchObject({ token: CASHIER.token })
})
