/*
 * Drives the app's frame from outside with clicks, touches, history steps and address changes,
 * then checks which screens are on the stack and which requests went out. Screens are told apart
 * by their `data-route`: a visible locator shows the top one, while a count of the sections also
 * finds those lying below. Tests that go back out of the app first load `about:blank`, so that the
 * history has a known page to land on. Request counts from the scripted service show whether a
 * screen loaded again.
 */
import type { Page } from '@playwright/test'
import { ADMIN, backInFront, expect, screen, signedIn, test } from './fixtures'

// The shell as a user meets it: title bars, back actions, the phone frame, splash and reloads.

async function swipeFromLeftEdge(page: Page) {
  // The touches go through a DevTools session, which only Chromium offers. This gives real touch
  // input with moves in between, which a plain click can't.
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: 400 }] })
  // The finger lands 5 px from the left edge and travels to 220 px in steps, so the app sees a
  // drag and not a jump. The last `x` is not used: a `touchEnd` is sent with an empty list of
  // points.
  await touch('touchStart', 5)
  for (const x of [40, 90, 150, 220])
    await touch('touchMove', x)
  await touch('touchEnd', 220)
}

test('the privacy policy has a black title on the blue bar and closes with an edge swipe', async ({ page }) => {
  await page.goto('/')
  const login = screen(page, 'pages/login/login')
  await login.getByText('手机号登录').click()
  await login.getByText('隐私政策').click()
  const privacy = screen(page, 'pages/login/privacy')
  const title = privacy.locator('.title-bar')
  await expect(title).toHaveText('隐私政策')
  await expect(title).toHaveCSS('background-color', 'rgb(75, 102, 249)')
  await expect(title).toHaveCSS('color', 'rgb(0, 0, 0)')
  // The splash has to be gone before the swipe, or it could take the touches meant for the screen.
  await expect(page.locator('#splash')).toHaveCount(0)
  await swipeFromLeftEdge(page)
  await expect(login).toBeVisible()
  // A count of zero proves that the screen was removed from the stack and not just covered by the
  // sign-in screen.
  await expect(page.locator('section.screen[data-route="pages/login/privacy"]')).toHaveCount(0)
})

test('the browser back button on a tab leaves the app', async ({ page, service }) => {
  // Puts a page below the app in the history. If the tab had added an entry of its own, one step
  // back would stay in the app and the address check would fail.
  await page.goto('about:blank')
  await signedIn(page, ADMIN)
  await page.goto('/')
  await expect(screen(page, 'pages/home/home')).toBeVisible()
  await service.waitFor('transaction/transactionAdminList')
  await page.goBack()
  await expect(page).toHaveURL('about:blank')
})

test('a 401 answer puts the sign-in screen on top of the open screens', async ({ page, service }) => {
  await signedIn(page, ADMIN)
  service.on('transaction/transactionAdminList', { code: 401, msg: '登录已过期' })
  await page.goto('/')
  await expect(screen(page, 'pages/login/login')).toBeVisible()
  await expect(page.getByText('登录过期!')).toBeVisible()
  // The stored user must be gone after the 401, otherwise a reload would start the app as signed
  // in.
  expect(await page.evaluate(() => localStorage.getItem('userInfo'))).toBeNull()
  // the home tab is still below: the sign-in screen was pushed, not relaunched
  await expect(page.locator('section.screen[data-route="pages/home/home"]')).toHaveCount(1)
})

test('a page that becomes visible again shows its top screen anew', async ({ page, service }) => {
  await signedIn(page, ADMIN)
  await page.goto('/')
  // The second argument is the number of requests to wait for. The first load must have been sent
  // before the page is brought back, so that the second request can only be due to the return.
  await service.waitFor('transaction/transactionAdminList', 1)
  await backInFront(page)
  await service.waitFor('transaction/transactionAdminList', 2)
})

test.describe('on a wide screen', () => {
  // Touch and mobile emulation are switched off along with the wider viewport, so the frame is
  // measured as on a desktop.
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false })

  test('the app stays phone-width in the middle', async ({ page }) => {
    await page.goto('/')
    const box = (await page.locator('.app-frame').boundingBox())!
    expect(box.width).toBeLessThanOrEqual(480)
    // The middle of a 1280 px viewport is at 640. A frame 480 px wide would start at 400, and 400
    // + 240 gives exactly that; less than 2 px of difference is allowed for rounding.
    expect(Math.abs(box.x + box.width / 2 - 640)).toBeLessThan(2)
  })
})

test('coming back to a short tab is no scroll to its end', async ({ page, service }) => {
  await signedIn(page, ADMIN)
  // A single row leaves the list shorter than the screen, where its top and its end are in view
  // together. That is the case in which a return to the tab could be taken for a scroll to the
  // end.
  service.on('transaction/transactionReportFormList', { code: 200, data: [{ daylist: '20261222', total_amount: 1, total_bs: 1, total_average: 1, increase: '1%' }] })
  await page.goto('/')
  await page.locator('.tab-bar').getByText('报表').click()
  await service.waitFor('transaction/transactionReportFormList', 1)
  await page.locator('.tab-bar').getByText('首页').click()
  await page.locator('.tab-bar').getByText('报表').click()
  await service.waitFor('transaction/transactionReportFormList', 2)
  // An unwanted request for the next page would come shortly after the return, so the test gives
  // it 300 ms to show up. The list of pages must then be 1 and 1; a 2 would mean that the end was
  // reported.
  await page.waitForTimeout(300)
  expect(service.sent('transaction/transactionReportFormList').map(r => r.query.page)).toEqual(['1', '1'])
})

test('each screen keeps its own scroll position', async ({ page, service }) => {
  await signedIn(page, ADMIN)
  // Ten days counted down from 20261222 to 20261213, enough to make the body scroll. The last one
  // is awaited before scrolling, since `scrollTop` is cut to the height there is.
  const rows = Array.from({ length: 10 }, (_, i) => ({ daylist: `202612${String(22 - i).padStart(2, '0')}`, total_amount: 1, total_bs: 1, total_average: 1, increase: '1%' }))
  // Later pages are empty, so scrolling near the end can't add rows and change the height.
  service.on('transaction/transactionReportFormList', req => ({ code: 200, data: req.query.page === '1' ? rows : [] }))
  await page.goto('/')
  await page.locator('.tab-bar').getByText('报表').click()
  const body = screen(page, 'pages/report/report').locator('.screen__body')
  await expect(body.getByText('2026-12-13')).toBeVisible()
  await body.evaluate((el) => { el.scrollTop = 600 })
  await page.locator('.tab-bar').getByText('首页').click()
  await expect(screen(page, 'pages/home/home')).toBeVisible()
  await page.locator('.tab-bar').getByText('报表').click()
  // The position may be restored a moment after the tab is shown, so it is polled and not read
  // once.
  await expect.poll(() => body.evaluate(el => el.scrollTop)).toBe(600)
})

test('the back button closes an open pop-up, then the screen, then leaves from the tab', async ({ page, service }) => {
  await page.goto('about:blank')
  service.on('equipment/getMchtnoCashier', { code: 200, data: [{ mcht_no: 'M1', mcht_name: '一号店', cashier: [{ cashier_name: '张三', cashier_telno: '13100000001' }] }] })
  await signedIn(page, ADMIN)
  await page.goto('/')
  const home = screen(page, 'pages/home/home')
  await home.getByText('订单流水').click()
  const orderWater = screen(page, 'pages/home/orderWater/orderWater')
  await orderWater.locator('.mc-picker').click()
  const popup = page.locator('.van-popup:visible')
  await expect(popup).toHaveCount(1)
  // three back presses in a row, with no touch between them
  await page.goBack()
  // Each step back is followed by a check of its result before the next one, so two steps can't
  // run into each other and hide a wrong order.
  await expect(popup).toHaveCount(0)
  await expect(orderWater).toBeVisible()
  await page.goBack()
  await expect(home).toBeVisible()
  await page.goBack()
  await expect(page).toHaveURL('about:blank')
})

test('pulling the home tab down shows the refresh indicator and stops it after 2000 ms', async ({ page, service }) => {
  await signedIn(page, ADMIN)
  await page.goto('/')
  const home = screen(page, 'pages/home/home')
  await expect(home).toBeVisible()
  await service.waitFor('transaction/transactionAdminList')
  // the payment watcher asks for the voice switch once the start has settled
  await service.waitFor('voice')
  // The count is taken after the start's own requests have arrived. A late one would otherwise be
  // blamed on the pull.
  const before = service.sent().length
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 200, y }] })
  await touch('touchStart', 300)
  // The finger moves 200 px down in all, from 300 to 500, starting well inside the screen.
  for (const y of [330, 380, 440, 500])
    await touch('touchMove', y)
  await touch('touchEnd', 500)
  const indicator = home.locator('.van-pull-refresh__head')
  await expect(indicator.locator('.van-loading')).toBeVisible()
  // The spinner must still turn after 1500 ms and vanish within another 2000 ms. A stop at 2000 ms
  // falls inside that window, with room for the closing animation.
  await page.waitForTimeout(1500)
  await expect(indicator.locator('.van-loading')).toBeVisible()
  await expect(indicator.locator('.van-loading')).toHaveCount(0, { timeout: 2000 })
  // The pull only shows the indicator: not one request more may have gone out in the meantime.
  expect(service.sent().length).toBe(before)
})

test('a route set in the open app opens that screen above the first tab, as a fresh start does; back returns to the tab', async ({ page, service }) => {
  await page.goto('about:blank')
  await signedIn(page, ADMIN)
  await page.goto('/')
  const home = screen(page, 'pages/home/home')
  await home.getByText('订单流水').click()
  await expect(screen(page, 'pages/home/orderWater/orderWater')).toBeVisible()
  // Only the hash changes, so the document is not loaded again and the running app has to react.
  // `%26` is an encoded `&`; written plainly, it would end the `code` value at `A`.
  await page.evaluate(() => { location.hash = '#/pages/home/cashier/cashier?type=1&code=A%26B' })
  const cashier = screen(page, 'pages/home/cashier/cashier')
  await expect(cashier).toBeVisible()
  await expect(page).not.toHaveURL(/#/)
  // The exact list, in document order, shows that the order screen opened before was dropped and
  // the new one lies directly on the first tab. One step back then reaches home and the next
  // leaves the app.
  expect(await page.locator('section.screen').evaluateAll(screens => screens.map(s => s.getAttribute('data-route')))).toEqual(['pages/home/home', 'pages/home/cashier/cashier'])
  await page.goBack()
  await expect(home).toBeVisible()
  await page.goBack()
  await expect(page).toHaveURL('about:blank')
  expect(service.sent('getAppVersion').length).toBeGreaterThan(0)
})

test('signed out, a route set in the open app opens after the sign-in', async ({ page }) => {
  await page.goto('/')
  const login = screen(page, 'pages/login/login')
  await expect(login).toBeVisible()
  await page.evaluate(() => { location.hash = '#/pages/home/bill/bill' })
  // The requested route has to wait: setting it must not get past the sign-in screen. It is opened
  // only after the form below is sent.
  await expect(login).toBeVisible()
  await login.getByText('手机号登录').click()
  await login.getByText('管理员登录').click()
  await login.getByText('密码登录').click()
  await login.getByPlaceholder('请输入账号').fill('13800138000')
  await login.getByPlaceholder('请输入密码').fill('demo1234')
  // The agreement is ticked before the button is pressed. `exact` keeps the button's name from
  // also matching longer ones that contain 登录.
  await login.getByText('我已阅读并同意').click()
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expect(screen(page, 'pages/home/bill/bill')).toBeVisible()
})

test.describe('a link to a tab opens that tab', () => {
  for (const [path, selected] of [['pages/me/me', '我的'], ['pages/report/report', '报表']] as const) {
    test(`at start: #/${path}`, async ({ page, service }) => {
      // Playwright sets up a fixture when a test names it in its parameters. The value itself
      // isn't needed here, and `void` marks it as used.
      void service
      await signedIn(page, ADMIN)
      await page.goto(`/#/${path}`)
      await expect(screen(page, path)).toBeVisible()
      await expect(page.locator('.tab-bar').getByRole('tab', { name: selected })).toHaveAttribute('aria-selected', 'true')
      await expect(page).not.toHaveURL(/#/)
    })
  }

  test('in the open app, from a screen above home', async ({ page, service }) => {
    void service
    await signedIn(page, ADMIN)
    await page.goto('/')
    await screen(page, 'pages/home/home').getByText('订单流水').click()
    await expect(screen(page, 'pages/home/orderWater/orderWater')).toBeVisible()
    await page.evaluate(() => { location.hash = '#/pages/me/me' })
    await expect(screen(page, 'pages/me/me')).toBeVisible()
    // The order screen must be gone from the document, so the link replaced the stack and did not
    // just switch the tab underneath.
    await expect(page.locator('section.screen[data-route="pages/home/orderWater/orderWater"]')).toHaveCount(0)
  })
})
