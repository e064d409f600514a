/*
 * Checks the small readers that turn untyped values into something a screen can show: a list of
 * records, a text, and the message of an answer.
 */
import { describe, expect, it } from 'vitest'
import { listOfRecords } from '@/core/decode'
import { messageOf } from '@/core/records'
import { textOf } from '@/utils/fields'

// Every list answer is read by it at the edge: no screen filters a list again.
describe('listOfRecords', () => {
  it.each([
    ['good records', [{ a: 1 }, { a: 2 }], [{ a: 1 }, { a: 2 }]],
    ['a null among good ones', [{ a: 1 }, null, { a: 2 }], [{ a: 1 }, { a: 2 }]],
    ['texts, numbers and lists among them', ['x', 3, [{ a: 0 }], { a: 1 }, undefined, true], [{ a: 1 }]],
    ['null', null, undefined],
    ['a record', { a: 1 }, undefined],
    ['a text', '[{"a":1}]', undefined],
  ])('%s', (_, value, expected) => {
    // The identity decoder leaves only the filtering to test. A value that is no list gives
    // undefined, not [], so callers can tell it from an empty list.
    expect(listOfRecords(record => record)(value)).toEqual(expected)
  })
})

describe('textOf', () => {
  it.each([
    ['12.50', '12.50'],
    [0, '0'],
    [-3.5, '-3.5'],
    ['', ''],
    [Number.NaN, '-'],
    [Number.POSITIVE_INFINITY, '-'],
    [null, '-'],
    [undefined, '-'],
    [{ a: 1 }, '-'],
    [[1], '-'],
    [true, '-'],
  ])('%j shows as %j', (value, expected) => {
    // An empty text is a value and stays empty; the fallback is for what has no readable text.
    expect(textOf(value, '-')).toBe(expected)
  })
})

describe('messageOf', () => {
  it.each([
    [{ code: 500, msg: '余额不足' }, '余额不足'],
    [{ code: 500, msg: 7 }, '7'],
    [{ code: 500, msg: { text: 'x' } }, '请求失败，请稍后重试'],
    [{ code: 500, msg: '' }, '请求失败，请稍后重试'],
    [{ code: 500 }, '请求失败，请稍后重试'],
    [null, '请求失败，请稍后重试'],
  ])('%j → %s', (answer, shown) => {
    // An empty msg counts as missing here, unlike in textOf.
    expect(messageOf(answer)).toBe(shown)
  })
})
