import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import MerchantCashierPicker from '@/components/MerchantCashierPicker.vue'
import { useMerchantCashierPicker } from '@/composables/useMerchantCashierPicker'
import { setAuthorization } from '@/core/auth'
import { store } from '@/core/store'

const getMchtnoCashier = vi.hoisted(() => vi.fn())
vi.mock('@/core/api', () => ({ getMchtnoCashier }))

const data = [
  { mcht_no: 'A', mcht_name: '城东店', cashier: [{ cashier_name: '张三', cashier_telno: 't1' }, { cashier_name: '李四', cashier_telno: 't2' }] },
  { mcht_no: 'B', mcht_name: '城西店', cashier: [{ cashier_name: '王五', cashier_telno: 't3' }] },
]

async function setup() {
  const reload = vi.fn()
  const picker = useMerchantCashierPicker(reload)
  getMchtnoCashier.mockResolvedValue({ code: 200, data })
  await picker.fill()
  const wrapper = mount(MerchantCashierPicker, { props: { picker }, attachTo: document.body })
  await wrapper.find('.mc-picker').trigger('click')
  await nextTick()
  const column = (n: number) => [...document.querySelectorAll('.van-picker-column')][n]!
  const options = (n: number) => [...column(n).querySelectorAll('.van-picker-column__item')].map(el => el.textContent?.trim())
  const tap = async (n: number, text: string) => {
    const item = [...column(n).querySelectorAll<HTMLElement>('.van-picker-column__item')].find(el => el.textContent?.trim() === text)!
    item.click()
    await nextTick()
    await nextTick()
  }
  return { picker, reload, wrapper, options, tap, label: () => wrapper.find('.mc-picker__label').text() }
}

beforeEach(() => {
  document.body.innerHTML = ''
  setAuthorization({ phone: '13800138000', token: 'tok', role_id: 1, name: '王' })
  store.reset()
})

describe('merchant and cashier picker', () => {
  it('a tap on a merchant picks its first cashier and reloads the host', async () => {
    const p = await setup()
    expect(p.options(0)).toEqual(['全部', '城东店', '城西店'])
    await p.tap(0, '城东店')
    expect(p.options(1)).toEqual(['张三', '李四'])
    await p.tap(1, '李四')
    expect([p.picker.state.mcht_no, p.picker.state.telnoCashier, p.label()]).toEqual(['A', 't2', '李四'])
    expect(p.reload).toHaveBeenCalledTimes(2)
  })

  it.each(['取消', '确认'])('"%s" after turning the merchant column only closes: the choice stays', async (button) => {
    const p = await setup()
    await p.tap(0, '城西店')
    const toolbar = [...document.querySelectorAll<HTMLButtonElement>('.van-picker__toolbar button')].find(b => b.textContent?.trim() === button)!
    toolbar.click()
    await nextTick()
    expect([p.picker.state.mcht_no, p.picker.state.telnoCashier, p.label()]).toEqual(['B', 't3', '王五'])
    expect(p.reload).toHaveBeenCalledTimes(1)
  })

  it('after a refill that moved the merchants, the label still names the cashier in effect', async () => {
    const p = await setup()
    await p.tap(0, '城西店')
    getMchtnoCashier.mockResolvedValue({ code: 200, data: [{ mcht_no: 'N', mcht_name: '新店', cashier: [{ cashier_name: '赵六', cashier_telno: 't9' }] }, ...data] })
    await p.picker.fill()
    await nextTick()
    expect([p.picker.state.telnoCashier, p.label()]).toEqual(['t3', '王五'])
  })

  it('a merchant with fewer cashiers shows "全部" on top and each of its cashiers stays pickable', async () => {
    const p = await setup()
    await p.tap(0, '城东店')
    await p.tap(1, '李四')
    await p.tap(0, '城西店')
    expect([p.picker.state.mcht_no, p.picker.state.telnoCashier, p.label()]).toEqual(['B', '', '全部'])
    expect(p.options(1)).toEqual(['全部', '王五'])
    await p.tap(1, '王五')
    expect([p.picker.state.mcht_no, p.picker.state.telnoCashier, p.label()]).toEqual(['B', 't3', '王五'])
    expect(p.options(1)).toEqual(['王五'])
  })
})
