/*
 * Checks how one loading indicator serves two sources: the count of running requests and a
 * screen's own call to showLoading. Both act on the same shared state, so each test ends by
 * clearing both.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { hideLoading, loading, setRequestsInFlight, showLoading } from '@/shell/services'

afterEach(() => {
  hideLoading()
  setRequestsInFlight(0)
})

describe('loading indicator', () => {
  it('stays while any request is in flight and hides with the last', () => {
    setRequestsInFlight(3)
    setRequestsInFlight(2)
    expect(loading).toMatchObject({ visible: true, text: '加载中', mask: true })
    setRequestsInFlight(1)
    expect(loading.visible).toBe(true)
    setRequestsInFlight(0)
    expect(loading.visible).toBe(false)
  })

  it('a screen\'s own indicator keeps its text over requests and outlives them', () => {
    showLoading('更新中……', false)
    setRequestsInFlight(1)
    expect(loading).toMatchObject({ visible: true, text: '更新中……', mask: false })
    setRequestsInFlight(0)
    expect(loading.visible).toBe(true)
    hideLoading()
    expect(loading.visible).toBe(false)
  })

  it('hiding a screen\'s own indicator leaves the requests\' one', () => {
    // With both sources on, hideLoading takes away only the screen's text, and the request still
    // running brings back the default one.
    showLoading('正在登录')
    setRequestsInFlight(1)
    hideLoading()
    expect(loading).toMatchObject({ visible: true, text: '加载中' })
  })
})
