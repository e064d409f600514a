import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { getAuthorization, setAuthorization } from '@/core/auth'
import { queryString, serverRequest, TransportError } from '@/core/request'
import { loading } from '@/shell/services'

const pushes = vi.hoisted(() => [] as string[])
vi.mock('@/shell/navigation', () => ({ push: (target: string) => { pushes.push(target); return true } }))

interface Sent { url: string, init: RequestInit }
let sent: Sent[] = []

function answer(body: unknown, status = 200) {
  vi.stubGlobal('fetch', vi.fn(async (url: string, init: RequestInit) => {
    sent.push({ url, init })
    return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } })
  }))
}

async function toastText(): Promise<string> {
  await nextTick()
  await new Promise(resolve => setTimeout(resolve, 20))
  return [...document.querySelectorAll('.van-toast')]
    .filter(el => (el as HTMLElement).style.display !== 'none')
    .map(el => el.textContent?.trim())
    .join('|')
}

beforeEach(() => {
  sent = []
  pushes.length = 0
  localStorage.clear()
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('serverRequest', () => {
  it('counts an answer by its envelope: status 500 with code 200 is a success', async () => {
    answer({ code: 200, msg: 'ok', data: [1] }, 500)
    const body = await serverRequest<{ code: number, data: number[] }>({ url: 'lumo/func/v1/x' })
    expect(body.data).toEqual([1])
    expect(pushes).toEqual([])
  })

  it.each([401, '401'])('signs out on code %j and pushes the sign-in screen for each answer', async (code) => {
    setAuthorization({ phone: '13800138000', token: 't', role_id: 1, name: 'a' })
    answer({ code, msg: 'expired' })
    await serverRequest({ url: 'lumo/func/v1/x' })
    await serverRequest({ url: 'lumo/func/v1/y' })
    expect(getAuthorization('userInfo')).toBeUndefined()
    expect(pushes).toEqual(['/pages/login/login', '/pages/login/login'])
    expect(await toastText()).toContain('登录过期!')
  })

  it('shows the 403 message, and it stays after the loading indicator is hidden', async () => {
    answer({ code: 403, msg: '无权操作' })
    const body = await serverRequest<{ code: number }>({ url: 'lumo/func/v1/x', method: 'POST', data: {} })
    expect(body.code).toBe(403)
    expect(loading.visible).toBe(false)
    expect(await toastText()).toContain('无权操作')
  })

  it('shows the loading indicator with a mask while the request runs', async () => {
    answer({ code: 200 })
    const pending = serverRequest({ url: 'lumo/func/v1/x' })
    expect(loading).toMatchObject({ visible: true, text: '加载中', mask: true })
    await pending
    expect(loading.visible).toBe(false)
  })

  it('sends data rather than params, and an empty record when there is neither', async () => {
    answer({ code: 200 })
    await serverRequest({ url: 'p', method: 'POST', data: { a: 1 }, params: { b: 2 } })
    await serverRequest({ url: 'p', method: 'POST' })
    await serverRequest({ url: 'p', method: 'PUT', params: { c: [{ d: 1 }] } })
    expect(sent.map(s => s.init.body)).toEqual(['{"a":1}', '{}', '{"c":[{"d":1}]}'])
    expect(new Headers(sent[0]!.init.headers).get('Content-Type')).toBe('application/json')
  })

  it('sends GET fields as query parameters, an empty field as an empty parameter', async () => {
    answer({ code: 200 })
    await serverRequest({ url: 'lumo/func/v1/t', data: { telno: '138', mcht_no: '', page: 2, x: null } })
    const url = new URL(sent[0]!.url)
    expect(url.pathname).toMatch(/\/lumo\/func\/v1\/t$/)
    expect(url.search).toBe('?telno=138&mcht_no=&page=2&x=')
    expect(sent[0]!.init.body).toBeUndefined()
  })

  it('keeps the own query string of a DELETE and sends no body', async () => {
    answer({ code: 200, msg: 'ok' })
    await serverRequest({ url: 'lumo/func/v1/device?eqmd=TEL&device_no=A%26B', method: 'DELETE' })
    expect(sent[0]!.url).toMatch(/device\?eqmd=TEL&device_no=A%26B$/)
    expect(sent[0]!.init).toMatchObject({ method: 'DELETE' })
    expect(sent[0]!.init.body).toBeUndefined()
  })

  it('hands a body without a code to the caller untouched', async () => {
    answer([{ daylist: '20261201', total_amount: 1 }])
    await expect(serverRequest({ url: 'trend' })).resolves.toEqual([{ daylist: '20261201', total_amount: 1 }])
  })

  it('times out after 60000 ms with "请求接口失败"', async () => {
    vi.useFakeTimers()
    vi.stubGlobal('fetch', vi.fn((_url: string, init: RequestInit) => new Promise((_resolve, reject) => {
      init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
    })))
    const pending = serverRequest({ url: 'slow' })
    const outcome = expect(pending).rejects.toBeInstanceOf(TransportError)
    await vi.advanceTimersByTimeAsync(59999)
    expect(loading.visible).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    await outcome
    expect(loading.visible).toBe(false)
    vi.useRealTimers()
    expect(await toastText()).toContain('请求接口失败')
  })

  it('treats an answer that is not JSON as a transport failure', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response('<html>502</html>', { status: 502 })))
    await expect(serverRequest({ url: 'x' })).rejects.toBeInstanceOf(TransportError)
  })
})

describe('query string', () => {
  it('writes records as JSON text and encodes every value', () => {
    expect(queryString({ name: 'a&b=c', list: ['1'] })).toBe('name=a%26b%3Dc&list=%5B%221%22%5D')
  })
})
