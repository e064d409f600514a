/*
 * Tests the cashier details from the record to the requests. detailsFrom turns the JSON text
 * handed over by the list into the flags and texts of the screen, and is checked on its own first.
 * The mounted screen is then driven through its switches and buttons, with the api, the navigation
 * and the dialogs mocked. A switch test sets the service's answer, taps, lets the screen settle
 * and compares the request with the switch positions that remain.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { detailsFrom } from '@/composables/useCashierDetails'
import { session } from '@/core/session'
import AddPersonnel from '@/pages/home/cashierMg/addPersonnel/addPersonnel.vue'
import { mountScreen } from '../../fixtures/screen'

/**
 * cashierRight is called as a function and also carries a `lacking` member, hence Object.assign.
 * That member is a plain function, so resetting the mocks leaves it answering false.
 */
const api = vi.hoisted(() => ({ userState: vi.fn(), cashierRight: Object.assign(vi.fn(), { lacking: () => false }), delCashier: vi.fn() }))
vi.mock('@/core/api', () => api)

const nav = vi.hoisted(() => ({ push: vi.fn(() => true), switchTab: vi.fn(() => true) }))
vi.mock('@/shell/navigation', () => nav)

const services = vi.hoisted(() => ({ showToast: vi.fn(), showModal: vi.fn() }))
vi.mock('@/shell/services', async original => ({ ...await original<object>(), ...services }))

/**
 * JSON.stringify leaves out keys that are undefined, so passing `state: undefined` gives a record
 * with no state at all.
 */
const record = (fields: Record<string, unknown> = {}) => JSON.stringify({ name: '陈浩', telno: '13512345678', mcht_no: ['898310058120001', '898310059930004'], state: 1, ...fields })

describe('the details record from the list', () => {
  // Only 0 and "0" mean frozen. Empty text and null need their own rows because Number turns both
  // into 0, so a bare conversion would show such cashiers as frozen.
  it.each([
    ['state 0', { state: 0 }, true],
    ['state "0"', { state: '0' }, true],
    ['state 1', { state: 1 }, false],
    ['state 2', { state: 2 }, false],
    ['state ""', { state: '' }, false],
    ['state null', { state: null }, false],
    ['no state', { state: undefined }, false],
  ])('%s: frozen %s, order flow the opposite', (_, fields, frozen) => {
    const info = detailsFrom(record(fields))
    expect(info.freezeStas).toBe(frozen)
    expect(info.orderStas).toBe(!frozen)
  })

  // Unlike the state, a missing right counts as switched off.
  it.each([
    ['granted', { accounting: 1, refund: '1' }, true, true],
    ['withdrawn', { accounting: 0, refund: '0' }, false, false],
    ['not kept by the service', {}, false, false],
  ])('rights %s', (_, fields, accounting, refund) => {
    const info = detailsFrom(record(fields))
    expect([info.accountingStas, info.refundStas]).toEqual([accounting, refund])
  })

  it('takes the first merchant number; an empty list gives an empty one', () => {
    expect(detailsFrom(record()).mcht_no).toBe('898310058120001')
    expect(detailsFrom(record({ mcht_no: [] })).mcht_no).toBe('')
    // Indexing a string gives its first character, so without a check for an array 'x' would pass
    // as a merchant number.
    expect(detailsFrom(record({ mcht_no: 'x' })).mcht_no).toBe('')
  })

  // The first two texts cannot be parsed; the other two parse, but to an array and to null. All
  // four must end in the same empty record instead of an error.
  it.each(['', 'not json', '[1]', 'null'])('"%s" gives the empty record', (text) => {
    expect(detailsFrom(text)).toMatchObject({ name: '', phone: '', mcht_no: '', freezeStas: false, orderStas: true })
  })
})

const mounted: { unmount: () => void }[] = []

async function open(userinfo = record()) {
  const s = mountScreen(AddPersonnel, 'pages/home/cashierMg/addPersonnel/addPersonnel')
  mounted.push(s.wrapper)
  await s.load({ userinfo })
  await s.show()
  // These helpers query the page on each call, so they show the switches and values after the
  // latest update.
  const switches = () => s.wrapper.findAll('[role="switch"]')
  const on = () => switches().map(sw => sw.attributes('aria-checked') === 'true')
  const values = () => s.wrapper.findAll('.van-cell__value').map(v => v.text())
  return { ...s, switches, on, values }
}

beforeEach(() => {
  session.saveLogin({ phone: '13800138000', token: 'tok-a', role_id: 1, name: '王' })
  session.reload()
  Object.values(api).forEach(fn => fn.mockReset())
  Object.values(services).forEach(fn => fn.mockReset())
  // The navigation mocks are only cleared, so they go on returning true.
  nav.push.mockClear()
  nav.switchTab.mockClear()
})
afterEach(() => {
  mounted.splice(0).forEach(wrapper => wrapper.unmount())
})

const identity = { telno: '13800138000', token: 'tok-a', role_id: 1 }

describe('the cashier details', () => {
  it('shows the record and leads to its merchant numbers and devices', async () => {
    // The name is full of characters that have a meaning in an address, and must reach the screen
    // unchanged.
    const s = await open(record({ name: 'A&B=C#D%E 测试' }))
    expect(s.values().slice(0, 3)).toEqual(['898310058120001', 'A&B=C#D%E 测试', '13512345678'])
    // order flow, accounting, refund, frozen
    expect(s.on()).toEqual([true, false, false, false])
    await s.wrapper.findAll('.van-cell')[0]!.trigger('click')
    expect(nav.push).toHaveBeenLastCalledWith('./changePersonnel/changePersonnel', { telnoCashier: '13512345678' })
    await s.wrapper.findAll('.van-cell')[3]!.trigger('click')
    expect(nav.push).toHaveBeenLastCalledWith('/pages/home/qrCode/qrCode', { telnoCashier: '13512345678' })
  })

  // Turning the frozen switch on sends 0, because the request carries the cashier's state and not
  // the switch's position. Order flow, at index 0, is never tapped here but follows as the
  // opposite of index 3.
  it('freezing sends state 0 and turns order flow off; unfreezing sends 1', async () => {
    const s = await open()
    api.userState.mockResolvedValue({ code: 200, msg: '已冻结该收银员' })
    await s.switches()[3]!.trigger('click')
    await s.settle()
    expect(api.userState).toHaveBeenLastCalledWith({ ...identity, telnoCashier: '13512345678', state: 0 })
    expect(s.on()).toEqual([false, false, false, true])
    expect(services.showToast).toHaveBeenLastCalledWith('已冻结该收银员', 'success')
    await s.switches()[3]!.trigger('click')
    await s.settle()
    expect(api.userState).toHaveBeenLastCalledWith({ ...identity, telnoCashier: '13512345678', state: 1 })
    expect(s.on()).toEqual([true, false, false, false])
  })

  // The cashier starts frozen, so order flow is off. The tap sends state 0 once more, and the
  // switch returns to off even though the service answers with success.
  it('a tap on "订单流水" springs back and sends the unchanged state again', async () => {
    const s = await open(record({ state: 0 }))
    api.userState.mockResolvedValue({ code: 200, msg: '已冻结该收银员' })
    await s.switches()[0]!.trigger('click')
    await s.settle()
    expect(api.userState).toHaveBeenLastCalledWith({ ...identity, telnoCashier: '13512345678', state: 0 })
    expect(s.on()).toEqual([false, false, false, true])
  })

  it('a refused freeze puts both switches back and says why', async () => {
    const s = await open()
    api.userState.mockResolvedValue({ code: 403, msg: '无权管理该收银员' })
    await s.switches()[3]!.trigger('click')
    await s.settle()
    expect(s.on()).toEqual([true, false, false, false])
    expect(services.showToast).toHaveBeenLastCalledWith('无权管理该收银员')
  })

  // Here state 1 means granted, so the number matches the switch. The first tap turns it on and is
  // accepted; the second asks for 0, is refused, and the switch goes back to on.
  it.each([
    [1, 'accounting'],
    [2, 'refund'],
  ])('switch %i sends the right %s; a service that does not know it puts the switch back', async (index, right) => {
    const s = await open()
    api.cashierRight.mockResolvedValue({ code: 200, msg: '已开通' })
    await s.switches()[index]!.trigger('click')
    await s.settle()
    expect(api.cashierRight).toHaveBeenLastCalledWith({ ...identity, telnoCashier: '13512345678', right, state: 1 })
    expect(s.on()[index]).toBe(true)
    // msg is an object in this answer and cannot be shown as text, so the toast falls back to a
    // general message.
    api.cashierRight.mockResolvedValue({ code: 404, msg: { error: 'Not Found' } })
    await s.switches()[index]!.trigger('click')
    await s.settle()
    expect(api.cashierRight).toHaveBeenLastCalledWith({ ...identity, telnoCashier: '13512345678', right, state: 0 })
    expect(s.on()[index]).toBe(true)
    expect(services.showToast).toHaveBeenLastCalledWith('请求失败，请稍后重试')
  })

  // Plays three attempts on one screen: declined in the dialog, refused by the service, and
  // accepted. Only the last may leave the screen.
  it('deletion asks first and ends on the home tab', async () => {
    const s = await open()
    services.showModal.mockResolvedValue(false)
    await s.wrapper.find('.van-button').trigger('click')
    await s.settle()
    expect(services.showModal).toHaveBeenCalledWith({ title: '操作确认', content: '是否删除该收银员' })
    expect(api.delCashier).not.toHaveBeenCalled()
    services.showModal.mockResolvedValue(true)
    api.delCashier.mockResolvedValue({ code: 400, msg: '收银员不存在' })
    await s.wrapper.find('.van-button').trigger('click')
    await s.settle()
    expect(services.showToast).toHaveBeenLastCalledWith('收银员不存在')
    expect(nav.switchTab).not.toHaveBeenCalled()
    // The code arrives as text here and still counts as success.
    api.delCashier.mockResolvedValue({ code: '200', msg: '删除成功' })
    await s.wrapper.find('.van-button').trigger('click')
    await s.settle()
    expect(api.delCashier).toHaveBeenLastCalledWith({ ...identity, telnoCashier: '13512345678' })
    expect(nav.switchTab).toHaveBeenCalledWith('/pages/home/home')
  })
})
