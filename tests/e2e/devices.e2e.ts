/*
 * Follows existing devices through the app with scripted answers: the list, the two detail
 * screens, the collection code, and saving that code as a picture. The list entry decides what
 * comes after it, since its number, kind and merchant are carried into the details and from there
 * into the rename, unbind and code requests. Most tests therefore script the list first, enter
 * through `openList`, and compare the later request with that entry. Picture addresses are
 * answered by `page.route`, apart from the scripted service, and have to be set up before the
 * screen loads them.
 */
import type { Page } from '@playwright/test'
import type { ScriptedService } from './fixtures'
import { Buffer } from 'node:buffer'
import { ADMIN, CASHIER, EAST, expect, pickerAnswer, screen, signedIn, test, toast } from './fixtures'

const HOME = 'pages/home/home'
const LIST = 'pages/home/equipmentMg/addEquipment/addEquipment'
const SPEAKER = 'pages/home/equipmentMg/addEquipment/stereoDetails'
const PLATE = 'pages/home/equipmentMg/stereo/stereoDetails/modify_the_name'
const CODE = 'pages/home/equipmentMg/stereo/stereoDetails/stereoDetails'
/**
 * The merchant number of the signed-in cashier, and the default for scripted devices. Tests that
 * need to tell the device's merchant from the user's pass 'M-A' instead.
 */
const STORED = '898100000000001'

/**
 * `type` is left open so that a kind other than 1 and 2 can be scripted, such as the 7 used below.
 */
const device = (posid: string, posname: string, type: unknown, mcht_no = STORED) => ({ posid, posname, type, mcht_no, insert_date: '2026-05-01 10:00:00' })
const list = (...data: unknown[]) => ({ code: 200, msg: 'ok', data })
// the smallest PNG: one white pixel
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4//8/AAX+Av4N70a4AAAAAElFTkSuQmCC', 'base64')

/**
 * Starts on home so that going back from the list has somewhere to return to.
 */
async function openList(page: Page) {
  await page.goto('/')
  await screen(page, HOME).getByRole('button', { name: '设备管理' }).click()
  await expect(screen(page, LIST)).toBeVisible()
}

test.describe('device list', () => {
  test('tiles by kind, the date part of the binding time, and "暂无设备" after an empty answer', async ({ page, service }) => {
    await signedIn(page, CASHIER)
    service.on('equipment/equipmentList', list(device('P1', '前台码牌', 1), device('S1', '吧台音响', 2), device('X1', '其他设备', 7)))
    await openList(page)
    const tiles = screen(page, LIST).locator('.device-tile')
    await expect(tiles).toHaveCount(3)
    // The tile's text is matched as one run: name, number, then the binding time. Of '2026-05-01
    // 10:00:00' the part before the space is shown.
    await expect(tiles.nth(0)).toContainText('前台码牌P1绑定时间：2026-05-01')
    await expect(tiles.nth(0).locator('img')).toHaveAttribute('src', 'static/images/home/stereo.png')
    await expect(tiles.nth(2).locator('img')).toHaveAttribute('src', 'static/images/home/pay-code.png')
    expect((await service.waitFor('equipment/equipmentList'))[0].query).toMatchObject({ telno: CASHIER.phone, role_id: '2', mcht_no: STORED })

    // The second visit is answered with an error code, not with an empty array. The list then
    // shows the same empty text in place of the earlier tiles, and a device can still be added.
    service.on('equipment/equipmentList', { code: 500, msg: '系统繁忙' })
    await page.goBack()
    await screen(page, HOME).getByRole('button', { name: '设备管理' }).click()
    await expect(screen(page, LIST).getByText('暂无设备')).toBeVisible()
    await expect(screen(page, LIST).getByRole('button', { name: '添加设备' })).toBeVisible()
  })

  // Kind 7 stands for any value other than 1: it must open the speaker details instead of failing
  // or opening nothing.
  test('type 1 opens the code plate details, any other type the speaker details; the list reloads on return', async ({ page, service }) => {
    await signedIn(page, ADMIN)
    service.on('equipment/equipmentList', list(device('P1', '前台码牌', 1), device('X1', '其他设备', 7)))
    await openList(page)
    // An administrator who has chosen no merchant asks with an empty mcht_no, where a cashier
    // sends the stored number.
    expect((await service.waitFor('equipment/equipmentList'))[0].query.mcht_no).toBe('')
    await screen(page, LIST).getByRole('button', { name: /前台码牌/ }).click()
    await expect(screen(page, PLATE)).toBeVisible()
    await expect(screen(page, PLATE).locator('.title-bar')).toHaveText('码牌详情')
    await expect(screen(page, PLATE).getByLabel('设备名称')).toHaveValue('前台码牌')

    // Scripted before going back, because the list asks again on return. One tile instead of two,
    // with a new name, shows that the tiles come from the new answer and not from the earlier one.
    service.on('equipment/equipmentList', list(device('X1', '改名设备', 7)))
    await page.goBack()
    await expect(screen(page, LIST).locator('.device-tile')).toHaveCount(1)
    await expect(screen(page, LIST).getByText('改名设备')).toBeVisible()
    await screen(page, LIST).getByRole('button', { name: /改名设备/ }).click()
    await expect(screen(page, SPEAKER)).toBeVisible()
    await expect(screen(page, SPEAKER).locator('.title-bar')).toHaveText('音响详情')
    await expect(screen(page, SPEAKER).getByLabel('设备编号')).toHaveValue('X1')
  })
})

test.describe('device details', () => {
  // On the speaker screen the rename is sent straight away, without a question, and the screen
  // stays open. On the code plate screen it asks first and then leaves.
  test('the speaker: renaming to an empty name sends it empty and stays; a refused unbind shows the service\'s message', async ({ page, service }) => {
    await signedIn(page, ADMIN)
    service.on('equipment/equipmentList', list(device('S1', '吧台音响', 2, 'M-A')))
    service.on('equipment/equipmentEdit', { code: 200, msg: 'ok' })
    await openList(page)
    await screen(page, LIST).getByRole('button', { name: /吧台音响/ }).click()
    // An emptied name is not held back by the form: it goes out as an empty string.
    await screen(page, SPEAKER).getByLabel('设备名称').fill('')
    await screen(page, SPEAKER).getByRole('button', { name: '修改名称' }).click()
    await expect(toast(page)).toHaveText('修改成功')
    const [edit] = await service.waitFor('equipment/equipmentEdit')
    // The merchant is the device's own, M-A, carried over from the list entry. The kind was the
    // number 2 in the list and is sent as the text '2'.
    expect(edit.body).toMatchObject({ telno: ADMIN.phone, role_id: 1, posid: 'S1', type: '2', mcht_no: 'M-A', posname: '' })
    await expect(screen(page, SPEAKER)).toBeVisible()

    // The refusal comes first, so the same screen can be used for the second attempt; a success
    // would have left it.
    service.on('equipment/equipmentUnbinding', { code: 400, msg: '设备不存在' })
    await screen(page, SPEAKER).getByRole('button', { name: '申请解绑' }).click()
    await expect(page.getByRole('dialog').getByText('是否解除该设备')).toBeVisible()
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await expect(toast(page)).toHaveText('设备不存在')
    expect((await service.waitFor('equipment/equipmentUnbinding'))[0].body).toMatchObject({ posid: 'S1', type: '2', mcht_no: 'M-A' })

    // The question is asked again for the new attempt, and this time the answer leads to home.
    service.on('equipment/equipmentUnbinding', { code: 200, msg: '解绑成功' })
    await screen(page, SPEAKER).getByRole('button', { name: '申请解绑' }).click()
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await expect(screen(page, HOME)).toBeVisible()
  })

  test('the code plate: the rename asks first and ends on home', async ({ page, service }) => {
    await signedIn(page, ADMIN)
    service.on('equipment/equipmentList', list(device('P1', '前台码牌', 1, 'M-A')))
    service.on('equipment/equipmentEdit', { code: 200, msg: 'ok' })
    await openList(page)
    await screen(page, LIST).getByRole('button', { name: /前台码牌/ }).click()
    // Spaces and an ampersand would break a value that is put into an address or a form body
    // without encoding; the request must carry the name exactly as typed.
    await screen(page, PLATE).getByLabel('设备名称').fill('收银台 & 门口')
    await screen(page, PLATE).getByRole('button', { name: '修改名称' }).click()
    await expect(page.getByRole('dialog').getByText('是否修改该设备名称')).toBeVisible()
    await page.getByRole('dialog').getByRole('button', { name: '取消' }).click()
    // "取消" closes the question without sending the rename, so the single request checked below
    // comes from the second attempt.
    expect(service.sent('equipment/equipmentEdit')).toHaveLength(0)
    await screen(page, PLATE).getByRole('button', { name: '修改名称' }).click()
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await expect(screen(page, HOME)).toBeVisible()
    expect((await service.waitFor('equipment/equipmentEdit'))[0].body).toMatchObject({ posid: 'P1', posname: '收银台 & 门口', type: '1', mcht_no: 'M-A' })
  })
})

test.describe('collection code', () => {
  test('"查看码牌" asks for the plate\'s own code, shows it and unbinds the plate', async ({ page, service }) => {
    await signedIn(page, ADMIN)
    // Answers the pictures in the browser, so the image can load without real files. The content
    // type says PNG even for the .svg address, and that is what the bytes are.
    await page.route('**/files/codes/**', route => route.fulfill({ status: 200, contentType: 'image/png', body: PNG }))
    service.on('equipment/equipmentList', list(device('P1', '前台码牌', 1, 'M-A')))
    // Two addresses for one code: `burl` is the one displayed, `burl2` the one fetched for saving.
    service.on('equipment/getCollectCode', { code: 200, msg: 'ok', data: { burl: '/files/codes/M-A-P1.svg', burl2: '/files/codes/M-A-P1.png' } })
    service.on('equipment/equipmentUnbinding', { code: 200, msg: '解绑成功' })
    await openList(page)
    await screen(page, LIST).getByRole('button', { name: /前台码牌/ }).click()
    await screen(page, PLATE).getByText('查看码牌').click()
    await expect(screen(page, CODE).getByRole('img', { name: '收款码' })).toHaveAttribute('src', /\/files\/codes\/M-A-P1\.svg$/)
    // The request names the plate from the list, P1 and M-A, so the code shown belongs to this
    // plate and not to the merchant in general.
    expect((await service.waitFor('equipment/getCollectCode'))[0].query).toMatchObject({ telno: ADMIN.phone, role_id: '1', posid: 'P1', mcht_no: 'M-A' })

    await screen(page, CODE).getByRole('button', { name: '解绑立牌' }).click()
    await expect(page.getByRole('dialog').getByText('是否解绑')).toBeVisible()
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await expect(screen(page, HOME)).toBeVisible()
    // Unbinding from the code screen sends the same fields as from the details, with the kind as
    // the text '1'.
    expect((await service.waitFor('equipment/equipmentUnbinding'))[0].body).toMatchObject({ posid: 'P1', type: '1', mcht_no: 'M-A' })
  })

  // The same route with two sources for the merchant number: the administrator's comes from the
  // picker on home, the cashier's from the stored login.
  for (const [who, user, mchtNo] of [['an administrator', ADMIN, 'M-A'], ['a cashier', CASHIER, STORED]] as const) {
    test(`from home, ${who} asks with an empty posid and the merchant number`, async ({ page, service }) => {
      await signedIn(page, user)
      service.on('equipment/equipmentList', list(device('P1', '前台码牌', 1, 'M-A')))
      service.on('equipment/getMchtnoCashier', pickerAnswer(EAST))
      // The refused code brings the screen into its empty state, with "暂未绑定设备" in place of the
      // picture.
      service.on('equipment/getCollectCode', { code: 500, msg: '请先选择商户' })
      await page.goto('/')
      await service.waitFor('equipment/equipmentList')
      // The administrator has to choose a merchant before asking, or there would be no number to
      // send; the cashier skips this step.
      if (user === ADMIN) {
        await screen(page, HOME).locator('.mc-picker').click()
        await page.locator('.van-popup:visible .van-picker-column').first().getByText('城东店').click()
        await page.locator('.van-popup:visible').getByRole('button', { name: '确认' }).click()
      }
      await screen(page, HOME).getByRole('button', { name: '收款码' }).click()
      const [ask] = await service.waitFor('equipment/getCollectCode')
      // A device P1 is in the scripted list, and posid is still empty: from home the code is asked
      // for the merchant, not for a device that happens to be listed.
      expect(ask.query).toMatchObject({ posid: '', mcht_no: mchtNo })
      await expect(screen(page, CODE).getByText('暂未绑定设备')).toBeVisible()
      await expect(screen(page, CODE).getByRole('button', { name: '保存至相册' })).toBeVisible()
      // the merchant's own code: no device, so nothing to unbind
      await expect(screen(page, CODE).getByRole('button', { name: '解绑立牌' })).toHaveCount(0)
    })
  }
})

test.describe('saving the collection code', () => {
  // Opens the merchant's own code from home and waits until the picture is visible. The displayed
  // picture is routed here, but the one to be saved is left to each test, so its answer can be a
  // picture, an error or a page.
  async function openCode(page: Page, service: ScriptedService) {
    await signedIn(page, CASHIER)
    service.on('equipment/equipmentList', list(device('P1', '前台码牌', 1)))
    service.on('equipment/getCollectCode', { code: 200, msg: 'ok', data: { burl: '/files/codes/shown.svg', burl2: '/files/codes/898100000000001-P1.png' } })
    await page.route('**/files/codes/shown.svg', route => route.fulfill({ status: 200, contentType: 'image/png', body: PNG }))
    await page.goto('/')
    await service.waitFor('equipment/equipmentList')
    await screen(page, HOME).getByRole('button', { name: '收款码' }).click()
    await expect(screen(page, CODE).getByRole('img', { name: '收款码' })).toBeVisible()
  }

  test('a picture answered with 200 is saved as 收款码_<商户号> (the merchant\'s own code): "保存成功"', async ({ page, service }) => {
    await openCode(page, service)
    await page.route('**/files/codes/898100000000001-P1.png', route => route.fulfill({ status: 200, contentType: 'image/png', body: PNG }))
    // The download is awaited from before the tap, as it can start at once.
    const download = page.waitForEvent('download')
    await screen(page, CODE).getByRole('button', { name: '保存至相册' }).click()
    // The name is built from the merchant number, with no device part because the code was opened
    // from home.
    expect((await download).suggestedFilename()).toBe('收款码_898100000000001.png')
    await expect(toast(page)).toHaveText('保存成功')
  })

  // Two ways to fail, told apart by the message: a status other than 200 is a failed download,
  // while a 200 whose content is no picture is a failed save. Checking the status alone would save
  // the maintenance page as a picture.
  for (const [what, answer, shown] of [
    ['a 404', { status: 404, contentType: 'application/json', body: '{"code":404,"msg":"文件不存在"}' }, '下载失败!'],
    ['a 200 that is no picture', { status: 200, contentType: 'text/html', body: '<!doctype html><p>维护中</p>' }, '保存失败请稍后再试!'],
  ] as const) {
    test(`${what} says "${shown}" and saves nothing`, async ({ page, service }) => {
      await openCode(page, service)
      await page.route('**/files/codes/898100000000001-P1.png', route => route.fulfill(answer))
      let downloads = 0
      // Counts downloads as they start; the number is read after the message has appeared, once
      // the save has been given up.
      page.on('download', () => { downloads += 1 })
      await screen(page, CODE).getByRole('button', { name: '保存至相册' }).click()
      await expect(toast(page)).toHaveText(shown)
      expect(downloads).toBe(0)
    })
  }
})

test.describe('store names', () => {
  test('tiles, details and the collection code name their store; the saved code names store and device', async ({ page, service }) => {
    await signedIn(page, ADMIN)
    // Store names come from this separate list and are matched to devices by mcht_no.
    service.on('mchtno/mchtnoList', list(
      { mcht_no: '898310058120001', mcht_name: '小鹿咖啡（人民路店）', type: 1 },
      { mcht_no: '898310058120002', mcht_name: '小鹿咖啡（滨江店）', type: 1 },
    ))
    // Three devices share one name, so the store is what tells them apart. The last one has a
    // merchant number that the list above does not contain.
    service.on('equipment/equipmentList', list(
      device('YX20010001', '前台音响', 2, '898310058120001'),
      device('YX20020001', '前台音响', 2, '898310058120002'),
      device('MP20020001', '收银台码牌', 1, '898310058120002'),
      device('YX99990001', '前台音响', 2, '898399999990009'),
    ))
    // The address of the picture to save contains neither merchant nor device, so the saved file's
    // name cannot have been taken from it.
    service.on('equipment/getCollectCode', { code: 200, msg: 'ok', data: { burl: '/files/codes/shown.png', burl2: '/files/codes/a1b2c3d4e5.png' } })
    await page.route('**/files/codes/*.png', route => route.fulfill({ status: 200, contentType: 'image/png', body: PNG }))
    await openList(page)
    const tiles = screen(page, LIST).locator('.device-tile')
    // The store name comes directly before the device's name and number in the tile's text.
    await expect(tiles.nth(0)).toContainText('小鹿咖啡（人民路店）前台音响YX20010001')
    await expect(tiles.nth(1)).toContainText('小鹿咖啡（滨江店）前台音响YX20020001')
    // a number the account does not list: the tile as before, without a name
    await expect(tiles.nth(3)).toContainText('前台音响YX99990001')
    // in the background: no loading indicator of its own, one request
    expect((await service.waitFor('mchtno/mchtnoList'))[0].query).toMatchObject({ telno: ADMIN.phone, role_id: '1' })

    // The second tile is the speaker at the 滨江店; its store is carried into the details.
    await tiles.nth(1).click()
    await expect(screen(page, SPEAKER).getByLabel('所属门店')).toHaveValue('小鹿咖啡（滨江店）')
    await page.goBack()
    // The third tile is of kind 1 and opens the other detail screen, which shows the store under
    // the same label.
    await tiles.nth(2).click()
    await expect(screen(page, PLATE).getByLabel('所属门店')).toHaveValue('小鹿咖啡（滨江店）')
    await screen(page, PLATE).getByText('查看码牌').click()
    const code = screen(page, CODE)
    // `\s*` accepts any spacing or line break between the name and the number.
    await expect(code.locator('[data-test="store"]')).toHaveText(/小鹿咖啡（滨江店）\s*商户号 898310058120002/)
    await expect(code.getByRole('img', { name: '收款码' })).toBeVisible()
    // The pause and the attached picture serve the test's results; no check reads them.
    await page.waitForTimeout(300)
    await test.info().attach('collect-code-store', { body: await page.screenshot(), contentType: 'image/png' })
    const download = page.waitForEvent('download')
    await code.getByRole('button', { name: '保存至相册' }).click()
    // Opened from a plate, the file name has both parts: merchant 898310058120002, then device
    // MP20020001. Codes of several plates of one store therefore get different names.
    expect((await download).suggestedFilename()).toBe('收款码_898310058120002_MP20020001.png')
  })
})
