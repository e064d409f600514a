/*
 * Plays one whole shift against a scripted service: sign-in, a payment that arrives meanwhile,
 * sign-out, and the summary saved as a picture. Two flags and the `rows` array are the service's
 * state, and the answers read them at each request, so changing them changes what the app sees
 * next. The steps build on each other, and the amounts expected later include the payment added on
 * the way.
 */
import type { SentRequest } from './fixtures'
import { Buffer } from 'node:buffer'
import { writeFileSync } from 'node:fs'
import { CASHIER, expect, screen, signedIn, test } from './fixtures'

// "本班收款" on 换班: a cashier's payments since his sign-in, live; the sign-out question and
// "交班小结" with its picture.

const SHIFT = 'pages/home/shift/shift'
const LS = 'transaction/transactionAdminLS'
const STORED = '898100000000001'

/**
 * Makes one order row on the fixed day. The sign of the amount decides the kind: below zero is
 * labelled 退款, anything else 消费. Amounts may be strings, so they are converted before the
 * comparison.
 */
function pay(orderid: string, time: string, total_amount: number | string, transtype = 'WXF') {
  return { orderid, insert_date: `2026-12-23 ${time}`, total_amount, transtype, paytype_name: transtype === 'ZFB' ? '支付宝支付' : '微信支付', transname: Number(total_amount) < 0 ? '退款' : '消费' }
}

test('a cashier sees what his shift took since the sign-in, live, and again when he signs out', async ({ page, service }) => {
  // Fixes what the app reads as the current time, while timers go on running. The regular asking
  // for new payments therefore still works, although the date stands still.
  await page.clock.setFixedTime(new Date('2026-12-23T10:00:00+08:00'))
  await signedIn(page, CASHIER, STORED)
  // Each flag is set by its own request, so the sign list changes only after the app has really
  // asked to sign in or out.
  let signedInNow = false
  let signedOut = false
  // The outer `type_name` names the action that is open next: 签退 while the shift runs, 签到 before
  // and after it. During the shift the newest entry is the sign-in at 09.00.00, and yesterday's
  // sign-out follows it.
  service.on('userSign/signList', () => signedInNow && !signedOut
    ? { code: 200, msg: 'ok', type_name: '签退', data: [{ insert_date: '2026-12-23', insert_time: '09.00.00', type_name: '签到' }, { insert_date: '2026-12-22', insert_time: '17.00.00', type_name: '签退' }] }
    : { code: 200, msg: 'ok', type_name: '签到', data: signedOut ? [{ insert_date: '2026-12-23', insert_time: '10.00.00', type_name: '签退' }] : [] })
  service.on('userSign/signIn', () => { signedInNow = true; return { code: 200, msg: 'ok' } })
  service.on('userSign/signOut', () => { signedOut = true; return { code: 200, msg: 'ok' } })
  service.on('equipment/equipmentListCashier', { code: 200, msg: 'ok', data: [{ posid: 'MP0001', posname: '收银台码牌', type: 1, mcht_no: STORED, insert_date: '2026-11-01 10:00:00' }] })
  service.on('equipment/getMchtnoCashier', { code: 200, msg: 'ok', data: [{ mcht_no: STORED, mcht_name: '鹿角文具', cashier: [] }] })
  service.on('voice', { code: 200, msg: 'ok', data: { status: 1 } })
  // The 08:50 payment lies before the sign-in at 09:00 and must not count. That leaves 30.00 +
  // 12.50 = 42.50 in two payments, one refund of 5.00, and a net of 37.50.
  let rows = [pay('A-0850', '08:50:00', '99.00'), pay('A-0910', '09:10:00', '30.00'), pay('A-0930', '09:30:00', '12.50', 'ZFB'), pay('A-0940', '09:40:00', '-5.00')]
  service.on(LS, () => ({ code: 200, msg: 'ok', data: rows }))

  await page.goto('/')
  await screen(page, 'pages/home/home').getByText('换班').click()
  const shift = screen(page, SHIFT)
  await expect(shift.getByRole('button', { name: '签到' })).toBeVisible()
  await expect(shift.locator('[data-test="shift-takings"]')).toHaveCount(0)

  await shift.getByRole('button', { name: '签到' }).click()
  await screen(page, 'pages/home/shift/shiftChange').getByRole('button', { name: '一键绑码' }).click()
  const card = shift.locator('[data-test="shift-takings"]')
  await expect(card.locator('[data-test="takings-count"]')).toHaveText('2笔')
  await expect(card.locator('[data-test="takings-amount"]')).toHaveText('¥42.50')
  await expect(card.locator('[data-test="takings-refund"]')).toHaveText('1笔 ¥5.00')
  await expect(card.locator('[data-test="takings-net"]')).toHaveText('¥37.50')
  await expect(card).toContainText('自 12-23 09:00 签到起')
  // Other parts of the app may ask the same path, so the request is picked by its start date and
  // not by its place. Without a match, the next line fails.
  const asked = service.sent(LS).find((r: SentRequest) => r.query.startDate === '20261223')!
  expect(asked.query).toMatchObject({ telno: CASHIER.phone, telnoCashier: CASHIER.phone, mcht_no: STORED, startDate: '20261223', endDate: '20261223' })
  await page.screenshot({ path: test.info().outputPath('shift-card.png') })

  // a payment arrives: the watcher announces it and the card follows
  rows = [pay('A-0955', '09:55:00', '20.00'), ...rows]
  // The page isn't reloaded, so the card must follow by itself. The longer wait leaves time for
  // the app to ask again.
  await expect(card.locator('[data-test="takings-count"]')).toHaveText('3笔', { timeout: 15000 })
  await expect(card.locator('[data-test="takings-amount"]')).toHaveText('¥62.50')

  await shift.getByRole('button', { name: '签退' }).click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('是否签退')
  // The question repeats the card's live figures, with the net at 62.50 - 5.00 = 57.50.
  await expect(dialog).toContainText('本班收款 3笔 ¥62.50，退款 1笔 ¥5.00，净收款 ¥57.50')
  await dialog.getByRole('button', { name: '确定' }).click()
  const summary = page.locator('[data-test="shift-summary"]')
  await expect(summary).toContainText('交班小结')
  await expect(summary.locator('[data-test="takings-amount"]')).toHaveText('¥62.50')
  await page.screenshot({ path: test.info().outputPath('shift-summary.png') })

  const [download] = await Promise.all([page.waitForEvent('download'), summary.getByRole('button', { name: '保存图片' }).click()])
  // The digits in the name are the sign-in's date and time, 12-23 and 09:00, and not the 10:00 at
  // which the shift ends.
  expect(download.suggestedFilename()).toBe('交班小结_12230900.png')
  const chunks: Buffer[] = []
  for await (const chunk of (await download.createReadStream())!)
    chunks.push(chunk as Buffer)
  const png = Buffer.concat(chunks)
  // Bytes 1 to 3 of a PNG file are the letters P, N and G.
  expect([...png.subarray(1, 4)]).toEqual([0x50, 0x4E, 0x47])
  writeFileSync(test.info().outputPath('shift-picture.png'), png)
  await summary.getByRole('button', { name: '完成' }).click()
  await expect(summary).toHaveCount(0)
  // With the sign-out recorded, the card must be gone too, as it was before the sign-in.
  await expect(shift.locator('[data-test="shift-takings"]')).toHaveCount(0)
})
