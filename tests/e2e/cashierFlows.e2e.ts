/*
 * Gives each person a browser context of their own, so that administrator and cashier are signed
 * in side by side, and checks that what one changes takes effect on the other's next request. The
 * tests go through the real screens and read the service's actual answers, with nothing scripted.
 * Tests run by the same worker share one service and its data, so a cashier added in one test
 * still exists in the next; each test that adds a cashier uses a phone number of its own.
 */
import type { Browser, BrowserContextOptions, Page } from '@playwright/test'
import { startServer } from '../../server/src/app'
import { expect, screen, signInWithPassword, test } from './fixtures'

// Whole flows of cashier management and shifts against a demo service of their own (fresh
// in-memory data), so that the administrator and the cashiers can sign in here as often as the
// flows need without ending the sessions of the other browser tests.

let service: Awaited<ReturnType<typeof startServer>>

test.beforeAll(async () => {
  // The app is served from dist, so it has to be built before these tests run.
  service = await startServer({ staticDir: 'dist', log: false })
})
test.afterAll(async () => {
  // The service is still undefined if starting it failed; the optional call keeps a second error
  // from covering the first.
  await service?.close()
})

/**
 * The fixed locale and time zone make dates and times computed in the page independent of the
 * machine running the tests.
 */
const phone: BrowserContextOptions = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' }

async function open(browser: Browser): Promise<Page> {
  // A new context has its own storage, so signing in here leaves the other person's session alone.
  const context = await browser.newContext(phone)
  const page = await context.newPage()
  // An uncaught script error in the page is thrown here and fails the run, even where no assertion
  // would have noticed it.
  page.on('pageerror', (error) => { throw error })
  return page
}

const HOME = 'pages/home/home'
const LIST = 'pages/home/cashierMg/cashierMg'
const DETAILS = 'pages/home/cashierMg/addPersonnel/addPersonnel'
const SELECT = 'pages/login/ChnageMerchants/ChnageMerchants'

/**
 * Passing the address sends the sign-in to this file's own service.
 */
const signIn = (page: Page, telno: string, tab: '收银员登录' | '管理员登录') => signInWithPassword(page, telno, tab, service.url)

/** The add flow from the list: name, phone, the merchant cards in the order given, "确认添加". */
async function addCashier(admin: Page, name: string, telno: string, merchants: string[]) {
  await screen(admin, LIST).getByText('添加收银员').click()
  const form = screen(admin, 'pages/home/cashierMg/addCashier/addCashier')
  await form.getByPlaceholder('输入添加的收银员姓名').fill(name)
  await form.getByPlaceholder('输入添加的收银员手机号').fill(telno)
  await form.getByRole('button', { name: '下一步' }).click()
  const choice = screen(admin, 'pages/home/cashierMg/addCashier/distribution_parameters')
  // The clicks are awaited one by one, so the array's order is the order of selection.
  for (const no of merchants)
    await choice.getByText(`商户号：${no}`).click()
  // Returns without checking the outcome, because one caller expects a refusal. Each caller
  // asserts what should follow.
  await choice.getByRole('button', { name: '确认添加' }).click()
}

/**
 * Expects the list to be on screen or on its way, for instance just after 返回. The name is part of
 * the edit button's label, so it must be unique in the list: a locator matching two buttons makes
 * the click fail.
 */
async function openDetails(admin: Page, name: string) {
  await expect(screen(admin, LIST)).toBeVisible()
  await screen(admin, LIST).getByRole('button', { name: `编辑${name}` }).click()
  await expect(screen(admin, DETAILS)).toBeVisible()
  return screen(admin, DETAILS)
}

test('an administrator adds a cashier, who works for exactly those merchants, loses "对账" and is signed out when frozen', async ({ browser }) => {
  const admin = await open(browser)
  await signIn(admin, '13800138000', '管理员登录')
  await screen(admin, HOME).getByText('收银员管理').click()
  await addCashier(admin, '周小满', '13166668888', ['898310059930004', '898310058120002'])
  await screen(admin, 'pages/home/cashierMg/addCashier/waiting_query').locator('.result-screen__button').click()
  await expect(screen(admin, LIST).getByText('手机号:13166668888')).toBeVisible()

  const cashier = await open(browser)
  await signIn(cashier, '13166668888', '收银员登录')
  const select = screen(cashier, SELECT)
  await expect(select.locator('.merchant-card')).toHaveCount(2)
  await expect(select.locator('.merchant-card').nth(0)).toContainText('商户号：898310059930004')
  await expect(select.locator('.merchant-card').nth(1)).toContainText('商户号：898310058120002')
  // The second card is chosen so that mcht_no in the next request reflects the choice and not
  // merely the first merchant.
  await select.getByText('商户号：898310058120002').click()
  // The wait is set up before the click that causes the request; started afterwards, it could miss
  // a fast answer and time out.
  const figures = cashier.waitForResponse(r => r.url().includes('transaction/transactionAdminList'))
  await select.getByRole('button', { name: '确定' }).click()
  const answer = await figures
  const asked = new URL(answer.url()).searchParams
  expect([asked.get('telnoCashier'), asked.get('mcht_no')]).toEqual(['13166668888', '898310058120002'])
  const own = await answer.json()
  expect(own.code).toBe(200)
  // The expected amount comes from the answer itself, so the test does not depend on particular
  // demo figures.
  await expect(screen(cashier, HOME).locator('.home__amount')).toHaveText(`￥${own.sumAmount}`)

  // "对账" withdrawn: the bill refuses him, and the details open with the stored position
  let details = await openDetails(admin, '周小满')
  // A new cashier starts with 对账 on and 退款 off, so one click on each reverses both.
  await expect(details.getByRole('switch', { name: '对账' })).toHaveAttribute('aria-checked', 'true')
  await details.getByRole('switch', { name: '对账' }).click()
  await expect(details.getByRole('switch', { name: '对账' })).toHaveAttribute('aria-checked', 'false')
  await details.getByRole('switch', { name: '退款' }).click()
  await expect(details.getByRole('switch', { name: '退款' })).toHaveAttribute('aria-checked', 'true')
  // Leaving and reopening the details shows what was stored; until then the switches could be
  // showing the page's own state.
  await admin.getByRole('button', { name: '返回' }).click()
  details = await openDetails(admin, '周小满')
  await expect(details.getByRole('switch', { name: '对账' })).toHaveAttribute('aria-checked', 'false')
  await expect(details.getByRole('switch', { name: '退款' })).toHaveAttribute('aria-checked', 'true')

  const refused = cashier.waitForResponse(r => r.url().includes('transaction/transactionAdminList'))
  await screen(cashier, HOME).getByText('账单').click()
  // The cashier signed in before the right was withdrawn, so this 403 shows that rights are
  // checked on each bill request and not just at sign-in. The code is read from the JSON body, not
  // from the HTTP status.
  expect((await (await refused).json()).code).toBe(403)
  await expect(cashier.getByText('无对账权限，请联系管理员')).toBeVisible()
  await cashier.getByRole('button', { name: '返回' }).click()

  // frozen: his next request signs him out, and he cannot sign in again
  await details.getByRole('switch', { name: '是否冻结账号' }).click()
  // The confirmation must be visible before the cashier acts, or his request could overtake the
  // freeze.
  await expect(admin.getByText('已冻结该收银员')).toBeVisible()
  await expect(details.getByRole('switch', { name: '订单流水' })).toHaveAttribute('aria-checked', 'false')
  await screen(cashier, HOME).getByText('订单流水').click()
  await expect(screen(cashier, 'pages/login/login')).toBeVisible()
  await signIn(cashier, '13166668888', '收银员登录')
  await expect(cashier.getByText('账号已冻结，请联系管理员')).toBeVisible()
})

test('a deleted cashier is signed out, and his phone number can be added again', async ({ browser }) => {
  const admin = await open(browser)
  await signIn(admin, '13800138000', '管理员登录')
  await screen(admin, HOME).getByText('收银员管理').click()
  await addCashier(admin, '钱多多', '13177779999', ['898310058120001'])
  await screen(admin, 'pages/home/cashierMg/addCashier/waiting_query').locator('.result-screen__button').click()

  const cashier = await open(browser)
  await signIn(cashier, '13177779999', '收银员登录')
  // Confirming without touching a card works, so a merchant is already selected when the screen
  // opens.
  await screen(cashier, SELECT).getByRole('button', { name: '确定' }).click()
  await expect(screen(cashier, HOME)).toBeVisible()

  const details = await openDetails(admin, '钱多多')
  await details.getByRole('button', { name: '删除收银员' }).click()
  await admin.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  // Deleting leads to the home tab and not to the list, hence the walk through the menu further
  // down.
  await expect(screen(admin, HOME)).toBeVisible()

  await screen(cashier, HOME).getByText('订单流水').click()
  await expect(screen(cashier, 'pages/login/login')).toBeVisible()

  // a number that is already a user is refused; the deleted cashier's number is free again
  await screen(admin, HOME).getByText('收银员管理').click()
  await expect(screen(admin, LIST).getByText('手机号:13177779999')).toHaveCount(0)
  // This number belongs to the cashier who signs in to a shift in the next test. The refusal
  // leaves the administrator on the merchant choice, and one step back reaches the list from which
  // addCashier starts.
  await addCashier(admin, '钱多多', '13900139000', ['898310058120001'])
  await expect(admin.getByText('该手机号已注册')).toBeVisible()
  await admin.getByRole('button', { name: '返回' }).click()
  await addCashier(admin, '钱多多', '13177779999', ['898310058120001'])
  await expect(screen(admin, 'pages/home/cashierMg/addCashier/waiting_query').getByText('收银员添加成功')).toBeVisible()
})

test('a cashier signs in to a shift with two of three devices and signs out; the history shows both', async ({ browser }) => {
  const cashier = await open(browser)
  await signIn(cashier, '13900139000', '收银员登录')
  const select = screen(cashier, SELECT)
  await select.getByText('商户号：898310054110003').click()
  await select.getByRole('button', { name: '确定' }).click()
  await screen(cashier, HOME).getByText('换班').click()
  const shift = screen(cashier, 'pages/home/shift/shift')
  await expect(shift.getByText('暂无记录')).toBeVisible()
  await shift.getByRole('button', { name: '签到' }).click()

  const signIn2 = screen(cashier, 'pages/home/shift/shiftChange')
  const tiles = signIn2.locator('.device-tile')
  await expect(tiles).toHaveCount(3)
  // The first device is selected from the start, so clicking the second gives two of three.
  await expect(tiles.first()).toHaveAttribute('aria-pressed', 'true')
  await tiles.nth(1).click()
  const sent = cashier.waitForRequest(r => r.url().includes('userSign/signIn'))
  await signIn2.getByRole('button', { name: '一键绑码' }).click()
  const equipmentArr = (await sent).postDataJSON().equipmentArr as { posid: string, insert_date: string, flage: boolean }[]
  expect(equipmentArr).toHaveLength(2)
  // The length is checked first because every() is true for an empty array. insert_date must be a
  // plain date such as 2026-12-23, without a time.
  expect(equipmentArr.every(d => d.flage === true && /^\d{4}-\d{2}-\d{2}$/.test(d.insert_date))).toBe(true)

  await expect(shift.locator('.shift__row')).toHaveCount(1)
  await expect(shift.locator('.shift__kind')).toHaveText(['签到'])
  await expect(shift.locator('.shift__time').first()).toHaveText(/^\d{2}:\d{2}:\d{2}$/)
  await shift.getByRole('button', { name: '签退' }).click()
  await cashier.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  // The newest entry comes first. An array passed to toHaveText checks the number of rows as well
  // as their order.
  await expect(shift.locator('.shift__kind')).toHaveText(['签退', '签到'])
  // The button offers 签到 again, so another shift can begin.
  await expect(shift.getByRole('button', { name: '签到' })).toBeVisible()
})
