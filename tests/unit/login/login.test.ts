import { config } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TransportError } from '@/core/request'
import login from '@/pages/login/login.vue'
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

async function open(): Promise<Screen> {
  const s = mountScreen(login, 'pages/login/login')
  await s.load({})
  await s.show()
  await s.ready()
  return s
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
  vi.clearAllMocks()
})
afterEach(() => { document.body.innerHTML = '' })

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

  it('asks for no new code while the countdown runs', async () => {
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
})
