import type { SentRequest } from './fixtures'
import { CASHIER, expect, screen, signedIn, test } from './fixtures'

// "今日收款" on home for a cashier: his own payments of the merchants' day, each order once;
// as with yesterday's figures, refunds are not taken off the payments.

const STORED = '898100000000001'
const LS = 'transaction/transactionAdminLS'

function row(orderid: string, time: string, total_amount: string) {
  return { orderid, insert_date: `2026-12-23 ${time}`, total_amount, transtype: 'WXF', paytype_name: '微信支付', transname: Number(total_amount) < 0 ? '退款' : '消费' }
}

test('a cashier\'s 今日收款 asks for his own payments of today and counts a repeated order once, refunds apart', async ({ page, service }) => {
  // late in the evening in Shanghai: the merchants' day is still the 23rd
  await page.clock.setFixedTime(new Date('2026-12-23T23:30:00+08:00'))
  await signedIn(page, CASHIER, STORED)
  service.on('voice', { code: 200, msg: 'ok', data: { status: 1 } })
  service.on('transaction/transactionAdminList', { code: 200, msg: 'ok', sumBs: 0, sumAmount: '0.00', data: [] })
  let answer: unknown = { code: 200, msg: 'ok', data: [row('C-1', '09:10:00', '30.00'), row('C-1', '09:10:00', '30.00'), row('C-2', '10:00:00', '12.50'), row('C-3', '11:00:00', '-5.00')] }
  service.on(LS, () => answer)

  await page.goto('/')
  const takings = screen(page, 'pages/home/home').locator('[data-test="today-takings"]')
  await expect(takings).toContainText('今日收款')
  await expect(takings).toContainText('2笔，合计￥42.50')
  const asked = service.sent(LS).at(-1) as SentRequest
  expect(asked.query).toMatchObject({ telno: CASHIER.phone, telnoCashier: CASHIER.phone, mcht_no: STORED, startDate: '20261223', endDate: '20261223' })

  // a refused look on the next show says "—", never a stale or zero figure
  answer = { code: 403, msg: '无权限' }
  await page.locator('.tab-bar').getByText('我的').click()
  await page.locator('.tab-bar').getByText('首页').click()
  await expect(takings).toContainText('—')
  await expect(takings).not.toContainText('笔')
})
