import { isValidDay } from './dates'

/** A refusal that travels as an envelope: HTTP 200, the decision in `code`. */
export class ApiError extends Error {
  constructor(readonly code: number, message: string) {
    super(message)
  }
}

export const expired = () => new ApiError(401, '登录已过期，请重新登录')
export const refused = (msg: string) => new ApiError(403, msg)
export const invalid = (msg: string) => new ApiError(400, msg)

export function ok<D = undefined, E extends object = Record<never, never>>(data?: D, extras?: E, msg = '操作成功'): { code: number, msg: string, data?: D } & E {
  return { code: 200, msg, ...(data === undefined ? {} : { data }), ...extras } as { code: number, msg: string, data?: D } & E
}

/** A merchant list as the schema lets it through (one number as text, or a list): distinct, not empty. */
export function merchantList(value: string | string[]): string[] {
  const list = typeof value === 'string' ? (value === '' ? [] : [value]) : value
  if (list.length === 0)
    throw invalid('请选择商户号')
  return [...new Set(list)]
}

/** yyyymmdd (the schema checked the digits) → the day integer; a real calendar day only. */
export function calendarDay(value: string, label: string): number {
  const day = Number(value)
  if (!isValidDay(Math.floor(day / 10000), Math.floor(day / 100) % 100, day % 100))
    throw invalid(`${label}不正确`)
  return day
}
