/*
 * Drives the scan buttons of the app from the click to the filled field, then carries a scanned
 * number through binding, renaming and unbinding a code plate. The browser launch depends on
 * cameraFile, so the video is written before Chromium starts with it. The first three tests use
 * the shared service fixture, while the describe block at the end starts a server of its own and
 * signs in at its address. The tests in that block share the server's device records, and both
 * finish by giving back the plate they took.
 */
import type { Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader'
import { startServer } from '../../server/src/app'
import { writeQrY4m } from '../fixtures/fakeCamera'
import { ADMIN, test as base, expect, screen, signedIn, signInWithPassword, toast } from './fixtures'

// The scanner for real: Chromium's fake camera shows a QR code rendered into a Y4M file. The
// whole device flows run here too, since adding a code plate starts with a scan.

const test = base.extend<object, { cameraFile: string }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function asks for from its first parameter
  cameraFile: [async ({}, use, workerInfo) => {
    // Each worker process has its own workerIndex, so parallel workers never write to the same
    // video file.
    const file = path.join(workerInfo.project.outputDir, `fake-camera-${workerInfo.workerIndex}`, 'plate.y4m')
    // Every scan in these tests reads this one address. It has a path on purpose: a device number
    // field must keep only SN12345, while the goods barcode field must keep the whole text.
    await use(writeQrY4m(file, 'https://pay.example/d/SN12345'))
  }, { scope: 'worker' }],
  launchOptions: [async ({ launchOptions, cameraFile }, use) => {
    // The args key comes after the spread and replaces the inherited list, so the earlier args are
    // spread in again. The first flag answers the camera permission prompt, the second swaps in a
    // fake device and the third feeds it the file. Flags count only when the browser starts, which
    // is why both fixtures have worker scope.
    await use({
      ...launchOptions,
      args: [
        ...(launchOptions.args ?? []),
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
        `--use-file-for-fake-video-capture=${cameraFile}`,
      ],
    })
  }, { scope: 'worker' }],
})

const FORM = 'pages/home/equipmentMg/stereo/addStereo/addStereo'

/**
 * Reaches the form through the menus, as a user would, and returns only once it is visible, so a
 * caller can act on it at once.
 */
async function openSpeakerForm(page: Page) {
  await signedIn(page, ADMIN)
  await page.goto('/')
  await screen(page, 'pages/home/home').getByRole('button', { name: '设备管理' }).click()
  await screen(page, 'pages/home/equipmentMg/addEquipment/addEquipment').getByRole('button', { name: '添加设备' }).click()
  await screen(page, 'pages/home/equipmentMg/equipmentMg').getByRole('button', { name: /音响/ }).click()
  await expect(screen(page, FORM)).toBeVisible()
}

// Playwright sets up a fixture when the test names it, so service is destructured here although
// the body never uses it.
test('the camera reads the code on a device and the number field gets the part after the last "/"', async ({ page, service: _service }) => {
  const wasm: string[] = []
  // Registered before the app is opened, so that a request made during startup is recorded too.
  page.on('request', (request) => {
    if (request.url().endsWith('.wasm'))
      wasm.push(new URL(request.url()).origin)
  })
  await openSpeakerForm(page)
  // Still empty with the form open: neither loading the app nor reaching the form fetched the
  // reader.
  expect(wasm).toEqual([])
  await screen(page, FORM).getByRole('button', { name: '扫码' }).click()
  await expect(page.getByRole('dialog', { name: '扫一扫' })).toBeVisible()
  // The long timeout leaves room for the reader to load and a camera frame to be decoded.
  await expect(screen(page, FORM).getByLabel('音响编号')).toHaveValue('SN12345', { timeout: 15000 })
  await expect(page.getByRole('dialog', { name: '扫一扫' })).toHaveCount(0)
  // the reader's WebAssembly came from the app's own origin, and only once it was needed
  expect(new Set(wasm)).toEqual(new Set([new URL(page.url()).origin]))
})

test('closing the scanner leaves the number as it was and shows nothing', async ({ page, service: _service }) => {
  await openSpeakerForm(page)
  const field = screen(page, FORM).getByLabel('音响编号')
  // Differs from both the empty field and SN12345, so a cleared or overwritten value would show up
  // below.
  await field.fill('OLD-1')
  await screen(page, FORM).getByRole('button', { name: '扫码' }).click()
  await page.getByRole('button', { name: '关闭扫码' }).click()
  await expect(page.getByRole('dialog', { name: '扫一扫' })).toHaveCount(0)
  await expect(field).toHaveValue('OLD-1')
  await expect(toast(page)).toHaveCount(0)
})

test('the goods form puts a scanned code, whole, into the barcode field beside the button', async ({ page, service: _service }) => {
  const GOODS = 'pages/home/entSellsSaves/entSellsSaves'
  await signedIn(page, ADMIN)
  await page.goto('/')
  await screen(page, 'pages/home/home').getByRole('button', { name: '进销存' }).click()
  const goods = screen(page, GOODS)
  await goods.getByRole('tab', { name: '入库' }).click()
  await goods.getByRole('button', { name: '扫码' }).click()
  // Placeholders match by substring unless exact is set, and this text is also the start of the
  // search tab's placeholder, 请输入商品条码/条码.
  await expect(goods.getByPlaceholder('请输入商品条码', { exact: true })).toHaveValue('https://pay.example/d/SN12345', { timeout: 15000 })
  await goods.getByRole('tab', { name: '搜索' }).click()
  // The first scan must not have leaked into the search field. Being empty here also proves that
  // the value checked next comes from the second scan.
  await expect(goods.getByPlaceholder('请输入商品条码/条码')).toHaveValue('')
  await goods.getByRole('button', { name: '扫码' }).click()
  await expect(goods.getByPlaceholder('请输入商品条码/条码')).toHaveValue('https://pay.example/d/SN12345', { timeout: 15000 })
})

// Whole flows against a demo service of their own, so that its sign-ins end no other test's session.
test.describe('devices against the demo service', () => {
  // one after the other: both change the devices of the same merchants
  test.describe.configure({ mode: 'serial' })
  let demo: Awaited<ReturnType<typeof startServer>>
  test.beforeAll(async () => {
    demo = await startServer({ staticDir: 'dist', log: false })
    // The reader is used in the Node process as well, by shownCode, and gets its WebAssembly from
    // disk instead of fetching it. This has to happen before the first readBarcodes call. The path
    // is relative, so the tests must run from the folder that holds node_modules.
    prepareZXingModule({ overrides: { wasmBinary: readFileSync('node_modules/zxing-wasm/dist/reader/zxing_reader.wasm').buffer as ArrayBuffer } })
  })
  test.afterAll(async () => {
    // If startServer failed, demo is still undefined here, and the optional call keeps a second
    // error from covering the first.
    await demo?.close()
  })

  const LIST = 'pages/home/equipmentMg/addEquipment/addEquipment'
  const PLATE = 'pages/home/equipmentMg/stereo/stereoDetails/modify_the_name'
  const CODE = 'pages/home/equipmentMg/stereo/stereoDetails/stereoDetails'
  const home = (page: Page) => screen(page, 'pages/home/home')
  // hasText matches any part of the tile's text, so a name works as well as a number. By the same
  // rule SN12345 would also find a tile with SN123456.
  const tile = (page: Page, text: string) => screen(page, LIST).locator('.device-tile', { hasText: text })

  /** The text the QR code on the collection code screen holds. */
  async function shownCode(page: Page): Promise<string | undefined> {
    // page.request shares cookies with the page, so the picture is fetched within the same
    // session.
    const src = await screen(page, CODE).getByRole('img', { name: '收款码' }).getAttribute('src')
    const picture = await page.request.get(src!)
    expect(picture.headers()['content-type']).toBe('image/png')
    // No code found gives an empty array, so the result is undefined and the caller's comparison
    // fails with a clear difference.
    const [code] = await readBarcodes(new Uint8Array(await picture.body()), { formats: ['QRCode'] })
    return code?.text
  }

  // Expects the home screen to be showing and leaves the page on the device list. Unbinding itself
  // leads back home, so the list is opened again to see that the tile is gone.
  async function unbindFromItsCode(page: Page, posid: string) {
    await home(page).getByRole('button', { name: '设备管理' }).click()
    await tile(page, posid).click()
    await screen(page, PLATE).getByText('查看码牌').click()
    await screen(page, CODE).getByRole('button', { name: '解绑立牌' }).click()
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await expect(home(page)).toBeVisible()
    await home(page).getByRole('button', { name: '设备管理' }).click()
    // A list that has not loaded yet also holds no such tile, so another tile must appear before
    // the absence means anything. The merchant therefore needs at least one other device.
    await expect(screen(page, LIST).locator('.device-tile').first()).toBeVisible()
    await expect(tile(page, posid)).toHaveCount(0)
  }

  test('an administrator scans a new code plate, binds it to a merchant, sees its code, renames and unbinds it', async ({ page }) => {
    await signInWithPassword(page, '13800138000', '管理员登录', demo.url)
    await home(page).getByRole('button', { name: '设备管理' }).click()
    await screen(page, LIST).getByRole('button', { name: '添加设备' }).click()
    await screen(page, 'pages/home/equipmentMg/equipmentMg').getByRole('button', { name: /码牌/ }).click()
    const form = screen(page, 'pages/home/equipmentMg/payCode/payCode')
    await form.getByLabel('立牌名称').fill('门口新码牌')
    await form.getByRole('button', { name: '扫码' }).click()
    await expect(form.getByLabel('立牌编号')).toHaveValue('SN12345', { timeout: 15000 })
    await form.getByRole('button', { name: '下一步' }).click()

    const choice = screen(page, 'pages/home/equipmentMg/payCode/payCodeChange')
    // nth counts from 0, so this is the second merchant. Had the app bound the plate to the first
    // one regardless, the code compared further down would carry the wrong number.
    const second = choice.locator('.merchant-card').nth(1)
    // Strips the label, so that 商户号：123 becomes 123. The number is kept for the comparison with
    // the collection code.
    const mchtNo = (await second.getByText('商户号：').textContent())!.replace('商户号：', '').trim()
    await second.click()
    await choice.getByRole('button', { name: '确定' }).click()
    const done = screen(page, 'pages/home/equipmentMg/payCode/payCodeSuccsessful')
    await expect(done.getByText('添加成功')).toBeVisible()
    await done.getByRole('button', { name: '立即查看' }).click()

    await home(page).getByRole('button', { name: '设备管理' }).click()
    // The tile's texts run together without separators: the name typed, the number scanned, then
    // the binding time. Only the shape of the date is checked, since the day depends on when the
    // test runs.
    await expect(tile(page, 'SN12345')).toContainText(/门口新码牌SN12345绑定时间：\d{4}-\d{2}-\d{2}$/)
    await tile(page, 'SN12345').click()
    await screen(page, PLATE).getByText('查看码牌').click()
    // The picture must hold the chosen merchant and the device number under /c/, which is not the
    // /d/ address the camera showed.
    expect(await shownCode(page)).toBe(`https://pay.ombrel.example/c/${mchtNo}/SN12345`)

    await page.goBack()
    await screen(page, PLATE).getByLabel('设备名称').fill('收银台新码牌')
    await screen(page, PLATE).getByRole('button', { name: '修改名称' }).click()
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await expect(home(page)).toBeVisible()
    await home(page).getByRole('button', { name: '设备管理' }).click()
    await expect(tile(page, 'SN12345')).toContainText('收银台新码牌')
    // Back from the list to the home screen, where unbindFromItsCode starts.
    await page.goBack()

    await unbindFromItsCode(page, 'SN12345')
  })

  test('a cashier takes one of the merchant\'s code plates, renames it and gives it back', async ({ page }) => {
    await signInWithPassword(page, '13900139000', '收银员登录', demo.url)
    const select = screen(page, 'pages/login/ChnageMerchants/ChnageMerchants')
    // The merchants must have arrived before the choice is confirmed. No card is clicked, so
    // whatever the screen has preselected is taken.
    await expect(select.locator('.merchant-card').first()).toBeVisible()
    await select.getByRole('button', { name: '确定' }).click()
    await home(page).getByRole('button', { name: '设备管理' }).click()
    await expect(screen(page, LIST).locator('.device-tile').first()).toBeVisible()
    // count() does not wait, so the line before makes sure the list is there. The number is the
    // baseline for the check after binding.
    const held = await screen(page, LIST).locator('.device-tile').count()

    await screen(page, LIST).getByRole('button', { name: '添加设备' }).click()
    await screen(page, 'pages/home/equipmentMg/equipmentMg').getByRole('button', { name: /码牌/ }).click()
    const picker = screen(page, 'pages/home/equipmentMg/stereo/addStereo/cashierAddCard')
    await picker.getByText('请选择设备').click()
    const popup = page.locator('.van-popup:visible')
    await popup.locator('.van-picker-column__item').nth(1).click()
    await popup.getByRole('button', { name: '确认' }).click()
    await picker.getByRole('button', { name: '完成' }).click()
    await expect(toast(page)).toHaveText('绑定成功')
    // Two steps back: from the picker form to the choice of device type, and from there to the
    // list.
    await page.goBack()
    await page.goBack()

    const tiles = screen(page, LIST).locator('.device-tile')
    await expect(tiles).toHaveCount(held + 1)
    // Which plate the picker offered second is not known beforehand, so its identifying line is
    // read from the first tile. This relies on the new plate being listed first. The text must
    // survive the rename, since the tile is looked up by it afterwards.
    const taken = (await tiles.first().locator('.device-tile__line').first().textContent())!.trim()
    await tiles.first().click()
    await screen(page, PLATE).getByLabel('设备名称').fill('我的码牌')
    await screen(page, PLATE).getByRole('button', { name: '修改名称' }).click()
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await expect(home(page)).toBeVisible()
    await home(page).getByRole('button', { name: '设备管理' }).click()
    await expect(tile(page, taken)).toContainText('我的码牌')
    await page.goBack()

    await unbindFromItsCode(page, taken)
  })
})
