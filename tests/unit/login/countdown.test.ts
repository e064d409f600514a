import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import SmsCountdown from '@/components/SmsCountdown.vue'

beforeEach(() => { vi.useFakeTimers() })

// The countdown reads the clock once per animation frame: a second has turned within a frame.
const FRAME = 20
afterEach(() => { vi.useRealTimers() })

function mountCountdown(props: Record<string, unknown> = {}) {
  const wrapper = mount(SmsCountdown, { props })
  const vm = wrapper.vm as unknown as { canGetCode: boolean, start: () => void }
  const captions = () => (wrapper.emitted('change') ?? []).map(([caption]) => caption)
  return { wrapper, vm, captions }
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

    await vi.advanceTimersByTimeAsync(1000 + FRAME)
    expect(captions().at(-1)).toBe('2s后重新获取')
    expect(vm.canGetCode).toBe(false)

    await vi.advanceTimersByTimeAsync(2000)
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
    await vi.advanceTimersByTimeAsync(1000)
    expect(captions().at(-1)).toBe('2s后重新获取')
  })

  it('stops ticking when it is unmounted', async () => {
    const { wrapper, vm } = mountCountdown({ seconds: 5 })
    vm.start()
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
