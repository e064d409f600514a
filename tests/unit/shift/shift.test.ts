/*
 * Mounts the shift history and the sign-in screen against mocked service calls, navigation and
 * dialogs, and checks what is drawn and what is sent. openShift and openSignIn set the list's
 * answer first, then mount and run load and show, since the screens ask for their data in those
 * hooks. The session, localStorage and the mocks are shared by all cases and set anew before each
 * one. The case with the timer runs the hooks itself under a fake clock.
 */
import type { DeviceRecord } from '@/core/records'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { datePart, shiftRecord } from '@/composables/useShift'
import { session } from '@/core/session'
import { setStorage } from '@/core/storage'
import Shift from '@/pages/home/shift/shift.vue'
import ShiftChange from '@/pages/home/shift/shiftChange.vue'
import { setTopResolver } from '@/shell/context'
import { runHooks } from '@/shell/hooks'
import { mountScreen } from '../../fixtures/screen'

/**
 * vi.mock is lifted above the imports, so the object its factory returns must be hoisted too, or
 * it would not exist yet when the screens import the module.
 */
const api = vi.hoisted(() => ({ signList: vi.fn(), signOut: vi.fn(), signIn: vi.fn(), equipmentListCashier: vi.fn(), transactionAdminLS: vi.fn() }))
vi.mock('@/core/api', () => api)

const nav = vi.hoisted(() => ({ push: vi.fn(() => true), goBack: vi.fn(() => true) }))
vi.mock('@/shell/navigation', () => nav)

const services = vi.hoisted(() => ({ showToast: vi.fn(), showModal: vi.fn() }))
// Only the toast and the dialog are replaced; the rest of the services module stays real for the
// screens that import it.
vi.mock('@/shell/services', async original => ({ ...await original<object>(), ...services }))

describe('shift times and device dates', () => {
  // Every dot becomes a colon and nothing is padded or checked: "8.5" gives "8:5", and a time
  // without dots passes unchanged.
  it.each([
    ['08.30.15', '08:30:15'],
    ['8.5', '8:5'],
    ['08:30:15', '08:30:15'],
    ['0830', '0830'],
    ['..', '::'],
  ])('insert_time "%s" shows as "%s"', (sent, shown) => {
    expect(shiftRecord({ insert_date: '2026-12-22', insert_time: sent, type_name: '签到' }).insert_time).toBe(shown)
  })

  // The date is what stands before the first space, so a double space does no harm, and a missing
  // value gives an empty string rather than an error.
  it.each([
    ['2026-01-11 09:12:30', '2026-01-11'],
    ['2026-01-11', '2026-01-11'],
    ['2026-01-11  09', '2026-01-11'],
    [undefined, ''],
  ])('insert_date %j keeps %j', (sent, kept) => {
    expect(datePart(sent)).toBe(kept)
  })
})

const mounted: { unmount: () => void }[] = []
/**
 * What signList and signOut are expected to receive: the login and merchant number that beforeEach
 * stores.
 */
const fields = { telno: '13900139000', token: 'tok-c', role_id: 2, mcht_no: '898310058120001' }

beforeEach(() => {
  localStorage.clear()
  session.saveLogin({ phone: '13900139000', token: 'tok-c', role_id: 2, name: '李' })
  setStorage('mcht_no', '898310058120001')
  // Comes after both writes, so that the session in memory matches what was just stored and not
  // the previous case's login.
  session.reload()
  Object.values(api).forEach(fn => fn.mockReset())
  Object.values(services).forEach(fn => fn.mockReset())
  // mockClear forgets the calls but keeps the implementation that returns true; the service mocks
  // above are reset because each case gives its own answers.
  nav.push.mockClear()
  nav.goBack.mockClear()
})
afterEach(() => {
  // splice(0) empties the list while handing over its wrappers, so none is unmounted twice and no
  // screen lives on into the next case.
  mounted.splice(0).forEach(wrapper => wrapper.unmount())
})

const entry = (date: string, time: string, kind: string) => ({ insert_date: date, insert_time: time, type_name: kind })

/**
 * Without an answer the list request stays pending for good, which holds the screen in its state
 * before the first reply.
 */
async function openShift(answer?: unknown) {
  if (answer !== undefined)
    api.signList.mockResolvedValue(answer)
  else
    api.signList.mockReturnValue(new Promise(() => {}))
  const s = mountScreen(Shift, 'pages/home/shift/shift')
  mounted.push(s.wrapper)
  await s.load()
  await s.show()
  const button = () => s.wrapper.find('.shift__button')
  const rows = () => s.wrapper.findAll('.shift__row')
  // Gives the row's connector lines from top to bottom; true means that the line is hidden.
  const hiddenLines = (row: number) => rows()[row]!.findAll('.shift__line').map(l => l.classes('shift__line--none'))
  return { ...s, button, rows, hiddenLines }
}

describe('the shift history', () => {
  it('shows the caption, the times with ":" and connectors between the rows only', async () => {
    const s = await openShift({ code: 200, type_name: '签退', data: [entry('2026-12-23', '08.30.15', '签到'), entry('2026-12-22', '17.31.42', '签退'), entry('2026-12-22', '08.26.10', '签到')] })
    expect(api.signList).toHaveBeenCalledWith(fields)
    expect(s.button().text()).toBe('签退')
    expect(s.rows().map(r => r.findAll('p').map(p => p.text()).join(' '))).toEqual(['2026-12-23 08:30:15 签到', '2026-12-22 17:31:42 签退', '2026-12-22 08:26:10 签到'])
    expect(s.rows()[0]!.classes()).toContain('shift__row--first')
    expect(s.rows()[1]!.classes()).not.toContain('shift__row--first')
    // Of three rows the first hides its upper line, the middle one shows both and the last hides
    // its lower one, so no connector sticks out at either end.
    expect([0, 1, 2].map(s.hiddenLines)).toEqual([[true, false], [false, false], [false, true]])
  })

  it('one record has a dot without connectors; none shows "暂无记录"', async () => {
    const one = await openShift({ code: 200, type_name: '签到', data: [entry('2026-12-23', '08.30.15', '签到')] })
    expect(one.hiddenLines(0)).toEqual([true, true])
    const none = await openShift({ code: 200, type_name: '签到', data: [] })
    expect(none.wrapper.text()).toContain('暂无记录')
    expect(none.button().text()).toBe('签到')
  })

  it('"签到" opens the sign-in with type 1', async () => {
    const s = await openShift({ code: 200, type_name: '签到', data: [] })
    await s.button().trigger('click')
    expect(nav.push).toHaveBeenCalledWith('./shiftChange', { type: 1 })
    expect(services.showModal).not.toHaveBeenCalled()
  })

  // The caption comes from the answer's type_name, so it is empty until then. Only "签到" opens the
  // sign-in here; an empty caption takes the same way as "签退", and declining the question sends
  // nothing.
  it('before the first answer the empty caption leads to the sign-out question', async () => {
    const s = await openShift()
    expect(s.button().text()).toBe('')
    expect(s.wrapper.text()).not.toContain('暂无记录')
    services.showModal.mockResolvedValue(false)
    await s.button().trigger('click')
    await s.settle()
    expect(services.showModal).toHaveBeenCalledWith({ title: '提示', content: '是否签退' })
    expect(api.signOut).not.toHaveBeenCalled()
    expect(nav.push).not.toHaveBeenCalled()
  })

  it('a confirmed sign-out reloads; a refused one says why', async () => {
    const s = await openShift({ code: 200, type_name: '签退', data: [] })
    services.showModal.mockResolvedValue(true)
    api.signOut.mockResolvedValue({ code: 400, msg: '当前没有进行中的班次' })
    await s.button().trigger('click')
    await s.settle()
    expect(api.signOut).toHaveBeenCalledWith(fields)
    expect(services.showToast).toHaveBeenCalledWith('当前没有进行中的班次')
    // Still the single request from opening the screen: a refused sign-out does not ask for the
    // list again.
    expect(api.signList).toHaveBeenCalledTimes(1)
    api.signOut.mockResolvedValue({ code: 200, msg: '签退成功' })
    // Must be set before the click, since the accepted sign-out fetches the list by itself and
    // takes caption and rows from this answer.
    api.signList.mockResolvedValue({ code: 200, type_name: '签到', data: [entry('2026-12-23', '17.00.00', '签退')] })
    await s.button().trigger('click')
    await s.settle()
    expect(s.button().text()).toBe('签到')
    expect(s.rows()).toHaveLength(1)
  })

  it('a refused reload keeps what is shown', async () => {
    const s = await openShift({ code: 200, type_name: '签退', data: [entry('2026-12-23', '08.30.15', '签到')] })
    // The refused answer carries another caption and an empty list, so a screen that ignored the
    // code would show "签到" and no rows.
    api.signList.mockResolvedValue({ code: 500, type_name: '签到', data: [] })
    await s.show()
    expect(s.button().text()).toBe('签退')
    expect(s.rows()).toHaveLength(1)
  })
})

const device = (posid: string, type: number, insert_date = '2026-01-11 09:12:30'): DeviceRecord => ({ posid, posname: `设备${posid}`, type, mcht_no: '898310058120001', insert_date })

/**
 * The type arrives as a string, as in a page's query: "1" gives the button "一键绑码", "2" gives
 * "一键解绑".
 */
async function openSignIn(answer: unknown, type = '1') {
  api.equipmentListCashier.mockResolvedValue(answer)
  const s = mountScreen(ShiftChange, 'pages/home/shift/shiftChange')
  mounted.push(s.wrapper)
  await s.load({ type })
  await s.show()
  const tiles = () => s.wrapper.findAll('.device-tile')
  const submit = async () => { await s.wrapper.find('.van-button').trigger('click'); await s.settle() }
  return { ...s, tiles, submit }
}

describe('the running shift\'s figures', () => {
  afterEach(() => {
    // A fake clock left in place would stall the timers of the cases that follow.
    vi.useRealTimers()
  })

  it('are asked for again every 10 s only while 换班 is in front, and at once when it is back', async () => {
    vi.useFakeTimers()
    // One hour after the sign-in record below, so that a shift is running at this moment.
    vi.setSystemTime(new Date('2026-12-23T10:00:00+08:00'))
    api.signList.mockResolvedValue({ code: 200, type_name: '签退', data: [entry('2026-12-23', '09.00.00', '签到')] })
    api.transactionAdminLS.mockResolvedValue({ code: 200, msg: 'ok', data: [] })
    const s = mountScreen(Shift, 'pages/home/shift/shift')
    mounted.push(s.wrapper)
    runHooks(s.context, 'load', {})
    runHooks(s.context, 'show')
    s.context.loaded = true
    // Advancing by 0 ms lets the pending promises settle without bringing the 10 s timer nearer.
    await vi.advanceTimersByTimeAsync(0)
    const asked = () => api.transactionAdminLS.mock.calls.length
    // How many calls one refresh on opening makes is left open; the later checks count from this
    // number.
    const first = asked()
    expect(first).toBeGreaterThan(0)
    await vi.advanceTimersByTimeAsync(10000)
    expect(asked()).toBe(first + 1)

    // another screen opened above 换班: no refresh behind it
    setTopResolver(() => 2)
    // 35 s would hold three refreshes, at 10, 20 and 30 s, so an unchanged count shows that each
    // was held back.
    await vi.advanceTimersByTimeAsync(35000)
    expect(asked()).toBe(first + 1)

    setTopResolver(() => 1)
    runHooks(s.context, 'show')
    await vi.advanceTimersByTimeAsync(0)
    expect(asked()).toBeGreaterThan(first + 1)
    const back = asked()
    await vi.advanceTimersByTimeAsync(10000)
    // Exactly one more: coming back must not leave a second timer running beside the first.
    expect(asked()).toBe(back + 1)
  })
})

describe('the shift sign-in', () => {
  it('starts with every device chosen, shows the date alone and sends whole records', async () => {
    const s = await openSignIn({ code: 200, data: [device('MP1', 1), device('YX1', 2, '2026-02-01'), device('ZZ1', 7)] })
    expect(api.equipmentListCashier).toHaveBeenCalledWith({ telno: '13900139000', token: 'tok-c', role_id: 2, mcht_no: '898310058120001', type: '' })
    expect(s.tiles().map(t => t.attributes('aria-pressed'))).toEqual(['true', 'true', 'true'])
    expect(s.tiles()[0]!.text()).toContain('绑定时间：2026-01-11')
    // Type 1 has the speaker picture; type 2 and the unlisted type 7 both get the pay code's.
    expect(s.tiles().map(t => t.find('img').attributes('src'))).toEqual(['static/images/home/stereo.png', 'static/images/home/pay-code.png', 'static/images/home/pay-code.png'])
    expect(s.wrapper.find('.van-button').text()).toBe('一键绑码')
    await s.tiles()[1]!.trigger('click')
    api.signIn.mockResolvedValue({ code: 200, msg: '签到成功' })
    await s.submit()
    // The tile tapped above, YX1, is missing from the list. The others go out as received, except
    // that insert_date is cut to its date and flage is added.
    expect(api.signIn).toHaveBeenCalledWith({
      telno: '13900139000',
      token: 'tok-c',
      role_id: 2,
      mcht_no: '898310058120001',
      equipmentArr: [{ ...device('MP1', 1), insert_date: '2026-01-11', flage: true }, { ...device('ZZ1', 7), insert_date: '2026-01-11', flage: true }],
    })
    expect(nav.goBack).toHaveBeenCalled()
  })

  it('a second tap while the sign-in is on its way sends nothing', async () => {
    const s = await openSignIn({ code: 200, data: [device('MP1', 1)] })
    // The promise runs its callback as it is created, so answer is set before the first tap, and
    // the request stays open until the test resolves it.
    let answer!: (value: unknown) => void
    api.signIn.mockReturnValue(new Promise((resolve) => { answer = resolve }))
    await s.wrapper.find('.van-button').trigger('click')
    await s.wrapper.find('.van-button').trigger('click')
    answer({ code: 200 })
    await s.settle()
    expect(api.signIn).toHaveBeenCalledTimes(1)
    expect(nav.goBack).toHaveBeenCalledTimes(1)
  })

  it('with every device deselected an empty list goes out', async () => {
    const s = await openSignIn({ code: 200, data: [device('MP1', 1), device('YX1', 2)] })
    await s.tiles()[0]!.trigger('click')
    await s.tiles()[1]!.trigger('click')
    api.signIn.mockResolvedValue({ code: 200 })
    await s.submit()
    // The field is sent as an empty array, not left out, and having no device chosen does not
    // block the sign-in.
    expect(api.signIn.mock.calls[0]![0].equipmentArr).toEqual([])
  })

  it('a refused list shows "暂无设备" and still signs in; a refused sign-in stays and says why', async () => {
    const s = await openSignIn({ code: 500, msg: '失败' }, '2')
    expect(s.wrapper.text()).toContain('暂无设备')
    expect(s.wrapper.find('.van-button').text()).toBe('一键解绑')
    api.signIn.mockResolvedValue({ code: 400, msg: '当前班次尚未签退' })
    await s.submit()
    expect(api.signIn.mock.calls[0]![0].equipmentArr).toEqual([])
    expect(services.showToast).toHaveBeenCalledWith('当前班次尚未签退')
    expect(nav.goBack).not.toHaveBeenCalled()
  })

  it('an administrator asks for the devices of all merchants', async () => {
    session.saveLogin({ phone: '13800138000', token: 'tok-a', role_id: 1, name: '王' })
    session.reload()
    await openSignIn({ code: 200, data: [] })
    // The merchant number stored by beforeEach is still there, yet role 1 sends an empty one.
    expect(api.equipmentListCashier).toHaveBeenCalledWith({ telno: '13800138000', token: 'tok-a', role_id: 1, mcht_no: '', type: '' })
  })
})
