/*
 * Drives the account screens in a browser page and checks three things: what the user sees, what
 * the scripted service received, and what localStorage holds afterwards. The openers build on each
 * other, from the root page to the Me tab, then to settings, then to a group's own screen. None of
 * them signs in, so a test calls signedIn first and then scripts the answers its screens will need
 * before it opens them. Answers can be replaced halfway through a test to turn a refusal into a
 * success. Storage and sent requests are mostly read after an awaited toast or screen, because
 * those reads do not wait by themselves.
 */
import type { Page } from '@playwright/test'
import { ADMIN, CASHIER, expect, screen, signedIn, test, toast } from './fixtures'

// The Me tab, its settings and the account screens, with scripted answers.

const ME = 'pages/me/me'
const SET = 'pages/me/set/set'

/**
 * Starts with a full page load, so init scripts run and the app has to build its state from
 * storage again. It returns only once the Me screen is visible, so callers can tap in it straight
 * away.
 */
async function openMe(page: Page) {
  await page.goto('/')
  await page.locator('.tab-bar').getByText('我的').click()
  await expect(screen(page, ME)).toBeVisible()
}

async function openSettings(page: Page) {
  await openMe(page)
  await screen(page, ME).getByText('设置').click()
  await expect(screen(page, SET)).toBeVisible()
}

/**
 * Reads the raw text once, without retrying, so call it after the screen has shown that the step
 * is finished. An absent key gives null. The values are JSON, so a stored string keeps its quotes:
 * role 2 reads as "2" with the quotes included. Callers either compare that raw text or parse it
 * first.
 */
const stored = (page: Page, key: string) => page.evaluate(k => localStorage.getItem(k), key)

// Every test scripts the service, so that no request reaches the shared demo service.
test.beforeEach(({ service }) => {
  // Status 0 is the position the voice switch shows as off, and 1 is on. The voice tests script
  // their own answer for this same path.
  service.on('voice', { code: 200, msg: 'ok', data: { status: 0 } })
})

test.describe('settings', () => {
  // Makes one test for each row. The hidden label is the first row of the other role, so a screen
  // showing both entries fails. The third case keeps the cashier's entry although there is no
  // stored number to show beside it.
  for (const { who, user, mcht, first, value, hidden } of [
    { who: 'an administrator', user: ADMIN, mcht: '898100000000001', first: '添加商户号', value: '', hidden: '切换商户号' },
    { who: 'a cashier', user: CASHIER, mcht: '898100000000001', first: '切换商户号', value: '898100000000001', hidden: '添加商户号' },
    { who: 'a cashier without a stored number', user: CASHIER, mcht: '', first: '切换商户号', value: '', hidden: '添加商户号' },
  ]) {
    test(`${who} sees "${first}" first, then the masked phone and the name`, async ({ page }) => {
      await signedIn(page, user, mcht)
      await openSettings(page)
      // the account's rows; the app's own (检查更新) stand in a card below them
      const rows = screen(page, SET).locator('.settings__card').first().locator('.link-row')
      await expect(rows).toHaveCount(3)
      await expect(rows.nth(0).locator('.link-row__label')).toHaveText(first)
      // An empty expected text still needs the value element to be there with nothing in it, which
      // covers the administrator and the cashier without a number.
      await expect(rows.nth(0).locator('.link-row__value')).toHaveText(value)
      await expect(screen(page, SET).getByText(hidden)).toHaveCount(0)
      // The row's whole text is compared, so label and value run together. The mask keeps the
      // first three digits and everything from the eighth on: the administrator's number becomes
      // 138****8000.
      await expect(rows.nth(1)).toHaveText(`绑定手机号码${user.phone.slice(0, 3)}****${user.phone.slice(7)}`)
      await expect(rows.nth(2)).toHaveText(`用户名称${user.name}`)
    })
  }

  test('a cashier switches the merchant number from the settings', async ({ page, service }) => {
    await signedIn(page, CASHIER)
    await openSettings(page)
    await screen(page, SET).getByText('切换商户号').click()
    await expect(page.getByText('请选择将要切换的商户')).toBeVisible()
    // waitFor gives the recorded requests for that path. The phone number is expected in the
    // query, not in a body.
    expect((await service.waitFor('mchtno/mchtnoList'))[0]!.query.telno).toBe(CASHIER.phone)
  })

  test('"安全退出" removes only the login record; a reload shows the sign-in screen', async ({ page }) => {
    await signedIn(page, CASHIER)
    await page.addInitScript(() => {
      // An init script runs on each document load, while sessionStorage outlives a reload in the
      // same tab. The marker therefore lets idx be written once only. Without it, a page load
      // during sign-out would write idx again and hide its removal from the check below.
      if (!sessionStorage.getItem('e2e-idx')) {
        sessionStorage.setItem('e2e-idx', '1')
        localStorage.setItem('idx', JSON.stringify('abc123'))
      }
    })
    await openSettings(page)
    await screen(page, SET).getByRole('button', { name: '安全退出' }).click()
    await expect(screen(page, 'pages/login/login')).toBeVisible()
    expect(await stored(page, 'userInfo')).toBeNull()
    expect(await stored(page, 'role_id')).toBe('"2"')
    expect(await stored(page, 'mcht_no')).toBe('"898100000000001"')
    expect(await stored(page, 'idx')).toBe('"abc123"')
    // The reload drops whatever the app holds in memory, so the sign-in screen that follows can
    // only come from what is left in storage. The role, merchant number and idx that remain must
    // not count as a login.
    await page.reload()
    await expect(screen(page, 'pages/login/login').getByText('手机号登录')).toBeVisible()
    await expect(page.locator('.tab-bar')).toHaveCount(0)
  })

  test('the cancellation dialog asks first; confirming keeps the merchant number until the cancellation has succeeded', async ({ page }) => {
    await signedIn(page, CASHIER)
    await openSettings(page)
    await screen(page, SET).getByRole('button', { name: '注销账户' }).click()
    // The :visible filter means that a dialog left in the DOM but hidden counts as closed, so the
    // later count of 0 holds for a hidden dialog as well as for a removed one.
    const dialog = page.locator('.van-dialog:visible')
    await expect(dialog.locator('.van-dialog__header')).toHaveText('注销账户确认')
    await expect(dialog.locator('.van-dialog__message')).toHaveText('确认是否注销账户，一旦注销不可找回')
    await dialog.getByRole('button', { name: '再想想' }).click()
    await expect(dialog).toHaveCount(0)
    expect(await stored(page, 'mcht_no')).toBe('"898100000000001"')

    await screen(page, SET).getByRole('button', { name: '注销账户' }).click()
    await page.locator('.van-dialog:visible').getByRole('button', { name: '确认注销' }).click()
    await expect(screen(page, 'pages/me/set/cancellation')).toBeVisible()
    // Confirming in the dialog only opens the cancellation screen; nothing has been cancelled yet.
    // The user can still go back, as the next step does, and must then find the merchant number
    // unchanged.
    expect(await stored(page, 'mcht_no')).toBe('"898100000000001"')
    await page.goBack()
    await expect(screen(page, SET)).toBeVisible()
    expect(await stored(page, 'mcht_no')).toBe('"898100000000001"')
  })
})

test.describe('account cancellation', () => {
  // Confirms the dialog on the way, so the returned view is the screen where the code is asked. No
  // cancel request belongs to this path; that needs a further 确认 on the view itself.
  async function openCancellation(page: Page) {
    await openSettings(page)
    await screen(page, SET).getByRole('button', { name: '注销账户' }).click()
    await page.locator('.van-dialog:visible').getByRole('button', { name: '确认注销' }).click()
    const view = screen(page, 'pages/me/set/cancellation')
    await expect(view).toBeVisible()
    return view
  }

  test('asks a code for the signed-in number and cancels only on the service\'s yes', async ({ page, service }) => {
    await signedIn(page, ADMIN)
    service.on('getcode', { code: 200, msg: '验证码已发送', data: { idx: 'c0ffee' } })
    service.on('mchtno/cancelAccount', { code: 400, msg: '验证码错误' })
    const view = await openCancellation(page)

    // The first tap on 确认 comes before any code was requested, and the screen must refuse by
    // itself. Waiting for the toast first gives the zero count its meaning: the tap has been
    // handled by then.
    await view.getByRole('button', { name: '确认' }).click()
    await expect(toast(page)).toHaveText('请先获取验证码')
    expect(service.sent('mchtno/cancelAccount')).toHaveLength(0)

    await view.getByRole('button', { name: '获取验证码' }).click()
    const [asked] = await service.waitFor('getcode')
    // toEqual tells a string from a number, so the role must go out here as the string '1'.
    expect(asked!.body).toEqual({ telno: ADMIN.phone, role_id: '1' })
    await expect(view.getByText('已发送验证码至手机号138****8000')).toBeVisible()
    // The seconds change while the test runs, so the pattern accepts any number of digits instead
    // of one fixed value.
    await expect(view.getByRole('button', { name: /^\d+s后重新获取$/ })).toBeVisible()

    // a second tap during the countdown tells the seconds left and sends nothing
    await view.getByRole('button', { name: /s后重新获取$/ }).click()
    await expect(toast(page)).toHaveText(/^\d+s后再重新获取$/)
    expect(service.sent('getcode')).toHaveLength(1)

    // The same button now gets past the first check, because a code was requested, and stops at
    // the next one, the empty code field. The screen thus checks for a requested code before it
    // checks for a typed one.
    await view.getByRole('button', { name: '确认' }).click()
    await expect(toast(page)).toHaveText('请输入验证码')
    await view.getByPlaceholder('请输入正确的短信验证码').fill('654321')
    await view.getByRole('button', { name: '确认' }).click()
    await expect(toast(page)).toHaveText('验证码错误')
    await expect(view).toBeVisible()
    // A refused cancellation must leave the login record in place, or the user would be signed out
    // of an account that still exists.
    expect(await stored(page, 'userInfo')).not.toBeNull()

    // Replaces the refusal scripted at the start. The code typed before stays in the field, so
    // tapping 确认 again is enough.
    service.on('mchtno/cancelAccount', { code: 200, msg: '注销成功' })
    await view.getByRole('button', { name: '确认' }).click()
    const sent = service.sent('mchtno/cancelAccount')
    // The idx from the getcode answer travels back with the typed code, so the service can match
    // the two. Here 'c0ffee' is sent together with '654321'.
    expect(sent.at(-1)!.body).toEqual({ telno: ADMIN.phone, token: ADMIN.token, role_id: ADMIN.role_id, code: '654321', idx: 'c0ffee' })
    const done = screen(page, 'pages/me/set/CancellationOfSuccess')
    await expect(done.locator('.result-screen').getByText('注销成功')).toBeVisible()
    await done.getByRole('button', { name: '返回登录' }).click()
    await expect(screen(page, 'pages/login/login')).toBeVisible()
    // Read only after 返回登录 was tapped, so this holds that the record is gone by the time the login
    // screen shows, not which step removed it.
    expect(await stored(page, 'userInfo')).toBeNull()
  })

  test('a refused code request starts no countdown and says why', async ({ page, service }) => {
    await signedIn(page, CASHIER)
    service.on('getcode', { code: 400, msg: '验证码发送过于频繁，请30秒后再试' })
    const view = await openCancellation(page)
    await view.getByRole('button', { name: '获取验证码' }).click()
    await expect(toast(page)).toHaveText('验证码发送过于频繁，请30秒后再试')
    // The button keeping its first caption is the sign that no countdown began, so the user can
    // ask again at once. This screen waits for the service's yes before counting, unlike the phone
    // number screen.
    await expect(view.getByRole('button', { name: '获取验证码' })).toBeVisible()
    await expect(view.getByText('已发送验证码至手机号')).toHaveCount(0)
  })

  test('a code request without answer says so and starts no countdown', async ({ page, service }) => {
    await signedIn(page, ADMIN)
    service.fail('getcode')
    const view = await openCancellation(page)
    await view.getByRole('button', { name: '获取验证码' }).click()
    await expect(toast(page)).toHaveText('请求接口失败')
    await expect(view.getByRole('button', { name: '获取验证码' })).toBeVisible()
    // The failed request brought no idx, so the screen must still treat the code as not requested
    // and give the same message as if the button had never been tapped.
    await view.getByRole('button', { name: '确认' }).click()
    await expect(toast(page)).toHaveText('请先获取验证码')
  })
})

test.describe('phone number and name', () => {
  // Checks the cashier's number on the screen, so it works only in tests that signed in as
  // CASHIER.
  async function openChangePhone(page: Page) {
    await openSettings(page)
    await screen(page, SET).getByText('绑定手机号码').click()
    const view = screen(page, 'pages/me/ChangePhone/ChangePhone')
    await expect(view.getByText(`当前手机号：${CASHIER.phone}`)).toBeVisible()
    return view
  }

  test('a re-login answer without a role keeps the role signed in, stored and sent', async ({ page, service }) => {
    await signedIn(page, CASHIER)
    // The answer has a token but no role_id. The role already signed in has to fill the gap in the
    // editTelno body, in the stored record and in the separate role_id key; otherwise the new
    // login would be saved without a role.
    service.on('login', { code: 200, msg: '登录成功', data: { tetle: CASHIER.phone, token: 'tok-fresh', name: CASHIER.name } })
    service.on('mchtno/editTelno', { code: 200, msg: '更换成功' })
    const view = await openChangePhone(page)
    await view.getByPlaceholder('请输入手机号码').fill('13712345678')
    await view.getByRole('button', { name: '确认' }).click()
    await expect(screen(page, 'pages/me/ChangePhone/InTie').getByText('更换成功')).toBeVisible()
    expect(service.sent('mchtno/editTelno')[0]!.body).toMatchObject({ role_id: '2', token: 'tok-fresh' })
    expect(JSON.parse((await stored(page, 'userInfo'))!)).toMatchObject({ token: 'tok-fresh', role_id: '2' })
    expect(JSON.parse((await stored(page, 'role_id'))!)).toBe('2')
  })

  test('signs in again, then sends editTelno with the new token; idx is empty when no code was asked', async ({ page, service }) => {
    await signedIn(page, CASHIER)
    service.on('login', { code: 200, msg: '登录成功', data: { tetle: CASHIER.phone, token: 'tok-fresh', role_id: 2, name: CASHIER.name } })
    service.on('mchtno/editTelno', { code: 200, msg: '更换成功' })
    const view = await openChangePhone(page)
    await view.getByPlaceholder('请输入手机号码').fill('13712345678')
    await view.getByRole('button', { name: '确认' }).click()
    await expect(screen(page, 'pages/me/ChangePhone/InTie').getByText('更换成功')).toBeVisible()

    // Keeps only the two calls that matter, in the order they were sent, because others such as
    // voice may go out as well. login must come first, since editTelno carries the token it
    // returns.
    const paths = service.sent().map(r => r.path).filter(p => p === 'login' || p === 'mchtno/editTelno')
    expect(paths).toEqual(['login', 'mchtno/editTelno'])
    // No code was asked or typed here, yet both fields are sent as empty strings instead of being
    // left out.
    expect(service.sent('login')[0]!.body).toEqual({ telno: CASHIER.phone, code: '', idx: '', role_id: '2' })
    // telno is the current number and newTelno the typed one. The token must be 'tok-fresh' from
    // the login answer and not the one the cashier signed in with. The role goes out as the string
    // '2', although the login answer gave the number 2.
    expect(service.sent('mchtno/editTelno')[0]!.body).toEqual({ telno: CASHIER.phone, role_id: '2', newTelno: '13712345678', token: 'tok-fresh' })
    // the record keeps the number of the login answer, with the fresh token
    expect(JSON.parse((await stored(page, 'userInfo'))!)).toEqual({ phone: CASHIER.phone, token: 'tok-fresh', role_id: 2, name: CASHIER.name })

    await screen(page, 'pages/me/ChangePhone/InTie').getByRole('button', { name: '返回' }).click()
    await expect(screen(page, ME)).toBeVisible()
  })

  // The second number has the usual eleven digits, so it is refused for its form and not for its
  // length. The third is well formed and fails only because it equals the current number.
  for (const { typed, message } of [
    { typed: '', message: '请输入手机号码' },
    { typed: '12345678901', message: '请输入正确的手机号码' },
    { typed: CASHIER.phone, message: '新手机号不能与当前手机号相同' },
  ]) {
    test(`refuses the new number "${typed}" with "${message}" before anything is sent`, async ({ page, service }) => {
      await signedIn(page, CASHIER)
      const view = await openChangePhone(page)
      await view.getByPlaceholder('请输入手机号码').fill(typed)
      await view.getByRole('button', { name: '获取验证码' }).click()
      await expect(toast(page)).toHaveText(message)
      // Both buttons must apply the same check: a bad number may neither ask for a code nor start
      // the login.
      await view.getByRole('button', { name: '确认' }).click()
      await expect(toast(page)).toHaveText(message)
      // Filtered by path because unrelated requests may have been recorded; only these three must
      // be absent.
      expect(service.sent().filter(r => ['getcode', 'login', 'mchtno/editTelno'].includes(r.path))).toEqual([])
    })
  }

  // This screen announces the code and starts counting on the tap, before the answer is in. The
  // delay of 800 ms keeps the refusal back long enough for the first toast to be seen. The
  // countdown is not taken back afterwards, which is the opposite of the cancellation screen.
  test('"验证码已发送" shows at once and the countdown runs; a refusal then says why', async ({ page, service }) => {
    await signedIn(page, CASHIER)
    service.on('getcode', { code: 400, msg: '验证码发送过于频繁，请30秒后再试' }, { delay: 800 })
    const view = await openChangePhone(page)
    await view.getByPlaceholder('请输入手机号码').fill('13712345678')
    await view.getByRole('button', { name: '获取验证码' }).click()
    await expect(toast(page)).toHaveText('验证码已发送')
    await expect(toast(page)).toHaveText('验证码发送过于频繁，请30秒后再试')
    await expect(view.getByRole('button', { name: /^\d+s后重新获取$/ })).toBeVisible()
  })

  // the fixture fails the test on an uncaught error: a lost code request ends quietly
  test('a code request without answer says so, and the countdown runs on', async ({ page, service }) => {
    await signedIn(page, CASHIER)
    service.fail('getcode')
    const change = await openChangePhone(page)
    await change.getByPlaceholder('请输入手机号码').fill('13712345678')
    await change.getByRole('button', { name: '获取验证码' }).click()
    await expect(toast(page)).toHaveText('请求接口失败')
    await expect(change.getByRole('button', { name: /^\d+s后重新获取$/ })).toBeVisible()
  })

  test('a refused editTelno keeps the fresh login and says why', async ({ page, service }) => {
    await signedIn(page, CASHIER)
    service.on('getcode', { code: 200, msg: 'ok', data: { idx: 'beef' } })
    service.on('login', { code: 200, msg: '登录成功', data: { tetle: CASHIER.phone, token: 'tok-fresh', role_id: 2, name: CASHIER.name } })
    service.on('mchtno/editTelno', { code: 400, msg: '该手机号已被使用' })
    const view = await openChangePhone(page)
    await view.getByPlaceholder('请输入手机号码').fill('13712345678')
    await view.getByRole('button', { name: '获取验证码' }).click()
    await expect(view.getByText('已发送验证码至手机号139****9000')).toBeVisible()
    // The code is asked for the current number, not for the new one typed in the field. The masked
    // 139****9000 on the screen is that same number.
    expect((await service.waitFor('getcode'))[0]!.body).toEqual({ telno: CASHIER.phone, role_id: '2' })
    // a second tap during the countdown tells the seconds left and sends nothing
    await view.getByRole('button', { name: /s后重新获取$/ }).click()
    await expect(toast(page)).toHaveText(/^\d+s后再重新获取$/)
    expect(service.sent('getcode')).toHaveLength(1)
    await view.getByPlaceholder('请输入正确的短信验证码').fill('123456')
    await view.getByRole('button', { name: '确认' }).click()
    await expect(toast(page)).toHaveText('该手机号已被使用')
    expect(service.sent('login')[0]!.body).toMatchObject({ code: '123456', idx: 'beef' })
    await expect(view).toBeVisible()
    // The login had succeeded before editTelno was refused, so the record must already hold its
    // token. Saving it only after the number change would leave the earlier token stored here.
    expect(JSON.parse((await stored(page, 'userInfo'))!).token).toBe('tok-fresh')
  })

  for (const { name, data } of [
    { name: 'without data', data: undefined },
    { name: 'without a token', data: { tetle: CASHIER.phone, role_id: 2, name: CASHIER.name } },
  ]) {
    test(`an accepted login ${name} keeps the stored login and changes nothing`, async ({ page, service }) => {
      await signedIn(page, CASHIER)
      // The spread leaves the data key out altogether in the first case, instead of sending it as
      // undefined.
      service.on('login', { code: 200, msg: '登录成功', ...(data ? { data } : {}) })
      // This message differs from the expected toast on purpose: if editTelno were sent without a
      // usable token, 令牌无效 would show instead of 验证失败.
      service.on('mchtno/editTelno', { code: 400, msg: '令牌无效' })
      const view = await openChangePhone(page)
      await view.getByPlaceholder('请输入手机号码').fill('13712345678')
      await view.getByRole('button', { name: '确认' }).click()
      await expect(toast(page)).toHaveText('验证失败')
      expect(service.sent('mchtno/editTelno')).toEqual([])
      // The whole record is compared, so a partial write, such as a lost token beside a kept name,
      // fails too.
      expect(JSON.parse((await stored(page, 'userInfo'))!)).toEqual(CASHIER)
      await expect(view).toBeVisible()
    })
  }

  test('a code longer than six characters is taken whole', async ({ page, service }) => {
    await signedIn(page, CASHIER)
    // A refusal at login is enough, because only the login body is of interest: all eight digits
    // must arrive, not the first six.
    service.on('login', { code: 400, msg: '验证码错误' })
    const view = await openChangePhone(page)
    await view.getByPlaceholder('请输入手机号码').fill('13712345678')
    await view.getByPlaceholder('请输入正确的短信验证码').fill('12345678')
    await view.getByRole('button', { name: '确认' }).click()
    await expect(toast(page)).toHaveText('验证码错误')
    expect(service.sent('login')[0]!.body).toMatchObject({ code: '12345678' })
  })

  test('a new user name shows in the Me tab header at once', async ({ page, service }) => {
    await signedIn(page, ADMIN)
    // The answer carries no data, so the name shown afterwards has to come from what was typed. It
    // must reach both the header and the stored record without a reload.
    service.on('mchtno/editName', { code: 200, msg: '修改成功' })
    await openSettings(page)
    await screen(page, SET).getByText('用户名称').click()
    const view = screen(page, 'pages/me/ChangePhone/nameChange')
    await view.getByPlaceholder('请输入用户名称').fill('王老板')
    await view.getByRole('button', { name: '确认' }).click()
    await expect(screen(page, ME).locator('.me__name')).toHaveText('王老板')
    expect(service.sent('mchtno/editName')[0]!.body).toEqual({ telno: ADMIN.phone, token: ADMIN.token, role_id: ADMIN.role_id, newName: '王老板' })
    expect(JSON.parse((await stored(page, 'userInfo'))!).name).toBe('王老板')
    // settings read afresh
    await screen(page, ME).getByText('设置').click()
    await expect(screen(page, SET).locator('.link-row').nth(2)).toHaveText('用户名称王老板')
  })

  test('a refused name change shows the service\'s message and keeps the record', async ({ page, service }) => {
    await signedIn(page, ADMIN)
    service.on('mchtno/editName', { code: 400, msg: '用户名称含有不支持的字符' })
    await openSettings(page)
    await screen(page, SET).getByText('用户名称').click()
    const view = screen(page, 'pages/me/ChangePhone/nameChange')
    // The text goes to the service as typed; the refusal shown below is the service's own message,
    // not a check made on the screen.
    await view.getByPlaceholder('请输入用户名称').fill('<b>')
    await view.getByRole('button', { name: '确认' }).click()
    await expect(toast(page)).toHaveText('用户名称含有不支持的字符')
    await expect(view).toBeVisible()
    expect(JSON.parse((await stored(page, 'userInfo'))!).name).toBe(ADMIN.name)
  })
})

test.describe('add merchant number', () => {
  // Builds one entry of the merchant list. The card number is made from the last four digits:
  // 898000000000002 gives 6229****0002. Type 1 shows as already bound, and type 2 is the one that
  // can be chosen.
  const merchant = (mcht_no: string, type: number) => ({ mcht_no, mcht_name: `店${mcht_no}`, acq_inst_name: '上海银行', pan_name: '王立新', pan: `6229****${mcht_no.slice(-4)}`, type })

  // Needs an administrator, since a cashier's settings have no 添加商户号 row. It returns without
  // waiting for the list, so the caller's first check on the cards does the waiting.
  async function openAdd(page: Page) {
    await openSettings(page)
    await screen(page, SET).getByText('添加商户号').click()
    return screen(page, 'pages/me/AddMerchantNumber/AddMerchantNumber')
  }

  test('a bound card cannot be chosen; B then A is sent as B, A', async ({ page, service }) => {
    await signedIn(page, ADMIN)
    service.on('mchtno/mchtnoList', { code: 200, msg: 'ok', data: [merchant('898000000000001', 1), merchant('898000000000002', 2), merchant('898000000000003', 2)] })
    service.on('mchtno/mchtnoAdd', { code: 200, msg: '添加成功' })
    const view = await openAdd(page)
    const cards = view.locator('.merchant-card')
    await expect(cards).toHaveCount(3)
    await expect(cards.nth(0)).toContainText('已绑定')
    await expect(cards.nth(0)).toContainText('商户号：898000000000001')
    // force skips Playwright's checks that an element can be acted on, so the tap is sent even to
    // a disabled card. The pressed state then shows that it chose nothing.
    await cards.nth(0).click({ force: true })
    await expect(cards.nth(0)).toHaveAttribute('aria-pressed', 'false')
    // Tapped in the reverse of the list order. The request must follow the taps, giving ...003
    // before ...002, and the further tap on the bound card must not add a third number.
    await cards.nth(2).click()
    await cards.nth(1).click()
    await cards.nth(0).click({ force: true })
    await expect(cards.nth(1)).toHaveAttribute('aria-pressed', 'true')
    await view.getByRole('button', { name: '确认添加' }).click()
    await expect(screen(page, 'pages/me/AddMerchantNumber/MerchantAddedSuccessfully').getByText('添加成功')).toBeVisible()
    expect(service.sent('mchtno/mchtnoAdd')[0]!.body).toEqual({ telno: ADMIN.phone, token: ADMIN.token, role_id: ADMIN.role_id, mcht_no: ['898000000000003', '898000000000002'] })
    await screen(page, 'pages/me/AddMerchantNumber/MerchantAddedSuccessfully').locator('.result-screen').getByRole('button', { name: '返回' }).click()
    await expect(screen(page, ME)).toBeVisible()
  })

  test.describe('only a card of type 2 can be chosen', () => {
    // Neither another number nor an empty or missing type may pass as 2. JSON.stringify in the
    // title keeps the empty string apart from null.
    for (const type of [3, 0, '', null]) {
      test(`a card of type ${JSON.stringify(type)} stays unchosen`, async ({ page, service }) => {
        await signedIn(page, ADMIN)
        // The cast only satisfies the factory's parameter type; the empty string and null reach
        // the page unchanged.
        service.on('mchtno/mchtnoList', { code: 200, msg: 'ok', data: [merchant('898000000000004', type as number)] })
        const view = await openAdd(page)
        const card = view.locator('.merchant-card')
        await card.click({ force: true })
        await expect(card).toHaveAttribute('aria-pressed', 'false')
        await view.getByRole('button', { name: '确认添加' }).click()
        await expect(toast(page)).toHaveText('请选择参数')
        expect(service.sent('mchtno/mchtnoAdd')).toHaveLength(0)
      })
    }
  })

  test('nothing chosen answers "请选择参数"; a refusal keeps the choice', async ({ page, service }) => {
    await signedIn(page, ADMIN)
    service.on('mchtno/mchtnoList', { code: 200, msg: 'ok', data: [merchant('898000000000001', 1), merchant('898000000000002', 2)] })
    service.on('mchtno/mchtnoAdd', { code: 400, msg: '商户号已绑定：898000000000002' })
    const view = await openAdd(page)
    await view.getByRole('button', { name: '确认添加' }).click()
    await expect(toast(page)).toHaveText('请选择参数')
    // The two taps choose the card and release it again, so the confirmation must find nothing
    // chosen, just as before the first tap.
    await view.locator('.merchant-card').nth(1).click()
    await view.locator('.merchant-card').nth(1).click()
    await view.getByRole('button', { name: '确认添加' }).click()
    await expect(toast(page)).toHaveText('请选择参数')
    expect(service.sent('mchtno/mchtnoAdd')).toHaveLength(0)
    await view.locator('.merchant-card').nth(1).click()
    await view.getByRole('button', { name: '确认添加' }).click()
    await expect(toast(page)).toHaveText('商户号已绑定：898000000000002')
    // The card stays pressed after the refusal, so the user can change the choice or try again
    // without starting over.
    await expect(view.locator('.merchant-card').nth(1)).toHaveAttribute('aria-pressed', 'true')
  })
})

test.describe('voice announcements', () => {
  async function openTerminal(page: Page) {
    await openMe(page)
    await screen(page, ME).getByText('终端管理').click()
    return screen(page, 'pages/me/terminalMg/terminalMg')
  }

  test('the switch shows the stored position and stores a change with the device identity', async ({ page, service }) => {
    await signedIn(page, CASHIER)
    // One path serves both reading and writing, so the answer depends on the method: GET gives the
    // stored position, on, and the other call accepts the change.
    service.on('voice', r => r.method === 'GET' ? { code: 200, msg: 'ok', data: { status: 1 } } : { code: 200, msg: 'ok', data: { status: 0 } })
    const view = await openTerminal(page)
    const toggle = view.getByRole('switch', { name: '语音播报' })
    await expect(toggle).toHaveAttribute('aria-checked', 'true')
    // The switch already shows the position from the GET, so that request has been recorded and
    // find cannot come back empty.
    const read = service.sent('voice').find(r => r.method === 'GET')!
    expect(read.query).toEqual({ eqmd: 'TEL', eqid: CASHIER.phone, token: CASHIER.token })
    await toggle.click()
    await expect(toggle).toHaveAttribute('aria-checked', 'false')
    // Polled so that the check waits for the PUT instead of assuming that it was recorded as soon
    // as the switch looked off.
    await expect.poll(() => service.sent('voice').filter(r => r.method === 'PUT').map(r => r.body)).toEqual([{ eqmd: 'TEL', eqid: CASHIER.phone, token: CASHIER.token, status: 0 }])
  })

  test('a refused change puts the switch back and says why', async ({ page, service }) => {
    await signedIn(page, ADMIN)
    service.on('voice', r => r.method === 'GET' ? { code: 200, msg: 'ok', data: { status: 0 } } : { code: 500, msg: '设备服务暂不可用' })
    const view = await openTerminal(page)
    const toggle = view.getByRole('switch', { name: '语音播报' })
    await expect(toggle).toHaveAttribute('aria-checked', 'false')
    await toggle.click()
    await expect(toast(page)).toHaveText('设备服务暂不可用')
    // The position must return to the 0 that was read at the start, because the service did not
    // store the change.
    await expect(toggle).toHaveAttribute('aria-checked', 'false')
  })

  test('with the switch on, a new payment is spoken and noticed without the loading indicator; old ones are not', async ({ page, service }) => {
    // Installed before the page's own scripts run, so the first spoken text and the first
    // indicator are already caught. speak is replaced by a recorder: nothing is played, and the
    // texts can be read later from window.
    await page.addInitScript(() => {
      const spoken: string[] = []
      const seen = { loading: false }
      Object.assign(window, { spoken, seen })
      if (window.speechSynthesis)
        window.speechSynthesis.speak = u => void spoken.push(u.text)
      // whether the loading indicator showed at any moment
      new MutationObserver(() => {
        // Once set, the flag stays true, so an indicator that appears and vanishes between two
        // checks of the test is still noticed.
        if (document.querySelector('.loading'))
          seen.loading = true
      }).observe(document, { childList: true, subtree: true })
    })
    await signedIn(page, ADMIN)
    const row = (orderid: string, total_amount: number) => ({ orderid, total_amount, paytype_name: '微信支付', transname: '收款', transtype: 'WXF' })
    // The scripted answer reads this variable at each request, so assigning a new list later
    // changes the next answer without scripting the path again.
    let list = [row('OLD-1', 30), row('OLD-2', -5)]
    service.on('voice', { code: 200, msg: 'ok', data: { status: 1 } })
    // The delay keeps each request open for 300 ms, which gives a loading indicator time to appear
    // if a background call shows one.
    service.on('transaction/transactionAdminLS', () => ({ code: 200, msg: 'ok', data: list }), { delay: 300 })
    await page.goto('/')
    // The first answer sets what counts as old. The new rows are added only after this request, so
    // OLD-1 and OLD-2 must stay unspoken.
    await service.waitFor('transaction/transactionAdminLS')
    const first = service.sent('transaction/transactionAdminLS')[0]!
    expect(first.query).toMatchObject({ telno: ADMIN.phone, mcht_no: '', telnoCashier: '' })
    expect(first.query.startDate).toMatch(/^\d{8}$/)
    expect(first.query.endDate).toBe(first.query.startDate)
    // on the Me tab, which loads nothing, only the background calls go out: they show no indicator
    await page.locator('.tab-bar').getByText('我的').click()
    await page.waitForLoadState('networkidle')
    await expect(page.locator('.loading')).toHaveCount(0)
    // Loading the home screen may have set the flag, so it is cleared once the network is quiet.
    // From here on, only the background calls could set it.
    await page.evaluate(() => { (window as unknown as { seen: { loading: boolean } }).seen.loading = false })

    // NEW-1 stands first as the newest, so NEW-2 is spoken before it. The sign picks the word:
    // -0.01 becomes 退款零点零一元 without a minus, and 12.5 becomes 收款十二点五元.
    list = [row('NEW-1', 12.5), row('NEW-2', -0.01), ...list]
    // the order flow lists newest first; the two are told in the order they came
    await expect.poll(() => page.evaluate(() => (window as unknown as { spoken: string[] }).spoken), { timeout: 12000 })
      .toEqual(['退款零点零一元', '收款十二点五元'])
    await expect(page.locator('.van-notify')).toBeVisible()
    expect(service.sent('transaction/transactionAdminLS').length).toBeGreaterThanOrEqual(2)
    expect(await page.evaluate(() => (window as unknown as { seen: { loading: boolean } }).seen.loading)).toBe(false)
    await expect(toast(page)).toHaveCount(0)
  })

  test('the notice over the order flow hides none of its title bar\'s controls', async ({ page, service }) => {
    await signedIn(page, ADMIN)
    const row = (orderid: string, total_amount: number) => ({ orderid, total_amount, paytype_name: '微信支付', transname: '收款', transtype: 'WXF' })
    let list = [row('OLD-1', 30)]
    service.on('voice', { code: 200, msg: 'ok', data: { status: 1 } })
    service.on('transaction/transactionAdminLS', () => ({ code: 200, msg: 'ok', data: list }))
    await page.goto('/')
    await screen(page, 'pages/home/home').getByRole('button', { name: '订单流水' }).click()
    const flow = screen(page, 'pages/home/orderWater/orderWater')
    await expect(flow).toBeVisible()
    // Waits until two list requests have gone out before NEW-1 is added, so the payment is new to
    // a page that has already asked for the old list.
    await service.waitFor('transaction/transactionAdminLS', 2)
    list = [row('NEW-1', 8), ...list]
    const notice = page.locator('.van-notify')
    await expect(notice).toBeVisible({ timeout: 12000 })
    // Gives the notice time to finish moving in; measured on its way, it would have a position
    // that it does not keep.
    await page.waitForTimeout(400)
    await test.info().attach('payment-notice', { body: await page.screenshot(), contentType: 'image/png' })
    const bar = (await flow.locator('.title-bar').boundingBox())!
    const card = (await notice.boundingBox())!
    // Compares the notice's top edge with the bar's bottom edge: for a bar at 0 that is 46 high,
    // the notice must start at 46 or lower on the screen.
    expect(card.y, 'the notice stands below the title bar').toBeGreaterThanOrEqual(bar.y + bar.height)
    // and what it stands over still takes the tap
    await flow.getByRole('button', { name: '返回' }).click()
    await expect(screen(page, 'pages/home/home')).toBeVisible()
  })
})

test('an ended login is said once: what the screen would say of the same refusal does not replace "登录过期!"', async ({ page, service }) => {
  await signedIn(page, ADMIN)
  await page.goto('/')
  await expect(screen(page, 'pages/home/home')).toBeVisible()
  await page.locator('.tab-bar').getByRole('tab', { name: '我的' }).click()
  await screen(page, 'pages/me/me').getByText('设置').click()
  const settings = screen(page, SET)
  await expect(settings).toBeVisible()
  // The 401 is scripted only once the network is quiet, so the tap on 检查更新 is what meets it, not a
  // request left over from opening the screens.
  await page.waitForLoadState('networkidle')
  service.on('getAppVersion', { code: 401, msg: '登录已过期，请重新登录' })
  await settings.getByRole('button', { name: /检查更新/ }).click()
  await expect(screen(page, 'pages/login/login')).toBeVisible()
  // The toast is the app's own text, not the message of the 401 answer, so the two can be told
  // apart.
  await expect(toast(page)).toHaveText('登录过期!')
  // toHaveText passes at the first match, so one check could miss a toast that comes right after.
  // The pause leaves time for the settings screen to report the failed request, and the second
  // check proves that the first message still stands.
  await page.waitForTimeout(600)
  await expect(toast(page)).toHaveText('登录过期!')
})
