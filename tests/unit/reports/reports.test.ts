/*
 * Mounts the one report screen in its month and day kinds over a mocked API module, and checks
 * what is sent, what is shown and how the period moves. Each opener signs a user in, mounts the
 * screen and runs its hooks in turn, so a test must set the mocks' answers before opening.
 * Requests are then read from the mocks' call records and texts from the rendered wrapper. Local
 * storage, the session and the two mocks are shared by all tests: storage and mocks are reset
 * before each test, and mounted screens are unmounted after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import ReportScreen from '@/components/report/ReportScreen.vue'
import { decodeTrend } from '@/core/decode'
import { TransportError } from '@/core/request'
import { session } from '@/core/session'
import { setStorage } from '@/core/storage'
import { ICON } from '@/utils/reportSlots'
import { mountScreen } from '../../fixtures/screen'

/**
 * vi.mock is lifted above the imports, and its factory runs when the screen's import first asks
 * for the API module. vi.hoisted lifts this object too; a plain const would still be uninitialised
 * at that moment.
 */
const api = vi.hoisted(() => ({
  transactionReportFormDetails: vi.fn(),
  transactionMonthTrend: vi.fn(),
}))
vi.mock('@/core/api', () => api)

/**
 * Role 1 sends the merchant and cashier of the query, role 2 has them replaced. Phones and tokens
 * differ between the two users, so a request shows whose session it was built from.
 */
const ADMIN = { phone: '13800138000', token: 'tok-a', role_id: 1, name: '王店长' }
const CASHIER = { phone: '13900139000', token: 'tok-c', role_id: 2, name: '李收银' }
/**
 * Differs from the 'M', 'M1' and 'y' of the queries, so a request reveals whether its merchant
 * number came from storage or from the query.
 */
const STORED_MCHT = '898100000000001'

/**
 * An accepted answer of the figures call. The extras are spread last and so override a default: {
 * sumAmount: '2.00' } takes the place of '1234.50'. The totals are set even when there are no
 * rows, which tells an answered screen from one still at its 0.00 defaults.
 */
function details(data: unknown[], extras: Record<string, unknown> = {}) {
  return { code: 200, msg: 'ok', sumAmount: '1234.50', averageAmount: '41.15', sumBs: 30, increase: '-26.7%', data, ...extras }
}
/**
 * The amount may be a number or a string because the screen shows it as it came: 500.5 stays 500.5
 * and '30.00' keeps its zeros.
 */
const summary = (transtype: string, total_amount: number | string, total_bs: number) => ({ transtype, transname: '', total_amount, total_bs })

// as the route table draws them: the one report screen told its kind
const monthlyReport = defineComponent(() => () => h(ReportScreen, { kind: 'month' }))
const dayReport = defineComponent(() => () => h(ReportScreen, { kind: 'day' }))

const mounted: { unmount: () => void }[] = []
// splice(0) empties the list while handing its entries over, so a screen is not unmounted a second
// time after the next test.
afterEach(() => mounted.splice(0).forEach(w => w.unmount()))

/**
 * storedRole lets the stored "role_id" differ from the one in the user's record; left out, it is
 * that record's role as a string. The two keys are written after saveLogin, and reload comes last
 * so that the session is read again with them in place.
 */
function signIn(user: typeof ADMIN, storedRole = String(user.role_id)) {
  session.saveLogin(user)
  setStorage('role_id', storedRole)
  setStorage('mcht_no', STORED_MCHT)
  session.reload()
}

/**
 * Figures are requested on load and the trend on ready, so without the last hook the chart would
 * have no request behind it. The user is signed in before mounting because the requests carry his
 * phone, token and role.
 */
async function openMonthly(query: Record<string, string>, user = ADMIN, storedRole?: string) {
  signIn(user, storedRole)
  const s = mountScreen(monthlyReport, 'pages/report/monthlyReport/monthlyReport')
  // Registered before the first await, so the screen is unmounted even when one of its hooks
  // fails.
  mounted.push(s.wrapper)
  await s.load(query)
  await s.show()
  await s.ready()
  return s
}

/**
 * Stops after show: the day report's tests look at the figures alone, and those are requested on
 * load.
 */
async function openDay(query: Record<string, string>, user = ADMIN, storedRole?: string) {
  signIn(user, storedRole)
  const s = mountScreen(dayReport, 'pages/report/monthlyReport/dayReport')
  mounted.push(s.wrapper)
  await s.load(query)
  await s.show()
  return s
}

type Screen = Awaited<ReturnType<typeof openDay>>

/**
 * The first argument of each call so far, in call order: [0] is the request made on opening,
 * at(-1) the latest one.
 */
const detailFields = () => api.transactionReportFormDetails.mock.calls.map(([f]) => f)
const trendFields = () => api.transactionMonthTrend.mock.calls.map(([f]) => f)
const icons = (s: Screen, sel: string) => s.wrapper.findAll(`${sel} img`).map(i => i.attributes('src'))
const period = (s: Screen) => s.wrapper.find('[data-test="period"]').text()
/**
 * The text must match exactly; a label that is not on the bar makes the trigger throw, since the
 * "!" only quiets the type check. Settling does not wait for a pending answer, which the test of
 * two overlapping steps relies on.
 */
async function stepTo(s: Screen, text: string) {
  const button = s.wrapper.findAll('.period-bar__step').find(b => b.text() === text)!
  await button.trigger('click')
  await s.settle()
}

beforeEach(() => {
  localStorage.clear()
  // mockReset also drops one-time answers that a test queued but never used, which mockClear would
  // keep. The default is then set anew: accepted figures without rows.
  api.transactionReportFormDetails.mockReset().mockResolvedValue(details([]))
  api.transactionMonthTrend.mockReset().mockResolvedValue([])
})

describe('the role of both reports', () => {
  // The stored "role_id" (the sign-in tab) decides, even where the stored record says otherwise.
  it.each([
    ['month', () => openMonthly({ time: '2026-12', telnoCashier: 'T', mcht_no: 'M' }, CASHIER, '1')],
    ['day', () => openDay({ time: '2026-12-22', telnoCashier: 'T', mcht_no: 'M' }, CASHIER, '1')],
  ])('the %s report of a record of role 2 with the stored "role_id" 1 takes the query', async (_, open) => {
    await open()
    // The stored role picks where the fields come from, yet is not what is sent: 'T' and 'M' are
    // the query's, as for an administrator, while role_id is still the record's 2.
    expect(detailFields()[0]).toMatchObject({ telnoCashier: 'T', mcht_no: 'M', role_id: 2 })
  })
})

describe('monthly report', () => {
  it('shows the defaults before the first answer', async () => {
    // A promise that never settles holds the screen in its state before an answer; the default of
    // beforeEach would already have filled in 1234.50.
    api.transactionReportFormDetails.mockReturnValue(new Promise(() => {}))
    api.transactionMonthTrend.mockReturnValue(new Promise(() => {}))
    const s = await openMonthly({ time: '2026-12', telnoCashier: '', mcht_no: '' })
    const text = s.wrapper.text()
    expect(text).toContain('¥0.00')
    // With no increase yet only the fixed parts are left. Once '-26.7%' arrives the plus is gone
    // and the text reads 同比增长-26.7%.
    expect(s.wrapper.find('.growth').text()).toBe('同比增长+%')
    expect(s.wrapper.find('.figures__columns').text()).toMatch(/0笔.*¥0/)
    expect(icons(s, '.slots')).toEqual([ICON.wechat, ICON.alipay, ICON.cloud])
    expect(s.wrapper.findAll('.slots__amount').map(e => e.text())).toEqual(['¥0.00', '¥0.00', '¥0.00'])
    expect(s.wrapper.find('.details').text()).toContain('暂无数据')
  })

  it('loads figures on load and the trend when ready, with the administrator\'s query', async () => {
    await openMonthly({ time: '2026-12', telnoCashier: '13911110001', mcht_no: 'M1' })
    const fields = { telno: ADMIN.phone, token: ADMIN.token, telnoCashier: '13911110001', date: '202612', role_id: 1, mcht_no: 'M1' }
    // Comparing the whole list also proves that opening asks once: a second request from the show
    // hook would fail here.
    expect(detailFields()).toEqual([fields])
    expect(trendFields()).toEqual([fields])
  })

  // A cashier's month names him by his own phone; his day report leaves it empty (below).
  it('sends a cashier\'s stored merchant number and his own phone as telnoCashier, for the figures and the trend', async () => {
    await openMonthly({ time: '2026-12', telnoCashier: 'x', mcht_no: 'y' }, CASHIER)
    expect(detailFields()[0]).toMatchObject({ telnoCashier: CASHIER.phone, mcht_no: STORED_MCHT, role_id: 2 })
    expect(trendFields()[0]).toMatchObject({ telnoCashier: CASHIER.phone, mcht_no: STORED_MCHT, role_id: 2 })
  })

  it('shows the figures and a one-row breakdown in three slots and three lines', async () => {
    api.transactionReportFormDetails.mockResolvedValue(details([summary('ZFB', 500.5, 12)]))
    const s = await openMonthly({ time: '2026-12', telnoCashier: '', mcht_no: '' })
    expect(s.wrapper.find('.figures__amount').text()).toBe('¥1234.50')
    expect(s.wrapper.find('.growth').text()).toBe('同比增长-26.7%')
    // The single row takes the first slot, and the two without a row are filled with ¥0.00 and 0笔.
    expect(s.wrapper.findAll('.slots__amount').map(e => e.text())).toEqual(['¥500.5', '¥0.00', '¥0.00'])
    expect(s.wrapper.findAll('.slots__count').map(e => e.text())).toEqual(['12笔', '0笔', '0笔'])
    const lines = s.wrapper.findAll('[data-test="detail-line"]')
    // The row replaces the first line only. Lines two and three keep the labels of their places,
    // which is why the label of ZFB occurs twice.
    expect(lines.map(l => l.find('.details__label').text())).toEqual(['支付宝支付', '支付宝支付', '消费'])
    expect(lines.map(l => l.find('.details__amount').text())).toEqual(['¥500.5', '¥0.00', '¥0.00'])
    expect(lines.every(l => l.text().includes('收款成功'))).toBe(true)
  })

  it('keeps the figures when the answer is refused', async () => {
    api.transactionReportFormDetails.mockResolvedValueOnce(details([summary('WXF', 1, 1)]))
    const s = await openMonthly({ time: '2026-12', telnoCashier: '', mcht_no: '' })
    // Queued after the screen is open, so the step receives the refusal and not the load. A
    // refusal is a resolved answer with a code other than 200, not a rejected promise.
    api.transactionReportFormDetails.mockResolvedValueOnce({ code: 500, msg: '失败' })
    await stepTo(s, '下一月')
    expect(s.wrapper.find('.figures__amount').text()).toBe('¥1234.50')
  })

  // Covers the turn of the year both ways, the change from a one-digit to a two-digit month and a
  // year far ahead. From 2026-01 one step back shows 2025-12 and sends 202512: the same period
  // with its dash removed.
  it.each([
    ['2026-01', '前一月', '2025-12', '202512'],
    ['2026-12', '下一月', '2027-01', '202701'],
    ['2026-09', '下一月', '2026-10', '202610'],
    ['2099-05', '下一月', '2099-06', '209906'],
  ])('from %s, %s shows %s and sends %s to both loads', async (time, button, shown, compact) => {
    const s = await openMonthly({ time, telnoCashier: '', mcht_no: '' })
    await stepTo(s, button)
    expect(period(s)).toBe(shown)
    expect(detailFields().at(-1)).toMatchObject({ date: compact })
    expect(trendFields().at(-1)).toMatchObject({ date: compact })
  })

  it('plots trend rows given newest first from day 01, as one series 交易额', async () => {
    api.transactionMonthTrend.mockResolvedValue([
      { daylist: '20261203', total_amount: 300 },
      { daylist: '20261202', total_amount: '250.5' },
      { daylist: '20261201', total_amount: 100 },
    ])
    const s = await openMonthly({ time: '2026-12', telnoCashier: '', mcht_no: '' })
    const chart = s.wrapper.findComponent({ name: 'AreaChart' })
    // A category is the last two digits of daylist, so 20261203 becomes 03. The amounts must
    // follow the same reordering, and '250.5' reaches the series as the string it was.
    expect(chart.props('categories')).toEqual(['01', '02', '03'])
    expect(chart.props('series')).toEqual([{ name: '交易额', data: [100, '250.5', 300] }])
    // A move followed by a line needs at least two points, and a NaN in the first one would not
    // match.
    expect(s.wrapper.find('[data-series="交易额"] path').attributes('d')).toMatch(/^M[\d.]+ [\d.]+ L/)
  })

  it('starts the trend load before the figures load on a month step', async () => {
    const s = await openMonthly({ time: '2026-12', telnoCashier: '', mcht_no: '' })
    await stepTo(s, '前一月')
    // Vitest numbers calls across all mocks, so the orders of two mocks can be compared. The last
    // call of each belongs to the step; on opening the order is the reverse, figures on load and
    // trend on ready.
    const trendOrder = api.transactionMonthTrend.mock.invocationCallOrder.at(-1)!
    const figuresOrder = api.transactionReportFormDetails.mock.invocationCallOrder.at(-1)!
    expect(trendOrder).toBeLessThan(figuresOrder)
  })

  it('skips blank trend entries and still draws the others', async () => {
    // the answer as the endpoint hands it over: through its decoder
    api.transactionMonthTrend.mockResolvedValue(decodeTrend([{ daylist: '20261202', total_amount: 20 }, null, { daylist: '20261201', total_amount: 10 }]))
    const s = await openMonthly({ time: '2026-12', telnoCashier: '', mcht_no: '' })
    const chart = s.wrapper.findComponent({ name: 'AreaChart' })
    // Three entries give two points, and each day keeps its own amount: 01 with 10, 02 with 20.
    expect(chart.props('categories')).toEqual(['01', '02'])
    expect(chart.props('series')).toEqual([{ name: '交易额', data: [10, 20] }])
  })

  it('shows no chart of another month when the new month\'s trend answer is not a list', async () => {
    api.transactionMonthTrend.mockResolvedValueOnce([{ daylist: '20261201', total_amount: 100 }])
    const s = await openMonthly({ time: '2026-12', telnoCashier: '', mcht_no: '' })
    // Makes sure there is a curve to lose; otherwise the empty list at the end would prove
    // nothing.
    expect(s.wrapper.findComponent({ name: 'AreaChart' }).props('categories')).toEqual(['01'])
    // An object where a list is expected. Were the old rows kept, the curve of 2026-12 would stand
    // under the period 2027-01.
    api.transactionMonthTrend.mockResolvedValueOnce({ code: 401, msg: '登录过期' })
    await stepTo(s, '下一月')
    expect(s.wrapper.findComponent({ name: 'AreaChart' }).props('categories')).toEqual([])
  })
})

describe('day report', () => {
  it('shows the defaults before the first answer', async () => {
    api.transactionReportFormDetails.mockReturnValue(new Promise(() => {}))
    const s = await openDay({ time: '2026-12-22', telnoCashier: '', mcht_no: '' })
    expect(s.wrapper.find('.figures__amount').text()).toBe('¥0.00')
    expect(s.wrapper.find('.growth').text()).toBe('同比增长+%')
    expect(icons(s, '.slots')).toEqual([ICON.wechat, ICON.alipay, ICON.cloud])
    expect(s.wrapper.find('.details').text()).toContain('暂无数据')
  })

  it('sends an administrator\'s query and a cashier\'s empty telnoCashier with the stored merchant', async () => {
    await openDay({ time: '2026-12-22', telnoCashier: '13911110001', mcht_no: 'M1' })
    expect(detailFields()).toEqual([{ telno: ADMIN.phone, token: ADMIN.token, telnoCashier: '13911110001', date: '20261222', role_id: 1, mcht_no: 'M1' }])
    // Forgets the recorded calls but keeps the default answer, so the second opening still gets
    // figures. The first screen stays mounted until afterEach.
    api.transactionReportFormDetails.mockClear()
    await openDay({ time: '2026-12-22', telnoCashier: 'x', mcht_no: 'y' }, CASHIER)
    expect(detailFields()).toEqual([{ telno: CASHIER.phone, token: CASHIER.token, telnoCashier: '', date: '20261222', role_id: 2, mcht_no: STORED_MCHT }])
  })

  it('shows ZFB, S22, WXF with the day report\'s icons and labels, amounts without a sign', async () => {
    api.transactionReportFormDetails.mockResolvedValue(details([summary('ZFB', 10, 1), summary('S22', 20, 2), summary('WXF', '30.00', 3)]))
    const s = await openDay({ time: '2026-12-22', telnoCashier: '', mcht_no: '' })
    // Icons follow the order of the rows here, not the wechat, alipay, cloud order shown before an
    // answer.
    expect(icons(s, '.slots')).toEqual([ICON.alipay, ICON.cloud, ICON.wechat])
    const lines = s.wrapper.findAll('[data-test="detail-line"]')
    expect(lines.map(l => l.find('.details__label').text())).toEqual(['支付宝收款', '消费', '微信收款'])
    expect(lines.map(l => l.find('.details__amount').text())).toEqual(['10', '20', '30.00'])
  })

  it('fills the missing lines of a one-row breakdown with 0.00 and their labels', async () => {
    api.transactionReportFormDetails.mockResolvedValue(details([summary('WXF', 8, 1)]))
    const s = await openDay({ time: '2026-12-22', telnoCashier: '', mcht_no: '' })
    const lines = s.wrapper.findAll('[data-test="detail-line"]')
    // Only the fillers read 0.00; the amount that was given stays a bare 8.
    expect(lines.map(l => [l.find('.details__label').text(), l.find('.details__amount').text()]))
      .toEqual([['微信收款', '8'], ['支付宝收款', '0.00'], ['消费', '0.00']])
  })

  // One day before 1 March is the 28th in 2026 but the 29th in the leap year 2024. The year is
  // crossed both ways, and the 9th is reached from either side to check its leading zero.
  it.each([
    ['2026-03-01', '前一日', '2026-02-28', '20260228'],
    ['2024-03-01', '前一日', '2024-02-29', '20240229'],
    ['2026-12-31', '后一日', '2027-01-01', '20270101'],
    ['2027-01-01', '前一日', '2026-12-31', '20261231'],
    ['2026-05-10', '前一日', '2026-05-09', '20260509'],
    ['2026-05-08', '后一日', '2026-05-09', '20260509'],
    ['2099-01-01', '后一日', '2099-01-02', '20990102'],
  ])('from %s, %s shows %s and sends %s', async (time, button, shown, compact) => {
    const s = await openDay({ time, telnoCashier: '', mcht_no: '' })
    await stepTo(s, button)
    expect(period(s)).toBe(shown)
    expect(detailFields().at(-1)).toMatchObject({ date: compact })
  })
})

// The period moves at the tap, the figures only with an accepted answer. A failed step must
// therefore take the period back, or the old figures would stand under a date they do not belong
// to.
describe('a step answers for the period on screen', () => {
  const open = {
    day: () => openDay({ time: '2026-12-22', telnoCashier: '', mcht_no: '' }),
    month: () => openMonthly({ time: '2026-11', telnoCashier: '', mcht_no: '' }),
  }
  const steps = {
    day: { next: '后一日', prev: '前一日', shown: '2026-12-22', after: '2026-12-23' },
    month: { next: '下一月', prev: '前一月', shown: '2026-11', after: '2026-12' },
  }

  it.each([
    ['day', 'refused', { code: 500, msg: '失败' }],
    ['month', 'refused', { code: 500, msg: '失败' }],
    ['day', 'without answer', new TransportError('offline')],
    ['month', 'without answer', new TransportError('offline')],
  ] as const)('%s report: a step %s puts the period back and keeps the figures', async (kind, _, outcome) => {
    const s = await open[kind]()
    expect(s.wrapper.text()).toContain('¥1234.50')
    // A TransportError has to reject, as a call without an answer does; resolving with it would
    // only repeat the refused case.
    if (outcome instanceof Error)
      api.transactionReportFormDetails.mockRejectedValueOnce(outcome)
    else
      api.transactionReportFormDetails.mockResolvedValueOnce(outcome)
    await stepTo(s, steps[kind].next)
    expect(period(s)).toBe(steps[kind].shown)
    expect(s.wrapper.text()).toContain('¥1234.50')
  })

  it.each(['day', 'month'] as const)('%s report: of two steps on their way, the later one wins', async (kind) => {
    const s = await open[kind]()
    // Holds the resolver of the first step's request, so the test decides when that answer
    // arrives. The promise's executor runs at once, hence it is set before use.
    let late!: (value: unknown) => void
    api.transactionReportFormDetails
      .mockReturnValueOnce(new Promise((resolve) => { late = resolve }))
      .mockResolvedValueOnce(details([], { sumAmount: '2.00' }))
    // For the day: next asks for 2026-12-23 and stays pending, then prev asks for 2026-12-22 and
    // gets 2.00. The 9.00 that arrives last belongs to the step already left and must be dropped.
    await stepTo(s, steps[kind].next)
    await stepTo(s, steps[kind].prev)
    late(details([], { sumAmount: '9.00' }))
    await s.settle()
    expect(period(s)).toBe(steps[kind].shown)
    expect(s.wrapper.text()).toContain('¥2.00')
    expect(s.wrapper.text()).not.toContain('¥9.00')
  })
})
