/*
 * Checks the home screen against scripted service answers: its figures and shortcuts by role, the
 * fields its requests carry, the merchant picker, the receiving code button and the update offer.
 * A test first seeds a signed-in user and scripts the answers, then opens the home screen, because
 * loading it already sends the requests. Paths left unscripted get the defaults of the fixtures,
 * mostly an empty list with code 200. Checks read either the screen or the log of sent requests,
 * where a request appears as soon as it goes out and not when it is answered.
 */
import type { Page } from '@playwright/test'
import type { ScriptedService, SentRequest } from './fixtures'
import { ADMIN, CASHIER, EAST, expect, PICKER_CASHIERS, pickerAnswer, screen, signedIn, test, toast, WEST } from './fixtures'

const HOME = 'pages/home/home'
/**
 * Same number that `signedIn` stores by default, so a cashier signed in without a merchant
 * argument also belongs to it.
 */
const STORED = '898100000000001'

const home = (page: Page) => screen(page, HOME)
// The code plate details, or the shell's refusal while that screen is not built yet.
function details(page: Page) {
  // Either outcome satisfies a caller, which proves that the tap was let through. The toast is
  // filtered by its text so that another one, such as "未选取商户", does not pass for it.
  return screen(page, 'pages/home/equipmentMg/stereo/stereoDetails/stereoDetails')
    .or(toast(page).filter({ hasText: '该功能暂未开放' }))
}

const figures = { code: 200, msg: 'ok', sumBs: 28, sumAmount: '3456.78', data: [] }
const devices = { code: 200, msg: 'ok', data: [{ posid: 'P1', posname: '前台码牌', type: 1, mcht_no: STORED, insert_date: '2026-05-01 10:00:00' }] }
/**
 * The first store gets a second cashier here; the second keeps its single one, 王五, whom the picker
 * test selects.
 */
const merchants = pickerAnswer({ ...EAST, cashier: [PICKER_CASHIERS.张三, PICKER_CASHIERS.李四] }, WEST)

/**
 * Call `signedIn` and script the answers before this: the stored user is put in place by an init
 * script, which takes effect at the next page load, and the requests leave during that load.
 */
async function openHome(page: Page) {
  await page.goto('/')
  await expect(home(page)).toBeVisible()
}

test.describe('home: figures and shortcuts', () => {
  test('shows yesterday\'s figures, the header shortcuts and the tab bar with "首页" selected', async ({ page, service }) => {
    await signedIn(page, ADMIN)
    service.on('transaction/transactionAdminList', figures)
    await openHome(page)
    await expect(home(page).getByText('昨日收款28笔，合计')).toBeVisible()
    await expect(home(page).locator('.home__amount')).toHaveText('￥3456.78')
    for (const title of ['订单流水', '账单', '收款码', '收银员管理', '设备管理', '进销存'])
      await expect(home(page).getByRole('button', { name: title })).toBeVisible()
    // 换班 belongs to the cashier's shortcuts; the cashier test below checks the opposite pair, 换班
    // present and 收银员管理 absent.
    await expect(home(page).getByRole('button', { name: '换班' })).toHaveCount(0)
    await expect(page.locator('.tab-bar [aria-selected="true"]')).toHaveText('首页')
    await test.info().attach('home-admin', { body: await page.screenshot(), contentType: 'image/png' })
  })

  test('shows "0" and "0.00" until the figures answer', async ({ page, service }) => {
    await signedIn(page, ADMIN)
    // The delay keeps the answer back for 1.5 seconds, long enough to see the zeros first. The
    // last check then waits for the real amount to replace them.
    service.on('transaction/transactionAdminList', figures, { delay: 1500 })
    await openHome(page)
    await expect(home(page).getByText('昨日收款0笔，合计')).toBeVisible()
    await expect(home(page).locator('.home__amount')).toHaveText('￥0.00')
    await expect(home(page).locator('.home__amount')).toHaveText('￥3456.78')
  })

  test('a refused answer keeps the figures shown', async ({ page, service }) => {
    await signedIn(page, ADMIN)
    // The refusal is in the body's `code`; the HTTP status stays 200. The body still carries 9 and
    // 9.99, so a screen that ignored the code would show ￥9.99 in place of ￥0.00.
    service.on('transaction/transactionAdminList', { code: 500, msg: '系统繁忙', sumBs: 9, sumAmount: '9.99' })
    await openHome(page)
    await service.waitFor('transaction/transactionAdminList')
    await expect(home(page).locator('.home__amount')).toHaveText('￥0.00')
  })

  test('a cashier sees no picker and the cashier\'s shortcuts', async ({ page, service }) => {
    await signedIn(page, CASHIER)
    service.on('transaction/transactionAdminList', { ...figures, sumBs: 5, sumAmount: '88.00' })
    // Merchants are scripted although a cashier should not see them, so a missing picker comes
    // from the role and not from an empty list.
    service.on('equipment/getMchtnoCashier', merchants)
    await openHome(page)
    await expect(home(page).locator('.home__amount')).toHaveText('￥88.00')
    await expect(home(page).locator('.mc-picker')).toHaveCount(0)
    for (const title of ['收款码', '换班', '设备管理', '进销存'])
      await expect(home(page).getByRole('button', { name: title })).toBeVisible()
    await expect(home(page).getByRole('button', { name: '收银员管理' })).toHaveCount(0)
    await test.info().attach('home-cashier', { body: await page.screenshot(), contentType: 'image/png' })
  })
})

test.describe('home: the identity fields of the four requests', () => {
  test.beforeEach(async ({ page }) => {
    // Pins the page's date while its timers go on running. At 10:00 in Shanghai on 23 December,
    // yesterday is 20261222, the date expected as both start and end below.
    await page.clock.setFixedTime(new Date('2026-12-23T10:00:00+08:00'))
  })

  // Takes the oldest request to the path, so a repeat sent later cannot change the result. Query
  // values are strings, which is why a `role_id` of 1 is compared as '1'.
  async function firstOf(service: ScriptedService, path: string) {
    return (await service.waitFor(path))[0]!.query
  }

  test('an administrator asks for all merchants and cashiers', async ({ page, service }) => {
    await signedIn(page, ADMIN)
    await openHome(page)
    const who = { telno: ADMIN.phone, token: ADMIN.token, role_id: '1' }
    // The version check carries no identity at all: an exact match with an empty object fails on
    // any extra field.
    expect(await firstOf(service, 'getAppVersion')).toEqual({})
    expect(await firstOf(service, 'equipment/getMchtnoCashier')).toEqual({ ...who, mcht_no: '' })
    expect(await firstOf(service, 'equipment/equipmentList')).toEqual({ ...who, mcht_no: '' })
    expect(await firstOf(service, 'transaction/transactionAdminList'))
      .toEqual({ ...who, startDate: '20261222', endDate: '20261222', telnoCashier: '', mcht_no: '' })
    // Written in sorted order to match the sorted log. A path requested twice would appear twice
    // and break the equality, so this also proves that one load asks once for each of the three.
    const shown = ['equipment/equipmentList', 'equipment/getMchtnoCashier', 'transaction/transactionAdminList']
    expect(service.sent().map(r => r.path).filter(path => shown.includes(path)).sort()).toEqual(shown)
  })

  test('a cashier asks for the stored merchant with the own phone', async ({ page, service }) => {
    await signedIn(page, CASHIER, STORED)
    await openHome(page)
    const who = { telno: CASHIER.phone, token: CASHIER.token, role_id: '2' }
    expect(await firstOf(service, 'equipment/equipmentList')).toEqual({ ...who, mcht_no: STORED })
    // The cashier's own phone goes into `telnoCashier` as well as `telno`, which narrows the
    // figures to that cashier; the administrator above sends an empty one.
    expect(await firstOf(service, 'transaction/transactionAdminList'))
      .toEqual({ ...who, startDate: '20261222', endDate: '20261222', telnoCashier: CASHIER.phone, mcht_no: STORED })
    // A cashier has no picker, so nothing fills one.
    expect(service.sent('equipment/getMchtnoCashier')).toEqual([])
  })

  test('the four requests run again when the tab comes back to the front', async ({ page, service }) => {
    await signedIn(page, ADMIN)
    await openHome(page)
    // Waits for the first round to go out before leaving the tab, so that the second request
    // counted below belongs to the return.
    await service.waitFor('transaction/transactionAdminList', 1)
    await page.locator('.tab-bar').getByText('报表').click()
    await page.locator('.tab-bar').getByText('首页').click()
    for (const path of ['equipment/getMchtnoCashier', 'equipment/equipmentList', 'transaction/transactionAdminList'])
      await service.waitFor(path, 2)
    // The version check is the exception: it belongs to loading the screen, and showing the tab
    // again must not repeat it.
    expect(service.sent('getAppVersion')).toHaveLength(1)
  })
})

test.describe('home: the picker', () => {
  test('turning the merchant column narrows the figures to that merchant\'s cashier', async ({ page, service }) => {
    await signedIn(page, ADMIN)
    service.on('equipment/equipmentList', devices)
    service.on('equipment/getMchtnoCashier', merchants)
    // The answer depends on the merchant asked for: M-B gets 2 payments and 20.00, others the
    // usual 3456.78. Seeing ￥20.00 later therefore shows that the choice reached the service.
    service.on('transaction/transactionAdminList', (req: SentRequest) => req.query.mcht_no === 'M-B'
      ? { ...figures, sumBs: 2, sumAmount: '20.00' }
      : figures)
    await openHome(page)
    await expect(home(page).locator('.home__amount')).toHaveText('￥3456.78')
    const box = home(page).locator('.mc-picker')
    await expect(box).toHaveText('全部')
    await box.click()
    const popup = page.locator('.van-popup:visible')
    // Turning a column is enough to send a request; the confirm button comes later. After the
    // merchant alone, the cashier field is still empty.
    await popup.locator('.van-picker-column').first().getByText('城西店').click()
    await expect(popup.locator('.van-picker-column').nth(1)).toContainText('王五')
    // the newest request is for the column just turned (a show of the tab may have asked again before)
    await expect.poll(() => service.sent('transaction/transactionAdminList').at(-1)?.query).toMatchObject({ mcht_no: 'M-B', telnoCashier: '' })
    // Now the cashier's phone joins the merchant number, again before anything is confirmed.
    await popup.locator('.van-picker-column').nth(1).getByText('王五').click()
    await expect.poll(() => service.sent('transaction/transactionAdminList').at(-1)?.query).toMatchObject({ mcht_no: 'M-B', telnoCashier: '13100000003' })
    await test.info().attach('home-picker', { body: await page.screenshot(), contentType: 'image/png' })
    await popup.getByRole('button', { name: '确认' }).click()
    await expect(box).toHaveText('城西店 · 王五')
    await expect(home(page).locator('.home__amount')).toHaveText('￥20.00')
    // With a merchant chosen the tap must go through, unlike the tap on "全部" in the "收款码" group,
    // which is stopped with a toast.
    await home(page).getByRole('button', { name: '收款码' }).click()
    await expect(details(page)).toBeVisible()
    await expect(toast(page).filter({ hasText: '未选取商户' })).toHaveCount(0)
    // Going back is needed just when the details screen opened over home. After the toast the app
    // is still on home, and a step back would leave it.
    if (await screen(page, 'pages/home/equipmentMg/stereo/stereoDetails/stereoDetails').isVisible())
      await page.goBack()

    // Back to "全部": all merchants again.
    const before = service.sent('transaction/transactionAdminList').length
    await box.click()
    await page.locator('.van-popup:visible .van-picker-column').first().getByText('全部').click()
    const again = await service.waitFor('transaction/transactionAdminList', before + 1)
    // `waitFor` returns the whole log for the path, hence the last entry is the one to look at.
    expect(again.at(-1)!.query).toMatchObject({ mcht_no: '', telnoCashier: '' })
  })
})

test.describe('home: "收款码"', () => {
  test('while the device list is on its way the indicator stays, after the figures answered', async ({ page, service }) => {
    await signedIn(page, CASHIER)
    service.on('transaction/transactionAdminList', figures)
    // The figures answer at once and the devices 2.5 seconds later, so between the two the
    // indicator can be on screen only for a request other than the figures.
    service.on('equipment/equipmentList', devices, { delay: 2500 })
    await openHome(page)
    await expect(home(page).locator('.home__amount')).toContainText('3456.78')
    await expect(page.locator('.loading[role="status"]')).toBeVisible()
    await expect(page.locator('.loading[role="status"]')).toBeHidden({ timeout: 8000 })
  })

  // The device list must not be empty here: the case is about devices that exist while no merchant
  // has been picked.
  test('an administrator with devices on "全部" gets "未选取商户"', async ({ page, service }) => {
    await signedIn(page, ADMIN)
    service.on('equipment/equipmentList', devices)
    await openHome(page)
    await service.waitFor('equipment/equipmentList')
    // The wait above ends when the request is sent. Network idle gives the answer time to arrive,
    // so that the tap meets a filled list.
    await page.waitForLoadState('networkidle')
    await home(page).getByRole('button', { name: '收款码' }).click()
    await expect(toast(page)).toHaveText('未选取商户')
  })

  // The same devices as for the administrator, but a cashier has no picker to choose from; the
  // stored merchant serves, and the missing-merchant toast must not stop him.
  test('a cashier with devices is not stopped on the home tab', async ({ page, service }) => {
    await signedIn(page, CASHIER)
    service.on('equipment/equipmentList', devices)
    await openHome(page)
    await page.waitForLoadState('networkidle')
    await home(page).getByRole('button', { name: '收款码' }).click()
    await expect(details(page)).toBeVisible()
  })
})

test.describe('home: update check', () => {
  test('the installed version offers nothing', async ({ page, service }) => {
    await signedIn(page, ADMIN)
    await openHome(page)
    // The default answer names 1.0.7, the installed version. The absence of a dialog means
    // something only after the answer is in, so the network is left to settle first.
    await service.waitFor('getAppVersion')
    await page.waitForLoadState('networkidle')
    await expect(page.getByText('发现新版本')).toHaveCount(0)
  })

  test('another version offers the update; an http:// package is refused', async ({ page, service }) => {
    await signedIn(page, ADMIN)
    const fetched: string[] = []
    // Records and aborts whatever goes to the package's address, so the empty list at the end
    // proves that the refusal came before any download began.
    await page.route('http://dl.example.com/**', (route) => { fetched.push(route.request().url()); return route.abort() })
    // 1.0.6 is lower than the installed 1.0.7 and is offered all the same: on loading, a version
    // counts when it differs, not when it is higher.
    service.on('getAppVersion', { code: 200, msg: 'ok', data: [{ version: '1.0.6', file_url: 'http://dl.example.com/ombrel.apk', note: '1. 优化收款体验\n2. 修复已知问题' }] })
    await openHome(page)
    const dialog = page.locator('.van-dialog:visible')
    await expect(dialog).toContainText('发现新版本')
    await expect(dialog).toContainText('优化收款体验')
    await page.waitForTimeout(400)
    await test.info().attach('home-update', { body: await page.screenshot(), contentType: 'image/png' })
    await dialog.getByRole('button', { name: '更新' }).click()
    await expect(toast(page)).toHaveText('更新地址不安全，已取消更新')
    await expect(dialog).toHaveCount(0)
    expect(fetched).toEqual([])
  })

  test('"更新" downloads the package, asks to restart, hands it over and restarts', async ({ page, service }) => {
    await signedIn(page, ADMIN)
    await page.route('**/files/ombrel-1.0.8.apk', route => route.fulfill({ status: 200, contentType: 'application/vnd.android.package-archive', body: 'PK-package' }))
    service.on('getAppVersion', { code: 200, msg: 'ok', data: [{ version: '1.0.8', file_url: '/files/ombrel-1.0.8.apk', note: '新版本' }] })
    await openHome(page)
    await page.locator('.van-dialog:visible').getByRole('button', { name: '更新' }).click()
    // Picked by its text because the offer is a dialog of the same class; without the filter the
    // check could meet the one that is closing.
    const ask = page.locator('.van-dialog:visible', { hasText: '重启' })
    await expect(ask).toContainText('更新成功，确定现在重启吗？')
    // Both waits are set up before the tap. The download and the reload follow from it, and an
    // event that fires before anyone listens is lost.
    const download = page.waitForEvent('download')
    const reloaded = page.waitForEvent('framenavigated')
    await ask.getByRole('button', { name: '重启' }).click()
    expect((await download).suggestedFilename()).toBe('ombrel-1.0.8.apk')
    await expect(toast(page)).toHaveText('更新成功，重启中')
    // Awaited last, since the reload clears the page and the toast has to be read before that.
    await reloaded
  })

  test('cancel hides the offer until the screen is loaded again; the dialog names the version', async ({ page, service }) => {
    await signedIn(page, ADMIN)
    service.on('getAppVersion', { code: 200, msg: 'ok', data: [{ version: '1.0.8', file_url: '', note: '修复已知问题' }] })
    await openHome(page)
    const dialog = page.locator('.van-dialog:visible')
    await expect(dialog.locator('[data-test="update-version"]')).toHaveText('版本 1.0.8')
    await expect(dialog).toContainText('修复已知问题')
    // Cancelling is not remembered beyond this load: the tab round trip keeps the offer hidden,
    // while the reload brings 1.0.8 up again.
    await dialog.getByRole('button', { name: '取消' }).click()
    await expect(dialog).toHaveCount(0)
    // the tab shown again is not loaded again
    await page.locator('.tab-bar').getByRole('tab', { name: '我的' }).click()
    await page.locator('.tab-bar').getByRole('tab', { name: '首页' }).click()
    await expect(home(page)).toBeVisible()
    await expect(dialog).toHaveCount(0)
    await page.reload()
    await expect(dialog).toContainText('版本 1.0.8')
  })

  test('a version taken is not offered again after a restart; a newer one is, and a dismissed one returns', async ({ page, service }) => {
    await signedIn(page, ADMIN)
    // Each call replaces the previous answer for the path, so the version offered changes from the
    // next load on.
    const offer = (version: string) => service.on('getAppVersion', { code: 200, msg: 'ok', data: [{ version, file_url: 'http://dl.example.com/x.apk', note: version }] })
    // A locator is looked up afresh at each use, so this one serves for the dialogs after the
    // reloads as well.
    const dialog = page.locator('.van-dialog:visible')
    offer('1.0.8')
    await openHome(page)
    // Taken: the package address is refused here, the offer is answered all the same.
    await dialog.getByRole('button', { name: '更新' }).click()
    await expect(dialog).toHaveCount(0)
    await page.reload()
    // One request per load: the second is the one sent after the reload. Its answer repeats 1.0.8,
    // which was taken, so no dialog may appear.
    await service.waitFor('getAppVersion', 2)
    await page.waitForLoadState('networkidle')
    await expect(page.getByText('发现新版本')).toHaveCount(0)

    offer('1.0.9')
    await page.reload()
    await expect(dialog).toContainText('1.0.9')
    // Going back closes the dialog and stays in the app. It counts as putting the offer off, not
    // as taking it, so the same 1.0.9 returns after the reload.
    await page.goBack()
    await expect(dialog).toHaveCount(0)
    await page.reload()
    await expect(dialog).toContainText('1.0.9')
  })

  test('设置 shows the installed version; "检查更新" offers a newer one, even one taken, or says it is the newest', async ({ page, service }) => {
    await signedIn(page, ADMIN)
    // Puts 1.0.8 in storage as the version already taken, without going through the dialog. It is
    // JSON text, like the other values seeded by `signedIn`.
    await page.addInitScript(() => localStorage.setItem('updateVersion', JSON.stringify('1.0.8')))
    service.on('getAppVersion', { code: 200, msg: 'ok', data: [{ version: '1.0.8', file_url: '', note: '新版本' }] })
    await openHome(page)
    await service.waitFor('getAppVersion', 1)
    await page.waitForLoadState('networkidle')
    const dialog = page.locator('.van-dialog:visible')
    // Confirms the starting point: the automatic check stays silent about 1.0.8, so the dialog
    // further down can come only from the tap in the settings.
    await expect(dialog).toHaveCount(0)
    await page.locator('.tab-bar').getByRole('tab', { name: '我的' }).click()
    await screen(page, 'pages/me/me').getByText('设置').click()
    const settings = screen(page, 'pages/me/set/set')
    const row = settings.getByRole('button', { name: /检查更新/ })
    await expect(row).toContainText('当前版本 1.0.7')
    // A check asked for by hand passes over the remembered version and offers 1.0.8 again.
    await row.click()
    await expect(dialog.locator('[data-test="update-version"]')).toHaveText('版本 1.0.8')
    await dialog.getByRole('button', { name: '取消' }).click()
    await expect(dialog).toHaveCount(0)

    // Now the service names the installed version. The settings screen stays open, so the second
    // tap has to ask the service again and not reuse the earlier answer.
    service.on('getAppVersion', { code: 200, msg: 'ok', data: [{ version: '1.0.7', file_url: '', note: '' }] })
    await row.click()
    await expect(toast(page)).toHaveText('已是最新版本')
    await expect(dialog).toHaveCount(0)
  })
})
