import type { Page } from '@playwright/test'
import AxeBuilder from '@axe-core/playwright'
import { ADMIN, expect, screen, signedIn, test } from './fixtures'
import { answersToOpen, openScreen, POPUPS, screens } from './screens'

// Every screen of the route table, and a few pop-ups, through axe: no moderate, serious or
// critical finding, none of the minor ones that were met and mended (a role an element may not
// take, an empty heading), and every icon shown has its drawing.

const MINOR_KEPT_OUT = ['aria-allowed-role', 'empty-heading']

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
    .filter(v => v.impact === 'moderate' || v.impact === 'serious' || v.impact === 'critical' || MINOR_KEPT_OUT.includes(v.id))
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
      for (const [endpoint, answer] of Object.entries(answersToOpen(path)))
        service.on(endpoint, answer as Record<string, unknown>)
      await signedIn(page, ADMIN)
      await openScreen(page, path)
      expect(await findings(page)).toEqual([])
      expect(await iconsWithoutDrawing(page)).toEqual([])
    })
  }

  for (const popup of POPUPS) {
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
