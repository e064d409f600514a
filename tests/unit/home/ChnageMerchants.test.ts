/*
 * Mounts the merchant selection screen with a mocked merchant list, navigation and toast, and
 * checks which merchant number ends up in storage. The type in the page query decides what "确定"
 * does: type 0 stores the card drawn as chosen, type 1 leaves storage as it is. A tap stores the
 * merchant at once in both. The open helper sets the list answer before the page loads, and the
 * tests then work on the cards it returns.
 */
import type { MerchantRecord } from '@/core/records'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { session } from '@/core/session'
import { getStorage, setStorage } from '@/core/storage'
import ChnageMerchants from '@/pages/login/ChnageMerchants/ChnageMerchants.vue'
import { mountScreen } from '../../fixtures/screen'

/**
 * vi.mock factories are moved above the imports, so the mocks they use have to be hoisted too.
 */
const mchtnoList = vi.hoisted(() => vi.fn())
vi.mock('@/core/api', () => ({ mchtnoList }))

const nav = vi.hoisted(() => ({ relaunch: vi.fn(() => true), goBack: vi.fn(() => true) }))
vi.mock('@/shell/navigation', () => nav)

const showToast = vi.hoisted(() => vi.fn())
// Only showToast is replaced; the rest of the services module stays real.
vi.mock('@/shell/services', async original => ({ ...await original<object>(), showToast }))

const mounted: { unmount: () => void }[] = []

/**
 * The number is repeated in the name and the account, so the text of a card shows which record it
 * came from.
 */
function record(no: string): MerchantRecord {
  return {
    mcht_no: no,
    mcht_name: `门店${no}`,
    acq_inst_name: '工商银行',
    pan_name: '王五',
    pan: `6222${no}`,
    type: 1,
  }
}
const three = () => [record('001'), record('002'), record('003')]

/**
 * The answer has to be in place before load. The returned helpers query the page anew on each
 * call, so they follow its redraws.
 */
async function open(query: Record<string, string>, answer: unknown = { code: 200, data: three() }) {
  mchtnoList.mockResolvedValue(answer)
  const s = mountScreen(ChnageMerchants, 'pages/login/ChnageMerchants/ChnageMerchants')
  await s.load(query)
  await s.show()
  mounted.push(s.wrapper)
  const cards = () => s.wrapper.findAll('.merchant-card')
  // Gives -1 when no card is marked.
  const chosen = () => cards().findIndex(card => card.classes('merchant-card--chosen'))
  const confirm = () => s.wrapper.find('.merchant-choice__confirm').trigger('click')
  return { ...s, cards, chosen, confirm }
}

beforeEach(() => {
  // Tests leave an mcht_no in storage, which would change the card that the next one finds chosen.
  localStorage.clear()
  showToast.mockClear()
  session.saveLogin({ phone: '13900139000', token: 'tok-c', role_id: 2, name: '李' })
  session.reload()
  // Resetting also drops the answer of the previous test, while the mockClear calls on nav keep
  // its functions returning true.
  mchtnoList.mockReset()
  nav.relaunch.mockClear()
  nav.goBack.mockClear()
})
afterEach(() => {
  // splice(0) empties the list as it hands it over, so no screen is unmounted twice.
  mounted.splice(0).forEach(wrapper => wrapper.unmount())
})

describe('merchant selection', () => {
  it('lists the merchants of the signed-in user with their five lines', async () => {
    const s = await open({ type: '0' })
    expect(mchtnoList).toHaveBeenCalledWith({ telno: '13900139000', token: 'tok-c', role_id: 2 })
    expect(s.wrapper.find('h1').text()).toBe('请选择将要进入的商户')
    expect(s.cards()).toHaveLength(3)
    expect(s.cards()[1]!.findAll('p').map(p => p.text()))
      .toEqual(['商户名称：门店002', '商户号：002', '结算行：工商银行', '开户名：王五', '账号：6222002'])
  })

  it('type 0 with nothing stored draws the first card as chosen and "确定" stores it', async () => {
    const s = await open({ type: '0' })
    // The first card is only a default here, yet "确定" stores it without any tap.
    expect(s.chosen()).toBe(0)
    expect(s.cards()[0]!.find('img').attributes('src')).toBe('static/images/home/icon_change.png')
    expect(s.cards()[1]!.find('img').exists()).toBe(false)
    await s.confirm()
    expect(getStorage('mcht_no')).toBe('001')
    expect(nav.relaunch).toHaveBeenCalledWith('/pages/home/home')
  })

  it('type 0 finds the stored number as the third card and "确定" keeps it', async () => {
    setStorage('mcht_no', '003')
    const s = await open({ type: '0' })
    expect(s.chosen()).toBe(2)
    await s.confirm()
    expect(getStorage('mcht_no')).toBe('003')
  })

  it('type 1 with a stored number not in the list: first card drawn, "确定" keeps the old number', async () => {
    // '999' matches none of the three records. The first card is drawn as chosen, but confirming
    // with type 1 must not turn that drawing into a stored choice.
    setStorage('mcht_no', '999')
    const s = await open({ type: '1' })
    expect(s.wrapper.find('h1').text()).toBe('请选择将要切换的商户')
    expect(s.chosen()).toBe(0)
    await s.confirm()
    expect(getStorage('mcht_no')).toBe('999')
    expect(nav.relaunch).toHaveBeenCalledWith('/pages/home/home')
  })

  it('a tap stores the merchant at once: type 1 then "返回" leaves it stored', async () => {
    setStorage('mcht_no', '001')
    const s = await open({ type: '1' })
    await s.cards()[2]!.trigger('click')
    expect(s.chosen()).toBe(2)
    // Stored before "确定" is pressed, which is why going back does not undo it.
    expect(getStorage('mcht_no')).toBe('003')
    await s.wrapper.find('.merchant-choice-screen__back').trigger('click')
    expect(nav.goBack).toHaveBeenCalled()
    expect(nav.relaunch).not.toHaveBeenCalled()
    expect(getStorage('mcht_no')).toBe('003')
  })

  it('type 0 after a tap stores the tapped merchant on "确定"', async () => {
    const s = await open({ type: '0' })
    await s.cards()[1]!.trigger('click')
    await s.confirm()
    expect(getStorage('mcht_no')).toBe('002')
  })

  it.each([
    ['a refused list', { code: 500, msg: '失败' }],
    ['an empty list', { code: '200', data: [] }],
  ])('type 0 with %s: "确定" stores nothing, stays and says why', async (_, answer) => {
    // A number is stored beforehand to show that a failed choice leaves it alone.
    setStorage('mcht_no', '001')
    const s = await open({ type: '0' }, answer)
    expect(s.cards()).toHaveLength(0)
    await s.confirm()
    expect(nav.relaunch).not.toHaveBeenCalled()
    expect(getStorage('mcht_no')).toBe('001')
    expect(showToast).toHaveBeenCalledWith('暂无可选商户')
  })

  // Unlike type 0, type 1 does not need a card to go on, since confirming stores nothing.
  it('type 1 with an empty list still relaunches the home tab', async () => {
    const s = await open({ type: '1' }, { code: 200, data: [] })
    await s.confirm()
    expect(nav.relaunch).toHaveBeenCalledWith('/pages/home/home')
  })

  // The list is not even requested when the query carries no type.
  it('without a type loads nothing', async () => {
    const s = await open({})
    expect(mchtnoList).not.toHaveBeenCalled()
    expect(s.cards()).toHaveLength(0)
  })
})
