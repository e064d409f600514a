import type { Envelope, TransactionRecord } from '@/core/records'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { paymentArrived } from '@/core/paymentEvents'
import { session } from '@/core/session'
import { setStorage } from '@/core/storage'
import Bill from '@/pages/home/bill/bill.vue'
import OrderWater from '@/pages/home/orderWater/orderWater.vue'
import PersonnelType from '@/pages/home/orderWater/personnelType/personnelType.vue'
import { mountScreen } from '../../fixtures/screen'

// The receipts screens say why a load was refused themselves.
const OWN_REFUSAL = { refusalShown: true }

const api = vi.hoisted(() => ({
  transactionAdminLS: vi.fn(),
  transactionAdminList: vi.fn(),
  getMchtnoCashier: vi.fn(),
  // a cashier's screens ask for his store's name, for what names the exported file
  mchtnoList: vi.fn(async () => ({ code: 200, msg: 'ok', data: [] })),
}))
vi.mock('@/core/api', () => api)

const showToast = vi.hoisted(() => vi.fn())
vi.mock('@/shell', async original => ({ ...await original<typeof import('@/shell')>(), showToast }))

const ADMIN = { phone: '13800138000', token: 'tok-a', role_id: 1, name: '王店长' }
const CASHIER = { phone: '13900139000', token: 'tok-c', role_id: '2', name: '李收银' }
const STORED = '898100000000001'

function tx(orderid: string, total_amount: number | string, transtype = 'WXF'): TransactionRecord {
  return { orderid, total_amount, transtype, paytype_name: '微信支付', transname: '消费' }
}
const ok = <T>(data: T, extra = {}): Envelope<T> => ({ code: 200, msg: 'ok', data, ...extra })

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2026, 11, 23, 10, 0))
  localStorage.clear()
  setStorage('mcht_no', STORED)
  Object.values(api).forEach(fn => fn.mockReset())
  api.getMchtnoCashier.mockResolvedValue(ok([]))
  showToast.mockClear()
  document.body.innerHTML = ''
})

const mounted: ReturnType<typeof mountScreen>[] = []
afterEach(() => {
  mounted.splice(0).forEach(screen => screen.wrapper.unmount())
  vi.useRealTimers()
})

async function open(component: typeof OrderWater, path: string, user: typeof ADMIN | typeof CASHIER) {
  session.saveLogin(user)
  const screen = mountScreen(component, path)
  mounted.push(screen)
  await screen.load({})
  await screen.show()
  return screen
}

describe('order flow', () => {
  it.each([
    ['an administrator: all merchants and cashiers', ADMIN, { telnoCashier: '', mcht_no: '' }, true],
    ['a cashier: his own phone and the stored merchant', CASHIER, { telnoCashier: CASHIER.phone, mcht_no: STORED }, false],
  ])('%s', async (_, user, fields, picker) => {
    api.transactionAdminLS.mockResolvedValue(ok([tx('A1', 58), tx('A2', -12.5, 'ZFB')]))
    const { wrapper } = await open(OrderWater, 'pages/home/orderWater/orderWater', user)
    expect(api.transactionAdminLS).toHaveBeenCalledWith({
      telno: user.phone,
      token: user.token,
      role_id: user.role_id,
      startDate: '20261223',
      endDate: '20261223',
      ...fields,
    }, OWN_REFUSAL)
    // Only the picker fills itself, and a cashier has none.
    expect(api.getMchtnoCashier).toHaveBeenCalledTimes(picker ? 1 : 0)
    expect(wrapper.findAll('.order-row__amount').map(el => el.text())).toEqual(['¥58', '¥12.5'])
    expect(wrapper.find('.mc-picker').exists()).toBe(picker)
    expect(wrapper.text()).toContain('当日仅供参考')
  })

  it('a refused load shows its msg and keeps the list; a new payment reloads', async () => {
    api.transactionAdminLS.mockResolvedValueOnce(ok([tx('A1', 58)]))
    const screen = await open(OrderWater, 'pages/home/orderWater/orderWater', CASHIER)
    api.transactionAdminLS.mockResolvedValueOnce({ code: '500', msg: '系统繁忙', data: [] })
    await screen.show()
    expect(showToast).toHaveBeenCalledWith('系统繁忙')
    expect(screen.wrapper.findAll('.order-row')).toHaveLength(1)

    api.transactionAdminLS.mockResolvedValueOnce(ok([]))
    paymentArrived.emit('paid')
    await nextTick()
    await screen.settle()
    expect(api.transactionAdminLS).toHaveBeenCalledTimes(3)
    expect(screen.wrapper.text()).toContain('暂无数据')
    expect(screen.wrapper.text()).not.toContain('当日仅供参考')
  })

  it('"200" as text is a success; rows keep the service\'s order', async () => {
    api.transactionAdminLS.mockResolvedValue({ code: '200', data: [tx('B', 1), tx('A', 2), tx('C', 3)] })
    const { wrapper } = await open(OrderWater, 'pages/home/orderWater/orderWater', CASHIER)
    expect(wrapper.findAll('.order-row__no').map(el => el.text())).toEqual(['订单号：B', '订单号：A', '订单号：C'])
  })
})

describe('bill', () => {
  const totals = ok([
    { transtype: 'ZFB', transname: '支付宝支付', total_bs: 10, total_amount: '1200.00' },
    { transtype: 'WXF', transname: '微信支付', total_bs: 15, total_amount: '2200.00' },
  ], { sumAmount: '3400.00', sumBs: 25, sumTkAmount: -30, sumTkBs: 2, averageAmount: '136.00' })

  it.each([
    ['an administrator', ADMIN, ''],
    ['a cashier', CASHIER, STORED],
  ])('%s asks with an empty telnoCashier and mcht_no by role', async (_, user, mcht_no) => {
    api.transactionAdminList.mockResolvedValue(totals)
    await open(Bill, 'pages/home/bill/bill', user)
    expect(api.transactionAdminList).toHaveBeenCalledWith(expect.objectContaining({
      telno: user.phone,
      startDate: '20261223',
      endDate: '20261223',
      telnoCashier: '',
      mcht_no,
    }), OWN_REFUSAL)
  })

  it('shows the figures; a refusal keeps them', async () => {
    api.transactionAdminList.mockResolvedValueOnce(totals)
    const screen = await open(Bill, 'pages/home/bill/bill', CASHIER)
    const text = () => screen.wrapper.text()
    expect(text()).toContain('25笔')
    expect(screen.wrapper.find('[data-test="refund"]').text()).toContain('￥30')
    expect(screen.wrapper.findAll('[data-test="tile-amount"]').map(el => el.text())).toEqual(['￥1200.00支付宝支付', '￥2200.00微信支付', '￥0微信支付'])

    api.transactionAdminList.mockResolvedValueOnce({ code: 403, msg: '无权限', sumAmount: '1.00' })
    await screen.show()
    expect(showToast).toHaveBeenCalledWith('无权限')
    expect(screen.wrapper.find('[data-test="amount"]').text()).toContain('3400.00')
  })

  it('a new payment reloads the totals of the current range', async () => {
    api.transactionAdminList.mockResolvedValueOnce(totals)
    const screen = await open(Bill, 'pages/home/bill/bill', ADMIN)
    api.transactionAdminList.mockResolvedValueOnce(ok([], { sumAmount: '88.00' }))
    paymentArrived.emit('bill-paid')
    await nextTick()
    await screen.settle()
    expect(api.transactionAdminList).toHaveBeenCalledTimes(2)
    expect(api.transactionAdminList).toHaveBeenLastCalledWith(expect.objectContaining({ startDate: '20261223', endDate: '20261223' }), OWN_REFUSAL)
    expect(screen.wrapper.find('[data-test="amount"]').text()).toContain('88.00')
  })
})

it('the cashier filter screen shows only "无收银员"', () => {
  const { wrapper } = mountScreen(PersonnelType, 'pages/home/orderWater/personnelType/personnelType')
  expect(wrapper.text()).toBe('无收银员')
})
