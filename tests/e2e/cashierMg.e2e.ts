/*
 * Reaches the list through the home tab and judges each flow by two things: the names on screen
 * and the requests the service recorded. The list loads once on opening and once more on each
 * return to it, so the running number of cashierList requests shows whether a return really
 * reloaded. Answers are replaced just before the step that should read them, which makes fresh
 * data distinguishable from rows left on screen.
 */
import type { Page } from '@playwright/test'
import { ADMIN, expect, screen, signedIn, test } from './fixtures'

// Cashier management with scripted answers: the list, its search, the way to the details and
// back, and the add flow's steps replacing each other.

const LIST = 'pages/home/cashierMg/cashierMg'
const DETAILS = 'pages/home/cashierMg/addPersonnel/addPersonnel'

/**
 * The defaults differ on purpose for the checks: accounting 1 shows 对账 as on, refund 0 shows 退款 as
 * off, so a mix-up of the two would be noticed.
 */
const cashier = (name: string, telno: string, state = 1) => ({ name, telno, mcht_no: ['898100000000001', '898100000000002'], state, accounting: 1, refund: 0 })
/**
 * Each of these characters has a meaning in a URL: unescaped, "&" would end the value, "#" would
 * cut off the rest, and "%E " is not a valid escape and breaks decoding. State 0 makes this the
 * frozen cashier.
 */
const odd = cashier('A&B=C#D%E 小王', '13512345678', 0)
const rows = [odd, cashier('Lily', '13612345670'), cashier('赵磊', '13712345671')]

/**
 * Going through the home tab leaves it below the list in the history, so that going back has
 * somewhere to land. The list loads as it opens, so cashierList must be scripted before this is
 * called.
 */
async function openList(page: Page) {
  await signedIn(page, ADMIN)
  await page.goto('/')
  await screen(page, 'pages/home/home').getByText('收银员管理').click()
  await expect(screen(page, LIST)).toBeVisible()
  return screen(page, LIST)
}

test('a name holding "&", "=", "#", "%" and Chinese text reaches the details intact; the list reloads on return', async ({ page, service }) => {
  service.on('cashier/cashierList', { code: 200, data: rows })
  const list = await openList(page)
  await expect(list.locator('.cashier-mg__name')).toHaveText(['A&B=C#D%E 小王', 'Lily', '赵磊'])
  await list.getByRole('button', { name: '编辑A&B=C#D%E 小王' }).click()
  const details = screen(page, DETAILS)
  await expect(details.locator('.van-cell').nth(1)).toContainText('A&B=C#D%E 小王')
  await expect(details.locator('.van-cell').nth(0)).toContainText('898100000000001')
  // State 0 is shown by two switches at once: frozen is on and 订单流水 is off.
  await expect(details.getByRole('switch', { name: '是否冻结账号' })).toHaveAttribute('aria-checked', 'true')
  await expect(details.getByRole('switch', { name: '订单流水' })).toHaveAttribute('aria-checked', 'false')
  await expect(details.getByRole('switch', { name: '对账' })).toHaveAttribute('aria-checked', 'true')
  await expect(details.getByRole('switch', { name: '退款' })).toHaveAttribute('aria-checked', 'false')

  // The first row is dropped before going back, so its absence proves that the list was fetched
  // again.
  service.on('cashier/cashierList', { code: 200, data: rows.slice(1) })
  await page.getByRole('button', { name: '返回' }).click()
  await expect(list.locator('.cashier-mg__name')).toHaveText(['Lily', '赵磊'])
  await expect.poll(() => service.sent('cashier/cashierList').length).toBe(2)
})

test('the search filters as one types, by name or phone, without a request', async ({ page, service }) => {
  service.on('cashier/cashierList', { code: 200, data: rows })
  const list = await openList(page)
  const search = list.getByPlaceholder('日照香炉生紫烟')
  // Capitals find "Lily", so the comparison ignores case.
  await search.fill('LIL')
  await expect(list.locator('.cashier-mg__name')).toHaveText(['Lily'])
  // The phone numbers differ in their last digits: 5678, 5670 and 5671. This fragment therefore
  // fits just one row, and it matches at the end of the number.
  await search.fill('5671')
  await expect(list.locator('.cashier-mg__name')).toHaveText(['赵磊'])
  await search.fill('钱')
  await expect(list.locator('.cashier-mg__name')).toHaveCount(0)
  await expect(list.getByText('没有匹配的收银员')).toBeVisible()
  // tap() sends touch events where click() sends mouse events, and Playwright accepts it only in a
  // context with touch enabled.
  await list.locator('.van-field__clear').tap()
  await expect(list.locator('.cashier-mg__name')).toHaveCount(3)
  await expect.poll(() => service.sent('cashier/cashierList').length).toBe(1)
})

test('delete: cancelled sends nothing, refused keeps the dialog, confirmed reloads', async ({ page, service }) => {
  service.on('cashier/cashierList', { code: 200, data: rows })
  const list = await openList(page)
  const dialog = page.locator('.van-dialog')
  await list.getByRole('button', { name: '删除Lily' }).click()
  await expect(dialog).toContainText('是否删除该收银员')
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(dialog).toBeHidden()
  // Checked once the dialog has closed, when a request caused by cancelling would have had its
  // chance to be sent.
  expect(service.sent('mchtno/delCashier')).toHaveLength(0)

  await list.getByRole('button', { name: '删除Lily' }).click()
  service.on('mchtno/delCashier', { code: 400, msg: '该收银员正在当班' })
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('该收银员正在当班')).toBeVisible()
  await expect(dialog).toBeVisible()

  // no answer: the dialog stays, its button usable again
  service.fail('mchtno/delCashier')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('请求接口失败')).toBeVisible()
  // The spinner has to be gone before the third attempt, which uses the same dialog without
  // reopening it.
  await expect(dialog.locator('.van-loading')).toHaveCount(0)

  service.on('mchtno/delCashier', { code: 200, msg: '删除成功' })
  // Both answers are in place before the click, because a successful delete reloads the list
  // straight away; with the old answer it would still show Lily.
  service.on('cashier/cashierList', { code: 200, data: [rows[0], rows[2]] })
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(dialog).toBeHidden()
  await expect(list.locator('.cashier-mg__name')).toHaveText(['A&B=C#D%E 小王', '赵磊'])
  // Three requests for three confirmations: refused, failed and accepted. The failed one is
  // recorded too, while the cancelled dialog added none.
  expect(service.sent('mchtno/delCashier').map(r => r.body?.telnoCashier)).toEqual(['13612345670', '13612345670', '13612345670'])
})

test('the add flow: each step replaces the last, back returns to the list, which reloads', async ({ page, service }) => {
  service.on('cashier/cashierList', { code: 200, data: [] })
  service.on('mchtno/mchtnoList', { code: 200, data: [
    { mcht_no: '898100000000001', mcht_name: '城东店', acq_inst_name: '工商银行', pan_name: '王五', pan: '6222', type: 1 },
    { mcht_no: '898100000000002', mcht_name: '城西店', acq_inst_name: '建设银行', pan_name: '王五', pan: '6217', type: 1 },
  ] })
  const list = await openList(page)
  await list.getByText('添加收银员').click()
  const name = screen(page, 'pages/home/cashierMg/addCashier/addCashier')
  await page.getByRole('button', { name: '返回' }).click()
  await expect(screen(page, LIST)).toBeVisible()
  await list.getByText('添加收银员').click()
  await name.getByPlaceholder('输入添加的收银员姓名').fill('小王 & 小李')
  // Ten digits, one short of a mobile number, so the form stays where it is and the corrected
  // number can be typed in.
  await name.getByPlaceholder('输入添加的收银员手机号').fill('1941234567')
  await name.getByRole('button', { name: '下一步' }).click()
  await expect(page.getByText('请输入正确的手机号')).toBeVisible()
  await name.getByPlaceholder('输入添加的收银员手机号').fill('19912345678')
  await name.getByRole('button', { name: '下一步' }).click()

  const choice = screen(page, 'pages/home/cashierMg/addCashier/distribution_parameters')
  await expect(choice.locator('.merchant-card')).toHaveCount(2)
  await expect(choice.getByText('商户名：城东店')).toBeVisible()
  // back from the choice: the list, not the name screen
  await page.getByRole('button', { name: '返回' }).click()
  await expect(screen(page, LIST)).toBeVisible()
  // Three loads so far: opening the list, returning from the name screen, and returning from the
  // merchant choice.
  await expect.poll(() => service.sent('cashier/cashierList').length).toBe(3)

  await list.getByText('添加收银员').click()
  await name.getByPlaceholder('输入添加的收银员姓名').fill('小王 & 小李')
  await name.getByPlaceholder('输入添加的收银员手机号').fill('19912345678')
  await name.getByRole('button', { name: '下一步' }).click()
  // Picked in the reverse of the displayed order, so the request body below shows that mcht_no
  // follows the clicks and not the list.
  await choice.getByText('商户号：898100000000002').click()
  await choice.getByText('商户号：898100000000001').click()
  service.on('cashier/cashierAdd', { code: 200, msg: '添加成功' })
  await choice.getByRole('button', { name: '确认添加' }).click()
  const done = screen(page, 'pages/home/cashierMg/addCashier/waiting_query')
  await expect(done.getByText('收银员添加成功')).toBeVisible()
  const [sent] = service.sent('cashier/cashierAdd')
  expect(sent!.body).toEqual({ telno: ADMIN.phone, token: ADMIN.token, role_id: 1, mcht_no: ['898100000000002', '898100000000001'], telnoCashier: '19912345678', name: '小王 & 小李' })
  // the back action from the success screen: the list again
  await page.goBack()
  await expect(screen(page, LIST)).toBeVisible()
  // The list is still scripted as empty, so the new cashier is not expected in it; the fourth
  // request is the proof of the reload.
  await expect(screen(page, LIST).locator('.cashier-mg__name')).toHaveCount(0)
  await expect.poll(() => service.sent('cashier/cashierList').length).toBe(4)
})

test('the merchant assignment: "返回" on its success goes back to the list with the way home, the back action returns to the details', async ({ page, service }) => {
  service.on('cashier/cashierList', { code: 200, data: rows })
  service.on('cashier/getMchtList', { code: 200, data: [
    { mcht_no: '898100000000001', mcht_name: '城东店', acq_inst_name: '工商银行', pan_name: '王五', pan: '6222', type: 1 },
    { mcht_no: '898100000000002', mcht_name: '城西店', acq_inst_name: '建设银行', pan_name: '王五', pan: '6217', type: 2 },
  ] })
  service.on('cashier/mchtnoEdit', { code: 200, msg: '修改成功' })
  const list = await openList(page)
  await list.getByRole('button', { name: '编辑Lily' }).click()
  await screen(page, DETAILS).getByText('商户号').click()
  const assign = screen(page, 'pages/home/cashierMg/addPersonnel/changePersonnel/changePersonnel')
  // Type 1 is shown as already assigned; the second merchant has type 2 and is free to pick.
  await expect(assign.locator('.merchant-card').first()).toContainText('已绑定')
  await assign.getByText('商户号：898100000000002').click()
  await assign.getByRole('button', { name: '确认添加' }).click()
  const done = screen(page, 'pages/home/cashierMg/addPersonnel/changePersonnel/Change')
  await expect(done.getByText('编辑成功')).toBeVisible()
  // Arrays must match in full, so this also shows that the merchant assigned earlier is not sent
  // along with the new choice.
  expect(service.sent('cashier/mchtnoEdit')[0]!.body).toMatchObject({ mcht_no: ['898100000000002'], telnoCashier: '13612345670' })
  // One step back from the success screen reaches the details and skips the assignment screen.
  await page.goBack()
  await expect(screen(page, DETAILS)).toBeVisible()
  await screen(page, DETAILS).getByText('商户号').click()
  await assign.getByText('商户号：898100000000001').click()
  await assign.getByRole('button', { name: '确认添加' }).click()
  // Read just before the button is pressed, so that the check below measures this one return and
  // not the loads of the steps before it.
  const listed = service.sent('cashier/cashierList').length
  await done.locator('.result-screen__button').click()
  await expect(screen(page, LIST)).toBeVisible()
  // back on the list, which reloads, with its back arrow and the home tab below it
  await expect.poll(() => service.sent('cashier/cashierList').length).toBe(listed + 1)
  await screen(page, LIST).getByRole('button', { name: '返回' }).click()
  await expect(screen(page, 'pages/home/home')).toBeVisible()
  await expect(page.locator('.tab-bar')).toBeVisible()
})
