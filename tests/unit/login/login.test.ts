import { config } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TransportError } from '@/core/request'
import { session } from '@/core/session'
import login from '@/pages/login/login.vue'
import { holdSocket } from '@/platform/socket'
import { reportError } from '@/shell/hooks'
import { mountScreen } from '../../fixtures/screen'

const account = vi.hoisted(() => ({
  getCode: vi.fn(),
  login: vi.fn(),
  login2: vi.fn(),
  getAppVersion: vi.fn(),
}))
vi.mock('@/core/account', () => account)

const shell = vi.hoisted(() => ({
  push: vi.fn(() => true),
  relaunch: vi.fn(() => true),
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))
vi.mock('@/shell', async original => ({ ...await original<typeof import('@/shell')>(), ...shell }))

// As in the app: a transport failure ends the action quietly.
config.global.config.errorHandler = reportError

type Screen = ReturnType<typeof mountScreen>

// The forms, the role tabs and the overlay come when first drawn: a step waits for them too.
async function settled(s: ReturnType<typeof mountScreen>) {
  for (let i = 0; i < 3; i++) {
    await vi.dynamicImportSettled()
    await s.settle()
  }
}

async function open(): Promise<Screen> {
  const s = mountScreen(login, 'pages/login/login')
  await s.load({})
  await s.show()
  await s.ready()
  await settled(s)
  return { ...s, settle: () => settled(s) }
}

const input = (s: Screen, placeholder: string) => s.wrapper.find(`input[placeholder="${placeholder}"]`)
const button = (s: Screen, text: string) => s.wrapper.findAll('button').find(b => b.text() === text)!
const toasts = () => shell.showToast.mock.calls.map(([text]) => text)

/** Past the first stage, privacy ticked. */
async function secondStage(s: Screen) {
  await button(s, '手机号登录').trigger('click')
  await s.settle()
  await s.wrapper.find('[role="checkbox"]').trigger('click')
}

beforeEach(() => {
  localStorage.clear()
  session.reload()
  vi.clearAllMocks()
  holdSocket(undefined)
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('sign-in screen', () => {
  it('reveals the form on the first press without validating or calling the service', async () => {
    const s = await open()
    expect(s.wrapper.find('form').exists()).toBe(false)
    await button(s, '手机号登录').trigger('click')
    await s.settle()
    expect(s.wrapper.find('form').exists()).toBe(true)
    expect(button(s, '登录')).toBeDefined()
    expect(s.wrapper.find('.van-field__error-message').exists()).toBe(false)
    expect(toasts()).toEqual([])

    await button(s, '登录').trigger('click')
    await s.settle()
    expect(toasts()).toEqual(['请勾选隐私政策'])
    expect(account.login).not.toHaveBeenCalled()
  })

  it.each([
    ['', '', ['请输入手机号', '请输入验证码']],
    ['1380013800', '12a4', ['手机号码不正确', '正确的验证码格式']],
  ])('refuses phone %j with code %j', async (phone, code, messages) => {
    const s = await open()
    await secondStage(s)
    await input(s, '请输入手机号码').setValue(phone)
    await input(s, '请输入短信验证码').setValue(code)
    await button(s, '登录').trigger('click')
    await s.settle()
    expect(s.wrapper.findAll('.van-field__error-message').map(e => e.text())).toEqual(messages)
    expect(toasts()).toEqual(['校验失败'])
    expect(account.login).not.toHaveBeenCalled()
  })

  it('checks the password form in password mode', async () => {
    const s = await open()
    await secondStage(s)
    await button(s, '密码登录').trigger('click')
    await button(s, '登录').trigger('click')
    await s.settle()
    expect(s.wrapper.findAll('.van-field__error-message').map(e => e.text())).toEqual(['请输入账号号', '请输入密码'])
    expect(account.login2).not.toHaveBeenCalled()
  })

  it('closes the overlay and keeps what was typed when the login gets no answer', async () => {
    let fail!: (error: unknown) => void
    account.login2.mockReturnValue(new Promise((_, reject) => { fail = reject }))
    const s = await open()
    await secondStage(s)
    await button(s, '密码登录').trigger('click')
    await input(s, '请输入账号').setValue('shop01')
    await input(s, '请输入密码').setValue('secret')
    await button(s, '登录').trigger('click')
    await s.settle()
    expect(s.wrapper.text()).toContain('正在登录')

    fail(new TransportError(new Error('offline')))
    await s.settle()
    expect(s.wrapper.text()).not.toContain('正在登录')
    expect(button(s, '登录').isVisible()).toBe(true)
    expect((input(s, '请输入账号').element as HTMLInputElement).value).toBe('shop01')
    expect(localStorage.getItem('userInfo')).toBeNull()
    expect(shell.push).not.toHaveBeenCalled()
    expect(shell.relaunch).not.toHaveBeenCalled()
  })

  it('asks for no new code while the countdown runs, and again once it has ended', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    account.getCode.mockResolvedValue({ code: 200, data: { idx: 'idx-1' } })
    const s = await open()
    await secondStage(s)
    await input(s, '请输入手机号码').setValue('13900139000')
    await input(s, '请输入短信验证码').setValue('99')
    await button(s, '获取验证码').trigger('click')
    await s.settle()
    expect(account.getCode).toHaveBeenCalledWith({ telno: '13900139000', role_id: '2' })
    expect(localStorage.getItem('idx')).toBe('"idx-1"')
    expect((input(s, '请输入短信验证码').element as HTMLInputElement).value).toBe('')
    expect(toasts()).toEqual(['验证码已发送', '倒计时开始'])
    expect(s.wrapper.text()).toContain('60s后重新获取')

    await button(s, '60s后重新获取').trigger('click')
    expect(toasts().at(-1)).toBe('倒计时结束后再发送')
    expect(account.getCode).toHaveBeenCalledTimes(1)

    vi.advanceTimersByTime(60_000)
    await s.settle()
    expect(toasts().at(-1)).toBe('倒计时结束')
    await button(s, '重新获取').trigger('click')
    await s.settle()
    expect(account.getCode).toHaveBeenCalledTimes(2)
  })

  it('starts no countdown and keeps the old idx when the code is refused', async () => {
    localStorage.setItem('idx', '"old"')
    account.getCode.mockResolvedValue({ code: 500, msg: '发送过于频繁' })
    const s = await open()
    await secondStage(s)
    await button(s, '获取验证码').trigger('click')
    await s.settle()
    expect(localStorage.getItem('idx')).toBe('"old"')
    expect(toasts()).toEqual(['发送过于频繁'])
    expect(button(s, '获取验证码')).toBeDefined()
  })

  it('goes to the home tab behind the overlay when a login record is stored', async () => {
    const socket = { close: vi.fn() }
    holdSocket(socket)
    localStorage.setItem('userInfo', JSON.stringify({ phone: '13800138000', token: 't', role_id: 1, name: '王' }))
    session.reload()
    const s = await open()
    expect(s.wrapper.text()).toContain('正在登录')
    expect(shell.relaunch).toHaveBeenCalledWith('../home/home')
    expect(socket.close).not.toHaveBeenCalled()
  })

  it('closes an open socket connection when no login record is stored', async () => {
    const socket = { close: vi.fn() }
    holdSocket(socket)
    const s = await open()
    expect(socket.close).toHaveBeenCalledWith(1000, '退出登录，或登录过期！')
    expect(shell.relaunch).not.toHaveBeenCalled()
    expect(s.wrapper.text()).not.toContain('正在登录')
  })

  it.each([
    [0, '2', 'push', '/pages/login/ChnageMerchants/ChnageMerchants?type=0'],
    [1, '1', 'relaunch', '/pages/home/home'],
  ] as const)('tab %i signs in as role_id %j and moves on by %s', async (tab, role_id, operation, target) => {
    localStorage.setItem('idx', '"IDX-9"')
    const answer = { tetle: '13900139001', token: 'tok', role_id: Number(role_id), name: '李' }
    account.login.mockResolvedValue({ code: '200', data: answer })
    const s = await open()
    await secondStage(s)
    await s.wrapper.findAll('[role="tab"]')[tab]!.trigger('click')
    await input(s, '请输入手机号码').setValue('13900139000')
    await input(s, '请输入短信验证码').setValue('1234')
    await button(s, '登录').trigger('click')
    await s.settle()

    expect(account.login).toHaveBeenCalledWith({ telno: '13900139000', code: '1234', idx: 'IDX-9', role_id })
    const record = { phone: '13900139001', token: 'tok', role_id: Number(role_id), name: '李' }
    expect(JSON.parse(localStorage.getItem('userInfo')!)).toEqual(record)
    expect(session.user).toEqual(record)
    // The role is stored as the tab's text, the record keeps the answer's.
    expect(localStorage.getItem('role_id')).toBe(JSON.stringify(role_id))
    expect(shell[operation]).toHaveBeenCalledWith(target)
    expect(s.wrapper.text()).not.toContain('正在登录')
  })

  it('sends an empty idx when no code was requested on this phone', async () => {
    account.login.mockResolvedValue({ code: 500, msg: '验证码错误' })
    const s = await open()
    await secondStage(s)
    await input(s, '请输入手机号码').setValue('13900139000')
    await input(s, '请输入短信验证码').setValue('1234')
    await button(s, '登录').trigger('click')
    await s.settle()
    expect(account.login).toHaveBeenCalledWith({ telno: '13900139000', code: '1234', idx: '', role_id: '2' })
    expect(toasts()).toEqual(['验证码错误'])
    expect(localStorage.getItem('userInfo')).toBeNull()
  })

  it('an answer of another role than the tab signs nobody in and says which tab to take', async () => {
    account.login.mockResolvedValue({ code: 200, data: { tetle: '13900139001', token: 'tok', role_id: 1, name: '李' } })
    const s = await open()
    await secondStage(s)
    await input(s, '请输入手机号码').setValue('13900139000')
    await input(s, '请输入短信验证码').setValue('1234')
    await button(s, '登录').trigger('click')
    await s.settle()
    expect(toasts()).toEqual(['该账号不是收银员账号，请切换到管理员登录'])
    expect(localStorage.getItem('userInfo')).toBeNull()
    expect(localStorage.getItem('role_id')).toBeNull()
    expect(session.signedIn).toBe(false)
    expect(shell.push).not.toHaveBeenCalled()
    expect(s.wrapper.text()).not.toContain('正在登录')
  })
})
