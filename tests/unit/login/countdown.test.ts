/*
 * Checks the SMS code countdown as a user of the composable sees it: its captions, whether a new
 * code may be requested, and the start and end callbacks. A small host component runs it under
 * fake timers, and each test moves the clock by hand. The remaining seconds must follow the clock
 * and not the number of ticks.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, watch } from 'vue'
import { useSmsCountdown } from '@/composables/useSmsCountdown'

// Must be in place before the component mounts, so that the countdown uses the fake clock.
beforeEach(() => { vi.useFakeTimers() })

// The countdown reads the clock once per animation frame: a second has turned within a frame.
const FRAME = 20
afterEach(() => { vi.useRealTimers() })

/** The countdown in a component of its own, with each caption and its start and end recorded. */
function mountCountdown(props: { seconds?: number } = {}) {
  const shown: string[] = []
  const signals = { start: 0, end: 0 }
  // Assigned in setup, which runs during mount, so it is set before anything below reads it.
  let countdown!: ReturnType<typeof useSmsCountdown>
  // The composable needs a component around it so that unmounting can end it.
  const Host = defineComponent({
    setup() {
      countdown = useSmsCountdown({ seconds: props.seconds, onStart: () => { signals.start++ }, onEnd: () => { signals.end++ } })
      // `immediate` records the caption before any start, and the sync flush records each change
      // as it happens, so none is merged with the next.
      watch(countdown.caption, caption => shown.push(caption), { immediate: true, flush: 'sync' })
      return () => h('div')
    },
  })
  const wrapper = mount(Host)
  const vm = {
    get canGetCode() { return countdown.canRequest.value },
    start: () => countdown.start(),
  }
  // One empty slot per signal, so that tests can check the number with toHaveLength.
  const emitted = (name: 'start' | 'end') => Array.from({ length: signals[name] })
  return { wrapper: { emitted, unmount: () => wrapper.unmount() }, vm, captions: () => shown }
}

describe('smsCountdown', () => {
  it('reports its caption before, during and after the countdown', async () => {
    const { wrapper, vm, captions } = mountCountdown({ seconds: 3 })
    expect(captions()).toEqual(['获取验证码'])
    expect(vm.canGetCode).toBe(true)

    vm.start()
    expect(wrapper.emitted('start')).toHaveLength(1)
    expect(vm.canGetCode).toBe(false)
    expect(captions().at(-1)).toBe('3s后重新获取')

    // The extra frame lets the tick after the full second run; without it the caption could still
    // be the old one.
    await vi.advanceTimersByTimeAsync(1000 + FRAME)
    expect(captions().at(-1)).toBe('2s后重新获取')
    expect(vm.canGetCode).toBe(false)

    await vi.advanceTimersByTimeAsync(2000)
    // The caption after the end differs from the first one: '重新获取' instead of '获取验证码'.
    expect(captions()).toEqual(['获取验证码', '3s后重新获取', '2s后重新获取', '1s后重新获取', '重新获取'])
    expect(wrapper.emitted('end')).toHaveLength(1)
    expect(vm.canGetCode).toBe(true)

    // Nothing ticks once it has ended.
    await vi.advanceTimersByTimeAsync(5000)
    expect(captions()).toHaveLength(5)
    expect(wrapper.emitted('end')).toHaveLength(1)
  })

  it('counts 60 seconds by default and can be started again after the end', async () => {
    const { wrapper, vm, captions } = mountCountdown()
    vm.start()
    expect(captions().at(-1)).toBe('60s后重新获取')
    // After 59 of 60 seconds one is left and requests are still blocked; the next second ends it.
    await vi.advanceTimersByTimeAsync(59_000 + FRAME)
    expect(vm.canGetCode).toBe(false)
    expect(captions().at(-1)).toBe('1s后重新获取')
    await vi.advanceTimersByTimeAsync(1000)
    expect(vm.canGetCode).toBe(true)

    vm.start()
    expect(vm.canGetCode).toBe(false)
    expect(wrapper.emitted('start')).toHaveLength(2)
    expect(captions().at(-1)).toBe('60s后重新获取')
  })

  it('catches up after the page was held back in the background', async () => {
    const { vm, captions } = mountCountdown({ seconds: 10 })
    vm.start()
    // The clock moves on without the ticks having run.
    vi.setSystemTime(Date.now() + 7000)
    // 7 seconds skipped plus 1 run leave 2 of 10. Counting ticks would show 9.
    await vi.advanceTimersByTimeAsync(1000)
    expect(captions().at(-1)).toBe('2s后重新获取')
  })

  it('stops ticking when it is unmounted', async () => {
    const { wrapper, vm } = mountCountdown({ seconds: 5 })
    vm.start()
    wrapper.unmount()
    // A timer or frame still pending after unmount would be counted here.
    expect(vi.getTimerCount()).toBe(0)
  })
})
