/*
 * Drives the report tab as a user would, with the API and page navigation mocked, and checks both
 * the requests it sends and the cards it shows. A fresh load (first show, switch between days and
 * months, picker change, shown again) asks for page 1 and replaces the cards, while reaching the
 * bottom asks for the next page and appends. Answers can be held back, which lets the tests put
 * them in any order. Each test sets the answer before the action that triggers the request, then
 * lets the screen settle before looking.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import MerchantCashierPicker from '@/components/MerchantCashierPicker.vue'
import { decodeReportRow, envelopeOf, listOfRecords } from '@/core/decode'
import { session } from '@/core/session'
import { setStorage } from '@/core/storage'
import report from '@/pages/report/report.vue'
import { mountScreen } from '../../fixtures/screen'

/**
 * vi.mock is moved above the imports, so the functions its factory uses must be created with
 * vi.hoisted to exist by then.
 */
const api = vi.hoisted(() => ({
  getMchtnoCashier: vi.fn(),
  transactionReportFormList: vi.fn(),
}))
vi.mock('@/core/api', () => api)

const push = vi.hoisted(() => vi.fn())
// Only push is replaced; the rest of the navigation module stays real, since the screen may need
// it to mount.
vi.mock('@/shell/navigation', async original => ({ ...await original<object>(), push }))

/**
 * The role decides the requests: role 1 gets the picker and empty filters, role 2 is tied to its
 * own phone and the stored merchant.
 */
const ADMIN = { phone: '13800138000', token: 'tok-a', role_id: 1, name: '王店长' }
const CASHIER = { phone: '13900139000', token: 'tok-c', role_id: 2, name: '李收银' }

const MERCHANTS = [
  { mcht_no: 'M1', mcht_name: '一号店', cashier: [{ cashier_name: '小李', cashier_telno: '13911110001' }] },
]

/**
 * Day and month rows name their period in different fields, daylist and monthlist, both without
 * dashes: "20261222" is shown as 2026-12-22.
 */
const dayRow = (day: string, increase = '5%') => ({ daylist: day, total_amount: 100, total_bs: 4, total_average: 25, increase })
const monthRow = (month: string) => ({ monthlist: month, total_amount: 3000, total_bs: 120, total_average: 25, increase: '-3.5%' })
const ok = (data: unknown[]) => ({ code: 200, msg: 'ok', data })

/** An answer that the test lets arrive when it wants. */
function deferred() {
  // The promise runs its callback at once, so resolve is set before the function returns; the "!"
  // tells the compiler so.
  let resolve!: (value: unknown) => void
  const promise = new Promise((r) => { resolve = r })
  return { promise, resolve }
}

const mounted: { unmount: () => void }[] = []

async function open(user = ADMIN) {
  // The login has to be in place before mounting, as the role determines the fields of the first
  // request. Load and show together lead to one request, which the test of page 1 relies on.
  session.saveLogin(user)
  session.reload()
  const s = mountScreen(report, 'pages/report/report')
  mounted.push(s.wrapper)
  await s.load({})
  await s.show()
  return s
}

/** Turns the picker's merchant column to the first merchant, as the user would. */
function turnPicker(s: Awaited<ReturnType<typeof open>>) {
  const picker = s.wrapper.findComponent(MerchantCashierPicker)
  // Both values are updated before the change event, so that the load it starts carries the
  // merchant and the cashier together.
  picker.vm.$emit('update:mchtNo', 'M1')
  picker.vm.$emit('update:telnoCashier', '13911110001')
  picker.vm.$emit('change')
}

/**
 * The first argument of each call so far, in order. Comparing the whole list also proves that no
 * extra request went out.
 */
const sent = () => api.transactionReportFormList.mock.calls.map(([fields]) => fields)
const lastSent = () => sent()[sent().length - 1]
function periods(s: Awaited<ReturnType<typeof open>>) {
  return s.wrapper.findAll('[data-test="card-header"]').map(h => h.text())
}

// mockReset also drops one-time answers a test left unused, which would otherwise reach the next
// test. The default answer set here serves every request without its own, whatever the page, so a
// further page can bring the same day again.
beforeEach(() => {
  localStorage.clear()
  setStorage('mcht_no', '898100000000001')
  api.getMchtnoCashier.mockReset().mockResolvedValue({ code: 200, data: MERCHANTS })
  api.transactionReportFormList.mockReset().mockResolvedValue(ok([dayRow('20261222')]))
  push.mockReset()
})

// Screens left mounted could still react to later tests; splice empties the list while handing
// over what to unmount.
afterEach(() => {
  mounted.splice(0).forEach(w => w.unmount())
})

describe('report tab', () => {
  it('shows 暂无数据 before the first answer', async () => {
    // This promise stays pending for good, which holds the screen in its state before any answer.
    api.transactionReportFormList.mockReturnValue(new Promise(() => {}))
    const s = await open()
    expect(s.wrapper.text()).toContain('暂无数据')
    expect(s.wrapper.find('[data-test="report-card"]').exists()).toBe(false)
  })

  it('loads page 1 of the days on show with the administrator\'s fields', async () => {
    const s = await open()
    expect(sent()).toEqual([{ telno: ADMIN.phone, token: ADMIN.token, role_id: 1, dateType: 1, page: 1, telnoCashier: '', mcht_no: '' }])
    expect(api.getMchtnoCashier).toHaveBeenCalledTimes(1)
    expect(periods(s)).toEqual(['2026-12-22'])
    expect(s.wrapper.text()).toContain('交易金额（元）')
    expect(s.wrapper.text()).toContain('¥100')
    expect(s.wrapper.text()).toContain('4笔')
    expect(s.wrapper.text()).toContain('¥25')
    expect(s.wrapper.find('.mc-picker').exists()).toBe(true)
  })

  it('sends a cashier\'s own phone and stored merchant, without a picker', async () => {
    const s = await open(CASHIER)
    expect(lastSent()).toMatchObject({ role_id: 2, telnoCashier: CASHIER.phone, mcht_no: '898100000000001' })
    // The merchant list feeds the picker only, so a cashier's screen must not ask for it.
    expect(api.getMchtnoCashier).not.toHaveBeenCalled()
    expect(s.wrapper.find('.mc-picker').exists()).toBe(false)
  })

  // Zero counts as growth: it gets the plus sign and the up colour. A negative value already
  // carries its sign, so nothing is added.
  it.each([
    ['-26.7%', '同比增长-26.7%', 'growth--down'],
    ['0%', '同比增长+0%', 'growth--up'],
    ['12.5%', '同比增长+12.5%', 'growth--up'],
  ])('increase %s reads %s', async (increase, text, colour) => {
    api.transactionReportFormList.mockResolvedValue(ok([dayRow('20261222', increase)]))
    const s = await open()
    const line = s.wrapper.find('.growth')
    expect(line.text()).toBe(text)
    expect(line.classes()).toContain(colour)
  })

  it('appends pages 2 and 3 on reaching the bottom twice', async () => {
    const s = await open()
    // Each answer is queued just before the scroll that uses it, and the cards keep the order in
    // which the pages arrived.
    api.transactionReportFormList.mockResolvedValueOnce(ok([dayRow('20261221')]))
    await s.reachBottom()
    api.transactionReportFormList.mockResolvedValueOnce(ok([dayRow('20261220')]))
    await s.reachBottom()
    expect(sent().map(f => f.page)).toEqual([1, 2, 3])
    expect(periods(s)).toEqual(['2026-12-22', '2026-12-21', '2026-12-20'])
  })

  it('skips blank rows and shows the others', async () => {
    // the answer as the endpoint hands it over: through its decoder
    api.transactionReportFormList.mockResolvedValue(envelopeOf(listOfRecords(decodeReportRow))(ok([dayRow('20261222'), null, dayRow('20261221')])))
    const s = await open()
    expect(periods(s)).toEqual(['2026-12-22', '2026-12-21'])
  })

  it('keeps the cards when a next page is refused, asks no further page and retries the same one', async () => {
    const s = await open()
    api.transactionReportFormList.mockResolvedValueOnce({ code: 500, msg: '失败' })
    await s.reachBottom()
    // After a refusal, reaching the bottom again sends nothing; only the retry line asks, and for
    // page 2 again, since the refused page was not counted.
    await s.reachBottom()
    expect(sent().map(f => f.page)).toEqual([1, 2])
    expect(periods(s)).toEqual(['2026-12-22'])
    await s.wrapper.find('.paging-footer--retry').trigger('click')
    await s.settle()
    expect(sent().map(f => f.page)).toEqual([1, 2, 2])
    // The retry gets the default answer, which holds the same day as page 1. The card appears
    // twice because pages are appended without removing repeats.
    expect(periods(s)).toEqual(['2026-12-22', '2026-12-22'])
    expect(s.wrapper.find('.paging-footer--retry').exists()).toBe(false)
  })

  it('asks for nothing while a page is on its way, nor after an empty page', async () => {
    const s = await open()
    const next = deferred()
    api.transactionReportFormList.mockReturnValueOnce(next.promise)
    await s.reachBottom()
    // The second scroll comes while page 2 is still pending and must not send it again.
    await s.reachBottom()
    expect(sent().map(f => f.page)).toEqual([1, 2])
    next.resolve(ok([]))
    await s.settle()
    await s.reachBottom()
    expect(sent().map(f => f.page)).toEqual([1, 2])
    // An empty page marks the end of the list, and a fresh load lifts that mark: after the show,
    // page 1 and then page 2 are asked for again.
    await s.show()
    await s.reachBottom()
    expect(sent().map(f => f.page)).toEqual([1, 2, 1, 2])
  })

  it('switches to months: dateType 2, page 1, periods as yyyy-mm', async () => {
    const s = await open()
    // Page 2 is loaded first, so a page number carried over from the days would show up as 3 in
    // the months' request.
    await s.reachBottom()
    api.transactionReportFormList.mockResolvedValue(ok([monthRow('202612'), monthRow('202611')]))
    await s.wrapper.findAll('[role="tab"]')[1]!.trigger('click')
    await s.settle()
    expect(lastSent()).toMatchObject({ dateType: 2, page: 1 })
    expect(periods(s)).toEqual(['2026-12', '2026-11'])
    expect(s.wrapper.find('[role="tab"][aria-selected="true"]').text()).toBe('月报')
  })

  it('reloads page 1 in the same mode when shown again', async () => {
    const s = await open()
    api.transactionReportFormList.mockResolvedValue(ok([monthRow('202612')]))
    await s.wrapper.findAll('[role="tab"]')[1]!.trigger('click')
    await s.settle()
    await s.reachBottom()
    // A different month in this answer shows that the list was replaced; with appending, 2026-12
    // would still be there.
    api.transactionReportFormList.mockResolvedValue(ok([monthRow('202610')]))
    await s.show()
    expect(lastSent()).toMatchObject({ dateType: 2, page: 1 })
    expect(periods(s)).toEqual(['2026-10'])
  })

  it('reloads page 1 for the picked merchant and cashier and replaces the list', async () => {
    const s = await open()
    // Two pages are on show before the pick, and both must give way to the single card of the new
    // answer.
    await s.reachBottom()
    api.transactionReportFormList.mockResolvedValue(ok([dayRow('20261201')]))
    turnPicker(s)
    await s.settle()
    expect(lastSent()).toMatchObject({ page: 1, mcht_no: 'M1', telnoCashier: '13911110001' })
    expect(periods(s)).toEqual(['2026-12-01'])
  })

  // Two loads are under way in each of these tests. What counts is the order in which they were
  // asked, not the order in which their answers arrive.
  describe('the newest load wins', () => {
    it('a day answer arriving after the months\' answer is dropped', async () => {
      const days = deferred()
      const months = deferred()
      // Queued before opening, so the first load is still pending when the switch is made.
      api.transactionReportFormList.mockReturnValueOnce(days.promise)
      const s = await open()
      api.transactionReportFormList.mockReturnValueOnce(months.promise)
      await s.wrapper.findAll('[role="tab"]')[1]!.trigger('click')

      months.resolve(ok([monthRow('202612')]))
      await s.settle()
      expect(periods(s)).toEqual(['2026-12'])

      // The older answer comes last and must change neither the cards nor the selected tab.
      days.resolve(ok([dayRow('20261222'), dayRow('20261221')]))
      await s.settle()
      expect(periods(s)).toEqual(['2026-12'])
      expect(s.wrapper.find('[role="tab"][aria-selected="true"]').text()).toBe('月报')
    })

    it('the months\' answer arriving last replaces the pending day load\'s cards', async () => {
      const days = deferred()
      const months = deferred()
      api.transactionReportFormList.mockReturnValueOnce(days.promise)
      const s = await open()
      api.transactionReportFormList.mockReturnValueOnce(months.promise)
      await s.wrapper.findAll('[role="tab"]')[1]!.trigger('click')

      // Here the overtaken answer comes first. Nothing is asserted in between; only the end state
      // matters, with no day card left among the months.
      days.resolve(ok([dayRow('20261222')]))
      await s.settle()
      months.resolve(ok([monthRow('202612'), monthRow('202611')]))
      await s.settle()
      expect(periods(s)).toEqual(['2026-12', '2026-11'])
    })

    // Page 2 is pending when the show starts a new page 1. Appending the late answer would put a
    // row of the old list under the new one.
    it('a next-page answer that a fresh load overtook is dropped', async () => {
      const s = await open()
      const next = deferred()
      api.transactionReportFormList.mockReturnValueOnce(next.promise)
      await s.reachBottom()
      api.transactionReportFormList.mockResolvedValueOnce(ok([dayRow('20261130')]))
      await s.show()
      next.resolve(ok([dayRow('20261221')]))
      await s.settle()
      expect(periods(s)).toEqual(['2026-11-30'])
    })
  })

  describe('opening a period', () => {
    it('opens the day report of a day card with the picked merchant and cashier', async () => {
      const s = await open()
      turnPicker(s)
      // Settling first matters: the card clicked must come from the load made for the picked
      // merchant.
      await s.settle()
      await s.wrapper.find('[data-test="card-header"]').trigger('click')
      expect(push).toHaveBeenCalledWith('/pages/report/monthlyReport/dayReport', { time: '2026-12-22', telnoCashier: '13911110001', mcht_no: 'M1' })
      // Comparing objects ignores the order of their keys, so this pins the order of the
      // parameters separately.
      expect(Object.keys(push.mock.calls[0]![1])).toEqual(['time', 'telnoCashier', 'mcht_no'])
    })

    it('opens the monthly report of a month card', async () => {
      api.transactionReportFormList.mockResolvedValue(ok([monthRow('202611')]))
      const s = await open()
      await s.wrapper.findAll('[role="tab"]')[1]!.trigger('click')
      await s.settle()
      await s.wrapper.find('[data-test="card-header"]').trigger('click')
      expect(push).toHaveBeenCalledWith('/pages/report/monthlyReport/monthlyReport', { time: '2026-11', telnoCashier: '', mcht_no: '' })
    })

    // The months' answer never comes, so the day cards are still on show. The page to open must
    // follow the cards' own kind, not the switch, or a day would be opened as a month.
    it('opens a day card as a day even while the switch already shows months', async () => {
      const s = await open()
      api.transactionReportFormList.mockReturnValueOnce(new Promise(() => {}))
      await s.wrapper.findAll('[role="tab"]')[1]!.trigger('click')
      await nextTick()
      await s.wrapper.find('[data-test="card-header"]').trigger('click')
      expect(push).toHaveBeenCalledWith('/pages/report/monthlyReport/dayReport', expect.objectContaining({ time: '2026-12-22' }))
    })

    // The list request carries the cashier's phone and merchant, but the page opened gets both
    // empty.
    it('a cashier opens the report with empty telnoCashier and mcht_no', async () => {
      const s = await open(CASHIER)
      await s.wrapper.find('[data-test="card-header"]').trigger('click')
      expect(push).toHaveBeenCalledWith('/pages/report/monthlyReport/dayReport', { time: '2026-12-22', telnoCashier: '', mcht_no: '' })
    })
  })
})

// The controls must describe the cards on show. When a fresh load is refused the old cards stay,
// so the switch and the picker return to the values those cards were loaded with.
describe('a refused fresh load puts the choice back', () => {
  it('the switch goes back to 日报 and the day cards stay', async () => {
    const s = await open()
    // Refused once only; the later show gets the default answer again and proves that the mode
    // itself went back, not just the tab's look.
    api.transactionReportFormList.mockResolvedValueOnce({ code: 500, msg: '失败' })
    await s.wrapper.findAll('[role="tab"]')[1]!.trigger('click')
    await s.settle()
    expect(s.wrapper.find('[role="tab"][aria-selected="true"]').text()).toBe('日报')
    expect(periods(s)).toEqual(['2026-12-22'])
    // the next show asks for days again
    await s.show()
    expect(lastSent()).toMatchObject({ dateType: 1, page: 1 })
  })

  it('the picker\'s choice goes back: the cards opened still carry the merchant of the cards', async () => {
    const s = await open()
    api.transactionReportFormList.mockResolvedValueOnce({ code: 403, msg: '无权' })
    turnPicker(s)
    await s.settle()
    // The refused request did carry M1, so the empty merchant in the page opened below comes from
    // the choice being put back, not from a pick that was missed.
    expect(lastSent()).toMatchObject({ mcht_no: 'M1' })
    await s.wrapper.find('[data-test="card-header"]').trigger('click')
    expect(push).toHaveBeenCalledWith('/pages/report/monthlyReport/dayReport', { time: '2026-12-22', telnoCashier: '', mcht_no: '' })
  })
})
