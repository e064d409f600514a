import type { Decoder } from './decode'
import type { Fields, Method, RequestDescriptor } from './request'
import { baseUrl } from '@/config'
import { isRecord } from './records'
import { queryString, serverRequest } from './request'

// Endpoints that only our own service has, beyond the provider's catalogue. A service without
// one answers HTTP 404, or its "no such endpoint" envelope; from then on the app knows for the
// rest of the session that the service lacks it, sends it no more, and each caller falls back
// to what the app does without it.

/** What an optional endpoint answers when the service lacks it. */
export interface Lacking {
  code: 404
  msg: string
  lacking: true
}

const NO_SUCH_ENDPOINT = '接口不存在'

const lacking = new Set<string>()

export function isLacking(answer: unknown): answer is Lacking {
  return isRecord(answer) && answer.lacking === true
}

/** The service's own words for a path it does not know (as sent with HTTP 404 or alone). */
export function isNoSuchEndpoint(body: unknown): boolean {
  return isRecord(body) && Number(body.code) === 404 && body.msg === NO_SUCH_ENDPOINT
}

/** Forgets what the session learnt (a new service, or a test). */
export function forgetLacking(): void {
  lacking.clear()
}

interface CallOptions {
  quiet?: boolean
}

export interface OptionalEndpoint<T> {
  (data?: Fields, options?: CallOptions): Promise<T | Lacking>
  /** the service is already known to lack it */
  lacking: () => boolean
}

export function optionalEndpoint<T>(method: Method, url: string, decode: Decoder<T>): OptionalEndpoint<T> {
  const answer: Lacking = { code: 404, msg: NO_SUCH_ENDPOINT, lacking: true }
  async function send(data: Fields = {}, options: CallOptions = {}): Promise<T | Lacking> {
    if (lacking.has(url))
      return answer
    const descriptor: RequestDescriptor = { url, method, data, optional: true, ...options }
    const body = await serverRequest<unknown>(descriptor)
    if (isNoSuchEndpoint(body)) {
      lacking.add(url)
      return answer
    }
    return decode(body)
  }
  return Object.assign(send, { lacking: () => lacking.has(url) })
}

/** A stream of ours (read by the platform, not through `serverRequest`): its address and what it lacks. */
export interface OptionalStream {
  /** where to open it with these fields (GET, the fields as query parameters) */
  address: (fields: Fields) => string
  lacking: () => boolean
  /** An answer that was no stream: whether it says the service lacks the endpoint (then remembered). */
  learn: (status: number, body: unknown) => boolean
}

export function optionalStream(url: string): OptionalStream {
  return {
    address: fields => `${baseUrl}${url}?${queryString(fields)}`,
    lacking: () => lacking.has(url),
    learn(status, body) {
      if (status === 404 || isNoSuchEndpoint(body))
        lacking.add(url)
      return lacking.has(url)
    },
  }
}
