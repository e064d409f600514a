/*
 * Checks that the built app can be installed: the browser's own verdict, the icons as decoded
 * pixels, and the list of files in the service worker. The first two tests load the app in a
 * browser, while the last reads dist/sw.js from disk and so needs a finished build.
 */
import { readFileSync } from 'node:fs'
import { chromium } from '@playwright/test'
import { expect, screen, test } from './fixtures'

// The app as an installable one: Chrome's own installability check in a normal (not incognito)
// profile, the icons the manifest lists, and a precache that lists each file once.

test.use({ serviceWorkers: 'allow' })

test('Chrome finds nothing that stops the install, and the icons are what the manifest says', async ({ baseURL, browserName }, testInfo) => {
  void browserName
  // An ordinary test context counts as incognito, which Chrome reports as an installability error
  // of its own, so a profile on disk is used. Chromium will not start its sandbox as root, hence
  // the extra argument; getuid does not exist on Windows.
  const context = await chromium.launchPersistentContext(testInfo.outputPath('profile'), {
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
    baseURL,
  })
  try {
    const page = context.pages()[0] ?? await context.newPage()
    await page.goto('/')
    await expect(screen(page, 'pages/login/login')).toBeVisible()
    await page.evaluate(() => navigator.serviceWorker.ready)
    const cdp = await context.newCDPSession(page)
    await expect.poll(async () => (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors.map(error => error.errorId)).toEqual([])

    const manifest = await (await page.request.get('manifest.webmanifest')).json() as { icons: { src: string, sizes: string, purpose: string }[] }
    for (const [sizes, purpose] of [['192x192', 'any'], ['512x512', 'any'], ['512x512', 'maskable']]) {
      const icon = manifest.icons.find(candidate => candidate.sizes === sizes && candidate.purpose === purpose)
      expect(icon, `${sizes} ${purpose}`).toBeDefined()
      // Measured from the decoded image, not from what the manifest claims. decode rejects for a
      // missing or broken file, so that fails here too.
      const size = await page.evaluate(async (src) => {
        const image = new Image()
        image.src = src
        await image.decode()
        return `${image.naturalWidth}x${image.naturalHeight}`
      }, icon!.src)
      expect(size).toBe(sizes)
    }
  }
  finally {
    // The test launched this context itself, so no fixture closes it.
    await context.close()
  }
})

test('the maskable icon keeps its mark inside the safe zone and its colour to every edge', async ({ page }) => {
  await page.goto('/')
  const outside = await page.evaluate(async () => {
    const image = new Image()
    image.src = 'static/images/icons/icon-maskable-512.png'
    await image.decode()
    const canvas = document.createElement('canvas')
    canvas.width = canvas.height = 512
    const context = canvas.getContext('2d')!
    context.drawImage(image, 0, 0)
    const { data } = context.getImageData(0, 0, 512, 512)
    let marks = 0
    let holes = 0
    for (let y = 0; y < 512; y++) {
      for (let x = 0; x < 512; x++) {
        // Four bytes per pixel, red first and alpha last: pixel (10, 2) starts at (2 * 512 + 10) *
        // 4 = 4136.
        const i = (y * 512 + x) * 4
        if (data[i + 3]! < 255)
          holes++
        // the mark is white; outside the circle of 40 % around the centre only the ground shows
        const light = data[i]! > 200 && data[i + 1]! > 200 && data[i + 2]! > 200
        // The radius is 204.8 px, so a light pixel at (461, 256), 205 px from the centre, counts
        // and one at (460, 256) does not.
        if (light && Math.hypot(x - 256, y - 256) > 0.4 * 512)
          marks++
      }
    }
    return { marks, holes }
  })
  expect(outside).toEqual({ marks: 0, holes: 0 })
})

test('the service worker\'s precache lists each file once', async () => {
  const worker = readFileSync('dist/sw.js', 'utf8')
  const urls = [...worker.matchAll(/url:"([^"]+)"/g)].map(match => match[1]!)
  // With no match at all the check for duplicates would pass on an empty list, for instance if the
  // worker wrote its entries in another form.
  expect(urls.length).toBeGreaterThan(0)
  expect(urls.filter((url, i) => urls.indexOf(url) !== i)).toEqual([])
  expect(urls).toEqual(expect.arrayContaining(['index.html', 'manifest.webmanifest', 'static/images/icons/icon-512.png']))
})
