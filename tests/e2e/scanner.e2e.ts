import type { Page } from '@playwright/test'
import path from 'node:path'
import { writeQrY4m } from '../fixtures/fakeCamera'
import { ADMIN, test as base, expect, screen, signedIn } from './fixtures'

// The scanner for real: Chromium's fake camera shows a QR code rendered into a Y4M file.

const test = base.extend<object, { cameraFile: string }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function asks for from its first parameter
  cameraFile: [async ({}, use, workerInfo) => {
    const file = path.join(workerInfo.project.outputDir, `fake-camera-${workerInfo.workerIndex}`, 'plate.y4m')
    await use(writeQrY4m(file, 'https://pay.example/d/SN12345'))
  }, { scope: 'worker' }],
  launchOptions: [async ({ launchOptions, cameraFile }, use) => {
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

async function openSpeakerForm(page: Page) {
  await signedIn(page, ADMIN)
  await page.goto('/')
  await screen(page, 'pages/home/home').getByRole('button', { name: '设备管理' }).click()
  await screen(page, 'pages/home/equipmentMg/addEquipment/addEquipment').getByRole('button', { name: '添加设备' }).click()
  await screen(page, 'pages/home/equipmentMg/equipmentMg').getByRole('button', { name: /音响/ }).click()
  await expect(screen(page, FORM)).toBeVisible()
}

test('the camera reads the code on a device and the number field gets the part after the last "/"', async ({ page, service: _service }) => {
  const wasm: string[] = []
  page.on('request', (request) => {
    if (request.url().endsWith('.wasm'))
      wasm.push(new URL(request.url()).origin)
  })
  await openSpeakerForm(page)
  expect(wasm).toEqual([])
  await screen(page, FORM).getByRole('button', { name: '扫码' }).click()
  await expect(page.getByRole('dialog', { name: '扫一扫' })).toBeVisible()
  await expect(screen(page, FORM).getByLabel('音响编号')).toHaveValue('SN12345', { timeout: 15000 })
  await expect(page.getByRole('dialog', { name: '扫一扫' })).toHaveCount(0)
  // the reader's WebAssembly came from the app's own origin, and only once it was needed
  expect(new Set(wasm)).toEqual(new Set([new URL(page.url()).origin]))
})

test('closing the scanner leaves the number as it was and shows nothing', async ({ page, service: _service }) => {
  await openSpeakerForm(page)
  const field = screen(page, FORM).getByLabel('音响编号')
  await field.fill('OLD-1')
  await screen(page, FORM).getByRole('button', { name: '扫码' }).click()
  await page.getByRole('button', { name: '关闭扫码' }).click()
  await expect(page.getByRole('dialog', { name: '扫一扫' })).toHaveCount(0)
  await expect(field).toHaveValue('OLD-1')
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
})

test('the goods form puts a scanned code, whole, into the barcode field beside the button', async ({ page, service: _service }) => {
  const GOODS = 'pages/home/entSellsSaves/entSellsSaves'
  await signedIn(page, ADMIN)
  await page.goto('/')
  await screen(page, 'pages/home/home').getByRole('button', { name: '进销存' }).click()
  const goods = screen(page, GOODS)
  await goods.getByRole('tab', { name: '入库' }).click()
  await goods.getByRole('button', { name: '扫码' }).click()
  await expect(goods.getByPlaceholder('请输入商品条码', { exact: true })).toHaveValue('https://pay.example/d/SN12345', { timeout: 15000 })
  await goods.getByRole('tab', { name: '搜索' }).click()
  await expect(goods.getByPlaceholder('请输入商品条码/条码')).toHaveValue('')
  await goods.getByRole('button', { name: '扫码' }).click()
  await expect(goods.getByPlaceholder('请输入商品条码/条码')).toHaveValue('https://pay.example/d/SN12345', { timeout: 15000 })
})
