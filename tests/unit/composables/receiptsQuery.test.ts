import type { ReceiptsQuery } from '@/composables/useReceiptsQuery'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { useReceiptsQuery } from '@/composables/useReceiptsQuery'
import { paymentArrived } from '@/core/paymentEvents'
import { TransportError } from '@/core/request'
import { session } from '@/core/session'
import { setStorage } from '@/core/storage'
import { showToast } from '@/shell'
import { mountScreen } from '../../fixtures/screen'

vi.mock('@/shell', async original => ({ ...await original<typeof import('@/shell')>(), showToast: vi.fn() }))

const ADMIN = { phone: '13800138000', token: 'tok-a', role_id: 1, name: '王' }
const CASHIER = { phone: '13900139000', token: 'tok-c', role_id: 2, name: '李' }
const ok = (mark: string) => ({ code: 200, msg: 'ok', mark })
const refused = (msg: unknown) => ({ code: 403, msg })
interface Answer { code: number, msg?: unknown, mark?: string }

const fetch = vi.fn<(fields: Record<string, unknown>, options?: unknown) => Promise<Answer>>()
let applied: string[] = []
const mounted: { unmount: () => void }[] = []

function open(options: Parameters<typeof useReceiptsQuery>[2] = {}, rule: 'own' | 'none' = 'own') {
  let query!: ReceiptsQuery
  const Host = defineComponent({
    setup() {
      query = useReceiptsQuery((fields, options) => fetch(fields, options), rule, { ...options, apply: (res: Answer) => applied.push(res.mark ?? '') }) as unknown as ReceiptsQuery
      return () => h('div')
    },
  })
  const screen = mountScreen(Host, 'pages/home/bill/bill')
  mounted.push(screen.wrapper)
  return { screen, query }
}

beforeEach(() => {
  localStorage.clear()
  session.saveLogin(ADMIN)
  fetch.mockReset()
  applied = []
})
afterEach(() => mounted.splice(0).forEach(w => w.unmount()))

describe('the failed-load state', () => {
  it.each<[string, (() => Promise<Answer>)[], string | undefined, string[]]>([
    ['a first refusal names the service\'s reason', [() => Promise.resolve(refused('无对账权限，请联系管理员'))], '无对账权限，请联系管理员', []],
    ['a refusal without text names a generic reason', [() => Promise.resolve(refused({ x: 1 }))], '请求失败，请稍后重试', []],
    ['no answer names the transport', [() => Promise.reject(new TransportError('down'))], '请求接口失败', []],
    ['figures, then a refusal: the figures stay, no failure', [() => Promise.resolve(ok('a')), () => Promise.resolve(refused('忙'))], undefined, ['a']],
    ['a refusal, then figures: the failure goes', [() => Promise.resolve(refused('忙')), () => Promise.resolve(ok('b'))], undefined, ['b']],
  ])('%s', async (_, answers, failure, figures) => {
    const { screen, query } = open()
    for (const answer of answers) {
      fetch.mockImplementationOnce(answer)
      await query.reload().catch(() => {})
      await screen.settle()
    }
    expect(query.failure.value).toBe(failure)
    expect(applied).toEqual(figures)
    expect(query.answered.value).toBe(true)
  })

  it('an overtaken refusal leaves no failure behind', async () => {
    const { screen, query } = open()
    let answerOld!: (value: Answer) => void
    fetch.mockImplementationOnce(() => new Promise((resolve) => { answerOld = resolve }))
    fetch.mockImplementationOnce(() => Promise.resolve(ok('new')))
    const older = query.reload()
    await query.reload()
    answerOld(refused('旧的'))
    await older
    await screen.settle()
    expect(query.failure.value).toBeUndefined()
    expect(applied).toEqual(['new'])
  })

  it('before any answer there is neither failure nor answer', () => {
    fetch.mockReturnValue(new Promise(() => {}))
    const { query } = open()
    void query.reload()
    expect(query.failure.value).toBeUndefined()
    expect(query.answered.value).toBe(false)
  })
})

describe('the reason of a refusal is said once', () => {
  it.each<[string, boolean, boolean, Answer, string[]]>([
    ['a first 403: in the figures area only', true, false, refused('无对账权限'), []],
    ['a first refusal of a screen that toasts: the toast too', true, false, { code: 500, msg: '系统繁忙' }, ['系统繁忙']],
    ['a first refusal of a screen that does not toast: the figures area only', false, false, { code: 500, msg: '系统繁忙' }, []],
    ['a 403 over figures shown: a toast, on every screen', false, true, refused('无对账权限'), ['无对账权限']],
    ['another refusal over figures shown: a toast where the screen gives one', true, true, { code: 500, msg: '系统繁忙' }, ['系统繁忙']],
    ['another refusal over figures shown: nothing where it does not', false, true, { code: 500, msg: '系统繁忙' }, []],
  ])('%s', async (_, toastRefusal, shown, answer, toasts) => {
    const { query } = open({ toastRefusal })
    if (shown) {
      fetch.mockResolvedValueOnce(ok('a'))
      await query.reload()
    }
    vi.mocked(showToast).mockClear()
    fetch.mockResolvedValueOnce(answer)
    await query.reload()
    expect(vi.mocked(showToast).mock.calls.map(([text]) => text)).toEqual(toasts)
    expect(query.failure.value).toBe(shown ? undefined : answer.msg)
    expect(fetch.mock.calls.at(-1)![1]).toEqual({ refusalShown: true })
  })
})

describe('what a receipts query asks', () => {
  it.each<[string, typeof ADMIN, 'own' | 'none', Record<string, unknown>]>([
    ['an administrator for what he picked', ADMIN, 'own', { telno: ADMIN.phone, mcht_no: 'M-B', telnoCashier: 'tel-b' }],
    ['a cashier with his own phone', CASHIER, 'own', { telno: CASHIER.phone, mcht_no: 'M-1', telnoCashier: CASHIER.phone }],
    ['a cashier by the stored merchant alone', CASHIER, 'none', { telno: CASHIER.phone, mcht_no: 'M-1', telnoCashier: '' }],
  ])('%s', async (_, user, rule, expected) => {
    session.saveLogin(user)
    setStorage('mcht_no', 'M-1')
    fetch.mockResolvedValue(ok('x'))
    const { query } = open({}, rule)
    query.state.mcht_no = 'M-B'
    query.state.telnoCashier = 'tel-b'
    await query.reload()
    expect(fetch.mock.calls.at(-1)![0]).toMatchObject(expected)
  })

  it('reloads when shown, and on a new payment only where it says so', async () => {
    fetch.mockResolvedValue(ok('x'))
    const { screen } = open({ reloadOnPayment: true })
    const quiet = open()
    await screen.show()
    await quiet.screen.show()
    expect(fetch).toHaveBeenCalledTimes(2)
    paymentArrived.emit('O-1')
    await screen.settle()
    expect(fetch).toHaveBeenCalledTimes(3)
  })

  it('yesterday is read again on each show', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      fetch.mockResolvedValue(ok('x'))
      const { screen, query } = open({ period: 'yesterday' })
      vi.setSystemTime(new Date(2026, 0, 1, 9))
      await query.reload()
      vi.setSystemTime(new Date(2026, 0, 2, 9))
      await screen.show()
      expect(fetch.mock.calls.map(([fields]) => [fields.startDate, fields.endDate])).toEqual([['20251231', '20251231'], ['20260101', '20260101']])
    }
    finally {
      vi.useRealTimers()
    }
  })
})
