import type { Page } from '@playwright/test'
import { readdirSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import AxeBuilder from '@axe-core/playwright'
import { ADMIN, expect, screen, signedIn, test } from './fixtures'

// Every built screen (a file under src/pages), and a few pop-ups, through axe: no serious or
// critical finding, and every icon shown has its drawing.

function pageFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? pageFiles(path) : path.endsWith('.vue') ? [path] : []
  })
}

const screens = pageFiles('src/pages')
  .map(file => relative('src', file).replace(/\\/g, '/').replace(/\.vue$/, ''))
  .sort()

async function openScreen(page: Page, path: string) {
  await page.addInitScript(() => {
    (window as { __ombrelHarness?: unknown }).__ombrelHarness = (navigation: unknown) => {
      (window as { __navigation?: unknown }).__navigation = navigation
    }
  })
  await page.goto('/')
  await page.waitForFunction(() => !document.getElementById('splash'))
  await page.evaluate(to => (window as unknown as { __navigation: { relaunch: (to: string) => boolean } }).__navigation.relaunch(to), `/${path}`)
  await expect(screen(page, path)).toBeVisible()
  await expect(page.locator('.loading')).toHaveCount(0)
}

/** "#8a8f99 on #ffffff: 3.24" for a contrast finding. */
function contrastOf(checks: { data?: unknown }[]): string {
  const data = checks.find(check => (check.data as { contrastRatio?: number } | undefined)?.contrastRatio)?.data as { fgColor: string, bgColor: string, contrastRatio: number } | undefined
  return data ? `(${data.fgColor} on ${data.bgColor}: ${data.contrastRatio})` : ''
}

async function findings(page: Page) {
  // Let transitions end, so that colours are the final ones.
  await page.waitForTimeout(400)
  const { violations } = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'])
    .analyze()
  return violations
    .filter(v => v.impact === 'serious' || v.impact === 'critical')
    .map(v => `${v.id} (${v.impact}): ${v.help} — ${v.nodes.slice(0, 3).map(n => `${n.target.join(' ')} ${contrastOf(n.any)}`).join(', ')}`)
}

async function iconsWithoutDrawing(page: Page) {
  return page.locator('i.van-icon:visible').evaluateAll(nodes => nodes
    .filter(node => getComputedStyle(node, '::before').getPropertyValue('--ombrel-icon').trim() === '' && !node.querySelector('img'))
    .map(node => node.className))
}

test.describe('accessibility', () => {
  test('the sign-in screen, signed out', async ({ page, service }) => {
    void service
    await page.goto('/')
    await expect(screen(page, 'pages/login/login')).toBeVisible()
    expect(await findings(page)).toEqual([])
    expect(await iconsWithoutDrawing(page)).toEqual([])
  })

  // The sign-in screen sends a signed-in user on at once; it is checked signed out above.
  for (const path of screens.filter(path => path !== 'pages/login/login')) {
    test(`screen ${path}`, async ({ page, service }) => {
      void service
      await signedIn(page, ADMIN)
      await openScreen(page, path)
      expect(await findings(page)).toEqual([])
      expect(await iconsWithoutDrawing(page)).toEqual([])
    })
  }

  const popups: { name: string, path: string, answers?: Record<string, unknown>, open: (page: Page) => Promise<void> }[] = [
    {
      name: 'the range calendar',
      path: 'pages/home/orderWater/orderWater',
      open: async (page) => {
        await screen(page, 'pages/home/orderWater/orderWater').locator('[data-test="range"]').click()
        await expect(page.locator('.van-calendar:visible')).toBeVisible()
      },
    },
    {
      name: 'the merchant and cashier picker',
      path: 'pages/home/home',
      open: async (page) => {
        await screen(page, 'pages/home/home').locator('.mc-picker').click()
        await expect(page.locator('.van-picker:visible')).toBeVisible()
      },
    },
    {
      name: 'the order flow\'s search with its match line',
      path: 'pages/home/orderWater/orderWater',
      answers: { 'transaction/transactionAdminLS': { code: 200, msg: 'ok', data: [{ orderid: 'A36001', transtype: 'WXF', total_amount: 36.8, paytype_name: '微信支付', transname: '收款' }] } },
      open: async (page) => {
        await screen(page, 'pages/home/orderWater/orderWater').getByRole('button', { name: '搜索订单' }).click()
        await page.keyboard.type('36')
        await expect(screen(page, 'pages/home/orderWater/orderWater').locator('[data-test="matches"]')).toHaveText('找到 1 笔，合计 ¥36.80')
      },
    },
    {
      name: 'the update dialog',
      path: 'pages/home/home',
      answers: { getAppVersion: { code: 200, msg: 'ok', data: [{ version: '9.9.9', file_url: '/files/ombrel.apk', note: '修复了一些问题' }] } },
      open: async (page) => {
        await expect(page.locator('.van-dialog:visible')).toContainText('发现新版本')
      },
    },
  ]
  for (const popup of popups) {
    test(`pop-up: ${popup.name}`, async ({ page, service }) => {
      await signedIn(page, ADMIN)
      for (const [path, answer] of Object.entries(popup.answers ?? {}))
        service.on(path, answer as Record<string, unknown>)
      await openScreen(page, popup.path)
      await popup.open(page)
      expect(await findings(page)).toEqual([])
      expect(await iconsWithoutDrawing(page)).toEqual([])
    })
  }
})
