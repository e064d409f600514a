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

/**
 * A list answer as the screens take it: the entries that are not plain records are skipped (a
 * stray `null` costs one row, not the screen); anything that is not a list gives none.
 */
export function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? value.filter(isRecord) as T[] : []
}

/** Shown where a refused answer carries no text of its own to show. */
export const GENERIC_MESSAGE = '请求失败，请稍后重试'

/** The answer's `msg` as a toast text: the text itself, or the generic message. */
export function messageOf(answer: unknown): string {
  return textOf(isRecord(answer) ? answer.msg : undefined) || GENERIC_MESSAGE
}
