/*
 * Walks through adding, binding and unbinding devices with scripted answers, and checks both the
 * screens and the requests they send. An administrator fills a form and then chooses a merchant to
 * bind to, while a cashier picks from devices that already exist. `openChooser` leads to the point
 * where these paths part, and `fillForm` covers the administrator's two fields. An answer has to
 * be scripted before the tap that requests it; scripting the same path again replaces the answer
 * for later requests, which is how the retries turn from failure to success.
 */
import type { Page } from '@playwright/test'
import { ADMIN, CASHIER, expect, screen, signedIn, test, toast } from './fixtures'

const HOME = 'pages/home/home'
const LIST = 'pages/home/equipmentMg/addEquipment/addEquipment'
const CHOOSER = 'pages/home/equipmentMg/equipmentMg'
const SPEAKER_FORM = 'pages/home/equipmentMg/stereo/addStereo/addStereo'
const PLATE_FORM = 'pages/home/equipmentMg/payCode/payCode'
const CHOICE = 'pages/home/equipmentMg/payCode/payCodeChange'
const DONE = 'pages/home/equipmentMg/payCode/payCodeSuccsessful'
const PICKER = 'pages/home/equipmentMg/stereo/addStereo/cashierAddCard'
/**
 * The merchant number a cashier's requests are expected to carry without choosing one on these
 * screens.
 */
const STORED = '898100000000001'

/**
 * `type` decides whether a merchant can be chosen for a binding: 1 is offered, 2 is left out.
 */
const merchant = (mcht_no: string, mcht_name: string, type: number) => ({ mcht_no, mcht_name, acq_inst_name: '招商银行', pan_name: '王店长', pan: '6225880012345678', type })
/**
 * The unbound merchant comes first on purpose for the checks: if it were not filtered out, it
 * would be the first card and the default choice.
 */
const merchants = { code: 200, msg: 'ok', data: [merchant('M-UNBOUND', '未绑定店', 2), merchant('M-A', '城东店', 1), merchant('M-B', '城西店', 1)] }

/**
 * Goes by way of home and the device list instead of opening the chooser's address, so the browser
 * history holds the screens that the "back" steps return to.
 */
async function openChooser(page: Page) {
  await page.goto('/')
  await screen(page, HOME).getByRole('button', { name: '设备管理' }).click()
  await screen(page, LIST).getByRole('button', { name: '添加设备' }).click()
  await expect(screen(page, CHOOSER)).toBeVisible()
}

/**
 * `labels` holds the name field's label first and the number field's second; the two forms word
 * them differently.
 */
async function fillForm(page: Page, route: string, labels: [string, string], name: string, code: string) {
  const form = screen(page, route)
  await form.getByLabel(labels[0]).fill(name)
  await form.getByLabel(labels[1]).fill(code)
}

test.describe('the device type chooser', () => {
  // `service: _` is not used in the body, but naming it is what makes Playwright set the fixture
  // up.
  test('an administrator gets the forms of new devices', async ({ page, service: _ }) => {
    await signedIn(page, ADMIN)
    await openChooser(page)
    await screen(page, CHOOSER).getByRole('button', { name: /码牌/ }).click()
    await expect(screen(page, PLATE_FORM).locator('.title-bar')).toHaveText('添加码牌')
    await expect(screen(page, PLATE_FORM).getByLabel('立牌名称')).toBeVisible()
    // Back to the same chooser, so both kinds are opened within one visit.
    await page.goBack()
    await screen(page, CHOOSER).getByRole('button', { name: /音响/ }).click()
    await expect(screen(page, SPEAKER_FORM).locator('.title-bar')).toHaveText('添加音响')
    await expect(screen(page, SPEAKER_FORM).getByLabel('音响编号')).toBeVisible()
  })

  test('a cashier takes an existing device: "完成" needs a choice, a binding offers the rest again', async ({ page, service }) => {
    await signedIn(page, CASHIER)
    // Two devices, so that choosing the second one shows that the tapped entry is bound and not
    // simply the first.
    const offered = [{ posid: 'S1', posname: '吧台音响', type: 2, mcht_no: STORED, insert_date: '2026-05-01 10:00:00' }, { posid: 'S2', posname: '门口音响', type: 2, mcht_no: STORED, insert_date: '2026-05-02 10:00:00' }]
    service.on('equipment/equipmentListCashier', { code: 200, msg: 'ok', data: offered })
    service.on('equipment/equipmentAddCashier', { code: 200, msg: '绑定成功' })
    await openChooser(page)
    await screen(page, CHOOSER).getByRole('button', { name: /音响/ }).click()
    const picker = screen(page, PICKER)
    await expect(picker.locator('.title-bar')).toHaveText('添加设备')
    await expect(picker.getByText('选择音响')).toBeVisible()
    // Query values arrive as text, hence '2' here, while the JSON body checked further down
    // carries role_id as the number 2.
    expect((await service.waitFor('equipment/equipmentListCashier'))[0].query).toMatchObject({ mcht_no: STORED, type: '2', role_id: '2' })

    // Without a choice the tap ends in a message, and no binding request goes out.
    await picker.getByRole('button', { name: '完成' }).click()
    await expect(toast(page)).toHaveText('请选择设备')
    expect(service.sent('equipment/equipmentAddCashier')).toHaveLength(0)

    await picker.getByText('请选择设备').click()
    const popup = page.locator('.van-popup:visible')
    await popup.getByText('门口音响').click()
    await popup.getByRole('button', { name: '确认' }).click()
    await expect(picker.getByText('门口音响')).toBeVisible()
    // Replaced before "完成" is pressed, because the picker asks for its list again right after the
    // binding. The device just bound, S2, is no longer in it.
    service.on('equipment/equipmentListCashier', { code: 200, msg: 'ok', data: offered.slice(0, 1) })
    await picker.getByRole('button', { name: '完成' }).click()
    await expect(toast(page)).toHaveText('绑定成功')
    expect((await service.waitFor('equipment/equipmentAddCashier'))[0].body).toMatchObject({ mcht_no: STORED, type: '2', posid: 'S2', role_id: 2 })
    // Waits for the second list request, the reload; the first one was sent when the picker
    // opened.
    await service.waitFor('equipment/equipmentListCashier', 2)
    // The placeholder is back: the choice is cleared after a binding, so a second tap on "完成"
    // cannot send S2 again.
    await expect(picker.getByText('请选择设备')).toBeVisible()
  })

  test('for a cashier "码牌" leads to the picker of code plates', async ({ page, service: _ }) => {
    await signedIn(page, CASHIER)
    await openChooser(page)
    // The same tile that gives an administrator an empty form gives a cashier the picker, here
    // with the wording for code plates.
    await screen(page, CHOOSER).getByRole('button', { name: /码牌/ }).click()
    await expect(screen(page, PICKER).getByText('选择码牌')).toBeVisible()
  })
})

test.describe('adding a device as an administrator', () => {
  // The name is checked before the number. With both fields empty the first message asks for the
  // name; once that is filled, the second asks for the number, and the form stays open both times.
  test('"下一步" wants a name, then a number', async ({ page, service: _ }) => {
    await signedIn(page, ADMIN)
    await openChooser(page)
    await screen(page, CHOOSER).getByRole('button', { name: /音响/ }).click()
    const form = screen(page, SPEAKER_FORM)
    await form.getByRole('button', { name: '下一步' }).click()
    await expect(toast(page)).toHaveText('请填写立牌名称')
    await form.getByLabel('音响名称').fill('吧台音响')
    await form.getByRole('button', { name: '下一步' }).click()
    await expect(toast(page)).toHaveText('请填写立牌参数')
    await expect(form).toBeVisible()
  })

  test('the merchant binding choice shows only bound merchants, moves the highlight and binds the tapped one', async ({ page, service }) => {
    await signedIn(page, ADMIN)
    service.on('mchtno/mchtnoList', merchants)
    service.on('equipment/equipmentAdd', { code: 200, msg: '绑定成功' })
    await openChooser(page)
    await screen(page, CHOOSER).getByRole('button', { name: /码牌/ }).click()
    // The name and number typed here must survive the move to the next screen, since the binding
    // request is sent from there.
    await fillForm(page, PLATE_FORM, ['立牌名称', '立牌编号'], '前台码牌', 'SN1')
    await screen(page, PLATE_FORM).getByRole('button', { name: '下一步' }).click()

    const choice = screen(page, CHOICE)
    await expect(choice.getByText('请选择商户号进行绑定')).toBeVisible()
    const cards = choice.locator('.merchant-card')
    // Three merchants were answered and two cards are shown: M-UNBOUND has type 2 and is dropped.
    await expect(cards).toHaveCount(2)
    await expect(cards.nth(0)).toContainText('商户号：M-A')
    await expect(choice.getByText('未绑定店')).toHaveCount(0)
    // Nothing is highlighted at first, even though confirming without a tap binds the first card,
    // as the next test shows.
    await expect(choice.locator('[aria-pressed="true"]')).toHaveCount(0)
    // Two taps in a row: the second takes the highlight away from the first, so one card at most
    // stays pressed.
    await cards.nth(0).click()
    await cards.nth(1).click()
    await expect(cards.nth(0)).toHaveAttribute('aria-pressed', 'false')
    await expect(cards.nth(1)).toHaveAttribute('aria-pressed', 'true')

    await choice.getByRole('button', { name: '确定' }).click()
    await expect(screen(page, DONE).getByText('添加成功')).toBeVisible()
    // The request joins the form's values with the card tapped last, M-B. The kind is sent as
    // text, '1' for a code plate and '2' for a speaker, whereas role_id is a number.
    expect((await service.waitFor('equipment/equipmentAdd'))[0].body).toMatchObject({ telno: ADMIN.phone, role_id: 1, posid: 'SN1', posname: '前台码牌', type: '1', mcht_no: 'M-B' })
    // The switch "管理员绑定码牌" was left off, so the binding ends with the first call.
    expect(service.sent('equipment/equipmentAddCashier')).toHaveLength(0)

    // "继续添加" opens a fresh code plate form over the device list
    await screen(page, DONE).getByRole('button', { name: '继续添加' }).click()
    // An empty field shows that the form is a new one and not the earlier form that still holds
    // SN1.
    await expect(screen(page, PLATE_FORM).getByLabel('立牌编号')).toHaveValue('')
    await page.goBack()
    await expect(screen(page, LIST)).toBeVisible()
  })

  // With the switch on, confirming sends two calls in order: equipmentAdd as role 1, then
  // equipmentAddCashier as role 2. The first is scripted to succeed and the second to fail, which
  // leaves the binding half done, and the retry has to complete it without repeating the first
  // half.
  test('with "管理员绑定码牌" on, a second call binds it as role 2; its refusal keeps the user there, and a retry sends only that call', async ({ page, service }) => {
    await signedIn(page, ADMIN)
    service.on('mchtno/mchtnoList', merchants)
    service.on('equipment/equipmentAdd', { code: 200, msg: '绑定成功' })
    service.on('equipment/equipmentAddCashier', { code: 500, msg: '系统繁忙' })
    await openChooser(page)
    await screen(page, CHOOSER).getByRole('button', { name: /音响/ }).click()
    await fillForm(page, SPEAKER_FORM, ['音响名称', '音响编号'], '吧台音响', 'YX1')
    await screen(page, SPEAKER_FORM).getByRole('switch', { name: '管理员绑定码牌' }).click()
    await screen(page, SPEAKER_FORM).getByRole('button', { name: '下一步' }).click()

    const choice = screen(page, CHOICE)
    // Waits for the cards before confirming, because the default choice is the first card and
    // there is none until the merchants have been answered.
    await expect(choice.locator('.merchant-card')).toHaveCount(2)
    await choice.getByRole('button', { name: '确定' }).click()
    await expect(toast(page)).toHaveText('系统繁忙')
    await expect(choice).toBeVisible()
    const [add] = await service.waitFor('equipment/equipmentAdd')
    const [second] = await service.waitFor('equipment/equipmentAddCashier')
    // untapped: the first card shown
    expect(add.body).toMatchObject({ posid: 'YX1', type: '2', mcht_no: 'M-A', role_id: 1 })
    // The second call carries the administrator's own phone and token; role_id is what differs
    // from the first call, next to the path.
    expect(second.body).toMatchObject({ telno: ADMIN.phone, token: ADMIN.token, role_id: 2, posid: 'YX1', posname: '吧台音响', type: '2', mcht_no: 'M-A' })

    // The refusal is lifted for the retry; the card stays as it was, still M-A.
    service.on('equipment/equipmentAddCashier', { code: 200, msg: '绑定成功' })
    await choice.getByRole('button', { name: '确定' }).click()
    await expect(screen(page, DONE).getByText('添加成功')).toBeVisible()
    // Counts cover the whole test: one equipmentAdd in total, since its success is remembered, and
    // two equipmentAddCashier, the refused one and the retry.
    expect(service.sent('equipment/equipmentAdd')).toHaveLength(1)
    expect(service.sent('equipment/equipmentAddCashier')).toHaveLength(2)

    await screen(page, DONE).getByRole('button', { name: '立即查看' }).click()
    await expect(screen(page, HOME)).toBeVisible()
  })

  // The counterpart of the retry above. A success remembered for M-A must not count for M-B, or
  // the two calls would end up bound to different merchants. Changing the card therefore makes the
  // retry send both calls again.
  test('after the second call failed, a retry on another card binds both sides to that card', async ({ page, service }) => {
    await signedIn(page, ADMIN)
    service.on('mchtno/mchtnoList', merchants)
    service.on('equipment/equipmentAdd', { code: 200, msg: '绑定成功' })
    service.on('equipment/equipmentAddCashier', { code: 500, msg: '系统繁忙' })
    await openChooser(page)
    await screen(page, CHOOSER).getByRole('button', { name: /音响/ }).click()
    await fillForm(page, SPEAKER_FORM, ['音响名称', '音响编号'], '吧台音响', 'YX1')
    await screen(page, SPEAKER_FORM).getByRole('switch', { name: '管理员绑定码牌' }).click()
    await screen(page, SPEAKER_FORM).getByRole('button', { name: '下一步' }).click()
    const choice = screen(page, CHOICE)
    await choice.getByRole('button', { name: '确定' }).click()
    await expect(toast(page)).toHaveText('系统繁忙')

    service.on('equipment/equipmentAddCashier', { code: 200, msg: '绑定成功' })
    await choice.locator('.merchant-card').nth(1).click()
    await choice.getByRole('button', { name: '确定' }).click()
    await expect(screen(page, DONE).getByText('添加成功')).toBeVisible()
    // The lists are in sending order: the first confirmation went to M-A in both calls, the second
    // to M-B in both. A missing second entry in the first list would mean that the old success was
    // reused for the new card.
    expect(service.sent('equipment/equipmentAdd').map(r => r.body?.mcht_no)).toEqual(['M-A', 'M-B'])
    expect(service.sent('equipment/equipmentAddCashier').map(r => r.body?.mcht_no)).toEqual(['M-A', 'M-B'])
  })

  test('a refused binding shows the service\'s message and "返回" leads back to the filled form', async ({ page, service }) => {
    await signedIn(page, ADMIN)
    service.on('mchtno/mchtnoList', merchants)
    // The first call itself is refused here, so the second must not be sent and the service's own
    // message is shown.
    service.on('equipment/equipmentAdd', { code: 400, msg: '该设备已被绑定' })
    await openChooser(page)
    await screen(page, CHOOSER).getByRole('button', { name: /码牌/ }).click()
    await fillForm(page, PLATE_FORM, ['立牌名称', '立牌编号'], '前台码牌', 'MP1')
    await screen(page, PLATE_FORM).getByRole('button', { name: '下一步' }).click()
    await screen(page, CHOICE).getByRole('button', { name: '确定' }).click()
    await expect(toast(page)).toHaveText('该设备已被绑定')
    expect(service.sent('equipment/equipmentAddCashier')).toHaveLength(0)
    await screen(page, CHOICE).getByRole('button', { name: '返回' }).click()
    // The typed number is still there after going back, so the user can correct it without
    // starting over.
    await expect(screen(page, PLATE_FORM).getByLabel('立牌编号')).toHaveValue('MP1')
  })
})

test.describe('the speaker form opened with a number', () => {
  test('unbinds it: read-only fields, "申请解绑" asks, the device service answers, the result screen follows', async ({ page, service }) => {
    await signedIn(page, ADMIN)
    service.on('device', { code: 200, msg: '解绑成功' })
    // Opened by address, without the chooser. `%2F` is an encoded slash: the code has to reach the
    // field as YX9/1 and not be cut or split as part of the route.
    await page.goto(`/#/${SPEAKER_FORM}?code=YX9%2F1&type=1`)
    const form = screen(page, SPEAKER_FORM)
    await expect(form.locator('.title-bar')).toHaveText('解绑音响')
    await expect(form.getByLabel('音响编号')).toHaveValue('YX9/1')
    await expect(form.getByLabel('音响编号')).toHaveAttribute('readonly')
    // The number is fixed by the address, so there is nothing to scan.
    await expect(form.getByRole('button', { name: '扫码' })).toHaveCount(0)
    await form.getByRole('button', { name: '申请解绑' }).click()
    // Cancelling the question must leave the device alone: no request at all up to here.
    await page.getByRole('dialog').getByRole('button', { name: '取消' }).click()
    expect(service.sent('device')).toHaveLength(0)
    await form.getByRole('button', { name: '申请解绑' }).click()
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await expect(toast(page)).toHaveText('解绑成功')
    const [sent] = await service.waitFor('device')
    // This form unbinds through the `device` path with a DELETE whose values are in the query,
    // unlike the detail screens, which post to equipment/equipmentUnbinding. The slash is plain
    // again after decoding.
    expect([sent.method, sent.query]).toEqual(['DELETE', { eqmd: 'TEL', eqid: ADMIN.phone, token: ADMIN.token, device_no: 'YX9/1' }])
    // The result screen follows the message with a delay, so the check is given up to five
    // seconds.
    await expect(screen(page, 'pages/home/equipmentMg/stereo/addSterSuccess/addSterSuccess')).toBeVisible({ timeout: 5000 })
  })

  // A number in the address is enough to offer "申请解绑"; the title "解绑音响" also needs type=1.
  test('without type 1 it keeps its title, and a refusal stays on the form', async ({ page, service }) => {
    await signedIn(page, ADMIN)
    service.on('device', { code: 400, msg: '设备不存在' })
    await page.goto(`/#/${SPEAKER_FORM}?code=YX9`)
    const form = screen(page, SPEAKER_FORM)
    await expect(form.locator('.title-bar')).toHaveText('添加音响')
    await form.getByRole('button', { name: '申请解绑' }).click()
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await expect(toast(page)).toHaveText('设备不存在')
    // A check made at once would pass before a delayed move to the result screen could happen. The
    // pause gives such a move time to show itself.
    await page.waitForTimeout(2200)
    await expect(form).toBeVisible()
  })
})

// The test expects a browser that offers no camera. The scanner still opens and explains itself in
// an alert, and closing it counts as no result: the number stays empty and no message appears.
test('without a camera the scanner says why, and "返回" closes it in silence', async ({ page, service: _ }, testInfo) => {
  await signedIn(page, ADMIN)
  await openChooser(page)
  await screen(page, CHOOSER).getByRole('button', { name: /音响/ }).click()
  const form = screen(page, SPEAKER_FORM)
  await form.getByRole('button', { name: '扫码' }).click()
  const scanner = page.getByRole('dialog', { name: '扫一扫' })
  await expect(scanner.getByRole('alert')).toHaveText(/相机/)
  // camera only: no picture from the album
  await expect(scanner.getByRole('button', { name: '从相册选择' })).toHaveCount(0)
  // Kept with the test's results for a look by eye; no check depends on it.
  await testInfo.attach('no camera', { body: await page.screenshot(), contentType: 'image/png' })
  await scanner.getByRole('button', { name: '返回' }).click()
  await expect(scanner).toHaveCount(0)
  await expect(form.getByLabel('音响编号')).toHaveValue('')
  await expect(toast(page)).toHaveCount(0)
})
