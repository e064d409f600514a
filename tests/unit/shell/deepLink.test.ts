/*
 * Checks how an address hash becomes a screen target and when a kept link is opened. linkedTarget
 * is tested as a plain function; openDeepLink is followed through the shared navigation stack,
 * where the link waits past the sign-in screen until home is reached. The nextTick after a
 * relaunch gives the link its turn to open.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { linkedTarget, openDeepLink } from '@/shell/deepLink'
import { push, relaunch, resetNavigation, stack } from '@/shell/navigation'
import { top } from '@/shell/stack'

afterEach(resetNavigation)

describe('deep links', () => {
  // A tab drops its query, so x=1 gives {}. Unknown paths, paths that climb with ".." and a hash
  // without the slash give undefined.
  it.each([
    ['#/pages/home/equipmentMg/stereo/addSterTwo/addSterTwo?type=1', { path: 'pages/home/equipmentMg/stereo/addSterTwo/addSterTwo', query: { type: '1' } }],
    ['#/pages/home/bill/bill', { path: 'pages/home/bill/bill', query: {} }],
    ['#/pages/me/me', { path: 'pages/me/me', query: {}, tab: true }],
    ['#/pages/report/report?x=1', { path: 'pages/report/report', query: {}, tab: true }],
    ['#/pages/no/such/screen', undefined],
    ['#/pages/home/../../../etc', undefined],
    ['', undefined],
    ['#pages/home/bill/bill', undefined],
  ])('%j', (hash, target) => {
    expect(linkedTarget(hash)).toEqual(target)
  })

  it('opens the screen above the first tab, once, and clears the address', async () => {
    let cleared = 0
    openDeepLink('#/pages/home/bill/bill?x=%26', () => { cleared += 1 })
    relaunch('/pages/login/login')
    await nextTick()
    expect(top(stack.value)?.path).toBe('pages/login/login')
    relaunch('/pages/home/home')
    await nextTick()
    expect(top(stack.value)).toMatchObject({ path: 'pages/home/bill/bill', query: { x: '&' } })
    expect(cleared).toBe(1)
    // The link is spent by now: a later return to home stays on home.
    relaunch('/pages/home/home')
    push('/pages/home/orderWater/orderWater')
    await nextTick()
    relaunch('/pages/home/home')
    await nextTick()
    expect(top(stack.value)?.path).toBe('pages/home/home')
  })

  it.each(['pages/me/me', 'pages/report/report', 'pages/home/home'])('a link to the tab %s opens that tab once signed in', async (path) => {
    openDeepLink(`#/${path}`, () => {})
    relaunch('/pages/login/login')
    await nextTick()
    relaunch('/pages/home/home')
    await nextTick()
    expect(stack.value).toMatchObject({ activeTab: path, screens: [] })
  })
})
