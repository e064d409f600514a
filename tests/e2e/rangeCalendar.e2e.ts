/*
 * Drives the order flow's date range calendar in a real page, by tap and by keyboard, and then two
 * other pop-ups by keyboard. The calendar tests go through openOrderFlow, which stops the date at
 * 2026-12-23, and wait for the list request before they touch the range button. From there they
 * read the month in the subtitle, the marked days, the button's text and the focused element. The
 * last two tests put the same focus rules to a picker and a dialog.
 */
import type { Page } from '@playwright/test'
import { ADMIN, CASHIER, expect, screen, signedIn, test } from './fixtures'
import { openScreen } from './screens'

const ORDER_FLOW = 'pages/home/orderWater/orderWater'
const LS = 'transaction/transactionAdminLS'

const flow = (page: Page) => screen(page, ORDER_FLOW)
/**
 * The calendar can be in the DOM yet hidden, so the :visible filter is what makes a count of 0
 * mean closed rather than absent.
 */
const calendar = (page: Page) => page.locator('.van-calendar:visible')
const subtitle = (page: Page) => calendar(page).locator('.van-calendar__header-subtitle')

/**
 * The date is set before the first page load, so that "today" is the 23rd from the first script
 * on. setFixedTime stops Date alone and leaves timers running, so idle work and slide animations
 * still proceed.
 */
async function openOrderFlow(page: Page) {
  await page.clock.setFixedTime(new Date('2026-12-23T10:00:00+08:00'))
  await signedIn(page, CASHIER)
  await page.goto('/')
  await screen(page, 'pages/home/home').getByRole('button', { name: '订单流水' }).click()
  await expect(flow(page)).toBeVisible()
}

test('the calendar is fetched and drawn while the order flow is idle: the first tap loads nothing', async ({ page, service }) => {
  await openOrderFlow(page)
  await service.waitFor(LS)
  // drawn, hidden
  await expect(page.locator('.van-calendar .van-calendar__day').first()).toBeAttached()
  await expect(calendar(page)).toHaveCount(0)

  // Listening starts after the calendar is known to be drawn, so the list holds just the scripts
  // and styles that the tap itself causes to load.
  const files: string[] = []
  page.on('request', (request) => {
    if (/\.(?:js|css)$/.test(new URL(request.url()).pathname))
      files.push(request.url())
  })
  await flow(page).locator('[data-test="range"]').click()
  await expect(subtitle(page)).toHaveText('2026年12月')
  await expect(calendar(page).getByRole('button').filter({ hasText: /^今天23/ })).toContainText('十五')
  expect(files).toEqual([])
})

// Each entry pairs a test title with a way to reopen. The first waits until the pop-up is hidden
// and clicks normally; the second dispatches the click event straight on the button, because a
// normal click would wait for the covering overlay to go.
for (const [when, reopen] of [
  ['once it has slid away', async (page: Page) => {
    await expect(page.locator('.van-calendar__popup')).toBeHidden()
    await flow(page).locator('[data-test="range"]').click()
  }],
  // The overlay still covers the screen while it slides: a tap lands all the same.
  ['while it still slides away', (page: Page) => flow(page).locator('[data-test="range"]').dispatchEvent('click')],
] as const) {
  test(`closed without confirming, it forgets the pick and the month stepped to: opened again ${when}`, async ({ page, service }) => {
    await openOrderFlow(page)
    await service.waitFor(LS)
    await flow(page).locator('[data-test="range"]').click()
    // The text must start with 5 and have no digit next, so 15 and 25 do not match.
    await calendar(page).getByRole('button').filter({ hasText: /^5(?!\d)/ }).click()
    await expect(calendar(page).locator('.van-calendar__day--start')).toHaveCount(1)
    // Index 2 is the step to the next month, hence December 2026 becoming January 2027.
    await calendar(page).locator('.van-calendar__header-action').nth(2).click()
    await expect(subtitle(page)).toHaveText('2027年1月')

    await page.locator('.van-calendar__popup:visible .van-popup__close-icon').click()
    await reopen(page)
    await expect(subtitle(page)).toHaveText('2026年12月')
    await expect(calendar(page).locator('.van-calendar__day--start')).toHaveCount(0)
    // nothing picked: confirming means today
    await calendar(page).getByRole('button', { name: '确定' }).click()
    // A single day is written as one date, where a range reads like 12/03-12/09.
    await expect(flow(page).locator('[data-test="range"]')).toHaveText('12/23')
  })
}

test('a range is picked by keyboard alone, with the focus kept in the pop-up and given back', async ({ page, service }) => {
  await openOrderFlow(page)
  await service.waitFor(LS)
  const opener = flow(page).locator('[data-test="range"]')
  await opener.focus()
  await page.keyboard.press('Enter')
  await expect(subtitle(page)).toHaveText('2026年12月')
  // A locator is looked up again at each use, so this one follows the focus as it moves.
  const focused = page.locator(':focus')
  await expect(focused).toHaveAccessibleName(/^2026年12月23日，今天/)

  // the month steps are named buttons that Enter presses
  for (const name of ['上一年', '上一月', '下一月', '下一年'])
    await expect(calendar(page).getByRole('button', { name, exact: true })).toHaveAttribute('tabindex', '0')
  await calendar(page).getByRole('button', { name: '上一月', exact: true }).focus()
  await page.keyboard.press('Enter')
  await expect(subtitle(page)).toHaveText('2026年11月')
  await calendar(page).getByRole('button', { name: '下一月', exact: true }).focus()
  await page.keyboard.press(' ')
  await expect(subtitle(page)).toHaveText('2026年12月')

  // arrows between days, across the month's edge too; Enter picks
  await calendar(page).getByRole('button', { name: /^2026年12月2日/ }).focus()
  // Up and down move by a week, left and right by a day: 2 December goes up to 25 November, down
  // to the 2nd again and right to the 3rd, which Enter picks. Down and left then give 10 and 9,
  // and the space bar picks the 9th as the end.
  await page.keyboard.press('ArrowUp')
  await expect(focused).toHaveAccessibleName(/^2026年11月25日/)
  await expect(subtitle(page)).toHaveText('2026年11月')
  await page.keyboard.press('ArrowDown')
  await page.keyboard.press('ArrowRight')
  await expect(focused).toHaveAccessibleName(/^2026年12月3日/)
  await page.keyboard.press('Enter')
  await page.keyboard.press('ArrowDown')
  await page.keyboard.press('ArrowLeft')
  await expect(focused).toHaveAccessibleName(/^2026年12月9日/)
  await page.keyboard.press(' ')
  await expect(calendar(page).locator('.van-calendar__day--start')).toHaveText(/^3/)
  await expect(calendar(page).locator('.van-calendar__day--end')).toHaveText(/^9/)

  // Tab and Shift+Tab go round inside the pop-up
  for (const key of [...Array.from({ length: 12 }, () => 'Tab'), ...Array.from({ length: 12 }, () => 'Shift+Tab')]) {
    await page.keyboard.press(key)
    // Checked after each press, so a focus that leaves and later returns still fails.
    expect(await page.evaluate(() => !!document.activeElement?.closest('.range-calendar'))).toBe(true)
  }
  await calendar(page).getByRole('button', { name: '确定' }).focus()
  await page.keyboard.press('Enter')
  await expect(opener).toHaveText('12/03-12/09')
  // The Enter that follows relies on this: it reopens the calendar with no new focus call.
  await expect(opener).toBeFocused()

  // Escape closes it without a pick and gives the focus back
  await page.keyboard.press('Enter')
  await expect(calendar(page)).toBeVisible()
  await page.keyboard.press('Escape')
  await expect(calendar(page)).toHaveCount(0)
  await expect(opener).toBeFocused()
  await expect(opener).toHaveText('12/03-12/09')
})

// Each arrange step returns the function that lets the calendar's script through; where nothing is
// held back it does nothing.
for (const [when, arrange] of [
  ['drawn ahead while the screen was idle', async (page: Page) => {
    await expect(page.locator('.van-calendar .van-calendar__day').first()).toBeAttached()
    return () => {}
  }],
  // tapped before the idle drew it: the calendar is drawn already open
  ['fetched only after the tap', async (page: Page) => {
    let release = () => {}
    // The promise callback runs at once, so release is already the real resolver when it is
    // returned. A script request caught by the route waits until then.
    const held = new Promise<void>((resolve) => { release = resolve })
    await page.route(/\/assets\/RangeCalendar-[^/]*\.js$/, async (route) => {
      await held
      await route.continue()
    })
    return release
  }],
] as const) {
  test(`opened by keyboard, ${when}, the calendar takes the focus on today and gives it back`, async ({ page, service }) => {
    await openOrderFlow(page)
    await service.waitFor(LS)
    const release = await arrange(page)
    const opener = flow(page).locator('[data-test="range"]')
    await opener.focus()
    await page.keyboard.press('Enter')
    // Released after the key press, so in the held case the opening is asked for before the script
    // can arrive.
    release()
    await expect(subtitle(page)).toHaveText('2026年12月')
    await expect(page.locator(':focus')).toHaveAccessibleName(/^2026年12月23日，今天/)
    await page.keyboard.press('Escape')
    await expect(calendar(page)).toHaveCount(0)
    await expect(opener).toBeFocused()
  })
}

for (const { name, path, open, shown } of [
  { name: 'the merchant and cashier picker', path: 'pages/home/home', open: '.mc-picker', shown: '.van-picker' },
  { name: 'a confirmation dialog', path: 'pages/me/set/set', open: '.settings__cancel', shown: '.van-dialog' },
]) {
  test(`${name} keeps the focus in while open, closes on Escape and gives the focus back`, async ({ page, service }) => {
    void service
    await signedIn(page, ADMIN)
    await openScreen(page, path)
    const opener = screen(page, path).locator(open)
    await opener.focus()
    await page.keyboard.press('Enter')
    await expect(page.locator(`${shown}:visible`)).toBeVisible()
    // Polled, since the focus may enter the pop-up a little after it becomes visible.
    await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('.van-popup'))).toBe(true)
    for (let i = 0; i < 8; i++) {
      // Even rounds go two stops forward; odd rounds go one back and one forward, so both
      // directions are tried at different stops.
      await page.keyboard.press(i % 2 ? 'Shift+Tab' : 'Tab')
      await page.keyboard.press('Tab')
      expect(await page.evaluate(() => !!document.activeElement?.closest('.van-popup'))).toBe(true)
    }
    await page.keyboard.press('Escape')
    await expect(page.locator(`${shown}:visible`)).toHaveCount(0)
    await expect(opener).toBeFocused()
  })
}
