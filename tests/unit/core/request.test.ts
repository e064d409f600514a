/*
 * Drives serverRequest against a stubbed fetch and records both what goes out and what core
 * reports back. The answer helper fills sent, while the host connected before each test fills
 * signOuts, messages and busy, so a test sends requests and then compares these records. The
 * groups cover sign-out and refusals, the in-flight count, how fields are placed in the address or
 * body, transport failures, quiet requests and optional endpoints. Since the records are module
 * variables, they have to be reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { connectCore, disconnectCore } from '@/core/host'
import { queryString, serverRequest, TransportError } from '@/core/request'
import { session, storedLogin } from '@/core/session'

// Core runs without the shell: a host of the test's own records what core reports.
let signOuts = 0
/**
 * Texts handed to the host, in order, so a message said twice shows up twice.
 */
let messages: string[] = []
/**
 * Each count the host was told, not just the latest, so a test can check the whole rise and fall.
 */
let busy: number[] = []
/**
 * Gives 0 as well when no count was ever reported.
 */
const inFlight = () => busy[busy.length - 1] ?? 0

interface Sent { url: string, init: RequestInit }
let sent: Sent[] = []

/**
 * Builds a new Response per call, because a body can be read just once and several tests send more
 * than one request. The status can differ from the code in the body.
 */
function answer(body: unknown, status = 200) {
  vi.stubGlobal('fetch', vi.fn(async (url: string, init: RequestInit) => {
    sent.push({ url, init })
    return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } })
  }))
}

beforeEach(() => {
  sent = []
  signOuts = 0
  messages = []
  busy = []
  // The callbacks read the variables when they run, so they write to the arrays assigned just
  // above.
  connectCore({ signedOut: () => { signOuts++ }, message: text => messages.push(text), busy: count => busy.push(count) })
  localStorage.clear()
})
// Undoes what single tests change: the stubbed fetch, the spy on navigator.onLine and the fake
// clock.
afterEach(() => {
  disconnectCore()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('serverRequest', () => {
  it('counts an answer by its envelope: status 500 with code 200 is a success', async () => {
    // The HTTP status and the envelope disagree on purpose; the envelope's code decides.
    answer({ code: 200, msg: 'ok', data: [1] }, 500)
    const body = await serverRequest<{ code: number, data: number[] }>({ url: 'lumo/func/v1/x' })
    expect(body.data).toEqual([1])
    expect(signOuts).toBe(0)
  })

  it.each([401, '401'])('signs out on code %j and pushes the sign-in screen for each answer', async (code) => {
    // Without a saved login, the check that none is stored afterwards would prove nothing.
    session.saveLogin({ phone: '13800138000', token: 't', role_id: 1, name: 'a' })
    answer({ code, msg: 'expired' })
    await serverRequest({ url: 'lumo/func/v1/x' })
    // Sent after the first answer was dealt with, so it counts as a new request and reports again,
    // although the login is already gone.
    await serverRequest({ url: 'lumo/func/v1/y' })
    expect(storedLogin()).toBeUndefined()
    expect(signOuts).toBe(2)
    expect(messages).toEqual(['登录过期!', '登录过期!'])
  })

  it('says once that the login ended when the requests under way all answer 401; a later request says it again', async () => {
    session.saveLogin({ phone: '13800138000', token: 't', role_id: 1, name: 'a' })
    const release: (() => void)[] = []
    // Holds the answers back until the test releases them, so that all three requests are under
    // way when the first 401 arrives.
    vi.stubGlobal('fetch', vi.fn(() => new Promise<Response>((resolve) => {
      release.push(() => resolve(new Response(JSON.stringify({ code: 401, msg: '登录已过期，请重新登录' }))))
    })))
    const three = [serverRequest({ url: 'a' }), serverRequest({ url: 'b' }), serverRequest({ url: 'c' })]
    // All three must have reached fetch before any is answered. One sent after the first 401 would
    // count as a later request and bring a second message.
    await vi.waitFor(() => expect(release).toHaveLength(3))
    release.forEach(answerNow => answerNow())
    await Promise.all(three)
    expect(messages).toEqual(['登录过期!'])
    expect(signOuts).toBe(1)
    answer({ code: 401, msg: '登录已过期，请重新登录' })
    await serverRequest({ url: 'd' })
    expect(messages).toEqual(['登录过期!', '登录过期!'])
    expect(signOuts).toBe(2)
  })

  it.each([
    ['text', '无权操作', '无权操作'],
    ['a number', 40301, '40301'],
    ['a record', { reason: 'x' }, '请求失败，请稍后重试'],
    ['missing', undefined, '请求失败，请稍后重试'],
  ])('shows the 403 message (%s) and still hands the answer over', async (_, msg, shown) => {
    answer({ code: 403, msg })
    const body = await serverRequest<{ code: number }>({ url: 'lumo/func/v1/x', method: 'POST', data: {} })
    expect(body.code).toBe(403)
    expect(messages).toEqual([shown])
    expect(signOuts).toBe(0)
  })

  it('leaves a 403 to a caller that shows it itself, but never a 401', async () => {
    session.saveLogin({ phone: '13800138000', token: 't', role_id: 1, name: 'a' })
    answer({ code: 403, msg: '无对账权限' })
    // refusalShown mutes the message but not the answer: the caller still gets the 403 to act on.
    expect((await serverRequest<{ code: number }>({ url: 'lumo/func/v1/x', refusalShown: true })).code).toBe(403)
    expect(messages).toEqual([])
    answer({ code: 401, msg: 'expired' })
    await serverRequest({ url: 'lumo/func/v1/x', refusalShown: true })
    expect(messages).toEqual(['登录过期!'])
    expect(signOuts).toBe(1)
  })

  it('counts the requests in flight: busy until the last of three has answered', async () => {
    const release: (() => void)[] = []
    vi.stubGlobal('fetch', vi.fn(() => new Promise<Response>((resolve) => {
      // Resolvers are stored in the order of the fetch calls, so release[0] answers 'a' and
      // release[2] answers 'c'.
      release.push(() => resolve(new Response('{"code":200}')))
    })))
    const pending = [serverRequest({ url: 'a' }), serverRequest({ url: 'b' }), serverRequest({ url: 'c' })]
    await vi.waitFor(() => expect(release).toHaveLength(3))
    expect(inFlight()).toBe(3)
    release[0]!()
    await pending[0]
    expect(inFlight()).toBe(2)
    // The last request is answered before the second, which shows that the count does not depend
    // on the order of answers.
    release[2]!()
    await pending[2]
    expect(inFlight()).toBe(1)
    release[1]!()
    await pending[1]
    // Up by one for each request and down by one for each answer, ending at 0.
    expect(busy).toEqual([1, 2, 3, 2, 1, 0])
  })

  it('sends data rather than params, and an empty record when there is neither', async () => {
    answer({ code: 200 })
    await serverRequest({ url: 'p', method: 'POST', data: { a: 1 }, params: { b: 2 } })
    await serverRequest({ url: 'p', method: 'POST' })
    // With no data, params becomes the body, and its nested list stays real JSON instead of text
    // as in a query string.
    await serverRequest({ url: 'p', method: 'PUT', params: { c: [{ d: 1 }] } })
    expect(sent.map(s => s.init.body)).toEqual(['{"a":1}', '{}', '{"c":[{"d":1}]}'])
    expect(new Headers(sent[0]!.init.headers).get('Content-Type')).toBe('application/json')
  })

  it('sends GET fields as query parameters, an empty field as an empty parameter', async () => {
    answer({ code: 200 })
    // No method is given, so this is a GET and data goes into the address. The null ends up as x=,
    // the same as an empty text would.
    await serverRequest({ url: 'lumo/func/v1/t', data: { telno: '138', mcht_no: '', page: 2, x: null } })
    const url = new URL(sent[0]!.url)
    expect(url.pathname).toMatch(/\/lumo\/func\/v1\/t$/)
    expect(url.search).toBe('?telno=138&mcht_no=&page=2&x=')
    expect(sent[0]!.init.body).toBeUndefined()
  })

  it('keeps the own query string of a DELETE and sends no body', async () => {
    answer({ code: 200, msg: 'ok' })
    await serverRequest({ url: 'lumo/func/v1/device?eqmd=TEL&device_no=A%26B', method: 'DELETE' })
    // The escape %26 must arrive as written. Encoding it again would give %2526 and so a different
    // device number.
    expect(sent[0]!.url).toMatch(/device\?eqmd=TEL&device_no=A%26B$/)
    expect(sent[0]!.init).toMatchObject({ method: 'DELETE' })
    expect(sent[0]!.init.body).toBeUndefined()
  })

  it('hands a body without a code to the caller untouched', async () => {
    // A bare list has no code to judge, so it is neither a refusal nor a failure.
    answer([{ daylist: '20261201', total_amount: 1 }])
    await expect(serverRequest({ url: 'trend' })).resolves.toEqual([{ daylist: '20261201', total_amount: 1 }])
  })

  it('times out after 60000 ms with "请求接口失败"', async () => {
    vi.useFakeTimers()
    // This fetch settles only through the abort signal, so the rejection shows that the timeout
    // really cancels the request.
    vi.stubGlobal('fetch', vi.fn((_url: string, init: RequestInit) => new Promise((_resolve, reject) => {
      init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
    })))
    const pending = serverRequest({ url: 'slow' })
    // Attached before the clock moves. The rejection happens while the timers advance, and without
    // a handler by then it would be reported as unhandled.
    const outcome = expect(pending).rejects.toBeInstanceOf(TransportError)
    // One millisecond short of the limit the request still counts as in flight; the next one ends
    // it.
    await vi.advanceTimersByTimeAsync(59999)
    expect(inFlight()).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    await outcome
    expect(inFlight()).toBe(0)
    expect(messages).toEqual(['请求接口失败'])
  })

  it('offline, fails at once with "请求接口失败" and sends nothing', async () => {
    answer({ code: 200 })
    // onLine is a getter, hence the spy with 'get'. An answer is ready, so the empty sent list
    // proves that fetch was not called.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    await expect(serverRequest({ url: 'equipment/list' })).rejects.toBeInstanceOf(TransportError)
    expect(sent).toEqual([])
    expect(messages).toEqual(['请求接口失败'])
    expect(inFlight()).toBe(0)
  })

  it('a failure while the network drops says "请求接口失败" too', async () => {
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(true)
    vi.stubGlobal('fetch', vi.fn(async () => {
      // The network is up when the request starts and drops inside fetch, so the check made before
      // sending cannot catch it.
      online.mockReturnValue(false)
      throw new TypeError('Failed to fetch')
    }))
    await expect(serverRequest({ url: 'x' })).rejects.toBeInstanceOf(TransportError)
    expect(messages).toEqual(['请求接口失败'])
  })

  it('treats an answer that is not JSON as a transport failure', async () => {
    // Parsing the page fails, and the caller gets the same error type as for a lost connection.
    vi.stubGlobal('fetch', vi.fn(async () => new Response('<html>502</html>', { status: 502 })))
    await expect(serverRequest({ url: 'x' })).rejects.toBeInstanceOf(TransportError)
  })
})

describe('query string', () => {
  it('writes records as JSON text and encodes every value', () => {
    // The list becomes ["1"] before encoding, which escapes its brackets and quotes.
    expect(queryString({ name: 'a&b=c', list: ['1'] })).toBe('name=a%26b%3Dc&list=%5B%221%22%5D')
  })
})

describe('a quiet (background) request', () => {
  it.each([401, 403, 500])('tells the host nothing about code %i, keeps the login record and hands the answer over', async (code) => {
    session.saveLogin({ phone: '13800138000', token: 't', role_id: 1, name: 'a' })
    answer({ code, msg: 'no' })
    const body = await serverRequest<{ code: number }>({ url: 'lumo/func/v1/x', quiet: true })
    expect(body.code).toBe(code)
    // busy must stay empty: a rise and fall that ends at 0 would fail too.
    expect({ signOuts, messages, busy }).toEqual({ signOuts: 0, messages: [], busy: [] })
    expect(storedLogin()).toBeDefined()
  })

  it('rejects a transport failure without a toast', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => { throw new TypeError('offline') }))
    // Quiet silences the host, not the promise, so the caller still has to handle the rejection.
    await expect(serverRequest({ url: 'lumo/func/v1/x', quiet: true })).rejects.toBeInstanceOf(TransportError)
    expect({ messages, busy }).toEqual({ messages: [], busy: [] })
  })
})

describe('an endpoint beyond the provider\'s catalogue', () => {
  // An HTML page with HTTP status 404, so there is no envelope to read a code from.
  function page404() {
    vi.stubGlobal('fetch', vi.fn(async () => new Response('<html>Not Found</html>', { status: 404, headers: { 'Content-Type': 'text/html' } })))
  }

  it('an HTTP 404 answers as the service\'s "no such endpoint", without a toast', async () => {
    page404()
    // The envelope is made from the HTTP status, so callers can treat it like the service's own
    // answer.
    expect(await serverRequest({ url: 'lumo/manage/v1/logout', method: 'POST', optional: true })).toEqual({ code: 404, msg: '接口不存在' })
    expect(messages).toEqual([])
  })

  it('a catalogue endpoint answering a page of 404 is no answer at all', async () => {
    page404()
    // The same page without optional is rejected and reported.
    await expect(serverRequest({ url: 'lumo/func/v1/cashier/cashierList' })).rejects.toBeInstanceOf(TransportError)
    expect(messages).toEqual(['请求接口失败'])
  })

  it('an optional endpoint that answers its envelope with HTTP 200 is read as sent', async () => {
    answer({ code: 200, msg: '退出成功' })
    expect(await serverRequest({ url: 'lumo/manage/v1/logout', method: 'POST', optional: true })).toEqual({ code: 200, msg: '退出成功' })
  })
})
