/*
 * Opens four screens and checks that the chosen header texts reach a contrast of 4.5:1 as really
 * painted. CASES names the texts by selector, and one test per case signs in, opens the screen and
 * adds the style rule that contrastUnder switches on and off by class. The two shots go into the
 * page as base64, because decoding and comparing them uses the browser's canvas. The ratios come
 * back to the test, which fails on the low ones together.
 */
import type { Locator, Page } from '@playwright/test'
import { ADMIN, expect, screen, signedIn, test } from './fixtures'
import { openScreen } from './screens'

// Text over the blue headers' pictures and gradients, measured from the screen's own pixels:
// each text is shot with and without its letters; the pixels that change are the letters, and
// the lightest pixel under them without the letters is the background the text must stand on.

const WORST = 4.5

/** The contrast of the text in `box` against the worst pixel under its letters. */
async function contrastUnder(page: Page, box: Locator): Promise<number> {
  // The clip is measured in the viewport, so the text must be scrolled into view before its box is
  // read.
  await box.scrollIntoViewIfNeeded()
  const clip = (await box.boundingBox())!
  const withText = (await page.screenshot({ clip })).toString('base64')
  // The class only makes the letters transparent, so the layout keeps its place and both shots can
  // be compared pixel by pixel.
  await box.evaluate(node => node.classList.add('contrast-hide'))
  const without = (await page.screenshot({ clip })).toString('base64')
  await box.evaluate(node => node.classList.remove('contrast-hide'))
  return page.evaluate(async ([a, b]) => {
    const pixels = async (png: string) => {
      const image = new Image()
      image.src = `data:image/png;base64,${png}`
      await image.decode()
      const canvas = document.createElement('canvas')
      canvas.width = image.width
      canvas.height = image.height
      const context = canvas.getContext('2d')!
      context.drawImage(image, 0, 0)
      return context.getImageData(0, 0, image.width, image.height).data
    }
    const channel = (value: number) => {
      // This is the sRGB to linear step of the WCAG luminance formula: 0 stays 0 and 255 becomes
      // 1.
      const c = value / 255
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
    }
    const luminance = (d: Uint8ClampedArray, i: number) => 0.2126 * channel(d[i]!) + 0.7152 * channel(d[i + 1]!) + 0.0722 * channel(d[i + 2]!)
    const [text, ground] = await Promise.all([pixels(a), pixels(b)])
    let letters = 0
    let textLight = 0
    let textDark = 1
    let groundLight = 0
    let groundDark = 1
    for (let i = 0; i < text.length; i += 4) {
      // Changes below 24, summed over red, green and blue, are not taken for letters: differences
      // of 10, 8 and 5 make 23 and are skipped.
      if (Math.abs(text[i]! - ground[i]!) + Math.abs(text[i + 1]! - ground[i + 1]!) + Math.abs(text[i + 2]! - ground[i + 2]!) < 24)
        continue
      letters++
      textLight = Math.max(textLight, luminance(text, i))
      textDark = Math.min(textDark, luminance(text, i))
      groundLight = Math.max(groundLight, luminance(ground, i))
      groundDark = Math.min(groundDark, luminance(ground, i))
    }
    // With no changed pixel there is nothing to measure, and 0 makes the test fail instead of
    // passing on a text that was not seen.
    if (!letters)
      return 0
    // light letters stand on the lightest ground under them, dark ones on the darkest
    return textLight > groundLight
      ? (textLight + 0.05) / (groundLight + 0.05)
      : (groundDark + 0.05) / (textDark + 0.05)
  }, [withText, without] as const)
}

const figures = { code: 200, msg: 'ok', sumBs: 50, sumAmount: '3456.78', averageAmount: '69.14', sumTkBs: 2, sumTkAmount: '12.00', data: [] }

const CASES: { path: string, texts: Record<string, string> }[] = [
  {
    path: 'pages/home/bill/bill',
    texts: {
      '实收金额': '.bill__caption',
      '收款': '[data-test="received"] .bill__column-title',
      '退款': '[data-test="refund"] .bill__column-title',
      '单比均价': '[data-test="average"] .bill__column-title',
      '50笔': '[data-test="received"] .bill__column-count',
      '收款的金额': '[data-test="received"] .bill__column-sum',
      '单比均价的金额': '[data-test="average"] .bill__column-sum',
      '日期': '.range-header__range',
      '选择器': '.mc-picker__label',
    },
  },
  {
    path: 'pages/home/home',
    texts: {
      '全部': '.home__picker .mc-picker__label',
      '昨日收款…合计': '.home__count',
      '订单流水': '.home__header-shortcuts .shortcuts__title >> nth=0',
      '查订单': '.home__find span',
    },
  },
  { path: 'pages/report/report', texts: { 全部: '.report__picker .mc-picker__label', 报表: '.report__heading' } },
  { path: 'pages/me/me', texts: { 用户名称: '.me__name' } },
]

for (const { path, texts } of CASES) {
  test(`white text on the header of ${path} stands out at ${WORST}:1`, async ({ page, service }) => {
    // The scripted figures give the headers fixed amounts to draw.
    service.on('transaction/transactionAdminList', figures)
    await signedIn(page, ADMIN)
    await openScreen(page, path)
    // Without this rule contrast-hide would change no pixel and each ratio would come out as 0.
    await page.addStyleTag({ content: '.contrast-hide, .contrast-hide * { color: transparent !important; -webkit-text-fill-color: transparent !important; text-shadow: none !important }' })
    await expect(screen(page, path).locator(Object.values(texts)[0]!)).toBeVisible()
    await page.waitForTimeout(400)
    await page.screenshot({ path: `.tmp/contrast/${path.replace(/\//g, '_')}.png` })
    const measured: Record<string, number> = {}
    // One text at a time, since each measurement scrolls and restyles the same page. White on a
    // ground of luminance 0.25 gives 1.05 / 0.30 = 3.5, which is too low.
    for (const [name, selector] of Object.entries(texts))
      measured[name] = Math.round(await contrastUnder(page, screen(page, path).locator(selector)) * 100) / 100
    const low = Object.fromEntries(Object.entries(measured).filter(([, ratio]) => ratio < WORST))
    expect(low, JSON.stringify(measured)).toEqual({})
  })
}
