import type { LargeAnswer } from './largeAnswers'
import type { Envelope } from './records'
import { baseUrl, requestTimeout } from '@/config'
import { coreHost } from './host'
import { codeIs, messageOf } from './records'
import { session } from './session'

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'
export type Fields = Record<string, unknown>

export interface RequestDescriptor {
  /** path relative to baseUrl; may carry its own query string */
  url: string
  method?: Method
  data?: Fields
  params?: Fields
  /** a background call: no loading indicator, no toast, no sign-out; the caller decides */
  quiet?: boolean
  /** the caller shows a refusal's `msg` itself (where it fits the screen): no 403 toast */
  refusalShown?: boolean
  /**
   * an endpoint beyond the provider's catalogue (optional.ts): an HTTP 404 answers as the
   * service's "no such endpoint" envelope, whatever its body
   */
  optional?: boolean
  /**
   * an answer that may be large (largeAnswers.ts): sent from a worker, which parses and decodes
   * it; the call resolves with the decoded envelope
   */
  large?: LargeAnswer
}

/**
 * The request got no answer (no network, refused, timed out, not JSON). Callers let it end
 * their action; the shell swallows it so that it never shows as an unhandled error.
 */
export class TransportError extends Error {
  constructor(cause: unknown) {
    super('请求接口失败', { cause })
    this.name = 'TransportError'
  }
}

export function isTransportError(error: unknown): error is TransportError {
  return error instanceof TransportError
}

function fieldText(value: unknown): string {
  if (value === undefined || value === null)
    return ''
  if (typeof value === 'object')
    return JSON.stringify(value)
  return String(value)
}

export function queryString(fields: Fields): string {
  const query = new URLSearchParams()
  for (const [name, value] of Object.entries(fields))
    query.append(name, fieldText(value))
  return query.toString()
}

const NO_ENDPOINT = { code: 404, msg: '接口不存在' }

function buildRequest(descriptor: RequestDescriptor): { address: string, init: RequestInit } {
  const method = descriptor.method ?? 'GET'
  const fields = descriptor.data ?? descriptor.params ?? {}
  let address = baseUrl + descriptor.url
  const init: RequestInit = { method }
  if (method === 'GET') {
    const query = queryString(fields)
    if (query)
      address += (address.includes('?') ? '&' : '?') + query
  }
  else if (method === 'POST' || method === 'PUT') {
    init.headers = { 'Content-Type': 'application/json' }
    init.body = JSON.stringify(fields)
  }
  return { address, init }
}

async function send(descriptor: RequestDescriptor): Promise<unknown> {
  const { address, init } = buildRequest(descriptor)
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), requestTimeout)
  const { large, optional } = descriptor
  try {
    // the worker's side comes with the first large answer, not with the first screen
    const reader = large ? await import('./answerReader') : undefined
    if (large && reader?.canSendFromWorker()) {
      try {
        const { status, body } = await reader.sendFromWorker(large, address, init, controller.signal)
        return optional && status === 404 ? reader.decodeLarge(large, { ...NO_ENDPOINT }) : body
      }
      catch (error) {
        if (!(error instanceof reader.WorkerUnavailable))
          throw error
      }
    }
    // The HTTP status plays no part: an answer counts by its envelope alone.
    const response = await fetch(address, { ...init, signal: controller.signal })
    const body = optional && response.status === 404 ? { ...NO_ENDPOINT } : await response.json()
    return large && reader ? reader.decodeLarge(large, body) : body
  }
  finally {
    clearTimeout(timer)
  }
}

// Requests are numbered as they go out. The 401 answers of requests that were already under way
// when a 401 was announced are the same ended login (another phone signed in, say): said once.
let sentCount = 0
let announcedUpTo = 0

function inspect(body: unknown, refusalShown: boolean, sentAs: number): void {
  if (!body || typeof body !== 'object' || !('code' in body))
    return
  const { code } = body as Envelope
  if (codeIs(code, 403)) {
    if (!refusalShown)
      coreHost().message(messageOf(body))
  }
  else if (codeIs(code, 401)) {
    if (sentAs <= announcedUpTo)
      return
    announcedUpTo = sentCount
    session.forget()
    coreHost().message('登录过期!')
    coreHost().signedOut()
  }
}

let inFlight = 0

/** The device says it has no network: a call fails at once instead of waiting for its time-out. */
function offline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false
}

function busy(change: 1 | -1): void {
  inFlight += change
  coreHost().busy(inFlight)
}

/**
 * The one way to the service. Resolves with the parsed body of any answer, whatever its
 * code; rejects with a TransportError when no answer arrives. The loading indicator stays
 * while any request is in flight.
 */
export async function serverRequest<T = Envelope>(descriptor: RequestDescriptor): Promise<T> {
  if (descriptor.quiet) {
    try {
      return await send(descriptor) as T
    }
    catch (error) {
      throw new TransportError(error)
    }
  }
  busy(1)
  const sentAs = ++sentCount
  let body: unknown
  try {
    if (offline())
      throw new Error('offline')
    body = await send(descriptor)
  }
  catch (error) {
    // the offline bar says why; the toast keeps the one transport message
    coreHost().message('请求接口失败')
    busy(-1)
    throw new TransportError(error)
  }
  inspect(body, descriptor.refusalShown === true, sentAs)
  busy(-1)
  return body as T
}
