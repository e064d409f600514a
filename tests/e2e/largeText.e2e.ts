/*
 * Opens the app's screens and pop-ups with enlarged text and long answers, and measures the
 * rendered page for layout faults. A layout test scripts the answers and the text size first, then
 * opens the screen, lets it settle, saves a picture and expects layoutFaults to return an empty
 * list. The later tests follow the setting itself: how far it grows the text, that it outlives a
 * restart, and how a picker label or an order number fits a 360 px screen.
 */
import type { Page } from '@playwright/test'
import { mkdirSync } from 'node:fs'
import { ADMIN, expect, screen, signedIn, test } from './fixtures'
import { FULL_ANSWERS, openScreen, POPUPS, screens } from './screens'

// 大字模式 on every screen, filled with long values, on a small and a usual phone: nothing wider
// than the screen, no text cut by its box, no two lines of text over each other, no number or
// amount broken inside itself or cut, no short label broken inside its word, every control on
// screen and at least 48 px high.

const SHOTS = '.tmp/large-text'
mkdirSync(SHOTS, { recursive: true })

/** What breaks the layout of the top screen and the pop-ups open over it. */
async function layoutFaults(page: Page, path: string, targets = true): Promise<string[]> {
  // The callback runs inside the browser, so it can use nothing from this module: the helpers are
  // declared within it and the arguments come in as a serialised array. Faults go back as plain
  // strings, so a failing comparison names them.
  return page.evaluate(([route, checkTargets]) => {
    const faults: string[] = []
    const width = document.documentElement.clientWidth
    const height = window.innerHeight
    // offsetParent is null for a node that is not displayed, but also for one with position fixed,
    // as pop-ups and bars can be. Fixed nodes are therefore judged by their display value instead.
    // The instanceof test also removes the null of a selector without a match.
    const roots = [document.querySelector(`section.screen[data-route="${route}"]`), ...document.querySelectorAll('.van-popup, .van-toast, .van-dialog, .tab-bar')]
      .filter((node): node is HTMLElement => node instanceof HTMLElement && (node.offsetParent !== null || (getComputedStyle(node).position === 'fixed' && getComputedStyle(node).display !== 'none')))
    const name = (node: Element) => `${node.tagName.toLowerCase()}.${[...node.classList].join('.')} "${(node.textContent ?? '').trim().slice(0, 20)}"`
    const scrollsSideways = (node: Element) => {
      for (let at: Element | null = node.parentElement; at; at = at.parentElement) {
        const style = getComputedStyle(at)
        if ((style.overflowX === 'auto' || style.overflowX === 'scroll') && at.scrollWidth > at.clientWidth)
          return true
      }
      return false
    }
    const clips = (value: string) => value === 'hidden' || value === 'clip'
    // the box that cuts what lies outside it: an ancestor that hides its overflow, or the
    // window for a fixed bar
    const clippedBy = (node: Element): DOMRect | { top: number, bottom: number, left: number, right: number } | undefined => {
      // The nearest ancestor that matters decides, and the scroller test comes first: a box with
      // overflow-x hidden and overflow-y auto counts as a scroller, so text inside it is not
      // reported as cut by it.
      for (let at: Element | null = node.parentElement; at; at = at.parentElement) {
        const style = getComputedStyle(at)
        // what a scroller holds out of view is scrolled to, not cut
        if (/auto|scroll/.test(style.overflowX + style.overflowY))
          return undefined
        if (clips(style.overflowX) || clips(style.overflowY))
          return at.getBoundingClientRect()
        if (style.position === 'fixed')
          return { top: 0, bottom: height, left: 0, right: width }
      }
      return undefined
    }
    if (document.documentElement.scrollWidth > width)
      faults.push(`the page scrolls sideways: ${document.documentElement.scrollWidth} > ${width}`)
    for (const root of roots) {
      for (const node of [root, ...root.querySelectorAll('*')]) {
        if (!(node instanceof HTMLElement) || node.getClientRects().length === 0)
          continue
        const style = getComputedStyle(node)
        if (style.visibility === 'hidden' || Number(style.opacity) === 0)
          continue
        // The text checks need a node with text directly inside it, so a fault is laid on the
        // element that holds the words and not on its wrappers as well.
        const ownText = [...node.childNodes].some(child => child.nodeType === Node.TEXT_NODE && child.textContent!.trim() !== '')
        const rect = node.getBoundingClientRect()
        if (ownText && !scrollsSideways(node) && (rect.right > width + 1 || rect.left < -1))
          faults.push(`off screen: ${name(node)} ${Math.round(rect.left)}..${Math.round(rect.right)}`)
        // a long value may end in an ellipsis; a label of a few characters may not
        const text = (node.textContent ?? '').trim()
        // The spread counts characters, not UTF-16 units. With an ellipsis a long store name may
        // be shortened, while 交易金额, four characters, may not.
        if (ownText && (style.textOverflow !== 'ellipsis' || [...text].length <= 8)) {
          if ((clips(style.overflowX) && node.scrollWidth > node.clientWidth + 1) || (clips(style.overflowY) && node.scrollHeight > node.clientHeight + 1))
            faults.push(`text cut: ${name(node)} ${node.scrollWidth}x${node.scrollHeight} in ${node.clientWidth}x${node.clientHeight}`)
        }
        // a picker's wheel turns its far options out of its frame
        if (ownText && !node.closest('.van-picker__columns')) {
          const edge = clippedBy(node)
          if (edge && (rect.bottom > edge.bottom + 1 || rect.top < edge.top - 1 || rect.right > edge.right + 1 || rect.left < edge.left - 1))
            faults.push(`text outside its box: ${name(node)}`)
        }
        const control = node.matches('button, a[href], [role="button"], [role="switch"], [role="tab"], [role="checkbox"], [role="radio"], input, textarea, .van-cell--clickable')
        // the area a tap reaches: the box, or a wider ::after laid over it
        const around = getComputedStyle(node, '::after')
        // A 32 px button with an absolutely placed ::after of 48 px counts as 48. A height of
        // "auto" parses to NaN, which || 0 turns into 0, so the box's own height stands.
        const reach = around.content !== 'none' && around.position === 'absolute' ? Math.max(rect.height, Number.parseFloat(around.height) || 0) : rect.height
        // 47.5 leaves half a pixel below the required 48 for fractional layout. Controls wholly
        // above or below the window are left out.
        if (checkTargets && control && rect.bottom > 0 && rect.top < height && reach < 47.5 && !node.closest('[aria-hidden="true"]'))
          faults.push(`small target: ${name(node)} ${Math.round(rect.width)}x${Math.round(reach)}`)
      }
    }
    // Lines of text, from the text nodes themselves: what the user reads.
    interface Line { node: Text, layer: Element, rects: DOMRect[] }
    const lines: Line[] = []
    // A fixed or sticky bar lies over the content that scrolls beneath it by design, so lines are
    // compared only within one layer. Text under no such ancestor belongs to the root itself.
    const layerOf = (node: Element, root: Element) => {
      for (let at: Element | null = node; at && at !== root; at = at.parentElement) {
        const position = getComputedStyle(at).position
        if (position === 'fixed' || position === 'sticky')
          return at
      }
      return root
    }
    const lineCount = (rects: DOMRect[]) => {
      // One line of text may come back as several rectangles with slightly different tops. Tops
      // closer than half a height are one line: at 20 px high, 100 and 104 count as one, 100 and
      // 124 as two.
      const tops: number[] = []
      for (const rect of rects) {
        if (rect.width > 0.5 && !tops.some(top => Math.abs(top - rect.top) < rect.height / 2))
          tops.push(rect.top)
      }
      return tops.length
    }
    const rangeRects = (node: Text, start: number, end: number) => {
      // A range gives the rectangles of the characters themselves, one or more for each line they
      // wrap over, which the element's own box cannot show. Slivers of half a pixel or less are
      // dropped.
      const range = document.createRange()
      range.setStart(node, start)
      range.setEnd(node, end)
      return [...range.getClientRects()].filter(rect => rect.width > 0.5 && rect.height > 0.5)
    }
    /** The box that cuts what lies outside it, from the text's own element up; none where a scroller holds it. */
    const cutBy = (element: Element) => {
      // Unlike clippedBy this starts at the element itself and looks sideways only, so it also
      // finds a number cut by the ellipsis of its own box.
      for (let at: Element | null = element; at; at = at.parentElement) {
        const style = getComputedStyle(at)
        if (/auto|scroll/.test(style.overflowX))
          return undefined
        if (clips(style.overflowX))
          return at.getBoundingClientRect()
      }
      return undefined
    }
    // A match starts with a digit, after an optional currency mark and minus, and ends with one,
    // so "¥12,345.60" is taken whole and a full stop after it is left out. Dates with hyphens and
    // times match too.
    const NUMBER = /[¥￥]?-?\d[\d.,:%-]*\d/g
    const LABEL = /^[\u4E00-\u9FFF]{2,8}[：:]?$/
    for (const root of roots) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
      for (let text = walker.nextNode() as Text | null; text; text = walker.nextNode() as Text | null) {
        const element = text.parentElement
        const value = text.data
        if (!element || value.trim() === '' || element.closest('.van-picker__columns, [aria-hidden="true"], .van-calendar__month-mark, script, style'))
          continue
        const style = getComputedStyle(element)
        if (style.visibility === 'hidden' || Number(style.opacity) === 0 || element.getClientRects().length === 0)
          continue
        const rects = rangeRects(text, 0, value.length)
        if (!rects.length)
          continue
        // the glyphs' own height, not the font's ascent and descent, which a tight line height overlaps
        // and only what shows of them: a box that hides its overflow (an ellipsis) cuts them
        const size = Number.parseFloat(style.fontSize)
        // Starts unbounded and shrinks to the part shared by the ancestors that do not let content
        // overflow, since nested boxes cut one after another.
        let view = { left: -Infinity, right: Infinity, top: -Infinity, bottom: Infinity }
        for (let at: Element | null = element; at && at !== document.body; at = at.parentElement) {
          const own = getComputedStyle(at)
          if (own.overflowX !== 'visible' || own.overflowY !== 'visible') {
            const box = at.getBoundingClientRect()
            view = { left: Math.max(view.left, box.left), right: Math.min(view.right, box.right), top: Math.max(view.top, box.top), bottom: Math.min(view.bottom, box.bottom) }
          }
        }
        // With a 20 px font in a 30 px line from 100 to 130 the middle is 115 and 0.45 × 20 = 9,
        // so the glyphs are taken as 106 to 124. Text cut away entirely gets a width or height of
        // 0 and so cannot overlap anything.
        const glyphs = rects.map((rect) => {
          const middle = (rect.top + rect.bottom) / 2
          const top = Math.max(middle - size * 0.45, view.top)
          const left = Math.max(rect.left, view.left)
          return new DOMRect(left, top, Math.max(0, Math.min(rect.right, view.right) - left), Math.max(0, Math.min(middle + size * 0.45, view.bottom) - top))
        })
        lines.push({ node: text, layer: layerOf(element, root), rects: glyphs })
        const trimmed = value.trim()
        if (LABEL.test(trimmed) && lineCount(rects) > 1)
          faults.push(`label broken inside its word: "${trimmed}"`)
        for (const found of value.matchAll(NUMBER)) {
          // Counts digits alone: "10.5" has three and may wrap, "09:03" has four and may not.
          if (found[0].replace(/\D/g, '').length < 4)
            continue
          const start = found.index
          const own = rangeRects(text, start, start + found[0].length)
          if (lineCount(own) > 1)
            faults.push(`number broken: "${found[0]}"`)
          const edge = cutBy(element)
          if (edge && own.some(rect => rect.right > edge.right + 1 || rect.left < edge.left - 1))
            faults.push(`number cut: "${found[0]}" in ${name(element)}`)
        }
      }
    }
    // Two lines of different texts over each other (the calendar's month drawn faintly behind its days aside).
    const overlap = (a: DOMRect, b: DOMRect) => Math.min(a.right, b.right) - Math.max(a.left, b.left) > 2 && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 2
    // Each pair is compared once, and a text node never with itself, so the wrapped lines of one
    // text are not held against each other.
    for (let i = 0; i < lines.length; i++) {
      for (let j = i + 1; j < lines.length; j++) {
        const a = lines[i]!
        const b = lines[j]!
        if (a.layer !== b.layer)
          continue
        if (a.rects.some(ra => b.rects.some(rb => overlap(ra, rb))))
          faults.push(`lines overlap: "${a.node.data.trim().slice(0, 16)}" and "${b.node.data.trim().slice(0, 16)}"`)
      }
    }
    return [...new Set(faults)]
  }, [path, targets] as const)
}

for (const viewport of [{ width: 360, height: 640 }, { width: 390, height: 844 }]) {
  test.describe(`large text at ${viewport.width}x${viewport.height}`, () => {
    test.use({ viewport })
    for (const path of screens.filter(path => path !== 'pages/login/login')) {
      test(path, async ({ page, service }) => {
        for (const [endpoint, answer] of Object.entries(FULL_ANSWERS))
          service.on(endpoint, answer as Record<string, unknown>)
        // An init script runs before the page's own code on each load, so the app starts in large
        // text instead of switching to it.
        await page.addInitScript(() => localStorage.setItem('largeText', 'true'))
        await signedIn(page, ADMIN)
        await openScreen(page, path)
        // Without this check a setting that failed to take would have the usual size measured and
        // pass.
        await expect(page.locator('html')).toHaveClass(/large-text/)
        await page.waitForTimeout(300)
        await page.screenshot({ path: `${SHOTS}/${viewport.width}-${path.replace(/\//g, '_')}.png`, fullPage: true })
        expect(await layoutFaults(page, path)).toEqual([])
      })
    }
  })
}

test.describe('large text in pop-ups at 360x640', () => {
  test.use({ viewport: { width: 360, height: 640 } })
  for (const popup of POPUPS) {
    test(popup.name, async ({ page, service }) => {
      for (const [endpoint, answer] of Object.entries({ ...FULL_ANSWERS, ...popup.answers }))
        service.on(endpoint, answer as Record<string, unknown>)
      await page.addInitScript(() => localStorage.setItem('largeText', 'true'))
      await signedIn(page, ADMIN)
      await openScreen(page, popup.path)
      await popup.open(page)
      await page.waitForTimeout(400)
      await page.screenshot({ path: `${SHOTS}/popup-${popup.name.replace(/\W+/g, '_')}.png` })
      expect(await layoutFaults(page, popup.path)).toEqual([])
    })
  }
})

// The browser's own text size at 200 %: the app's sizes follow it (targets grow with the text).
test.describe('the browser\'s text size at 200 % at 360x640', () => {
  test.use({ viewport: { width: 360, height: 640 } })
  for (const path of screens.filter(path => path !== 'pages/login/login')) {
    test(path, async ({ page, service }) => {
      for (const [endpoint, answer] of Object.entries(FULL_ANSWERS))
        service.on(endpoint, answer as Record<string, unknown>)
      // Page.setFontSizes is a DevTools protocol command, so this block needs a Chromium browser.
      // It is sent before the app loads, and the default of 32 px is twice the usual 16.
      const cdp = await page.context().newCDPSession(page)
      await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } })
      await signedIn(page, ADMIN)
      await openScreen(page, path)
      await expect.poll(() => page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px')
      await page.waitForTimeout(300)
      await page.screenshot({ path: `${SHOTS}/zoom-${path.replace(/\//g, '_')}.png`, fullPage: true })
      // false leaves out the 48 px check on controls; the other checks stay.
      expect(await layoutFaults(page, path, false)).toEqual([])
    })
  }
})

test('the sign-in screen in large text, signed out', async ({ page, service }) => {
  void service
  await page.addInitScript(() => localStorage.setItem('largeText', 'true'))
  await page.setViewportSize({ width: 360, height: 640 })
  await page.goto('/')
  await expect(screen(page, 'pages/login/login')).toBeVisible()
  await page.screenshot({ path: `${SHOTS}/360-pages_login_login.png` })
  expect(await layoutFaults(page, 'pages/login/login')).toEqual([])
})

test('大字模式 in the settings grows the text at once and from the first frame of the next start', async ({ page, service }) => {
  void service
  await signedIn(page, ADMIN)
  // the root's class when the first screen enters the page: a flash of small text shows here
  await page.addInitScript(() => {
    // The observer watches the document because the script runs before the page's elements exist.
    // It records the class once and disconnects, so a class added later cannot hide a late start.
    // The script runs again on the reload, which gives a fresh value.
    new MutationObserver((_, observer) => {
      if (document.querySelector('section.screen')) {
        (window as { firstScreenClass?: string }).firstScreenClass = document.documentElement.className
        observer.disconnect()
      }
    }).observe(document, { childList: true, subtree: true })
  })
  await openScreen(page, 'pages/me/set/set')
  const settings = screen(page, 'pages/me/set/set')
  const title = settings.getByText('用户名称')
  const usual = await title.evaluate(node => Number.parseFloat(getComputedStyle(node).fontSize))
  const toggle = settings.getByRole('switch', { name: '大字模式' })
  await expect(toggle).toHaveAttribute('aria-checked', 'false')
  await toggle.click()
  await expect(toggle).toHaveAttribute('aria-checked', 'true')
  // toBeCloseTo with 0 digits allows a difference below 0.5 px: from 14 px the target is 18.2, and
  // 18 would pass.
  expect(await title.evaluate(node => Number.parseFloat(getComputedStyle(node).fontSize))).toBeCloseTo(usual * 1.3, 0)

  // This test writes nothing to localStorage itself, so large text after the reload has to come
  // from what the app kept.
  await page.reload()
  await expect(screen(page, 'pages/home/home')).toBeVisible()
  expect(await page.evaluate(() => (window as { firstScreenClass?: string }).firstScreenClass)).toContain('large-text')

  await openScreen(page, 'pages/me/set/set')
  // the larger step: 1.5 times, kept too
  const larger = settings.getByRole('switch', { name: '特大字号' })
  await larger.click()
  await expect(larger).toHaveAttribute('aria-checked', 'true')
  // The step is taken from the usual size, not on top of the first: 14 px becomes 21, not 27.3.
  expect(await title.evaluate(node => Number.parseFloat(getComputedStyle(node).fontSize))).toBeCloseTo(usual * 1.5, 0)
  await page.reload()
  await openScreen(page, 'pages/me/set/set')
  expect(await title.evaluate(node => Number.parseFloat(getComputedStyle(node).fontSize))).toBeCloseTo(usual * 1.5, 0)

  await settings.getByRole('switch', { name: '大字模式' }).click()
  await expect(page.locator('html')).not.toHaveClass(/large-text/)
  await expect(settings.getByRole('switch', { name: '特大字号' })).toHaveCount(0)
  expect(await title.evaluate(node => Number.parseFloat(getComputedStyle(node).fontSize))).toBe(usual)
})

test.describe('the picker\'s label in 大字模式 at 360x640', () => {
  test.use({ viewport: { width: 360, height: 640 } })
  for (const path of ['pages/home/home', 'pages/home/orderWater/orderWater', 'pages/report/analysis/analysis']) {
    test(`the store's name takes the room, the cashier's part gives way first: ${path}`, async ({ page, service }) => {
      for (const [endpoint, answer] of Object.entries(FULL_ANSWERS))
        service.on(endpoint, answer as Record<string, unknown>)
      await page.addInitScript(() => localStorage.setItem('largeText', 'true'))
      await signedIn(page, ADMIN)
      await openScreen(page, path)
      const picker = screen(page, path).locator('.mc-picker')
      await picker.click()
      const popup = page.locator('.van-popup:visible')
      // nth is counted from zero, so this picks the second entry of the first column, the store.
      await popup.locator('.van-picker-column').first().locator('.van-picker-column__item').nth(1).click()
      await popup.getByRole('button', { name: '确认' }).click()
      await expect(popup).toHaveCount(0)
      // the whole label for a screen reader, however much of it shows
      await expect(picker).toHaveAccessibleName('城东店（人民路旗舰店） · 全部')
      // Text wider than its box has a scrollWidth above the clientWidth, even when an ellipsis
      // hides the rest. Only the store's part is held to this; the cashier's may be cut.
      const cut = (part: string) => picker.locator(part).evaluate(node => node.scrollWidth > node.clientWidth + 1)
      expect(await cut('.mc-picker__store')).toBe(false)
      await page.screenshot({ path: `${SHOTS}/picker-${path.replace(/\//g, '_')}.png` })
    })
  }
})

test('at 360 px in the usual text size an order number of 24 digits shows whole', async ({ page, service }) => {
  await page.setViewportSize({ width: 360, height: 640 })
  for (const [endpoint, answer] of Object.entries(FULL_ANSWERS))
    service.on(endpoint, answer as Record<string, unknown>)
  await signedIn(page, ADMIN)
  await openScreen(page, 'pages/home/orderWater/orderWater')
  const numbers = screen(page, 'pages/home/orderWater/orderWater').locator('.order-row__no .one-line')
  // This waits for the list to be drawn. The loop's all() does not wait and would return nothing
  // on an empty screen.
  await expect(numbers.first()).toHaveText('订单号：202701030849110000008888')
  // whole on screen: nothing left to scroll to, and not shrunk below the usual 12 px by much
  for (const number of await numbers.all()) {
    expect(await number.evaluate(node => node.scrollWidth <= node.clientWidth + 1)).toBe(true)
    expect(await number.evaluate(node => Number.parseFloat(getComputedStyle(node).fontSize))).toBeGreaterThanOrEqual(11)
  }
})
