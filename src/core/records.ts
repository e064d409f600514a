import { textOf } from '@/utils/fields'

// Reading the service's answers. The records themselves are in wire.ts.

export type * from './wire'

/** Numeric comparison: 200 and "200" are alike. */
export function codeIs(code: unknown, expected: number): boolean {
  return code !== null && code !== undefined && code !== '' && Number(code) === expected
}

export function isOk(response: { code?: unknown } | null | undefined): boolean {
  return !!response && codeIs(response.code, 200)
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Shown where a refused answer carries no text of its own to show. */
export const GENERIC_MESSAGE = '请求失败，请稍后重试'

/** The answer's `msg` as a toast text: the text itself, or the generic message. */
export function messageOf(answer: unknown): string {
  return textOf(isRecord(answer) ? answer.msg : undefined) || GENERIC_MESSAGE
}
