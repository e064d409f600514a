/*
 * Plays a shop's phone against a service started for each test, making payments behind the app's
 * back and checking what it speaks, notifies and shows. The counter fixture starts the service and
 * offers pay, which writes into the service's own database file. Scripts installed before sign-in
 * replace speech, notifications and the wake lock in the page, and the tests poll what these
 * recorded. The payment tests run twice, over the stream and by polling, with the same
 * expectations apart from the status line.
 */
import type { BrowserContext, Page } from '@playwright/test'
import type { Db } from '../../server/src/db'
import { startServer } from '../../server/src/app'
import { openDb } from '../../server/src/db'
import { takePayment } from '../../server/src/payments'
import { expect, screen, signInWithPassword, test } from './fixtures'

// The phone on the counter, against a demo service of each test's own: with its payment stream,
// and with the catalogue only, where the app polls the order flow. The service's clock stands
// still, so that no seeded payment of the day passes it during a test: only the test's own come.
// Speech and notifications are recorded by fakes in the page.

const ADMIN = '13800138000'

interface Counter {
  url: string
  pay: (amount: string) => void
}

/**
 * Builds a test function whose counter fixture runs a service in the given mode. What stands
 * before use is set-up; what follows it runs when the test has ended.
 */
function counterWith(catalogueOnly: boolean) {
  return test.extend<{ counter: Counter }>({
    counter: async ({ page: _page }, use, testInfo) => {
      const file = testInfo.outputPath('ombrel.db')
      const at = new Date()
      // The instant is taken once and handed out as a new Date on each call, so a caller that
      // changes its copy cannot move the clock.
      const server = await startServer({ db: file, staticDir: 'dist', catalogueOnly, now: () => new Date(at), sms: { send: () => {} } })
      let db: Db | undefined
      await use({
        url: server.url,
        pay: (amount) => {
          // The second connection to the file is opened at the first payment and kept for the
          // later ones; a test that never pays opens none.
          db ??= openDb(file)
          // The payment is stamped with the service's standing clock, not the test's, so it falls
          // on the service's current day.
          takePayment(db, { amount, telno: ADMIN, at: server.app.services.moment() })
        },
      })
      db?.close()
      await server.close()
    },
  })
}

/** Fake speech synthesis and notifications: what would have been spoken and shown. */
async function recordSpeechAndNotices(page: Page) {
  // Init scripts run at each page load before the app's own, so this must be called before
  // sign-in, and a reload would start with empty lists.
  await page.addInitScript(() => {
    const record = { spoken: [] as string[], notified: [] as string[] }
    Object.assign(window, { record })
    // the browser's own object with its speak replaced (the window's property cannot be; the
    // headless browser lists no voices, which the app takes as not known yet)
    const synth = window.speechSynthesis
    synth.speak = (u: SpeechSynthesisUtterance) => {
      record.spoken.push(u.text)
      // Nothing is really spoken, so the start event is raised by hand at once for an app that
      // waits for it.
      u.onstart?.(new Event('start') as SpeechSynthesisEvent)
    }
    // The browser's class is kept because the permission getters below still ask it; that way
    // grantPermissions decides what the app sees.
    const Real = window.Notification
    class Recorded {
      static get permission() { return Real.permission }
      static requestPermission() { return Real.requestPermission() }
      constructor(title: string, options?: NotificationOptions) {
        // Title and body are joined by a bar, so a notification without a body ends in one.
        record.notified.push(`${title}|${options?.body ?? ''}`)
      }
    }
    Object.defineProperty(window, 'Notification', { configurable: true, value: Recorded })
  })
}

const spoken = (page: Page) => page.evaluate(() => (window as unknown as { record: { spoken: string[] } }).record.spoken)
const notified = (page: Page) => page.evaluate(() => (window as unknown as { record: { notified: string[] } }).record.notified)

/**
 * Goes from the tab bar to the terminal screen and turns 语音播报 on. The page is left on that screen,
 * so a caller that needs another one must go back itself.
 */
async function switchOn(page: Page) {
  await page.locator('.tab-bar').getByText('我的').click()
  await screen(page, 'pages/me/me').getByText('终端管理').click()
  const terminal = screen(page, 'pages/me/terminalMg/terminalMg')
  const toggle = terminal.getByRole('switch', { name: '语音播报' })
  await toggle.click()
  await expect(toggle).toHaveAttribute('aria-checked', 'true')
  return terminal
}

/**
 * Own properties on document hide the browser's getters, and configurable lets a later call define
 * them again. Defining them raises no event, so visibilitychange is sent by hand.
 */
async function setHidden(page: Page, hidden: boolean) {
  await page.evaluate((value) => {
    Object.defineProperty(document, 'visibilityState', { value: value ? 'hidden' : 'visible', configurable: true })
    Object.defineProperty(document, 'hidden', { value, configurable: true })
    document.dispatchEvent(new Event('visibilitychange', { bubbles: true }))
  }, hidden)
}

async function offline(context: BrowserContext, page: Page, on: boolean) {
  await context.setOffline(on)
  // the emulation sets navigator.onLine; the events come with it
  await page.waitForTimeout(100)
}

// Each mode needs its own counterWith, since the mode is fixed when the fixture is built; the
// label keeps the test titles apart.
for (const [label, catalogueOnly, line] of [['over the stream', false, '实时播报已连接'], ['by polling with the catalogue only', true, '每5秒检查一次']] as const) {
  const counter = counterWith(catalogueOnly)

  counter(`payments ${label}: each told once, a gap offline as one sentence, the bill reloaded once per change`, async ({ page, context, counter }) => {
    // Six waits for speech may take up to 12 seconds each, besides more than 8 seconds of fixed
    // pauses.
    test.setTimeout(120_000)
    await recordSpeechAndNotices(page)
    await signInWithPassword(page, ADMIN, '管理员登录', counter.url)
    await expect(screen(page, 'pages/home/home')).toBeVisible()
    const terminal = await switchOn(page)
    await expect(terminal.locator('[data-test="announce-status"]')).toContainText(line, { timeout: 10_000 })
    await expect(terminal.locator('[data-test="announce-status"]')).toContainText('通知未开启')

    await page.goBack()
    await page.locator('.tab-bar').getByText('首页').click()
    // with 语音播报 on, home shows today's takings so far
    const takings = screen(page, 'pages/home/home').locator('[data-test="today-takings"]')
    await expect(takings).toContainText('笔，合计￥')
    // Takes the count and the sum out of the line: 12笔，合计￥340.50 gives 12 and 340.5. They are the
    // base for the last check, as the day may already hold seeded payments.
    const [before, beforeAmount] = /(\d+)笔，合计￥([\d.]+)/.exec((await takings.textContent())!)!.slice(1).map(Number)
    // the bill opens on today (home's figures are yesterday's)
    const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date()).replaceAll('-', '')
    // The wait is set up before the tap, so that a quick answer cannot be missed.
    const opened = page.waitForResponse(r => r.url().includes('transaction/transactionAdminList') && new URL(r.url()).searchParams.get('startDate') === today)
    await screen(page, 'pages/home/home').getByRole('button', { name: '账单' }).click()
    const bill = screen(page, 'pages/home/bill/bill')
    await expect(bill).toBeVisible()
    await opened
    let billLoads = 0
    // loads that reached the service (one tried while offline is none)
    page.on('requestfinished', (request) => {
      // Only loads from today to today count, which leaves out requests for other days such as
      // home's.
      const query = new URL(request.url()).searchParams
      if (request.url().includes('transaction/transactionAdminList') && query.get('startDate') === today && query.get('endDate') === today)
        billLoads++
    })
    // Twelve seconds leave room for two rounds of the five-second polling.
    const heard = async (count: number) => expect.poll(() => spoken(page).then(list => list.length), { timeout: 12_000 }).toBe(count)

    // whatever the opening itself asked is not counted
    await page.waitForTimeout(1000)
    // The listener was already counting during the pause, so the count starts again from 0 here.
    billLoads = 0
    // Each payment is heard before the next is made, so no two of them can fall into one poll and
    // be told together.
    for (const [i, amount] of ['1.00', '2.00', '3.00'].entries()) {
      counter.pay(amount)
      await heard(i + 1)
    }
    await offline(context, page, true)
    for (const amount of ['4.00', '5.00', '6.00', '7.00'])
      counter.pay(amount)
    // Longer than one polling interval, so a check falls due while the phone is offline and must
    // stay silent.
    await page.waitForTimeout(6000)
    expect(await spoken(page)).toHaveLength(3)
    await offline(context, page, false)
    // Four payments were missed but only one more sentence is due, so the count goes from 3 to 4.
    await heard(4)
    for (const [i, amount] of ['8.00', '9.00'].entries()) {
      counter.pay(amount)
      await heard(5 + i)
    }
    // Gives a repeated sentence or an extra reload time to show before the exact checks.
    await page.waitForTimeout(1500)
    expect(await spoken(page)).toEqual(['收款一元', '收款二元', '收款三元', '离线期间收款4笔，共22.00元', '收款八元', '收款九元'])
    // Three payments online, one catch-up for the four missed and two more after it make 3 + 1 + 2
    // = 6.
    expect(billLoads).toBe(6)

    await bill.getByRole('button', { name: '返回' }).click()
    // Nine payments were made: 1 + 2 + 3 + 22 + 8 + 9 = 45.
    await expect(takings).toHaveText(`今日收款${before! + 9}笔，合计￥${(beforeAmount! + 45).toFixed(2)}`)
  })

  counter(`a refund ${label} is told as a refund, and a payment while hidden comes as a notification`, async ({ page, context, counter }) => {
    // Granted before the page loads, so the status line is expected to be exactly the connection
    // text, without the 通知未开启 of the test above.
    await context.grantPermissions(['notifications'])
    await recordSpeechAndNotices(page)
    await signInWithPassword(page, ADMIN, '管理员登录', counter.url)
    const terminal = await switchOn(page)
    await expect(terminal.locator('[data-test="announce-status"]')).toHaveText(line, { timeout: 10_000 })
    // A negative amount makes the payment a refund, and the sentence names it without the sign.
    counter.pay('-5.00')
    await expect.poll(() => spoken(page), { timeout: 12_000 }).toEqual(['退款五元'])
    await setHidden(page, true)
    counter.pay('12.50')
    await expect.poll(() => notified(page), { timeout: 12_000 }).toEqual(['收款 ¥12.5（微信支付）|'])
    // The notification comes in addition to the speech, which goes on while the page is hidden.
    expect(await spoken(page)).toEqual(['退款五元', '收款十二点五元'])
    // the home tab's mark while announcements do not work
    await setHidden(page, false)
    await terminal.getByRole('button', { name: '返回' }).click()
    await expect(page.locator('.tab-bar')).toBeVisible()
    const mark = page.locator('.tab-bar [data-test="announce-mark"]')
    // The mark must be absent first, or its appearance offline would prove nothing.
    await expect(mark).toHaveCount(0)
    await offline(context, page, true)
    await expect(mark).toHaveCount(1)
    await offline(context, page, false)
    await expect(mark).toHaveCount(0, { timeout: 12_000 })
  })
}

const demo = counterWith(false)

demo('a speech that the browser refuses is said on the status line, and the next payment is still told', async ({ page, counter }) => {
  await recordSpeechAndNotices(page)
  // Wraps the recording speak installed just above, so it relies on that one being in place when
  // it runs.
  await page.addInitScript(() => {
    let calls = 0
    const synth = window.speechSynthesis as unknown as { speak: (u: SpeechSynthesisUtterance) => void }
    const speak = synth.speak
    synth.speak = (u) => {
      // Only the first call throws, and it does so before the recorder is reached; the first
      // payment therefore never enters the spoken list.
      if (calls++ === 0)
        throw new Error('voice rejected')
      speak(u)
    }
  })
  await signInWithPassword(page, ADMIN, '管理员登录', counter.url)
  const terminal = await switchOn(page)
  await expect(terminal.locator('[data-test="announce-status"]')).toContainText('实时播报已连接', { timeout: 10_000 })
  counter.pay('1.00')
  await expect(terminal.locator('[data-test="announce-status"]')).toContainText('此设备无法朗读中文')
  counter.pay('2.00')
  await expect.poll(() => spoken(page), { timeout: 12_000 }).toEqual(['收款二元'])
  // A speech that succeeds takes the complaint off the status line again.
  await expect(terminal.locator('[data-test="announce-status"]')).not.toContainText('此设备无法朗读中文')
  await terminal.getByRole('button', { name: '测试播报' }).click()
  await expect.poll(() => spoken(page)).toEqual(['收款二元', '收款八十八点八元'])
})

for (const [label, lock, expected] of [
  ['granted', 'grant', '屏幕保持常亮中'],
  ['denied', 'deny', '浏览器未允许保持常亮（可能处于省电模式）'],
  ['missing', 'none', '此浏览器无法保持屏幕常亮，请在系统设置里延长锁屏时间'],
] as const) {
  demo(`收银台常亮 with the screen lock ${label}`, async ({ page, counter }) => {
    // The function runs in the page and cannot see the test's variables, so the mode is passed as
    // its argument.
    await page.addInitScript((mode) => {
      const requests: number[] = []
      Object.assign(window, { lockRequests: requests })
      if (mode === 'none') {
        // The property lives on the prototype; deleting it there makes the browser look like one
        // without wake locks.
        Reflect.deleteProperty(Navigator.prototype, 'wakeLock')
        return
      }
      Object.defineProperty(navigator, 'wakeLock', {
        configurable: true,
        value: {
          request: async () => {
            // Noted before the refusal, so the list counts attempts, not locks held.
            requests.push(Date.now())
            if (mode === 'deny')
              throw new DOMException('not allowed', 'NotAllowedError')
            const listeners: (() => void)[] = []
            const sentinel = {
              released: false,
              release: async () => {
                sentinel.released = true
                listeners.forEach(l => l())
              },
              addEventListener: (_: string, l: () => void) => listeners.push(l),
            }
            // the browser lets go when the page is hidden
            document.addEventListener('visibilitychange', () => {
              // The released check keeps sentinels from earlier requests from telling their
              // listeners twice.
              if (document.visibilityState === 'hidden' && !sentinel.released)
                void sentinel.release()
            })
            return sentinel
          },
        },
      })
    }, lock)
    await signInWithPassword(page, ADMIN, '管理员登录', counter.url)
    const terminal = await switchOn(page)
    const keep = terminal.getByRole('switch', { name: '收银台常亮' })
    // Without the API the switch is disabled, so there is nothing to tap and the test ends here.
    if (lock === 'none') {
      await expect(keep).toHaveClass(/van-switch--disabled/)
      await expect(terminal.locator('[data-test="wake-line"]')).toHaveText(expected)
      return
    }
    await keep.click()
    await expect(terminal.locator('[data-test="wake-line"]')).toHaveText(expected)
    if (lock === 'grant') {
      // hidden and back: the lock is taken again
      await setHidden(page, true)
      await setHidden(page, false)
      // One request came from the tap and one from the return to view, since hiding the page
      // released the first lock.
      await expect.poll(() => page.evaluate(() => (window as unknown as { lockRequests: number[] }).lockRequests.length)).toBe(2)
      await expect(terminal.locator('[data-test="wake-line"]')).toHaveText(expected)
    }
  })
}
