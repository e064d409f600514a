import type { Locator, Page } from '@playwright/test'
import type { ScriptedService, SentRequest } from './fixtures'
import { ADMIN, backInFront, CASHIER, EAST, expect, pickerAnswer, signedIn, test, toast } from './fixtures'
import { confirmRange, indicator, openFromHome, pickMerchant } from './receipts'

// Slow, refused, late and odd answers on the order flow and the bill: the screen never shows
// figures that do not belong to the choice on screen.

const LS = 'transaction/transactionAdminLS'
/**
 * The bill and the home tab both use this endpoint, so a script set on it also answers the home
 * tab's request for yesterday, which is sent on the way to the bill.
 */
const LIST = 'transaction/transactionAdminList'
/**
 * Runs in the test process, so holding an answer back does not stop the page from drawing or
 * sending further requests.
 */
const wait = (ms: number) => new Promise(resolve => setTimeout(resolve, ms))

/**
 * A well-formed order whose amount can be replaced; the default 10 appears as ¥10.
 */
const row = (orderid: string, total_amount: number | string = 10) => ({ orderid, transtype: 'WXF', total_amount, paytype_name: '微信支付', transname: '消费' })
const rows = (...ids: string[]) => ({ code: 200, msg: 'ok', data: ids.map(id => row(id)) })
/**
 * The amount is the part that varies, because it is what the bill's `shown` looks for.
 */
const totals = (sumAmount: string) => ({ code: 200, msg: 'ok', sumAmount, sumBs: 3, averageAmount: '1', sumTkBs: 0, sumTkAmount: 0, data: [] })
const merchants = pickerAnswer(EAST)

/**
 * `good` and `shown` belong together: a mark given to one must be recognisable by the other. For
 * the bill that limits marks to the keys of AMOUNTS.
 */
interface Screen {
  shortcut: '订单流水' | '账单'
  path: string
  endpoint: string
  /** a good answer that `shown` recognises by its mark */
  good: (mark: string) => unknown
  /**
   * Retries until the marked answer is on screen, so cases use it to wait as well as to check.
   */
  shown: (on: Locator, mark: string) => Promise<void>
}

const orderFlow: Screen = {
  shortcut: '订单流水',
  path: 'pages/home/orderWater/orderWater',
  endpoint: LS,
  good: mark => rows(`${mark}-1`, `${mark}-2`),
  shown: async (on, mark) => {
    // Given an array, `toHaveText` compares the whole list in order. For 'new' it needs exactly
    // new-1 and new-2, so a row left over from another answer fails.
    await expect(on.locator('.order-row__no')).toHaveText([`订单号：${mark}-1`, `订单号：${mark}-2`])
  },
}

/**
 * The bill shows one total and has no room for a mark, so every mark gets its own amount: 'old' is
 * ￥333.00 and 'new' is ￥444.00. A case that introduces another mark needs an entry here, as the
 * `!` below does not check for one.
 */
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
  // A request starting on 20261220 goes to `other`. When the screen is the bill, so does the home
  // tab's request for the day before, because both share the endpoint.
  service.on(screen.endpoint, (request: SentRequest) => request.query.startDate === '20261223' ? screen.good('today') : other(request))
}

const range = (on: Locator) => on.locator('[data-test="range"]')
const picker = (on: Locator) => on.locator('.mc-picker__label')

/**
 * The screen is handed in rather than fixed, so the same steps run for the order flow and the
 * bill.
 */
interface Case {
  name: string
  run: (page: Page, service: ScriptedService, screen: Screen) => Promise<void>
}

const cases: Case[] = [
  {
    name: 'a held answer: the indicator stays and no empty state shows until it comes',
    run: async (page, service, screen) => {
      // The answer goes out when the promise settles, 2.5 seconds after each request, which leaves
      // time to look at the waiting screen.
      service.on(screen.endpoint, async () => { await wait(2500); return screen.good('today') })
      const on = await openFromHome(page, ADMIN, screen.shortcut, screen.path)
      await expect(indicator(page)).toBeVisible()
      // Checked while the answer is still held: until it comes, the screen does not know whether
      // there is data, so it must not claim there is none.
      await expect(on.getByText('暂无数据')).toHaveCount(0)
      await screen.shown(on, 'today')
      await expect(indicator(page)).toBeHidden()
    },
  },
  {
    name: 'a refused reload after a new range: the range label goes back with the figures',
    run: async (page, service, screen) => {
      // Today's load succeeds and other start days are refused, so there is a good state on screen
      // to fall back to.
      byDay(screen, service, () => ({ code: 500, msg: '查询失败' }))
      const on = await openFromHome(page, ADMIN, screen.shortcut, screen.path)
      await screen.shown(on, 'today')
      // The new range starts on the 20th, so its request is the one `byDay` refuses.
      await confirmRange(page, on, 20)
      await expect(toast(page)).toHaveText('查询失败')
      // The figures still on screen belong to 12/23. A label left on the refused range would
      // describe figures that were not loaded.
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
      // Set after the first good load, so that just the reload caused by the picker goes
      // unanswered.
      service.fail(screen.endpoint)
      await pickMerchant(page, on, '城东店')
      await expect(toast(page)).toHaveText('请求接口失败')
      // The choice of 城东店 has to be undone, because the figures shown are still those of all
      // merchants.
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
        // Counted before the wait, so the second request gets number 2 while the first is still
        // being held.
        calls += 1
        if (calls > 1)
          return screen.good('new')
        await wait(2500)
        return screen.good('old')
      })
      const on = await openFromHome(page, ADMIN, screen.shortcut, screen.path)
      // The held request must have arrived before the screen is brought back; otherwise it would
      // not be certain which of the two is the older.
      await expect.poll(() => calls).toBe(1)
      await backInFront(page)
      await expect.poll(() => calls).toBe(2)
      await screen.shown(on, 'new')
      await expect(indicator(page)).toBeHidden()
      // The first check can pass while the old answer is still on its way. This second one comes
      // after the indicator has gone, when the late answer must not have replaced the newer
      // figures.
      await screen.shown(on, 'new')
    },
  },
  {
    name: 'a non-text msg shows a generic message',
    run: async (page, service, screen) => {
      // The message is an object, so there is no text to pass on and the screen has to use its own
      // wording.
      service.on(screen.endpoint, { code: 500, msg: { reason: 'db' } })
      await openFromHome(page, ADMIN, screen.shortcut, screen.path)
      await expect(toast(page)).toHaveText('请求失败，请稍后重试')
    },
  },
]

// The describe title contains the shortcut, which keeps the test titles distinct although both
// screens run the same cases.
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
  // The null and the bare 'x' are dropped, while A-2 stays although its amount is an object, which
  // shows as ¥0. The cast lets the wrong type through the compiler.
  service.on(LS, { code: 200, msg: 'ok', data: [row('A-1'), null, 'x', row('A-2', { yuan: 1 } as never)] })
  const on = await openFromHome(page, ADMIN, '订单流水', orderFlow.path)
  await expect(on.locator('.order-row__no')).toHaveText(['订单号：A-1', '订单号：A-2'])
  await expect(on.locator('.order-row__amount')).toHaveText(['¥10', '¥0'])
})

test('a new range starts the order flow at the top', async ({ page, service }) => {
  // Sixty rows make the list long enough to scroll. The ids start with the requested day, so the
  // first row tells which load is on screen.
  service.on(LS, (request: SentRequest) => ({ code: 200, msg: 'ok', data: Array.from({ length: 60 }, (_, i) => row(`${request.query.startDate}-${i}`)) }))
  const on = await openFromHome(page, ADMIN, '订单流水', orderFlow.path)
  await expect(on.locator('.order-row').first()).toBeVisible()
  const body = on.locator('.screen__body')
  await body.evaluate((el) => { el.scrollTop = 2000 })
  // A browser limits `scrollTop` to what the content allows. This confirms that the list really
  // moved, without which the final check for 0 would prove nothing.
  await expect.poll(() => body.evaluate(el => el.scrollTop)).toBeGreaterThan(1000)
  await confirmRange(page, on, 20)
  // The new rows have to be in place before the position is read, since the old list may still be
  // showing right after the range is confirmed.
  await expect(on.locator('.order-row__no').first()).toHaveText('订单号：20261220-0')
  await expect.poll(() => body.evaluate(el => el.scrollTop)).toBe(0)
})

test.describe('a 200-character figure stays on its line', () => {
  // 200 characters that still read as an amount a number holds (a longer number is "—")
  const long = `0.${'9'.repeat(198)}`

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

// Objects, numbers and very long values where the service should send text: every screen shows
// text, keeps its rows on their lines, and sends nothing wrong back.

const OBJECT = { x: 1 }
const LONG_DIGITS = '9'.repeat(200)
/**
 * Chinese text can break between characters, so it tends to grow a row in height, whereas an
 * unbroken run of digits tends to push it out sideways. The rows below use both.
 */
const LONG_TEXT = '长'.repeat(2000)

/** Nothing of a wrong value reaches the screen as text. */
async function showsNoRawValue(on: Locator) {
  // These are the forms a wrong value takes as text: an object converted to a string, an object
  // serialized, and a missing field. The serialized form spells out OBJECT, so the two must change
  // together. Absence is met at once on an undrawn screen, so the check means more after one that
  // found the content.
  await expect(on.getByText('[object Object]')).toHaveCount(0)
  await expect(on.getByText('{"x":1}')).toHaveCount(0)
  await expect(on.getByText('undefined')).toHaveCount(0)
}

/** A row stays on its line (a few lines at most) and inside the screen. */
async function staysInItsRow(row: Locator, tallest = 100) {
  // `boundingBox` gives null for an element that is not visible, and the test then fails on
  // reading the height.
  const box = (await row.boundingBox())!
  expect(box.height).toBeLessThan(tallest)
  expect(box.x + box.width).toBeLessThanOrEqual(390)
}

const ME = 'pages/me/me'

/**
 * Signs in, loads the app and reaches the screen through its home shortcut, so the answers must be
 * scripted beforehand. The returned locator is limited to the visible section of that route, which
 * keeps texts of other screens out of the checks.
 */
async function openShortcut(page: Page, user: typeof ADMIN | typeof CASHIER, shortcut: string, path: string): Promise<Locator> {
  await signedIn(page, user)
  await page.goto('/')
  await page.locator('section.screen[data-route="pages/home/home"]:visible').getByRole('button', { name: shortcut }).click()
  const shown = page.locator(`section.screen[data-route="${path}"]:visible`)
  await expect(shown).toBeVisible()
  return shown
}

/**
 * Takes no `Screen`, unlike `Case`: each row knows its own route and which fields it spoils.
 */
interface HostileRow {
  name: string
  run: (page: Page, service: ScriptedService) => Promise<void>
}

const hostileRows: HostileRow[] = [
  {
    name: 'cashier list: a name that is an object, a phone that is a number',
    run: async (page, service) => {
      // Each field is wrong in its own way: the numeric phone is still usable and shows as text,
      // while the object in `name` becomes blank.
      service.on('cashier/cashierList', { code: 200, data: [{ name: OBJECT, telno: 13612345670, mcht_no: OBJECT, state: OBJECT }] })
      const list = await openShortcut(page, ADMIN, '收银员管理', 'pages/home/cashierMg/cashierMg')
      await expect(list.locator('.cashier-mg__phone')).toHaveText('手机号:13612345670')
      await expect(list.locator('.cashier-mg__name')).toHaveText('')
      await showsNoRawValue(list)
      // the details get the decoded record: nothing of the object, and an active cashier
      await list.getByRole('button', { name: /^编辑/ }).click()
      const details = page.locator('section.screen[data-route="pages/home/cashierMg/addPersonnel/addPersonnel"]:visible')
      // An object in `state` must not be read as frozen, so the switch is expected to be off.
      await expect(details.getByRole('switch', { name: '是否冻结账号' })).toHaveAttribute('aria-checked', 'false')
      await showsNoRawValue(details)
    },
  },
  {
    name: 'cashier list: a 2,000-character name and a 200-digit phone stay on their lines',
    run: async (page, service) => {
      service.on('cashier/cashierList', { code: 200, data: [{ name: LONG_TEXT, telno: LONG_DIGITS, mcht_no: [LONG_DIGITS], state: 1 }] })
      const list = await openShortcut(page, ADMIN, '收银员管理', 'pages/home/cashierMg/cashierMg')
      await staysInItsRow(list.locator('.cashier-mg__row'))
      const remove = (await list.getByRole('button', { name: /^删除/ }).boundingBox())!
      // Long text beside the delete button must not push it past the right limit, where it could
      // not be tapped.
      expect(remove.x + remove.width).toBeLessThanOrEqual(390)
      await list.getByRole('button', { name: /^编辑/ }).click()
      const details = page.locator('section.screen[data-route="pages/home/cashierMg/addPersonnel/addPersonnel"]:visible')
      const freeze = (await details.getByRole('switch', { name: '是否冻结账号' }).boundingBox())!
      // The long name and phone are on this screen too and must not move the switch too far down.
      expect(freeze.y).toBeLessThan(844)
      for (const cell of await details.locator('.van-cell').all())
        await staysInItsRow(cell)
      await test.info().attach('cashier-details-long', { body: await page.screenshot(), contentType: 'image/png' })
    },
  },
  {
    name: 'device details: a name that is an object is not shown, and never sent back',
    run: async (page, service) => {
      // Name and merchant are objects and the date is a number, while `posid` stays valid so that
      // the edit can still be addressed.
      service.on('equipment/equipmentList', { code: 200, msg: 'ok', data: [{ posid: 'S1', posname: OBJECT, type: 2, mcht_no: OBJECT, insert_date: 20261201 }] })
      service.on('equipment/equipmentEdit', { code: 200, msg: 'ok' })
      const list = await openShortcut(page, CASHIER, '设备管理', 'pages/home/equipmentMg/addEquipment/addEquipment')
      await showsNoRawValue(list)
      await list.locator('.device-tile').click()
      const details = page.locator('section.screen[data-route="pages/home/equipmentMg/addEquipment/stereoDetails"]:visible')
      await expect(details.getByLabel('设备名称')).toHaveValue('')
      await details.getByRole('button', { name: '修改名称' }).click()
      // The name is saved without being edited, so the request shows what the screen made of the
      // record: S1 unchanged, and blank text where the objects were.
      const [edit] = await service.waitFor('equipment/equipmentEdit')
      expect(edit!.body).toMatchObject({ posid: 'S1', posname: '', mcht_no: '' })
    },
  },
  {
    name: 'collection code: a number where the picture address should be shows "暂未绑定设备"',
    run: async (page, service) => {
      service.on('equipment/equipmentList', { code: 200, msg: 'ok', data: [{ posid: 'P1', posname: '码牌', type: 1, mcht_no: 'M-A', insert_date: '' }] })
      // The device is well-formed and neither address is text, so the message can be traced to the
      // addresses.
      service.on('equipment/getCollectCode', { code: 200, msg: 'ok', data: { burl: 12345, burl2: OBJECT } })
      const list = await openShortcut(page, ADMIN, '设备管理', 'pages/home/equipmentMg/addEquipment/addEquipment')
      await list.locator('.device-tile').click()
      await page.locator('section.screen[data-route="pages/home/equipmentMg/stereo/stereoDetails/modify_the_name"]:visible').getByText('查看码牌').click()
      const code = page.locator('section.screen[data-route="pages/home/equipmentMg/stereo/stereoDetails/stereoDetails"]:visible')
      await expect(code.getByText('暂未绑定设备')).toBeVisible()
      // No image element may be created, as a number used as its source would make the browser
      // request a picture that does not exist.
      await expect(code.locator('img')).toHaveCount(0)
    },
  },
  {
    name: 'shift history: objects and very long values in a row',
    run: async (page, service) => {
      // The first row holds objects, the second the very long values, and the answer's own
      // `type_name` is an object as well.
      service.on('userSign/signList', { code: 200, msg: 'ok', type_name: OBJECT, data: [
        { insert_date: OBJECT, insert_time: OBJECT, type_name: OBJECT },
        { insert_date: LONG_DIGITS, insert_time: LONG_DIGITS, type_name: LONG_TEXT },
      ] })
      const shift = await openShortcut(page, CASHIER, '换班', 'pages/home/shift/shift')
      // Wrong fields do not remove a row: both stay, unlike the null entry in the order flow,
      // which is dropped.
      await expect(shift.locator('.shift__row')).toHaveCount(2)
      await showsNoRawValue(shift)
      for (const row of await shift.locator('.shift__row').all())
        await staysInItsRow(row)
      // Index 1 is the row with the 2,000-character name, whose label must still end inside the
      // right limit.
      const kind = (await shift.locator('.shift__kind').nth(1).boundingBox())!
      expect(kind.x + kind.width).toBeLessThanOrEqual(390)
      await test.info().attach('shift-long', { body: await page.screenshot(), contentType: 'image/png' })
    },
  },
  {
    name: 'cashier device binding: standees whose fields are objects and numbers',
    run: async (page, service) => {
      await signedIn(page, ADMIN)
      service.on('device', { code: 200, msg: 'ok', data: { STATIC: [{ POSID: OBJECT, N_TIME: OBJECT, DEVICE_URL: 7 }, null] } })
      // Opened by its address, so the user has to be signed in before the page loads.
      await page.goto('/#/pages/home/cashierMg/addPersonnel/bindingCard')
      const binding = page.locator('section.screen[data-route="pages/home/cashierMg/addPersonnel/bindingCard"]:visible')
      // Two entries go in and one label comes out: the null is dropped, and the standee with
      // unusable fields is still listed.
      await expect(binding.getByText('立牌编号：')).toHaveCount(1)
      await showsNoRawValue(binding)
      await expect(binding.locator('img[src="7"]')).toHaveCount(0)
    },
  },
  {
    name: 'Me tab and settings after a login whose name is an object',
    run: async (page, service) => {
      // Logs in through the form instead of `signedIn`, because the record that the login itself
      // writes is what is being checked.
      service.on('login2', { code: 200, msg: '登录成功', data: { tetle: ADMIN.phone, token: 'tok-new', role_id: 1, name: { first: '王' } } })
      await page.goto('/')
      const login = page.locator('section.screen[data-route="pages/login/login"]:visible')
      await login.getByText('手机号登录').click()
      await login.getByText('管理员登录').click()
      await login.getByText('密码登录').click()
      await login.getByPlaceholder('请输入账号').fill(ADMIN.phone)
      await login.getByPlaceholder('请输入密码').fill('demo1234')
      await login.getByText('我已阅读并同意').click()
      await login.getByRole('button', { name: '登录', exact: true }).click()
      await page.locator('.tab-bar').getByText('我的').click()
      const me = page.locator(`section.screen[data-route="${ME}"]:visible`)
      await expect(me.locator('.me__name')).toHaveText('')
      await showsNoRawValue(me)
      await me.getByText('设置').click()
      await showsNoRawValue(page.locator('section.screen[data-route="pages/me/set/set"]:visible'))
      // Compared whole: the phone comes from `tetle`, the role stays a number, and the name object
      // has become blank text before it was stored.
      expect(JSON.parse((await page.evaluate(() => localStorage.getItem('userInfo')))!)).toEqual({ phone: ADMIN.phone, token: 'tok-new', role_id: 1, name: '' })
    },
  },
  {
    name: 'phone change: a fresh login whose fields are objects and numbers',
    run: async (page, service) => {
      await signedIn(page, CASHIER)
      service.on('voice', { code: 200, msg: 'ok', data: { status: 0 } })
      // The phone arrives as a number, and role and name as objects. The token is the usable text,
      // and the edit below has to carry it.
      service.on('login', { code: 200, msg: '登录成功', data: { tetle: Number(CASHIER.phone), token: 'tok-fresh', role_id: OBJECT, name: OBJECT } })
      service.on('mchtno/editTelno', { code: 200, msg: '更换成功' })
      await page.goto('/')
      await page.locator('.tab-bar').getByText('我的').click()
      await page.locator(`section.screen[data-route="${ME}"]:visible`).getByText('设置').click()
      await page.locator('section.screen[data-route="pages/me/set/set"]:visible').getByText('绑定手机号码').click()
      const view = page.locator('section.screen[data-route="pages/me/ChangePhone/ChangePhone"]:visible')
      await view.getByPlaceholder('请输入手机号码').fill('13712345678')
      await view.getByRole('button', { name: '确认' }).click()
      const [edit] = await service.waitFor('mchtno/editTelno')
      // 'tok-fresh' comes from the login answer scripted above, so finding it here shows that the
      // change was sent after that login and with its token.
      expect(edit!.body).toMatchObject({ newTelno: '13712345678', token: 'tok-fresh' })
      // An object converted to a string reads [object Object], so the word would give away a wrong
      // value in the request.
      expect(JSON.stringify(edit!.body)).not.toContain('object')
      const record = JSON.parse((await page.evaluate(() => localStorage.getItem('userInfo')))!)
      // The numeric phone is stored as text again. `toMatchObject` leaves `role_id` unchecked.
      expect(record).toMatchObject({ phone: CASHIER.phone, token: 'tok-fresh', name: '' })
    },
  },
]

test.describe('hostile answers on the newer screens', () => {
  for (const row of hostileRows) {
    test(row.name, async ({ page, service }) => {
      await row.run(page, service)
    })
  }
})

test('offline, every tab says so at its top, and the bar goes when the connection returns', async ({ page, context, service }) => {
  await signedIn(page, ADMIN)
  service.on('voice', { code: 200, msg: 'ok', data: { status: 0 } })
  await page.goto('/')
  const bar = page.locator('[data-test="offline-bar"]')
  // every tab once online, so that their files are loaded (the tests run without the offline cache)
  for (const tab of ['报表', '我的', '首页'])
    await page.locator('.tab-bar').getByText(tab).click()
  await expect(page.locator('section.screen[data-route="pages/home/home"]:visible')).toBeVisible()
  // The bar must be absent while online, so that its appearance below can be put down to the lost
  // connection.
  await expect(bar).toHaveCount(0)
  await context.setOffline(true)
  await expect(bar).toHaveText('网络不可用，页面数据可能不是最新的')
  await test.info().attach('home-offline', { body: await page.screenshot(), contentType: 'image/png' })
  // The home tab was covered by the check just before, so the other two are enough here.
  for (const tab of ['报表', '我的']) {
    await page.locator('.tab-bar').getByText(tab).click()
    await expect(bar).toBeVisible()
  }
  // The connection returns while "我的" is open, so the bar has to go without a change of tab or a
  // reload.
  await context.setOffline(false)
  await expect(bar).toHaveCount(0)
})
