/*
 * Runs the app in a browser against a server that each test starts for itself with
 * `catalogueOnly`, and checks what the screens claim after a call answers 404. The `demo` fixture
 * hands over the server's address, which goes into the sign-in helper, and an array that collects
 * the SMS codes as they are sent. What is shown is paired with the answer's status or with what
 * the browser keeps in localStorage, so a message alone does not decide a test.
 */
import type { Page } from '@playwright/test'
import { startServer } from '../../server/src/app'
import { expect, screen, signInWithPassword, test, toast } from './fixtures'

// The app against the demo service with OMBREL_CATALOGUE_ONLY=1, which answers only the
// provider's catalogue: our additions answer 404, and the app never claims what they would do.

const LIST = 'pages/home/cashierMg/cashierMg'
const DETAILS = 'pages/home/cashierMg/addPersonnel/addPersonnel'
const SET = 'pages/me/set/set'
const CANCEL = 'pages/me/set/cancellation'
/**
 * Runs inside the page, so the key travels as an argument and not through the closure. A missing
 * key gives null, which the sign-out test relies on.
 */
const stored = (page: Page, key: string) => page.evaluate(k => localStorage.getItem(k), key)

async function openSettings(page: Page) {
  await page.locator('.tab-bar').getByText('我的').click()
  await screen(page, 'pages/me/me').getByText('设置').click()
  return screen(page, SET)
}

// One service per test, so that what one test changes another never sees.
interface Demo { url: string, codes: { telno: string, code: string }[] }

const catalogueOnly = test.extend<{ demo: Demo }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture needs from this pattern
  demo: async ({}, use, testInfo) => {
    // The server runs in the test's own process and pushes into this array, so a test holding it
    // also sees codes sent after the fixture was handed over.
    const codes: Demo['codes'] = []
    // The database file lies in the test's own output folder. `dist` has to hold a finished build
    // before the run.
    const server = await startServer({ db: testInfo.outputPath('ombrel.db'), staticDir: 'dist', catalogueOnly: true, sms: { send: (telno, code) => { codes.push({ telno, code }) } } })
    await use({ url: server.url, codes })
    await server.close()
  },
})

catalogueOnly.describe('the demo service with only the catalogue', () => {
  catalogueOnly('cashier rights on the screen only, the freeze kept by the service', async ({ page, demo }) => {
    await signInWithPassword(page, '13800138000', '管理员登录', demo.url)
    await screen(page, 'pages/home/home').getByText('收银员管理').click()
    await screen(page, LIST).getByRole('button', { name: '编辑陈浩' }).click()
    const details = screen(page, DETAILS)
    const accounting = details.getByRole('switch', { name: '对账' })
    // Read first so that the check works from either state: 'true' before must read 'false' after,
    // although the service refused the change.
    const before = await accounting.getAttribute('aria-checked')
    // Listening starts before the click, or a quick answer could be missed.
    const answered = page.waitForResponse(r => r.url().includes('cashier/cashierRight'))
    await accounting.click()
    expect((await answered).status()).toBe(404)
    await expect(details.locator('[data-test="rights-note"]')).toBeVisible()
    await expect(accounting).toHaveAttribute('aria-checked', before === 'true' ? 'false' : 'true')
    await expect(page.getByText('设置成功')).toHaveCount(0)

    await details.getByRole('switch', { name: '是否冻结账号' }).click()
    await expect(toast(page)).toHaveText('已冻结该收银员')
  })

  catalogueOnly('the cancellation is not claimed, and the account still signs in', async ({ page, demo }) => {
    await signInWithPassword(page, '13900139000', '收银员登录', demo.url)
    await screen(page, 'pages/login/ChnageMerchants/ChnageMerchants').getByText('确定').click()
    const settings = await openSettings(page)
    await settings.getByRole('button', { name: '注销账户' }).click()
    await page.locator('.van-dialog:visible').getByRole('button', { name: '确认注销' }).click()
    const view = screen(page, CANCEL)
    await view.getByRole('button', { name: '获取验证码' }).click()
    // The code arrives some time after the tap; `codes[0]!` below holds because this waits for the
    // first entry.
    await expect.poll(() => demo.codes.length).toBe(1)
    await view.getByPlaceholder('请输入正确的短信验证码').fill(demo.codes[0]!.code)
    await view.getByRole('button', { name: '确认' }).click()
    await expect(page.locator('.van-dialog:visible')).toContainText('当前服务不支持在线注销账户，请联系服务商办理注销')
    await page.locator('.van-dialog:visible').getByRole('button', { name: '知道了' }).click()
    await expect(page.getByText('注销成功')).toHaveCount(0)
    expect(await stored(page, 'mcht_no')).not.toBeNull()
    // still signed in: the next screen loads from the service
    await page.getByRole('button', { name: '返回' }).click()
    await page.getByRole('button', { name: '返回' }).click()
    await page.locator('.tab-bar').getByText('首页').click()
    await expect(screen(page, 'pages/home/home')).toBeVisible()
    await expect(screen(page, 'pages/login/login')).toHaveCount(0)
  })

  catalogueOnly('"安全退出" signs out on the phone', async ({ page, demo }) => {
    await signInWithPassword(page, '13800138000', '管理员登录', demo.url)
    const settings = await openSettings(page)
    const answered = page.waitForResponse(r => r.url().includes('manage/v1/logout'))
    await settings.getByRole('button', { name: '安全退出' }).click()
    await expect(screen(page, 'pages/login/login')).toBeVisible()
    // The login screen appears although the service answered 404, so signing out does not depend
    // on a successful answer.
    expect((await answered).status()).toBe(404)
    expect(await stored(page, 'userInfo')).toBeNull()
    // A reload drops what the page held in memory, so the login screen after it shows that the
    // stored login is gone too.
    await page.reload()
    await expect(screen(page, 'pages/login/login')).toBeVisible()
  })
})
