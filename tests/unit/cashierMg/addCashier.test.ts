/*
 * Covers adding a cashier and assigning merchant numbers: the name and phone checks of
 * newCashierError, the name screen that hands both fields on, and the merchant choice that two
 * screens have in common. The api and the navigation are mocks, so the tests feed answers in and
 * read requests and route changes out. The login goes through the real session, and its fields are
 * expected back in the requests. The choice tests start with open, which sets the list's answer
 * before it mounts, loads and shows the screen.
 */
import type { MerchantRecord } from '@/core/records'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { session } from '@/core/session'
import AddCashier from '@/pages/home/cashierMg/addCashier/addCashier.vue'
import DistributionParameters from '@/pages/home/cashierMg/addCashier/distribution_parameters.vue'
import ChangePersonnel from '@/pages/home/cashierMg/addPersonnel/changePersonnel/changePersonnel.vue'
import { newCashierError } from '@/utils/cashier'
import { mountScreen } from '../../fixtures/screen'

/**
 * vi.mock is moved above the imports, so its factory can only use values that exist by then;
 * vi.hoisted creates the mocks early enough.
 */
const api = vi.hoisted(() => ({ mchtnoList: vi.fn(), cashierAdd: vi.fn(), getMchtList: vi.fn(), mchtnoEdit: vi.fn() }))
vi.mock('@/core/api', () => api)

const nav = vi.hoisted(() => ({ replace: vi.fn(() => true) }))
vi.mock('@/shell/navigation', () => nav)

const showToast = vi.hoisted(() => vi.fn())
// Only showToast is replaced; spreading the original module keeps its other exports real.
vi.mock('@/shell/services', async original => ({ ...await original<object>(), showToast }))

describe('the checks of "下一步"', () => {
  // The name is checked first, so two empty fields give the name's message. Neither field is
  // trimmed: two spaces pass as a name, while ten digits and a space are refused as a phone.
  // Eleven digits are not enough either, as the prefix counts: 142 is refused and 141 accepted.
  it.each([
    ['', '', '请输入姓名'],
    ['', '13812345678', '请输入姓名'],
    ['王', '', '请输入手机号'],
    ['王', '12012345678', '请输入正确的手机号'],
    ['王', '14212345678', '请输入正确的手机号'],
    ['王', '15412345678', '请输入正确的手机号'],
    ['王', '17912345678', '请输入正确的手机号'],
    ['王', '19412345678', '请输入正确的手机号'],
    ['王', '1381234567', '请输入正确的手机号'],
    ['王', '138123456789', '请输入正确的手机号'],
    ['王', '1381234567 ', '请输入正确的手机号'],
    ['王', '14112345678', ''],
    ['王', '16212345678', ''],
    ['王', '17812345678', ''],
    ['王', '19912345678', ''],
    ['  ', '13812345678', ''],
  ])('name "%s", phone "%s": "%s"', (name, phone, message) => {
    expect(newCashierError(name, phone)).toBe(message)
  })
})

const merchant = (no: string, type: number | string = 2): MerchantRecord => ({ mcht_no: no, mcht_name: `门店${no}`, acq_inst_name: '工商银行', pan_name: '王五', pan: `6222${no}`, type })
const mounted: { unmount: () => void }[] = []
/**
 * Has to agree with the login saved in beforeEach, since the screens take these three fields from
 * the session.
 */
const identity = { telno: '13800138000', token: 'tok-a', role_id: 1 }

beforeEach(() => {
  session.saveLogin({ phone: '13800138000', token: 'tok-a', role_id: 1, name: '王' })
  session.reload()
  // The api mocks are reset fully so that no answer leaks into the next test. replace is only
  // cleared, which forgets its calls but keeps it returning true.
  Object.values(api).forEach(fn => fn.mockReset())
  nav.replace.mockClear()
  showToast.mockClear()
})
afterEach(() => {
  // splice(0) empties the list while handing out its elements, so no screen is unmounted a second
  // time after a later test.
  mounted.splice(0).forEach(wrapper => wrapper.unmount())
})

describe('the name screen', () => {
  it('a failing check shows its toast and stays; a passing one hands both fields on exactly', async () => {
    const s = mountScreen(AddCashier, 'pages/home/cashierMg/addCashier/addCashier')
    mounted.push(s.wrapper)
    const [name, phone] = s.wrapper.findAll('input')
    await phone!.setValue('13812345678')
    await s.wrapper.find('.van-button').trigger('click')
    expect(showToast).toHaveBeenLastCalledWith('请输入姓名')
    expect(nav.replace).not.toHaveBeenCalled()
    // Characters such as & and = have a meaning in a query string, so they show that the name is
    // handed over as it was typed, not encoded or cut.
    await name!.setValue('A&B=C 王')
    await s.wrapper.find('.van-button').trigger('click')
    expect(nav.replace).toHaveBeenCalledWith('./distribution_parameters', { telnoCashier: '13812345678', name: 'A&B=C 王' })
  })
})

// Runs the same tests on two screens that differ in their endpoints and fields. The first creates
// a cashier and therefore sends a name; the second changes an existing one, so its list request
// already carries the cashier's phone. The mocks in the table are the same objects that beforeEach
// resets, so the references stay valid.
describe.each([
  {
    screen: 'distribution_parameters',
    component: DistributionParameters,
    path: 'pages/home/cashierMg/addCashier/distribution_parameters',
    query: { telnoCashier: '13812345678', name: 'A&B' } as Record<string, string>,
    list: api.mchtnoList,
    send: api.cashierAdd,
    listFields: identity,
    sent: { telnoCashier: '13812345678', name: 'A&B' },
    done: './waiting_query',
    nameLine: '商户名：',
  },
  {
    screen: 'changePersonnel',
    component: ChangePersonnel,
    path: 'pages/home/cashierMg/addPersonnel/changePersonnel/changePersonnel',
    query: { telnoCashier: '13512345678' } as Record<string, string>,
    list: api.getMchtList,
    send: api.mchtnoEdit,
    listFields: { ...identity, telnoCashier: '13512345678' },
    sent: { telnoCashier: '13512345678' },
    done: './Change',
    nameLine: '商户名称：',
  },
])('the merchant choice of $screen', ({ component, path, query, list, send, listFields, sent, done, nameLine }) => {
  async function open(answer: unknown = { code: 200, data: [merchant('A'), merchant('B', 1), merchant('C')] }) {
    list.mockResolvedValue(answer)
    const s = mountScreen(component, path)
    mounted.push(s.wrapper)
    await s.load(query)
    await s.show()
    // A function, so that each call looks at the cards as they are drawn at that moment.
    const cards = () => s.wrapper.findAll('.merchant-card')
    const confirm = async () => { await s.wrapper.find('.van-button').trigger('click'); await s.settle() }
    return { ...s, cards, confirm }
  }

  it('shows five lines per card, none chosen', async () => {
    const s = await open()
    expect(list).toHaveBeenCalledWith(listFields)
    expect(s.cards()[0]!.findAll('p').map(p => p.text()))
      .toEqual(['商户号：A', '结算行：工商银行', '开户名：王五', '账号：6222A', `${nameLine}门店A`])
    expect(s.wrapper.findAll('.merchant-card--chosen')).toHaveLength(0)
  })

  // The taps are C, B, A and C again. The second tap on C takes it out, which leaves B and A in
  // the order of the taps, not in that of the list.
  it('b then A is sent as B, A; a deselected card drops out', async () => {
    const s = await open()
    await s.cards()[2]!.trigger('click')
    await s.cards()[1]!.trigger('click')
    await s.cards()[0]!.trigger('click')
    await s.cards()[2]!.trigger('click')
    expect(s.wrapper.findAll('.merchant-card--chosen')).toHaveLength(2)
    send.mockResolvedValue({ code: 200, msg: '成功' })
    await s.confirm()
    expect(send).toHaveBeenCalledWith({ ...identity, mcht_no: ['B', 'A'], ...sent })
    expect(nav.replace).toHaveBeenCalledWith(done)
  })

  // Emptying the choice by hand has to count the same as never having chosen.
  it('select then deselect, then "确认添加": "请选择参数", nothing sent', async () => {
    const s = await open()
    await s.cards()[0]!.trigger('click')
    await s.cards()[0]!.trigger('click')
    await s.confirm()
    expect(showToast).toHaveBeenCalledWith('请选择参数')
    expect(send).not.toHaveBeenCalled()
  })

  it('a refused list leaves no cards and "确认添加" answers "请选择参数"', async () => {
    const s = await open({ code: 500, msg: '失败' })
    expect(s.cards()).toHaveLength(0)
    await s.confirm()
    expect(showToast).toHaveBeenCalledWith('请选择参数')
  })

  it('a second tap while the first is on its way sends nothing', async () => {
    const s = await open()
    await s.cards()[0]!.trigger('click')
    let answer!: (value: unknown) => void
    // The promise runs its callback at once, so `answer` is set before the first tap. The request
    // then stays open until answer is called, and the second tap arrives while it is still
    // pending.
    send.mockReturnValue(new Promise((resolve) => { answer = resolve }))
    await s.wrapper.find('.van-button').trigger('click')
    await s.wrapper.find('.van-button').trigger('click')
    answer({ code: 200 })
    await s.settle()
    expect(send).toHaveBeenCalledTimes(1)
    expect(nav.replace).toHaveBeenCalledTimes(1)
  })

  // The choice survives so that the user can try again without picking the cards anew.
  it('a refusal shows the message and keeps the choice', async () => {
    const s = await open()
    await s.cards()[1]!.trigger('click')
    send.mockResolvedValue({ code: 400, msg: '该手机号已注册' })
    await s.confirm()
    expect(showToast).toHaveBeenCalledWith('该手机号已注册')
    expect(nav.replace).not.toHaveBeenCalled()
    expect(s.cards()[1]!.classes()).toContain('merchant-card--chosen')
  })
})

it('the assignment tags merchant numbers of type 1, which start unchosen and can be chosen', async () => {
  // Type 1 comes once as a number and once as text, and both must be tagged. The tag only informs:
  // it neither selects a card nor blocks a tap on it.
  api.getMchtList.mockResolvedValue({ code: 200, data: [merchant('A', 1), merchant('B', '1'), merchant('C', 2)] })
  const s = mountScreen(ChangePersonnel, 'pages/home/cashierMg/addPersonnel/changePersonnel/changePersonnel')
  mounted.push(s.wrapper)
  await s.load({ telnoCashier: '13512345678' })
  const cards = s.wrapper.findAll('.merchant-card')
  expect(cards.map(c => c.text().includes('已绑定'))).toEqual([true, true, false])
  expect(s.wrapper.findAll('.merchant-card--chosen')).toHaveLength(0)
  await cards[0]!.trigger('click')
  expect(cards[0]!.classes()).toContain('merchant-card--chosen')
})
