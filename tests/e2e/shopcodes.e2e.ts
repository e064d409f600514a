/*
 * Walks the device list, its details with the unbind, the swiped guide, the add pay code flow, the
 * box form and the standee list in a browser. Answers are registered on the service before the
 * step that asks for them; then a test acts through visible texts and checks both the request that
 * went out and the screen that follows. The two answers below are shared by several tests, so the
 * numbers expected later come from them. Where a test checks going back, the way it reached the
 * screen matters, since that way builds the stack it goes back through.
 */
import type { Page } from '@playwright/test'
import { ADMIN, expect, screen, signedIn, test, toast } from './fixtures'

const QR = 'pages/home/qrCode'
/**
 * The paths serve twice: open puts them behind "/#/" in the address, and screen takes them to find
 * the mounted screen.
 */
const LIST = `${QR}/qrCode`
const DETAILS = `${QR}/qrCodeDetails/qrCodeDetails`
const GUIDE = `${QR}/activationCode/activationCode`
const PARAMS = `${QR}/addPayCode/addPayCode`
const FORM = `${QR}/payCode/addPayCode/addPayCode`
const RESULT = `${QR}/payCode/addCodeSuccess/addCodeSuccess`
/**
 * Searching the body alone keeps buttons elsewhere on the screen, such as the title bar's, out of
 * the checks that count "返回" or compare the whole list of buttons.
 */
const body = (page: Page, path: string) => screen(page, path).locator('.screen__body')

/**
 * The dates differ in form on purpose of the checks: one carries a time and one does not, and both
 * must come out as a bare day on the tiles.
 */
const devices = {
  code: 200,
  msg: 'ok',
  data: [
    { posid: 'MP00010001', posname: '收银台码牌', type: 1, mcht_no: '898310058120001', insert_date: '2026-11-23 10:05:00' },
    { posid: 'YX00010001', posname: '前台音响', type: 2, mcht_no: '898310058120001', insert_date: '2026-12-01' },
  ],
}
/**
 * The two records differ in MCHTID, POSID and CHANNEL, so choosing the second shows that the
 * chosen record, not simply the first, reaches the form.
 */
const parameters = {
  code: 200,
  msg: 'ok',
  data: [
    { MCHTID: '898310058120001', POSID: '10023001', CHANNEL: '小鹿咖啡（人民路店）', MEMO: '银联' },
    { MCHTID: '898310058120002', POSID: '10023002', CHANNEL: '小鹿咖啡（滨江店）', MEMO: '银联' },
  ],
}

/**
 * Signs in before the address is loaded, as the first screen depends on it. The query sits inside
 * the hash, behind the path, so it must bring its own "?".
 */
async function open(page: Page, path: string, query = '') {
  await signedIn(page, ADMIN)
  await page.goto(`/#/${path}${query}`)
  await expect(screen(page, path)).toBeVisible()
  return screen(page, path)
}

test.describe('shop code list', () => {
  test('lists a cashier\'s devices as tiles with the code plate picture and the binding date', async ({ page, service }) => {
    service.on('cashier/getEquipmentList', devices)
    const list = await open(page, LIST, '?telnoCashier=13900139000')
    const [sent] = await service.waitFor('cashier/getEquipmentList')
    // The exact match separates the two phones: telno is the signed-in user's, telnoCashier the
    // one from the address. The type goes out too, though empty.
    expect(sent!.query).toEqual({ telno: ADMIN.phone, token: ADMIN.token, role_id: '1', telnoCashier: '13900139000', type: '' })
    const tiles = list.locator('.device-tile')
    await expect(tiles).toHaveCount(2)
    // The "$" makes the text end at the day: "2026-11-23 10:05:00" shown in full would fail here.
    await expect(tiles.nth(0)).toHaveText(/收银台码牌\s*MP00010001\s*绑定时间：2026-11-23$/)
    await expect(tiles.nth(1)).toContainText('绑定时间：2026-12-01')
    // evaluateAll does not wait, so it relies on the count check above. getAttribute gives the
    // path as written, where img.src would give a full address. Types 1 and 2 both expect the same
    // picture.
    expect(await tiles.locator('img').evaluateAll(imgs => imgs.map(img => img.getAttribute('src')))).toEqual(['static/images/home/stereo.png', 'static/images/home/stereo.png'])

    service.on('equipment/getCollectCode', { code: 200, msg: 'ok', data: { burl: '/files/codes/a.svg', burl2: '/files/codes/a.png' } })
    await tiles.nth(1).click()
    const [code] = await service.waitFor('equipment/getCollectCode')
    // the cashier's phone as telno, and no mcht_no
    expect(code!.query).toEqual({ telno: '13900139000', token: ADMIN.token, posid: 'YX00010001', role_id: '1' })
  })

  test('opened without telnoCashier, it asks with an empty one and its tiles pass an empty telno', async ({ page, service }) => {
    service.on('cashier/getEquipmentList', devices)
    const list = await open(page, LIST)
    const [sent] = await service.waitFor('cashier/getEquipmentList')
    expect(sent!.query).toMatchObject({ telnoCashier: '', type: '' })
    // The missing phone travels on: the list turns it into an empty telnoCashier, and the tile
    // hands that on as an empty telno.
    await list.locator('.device-tile').first().click()
    const [code] = await service.waitFor('equipment/getCollectCode')
    expect(code!.query).toMatchObject({ telno: '', posid: 'MP00010001' })
  })

  test('an answer whose code is not 200 shows "暂无设备", records or not', async ({ page, service }) => {
    // Both records stay in the answer and only the code changes, so the empty list can come from
    // nothing but the code.
    service.on('cashier/getEquipmentList', { ...devices, code: 500 })
    const list = await open(page, LIST, '?telnoCashier=13900139000')
    await expect(list.getByText('暂无设备')).toBeVisible()
    // Checked after the text is visible; before the answer arrives a count of 0 would pass without
    // proving anything.
    await expect(list.locator('.device-tile')).toHaveCount(0)
  })
})

test('the details unbind with the signed-in phone and the cashier\'s, and go back three screens', async ({ page, service }) => {
  service.on('scan', parameters)
  service.on('device', { code: 200, msg: 'ok' })
  service.on('cashier/getEquipmentList', devices)
  service.on('equipment/getCollectCode', { code: 200, msg: 'ok', data: { burl: '/files/codes/a.svg', burl2: '/files/codes/a.png' } })
  service.on('cashier/Unbinding', { code: 200, msg: '解绑成功' })
  // the merchant parameters, the standee form and its result: three screens above home
  const params = await open(page, PARAMS)
  await params.getByRole('button', { name: '下一步' }).first().click()
  await screen(page, FORM).getByPlaceholder('请输入编号').fill('LP20260001')
  await screen(page, FORM).getByRole('button', { name: '确认添加' }).click()
  await body(page, RESULT).getByRole('button', { name: '立即查看' }).click()
  await screen(page, LIST).locator('.device-tile').first().click()
  const details = screen(page, DETAILS)
  // Of the two addresses in the answer the details draw burl, the svg, not burl2. The pattern is
  // tied to the end only, so a prefix before the path is allowed.
  await expect(details.locator('img[alt="收款码"]')).toHaveAttribute('src', /\/files\/codes\/a\.svg$/)

  await details.getByRole('button', { name: '解绑音响' }).click()
  const dialog = page.getByRole('dialog')
  await expect(dialog).toContainText('提示')
  await expect(dialog).toContainText('是否解绑')
  await dialog.getByRole('button', { name: '确定' }).click()
  const [sent] = await service.waitFor('cashier/Unbinding')
  // role_id is the number 1 in this body but the string "1" in the list's query. telnoCashier is
  // empty because the list was reached from the result, without a cashier.
  expect(sent!.body).toEqual({ telno: ADMIN.phone, token: ADMIN.token, role_id: 1, posid: 'MP00010001', mcht_no: '898310058120001', telnoCashier: '' })
  await expect(screen(page, 'pages/home/home')).toBeVisible()
})

test('from the cashier\'s details, an unbind goes back to the cashier list', async ({ page, service }) => {
  service.on('cashier/cashierList', { code: 200, msg: 'ok', data: [{ name: '李晓梅', telno: '13900139000', mcht_no: ['898310058120001'], state: 1 }] })
  service.on('cashier/getEquipmentList', devices)
  service.on('equipment/getCollectCode', { code: 200, msg: 'ok', data: { burl: '/files/codes/a.svg', burl2: '/files/codes/a.png' } })
  service.on('cashier/Unbinding', { code: 200, msg: '解绑成功' })
  await signedIn(page, ADMIN)
  // Starts at home and clicks through, because the stack is what is tested: home, cashier list,
  // the cashier's form, device list, details. Three back from the details is the cashier list.
  await page.goto('/')
  await screen(page, 'pages/home/home').getByRole('button', { name: '收银员管理' }).click()
  const cashiers = screen(page, 'pages/home/cashierMg/cashierMg')
  await cashiers.getByRole('button', { name: '编辑李晓梅' }).click()
  await screen(page, 'pages/home/cashierMg/addPersonnel/addPersonnel').getByText('绑定设备').click()
  const [listed] = await service.waitFor('cashier/getEquipmentList')
  // The phone in the cashier's record is followed through two screens: it arrives here as
  // telnoCashier and must still be there in the unbind's body.
  expect(listed!.query).toMatchObject({ telnoCashier: '13900139000' })
  await screen(page, LIST).locator('.device-tile').first().click()
  await screen(page, DETAILS).getByRole('button', { name: '解绑音响' }).click()
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  const [sent] = await service.waitFor('cashier/Unbinding')
  expect(sent!.body).toMatchObject({ telno: ADMIN.phone, telnoCashier: '13900139000', posid: 'MP00010001', mcht_no: '898310058120001' })
  await expect(cashiers).toBeVisible()
})

test('a refused unbind leaves the details as they were', async ({ page, service }) => {
  service.on('equipment/getCollectCode', { code: 200, msg: 'ok', data: { burl: '/files/codes/a.svg', burl2: '/files/codes/a.png' } })
  service.on('cashier/Unbinding', { code: 400, msg: '该设备未绑定该收银员' })
  const details = await open(page, DETAILS, '?telno=13900139000&posid=MP00010001&mcht_no=898310058120001')
  await details.getByRole('button', { name: '解绑音响' }).click()
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  await service.waitFor('cashier/Unbinding')
  // The details are already visible, so the next check would pass at once; the pause gives a wrong
  // step back time to show.
  await page.waitForTimeout(300)
  await expect(details).toBeVisible()
})

test('the guide is swiped by hand; "返回" shows on its second picture only', async ({ page, service }) => {
  // Naming the fixture in the arguments is what sets it up; void marks it as used, since this test
  // registers no answer.
  void service
  const guide = await open(page, GUIDE)
  const swipe = guide.locator('.guide__swipe')
  const dots = guide.locator('.guide__dot')
  await expect(dots.nth(0)).toHaveClass(/--current/)
  await expect(body(page, GUIDE).getByRole('button', { name: '返回' })).toHaveCount(0)
  // Real time has to pass here, as the first dot is current already and the check alone would not
  // notice a picture that turns later.
  await page.waitForTimeout(3500)
  await expect(dots.nth(0)).toHaveClass(/--current/) // no turning by itself

  const box = (await swipe.boundingBox())!
  // Playwright's touchscreen only taps, so the swipe goes through the DevTools protocol, which
  // needs Chromium. Eight even moves make it a drag and not a jump: from 320 to 80 each move is
  // -30, giving 290, 260 and so on to 80.
  const drag = async (from: number, to: number) => {
    const y = box.y + box.height / 2
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] })
    for (let step = 1; step <= 8; step++)
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from + (to - from) * step / 8, y }] })
    // The protocol wants an empty list of points at the end of a touch.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  }
  await drag(box.x + box.width * 0.8, box.x + box.width * 0.2)
  await expect(dots.nth(1)).toHaveClass(/--current/)
  await body(page, GUIDE).getByRole('button', { name: '返回' }).waitFor()
  await drag(box.x + box.width * 0.2, box.x + box.width * 0.8)
  await expect(dots.nth(0)).toHaveClass(/--current/)
  await expect(body(page, GUIDE).getByRole('button', { name: '返回' })).toHaveCount(0)
  // Swiped forward once more because the button exists on the second picture only.
  await drag(box.x + box.width * 0.8, box.x + box.width * 0.2)
  await body(page, GUIDE).getByRole('button', { name: '返回' }).click()
  await expect(screen(page, 'pages/home/home')).toBeVisible()
})

test.describe('add pay code', () => {
  test('the merchant parameters lead to the standee form, which binds with them', async ({ page, service }) => {
    service.on('scan', parameters)
    service.on('device', { code: 200, msg: 'ok' })
    const params = await open(page, PARAMS)
    const [asked] = await service.waitFor('scan')
    expect(asked!.query).toEqual({ eqmd: 'TEL', eqid: ADMIN.phone, token: ADMIN.token })
    const cards = params.locator('.scan-card')
    await expect(cards).toHaveCount(2)
    // The labels do not follow the field names: CHANNEL is shown as 商户名称 and MEMO as 参数渠道.
    await expect(cards.nth(1)).toHaveText(/商户号\s*898310058120002\s*终端号\s*10023002\s*商户名称\s*小鹿咖啡（滨江店）\s*参数渠道\s*银联/)
    await cards.nth(1).getByRole('button', { name: '下一步' }).click()

    const form = screen(page, FORM)
    await expect(form.locator('.title-bar__title')).toHaveText('添加立牌')
    await form.getByPlaceholder('请输入名称').fill('门口立牌')
    await form.getByRole('button', { name: '确认添加' }).click()
    await expect(toast(page)).toHaveText('校验失败')
    await expect(form.getByText('编号不能为空')).toBeVisible()
    // Binding is a POST and unbinding a DELETE on the same "device" path, so the method has to be
    // filtered to tell that nothing was bound.
    expect(service.sent('device').filter(r => r.method === 'POST')).toHaveLength(0)

    // The fields are now the other way round, number without name, which shows that the number is
    // required and the name is not.
    await form.getByPlaceholder('请输入名称').fill('')
    await form.getByPlaceholder('请输入编号').fill('LP20260001')
    await form.getByRole('button', { name: '确认添加' }).click()
    const bound = (await service.waitFor('device')).filter(r => r.method === 'POST')
    // mcht_id and pos_id are MCHTID and POSID of the second card, carried over from the parameters
    // screen.
    expect(bound[0]!.body).toEqual({ eqmd: 'TEL', eqid: ADMIN.phone, token: ADMIN.token, device_no: 'LP20260001', mcht_id: '898310058120002', pos_id: '10023002' })

    const result = body(page, RESULT)
    await expect(screen(page, RESULT).locator('.title-bar__title')).toHaveText('立牌')
    await expect(result.getByRole('button')).toHaveText(['解绑立牌', '立即查看'])
    // the result replaced the form
    await screen(page, RESULT).locator('.title-bar__back').click()
    await expect(params).toBeVisible()
  })

  test('a refused bind shows "绑定失败！" and keeps the form', async ({ page, service }) => {
    service.on('device', { code: 400, msg: '该立牌已被绑定' })
    const form = await open(page, FORM)
    await form.getByPlaceholder('请输入编号').fill('LP20260001')
    await form.getByRole('button', { name: '确认添加' }).click()
    // The toast has the screen's own wording; the service's msg is not what is expected here.
    await expect(toast(page)).toHaveText('绑定失败！')
    await expect(form.getByPlaceholder('请输入编号')).toHaveValue('LP20260001')
  })

  test('"解绑立牌" opens the form in unbind mode with the number; the unbind ends on the result of an unbind', async ({ page, service }) => {
    service.on('device', { code: 200, msg: '解绑成功' })
    service.on('cashier/getEquipmentList', devices)
    await open(page, RESULT, '?code=LP20260001')
    await body(page, RESULT).getByRole('button', { name: '解绑立牌' }).click()
    const form = screen(page, FORM)
    await expect(form.locator('.title-bar__title')).toHaveText('解绑立牌')
    await expect(form.getByPlaceholder('请输入编号')).toHaveValue('LP20260001')
    await expect(form.getByPlaceholder('请输入编号')).toHaveAttribute('readonly')
    await form.getByRole('button', { name: '申请解绑' }).click()
    const dialog = page.getByRole('dialog')
    await expect(dialog).toContainText('是否解除该设备')
    await dialog.getByRole('button', { name: '确定' }).click()
    // The first "device" request is already the DELETE, so opening the form in unbind mode asks
    // nothing of that path. Its values go in the query, without merchant or terminal number.
    const [sent] = await service.waitFor('device')
    expect(sent!.method).toBe('DELETE')
    expect(sent!.query).toEqual({ eqmd: 'TEL', eqid: ADMIN.phone, token: ADMIN.token, device_no: 'LP20260001' })
    await expect(toast(page)).toHaveText('解绑成功')
    const result = body(page, RESULT)
    // The changed button list tells this result from the one the test began on; the wait covers
    // the change of screen after the toast.
    await expect(result.getByRole('button')).toHaveText(['返回', '添加立牌'], { timeout: 5000 })
    await expect(screen(page, RESULT).locator('.title-bar__title')).toHaveText('解绑立牌')
    await result.getByRole('button', { name: '返回' }).click()
    const [listed] = await service.waitFor('cashier/getEquipmentList')
    expect(listed!.query).toMatchObject({ telnoCashier: '' })
  })
})

test.describe('box form', () => {
  test('a name without a number gives "校验失败" and the rule text, and nothing opens', async ({ page, service }) => {
    void service
    const form = await open(page, 'pages/home/equipmentMg/scanBox/addScanBox/addScanBox')
    await expect(form.locator('.van-step--process')).toHaveText('确认白名单')
    await expect(form.locator('.device-form__scan')).toHaveCount(0)
    await expect(form.getByText('管理员绑定码牌')).toHaveCount(0)
    await form.getByPlaceholder('请输入名称').fill('收银台盒子')
    await form.getByRole('button', { name: '下一步' }).click()
    await expect(toast(page)).toHaveText('校验失败')
    await expect(form.getByText('编号不能为空')).toBeVisible()
    await form.getByPlaceholder('请输入编号').fill('SB0001')
    await form.getByRole('button', { name: '下一步' }).click()
    // With the number filled in the same button passes, so the missing number alone had stopped
    // it.
    await expect(toast(page)).toHaveText('校验通过')
    await expect(screen(page, 'pages/home/equipmentMg/scanBox/addScanBoxTwo/addScanBoxTwo').locator('.title-bar__title')).toHaveText('添加盒子')
  })

  test('opened with type 1: no steps bar, empty read-only fields, and "申请解绑" opens the pass code step to unbind', async ({ page, service }) => {
    void service
    const form = await open(page, 'pages/home/equipmentMg/scanBox/addScanBox/addScanBox', '?type=1')
    await expect(form.locator('.title-bar__title')).toHaveText('解绑盒子')
    await expect(form.locator('.van-steps')).toHaveCount(0)
    await expect(form.getByPlaceholder('请输入名称')).toHaveValue('')
    await expect(form.getByPlaceholder('请输入名称')).toHaveAttribute('readonly')
    // The address gave no number, yet the unbind variant goes on, where the add variant stops at
    // "校验失败".
    await form.getByRole('button', { name: '申请解绑' }).click()
    const step = screen(page, 'pages/home/equipmentMg/scanBox/addScanBoxTwo/addScanBoxTwo')
    await expect(step.locator('.title-bar__title')).toHaveText('解绑盒子')
    await expect(step.locator('.van-steps')).toHaveCount(0)
  })
})

test('the standee list draws "确认绑定", which says and does what it can: it opens the standee binding', async ({ page, service }) => {
  await signedIn(page, ADMIN)
  service.on('device', { code: 200, msg: 'ok', data: { STATIC: [{ POSID: 'LP00010001', N_TIME: '2026-12-01 09:30:00', DEVICE_URL: '' }] } })
  // Must be set before the click below, as the parameters screen asks for "scan" when it opens.
  service.on('scan', { code: 200, msg: 'ok', data: [{ MCHTID: '898310058120001', POSID: '10000001', CHANNEL: '银联', MEMO: '门店一' }] })
  await page.goto('/#/pages/home/cashierMg/addPersonnel/bindingCard')
  const standees = screen(page, 'pages/home/cashierMg/addPersonnel/bindingCard')
  await expect(standees.getByText('立牌编号：LP00010001')).toBeVisible()
  const bind = standees.getByRole('button', { name: '确认绑定' })
  await expect(bind).toBeVisible()
  await expect(bind).toHaveAccessibleDescription('选择商户参数后扫码添加立牌')
  await bind.click()
  await expect(screen(page, PARAMS)).toBeVisible()
  await expect(screen(page, PARAMS).getByText('898310058120001')).toBeVisible()
})
