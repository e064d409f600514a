import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Account, Services } from './context'
import { isValidDay } from './dates'
import { digest } from './security'

/** A refusal that travels as an envelope: HTTP 200, the decision in `code`. */
export class ApiError extends Error {
  constructor(readonly code: number, message: string) {
    super(message)
  }
}

export const expired = () => new ApiError(401, '登录已过期，请重新登录')
export const refused = (msg: string) => new ApiError(403, msg)
export const invalid = (msg: string) => new ApiError(400, msg)

export type Fields = Record<string, unknown>

export function ok(data?: unknown, extras: Record<string, unknown> = {}, msg = '操作成功') {
  return { code: 200, msg, ...(data === undefined ? {} : { data }), ...extras }
}

export const mobilePattern = /^(?:13\d|14[014-9]|15[0-35-9]|16[2567]|17[0-8]|18\d|19[0-35-9])\d{8}$/

interface TextRule {
  label: string
  required?: boolean
  max?: number
  pattern?: RegExp
  /** message when the pattern fails */
  bad?: string
}

/** A text field; numbers are accepted as their text. Missing counts as empty. */
export function text(fields: Fields, name: string, rule: TextRule): string {
  const raw = fields[name]
  let value: string
  if (raw === undefined || raw === null)
    value = ''
  else if (typeof raw === 'string')
    value = raw
  else if (typeof raw === 'number' && Number.isFinite(raw))
    value = String(raw)
  else
    throw invalid(`${rule.label}格式不正确`)
  if (value.length > (rule.max ?? 64))
    throw invalid(`${rule.label}过长`)
  if (value === '') {
    if (rule.required)
      throw invalid(`请填写${rule.label}`)
    return ''
  }
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001F\u007F]/.test(value) || (rule.pattern && !rule.pattern.test(value)))
    throw invalid(rule.bad ?? `${rule.label}格式不正确`)
  return value
}

/** A small integer given as a number or as its text, e.g. `state`, `type`, `dateType`. */
export function choice<T extends number>(fields: Fields, name: string, label: string, allowed: readonly T[]): T {
  const raw = fields[name]
  const value = typeof raw === 'number' ? raw : typeof raw === 'string' && /^\d{1,2}$/.test(raw) ? Number(raw) : Number.NaN
  if (!allowed.includes(value as T))
    throw invalid(raw === undefined || raw === '' ? `请填写${label}` : `${label}不正确`)
  return value as T
}

export function positiveInt(fields: Fields, name: string, label: string, max: number): number {
  const raw = fields[name]
  const value = typeof raw === 'number' ? raw : typeof raw === 'string' && /^\d{1,6}$/.test(raw) ? Number(raw) : Number.NaN
  if (!Number.isInteger(value) || value < 1 || value > max)
    throw invalid(`${label}不正确`)
  return value
}

export const merchantPattern = /^\d{15}$/
export const devicePattern = /^[0-9A-Z]{4,32}$/i
/** Names: letters, digits and a little punctuation; no quotes, semicolons or markup. */
export const namePattern = /^[\p{L}\p{N}\p{M} &=#%.·_()（）-]+$/u

export function merchantNo(fields: Fields, name = 'mcht_no', required = false): string {
  return text(fields, name, { label: '商户号', required, max: 32, pattern: merchantPattern, bad: '商户号格式不正确' })
}

export function merchantList(fields: Fields, name = 'mcht_no'): string[] {
  const raw = fields[name]
  const list = typeof raw === 'string' && raw !== '' ? [raw] : raw
  if (!Array.isArray(list) || list.length === 0)
    throw invalid('请选择商户号')
  if (list.length > 50)
    throw invalid('商户号过多')
  const out: string[] = []
  for (const item of list) {
    if (typeof item !== 'string' || !merchantPattern.test(item))
      throw invalid('商户号格式不正确')
    if (!out.includes(item))
      out.push(item)
  }
  return out
}

export function deviceNo(fields: Fields, name: string, label = '设备编号'): string {
  return text(fields, name, { label, required: true, max: 32, pattern: devicePattern, bad: `${label}格式不正确` }).toUpperCase()
}

export function phone(fields: Fields, name: string, label: string, required = true): string {
  return text(fields, name, { label, required, max: 11, pattern: mobilePattern, bad: `${label}格式不正确` })
}

export function personName(fields: Fields, name: string, label: string): string {
  const value = text(fields, name, { label, required: true, max: 20, pattern: namePattern, bad: `${label}含有不支持的字符` })
  if (value.trim() === '')
    throw invalid(`请填写${label}`)
  return value.trim()
}

/** yyyymmdd → the day integer; a real calendar day only. */
export function compactDay(fields: Fields, name: string, label: string): number {
  const value = text(fields, name, { label, required: true, max: 8, pattern: /^\d{8}$/ })
  const day = Number(value)
  if (!isValidDay(Math.floor(day / 10000), Math.floor(day / 100) % 100, day % 100))
    throw invalid(`${label}不正确`)
  return day
}

export function accountByTelno(services: Services, telno: string): (Account & { token_hash: string | null, cancelled_at: string | null }) | undefined {
  return services.db.prepare('SELECT id, telno, role_id, name, admin_id, state, token_hash, cancelled_at FROM accounts WHERE telno = ?').get(telno) as (Account & { token_hash: string | null, cancelled_at: string | null }) | undefined
}

/** The account whose latest login `token` is, with the number that login was made for. */
export function accountByToken(services: Services, token: unknown): (Account & { session_telno: string | null }) | undefined {
  if (typeof token !== 'string' || !/^[0-9a-f]{64}$/.test(token))
    return undefined
  const account = services.db.prepare('SELECT id, telno, role_id, name, admin_id, state, session_telno FROM accounts WHERE token_hash = ?').get(digest(token)) as (Account & { session_telno: string | null }) | undefined
  return account && account.state === 1 ? account : undefined
}

/**
 * The caller: `token` must be the latest login of the account `telno` (or `eqid`). After a phone
 * number change the session goes on with the number it signed in with until the next sign-in, so
 * that number is the caller's `telno` for the rest of the session.
 */
export function authenticate(services: Services, telno: unknown, token: unknown): Account {
  if (typeof telno !== 'string' || !/^\d{11}$/.test(telno))
    throw expired()
  const account = accountByToken(services, token)
  if (!account || (telno !== account.telno && telno !== account.session_telno))
    throw expired()
  const { session_telno: _, ...user } = account
  return { ...user, telno }
}

export interface Req {
  fields: Fields
  request: FastifyRequest
}

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

/**
 * Registers an endpoint. GET and DELETE take their fields from the query string, POST and PUT
 * from a JSON object body. Every failure becomes an envelope; the HTTP status stays 200.
 */
export function endpoint(app: FastifyInstance, method: Method, url: string, handler: (req: Req) => unknown): void {
  app.route({
    method,
    url,
    handler: async (request: FastifyRequest, reply: FastifyReply) => {
      let fields: Fields
      if (method === 'GET' || method === 'DELETE') {
        fields = (request.query ?? {}) as Fields
      }
      else {
        const body = request.body
        if (body === undefined || body === null)
          fields = {}
        else if (typeof body !== 'object' || Array.isArray(body))
          return reply.send({ code: 400, msg: '请求格式不正确' })
        else
          fields = body as Fields
      }
      try {
        return reply.send(await handler({ fields, request }))
      }
      catch (error) {
        if (error instanceof ApiError)
          return reply.send({ code: error.code, msg: error.message })
        throw error
      }
    },
  })
}
