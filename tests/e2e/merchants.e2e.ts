/*
 * Drives the screen where a cashier picks a merchant after signing in, with scripted answers in
 * place of the service. A test scripts the merchant list, signs in through the login form, which
 * ends on the selection screen, and then looks at which card is marked. Where a choice is
 * confirmed, the proof is the mcht_no that the following request carries. The list is scripted
 * before the sign-in so that the answer is ready when the screen asks for it.
 */
import type { Page } from '@playwright/test'
import type { ScriptedService } from './fixtures'
import { CASHIER, expect, screen, test, toast } from './fixtures'

const SELECT = 'pages/login/ChnageMerchants/ChnageMerchants'
const HOME = 'pages/home/home'

function merchant(no: string, name: string) {
  // The card number ends in the last four digits of the merchant number: '898100000000002' gives
  // '6222 0210 0100 0002'.
  return {
    mcht_no: no,
    mcht_name: name,
    acq_inst_name: '中国工商银行股份有限公司上海市分行营业部',
    pan_name: '上海城东餐饮管理有限公司',
    pan: `6222 0210 0100 ${no.slice(-4)}`,
    type: 1,
  }
}
/**
 * The order matters: the first entry is the expected default, the second has a name long enough to
 * wrap, and the third is the one stored beforehand.
 */
const list = {
  code: 200,
  msg: 'ok',
  data: [
    merchant('898100000000001', '城东店'),
    merchant('898100000000002', '城西店（万达广场二楼美食街旗舰店）'),
    merchant('898100000000003', '浦东店'),
  ],
}

/** Only what the phone kept from an earlier sign-in: the merchant chosen last. */
async function storedBefore(page: Page, mchtNo: string) {
  // An init script runs inside the page before the app's own scripts, so the number has to be
  // handed over as an argument.
  await page.addInitScript((mcht) => {
    // The script runs again on a reload. The session mark limits seeding to the first run in the
    // tab, so a merchant the app stores later is not overwritten.
    if (sessionStorage.getItem('e2e-seeded'))
      return
    sessionStorage.setItem('e2e-seeded', '1')
    localStorage.setItem('mcht_no', JSON.stringify(mcht))
  }, mchtNo)
}

/** Signs in as a cashier with the password, as the user would. */
async function signInAsCashier(page: Page, service: ScriptedService) {
  service.on('login2', { code: 200, msg: 'ok', data: { tetle: CASHIER.phone, token: CASHIER.token, role_id: 2, name: CASHIER.name } })
  await page.goto('/')
  await page.getByRole('button', { name: '手机号登录' }).click()
  await page.getByRole('tab', { name: '收银员登录' }).click()
  await page.getByRole('button', { name: '密码登录' }).click()
  await page.getByPlaceholder('请输入账号').fill(CASHIER.phone)
  await page.getByPlaceholder('请输入密码').fill('secret-1')
  await page.getByRole('checkbox').click()
  // Without exact, '登录' would also match longer button names such as '密码登录'.
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(screen(page, SELECT)).toBeVisible()
}

const cards = (page: Page) => screen(page, SELECT).locator('.merchant-card')
const chosen = (page: Page) => screen(page, SELECT).locator('.merchant-card--chosen')

test.describe('merchant selection after a cashier signs in', () => {
  test('nothing stored: the first card is chosen and "确定" enters the home tab with it', async ({ page, service }) => {
    service.on('mchtno/mchtnoList', list)
    await signInAsCashier(page, service)
    const view = screen(page, SELECT)
    await expect(view.getByRole('heading')).toHaveText('请选择将要进入的商户')
    await expect(cards(page)).toHaveCount(3)
    await expect(chosen(page)).toHaveCount(1)
    await expect(chosen(page)).toContainText('城东店')
    await expect(chosen(page).locator('img')).toHaveAttribute('src', 'static/images/home/icon_change.png')
    // Query values are text, so the numeric role_id 2 from the login answer comes back as '2'.
    // toEqual also rejects an extra parameter.
    expect((await service.waitFor('mchtno/mchtnoList'))[0]!.query)
      .toEqual({ telno: CASHIER.phone, token: CASHIER.token, role_id: '2' })

    // A long name takes a second line rather than lose its end.
    const line = cards(page).nth(1).locator('p').first()
    // Nothing may stick out sideways, and the height must exceed one line height, which proves the
    // name wrapped.
    expect(await line.evaluate(el => el.scrollWidth <= el.clientWidth && el.getClientRects().length > 0 && el.clientHeight > Number.parseFloat(getComputedStyle(el).lineHeight))).toBe(true)
    await test.info().attach('merchants', { body: await page.screenshot(), contentType: 'image/png' })

    await view.getByRole('button', { name: '确定' }).click()
    await expect(screen(page, HOME)).toBeVisible()
    const sent = await service.waitFor('transaction/transactionAdminList')
    expect(sent[0]!.query).toMatchObject({ mcht_no: '898100000000001', telnoCashier: CASHIER.phone })
  })

  test('the merchant chosen last is found as the third card and kept', async ({ page, service }) => {
    // Must come before the sign-in, whose goto is the first load that runs the script.
    await storedBefore(page, '898100000000003')
    service.on('mchtno/mchtnoList', list)
    await signInAsCashier(page, service)
    await expect(chosen(page)).toContainText('浦东店')
    await expect(cards(page).nth(2)).toHaveClass(/merchant-card--chosen/)
    await screen(page, SELECT).getByRole('button', { name: '确定' }).click()
    const sent = await service.waitFor('equipment/equipmentList')
    expect(sent[0]!.query.mcht_no).toBe('898100000000003')
  })

  test('a tap moves the choice and "确定" enters with the tapped merchant', async ({ page, service }) => {
    service.on('mchtno/mchtnoList', list)
    await signInAsCashier(page, service)
    await cards(page).nth(1).click()
    // A count of one shows that the first card lost its mark when the second gained it.
    await expect(chosen(page)).toHaveCount(1)
    await expect(cards(page).nth(1)).toHaveClass(/merchant-card--chosen/)
    await screen(page, SELECT).getByRole('button', { name: '确定' }).click()
    const sent = await service.waitFor('equipment/equipmentList')
    expect(sent[0]!.query.mcht_no).toBe('898100000000002')
  })

  test('an empty list: "确定" says so and stays; "返回" goes back', async ({ page, service }) => {
    service.on('mchtno/mchtnoList', { code: 200, msg: 'ok', data: [] })
    await signInAsCashier(page, service)
    await expect(cards(page)).toHaveCount(0)
    await screen(page, SELECT).getByRole('button', { name: '确定' }).click()
    await expect(toast(page)).toHaveText('暂无可选商户')
    await expect(screen(page, SELECT)).toBeVisible()
    await screen(page, SELECT).getByRole('button', { name: '返回' }).click()
    await expect(screen(page, 'pages/login/login')).toBeVisible()
  })
})
