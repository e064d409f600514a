/*
 * Mounts the home screen with its service calls, package handling, dialogs and navigation mocked,
 * and follows what the user would see and trigger. One part walks through the app update from
 * version check to restart, with its refusals and its cancel. The others cover pull-down refresh,
 * yesterday's date, the shortcuts of each role and the receipt figures when loads fail or overtake
 * each other. Default answers are set before each test, so a test overrides only what it needs,
 * and it must do so before the load concerned.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { session } from '@/core/session'
import home from '@/pages/home/home.vue'
import { PackageDownloadCancelled } from '@/platform/appPackage'
import { turnPicker } from '../../fixtures/picker'
import { mountScreen } from '../../fixtures/screen'

// The receipts screens say why a load was refused themselves.
const OWN_REFUSAL = { refusalShown: true }

/**
 * These three stand in for the whole api module, so the screen can reach no other call of it.
 */
const api = vi.hoisted(() => ({
  getMchtnoCashier: vi.fn(),
  equipmentList: vi.fn(),
  transactionAdminList: vi.fn(),
}))
vi.mock('@/core/api', () => api)

const getAppVersion = vi.hoisted(() => vi.fn())
vi.mock('@/core/account', () => ({ getAppVersion }))

const pkg = vi.hoisted(() => ({
  installedVersionName: vi.fn(() => '1.0.7'),
  downloadPackage: vi.fn(),
  installPackage: vi.fn(async () => {}),
  restartApp: vi.fn(),
}))
// The original module is spread in first, so its error classes and address check stay real and
// only these four functions are replaced.
vi.mock('@/platform/appPackage', async original => ({ ...await original<object>(), ...pkg }))

const ui = vi.hoisted(() => ({
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showModal: vi.fn(async () => true),
  stopPullDownRefresh: vi.fn(),
}))
vi.mock('@/shell/services', async original => ({ ...await original<object>(), ...ui }))

const nav = vi.hoisted(() => ({ push: vi.fn(() => true), relaunch: vi.fn(() => true), goBack: vi.fn(() => true) }))
vi.mock('@/shell/navigation', () => nav)

const PACKAGE = 'https://dl.example.com/app/ombrel%201.0.8.apk'
/**
 * The installed version is mocked as 1.0.7, so any other text passed here counts as an update.
 */
const version = (v: string, file_url = PACKAGE) => ({ code: 200, data: [{ version: v, file_url, note: '修复了若干问题' }] })

const mounted: { unmount: () => void }[] = []

/**
 * By default the answer equals the installed version, so tests that are not about updates start
 * without the dialog.
 */
async function open(versionAnswer: unknown = version('1.0.7')) {
  getAppVersion.mockResolvedValue(versionAnswer)
  const s = mountScreen(home, 'pages/home/home')
  mounted.push(s.wrapper)
  await s.load({})
  await s.show()
  return s
}

/**
 * Matches the whole button text. The title is handed to expect as its message, so a missing button
 * is named in the failure.
 */
async function tap(s: Awaited<ReturnType<typeof open>>, title: string) {
  const button = s.wrapper.findAll('button').find(b => b.text() === title)
  expect(button, title).toBeDefined()
  await button!.trigger('click')
}

/**
 * Searches the whole document, not just the wrapper, and leaves out dialogs that are still in the
 * page but hidden.
 */
function dialogShown(title = '发现新版本') {
  return [...document.querySelectorAll<HTMLElement>('.van-dialog')]
    .some(el => el.style.display !== 'none' && el.textContent?.includes(title))
}
const progressShown = () => dialogShown('更新中……')

beforeEach(() => {
  localStorage.clear()
  session.saveLogin({ phone: '13800138000', token: 'tok', role_id: 1, name: '王' })
  session.reload()
  // mockClear forgets the calls but keeps the answers, so whatever a test may have changed is set
  // again below.
  for (const fn of [...Object.values(api), ...Object.values(pkg), ...Object.values(ui), ...Object.values(nav), getAppVersion])
    fn.mockClear()
  api.getMchtnoCashier.mockResolvedValue({ code: 200, data: [] })
  api.equipmentList.mockResolvedValue({ code: 200, data: [] })
  api.transactionAdminList.mockResolvedValue({ code: 200, sumBs: 3, sumAmount: '12.50' })
  pkg.downloadPackage.mockResolvedValue({ statusCode: 200, file: { blob: new Blob(['x']), name: 'ombrel 1.0.8.apk' } })
  ui.showModal.mockResolvedValue(true)
})
afterEach(() => {
  mounted.splice(0).forEach(wrapper => wrapper.unmount())
  // Some tests fake setTimeout or Date, and a fake left in place would reach the next test.
  vi.useRealTimers()
})

describe('update check', () => {
  // The versions are compared for equality only: 1.0.6 is offered on top of 1.0.7 just as 1.0.8
  // is. A refused or empty answer stays quiet.
  it.each([
    ['the installed version', version('1.0.7'), false],
    ['a newer version', version('1.0.8'), true],
    ['a lower version (equality only)', version('1.0.6'), true],
    ['a refused answer', { code: 500, data: [{ version: '1.0.8' }] }, false],
    ['an answer without a first element', { code: 200, data: [] }, false],
  ])('%s: dialog %s', async (_, answer, shown) => {
    await open(answer)
    await nextTick()
    expect(getAppVersion).toHaveBeenCalledWith({})
    expect(dialogShown()).toBe(shown)
    if (shown)
      expect(document.body.textContent).toContain('修复了若干问题')
  })

  // Opens the screen, presses "更新" and lets the download and the questions after it run. With
  // fakeTimers the wait before the restart is left to the test.
  async function update(answer = version('1.0.8'), { fakeTimers = false } = {}) {
    const s = await open(answer)
    await nextTick()
    // Faked only after the screen is open, so mounting and loading still run on real timers.
    if (fakeTimers)
      vi.useFakeTimers({ toFake: ['setTimeout'] })
    const confirm = [...document.querySelectorAll<HTMLButtonElement>('.van-dialog__confirm')].find(b => b.textContent?.includes('更新'))!
    confirm.click()
    if (fakeTimers) {
      // Stepping 10 ms asynchronously also lets the pending promises finish, which brings the flow
      // as far as the restart timer.
      await vi.advanceTimersByTimeAsync(10)
    }
    else {
      await s.settle()
      await s.settle()
    }
    return s
  }

  it('"更新" downloads, asks, installs with force and restarts', async () => {
    await update(version('1.0.8'), { fakeTimers: true })
    expect(dialogShown()).toBe(false)
    expect(pkg.downloadPackage).toHaveBeenCalledWith(PACKAGE, expect.objectContaining({ signal: expect.any(AbortSignal) }))
    expect(progressShown()).toBe(false)
    expect(ui.showModal).toHaveBeenCalledWith({ title: '', content: '更新成功，确定现在重启吗？', confirmText: '重启', confirmColor: '#EE8F57' })
    expect(pkg.installPackage).toHaveBeenCalledWith(expect.objectContaining({ name: 'ombrel 1.0.8.apk' }), { force: true })
    expect(ui.showToast).toHaveBeenCalledWith('更新成功，重启中')
    // The toast comes first and the restart waits, so nothing has restarted after the first 10 ms.
    expect(pkg.restartApp).not.toHaveBeenCalled()
    // 10 + 1490 = 1500 ms since the click, by which time the restart must have happened exactly
    // once.
    vi.advanceTimersByTime(1490)
    expect(pkg.restartApp).toHaveBeenCalledTimes(1)
  })

  it('cancel on the restart question installs nothing', async () => {
    // The package is already downloaded when this question comes, so declining it has to stop the
    // install as well as the restart.
    ui.showModal.mockResolvedValue(false)
    await update()
    expect(pkg.installPackage).not.toHaveBeenCalled()
    expect(pkg.restartApp).not.toHaveBeenCalled()
  })

  // A download that answers with a bad status resolves, while a broken one rejects. Both must end
  // in the same toast, before the restart question.
  it.each([
    ['a status other than 200', () => pkg.downloadPackage.mockResolvedValue({ statusCode: 404, file: { blob: new Blob([]), name: 'x' } })],
    ['a failed download', () => pkg.downloadPackage.mockRejectedValue(new Error('timeout'))],
  ])('%s hides the progress and offers nothing further', async (_, arrange) => {
    arrange()
    await update()
    expect(progressShown()).toBe(false)
    expect(ui.showToast).toHaveBeenCalledWith('更新包下载失败')
    expect(ui.showModal).not.toHaveBeenCalled()
    expect(pkg.installPackage).not.toHaveBeenCalled()
  })

  it.each([
    'http://dl.example.com/ombrel.apk',
    '',
    'javascript:alert(1)',
  ])('an unsafe package address %j is refused without a download', async (address) => {
    // The real address check runs here, because only the download, install, restart and version
    // functions are mocked.
    await update(version('1.0.8', address))
    expect(pkg.downloadPackage).not.toHaveBeenCalled()
    expect(progressShown()).toBe(false)
    expect(ui.showToast).toHaveBeenCalledWith('更新地址不安全，已取消更新')
  })

  it('shows how far the package has come, and "取消" stops the download and installs nothing', async () => {
    let signal: AbortSignal | undefined
    // Reports progress once and then stays pending until the signal aborts, so the dialog remains
    // open for the cancel.
    pkg.downloadPackage.mockImplementation((_url: string, options: { signal: AbortSignal, onProgress: (p: object) => void }) => {
      signal = options.signal
      options.onProgress({ received: 1048576, total: 4194304 })
      return new Promise((_resolve, reject) => options.signal.addEventListener('abort', () => reject(new PackageDownloadCancelled())))
    })
    const s = await update()
    await nextTick()
    expect(progressShown()).toBe(true)
    // 1048576 of 4194304 bytes is a quarter, and with 1048576 bytes to the MB that reads 1.0 of
    // 4.0.
    expect(document.body.textContent).toContain('25% · 1.0 MB / 4.0 MB')
    // Picked by the text of its dialog, since the version dialog can have a button of the same
    // class.
    const cancel = [...document.querySelectorAll<HTMLButtonElement>('.van-dialog__cancel')].find(b => b.closest('.van-dialog')?.textContent?.includes('更新中'))!
    cancel.click()
    await s.settle()
    expect(signal?.aborted).toBe(true)
    expect(ui.showToast).toHaveBeenCalledWith('已取消更新')
    // A cancel also arrives as a rejected download, so it must be told apart from a failure by its
    // error class.
    expect(ui.showToast).not.toHaveBeenCalledWith('更新包下载失败')
    expect(ui.showModal).not.toHaveBeenCalled()
    expect(pkg.installPackage).not.toHaveBeenCalled()
  })
})

describe('pull-down refresh', () => {
  it('stops after 2000 ms without a request', async () => {
    const s = await open()
    // Adds up the calls of the api mocks and the version check, so a request to any of them during
    // the refresh would raise the sum.
    const calls = () => Object.values(api).reduce((n, fn) => n + fn.mock.calls.length, 0) + getAppVersion.mock.calls.length
    const before = calls()
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    s.context.refreshing.value = true
    // Not awaited, because the timer it depends on moves only when the test advances it.
    void s.pullDownRefresh()
    // One millisecond short of the limit: the refresh must still be running here and stop with the
    // next step.
    vi.advanceTimersByTime(1999)
    expect(ui.stopPullDownRefresh).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(ui.stopPullDownRefresh).toHaveBeenCalledTimes(1)
    expect(calls()).toBe(before)
  })
})

describe('yesterday', () => {
  // The rows cross a year end and a month end, 2026 having no 29 February. The times carry no zone
  // and are read as local, so half past midnight would expose a date worked out in UTC in zones
  // ahead of it.
  it.each([
    ['2027-01-01T08:00:00', '20261231'],
    ['2026-03-01T00:30:00', '20260228'],
    ['2026-12-23T10:00:00', '20261222'],
  ])('on %s asks for %s', async (now, day) => {
    // Only Date is faked; timers keep running, so the screen can still load.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(now))
    await open()
    expect(api.transactionAdminList).toHaveBeenCalledWith(expect.objectContaining({ startDate: day, endDate: day }), OWN_REFUSAL)
  })
})

describe('shortcuts', () => {
  const QR = './equipmentMg/stereo/stereoDetails/stereoDetails'
  const device = { posid: 'P1', posname: '前台码牌', type: 1, mcht_no: 'M-A', insert_date: '2026-05-01 10:00:00' }
  const pickerData = [{ mcht_no: 'M-A', mcht_name: '城东店', cashier: [{ cashier_name: '张三', cashier_telno: '13100000001' }] }]

  // Has to run before open, as beforeEach has already signed in role 1.
  function signIn(role_id: number) {
    session.saveLogin({ phone: '13800138000', token: 'tok', role_id, name: '王' })
    session.reload()
  }

  // Both roles share four shortcuts with the same targets. "收银员管理" is listed for role 1 and "换班"
  // for role 2.
  it.each([
    [1, '订单流水', './orderWater/orderWater'],
    [1, '账单', './bill/bill'],
    [1, '收银员管理', './cashierMg/cashierMg'],
    [1, '设备管理', './equipmentMg/addEquipment/addEquipment'],
    [1, '进销存', './entSellsSaves/entSellsSaves'],
    [2, '订单流水', './orderWater/orderWater'],
    [2, '账单', './bill/bill'],
    [2, '换班', './shift/shift'],
    [2, '设备管理', './equipmentMg/addEquipment/addEquipment'],
    [2, '进销存', './entSellsSaves/entSellsSaves'],
  ])('role %s: "%s" pushes %s', async (role_id, title, target) => {
    signIn(role_id)
    const s = await open()
    await tap(s, title)
    expect(nav.push).toHaveBeenCalledWith(target)
  })

  // An administrator needs both a device and a picked merchant. Without devices the toast is about
  // the device even when a merchant is picked; with a device but "全部" chosen it is about the
  // merchant. A cashier needs only the device.
  it.each([
    ['a cashier without devices', 2, [], false, '暂未绑定设备', undefined],
    ['an administrator without devices, merchant picked', 1, [], true, '暂未绑定设备', undefined],
    ['an administrator on "全部"', 1, [device], false, '未选取商户', undefined],
    ['a cashier with devices', 2, [device], false, undefined, ''],
    ['an administrator with a merchant picked', 1, [device], true, undefined, 'M-A'],
  ])('"收款码": %s', async (_, role_id, devices, pick, toast, mcht_no) => {
    signIn(role_id)
    api.getMchtnoCashier.mockResolvedValue({ code: 200, data: pickerData })
    api.equipmentList.mockResolvedValue({ code: 200, data: devices })
    const s = await open()
    if (pick)
      turnPicker(s.wrapper, 'M-A', pickerData[0]!.cashier[0]!.cashier_telno)
    await tap(s, '收款码')
    if (toast) {
      expect(ui.showToast).toHaveBeenCalledWith(toast)
      expect(nav.push).not.toHaveBeenCalled()
    }
    else {
      // The merchant number goes along as a query, so the next page gets the one picked here.
      expect(nav.push).toHaveBeenCalledWith(QR, { mcht_no })
    }
  })
})

describe('the figures answer for the choice on screen', () => {
  const amount = (s: Awaited<ReturnType<typeof open>>) => s.wrapper.find('[data-test="amount"]').text()

  it('a refused reload after a picker choice keeps the figures and puts the merchant back', async () => {
    api.getMchtnoCashier.mockResolvedValue({ code: 200, data: [{ mcht_no: 'M-A', mcht_name: '城东店', cashier: [] }] })
    const s = await open()
    expect(amount(s)).toBe('￥12.50')
    // Queued after the first load has shown 12.50, so it is the reload caused by the picker that
    // gets refused.
    api.transactionAdminList.mockResolvedValueOnce({ code: 500, msg: '失败' })
    turnPicker(s.wrapper, 'M-A')
    await s.settle()
    expect(amount(s)).toBe('￥12.50')
    // The picker must return to the choice the figures belong to; otherwise M-A would stand above
    // amounts that are not its own.
    expect(s.wrapper.findComponent({ name: 'MerchantCashierPicker' }).props('mchtNo')).toBe('')
    // "收款码" goes by the merchant of the figures on screen: none picked
    api.equipmentList.mockResolvedValue({ code: 200, data: [{ posname: '前台' }] })
    // Showing the screen again fetches the device now listed. Without it the toast would be about
    // a missing device and not about the merchant.
    await s.show()
    await tap(s, '收款码')
    expect(ui.showToast).toHaveBeenCalledWith('未选取商户')
  })

  it('of two loads on their way the newer wins, and a field of the wrong type shows its default', async () => {
    // The first load is held back, and late lets the test answer it after the second one.
    let late!: (value: unknown) => void
    api.transactionAdminList.mockReturnValueOnce(new Promise((resolve) => { late = resolve }))
    const s = await open()
    // An object as the count and NaN as the amount are both unusable, so each falls back to its
    // zero on screen.
    api.transactionAdminList.mockResolvedValueOnce({ code: 200, sumBs: { n: 1 }, sumAmount: Number.NaN })
    await s.show()
    // The older load answers last. If it were accepted, the screen would show 999.00 and 9
    // receipts instead of the newer result.
    late({ code: 200, sumBs: 9, sumAmount: '999.00' })
    await s.settle()
    expect(amount(s)).toBe('￥0.00')
    expect(s.wrapper.text()).toContain('昨日收款0笔，合计')
  })
})
