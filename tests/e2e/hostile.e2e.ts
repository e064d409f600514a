import type { Locator, Page } from '@playwright/test'
import type { ScriptedService, SentRequest } from './fixtures'
import { ADMIN, backInFront, EAST, expect, pickerAnswer, signedIn, test, toast } from './fixtures'
import { confirmRange, indicator, openFromHome, pickMerchant } from './receipts'

// Slow, refused, late and odd answers on the order flow and the bill: the screen never shows
// figures that do not belong to the choice on screen.

const LS = 'transaction/transactionAdminLS'
const LIST = 'transaction/transactionAdminList'
const wait = (ms: number) => new Promise(resolve => setTimeout(resolve, ms))

const row = (orderid: string, total_amount: number | string = 10) => ({ orderid, transtype: 'WXF', total_amount, paytype_name: '微信支付', transname: '消费' })
const rows = (...ids: string[]) => ({ code: 200, msg: 'ok', data: ids.map(id => row(id)) })
const totals = (sumAmount: string) => ({ code: 200, msg: 'ok', sumAmount, sumBs: 3, averageAmount: '1', sumTkBs: 0, sumTkAmount: 0, data: [] })
const merchants = pickerAnswer(EAST)

interface Screen {
  shortcut: '订单流水' | '账单'
  path: string
  endpoint: string
  /** a good answer that `shown` recognises by its mark */
  good: (mark: string) => unknown
  shown: (on: Locator, mark: string) => Promise<void>
}

const orderFlow: Screen = {
  shortcut: '订单流水',
  path: 'pages/home/orderWater/orderWater',
  endpoint: LS,
  good: mark => rows(`${mark}-1`, `${mark}-2`),
  shown: async (on, mark) => {
    await expect(on.locator('.order-row__no')).toHaveText([`订单号：${mark}-1`, `订单号：${mark}-2`])
  },
}

const AMOUNTS: Record<string, string> = { today: '111.00', earlier: '222.00', old: '333.00', new: '444.00' }
const bill: Screen = {
  shortcut: '账单',
  path: 'pages/home/bill/bill',
  endpoint: LIST,
  good: mark => totals(AMOUNTS[mark]!),
  shown: async (on, mark) => {
    await expect(on.locator('[data-test="amount"]')).toHaveText(`￥${AMOUNTS[mark]}`)
  },
}

/** The answer by the requested start day: 'today' for 12/23, 'earlier' for any other. */
function byDay(screen: Screen, service: ScriptedService, other: (request: SentRequest) => unknown = () => screen.good('earlier')) {
  service.on(screen.endpoint, (request: SentRequest) => request.query.startDate === '20261223' ? screen.good('today') : other(request))
}

const range = (on: Locator) => on.locator('[data-test="range"]')
const picker = (on: Locator) => on.locator('.mc-picker__label')

interface Case {
  name: string
  run: (page: Page, service: ScriptedService, screen: Screen) => Promise<void>
}

const cases: Case[] = [
  {
    name: 'a held answer: the indicator stays and no empty state shows until it comes',
    run: async (page, service, screen) => {
      service.on(screen.endpoint, async () => { await wait(2500); return screen.good('today') })
      const on = await openFromHome(page, ADMIN, screen.shortcut, screen.path)
      await expect(indicator(page)).toBeVisible()
      await expect(on.getByText('暂无数据')).toHaveCount(0)
      await screen.shown(on, 'today')
      await expect(indicator(page)).toBeHidden()
    },
  },
  {
    name: 'a refused reload after a new range: the range label goes back with the figures',
    run: async (page, service, screen) => {
      byDay(screen, service, () => ({ code: 500, msg: '查询失败' }))
      const on = await openFromHome(page, ADMIN, screen.shortcut, screen.path)
      await screen.shown(on, 'today')
      await confirmRange(page, on, 20)
      await expect(toast(page)).toHaveText('查询失败')
      await expect(range(on)).toHaveText('12/23')
      await screen.shown(on, 'today')
    },
  },
  {
    name: 'a reload without answer after a picker choice: the picker label goes back',
    run: async (page, service, screen) => {
      service.on('equipment/getMchtnoCashier', merchants)
      byDay(screen, service)
      const on = await openFromHome(page, ADMIN, screen.shortcut, screen.path)
      await screen.shown(on, 'today')
      await expect(picker(on)).toHaveText('全部')
      service.fail(screen.endpoint)
      await pickMerchant(page, on, '城东店')
      await expect(toast(page)).toHaveText('请求接口失败')
      await expect(picker(on)).toHaveText('全部')
      await screen.shown(on, 'today')
    },
  },
  {
    name: 'two answers out of order: the newer wins',
    run: async (page, service, screen) => {
      let calls = 0
      // The screen's first load answers late; its reload when shown again, asked after it, at once.
      // (The home tab asks for yesterday.)
      service.on(screen.endpoint, async (request: SentRequest) => {
        if (request.query.startDate !== '20261223')
          return screen.good('earlier')
        calls += 1
        if (calls > 1)
          return screen.good('new')
        await wait(2500)
        return screen.good('old')
      })
      const on = await openFromHome(page, ADMIN, screen.shortcut, screen.path)
      await expect.poll(() => calls).toBe(1)
      await backInFront(page)
      await expect.poll(() => calls).toBe(2)
      await screen.shown(on, 'new')
      await expect(indicator(page)).toBeHidden()
      await screen.shown(on, 'new')
    },
  },
  {
    name: 'a non-text msg shows a generic message',
    run: async (page, service, screen) => {
      service.on(screen.endpoint, { code: 500, msg: { reason: 'db' } })
      await openFromHome(page, ADMIN, screen.shortcut, screen.path)
      await expect(toast(page)).toHaveText('请求失败，请稍后重试')
    },
  },
]

for (const screen of [orderFlow, bill]) {
  test.describe(`hostile answers: ${screen.shortcut}`, () => {
    for (const c of cases) {
      test(c.name, async ({ page, service }) => {
        await c.run(page, service, screen)
      })
    }
  })
}

test('a null row among good ones: the good ones show', async ({ page, service }) => {
  service.on(LS, { code: 200, msg: 'ok', data: [row('A-1'), null, 'x', row('A-2', { yuan: 1 } as never)] })
  const on = await openFromHome(page, ADMIN, '订单流水', orderFlow.path)
  await expect(on.locator('.order-row__no')).toHaveText(['订单号：A-1', '订单号：A-2'])
  await expect(on.locator('.order-row__amount')).toHaveText(['¥10', '¥0'])
})

test('a new range starts the order flow at the top', async ({ page, service }) => {
  service.on(LS, (request: SentRequest) => ({ code: 200, msg: 'ok', data: Array.from({ length: 60 }, (_, i) => row(`${request.query.startDate}-${i}`)) }))
  const on = await openFromHome(page, ADMIN, '订单流水', orderFlow.path)
  await expect(on.locator('.order-row').first()).toBeVisible()
  const body = on.locator('.screen__body')
  await body.evaluate((el) => { el.scrollTop = 2000 })
  await expect.poll(() => body.evaluate(el => el.scrollTop)).toBeGreaterThan(1000)
  await confirmRange(page, on, 20)
  await expect(on.locator('.order-row__no').first()).toHaveText('订单号：20261220-0')
  await expect.poll(() => body.evaluate(el => el.scrollTop)).toBe(0)
})

test.describe('a 200-character figure stays on its line', () => {
  const long = '9'.repeat(200)

  test('home: the shortcuts keep their place', async ({ page, service }) => {
    await signedIn(page, ADMIN)
    service.on(LIST, { code: 200, msg: 'ok', sumAmount: long, sumBs: long })
    await page.goto('/')
    const home = page.locator('section.screen[data-route="pages/home/home"]')
    await expect(home.locator('[data-test="amount"]')).toContainText('9999')
    const amount = await home.locator('[data-test="amount"]').boundingBox()
    const shortcut = await home.getByRole('button', { name: '订单流水' }).boundingBox()
    expect(amount!.height).toBeLessThan(60)
    expect(amount!.x + amount!.width).toBeLessThanOrEqual(390)
    expect(shortcut!.y + shortcut!.height).toBeLessThan(400)
    await test.info().attach('home-long-figure', { body: await page.screenshot(), contentType: 'image/png' })
  })

  test('bill: the amount and the tiles keep to their boxes', async ({ page, service }) => {
    service.on(LIST, { ...totals(long), sumBs: long, data: [{ transname: '支付宝支付', total_amount: long, total_bs: long }] })
    const on = await openFromHome(page, ADMIN, '账单', bill.path)
    await expect(on.locator('[data-test="amount"]')).toContainText('9999')
    const amount = await on.locator('[data-test="amount"]').boundingBox()
    expect(amount!.height).toBeLessThan(60)
    for (const tile of await on.locator('.bill__tile').all()) {
      const box = await tile.boundingBox()
      const figure = await tile.locator('.bill__tile-figure').boundingBox()
      expect(figure!.x + figure!.width).toBeLessThanOrEqual(box!.x + box!.width)
    }
    await test.info().attach('bill-long-figure', { body: await page.screenshot(), contentType: 'image/png' })
  })
})
