/*
 * Pins the local-calendar helpers to fixed dates: formatting, the day before, steps by month or
 * day, and whether a period has yet to begin. Where a helper needs the present, the test passes it
 * in, so results don't depend on the day of the run.
 */
import { describe, expect, it } from 'vitest'
import { isFuturePeriod, mmdd, stepDay, stepMonth, yesterday, yyyy_mm_dd, yyyymmdd } from '@/utils/date'

describe('local dates', () => {
  // Date counts months from 0, so 4 is May and is written 05.
  const day = new Date(2026, 4, 9, 15, 30)

  it('writes month and day with two digits', () => {
    expect([yyyymmdd(day), yyyy_mm_dd(day), mmdd(day)]).toEqual(['20260509', '2026-05-09', '05/09'])
  })

  it.each([
    [new Date(2026, 2, 1, 8), '20260228'],
    [new Date(2024, 2, 1, 8), '20240229'],
    [new Date(2027, 0, 1, 0, 5), '20261231'],
    [new Date(2026, 11, 23, 10), '20261222'],
  ])('yesterday of %s is %s', (now, expected) => {
    expect(yesterday(now)).toBe(expected)
  })

  it.each([
    ['2026-01', -1, '2025-12'],
    ['2026-12', 1, '2027-01'],
    ['2026-09', 1, '2026-10'],
    ['2026-10', -1, '2026-09'],
  ] as const)('month %s stepped by %i is %s', (month, step, expected) => {
    expect(stepMonth(month, step)).toBe(expected)
  })

  it.each([
    ['2026-03-01', -1, '2026-02-28'],
    ['2026-12-31', 1, '2027-01-01'],
    ['2026-05-10', -1, '2026-05-09'],
    ['2026-03-29', 1, '2026-03-30'],
  ] as const)('day %s stepped by %i is %s', (value, step, expected) => {
    expect(stepDay(value, step)).toBe(expected)
  })
})

describe('a period still to come', () => {
  const now = new Date(2026, 4, 15, 10, 0)
  // A month or day is future only if it starts after today; empty text and the slash form give
  // false.
  it.each([
    ['2026-06', true],
    ['2026-05', false], // this month has begun
    ['2026-04', false],
    ['2027-01', true],
    ['2026-05-16', true],
    ['2026-05-15', false],
    ['2026-05-14', false],
    ['', false],
    ['2026/06', false],
  ])('%j: %s', (period, future) => {
    expect(isFuturePeriod(period, now)).toBe(future)
  })
})
