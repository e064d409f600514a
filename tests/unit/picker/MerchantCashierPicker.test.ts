/*
 * Mounts the picker component inside a small host screen and drives it through the rendered page,
 * with the merchant request mocked. A tap on a column row sends update events to the host, whose
 * reactive state flows back as props, while the change event runs a reload spy. The mocked answer
 * has to be in place before the screen is loaded and shown, and the picker has to be opened before
 * its columns are queried.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, reactive } from 'vue'
import MerchantCashierPicker from '@/components/MerchantCashierPicker.vue'
import { decodePickerMerchant, envelopeOf, listOfRecords } from '@/core/decode'
import { session } from '@/core/session'
import { mountScreen } from '../../fixtures/screen'

/**
 * vi.mock is lifted above the imports, so its factory needs a variable that is lifted too; a plain
 * const would not be initialised yet.
 */
const getMchtnoCashier = vi.hoisted(() => vi.fn())
vi.mock('@/core/api', () => ({ getMchtnoCashier }))

const data = [
  { mcht_no: 'A', mcht_name: '城东店', cashier: [{ cashier_name: '张三', cashier_telno: 't1' }, { cashier_name: '李四', cashier_telno: 't2' }] },
  { mcht_no: 'B', mcht_name: '城西店', cashier: [{ cashier_name: '王五', cashier_telno: 't3' }] },
]

/** A host screen that binds the picker as every screen does. */
function hostOf(reload: () => void) {
  const state = reactive({ mcht_no: '', telnoCashier: '' })
  const Host = defineComponent({
    // Rendering reads the state, so a value written by an update handler re-renders the host and
    // comes back to the picker as a prop.
    setup: () => () => h(MerchantCashierPicker, {
      'mchtNo': state.mcht_no,
      'telnoCashier': state.telnoCashier,
      'onUpdate:mchtNo': (value: string) => { state.mcht_no = value },
      'onUpdate:telnoCashier': (value: string) => { state.telnoCashier = value },
      'onChange': reload,
    }),
  })
  return { state, Host }
}

async function setup() {
  const reload = vi.fn()
  getMchtnoCashier.mockResolvedValue({ code: 200, data })
  const { state, Host } = hostOf(reload)
  const s = mountScreen(Host, 'pages/home/home')
  await s.load()
  await s.show()
  const wrapper = s.wrapper
  await wrapper.find('.mc-picker').trigger('click')
  await nextTick()
  // Looked up in the whole document on every call, not in the wrapper, so rows rendered outside
  // the host's element are found and a rebuilt column is read afresh.
  const column = (n: number) => [...document.querySelectorAll('.van-picker-column')][n]!
  const options = (n: number) => [...column(n).querySelectorAll('.van-picker-column__item')].map(el => el.textContent?.trim())
  // Matches the trimmed text within one column, because "全部" stands in both. A text that is not
  // there makes the click throw, which fails the test.
  const tap = async (n: number, text: string) => {
    const item = [...column(n).querySelectorAll<HTMLElement>('.van-picker-column__item')].find(el => el.textContent?.trim() === text)!
    item.click()
    await nextTick()
    await nextTick()
  }
  return { state, reload, wrapper, options, tap, show: s.show, label: () => wrapper.find('.mc-picker__label').text() }
}

beforeEach(() => {
  // Columns left by an earlier test would otherwise come first in the document-wide queries.
  document.body.innerHTML = ''
  session.saveLogin({ phone: '13800138000', token: 'tok', role_id: 1, name: '王' })
  session.reload()
})

describe('merchant and cashier picker', () => {
  it('a tap on a merchant picks it whole and reloads the host', async () => {
    const p = await setup()
    expect(p.options(0)).toEqual(['全部', '城东店', '城西店'])
    await p.tap(0, '城东店')
    expect(p.options(1)).toEqual(['全部', '张三', '李四'])
    expect([p.state.mcht_no, p.state.telnoCashier, p.label()]).toEqual(['A', '', '城东店 · 全部'])
    await p.tap(1, '李四')
    expect([p.state.mcht_no, p.state.telnoCashier, p.label()]).toEqual(['A', 't2', '城东店 · 李四'])
    expect(p.reload).toHaveBeenCalledTimes(2)
  })

  // The tap itself already put the choice into effect, so neither button has anything to apply or
  // undo: reload stays at the one call from the tap.
  it.each(['取消', '确认'])('"%s" after turning the merchant column only closes: the choice stays', async (button) => {
    const p = await setup()
    await p.tap(0, '城西店')
    const toolbar = [...document.querySelectorAll<HTMLButtonElement>('.van-picker__toolbar button')].find(b => b.textContent?.trim() === button)!
    toolbar.click()
    await nextTick()
    expect([p.state.mcht_no, p.state.telnoCashier, p.label()]).toEqual(['B', '', '城西店 · 全部'])
    expect(p.reload).toHaveBeenCalledTimes(1)
  })

  it('after a refill that moved the merchants, the label still names the cashier in effect', async () => {
    const p = await setup()
    await p.tap(0, '城西店')
    await p.tap(1, '王五')
    // The new first merchant moves 城西店 from row 2 to row 3, and row 2 becomes 城东店. A label read
    // from the old row would name the wrong merchant.
    getMchtnoCashier.mockResolvedValue({ code: 200, data: [{ mcht_no: 'N', mcht_name: '新店', cashier: [{ cashier_name: '赵六', cashier_telno: 't9' }] }, ...data] })
    await p.show()
    await nextTick()
    expect([p.state.telnoCashier, p.label()]).toEqual(['t3', '城西店 · 王五'])
  })

  it('a merchant with fewer cashiers shows "全部" on top and each of its cashiers stays pickable', async () => {
    const p = await setup()
    await p.tap(0, '城东店')
    await p.tap(1, '李四')
    await p.tap(0, '城西店')
    // 李四 was row 2, but this merchant has only rows 0 and 1, so the cashier row has to fall back
    // to 0.
    expect([p.state.mcht_no, p.state.telnoCashier, p.label()]).toEqual(['B', '', '城西店 · 全部'])
    expect(p.options(1)).toEqual(['全部', '王五'])
    await p.tap(1, '王五')
    expect([p.state.mcht_no, p.state.telnoCashier, p.label()]).toEqual(['B', 't3', '城西店 · 王五'])
    expect(p.options(1)).toEqual(['全部', '王五'])
  })

  it('a host that puts its choice back turns the label with it', async () => {
    const p = await setup()
    await p.tap(0, '城西店')
    expect(p.label()).toBe('城西店 · 全部')
    // Written straight to the host's state without a tap, so the picker learns of it through its
    // props alone. Both writes land in the same tick.
    p.state.mcht_no = 'A'
    p.state.telnoCashier = 't2'
    await nextTick()
    expect(p.label()).toBe('城东店 · 李四')
    expect(p.options(1)).toEqual(['全部', '张三', '李四'])
  })

  it('skips entries that are not records and shows the rest', async () => {
    // the answer as the endpoint hands it over: through its decoder
    getMchtnoCashier.mockResolvedValue(envelopeOf(listOfRecords(decodePickerMerchant))({ code: 200, data: [null, data[0], 'x', { ...data[1], cashier: [null, data[1]!.cashier[0]] }] }))
    // Builds the host directly because setup() would replace the decoded answer with the plain
    // data.
    const { Host } = hostOf(vi.fn())
    const s = mountScreen(Host, 'pages/home/home')
    await s.load()
    await s.show()
    await s.wrapper.find('.mc-picker').trigger('click')
    await nextTick()
    const texts = (n: number) => [...document.querySelectorAll('.van-picker-column')][n]!.textContent
    expect(texts(0)).toBe('全部城东店城西店')
    const item = [...document.querySelectorAll<HTMLElement>('.van-picker-column__item')].find(el => el.textContent?.trim() === '城西店')!
    item.click()
    await nextTick()
    await nextTick()
    expect(texts(1)).toBe('全部王五')
  })
})
