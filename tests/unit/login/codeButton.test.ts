/*
 * Runs the code button inside a minimal component and watches what it tells the user before and
 * after the service answers. The test itself holds the promise that `send` returns, so it decides
 * when the answer comes. Toasts and the loading indicator are written to one shared list, which
 * makes their order checkable. The timers are fake, so a countdown moves only when a test advances
 * it.
 */
import type { CodeButtonOptions } from '@/composables/useSmsCountdown'
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { ACCOUNT_CODE, useCodeButton } from '@/composables/useSmsCountdown'

/**
 * Hoisted so that the list exists before the mock factory and the imports run.
 */
const shown = vi.hoisted(() => [] as string[])
vi.mock('@/shell', () => ({
  showToast: (text: string) => { shown.push(text) },
  showLoading: (text: string) => { shown.push(`loading:${text}`) },
  hideLoading: () => { shown.push('loading:off') },
}))

beforeEach(() => {
  vi.useFakeTimers()
  // Emptied in place, because the mocked functions write to this very array.
  shown.length = 0
})
afterEach(() => { vi.useRealTimers() })

/** A code button whose `send` answers when the test says so. */
function mountButton(options: CodeButtonOptions) {
  let answer!: (sent: boolean) => void
  const send = vi.fn(() => new Promise<boolean>((resolve) => { answer = resolve }))
  let button!: ReturnType<typeof useCodeButton>
  const wrapper = mount(defineComponent({
    setup() {
      button = useCodeButton(send, options)
      return () => h('div')
    },
  }))
  // `answer` is wrapped because its resolver is set only when `send` runs; the bare variable would
  // still be undefined here.
  return { send, button, answer: (sent: boolean) => answer(sent), wrapper }
}

// The sign-in, the phone change and the cancellation ask for a code in one way; what differs is
// configured: the toasts while counting, the indicator, and whether the countdown waits for the service.
const SIGN_IN = {}
/**
 * With atOnce the toast and the countdown do not wait for the service.
 */
const PHONE_CHANGE = { ...ACCOUNT_CODE, atOnce: true }
const CANCELLATION = ACCOUNT_CODE

describe('the code button', () => {
  // The two lists hold the toasts before and after the answer; the last value says whether the
  // countdown runs in the end.
  it.each([
    ['sign-in, sent', SIGN_IN, true, ['loading:正在获取验证码'], ['loading:off', '验证码已发送', '倒计时开始'], true],
    ['sign-in, refused', SIGN_IN, false, ['loading:正在获取验证码'], ['loading:off'], false],
    ['phone change, sent', PHONE_CHANGE, true, ['验证码已发送'], [], true],
    // the countdown has started before the refusal comes: it runs on (the refusal's toast is the host's)
    ['phone change, refused', PHONE_CHANGE, false, ['验证码已发送'], [], true],
    ['cancellation, sent', CANCELLATION, true, [], ['验证码已发送'], true],
    ['cancellation, refused', CANCELLATION, false, [], [], false],
  ])('%s', async (_, options, sent, beforeAnswer, afterAnswer, counting) => {
    const { send, button, answer, wrapper } = mountButton(options)
    const request = button.request()
    // Nothing is awaited before this check, so the first toasts must appear within the call
    // itself.
    expect(shown).toEqual(beforeAnswer)
    answer(sent)
    // The result is the service's answer, even where the countdown runs on after a refusal.
    expect(await request).toBe(sent)
    expect(shown).toEqual([...beforeAnswer, ...afterAnswer])
    expect(button.counting.value).toBe(counting)
    expect(send).toHaveBeenCalledTimes(1)
    wrapper.unmount()
  })

  it.each([
    ['sign-in', SIGN_IN, '倒计时结束后再发送'],
    ['phone change', PHONE_CHANGE, '58s后再重新获取'],
    ['cancellation', CANCELLATION, '58s后再重新获取'],
  ])('%s: a tap while counting says so and asks for no second code', async (_, options, toast) => {
    const { send, button, answer } = mountButton(options)
    const first = button.request()
    answer(true)
    await first
    await vi.advanceTimersByTimeAsync(2000)
    shown.length = 0
    expect(await button.request()).toBe(false)
    // Two of the 60 seconds are gone, hence 58.
    expect(shown).toEqual([toast])
    expect(send).toHaveBeenCalledTimes(1)
  })

  it('a second tap while the code is on its way asks for nothing more', async () => {
    const { send, button, answer } = mountButton(CANCELLATION)
    const first = button.request()
    // No countdown runs yet at this point, so the open request alone must be enough to refuse the
    // tap.
    expect(await button.request()).toBe(false)
    answer(true)
    await first
    expect(send).toHaveBeenCalledTimes(1)
  })

  it('only the sign-in announces the end of the countdown', async () => {
    for (const options of [SIGN_IN, CANCELLATION]) {
      const { button, answer } = mountButton({ ...options, seconds: 2 })
      const request = button.request()
      answer(true)
      await request
      shown.length = 0
      // A little more than the two seconds, so that the last tick has surely passed.
      await vi.advanceTimersByTimeAsync(2100)
      expect(button.counting.value).toBe(false)
      expect(shown).toEqual(options === SIGN_IN ? ['倒计时结束'] : [])
    }
  })
})
