/*
 * Checks a payment notification shown by the page itself, with a recording class put in place of
 * the browser's Notification. Each construction leaves its instance in a static field, through
 * which the first test reads title and tag and plays the tap. The hook after each test empties
 * that field, so the last test's "undefined" means nothing was constructed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { showSystemNotification } from '@/platform/notifications'

// Without a service worker the page shows the notification itself.
class Shown {
  static permission: NotificationPermission = 'granted'
  static last: Shown | undefined
  onclick: (() => void) | null = null
  close = vi.fn()
  constructor(readonly title: string, readonly options: NotificationOptions) {
    Shown.last = this
  }
}

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  Shown.last = undefined
})

describe('a payment notification shown by the page', () => {
  it('brings the app to the front when tapped, and closes', async () => {
    vi.stubGlobal('Notification', Shown)
    const focus = vi.spyOn(window, 'focus').mockImplementation(() => {})
    expect(await showSystemNotification('收款到账5.00元', '', 'ombrel-A1')).toBe(true)
    const shown = Shown.last!
    expect(shown.title).toBe('收款到账5.00元')
    expect(shown.options.tag).toBe('ombrel-A1')
    shown.onclick!()
    expect(focus).toHaveBeenCalled()
    expect(shown.close).toHaveBeenCalled()
  })

  it.each(['denied', 'default'] as const)('is not shown while the permission is %s', async (permission) => {
    // The inherited constructor writes to Shown.last by name, so a notification made through this
    // subclass would be seen there too.
    vi.stubGlobal('Notification', class extends Shown {
      static override permission = permission
    })
    expect(await showSystemNotification('收款到账5.00元', '', 'ombrel-A1')).toBe(false)
    expect(Shown.last).toBeUndefined()
  })
})
