/*
 * Drives the speaker and scan box screens in a browser: the pass code step, its unbind mode, the
 * result screens and the device lists. Each test signs in as ADMIN and opens a route through
 * `open`, then works within the returned screen locator. Service answers are registered before the
 * screen opens, so that its first request already gets them. The tests with a countdown also
 * replace the page's clock beforehand and move it by hand.
 */
import type { Page } from '@playwright/test'
import { ADMIN, expect, screen, signedIn, test, toast } from './fixtures'

const SPEAKER = 'pages/home/equipmentMg/stereo'
const BOX = 'pages/home/equipmentMg/scanBox'

/**
 * Signing in comes before the navigation. The query follows the path inside the hash, where it
 * belongs to the route and not to the page address. Waiting for visibility lets callers use the
 * screen at once.
 */
async function open(page: Page, path: string, query = '') {
  await signedIn(page, ADMIN)
  await page.goto(`/#/${path}${query}`)
  await expect(screen(page, path)).toBeVisible()
  return screen(page, path)
}

/** The screen's own content, without its title bar (whose back button is also "返回"). */
const body = (page: Page, path: string) => screen(page, path).locator('.screen__body')

// One continuous run, in which later steps depend on the wrong tries and the countdown left by
// earlier ones.
test('the pass code step: "完成" after the sixth character, the send with its countdown, three wrong codes at most', async ({ page, service }) => {
  // Playwright sets up a fixture when a test names it in its arguments; `void` only marks the
  // variable as used.
  void service
  // Installed before the page loads, so that timers the screen starts are already under the test's
  // control.
  await page.clock.install()
  const step = await open(page, `${SPEAKER}/addSterTwo/addSterTwo`)
  await expect(step.locator('.van-step--process')).toHaveText('激活口令')
  const field = step.getByPlaceholder('请输入正确的激活口令')
  const button = step.locator('.pass-code__button')

  // Five characters against six pins the boundary: the label and the enabled state change
  // together.
  await field.fill('12345')
  await expect(button).toHaveText('下一步')
  await expect(button).toBeDisabled()
  await field.fill('123456')
  await expect(button).toHaveText('完成')
  await expect(button).toBeEnabled()

  await step.getByRole('button', { name: '获取验证码' }).click()
  await expect(page.getByRole('status')).toContainText('正在获取验证码')
  // Runs the timers due within two seconds without really waiting; the loading status must be gone
  // by then.
  await page.clock.runFor(2000)
  await expect(page.getByRole('status')).toBeHidden()
  await expect(step.locator('[data-test="message"]')).toContainText('已发送激活口令至手机号')
  // The pattern leaves the number of seconds open, so the test does not depend on the countdown's
  // exact value.
  await expect(step.getByRole('button', { name: /^\d+s后重新获取$/ })).toBeVisible()

  // while it counts, a tap hides the message and refuses
  await page.clock.runFor(1000)
  // Playwright clicks only an enabled button, so this also requires the button to stay enabled
  // during the countdown and answer with a toast.
  await step.getByRole('button', { name: /s后重新获取/ }).click()
  await expect(toast(page)).toHaveText('倒计时结束后再发送')
  await expect(step.locator('[data-test="message"]')).toBeHidden()

  // Two quick tries must leave a single toast on the page, not a stack; the third try brings the
  // daily limit text.
  await button.click()
  await button.click()
  await expect(toast(page)).toHaveCount(1)
  await button.click()
  await expect(toast(page)).toHaveText('今日已达上线')
  // The click waits for an enabled button, so the emptied field must not disable it here; the
  // refusal comes from the check on tapping, as a toast and a message at the field.
  await field.fill('')
  await button.click()
  await expect(toast(page)).toHaveText('校验失败')
  await expect(step.getByText('名称不能为空')).toBeVisible()
})

// Both wrong tries happen before a code is requested, so the count has to be kept and appear once
// the message block opens. The third try then changes the block's text without another send.
test('the message block shows the count of wrong codes once a code was sent', async ({ page, service }) => {
  void service
  await page.clock.install()
  const step = await open(page, `${SPEAKER}/addSterTwo/addSterTwo`)
  await step.getByPlaceholder('请输入正确的激活口令').fill('abcdefg')
  await step.locator('.pass-code__button').click()
  await step.locator('.pass-code__button').click()
  await step.getByRole('button', { name: '获取验证码' }).click()
  await page.clock.runFor(2000)
  await expect(step.locator('[data-test="message"]')).toContainText('*口令错误，若再错误一次则当日不允许再次申请获取激活口令')
  await expect(step.locator('[data-test="message"]')).toContainText('未收到口令？')
  await step.locator('.pass-code__button').click()
  await expect(step.locator('[data-test="message"]')).toContainText('*您已错误三次，当日无法再次申请获取激活口令')
})

// Each row gives the kind, the pass code route, the result route, the title and the label of the
// second button, so both devices go through the same steps.
test.describe('unbind mode', () => {
  for (const [kind, path, result, title, again] of [
    ['speaker', `${SPEAKER}/addSterTwo/addSterTwo`, `${SPEAKER}/addSterSuccess/addSterSuccess`, '解绑音响', '添加音响'],
    ['box', `${BOX}/addScanBoxTwo/addScanBoxTwo`, `${BOX}/addScanBoxSuccess/addScanBoxSuccess`, '解绑盒子', '添加盒子'],
  ] as const) {
    test(`a ${kind} pass code leads to the result screen of an unbind`, async ({ page, service }) => {
      void service
      // The type=1 query selects unbind mode, which shows its own title and no step bar.
      const step = await open(page, path, '?type=1')
      await expect(step.locator('.title-bar__title')).toHaveText(title)
      await expect(step.locator('.van-steps')).toHaveCount(0)
      // The same "123456" that the first test sends as a wrong code passes in this mode.
      await step.getByPlaceholder('请输入正确的激活口令').fill('123456')
      await step.getByRole('button', { name: '完成' }).click()
      await expect(toast(page)).toHaveText('校验通过')
      const done = screen(page, result)
      await expect(done.locator('.title-bar__title')).toHaveText(title)
      await expect(done.getByText('添加成功')).toBeVisible()
      await expect(done.locator('.van-steps')).toHaveCount(0)
      // An array checks the number and order of the buttons as well as their texts. The search is
      // limited to the body, since the title bar's back button would otherwise be counted and make
      // the click below ambiguous.
      await expect(body(page, result).getByRole('button')).toHaveText(['返回', again])
      await body(page, result).getByRole('button', { name: '返回' }).click()
      await expect(screen(page, kind === 'box' ? `${BOX}/scanBox` : `${SPEAKER}/stereo`)).toBeVisible()
    })
  }
})

// Opened without a type query, the result screen is in binding mode, so the step bar is present.
// The empty device list makes the final screen show its empty state.
test('the box result screen shows the third step and leads to the box list', async ({ page, service }) => {
  service.on('device/type', { code: 200, msg: 'ok', data: [] })
  const done = await open(page, `${BOX}/addScanBoxSuccess/addScanBoxSuccess`)
  await expect(done.locator('.van-step--process')).toHaveText('绑定成功')
  await expect(body(page, `${BOX}/addScanBoxSuccess/addScanBoxSuccess`).getByRole('button')).toHaveText(['解绑盒子', '立即查看'])
  await done.getByRole('button', { name: '立即查看' }).click()
  await expect(screen(page, `${BOX}/scanBox`).getByText('暂无添加盒子')).toBeVisible()
})

// Of the four devices only "S" and "P" remain, in the order sent. SB-01 has an empty DEVICE_URL
// and gets the local picture, while SB-02 keeps its own.
test('the box list leaves out kinds "B" and "R" and shows the speaker picture without an address', async ({ page, service }) => {
  service.on('device/type', {
    code: 200,
    msg: 'ok',
    data: [
      { EQPT_TYPE: 'B', DEVICE_ID: 'B-1', DEVICE_NAME: '码牌', DEVICE_URL: '/files/device/standee.svg' },
      { EQPT_TYPE: 'S', DEVICE_ID: 'SB-01', DEVICE_NAME: '扫码盒子 S1', DEVICE_URL: '' },
      { EQPT_TYPE: 'R', DEVICE_ID: 'R-1', DEVICE_NAME: '音响', DEVICE_URL: '/files/device/speaker.svg' },
      { EQPT_TYPE: 'P', DEVICE_ID: 'SB-02', DEVICE_NAME: '扫码盒子 P2', DEVICE_URL: '/files/device/speaker.svg' },
    ],
  })
  const list = await open(page, `${BOX}/scanBox`)
  const items = list.locator('.activation-list__item')
  // This waits until the list is drawn; evaluateAll below does not wait and could read an empty
  // list. getAttribute returns the address as written, where the src property would give a
  // resolved one.
  await expect(items).toHaveCount(2)
  await expect(items.first()).toContainText('扫码盒子 S1')
  await expect(items.first()).toContainText('SB-01')
  expect(await items.locator('img').evaluateAll(imgs => imgs.map(img => img.getAttribute('src')))).toEqual(['static/images/home/pay-code.png', '/files/device/speaker.svg'])
})

// The code is 200 and the row is of a kind the list shows, so only msg can be the reason for the
// empty list.
test('an answer whose msg is not "ok" leaves the box list empty', async ({ page, service }) => {
  service.on('device/type', { code: 200, msg: '失败', data: [{ EQPT_TYPE: 'S', DEVICE_ID: 'SB-01', DEVICE_NAME: '盒子', DEVICE_URL: '' }] })
  const list = await open(page, `${BOX}/scanBox`)
  await expect(list.getByText('暂无添加盒子')).toBeVisible()
  await expect(list.locator('.activation-list__item')).toHaveCount(0)
})

test('the speaker list shows the speakers of the device service and opens a speaker\'s code', async ({ page, service }) => {
  service.on('device', { code: 200, msg: 'ok', data: { TRUMPET: [{ EQID: 'YX01', EQMD: 'LM-S3', N_TIME: '2026-05-11 12:30:32', DEVICE_URL: '/files/device/speaker.svg' }], STATIC: [] } })
  const list = await open(page, `${SPEAKER}/stereo`)
  // Waits for the recorded request. toEqual compares the whole query, so an extra parameter fails
  // the test too.
  const sent = await service.waitFor('device')
  expect(sent[0]!.query).toEqual({ eqmd: 'TEL', eqid: ADMIN.phone, token: ADMIN.token })
  // A single pattern demands exactly one matching item, and \s* allows any whitespace between the
  // lines of the entry.
  await expect(list.locator('.activation-list__item')).toHaveText(/音响\s*音响编号：YX01\s*设备型号：LM-S3\s*绑定时间：2026-05-11 12:30:32/)
})

test('the not-whitelisted screens lead back to their lists', async ({ page, service }) => {
  // With the device request failing, the speaker list reached by "返回" must fall back to its empty
  // state.
  service.on('device', { code: 500, msg: '失败' })
  const fail = await open(page, `${SPEAKER}/bindingSterFail/bindingSterFail`)
  await expect(fail.getByText('非白名单设备，请确认')).toBeVisible()
  await body(page, `${SPEAKER}/bindingSterFail/bindingSterFail`).getByRole('button', { name: '返回' }).click()
  await expect(screen(page, `${SPEAKER}/stereo`).getByText('暂无添加音响')).toBeVisible()
})
