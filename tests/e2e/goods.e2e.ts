/*
 * Drives the goods screen through its 入库, 出库 and 搜索 tabs: typed text and pickers, the picture
 * upload queue, and the stock count that one tab changes and another reads. Most tests run on
 * scripted answers; uploads lie outside the paths the `service` fixture intercepts, so tests that
 * send pictures there route them separately. Routes have to be in place before the request they
 * answer, which is why they are set up ahead of `openGoods`. The "against the demo service" test
 * takes no `service` and talks to the running service instead.
 */
import type { Locator, Page, Route } from '@playwright/test'
import { Buffer } from 'node:buffer'
import { ADMIN, expect, screen, signedIn, test, toast } from './fixtures'

const GOODS = 'pages/home/entSellsSaves/entSellsSaves'
const goods = (page: Page) => screen(page, GOODS)
const tab = (page: Page, name: string) => goods(page).getByRole('tab', { name })
/**
 * `getByPlaceholder` matches part of a placeholder, so '请输入商品条码' also fits '请输入商品条码/条码' wherever
 * both fields are in the page; a locator that finds two elements makes `fill` throw.
 */
const field = (page: Page, placeholder: string) => goods(page).getByPlaceholder(placeholder)

// A 1×1 PNG; each upload is told apart by its file name.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64')
const picture = (name: string) => ({ name, mimeType: 'image/png', buffer: PNG })

/**
 * `signedIn` only registers a script that runs when a page loads, so it has to come before `goto`;
 * the screen is then reached from the home button as a user would.
 */
async function openGoods(page: Page) {
  await signedIn(page, ADMIN)
  await page.goto('/')
  await screen(page, 'pages/home/home').getByRole('button', { name: '进销存' }).click()
  await expect(goods(page)).toBeVisible()
}

/** Scripted answers of the upload endpoint, in the order the uploads arrive. */
async function scriptUploads(page: Page, answer: (name: string, index: number) => Promise<unknown> | unknown) {
  // The caller gets this same array and it keeps growing with each upload, so tests can poll its
  // length after the function has returned.
  const seen: { name: string, fields: Record<string, string>, at: number }[] = []
  await page.route('**/upload', async (route: Route) => {
    // latin1 maps every byte to one character, so the binary picture inside the multipart body
    // cannot break the text searches below.
    const body = route.request().postDataBuffer()?.toString('latin1') ?? ''
    const name = /filename="([^"]+)"/.exec(body)?.[1] ?? ''
    const fields: Record<string, string> = {}
    // Picks up the plain form fields only: the name must be followed directly by the blank line,
    // whereas a file part has `filename` and a content type in between.
    for (const [, key, value] of body.matchAll(/name="(\w+)"\r\n\r\n([^\r]*)\r\n/g))
      fields[key!] = value!
    seen.push({ name, fields, at: Date.now() })
    // The index counts uploads from 0 in order of arrival. When `answer` returns a promise, the
    // request stays open until the test resolves it, which is how a test holds a picture in "上传中".
    const result = await answer(name, seen.length - 1)
    if (result === 'abort')
      return route.abort('connectionrefused')
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify(result) })
  })
  // Serves the addresses the scripted answers return, so a finished entry has a picture to load
  // whatever its name.
  await page.route('**/uploads/*', route => route.fulfill({ contentType: 'image/png', body: PNG }))
  return seen
}

const entries = (page: Page) => goods(page).locator('.van-uploader__preview')
const addInput = (page: Page) => goods(page).locator('input[type="file"]')

test('opens on "出库", keeps what was typed across tabs, and a picker shows "请选择" when it is chosen', async ({ page, service }) => {
  // Playwright builds a fixture only for tests that name it in their parameters, and building
  // `service` is what installs the interception; `void` merely counts as a use of the variable.
  // The same holds for the other tests that start this way.
  void service
  await openGoods(page)
  await expect(tab(page, '出库')).toHaveAttribute('aria-selected', 'true')
  await field(page, '请输入商品编号').fill('6901234567892')
  await tab(page, '入库').click()
  await field(page, '请输入商品名称').fill('矿泉水')
  await tab(page, '搜索').click()
  await expect(goods(page).getByRole('button', { name: '预览' })).toBeHidden()
  await field(page, '请输入商品条码/条码').fill('123')
  await tab(page, '出库').click()
  await expect(field(page, '请输入商品编号')).toHaveValue('6901234567892')
  await tab(page, '入库').click()
  await expect(field(page, '请输入商品名称')).toHaveValue('矿泉水')
  await tab(page, '搜索').click()
  await expect(field(page, '请输入商品条码/条码')).toHaveValue('123')

  await tab(page, '入库').click()
  const unit = goods(page).locator('.van-cell', { hasText: '规格（箱）' })
  await unit.click()
  // Locators are looked up anew at each use, so this one serves both the unit picker and the
  // category picker below.
  const sheet = page.getByRole('dialog')
  await sheet.getByRole('button', { name: '桶', exact: true }).click()
  await sheet.getByRole('button', { name: '确认' }).click()
  await expect(unit).toContainText('桶')
  await expect(sheet).toBeHidden()
  await unit.click()
  // it sits above the toolbar until the column scrolls: a tap on the entry itself
  await sheet.getByRole('button', { name: '请选择', exact: true }).dispatchEvent('click')
  await sheet.getByRole('button', { name: '确认' }).click()
  await expect(unit).toContainText('请选择')
  await expect(sheet).toBeHidden()

  const category = goods(page).locator('.van-cell', { hasText: '商品类别' })
  await category.click()
  // Selected but not confirmed: "取消" has to drop the choice and leave the cell on "请选择".
  await sheet.getByRole('button', { name: '日本', exact: true }).click()
  await sheet.getByRole('button', { name: '取消' }).click()
  await expect(category).toContainText('请选择')
})

test('three pictures chosen leave two, uploaded one after the other, each done on its own', async ({ page, service }) => {
  void service
  // One resolver per upload, stored under its arrival index; calling `release[0]` answers a.png
  // and leaves b.png open.
  const release: (() => void)[] = []
  const seen = await scriptUploads(page, (name, index) => new Promise((resolve) => {
    release[index] = () => resolve({ code: 200, msg: '上传成功', data: `/uploads/${name}` })
  }))
  await openGoods(page)
  await tab(page, '入库').click()
  await addInput(page).setInputFiles([picture('a.png'), picture('b.png'), picture('c.png')])
  await expect(entries(page)).toHaveCount(2)
  // With two pictures held there is no room for another, so the add tile disappears; c.png was
  // dropped from the selection.
  await expect(goods(page).locator('.van-uploader__upload')).toBeHidden()
  await expect(entries(page).locator('.van-uploader__mask-message')).toHaveText(['上传中', '上传中'])

  // the second is sent only once the first has answered
  await expect.poll(() => seen.length).toBe(1)
  expect(seen[0]).toMatchObject({ name: 'a.png', fields: { user: 'test', token: ADMIN.token } })
  // The poll above passes as soon as the first upload arrives, so it cannot show that a second is
  // held back. The pause gives a parallel upload time to turn up before the count is checked
  // again.
  await page.waitForTimeout(300)
  expect(seen).toHaveLength(1)
  release[0]!()
  await expect.poll(() => seen.length).toBe(2)
  expect(seen[1]!.name).toBe('b.png')
  await expect(entries(page).nth(0).locator('.van-uploader__mask')).toBeHidden()
  // The picture's address now comes from the answer's `data`, while the entry after it is still
  // uploading.
  await expect(entries(page).nth(0).locator('img')).toHaveAttribute('src', /\/uploads\/a\.png$/)
  await expect(entries(page).nth(1).locator('.van-uploader__mask-message')).toHaveText('上传中')
  release[1]!()
  await expect(entries(page).nth(1).locator('img')).toHaveAttribute('src', /\/uploads\/b\.png$/)
})

test('a failing upload shows its reason, does not stop the next, and can be retried or deleted', async ({ page, service }) => {
  void service
  // Read by the answer function at each upload, so flipping it later lets the retry of a.png
  // succeed without a new route.
  let refuse = true
  await scriptUploads(page, (name) => {
    if (name === 'a.png' && refuse)
      return { code: 400, msg: '只能上传图片（PNG、JPEG、GIF、WebP）' }
    return { code: 200, msg: '上传成功', data: `/uploads/${name}` }
  })
  await openGoods(page)
  await tab(page, '入库').click()
  await addInput(page).setInputFiles([picture('a.png'), picture('b.png')])
  await expect(entries(page).nth(0).locator('[data-test="failed"]')).toContainText('只能上传图片')
  await expect(entries(page).nth(1).locator('img')).toHaveAttribute('src', /\/uploads\/b\.png$/)

  // A failed picture blocks the submit; its toast is expected even though the other fields are
  // still empty.
  await goods(page).getByRole('button', { name: '提交' }).click()
  await expect(toast(page)).toHaveText('有图片上传失败，请重试或删除')

  refuse = false
  await entries(page).nth(0).getByRole('button', { name: '重试' }).click()
  await expect(entries(page).nth(0).locator('.van-uploader__mask-message')).toHaveText('上传中')
  await expect(entries(page).nth(0).locator('img')).toHaveAttribute('src', /\/uploads\/a\.png$/)

  await entries(page).nth(1).getByRole('button', { name: '删除' }).click()
  await expect(entries(page)).toHaveCount(1)
  // Deleting one of the two entries frees a place, so the add tile returns.
  await expect(goods(page).locator('.van-uploader__upload')).toBeVisible()
})

test('an upload that gets no answer fails, and the one after it still goes', async ({ page, service }) => {
  void service
  await scriptUploads(page, name => (name === 'a.png' ? 'abort' : { code: 200, msg: '上传成功', data: `/uploads/${name}` }))
  await openGoods(page)
  await tab(page, '入库').click()
  await addInput(page).setInputFiles([picture('a.png'), picture('b.png')])
  await expect(entries(page).nth(0).locator('[data-test="failed"]')).toContainText('上传失败')
  await expect(entries(page).nth(1).locator('img')).toHaveAttribute('src', /\/uploads\/b\.png$/)
})

test('deleting the first picture while the second uploads updates the second', async ({ page, service }) => {
  void service
  // Does nothing until b.png's upload arrives and puts its own resolver here.
  let releaseB: () => void = () => {}
  await scriptUploads(page, name => name === 'a.png'
    ? { code: 200, msg: '上传成功', data: '/uploads/a.png' }
    : new Promise((resolve) => { releaseB = () => resolve({ code: 200, msg: '上传成功', data: '/uploads/b.png' }) }))
  await openGoods(page)
  await tab(page, '入库').click()
  await addInput(page).setInputFiles([picture('a.png'), picture('b.png')])
  await expect(entries(page).nth(0).locator('img')).toHaveAttribute('src', /\/uploads\/a\.png$/)
  // Removing a.png moves b.png from position 0+1 to 0. The answer released next must still reach
  // b.png's entry, which an index remembered from the start of the upload would miss.
  await entries(page).nth(0).getByRole('button', { name: '删除' }).click()
  releaseB()
  await expect(entries(page)).toHaveCount(1)
  await expect(entries(page).nth(0).locator('img')).toHaveAttribute('src', /\/uploads\/b\.png$/)
  await expect(entries(page).nth(0).locator('.van-uploader__mask')).toBeHidden()
})

test('a picture larger than the service takes is scaled down before it is sent', async ({ page, service }) => {
  void service
  const sizes: { type: string, bytes: number }[] = []
  await page.route('**/upload', async (route: Route) => {
    const body = route.request().postDataBuffer() ?? Buffer.alloc(0)
    // Records the first content type in the multipart body and the length of the whole body, form
    // fields and boundaries included, so the size check below is slightly stricter than one on the
    // picture alone.
    sizes.push({ type: /Content-Type: (\S+)/.exec(body.toString('latin1'))?.[1] ?? '', bytes: body.length })
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 200, msg: '上传成功', data: '/uploads/big.jpg' }) })
  })
  await page.route('**/uploads/*', route => route.fulfill({ contentType: 'image/png', body: PNG }))
  await openGoods(page)
  // noise does not compress: about 7.7 MB as PNG
  const big = Buffer.from(await page.evaluate(async () => {
    const canvas = document.createElement('canvas')
    canvas.width = 1600
    canvas.height = 1200
    const context = canvas.getContext('2d')!
    const pixels = context.createImageData(1600, 1200)
    // Every fourth byte is alpha and stays 255, so the picture is opaque. The other three are
    // random: 1600 × 1200 × 3 = 5,760,000 bytes that PNG can hardly shrink.
    for (let i = 0; i < pixels.data.length; i++)
      pixels.data[i] = (i % 4 === 3) ? 255 : Math.floor(Math.random() * 256)
    context.putImageData(pixels, 0, 0)
    const blob = await new Promise<Blob>(resolve => canvas.toBlob(b => resolve(b!), 'image/png'))
    const bytes = new Uint8Array(await blob.arrayBuffer())
    let text = ''
    // The bytes are turned into text in slices of 0x8000 (32,768), because spreading millions of
    // them into one call would exceed the engine's argument limit.
    for (let i = 0; i < bytes.length; i += 0x8000)
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
    // `evaluate` hands back serialised values, so the picture leaves the page as base64 and is
    // decoded into a Buffer outside.
    return btoa(text)
  }), 'base64')
  // Guards the test itself: a source under 5,242,880 bytes might be sent unscaled and prove
  // nothing.
  expect(big.length).toBeGreaterThan(5 * 1024 * 1024)
  await tab(page, '入库').click()
  await addInput(page).setInputFiles([{ name: 'big.png', mimeType: 'image/png', buffer: big }])
  await expect.poll(() => sizes.length).toBe(1)
  expect(sizes[0]!.type).toBe('image/jpeg')
  expect(sizes[0]!.bytes).toBeLessThan(5 * 1024 * 1024)
  await expect(entries(page).nth(0).locator('.van-uploader__mask')).toBeHidden()
})

test('the stock book: checks name the field, goods go in, out and are found', async ({ page, service }) => {
  void service
  await openGoods(page)
  await tab(page, '入库').click()
  // Role locators skip hidden elements, so this finds the button of whichever tab is open and is
  // used again for 出库 below.
  const submit = goods(page).getByRole('button', { name: '提交' })
  await submit.click()
  await expect(toast(page)).toHaveText('请输入商品条码')
  await field(page, '请输入商品条码').fill('6901234567892')
  await field(page, '请输入商品名称').fill('矿泉水')
  await field(page, '最多上架99999999件').fill('24')
  // Both price fields share this placeholder: the first is 售价, the one the error message names,
  // and `nth(1)` is the other.
  await field(page, '最少1.00元').first().fill('0.5')
  await submit.click()
  await expect(toast(page)).toHaveText('售价（元）最少1.00元，最多两位小数')
  // A refused submit must not clear the form.
  await expect(field(page, '请输入商品名称')).toHaveValue('矿泉水')
  await field(page, '最少1.00元').first().fill('2.50')
  await field(page, '最少1.00元').nth(1).fill('1.2')

  await goods(page).getByRole('button', { name: '预览' }).click()
  const sheet = page.locator('.preview-sheet')
  await expect(sheet).toContainText('入库预览')
  // The preview adds the quantity to the stock held so far: 0 + 24 = 24. Nothing is booked until
  // its own "提交" is tapped.
  await expect(sheet).toContainText('入库后库存24件')
  await expect(sheet).toContainText('¥2.50')
  await sheet.getByRole('button', { name: '提交' }).click()
  await expect(toast(page)).toHaveText('入库成功，现有库存24件')
  await expect(field(page, '请输入商品名称')).toHaveValue('')

  await tab(page, '出库').click()
  await field(page, '请输入商品编号').fill('6901234567892')
  // One more than the 24 in stock is refused and changes nothing, so taking out 4 afterwards
  // leaves 24 − 4 = 20.
  await field(page, '最多上架9999件').fill('25')
  await submit.click()
  await expect(toast(page)).toHaveText('出库数量不能超过库存（现有24件）')
  await field(page, '最多上架9999件').fill('4')
  await submit.click()
  await expect(toast(page)).toHaveText('出库成功，现有库存20件')

  await tab(page, '搜索').click()
  await field(page, '请输入商品条码/条码').fill('6901234567892')
  await goods(page).getByRole('button', { name: '提交' }).click()
  await expect(goods(page).locator('[data-test="goods-card"]')).toContainText('矿泉水')
  await expect(goods(page).locator('[data-test="goods-card"]')).toContainText('20')
  // A search without a match must also remove the card of the search before it.
  await field(page, '请输入商品条码/条码').fill('000')
  await goods(page).getByRole('button', { name: '提交' }).click()
  await expect(toast(page)).toHaveText('未找到该商品')
  await expect(goods(page).locator('[data-test="goods-card"]')).toHaveCount(0)
})

test('with 规格 箱 the preview, the toasts and the search card all count in 箱', async ({ page, service }) => {
  void service
  await openGoods(page)
  await tab(page, '入库').click()
  await field(page, '请输入商品条码').fill('6901234567800')
  await field(page, '请输入商品名称').fill('啤酒')
  await field(page, '最多上架99999999件').fill('48')
  await field(page, '最少1.00元').first().fill('60')
  await field(page, '最少1.00元').nth(1).fill('45')
  // The unit is chosen after the quantity, and the 48 already typed is then counted in 箱.
  await goods(page).locator('.van-cell', { hasText: '规格（箱）' }).click()
  const picker = page.getByRole('dialog')
  await picker.getByRole('button', { name: '箱', exact: true }).click()
  await picker.getByRole('button', { name: '确认' }).click()
  await goods(page).getByRole('button', { name: '预览' }).click()
  const sheet = page.locator('.preview-sheet')
  await expect(sheet).toContainText('入库数量48箱')
  await expect(sheet).toContainText('入库后库存48箱')
  await sheet.getByRole('button', { name: '提交' }).click()
  await expect(toast(page)).toHaveText('入库成功，现有库存48箱')

  await tab(page, '出库').click()
  await field(page, '请输入商品编号').fill('6901234567800')
  await field(page, '最多上架9999件').fill('50')
  await goods(page).getByRole('button', { name: '提交' }).click()
  await expect(toast(page)).toHaveText('出库数量不能超过库存（现有48箱）')

  await tab(page, '搜索').click()
  await field(page, '请输入商品条码/条码').fill('6901234567800')
  await goods(page).getByRole('button', { name: '提交' }).click()
  const card = goods(page).locator('[data-test="goods-card"]')
  await expect(card).toContainText('48箱')
  // The default unit must not remain anywhere on the card.
  await expect(card).not.toContainText('件')
})

test.describe('against the demo service', () => {
  // The second owner's cashier: the shared demo service keeps only an account's latest login.
  const PHONE = '13300133000'

  test('a picture is stored and shown from the returned address, and the stock book survives a reload', async ({ page }) => {
    // `page.request` goes to the service directly, and the token it returns is a real one, which
    // the upload needs since nothing is scripted here.
    const login = await page.request.post('lumo/manage/v1/login2', { data: { telno: PHONE, password: 'demo1234', role_id: '2' } })
    const { data } = await login.json()
    // `signedIn` takes the shape of the fixture accounts, so the login answer is mapped onto it,
    // with `role_id` turned into a number.
    await signedIn(page, { phone: data.tetle, token: data.token, role_id: Number(data.role_id), name: data.name } as typeof ADMIN)
    await page.goto('/#/pages/home/entSellsSaves/entSellsSaves')
    await tab(page, '入库').click()
    // The wait starts before the file is chosen; started afterwards, it could miss a quick answer.
    const uploaded = page.waitForResponse(response => new URL(response.url()).pathname === '/upload')
    await addInput(page).setInputFiles([picture('water.png')])
    const answer = await (await uploaded).json()
    expect(answer).toMatchObject({ code: 200, data: expect.stringMatching(/^\/uploads\/[0-9a-f]+\.png$/) })
    const shown = entries(page).nth(0).locator('img')
    // The service answers with a path only, so the expected address is that path resolved against
    // the page's own.
    await expect(shown).toHaveAttribute('src', new URL(answer.data, page.url()).href)
    // A broken image keeps its `src` but has a natural width of 0. A width of 1 shows that the
    // stored 1×1 picture really loaded.
    await expect.poll(() => shown.evaluate(img => (img as HTMLImageElement).naturalWidth)).toBe(1)

    await field(page, '请输入商品条码').fill('6970000000017')
    await field(page, '请输入商品名称').fill('气泡水')
    await field(page, '最多上架99999999件').fill('12')
    await field(page, '最少1.00元').first().fill('5')
    await field(page, '最少1.00元').nth(1).fill('3.5')
    await goods(page).getByRole('button', { name: '提交' }).click()
    await expect(toast(page)).toHaveText('入库成功，现有库存12件')

    // Puts the goods route into the address without navigating, so the reload opens this screen
    // again. The reload also repeats the sign-in script, which finds its session mark and leaves
    // the stored data alone.
    await page.evaluate(() => history.replaceState(null, '', '#/pages/home/entSellsSaves/entSellsSaves'))
    await page.reload()
    await tab(page, '搜索').click()
    await field(page, '请输入商品条码/条码').fill('6970000000017')
    await goods(page).getByRole('button', { name: '提交' }).click()
    const card = goods(page).locator('[data-test="goods-card"]')
    await expect(card).toContainText('气泡水')
    await expect(card).toContainText('12')
    await expect(card).toContainText('¥3.50')
    await expect(card.locator('img')).toHaveAttribute('src', new URL(answer.data, page.url()).href)
  })
})

/** Two taps sent straight after each other, as a finger does, without waiting for the page. */
async function quickTaps(button: Locator) {
  // The box is null for a button that is not visible, so the caller must have it on screen.
  const box = (await button.boundingBox())!
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  // Touches go through a DevTools session, which only Chromium offers, because Playwright's own
  // tap waits for each action to finish.
  const cdp = await button.page().context().newCDPSession(button.page())
  const touch = (type: 'touchStart' | 'touchEnd') => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [point] })
  // All four events are sent without waiting for a reply in between, so the second tap can reach
  // the page while it is still busy with the first.
  await Promise.all([touch('touchStart'), touch('touchEnd'), touch('touchStart'), touch('touchEnd')])
}

test.describe('a double tap on "提交" stocks the goods in once', () => {
  for (const { how, slow, tap } of [
    { how: 'two quick taps on a phone at 6× CPU slowdown', slow: 6, tap: quickTaps },
    { how: 'a mouse double-click at normal speed', slow: 1, tap: async (button: Locator) => button.dblclick() },
    { how: 'two clicks in one turn of the event loop', slow: 1, tap: async (button: Locator) => button.evaluate((b: HTMLElement) => { b.click(); b.click() }) },
  ]) {
    // Each case varies only the way of tapping and the CPU rate. The two clicks in one turn are
    // the tightest: no rendering or timer can run between them, so a guard that relies on the
    // button being redrawn as disabled comes too late.
    test(how, async ({ page, service }) => {
      void service
      // every toast text, as it shows
      await page.addInitScript(() => {
        // Toasts replace one another quickly, so looking at the screen now and then could miss
        // one. This list keeps each text, skipping one equal to the last entry, since a single
        // toast causes several mutations.
        const seen: string[] = []
        Object.assign(window, { toasts: seen })
        new MutationObserver(() => {
          for (const toast of document.querySelectorAll('.van-toast')) {
            const text = toast.textContent?.trim() ?? ''
            if (text && seen.at(-1) !== text)
              seen.push(text)
          }
        }).observe(document, { subtree: true, childList: true, characterData: true })
      })
      await openGoods(page)
      await tab(page, '入库').click()
      await field(page, '请输入商品条码').fill('6901234567892')
      await field(page, '请输入商品名称').fill('矿泉水')
      await field(page, '最多上架99999999件').fill('10')
      await field(page, '最少1.00元').first().fill('2.50')
      await field(page, '最少1.00元').nth(1).fill('1.20')
      const cdp = await page.context().newCDPSession(page)
      // Slowed only now, so that opening the screen and filling the form run at normal speed.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: slow })
      await tap(goods(page).getByRole('button', { name: '提交' }))
      // The emptied name field shows that a submit went through; only then is the CPU rate
      // restored.
      await expect(field(page, '请输入商品名称')).toHaveValue('')
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
      const toasts = () => page.evaluate(() => (window as unknown as { toasts: string[] }).toasts)
      await expect.poll(toasts).toContain('入库成功，现有库存10件')
      // A second booking would add another 10 and report 20.
      expect(await toasts()).not.toContain('入库成功，现有库存20件')
      // the stock book, as the search reads it, holds the goods once
      await tab(page, '搜索').click()
      await field(page, '请输入商品条码/条码').fill('6901234567892')
      await goods(page).getByRole('button', { name: '提交' }).click()
      // The pattern wants 10 followed by no further digit, so 20 and 100 both fail while a unit
      // after the number is accepted.
      await expect(goods(page).locator('.goods-card__stock-figure')).toHaveText(/^10\D*$/)
    })
  }
})
