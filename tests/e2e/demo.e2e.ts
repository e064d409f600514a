/*
 * Signs in as administrator and as cashier and compares what the screens show with what the
 * service answered. Expected figures are read from the responses, so the tests hold whatever the
 * seeded amounts are, as long as yesterday has takings. answerOf catches those responses and must
 * be called before the step that sends the request. The last test uses two browser contexts as two
 * phones on one account.
 */
import type { Page, Response } from '@playwright/test'
import { expect, screen, signInWithPassword, test } from './fixtures'

// Whole flows against the demo service itself: no answer here is scripted. The browser tests
// share one service, which keeps only the latest login of an account valid: each demo account
// signs in here once.

const home = (page: Page) => screen(page, 'pages/home/home')

/**
 * Waits for a response whose path ends in `path` and whose address passes `match`; without `match`
 * the first one on that path is taken.
 */
function answerOf(page: Page, path: string, match: (url: URL) => boolean = () => true): Promise<Response> {
  return page.waitForResponse((response) => {
    const url = new URL(response.url())
    return url.pathname.endsWith(path) && match(url)
  })
}

test('an administrator sees yesterday\'s real totals, and the picker narrows them', async ({ page }) => {
  const allFigures = answerOf(page, 'transaction/transactionAdminList')
  await signInWithPassword(page, '13800138000', '管理员登录')
  const all = await (await allFigures).json()
  expect(Number(all.sumBs)).toBeGreaterThan(0)
  await expect(home(page).locator('.home__amount')).toHaveText(`￥${all.sumAmount}`)
  await expect(home(page).locator('.home__count')).toContainText(`昨日收款${all.sumBs}笔，合计`)

  const picker = home(page).locator('.mc-picker')
  await picker.click()
  const popup = page.locator('.van-popup:visible')
  const merchant = popup.locator('.van-picker-column').first().locator('.van-picker-column__item').nth(1)
  // The filter passes over requests with an empty mcht_no, so a late answer for all merchants is
  // not taken for the narrowed one.
  const narrowed = answerOf(page, 'transaction/transactionAdminList', url => url.searchParams.get('mcht_no') !== '')
  await merchant.click()
  // The answer is awaited before 确认 is tapped: choosing the merchant in the picker already sends
  // the request.
  const one = await (await narrowed).json()
  await popup.getByRole('button', { name: '确认' }).click()
  await expect(home(page).locator('.home__amount')).toHaveText(`￥${one.sumAmount}`)
  // Strictly less, so at least one other merchant must have had takings yesterday.
  expect(Number(one.sumAmount)).toBeLessThan(Number(all.sumAmount))
  await expect(picker).not.toHaveText('全部')
})

test('a cashier signs in, picks a merchant and sees his own figures', async ({ page }) => {
  await signInWithPassword(page, '13900139000', '收银员登录')
  const choose = screen(page, 'pages/login/ChnageMerchants/ChnageMerchants')
  await expect(choose.getByText('请选择将要进入的商户')).toBeVisible()
  const cards = choose.getByText('商户号：')
  // the heading shows before the merchant list has answered
  await expect(cards.nth(1)).toBeVisible()
  // Only the number is left of the card's text, to compare with the mcht_no that the app sends.
  const second = (await cards.nth(1).textContent())!.replace('商户号：', '').trim()
  await cards.nth(1).click()
  const figures = answerOf(page, 'transaction/transactionAdminList')
  await choose.getByText('确定').click()
  const response = await figures
  const sent = new URL(response.url()).searchParams
  expect(sent.get('mcht_no')).toBe(second)
  expect(sent.get('telnoCashier')).toBe('13900139000')
  const own = await response.json()
  await expect(home(page).locator('.home__amount')).toHaveText(`￥${own.sumAmount}`)
  // A cashier gets no picker, as he sees only the merchant he chose.
  await expect(home(page).locator('.mc-picker')).toHaveCount(0)
})

test('a sign-in on a second phone ends the first phone\'s login: the first says so once, in the app\'s words', async ({ page, browser }) => {
  // an account of its own: no other test signs it in
  const phone = '13600136000'
  await signInWithPassword(page, phone, '管理员登录')
  await expect(home(page)).toBeVisible()
  // Lets the requests of the opening finish while the login is still valid, so that the tap
  // further down is what meets the ended one.
  await page.waitForLoadState('networkidle')
  await page.evaluate(() => {
    const said: string[] = []
    ;(window as { toastsSaid?: string[] }).toastsSaid = said
    // Toasts come and go, so their texts are collected as they appear. Attributes are watched too,
    // because an element may be shown by a style change alone.
    new MutationObserver(() => {
      for (const node of document.querySelectorAll('.van-toast__text')) {
        const text = node.textContent?.trim() ?? ''
        // One toast causes many mutations, so a text equal to the last one noted is not added
        // again; offsetParent is null for an element that is not displayed.
        if (text && (node as HTMLElement).offsetParent !== null && said.at(-1) !== text)
          said.push(text)
      }
    }).observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true })
  })

  // A context of its own has separate storage, so the second sign-in leaves the first phone's
  // stored login in place.
  const second = await browser.newContext({ baseURL: test.info().project.use.baseURL, viewport: { width: 390, height: 844 }, serviceWorkers: 'block' })
  const other = await second.newPage()
  await signInWithPassword(other, phone, '管理员登录')
  await expect(home(other)).toBeVisible()
  await second.close()

  // The first phone learns of the lost login through its next request, which this tap brings
  // about.
  await home(page).getByRole('button', { name: '订单流水' }).click()
  await expect(screen(page, 'pages/login/login')).toBeVisible()
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(500)
  expect(await page.evaluate(() => (window as { toastsSaid?: string[] }).toastsSaid)).toEqual(['登录过期!'])
  // Counts the screens in the document, so that several refused requests cannot have stacked up
  // more than one sign-in screen.
  expect(await page.locator('section.screen[data-route="pages/login/login"]').count()).toBe(1)
})
