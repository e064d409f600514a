import type { Locator, Page } from '@playwright/test'
import type { ADMIN, CASHIER } from './fixtures'
import { expect, screen, signedIn } from './fixtures'

// Opening the order flow or the bill from the home tab on 2026-12-23, and choosing on them.

export const STORED = '898100000000001'

export const calendar = (page: Page) => page.locator('.van-calendar:visible')
export const indicator = (page: Page) => page.locator('.loading[role="status"]')

export async function openFromHome(page: Page, user: typeof ADMIN | typeof CASHIER, shortcut: '订单流水' | '账单', path: string): Promise<Locator> {
  await page.clock.setFixedTime(new Date('2026-12-23T10:00:00+08:00'))
  await signedIn(page, user, STORED)
  await page.goto('/')
  await screen(page, 'pages/home/home').getByRole('button', { name: shortcut }).click()
  const shown = screen(page, path)
  await expect(shown).toBeVisible()
  return shown
}

/** Confirms a range of December 2026 on the screen's calendar. */
export async function confirmRange(page: Page, on: Locator, ...days: number[]): Promise<void> {
  await on.locator('[data-test="range"]').click()
  await expect(calendar(page).locator('.van-calendar__header-subtitle')).toHaveText('2026年12月')
  for (const day of days)
    await calendar(page).getByRole('button').filter({ hasText: new RegExp(`^(今天)?${day}(?!\\d)`) }).click()
  await calendar(page).getByRole('button', { name: '确定' }).click()
}

/** Turns the screen's merchant and cashier picker to a merchant, then closes it. */
export async function pickMerchant(page: Page, on: Locator, name: string): Promise<void> {
  await on.locator('.mc-picker').click()
  await page.locator('.van-popup:visible .van-picker-column').first().getByText(name).click()
  await page.locator('.van-popup:visible').getByRole('button', { name: '确认' }).click()
}
