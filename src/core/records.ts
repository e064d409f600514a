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

// What a service says on success: as the text of a refusal, it would tell the user nothing.
const SUCCESS_WORDS = /^\s*(?:操作成功|成功|查询成功|请求成功|ok|success)\s*(?:[!！。.]\s*)?$/i

/** Whether a text is one of the words a service answers success with. */
export function isSuccessWord(text: unknown): boolean {
  return typeof text === 'string' && SUCCESS_WORDS.test(text)
}

/** Why an answer was refused: its `msg`, or the generic message where it says nothing or "操作成功". */
export function refusalText(answer: unknown): string {
  const text = messageOf(answer)
  return isSuccessWord(text) ? GENERIC_MESSAGE : text
}

/** The answer's `msg` as a toast text: the text itself, or the generic message. */
export function messageOf(answer: unknown): string {
  return textOf(isRecord(answer) ? answer.msg : undefined) || GENERIC_MESSAGE
}
