/*
 * Follows one order from its row in the order flow to its own screen and back, and checks the
 * searches that find an order. Most tests script the list answer, open the flow through
 * openOrderFlow, tap a row and compare the order's screen with what the row held. The helpers
 * build locators, which are looked up anew at each use, so they stay valid across screen changes.
 * Scripts for the service or the page come before the screen that needs them is opened. The
 * expected search results and sums follow from the shared rows, so changing a row means
 * recalculating them.
 */
import type { Page } from '@playwright/test'
import type { ScriptedService } from './fixtures'
import { mkdirSync } from 'node:fs'
import { ADMIN, CASHIER, EAST, expect, pickerAnswer, screen, signedIn, test, toast } from './fixtures'
import { confirmRange, openFromHome, pickMerchant } from './receipts'

// An order's own screen, opened from a row of the order flow; and the counter's searches.

const ORDER_FLOW = 'pages/home/orderWater/orderWater'
const DETAIL = 'pages/home/orderWater/orderDetail/orderDetail'
const LS = 'transaction/transactionAdminLS'
const SHOTS = '.tmp/shots'
// Runs when the module loads, before the tests; with recursive set, a folder that already exists
// is no error.
mkdirSync(SHOTS, { recursive: true })

const flow = (page: Page) => screen(page, ORDER_FLOW)
const detail = (page: Page) => screen(page, DETAIL)
const field = (page: Page) => flow(page).getByPlaceholder('搜索订单号、金额或支付方式')
const matches = (page: Page) => flow(page).locator('[data-test="matches"]')
const orderNumbers = (page: Page) => flow(page).locator('.order-row__no')

/**
 * extra is spread last, so it can replace a default as well as add a field: a refund passes its
 * own transname. Amounts may be text or numbers, and the shared rows use both.
 */
function tx(orderid: string, total_amount: number | string, extra: Record<string, unknown> = {}) {
  return { orderid, transtype: 'WXF', paytype_name: '微信支付', transname: '消费', total_amount, ...extra }
}

// 32 characters: longer than a 360 px line holds in the list's row at its usual size
const LONG = '4200001234202612231203450001234567'
/**
 * The values are chosen to catch loose matching. 1003 ends the third number but also stands inside
 * the fourth, 3456 ends the fourth but also stands inside LONG, and 25 occurs in 125.50 as well as
 * in 25.00. The refund of -25.50 and the payment of 25.5 cancel out.
 */
const rows = [
  tx('202612231203450001001001', '25.00', { insert_date: '2026-12-23 12:03:45' }),
  tx(LONG, '-25.50', { transname: '退款', transtype: 'ZFB', paytype_name: '支付宝支付', insert_date: '2026-12-23 12:15:00' }),
  tx('202612231230000025001003', '125.50'),
  // the catalogue's rows carry no time
  tx('202612231301000001003456', 25.5, { transtype: 'S22', paytype_name: '云闪付' }),
]

/**
 * Scripts the list before opening the flow, then waits for a first row. An empty data array would
 * therefore time out here.
 */
async function openOrderFlow(page: Page, user: typeof ADMIN | typeof CASHIER, service: ScriptedService, data: unknown[] = rows) {
  service.on(LS, { code: 200, msg: 'ok', data })
  const shown = await openFromHome(page, user, '订单流水', ORDER_FLOW)
  await expect(shown.locator('.order-row').first()).toBeVisible()
  return shown
}

/**
 * Matches by contained text, so a whole order number should be passed; a fragment could hit
 * several rows.
 */
const row = (page: Page, orderid: string) => flow(page).locator('[data-test="order-row"]').filter({ hasText: orderid })

test.describe('an order\'s own screen', () => {
  test('a tap on a row opens it above the list with the whole number, the amount and the list\'s scope, asking for nothing', async ({ page, service }) => {
    service.on('equipment/getMchtnoCashier', pickerAnswer(EAST))
    await openOrderFlow(page, ADMIN, service)
    await pickMerchant(page, flow(page), '城东店')
    await expect(flow(page).locator('.order-row').first()).toBeVisible()
    // Remembers how many requests were made before the tap, so the last check can look at the
    // later ones alone.
    const sent = service.sent().length

    await row(page, LONG).click()
    await expect(detail(page)).toBeVisible()
    await expect(detail(page).locator('.title-bar')).toContainText('订单详情')
    await expect(detail(page).locator('[data-test="order-number"]')).toHaveText(LONG)
    // whole: not cut, not scrolled inside its line
    expect(await detail(page).locator('[data-test="order-number"]').evaluate(node => node.scrollWidth <= node.clientWidth + 1)).toBe(true)
    await expect(detail(page).locator('[data-test="order-word"]')).toHaveText('退款')
    // The row holds '-25.50'; the screen puts the sign before the currency mark and drops the
    // trailing zero. The sums over the list keep two decimals.
    await expect(detail(page).locator('[data-test="order-amount"]')).toHaveText('-¥25.5')
    await expect(detail(page).locator('[data-test="order-kind"]')).toHaveText('退款')
    await expect(detail(page)).toContainText('支付宝支付')
    await expect(detail(page).locator('[data-test="order-time"]')).toHaveText('2026-12-23 12:15:00')
    await expect(detail(page).locator('[data-test="order-store"]')).toHaveText('城东店')
    // A merchant was picked but no cashier, so the scope reads as all cashiers.
    await expect(detail(page).locator('[data-test="order-cashier"]')).toHaveText('全部')
    // the refund's colour, the list's rule
    const colour = (selector: string) => detail(page).locator(selector).evaluate(node => getComputedStyle(node).color)
    // A computed colour is reported in resolved form, not as var(...), so the variable is resolved
    // the same way on a throwaway element before comparing. The element has to be in the document
    // for its style to be computed.
    const refund = await page.evaluate(() => {
      const probe = document.createElement('span')
      probe.style.color = 'var(--ombrel-refund)'
      document.body.append(probe)
      const value = getComputedStyle(probe).color
      probe.remove()
      return value
    })
    expect(await colour('[data-test="order-amount"]')).toBe(refund)
    expect(await colour('[data-test="order-word"]')).toBe(refund)

    await detail(page).getByRole('button', { name: '返回' }).click()
    // This row has a positive amount and no insert_date, so it covers both the payment's colour
    // and the missing time.
    await row(page, '202612231301000001003456').click()
    await expect(detail(page).locator('[data-test="order-word"]')).toHaveText('收款')
    await expect(detail(page).locator('[data-test="order-amount"]')).toHaveText('+¥25.5')
    await expect(detail(page).locator('[data-test="order-amount"]')).not.toHaveCSS('color', refund)
    // no time sent, none shown
    await expect(detail(page).locator('[data-test="order-time"]')).toHaveCount(0)
    await expect(detail(page)).not.toContainText('交易时间')
    // the row held all of it: the list's reloads on show aside, nothing was asked for the screen
    expect(service.sent().slice(sent).filter(r => !r.path.includes(LS) && !r.path.includes('getMchtnoCashier') && !r.path.includes('transactionAdminList'))).toEqual([])
  })

  test('a cashier\'s order names him and his merchant', async ({ page, service }) => {
    service.on('mchtno/mchtnoList', { code: 200, msg: 'ok', data: [{ mcht_no: '898100000000001', mcht_name: '鹿角文具', acq_inst_name: '', pan_name: '', pan: '', type: 1 }] })
    await openOrderFlow(page, CASHIER, service)
    await row(page, '202612231203450001001001').click()
    // The rows from tx name neither a merchant nor a cashier, so the screen has to take both names
    // from outside the row.
    await expect(detail(page).locator('[data-test="order-store"]')).toHaveText('鹿角文具')
    await expect(detail(page).locator('[data-test="order-cashier"]')).toHaveText(CASHIER.name)
  })

  test('复制 puts the whole number on the clipboard and says so', async ({ page, service, context }) => {
    // The page needs the read permission too, because the test reads the clipboard back to compare
    // it.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await openOrderFlow(page, ADMIN, service)
    await row(page, LONG).click()
    await detail(page).getByRole('button', { name: '复制' }).click()
    await expect(toast(page)).toHaveText('订单号已复制')
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(LONG)
  })

  // Each script runs in the page before the app starts. The first leaves the clipboard in place
  // but makes writing fail, as a denied permission would; the second removes it altogether.
  // defineProperty is needed because navigator.clipboard is a getter that a plain assignment would
  // not replace.
  for (const [why, script] of [
    ['refuses', () => Object.defineProperty(navigator.clipboard, 'writeText', { value: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) })],
    ['is missing', () => Object.defineProperty(navigator, 'clipboard', { value: undefined })],
  ] as const) {
    test(`where the clipboard ${why}, the number is selected and the toast says to copy it by hand`, async ({ page, service }) => {
      await page.addInitScript(script)
      await openOrderFlow(page, ADMIN, service)
      await row(page, LONG).click()
      await detail(page).getByRole('button', { name: '复制' }).click()
      await expect(toast(page)).toHaveText('已选中订单号，请手动复制')
      // The selection must equal the number exactly, so that copying by hand gives no label or
      // space along with it.
      expect(await page.evaluate(() => window.getSelection()?.toString())).toBe(LONG)
    })
  }

  test('back returns to the list where it was, with its search text and range', async ({ page, service }) => {
    // Odd indexes are paid by 支付宝 and carry the amounts 2, 4, … 40: 20 rows that add up to 420.
    // Index 29 gives the number 2026122210000029 and the amount 30.00, so it is among them.
    const many = Array.from({ length: 40 }, (_, i) => tx(`2026122210${String(i).padStart(6, '0')}`, `${i + 1}.00`, i % 2 ? { transtype: 'ZFB', paytype_name: '支付宝支付' } : {}))
    await openOrderFlow(page, ADMIN, service, many)
    await confirmRange(page, flow(page), 20, 22)
    await expect(flow(page).locator('[data-test="range"]')).toHaveText('12/20-12/22')
    await flow(page).getByRole('button', { name: '搜索订单' }).click()
    await field(page).fill('支付宝')
    await expect(matches(page)).toHaveText('找到 20 笔，合计 ¥420.00')
    const body = flow(page).locator('.screen__body')
    await body.evaluate((node) => { node.scrollTop = 700 })
    // The browser limits scrollTop to the height of the content, so reading 700 back proves that
    // the filtered list is long enough for the position to hold.
    await expect.poll(() => body.evaluate(node => node.scrollTop)).toBe(700)
    // Playwright scrolls a target into view before clicking it. This row has to be visible at 700
    // already, or the click would move the list and the check after the return would fail.
    const target = orderNumbers(page).filter({ hasText: '2026122210000029' })
    await target.click()
    await expect(detail(page).locator('[data-test="order-number"]')).toHaveText('2026122210000029')

    await detail(page).getByRole('button', { name: '返回' }).click()
    await expect(flow(page)).toBeVisible()
    await expect(field(page)).toHaveValue('支付宝')
    await expect(matches(page)).toHaveText('找到 20 笔，合计 ¥420.00')
    await expect(flow(page).locator('[data-test="range"]')).toHaveText('12/20-12/22')
    await expect.poll(() => body.evaluate(node => node.scrollTop)).toBe(700)
    await expect(target).toBeInViewport()
    // the reload on show asked for the same range
    expect(service.sent(LS).at(-1)!.query).toMatchObject({ startDate: '20261220', endDate: '20261222' })
  })

  test('opened by its address, with no row in memory, it says the order is gone and leads to the list', async ({ page, service }) => {
    service.on(LS, { code: 200, msg: 'ok', data: rows })
    // Fixes the clock before the app loads, so the date the list starts from does not depend on
    // the day of the run.
    await page.clock.setFixedTime(new Date('2026-12-23T10:00:00+08:00'))
    await signedIn(page, ADMIN)
    // a made-up order in the address shows nothing of it
    await page.goto(`/#/${DETAIL}?orderid=FAKE0001&key=1`)
    await expect(detail(page).locator('[data-test="order-gone"]')).toContainText('订单信息已失效')
    await expect(detail(page)).not.toContainText('FAKE0001')
    await page.screenshot({ path: `${SHOTS}/orderDetail-gone.png` })
    // Without an order there is nothing to draw, so the share button must be absent.
    await expect(detail(page).getByRole('button', { name: '分享' })).toHaveCount(0)
    await detail(page).getByRole('button', { name: '查看订单流水' }).click()
    await expect(flow(page).locator('.order-row')).toHaveCount(rows.length)
    // and back from the list is home, not the empty screen
    await flow(page).getByRole('button', { name: '返回' }).click()
    await expect(screen(page, 'pages/home/home')).toBeVisible()
  })

  test('分享 draws the order as a picture', async ({ page, service }) => {
    await openOrderFlow(page, ADMIN, service)
    await row(page, '202612231203450001001001').click()
    // Starts waiting before the click, since the download could begin before a later listener is
    // in place.
    const download = page.waitForEvent('download')
    await detail(page).getByRole('button', { name: '分享' }).click()
    const file = await download
    expect(file.suggestedFilename()).toBe('收款凭证_202612231203450001001001.png')
    await file.saveAs(`${SHOTS}/orderDetail-picture.png`)
    await expect(toast(page)).toHaveText('图片已保存')
  })
})

test.describe('the order\'s screen at 360x640', () => {
  test.use({ viewport: { width: 360, height: 640 } })
  for (const [name, size] of [['usual', ''], ['large', 'true'], ['larger', 'larger']] as const) {
    test(`in the ${name} text size nothing is cut and the number is whole`, async ({ page, service }) => {
      // The usual size leaves largeText unset. The other two are stored in different forms: true
      // as the bare word, larger as a JSON string with its quotes.
      if (size)
        await page.addInitScript(value => localStorage.setItem('largeText', value === 'true' ? 'true' : JSON.stringify(value)), size)
      // Long merchant and cashier names put the 360 px width under strain; short ones would fit at
      // the larger text sizes without proving much.
      service.on('equipment/getMchtnoCashier', pickerAnswer({ mcht_no: 'M-A', mcht_name: '城东店（人民路旗舰店）', cashier: [{ cashier_name: '欧阳大大收银员', cashier_telno: '13100000001' }] }))
      await openOrderFlow(page, ADMIN, service)
      await pickMerchant(page, flow(page), '城东店（人民路旗舰店）')
      await flow(page).locator('.mc-picker').click()
      // The picker's second column, index 1, holds the cashiers. The choice takes effect with the
      // confirm button below.
      await page.locator('.van-popup:visible .van-picker-column').nth(1).getByText('欧阳大大收银员').click()
      await page.locator('.van-popup:visible').getByRole('button', { name: '确认' }).click()
      await row(page, LONG).click()
      await expect(detail(page).locator('[data-test="order-cashier"]')).toHaveText('欧阳大大收银员')
      // Gives the screen time to come to rest, so that the picture and the measurements do not
      // catch it in motion.
      await page.waitForTimeout(300)
      await page.screenshot({ path: `${SHOTS}/orderDetail-360-${name}.png`, fullPage: true })
      // Runs in the page and returns texts rather than a yes or no, so a failing test prints which
      // elements stick out or are cut.
      const faults = await detail(page).evaluate((root) => {
        const width = document.documentElement.clientWidth
        const found: string[] = []
        for (const node of root.querySelectorAll<HTMLElement>('dd, dt, p, span, button')) {
          // Elements without width are skipped as not shown. One pixel of tolerance allows for
          // fractional positions: at a width of 360 a right edge of 360.6 passes and 362 is
          // reported.
          const rect = node.getBoundingClientRect()
          if (rect.width && (rect.right > width + 1 || rect.left < -1))
            found.push(`off screen: ${node.className} ${node.textContent}`)
          // Content wider than its box counts as cut only where the overflow is not visible;
          // visible overflow spills out and can still be read.
          if (node.scrollWidth > node.clientWidth + 1 && getComputedStyle(node).overflowX !== 'visible')
            found.push(`cut: ${node.className} ${node.textContent}`)
        }
        return found
      })
      expect(faults).toEqual([])
      await expect(detail(page).locator('[data-test="order-number"]')).toHaveText(LONG)
    })
  }
})

test.describe('finding one payment at the counter', () => {
  test('home\'s 查订单 opens today\'s order flow with the search focused', async ({ page, service }) => {
    service.on(LS, { code: 200, msg: 'ok', data: rows })
    // 10:00 at +08:00 is 02:00 UTC, so the date is 23 December in both zones, and the expected
    // range 12/23 follows from it.
    await page.clock.setFixedTime(new Date('2026-12-23T10:00:00+08:00'))
    await signedIn(page, CASHIER)
    await page.setViewportSize({ width: 360, height: 640 })
    await page.goto('/')
    await expect(screen(page, 'pages/home/home').getByRole('button', { name: '查订单' })).toBeVisible()
    await page.screenshot({ path: `${SHOTS}/home-360-find-order.png` })
    await screen(page, 'pages/home/home').getByRole('button', { name: '查订单' }).click()
    await expect(field(page)).toBeFocused()
    await expect(flow(page).locator('[data-test="range"]')).toHaveText('12/23')
    // The field can have focus before the list is asked for; without this wait the last request
    // might not exist yet.
    await service.waitFor(LS, 1)
    expect(service.sent(LS).at(-1)!.query).toMatchObject({ startDate: '20261223', endDate: '20261223' })
    // Typed without clicking the field, so the text arrives only if the search really has the
    // focus.
    await page.keyboard.type('3456')
    await expect(orderNumbers(page)).toHaveText([`订单号：202612231301000001003456`])
  })

  // Each entry holds the typed text, the order numbers expected in list order, and the summary
  // line. For 25.5 the refund is found despite its minus sign, and -25.50 + 25.50 gives ¥0.00. For
  // 25 neither 125.50 nor 25.5 may match, because the whole amount is compared.
  const searches: [string, string[], string][] = [
    // the last four digits: the number that ends so, not those holding them inside
    ['1003', ['202612231230000025001003'], '找到 1 笔，合计 ¥125.50'],
    // an amount as the customer says it, to the cent; the refund counts against the sum
    ['25', ['202612231203450001001001'], '找到 1 笔，合计 ¥25.00'],
    ['25.5', [LONG, '202612231301000001003456'], '找到 2 笔，合计 ¥0.00'],
    ['25元', ['202612231203450001001001'], '找到 1 笔，合计 ¥25.00'],
  ]
  for (const [typed, found, line] of searches) {
    test(`typing "${typed}" finds its rows, their number and sum`, async ({ page, service }) => {
      await openOrderFlow(page, ADMIN, service)
      await flow(page).getByRole('button', { name: '搜索订单' }).click()
      // Again typed to whatever has the focus, so opening the search must have focused its field.
      await page.keyboard.type(typed)
      // Given an array, toHaveText compares the count and the order too, so one row too many fails
      // the test.
      await expect(orderNumbers(page)).toHaveText(found.map(id => `订单号：${id}`))
      await expect(matches(page)).toHaveText(line)
      // a found row opens as any other
      await row(page, found[0]!).click()
      await expect(detail(page).locator('[data-test="order-number"]')).toHaveText(found[0]!)
    })
  }
})
