/*
 * Runs account and payment flows from sign-in to their lasting effect, with a real server behind
 * the page instead of scripted answers. The `demo` fixture starts the server and hands the test
 * its address, its database path and a list into which the server's SMS sender puts each code, so
 * a test can type the code a user would have received. Because the server's state really changes,
 * success is judged by signing in again or by looking at another screen. The payment test also
 * writes to the same database from a child process.
 */
import type { Page } from '@playwright/test'
import { execFile } from 'node:child_process'
import { promisify } from 'node:util'
import { startServer } from '../../server/src/app'
import { expect, screen, signInWithPassword, test, toast } from './fixtures'

// Whole flows against a demo service of each test's own, on a database file in the test's
// output folder, so that `npm run pay` can write to it and accounts can be changed freely.

const run = promisify(execFile)

/**
 * `codes` is the very array the server's sender pushes to, so it grows while the test runs and
 * names the number each code went to.
 */
interface Demo { url: string, db: string, codes: { telno: string, code: string }[], close: () => Promise<void> }

const demo = test.extend<{ demo: Demo }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture needs from this pattern
  demo: async ({}, use, testInfo) => {
    const db = testInfo.outputPath('ombrel.db')
    const codes: Demo['codes'] = []
    const server = await startServer({ db, staticDir: 'dist', sms: { send: (telno, code) => { codes.push({ telno, code }) } } })
    // The test body runs inside `use`, so the server stays up for its whole length and is closed
    // afterwards, also when the test fails.
    await use({ url: server.url, db, codes, close: server.close })
    await server.close()
  },
})

/**
 * Resolves for a refused sign-in too, as the tests below rely on, so callers check for themselves
 * where they landed.
 */
function signIn(page: Page, url: string, phone: string, tab: '收银员登录' | '管理员登录') {
  return signInWithPassword(page, phone, tab, url)
}

/**
 * Needs a signed-in page on a screen with the tab bar.
 */
async function openSettings(page: Page) {
  await page.locator('.tab-bar').getByText('我的').click()
  await screen(page, 'pages/me/me').getByText('设置').click()
  return screen(page, 'pages/me/set/set')
}

demo('a payment made with "npm run pay" is spoken and reaches an open order flow without a tap', async ({ page, demo }) => {
  // Replaces speech output with a list before the app loads, so announcements can be compared as
  // text.
  await page.addInitScript(() => {
    const spoken: string[] = []
    Object.assign(window, { spoken })
    if (window.speechSynthesis)
      window.speechSynthesis.speak = u => void spoken.push(u.text)
  })
  await signIn(page, demo.url, '13800138000', '管理员登录')
  await page.locator('.tab-bar').getByText('我的').click()
  await screen(page, 'pages/me/me').getByText('终端管理').click()
  const toggle = screen(page, 'pages/me/terminalMg/terminalMg').getByRole('switch', { name: '语音播报' })
  // The wait is set up before the click, since a response that arrived earlier would be missed.
  const watched = page.waitForResponse(r => r.url().includes('transaction/transactionAdminLS'))
  await toggle.click()
  await expect(toggle).toHaveAttribute('aria-checked', 'true')
  // This list holds the payments that already exist. Paying only after it has arrived makes the
  // new order count as new, because old ones are not spoken.
  await watched

  await page.goBack()
  await page.locator('.tab-bar').getByText('首页').click()
  // before the first payments of the day the list is empty: wait for its answer, not for a row
  const listed = page.waitForResponse(r => r.url().includes('transaction/transactionAdminLS'))
  await screen(page, 'pages/home/home').getByRole('button', { name: '订单流水' }).click()
  const flow = screen(page, 'pages/home/orderWater/orderWater')
  await listed

  // The silent flag keeps npm's own lines out of stdout, and what follows the bare -- goes to the
  // script. The environment is copied so that npm still finds its PATH, with the database path
  // pointing at this test's file.
  const { stdout } = await run('npm', ['run', '--silent', 'pay', '--', '12.50', 'WXF'], { env: { ...process.env, OMBREL_DB: demo.db } })
  const orderid = /订单号 (\d+)/.exec(stdout)?.[1]
  // The output is passed as the message, so a failed script shows what it printed.
  expect(orderid, stdout).toBeTruthy()
  await expect(flow.getByText(`订单号：${orderid}`)).toBeVisible({ timeout: 15000 })
  // 12.50 is spoken as 十二点五, without the trailing zero.
  await expect.poll(() => page.evaluate(() => (window as unknown as { spoken: string[] }).spoken)).toContain('收款十二点五元')
})

demo('a cancelled account cannot sign in again', async ({ page, demo }) => {
  await signIn(page, demo.url, '13900139000', '收银员登录')
  await screen(page, 'pages/login/ChnageMerchants/ChnageMerchants').getByText('确定').click()
  const settings = await openSettings(page)
  await settings.getByRole('button', { name: '注销账户' }).click()
  await page.locator('.van-dialog:visible').getByRole('button', { name: '确认注销' }).click()
  const view = screen(page, 'pages/me/set/cancellation')
  await view.getByRole('button', { name: '获取验证码' }).click()
  await expect(view.getByText('已发送验证码至手机号139****9000')).toBeVisible()
  // The code goes to the full number, although the screen shows it masked.
  expect(demo.codes.map(c => c.telno)).toEqual(['13900139000'])
  await view.getByPlaceholder('请输入正确的短信验证码').fill(demo.codes[0]!.code)
  await view.getByRole('button', { name: '确认' }).click()
  const done = screen(page, 'pages/me/set/CancellationOfSuccess')
  await done.getByRole('button', { name: '返回登录' }).click()

  await signIn(page, demo.url, '13900139000', '收银员登录')
  await expect(toast(page)).toHaveText('该账号已注销')
  await expect(screen(page, 'pages/login/login')).toBeVisible()
})

demo('a changed phone number signs in, and the old one does not', async ({ page, demo }) => {
  await signIn(page, demo.url, '13800138000', '管理员登录')
  const settings = await openSettings(page)
  await settings.getByText('绑定手机号码').click()
  const view = screen(page, 'pages/me/ChangePhone/ChangePhone')
  await view.getByPlaceholder('请输入手机号码').fill('13712340000')
  await view.getByRole('button', { name: '获取验证码' }).click()
  // The code is recorded by the server some time after the click, hence the poll.
  await expect.poll(() => demo.codes.length).toBe(1)
  // The code goes to the current number, not to the new one just typed.
  expect(demo.codes[0]!.telno).toBe('13800138000')
  await view.getByPlaceholder('请输入正确的短信验证码').fill(demo.codes[0]!.code)
  await view.getByRole('button', { name: '确认' }).click()
  await screen(page, 'pages/me/ChangePhone/InTie').getByRole('button', { name: '返回' }).click()
  // Returning from the result leaves the settings, so they are opened again to reach the sign-out
  // button.
  await (await openSettings(page)).getByRole('button', { name: '安全退出' }).click()

  await signIn(page, demo.url, '13800138000', '管理员登录')
  await expect(toast(page)).toHaveText('账号或密码错误')
  await expect(screen(page, 'pages/login/login')).toBeVisible()
  await signIn(page, demo.url, '13712340000', '管理员登录')
  await expect(screen(page, 'pages/home/home')).toBeVisible()
  await openSettings(page)
  // 13712340000 is masked to 137****0000.
  await expect(screen(page, 'pages/me/set/set').getByText('137****0000')).toBeVisible()
})

demo('a merchant number the administrator adds shows in the home picker at once', async ({ page, demo }) => {
  await signIn(page, demo.url, '13800138000', '管理员登录')
  const settings = await openSettings(page)
  await settings.getByText('添加商户号').click()
  const view = screen(page, 'pages/me/AddMerchantNumber/AddMerchantNumber')
  const bound = view.locator('.merchant-card', { hasText: '898310058120001' })
  await expect(bound).toContainText('已绑定')
  await view.locator('.merchant-card', { hasText: '898310052270005' }).click()
  await view.getByRole('button', { name: '确认添加' }).click()
  // The search is narrowed to the result panel so that only its own return button can match.
  await screen(page, 'pages/me/AddMerchantNumber/MerchantAddedSuccessfully').locator('.result-screen').getByRole('button', { name: '返回' }).click()

  await page.locator('.tab-bar').getByText('首页').click()
  await screen(page, 'pages/home/home').locator('.mc-picker').click()
  // The first picker column holds the merchants. The page was not reloaded since the addition, so
  // the new name must come from data refreshed in place.
  const merchants = page.locator('.van-popup:visible .van-picker-column').first()
  await expect(merchants.getByText('鹿鸣便利店（二店）')).toBeVisible()
})
