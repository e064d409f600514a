/*
 * Drives the sign-in screen and the privacy policy in a browser while the `service` fixture gives
 * scripted answers and records what the app sends. A typical test registers its answers, passes
 * the first stage with openForm, fills and submits the form, and then compares the request body,
 * the screen that opens and the values left in localStorage. Locators start from the login screen,
 * so equal text on another screen cannot match. Toasts are short-lived, so a test that may look
 * too late reads the list gathered by recordToasts, which has to be installed before the first
 * page.goto.
 */
import type { Page } from '@playwright/test'
import { ADMIN, expect, screen, signedIn, test, toast } from './fixtures'

const LOGIN = 'pages/login/login'
const HOME = 'pages/home/home'
const MERCHANTS = 'pages/login/ChnageMerchants/ChnageMerchants'
const PRIVACY = 'pages/login/privacy'

const login = (page: Page) => screen(page, LOGIN)
const field = (page: Page, placeholder: string) => login(page).getByPlaceholder(placeholder)
/**
 * The exact match is needed because '登录' is also part of '密码登录' and '手机号登录'. A loose match would
 * find several buttons, and Playwright refuses to click when a locator is ambiguous.
 */
const submit = (page: Page, caption = '登录') => login(page).getByRole('button', { name: caption, exact: true })
const errors = (page: Page) => login(page).locator('.van-field__error-message:visible')

/**
 * Builds an accepted login. `tetle` is the phone that ends up in the stored record, and the token
 * is derived from it, so '13900139001' gives 'tok-13900139001'. The role may be a number or a
 * string, and the tests use both forms.
 */
function answer(tetle: string, role_id: number | string) {
  return {
    code: 200,
    msg: 'ok',
    data: { tetle, token: `tok-${tetle}`, role_id, name: '李收银' },
  }
}

// Every toast text that reached the screen, also those replaced while the test looked elsewhere.
async function recordToasts(page: Page) {
  // An init script runs in each new document before the page's own scripts, so the observer is
  // already watching when the app shows its first toast. It observes `document` because the body
  // does not exist yet at that point.
  await page.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { toasts: string[] }).toasts = seen
    // Mutations are delivered in batches after the running script, so a text that is replaced
    // within one batch never gets into the list.
    new MutationObserver(() => {
      for (const node of document.querySelectorAll('.van-toast__text')) {
        const text = node.textContent ?? ''
        // Comparing with the last entry alone drops repeats caused by unrelated mutations while
        // one toast stays up. A text that comes back after a different one is recorded again, so
        // A, B, A gives three entries.
        if (text && seen.at(-1) !== text)
          seen.push(text)
      }
    }).observe(document, { subtree: true, childList: true, characterData: true })
  })
  // The list lives in the page, so it is read anew at each call, and loading a document starts a
  // new one.
  return () => page.evaluate(() => (window as unknown as { toasts: string[] }).toasts)
}

/**
 * Values are kept as JSON, so a stored "2" in quotes comes back as the string '2'. A missing key
 * is parsed from 'null' and gives null, which lets tests use toBeNull.
 */
const stored = (page: Page, key: string) => page.evaluate(k => JSON.parse(localStorage.getItem(k) ?? 'null'), key)

/** Opens the sign-in screen and passes its first stage. */
async function openForm(page: Page) {
  await page.goto('/')
  // The first press only reveals the form. Waiting for the phone field afterwards lets callers
  // fill it at once; the form starts on the cashier tab with SMS login.
  await submit(page, '手机号登录').click()
  await expect(field(page, '请输入手机号码')).toBeVisible()
}

test.describe('sign-in', () => {
  test('opens in two stages; the first press neither validates nor calls the service', async ({ page, service }) => {
    const toasts = await recordToasts(page)
    await page.goto('/')
    await expect(submit(page, '手机号登录')).toBeVisible()
    await expect(login(page).locator('input')).toHaveCount(0)
    await expect(login(page).getByRole('tab')).toHaveCount(0)
    await test.info().attach('login-first', { body: await page.screenshot(), contentType: 'image/png' })

    await submit(page, '手机号登录').click()
    await expect(login(page).getByRole('tab', { name: '收银员登录' })).toHaveAttribute('aria-selected', 'true')
    await expect(login(page).getByRole('tab', { name: '管理员登录' })).toHaveAttribute('aria-selected', 'false')
    await expect(submit(page)).toBeVisible()
    await expect(login(page).getByRole('button', { name: '密码登录' })).toBeVisible()
    await expect(login(page).getByText('我已阅读并同意')).toBeVisible()
    await expect(login(page).getByRole('button', { name: '获取验证码' })).toBeVisible()
    await expect(errors(page)).toHaveCount(0)
    await page.waitForTimeout(700)
    await test.info().attach('login-second', { body: await page.screenshot(), contentType: 'image/png' })

    // Unticked privacy comes first, even with an empty form.
    await submit(page).click()
    await expect(toast(page)).toHaveText('请勾选隐私政策')
    await expect(errors(page)).toHaveCount(0)

    await login(page).getByRole('checkbox').click()
    // Ten digits are one short of a phone number, and '12a' contains a letter, so each field
    // breaks its own format rule. The box was ticked just before, otherwise the privacy toast
    // would come first again.
    await field(page, '请输入手机号码').fill('1380013800')
    await field(page, '请输入短信验证码').fill('12a')
    await submit(page).click()
    // An array given to toHaveText checks the number of messages and their order as well as their
    // text.
    await expect(errors(page)).toHaveText(['手机号码不正确', '正确的验证码格式'])
    await expect.poll(toasts).toContain('校验失败')
    await test.info().attach('login-errors', { body: await page.screenshot(), contentType: 'image/png' })

    // A rule is tested again as the field changes.
    await field(page, '请输入手机号码').fill('13800138000')
    await expect(errors(page)).toHaveText(['正确的验证码格式'])

    // Switching the way of login keeps the tick but brings up two empty fields, so this submit
    // reaches the rules and gets the "required" messages.
    await login(page).getByRole('button', { name: '密码登录' }).click()
    await submit(page).click()
    await expect(errors(page)).toHaveText(['请输入账号号', '请输入密码'])
    // The form was submitted three times by now, and none of those presses may have reached the
    // service. The filter leaves out calls that have nothing to do with signing in.
    expect(service.sent().filter(r => ['getcode', 'login', 'login2'].includes(r.path))).toEqual([])
  })

  test('a cashier signs in by SMS code and is taken to the merchant selection', async ({ page, service }) => {
    const toasts = await recordToasts(page)
    service.on('getcode', { code: 200, msg: 'ok', data: { idx: 'IDX-7' } })
    service.on('login', answer('13900139001', 2))
    service.on('mchtno/mchtnoList', { code: 200, msg: 'ok', data: [] })
    await openForm(page)

    await field(page, '请输入手机号码').fill('13900139000')
    // This leftover code is typed so that the later check for an empty field proves that asking
    // for a new code clears it.
    await field(page, '请输入短信验证码').fill('000')
    await login(page).getByRole('button', { name: '获取验证码' }).click()
    const [code] = await service.waitFor('getcode')
    expect(code!.body).toEqual({ telno: '13900139000', role_id: '2' })
    await expect(login(page).getByRole('button', { name: /^\d+s后重新获取$/ })).toBeVisible()
    // "验证码已发送" is replaced by "倒计时开始" before the next frame (the unit test checks the order).
    await expect.poll(toasts).toEqual(['倒计时开始'])
    await expect(field(page, '请输入短信验证码')).toHaveValue('')
    expect(await stored(page, 'idx')).toBe('IDX-7')

    // No second code while the countdown runs.
    await login(page).getByRole('button', { name: /s后重新获取$/ }).click()
    // The button stays clickable during the countdown; the press is answered by a toast and the
    // request count stays at one.
    await expect(toast(page)).toHaveText('倒计时结束后再发送')
    expect(service.sent('getcode')).toHaveLength(1)

    await field(page, '请输入短信验证码').fill('246810')
    await login(page).getByRole('checkbox').click()
    await submit(page).click()
    const [sent] = await service.waitFor('login')
    // The idx is the one from the getcode answer. It ties the typed code to the request that
    // produced it.
    expect(sent!.body).toEqual({ telno: '13900139000', code: '246810', idx: 'IDX-7', role_id: '2' })

    await expect(screen(page, MERCHANTS)).toBeVisible()
    await expect(screen(page, MERCHANTS).getByText('请选择将要进入的商户')).toBeVisible()
    // The role is stored under its own key as a string, while the record checked below keeps the
    // number 2 just as the service answered it.
    expect(await stored(page, 'role_id')).toBe('2')
    // The phone is the answer's, not the typed text.
    expect(await stored(page, 'userInfo')).toEqual({ phone: '13900139001', token: 'tok-13900139001', role_id: 2, name: '李收银' })
  })

  test('an administrator signs in by password and the home tab is relaunched', async ({ page, service }) => {
    // The delay holds the answer back long enough for the overlay to be seen and photographed
    // before home replaces the screen.
    service.on('login2', answer('13800138000', '1'), { delay: 600 })
    await openForm(page)
    await login(page).getByRole('tab', { name: '管理员登录' }).click()
    await login(page).getByRole('button', { name: '密码登录' }).click()
    await field(page, '请输入账号').fill('shop01')
    // The characters & and = would split the value if it were put unescaped into a form-encoded
    // body. The body check further down shows that it arrives whole.
    await field(page, '请输入密码').fill('p&ss=1')
    await expect(field(page, '请输入密码')).toHaveAttribute('type', 'password')
    await login(page).getByRole('checkbox').click()
    await submit(page).click()

    await expect(login(page).getByText('正在登录')).toBeVisible()
    await expect(submit(page)).toBeHidden()
    await test.info().attach('login-overlay', { body: await page.screenshot(), contentType: 'image/png' })
    const [sent] = await service.waitFor('login2')
    expect(sent!.body).toEqual({ telno: 'shop01', password: 'p&ss=1', role_id: '1' })

    await expect(screen(page, HOME)).toBeVisible()
    await expect(page.locator('.tab-bar [aria-selected="true"]')).toHaveText('首页')
    expect(await stored(page, 'role_id')).toBe('1')
    expect((await stored(page, 'userInfo')).phone).toBe('13800138000')
  })

  test('signs in with the tab chosen last and the idx of the code requested before', async ({ page, service }) => {
    service.on('getcode', { code: 200, msg: 'ok', data: { idx: 'IDX-CASHIER' } })
    service.on('login', answer('13800138000', 1))
    await openForm(page)
    await field(page, '请输入手机号码').fill('13800138000')
    await login(page).getByRole('button', { name: '获取验证码' }).click()
    expect((await service.waitFor('getcode'))[0]!.body).toEqual({ telno: '13800138000', role_id: '2' })
    await expect(field(page, '请输入短信验证码')).toHaveValue('')

    // The tab changes after the code was requested for role '2'. The login must then carry role
    // '1' together with the idx obtained under the cashier tab.
    await login(page).getByRole('tab', { name: '管理员登录' }).click()
    await field(page, '请输入短信验证码').fill('1357')
    await login(page).getByRole('checkbox').click()
    await submit(page).click()
    const [sent] = await service.waitFor('login')
    expect(sent!.body).toEqual({ telno: '13800138000', code: '1357', idx: 'IDX-CASHIER', role_id: '1' })
    await expect(screen(page, HOME)).toBeVisible()
    expect(await stored(page, 'role_id')).toBe('1')
  })

  // A refusal is an answer with an error code and its own message, which the toast repeats. With
  // no answer there is no message to repeat, so the app's general text appears.
  for (const failure of ['refused', 'no answer'] as const) {
    test(`a failed login (${failure}) closes the overlay and keeps what was typed`, async ({ page, service }) => {
      if (failure === 'refused')
        service.on('login2', { code: 500, msg: '账号或密码错误' }, { delay: 300 })
      else
        service.fail('login2')
      await openForm(page)
      await login(page).getByRole('tab', { name: '管理员登录' }).click()
      await login(page).getByRole('button', { name: '密码登录' }).click()
      await field(page, '请输入账号').fill('shop01')
      await field(page, '请输入密码').fill('wrong')
      await login(page).getByRole('checkbox').click()
      await submit(page).click()
      await service.waitFor('login2')

      // The toast is awaited before the overlay. Checked first, "hidden" could already be true
      // before the overlay had opened.
      await expect(toast(page)).toHaveText(failure === 'refused' ? '账号或密码错误' : '请求接口失败')
      await expect(login(page).getByText('正在登录')).toBeHidden()
      await expect(submit(page)).toBeVisible()
      await expect(field(page, '请输入账号')).toHaveValue('shop01')
      await expect(field(page, '请输入密码')).toHaveValue('wrong')
      expect(await stored(page, 'userInfo')).toBeNull()
      expect(await stored(page, 'role_id')).toBeNull()

      // The screen still signs in afterwards.
      service.on('login2', answer('13800138000', 1))
      // The typed values and the tick are still there, so with a new answer in place one more
      // press is enough.
      await submit(page).click()
      await expect(screen(page, HOME)).toBeVisible()
    })
  }

  test('the toast of a wrong password does not stay over home after the right one', async ({ page, service }) => {
    service.on('login2', { code: 500, msg: '账号或密码错误' })
    await openForm(page)
    await login(page).getByRole('tab', { name: '管理员登录' }).click()
    await login(page).getByRole('button', { name: '密码登录' }).click()
    await field(page, '请输入账号').fill('13800138000')
    await field(page, '请输入密码').fill('wrong')
    await login(page).getByRole('checkbox').click()
    await submit(page).click()
    // A locator is looked up again at each use, so this one serves both for the refusal's text and
    // later for the toast's absence.
    const shown = toast(page)
    await expect(shown).toHaveText('账号或密码错误')
    service.on('login2', answer('13800138000', 1))
    await field(page, '请输入密码').fill('demo1234')
    await submit(page).click()
    await expect(screen(page, HOME)).toBeVisible()
    // well within the toast's own 2 s
    await expect(shown).toHaveCount(0, { timeout: 500 })
  })

  test('a stored login record goes straight to the home tab', async ({ page, service }) => {
    await signedIn(page, ADMIN)
    await page.goto('/')
    await expect(screen(page, HOME)).toBeVisible()
    // A single screen in the page means that no sign-in screen was left underneath home.
    await expect(page.locator('section.screen')).toHaveCount(1)
    expect(service.sent().filter(r => ['getcode', 'login', 'login2'].includes(r.path))).toEqual([])
  })
})

test.describe('privacy policy', () => {
  test('back from the policy keeps the form and the unticked box; back on sign-in leaves the app', async ({ page }) => {
    await openForm(page)
    await login(page).getByRole('button', { name: '密码登录' }).click()
    await field(page, '请输入账号').fill('shop01')
    await login(page).getByRole('tab', { name: '管理员登录' }).click()

    await login(page).getByRole('link', { name: '隐私政策' }).click()
    const policy = screen(page, PRIVACY)
    const text = policy.locator('article')
    await expect(text.locator('h1')).toHaveText('Ombrel 商户通隐私政策')
    // The list fixes the number and order of the headings. The first entry is a pattern because
    // only part of that heading is compared.
    await expect(text.locator('h2')).toHaveText([
      /上海欧柏瑞信息技术有限公司/,
      '一、我们如何收集和使用您的个人信息',
      '二、个人信息的管理与保护',
      '三、本政策的修订',
      '四、您的权利',
    ])
    await expect(text.locator('h3')).toHaveText([
      '本政策将帮助您了解以下内容：',
      '一、我们如何收集和使用您的个人信息',
      '二、个人信息的管理与保护',
      '三、本政策的修订',
      '四、您的权利',
    ])
    await expect(text.locator('h4').filter({ hasText: '3. 删除您的个人信息' })).toHaveCount(1)
    await expect(text.locator('input, button, a')).toHaveCount(0)
    await expect(policy.locator('.title-bar')).toHaveText('隐私政策')
    await test.info().attach('privacy', { body: await page.screenshot(), contentType: 'image/png' })

    await page.goBack()
    await expect(login(page)).toBeVisible()
    // Going back has to remove the policy screen, not merely cover it.
    await expect(policy).toHaveCount(0)
    await expect(field(page, '请输入账号')).toHaveValue('shop01')
    await expect(login(page).getByRole('tab', { name: '管理员登录' })).toHaveAttribute('aria-selected', 'true')
    await expect(login(page).getByRole('checkbox')).toHaveAttribute('aria-checked', 'false')

    // A new Playwright page starts at about:blank. Reaching it with one more step back shows that
    // neither the second stage nor the tab changes added a history entry.
    await page.goBack()
    await expect(page).toHaveURL('about:blank')
  })
})
