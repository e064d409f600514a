/*
 * Checks the date range behind the receipts screens and the lunar text shown under calendar days.
 * A range state is first filled with today, then changed by picks that are either applied whole or
 * refused without a trace. The plain functions get the current time as an argument, while the
 * composable reads the clock itself and so runs under fake timers. The lunar tests are tables of
 * known days and need no state.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { applyRange, applyToday, createDateRange, isTodayOnly, rangeLabel, useDateRange } from '@/composables/useDateRange'
import { lunarDay, lunarText } from '@/utils/lunar'

/**
 * vitest moves vi.mock above the imports, so the function its factory uses must be hoisted as well
 * or it would not exist yet.
 */
const showToast = vi.hoisted(() => vi.fn())
vi.mock('@/shell', () => ({ showToast }))

// Loaded on 2026-12-23 at 10:00.
const NOW = new Date(2026, 11, 23, 10, 0, 0)

function loaded() {
  const state = createDateRange()
  applyToday(state, NOW)
  return state
}

describe('today on load', () => {
  it('reads one day in three forms', () => {
    expect(loaded()).toEqual({ today: '2026-12-23', startDate: '20261223', endDate: '20261223', start: '12/23', end: '12/23' })
  })

  it('pads month and day', () => {
    const state = createDateRange()
    applyToday(state, new Date(2027, 0, 5, 23, 59))
    expect([state.today, state.startDate, state.start]).toEqual(['2027-01-05', '20270105', '01/05'])
  })
})

describe('confirmed range', () => {
  // Picks arrive as yyyy-mm-dd, go out as yyyymmdd and are labelled mm/dd. The label shrinks to
  // one day when both ends are equal and leaves out the year, so 2025-12-30 to 2026-01-02 reads
  // 12/30-01/02.
  it.each<[string, string, string, { startDate: string, endDate: string, label: string }]>([
    ['no day: today', '', '', { startDate: '20261223', endDate: '20261223', label: '12/23' }],
    ['one day: the same day twice', '2026-05-01', '', { startDate: '20260501', endDate: '20260501', label: '05/01' }],
    ['a range', '2026-05-01', '2026-05-10', { startDate: '20260501', endDate: '20260510', label: '05/01-05/10' }],
    ['a range ending today', '2026-12-01', '2026-12-23', { startDate: '20261201', endDate: '20261223', label: '12/01-12/23' }],
    ['a range picked backwards is put in order', '2026-05-10', '2026-05-01', { startDate: '20260501', endDate: '20260510', label: '05/01-05/10' }],
    ['across a year', '2025-12-30', '2026-01-02', { startDate: '20251230', endDate: '20260102', label: '12/30-01/02' }],
    ['the same day picked twice', '2026-06-18', '2026-06-18', { startDate: '20260618', endDate: '20260618', label: '06/18' }],
  ])('%s', (_, first, second, expected) => {
    const state = loaded()
    expect(applyRange(state, first, second, NOW)).toBe(true)
    expect({ startDate: state.startDate, endDate: state.endDate, label: rangeLabel(state) }).toEqual(expected)
  })

  it.each([
    ['ending tomorrow', '2026-12-20', '2026-12-24'],
    ['backwards, ending tomorrow once in order', '2026-12-24', '2026-12-20'],
    ['of one day, tomorrow', '2026-12-24', ''],
  ])('a range %s is refused and changes nothing', (_, first, second) => {
    const state = loaded()
    applyRange(state, '2026-05-01', '2026-05-10', NOW)
    // applyRange changes the state in place, so the comparison needs a copy taken beforehand.
    const before = { ...state }
    expect(applyRange(state, first, second, NOW)).toBe(false)
    expect(state).toEqual(before)
  })

  it('a screen loaded before midnight keeps its day: no day picked after midnight is refused', () => {
    const state = loaded()
    // With nothing picked the day comes from the clock, here the 24th, but the limit is the day
    // stored on load, the 23rd. That makes the range too late, and the old label stays.
    expect(applyRange(state, '', '', new Date(2026, 11, 24, 0, 5))).toBe(false)
    expect(rangeLabel(state)).toBe('12/23')
  })

  it('"当日仅供参考" belongs to today\'s single day only', () => {
    const state = loaded()
    expect(isTodayOnly(state)).toBe(true)
    // This range ends today but starts a day earlier, which is enough to lose the note.
    applyRange(state, '2026-12-22', '2026-12-23', NOW)
    expect(isTodayOnly(state)).toBe(false)
    applyRange(state, '2026-12-23', '', NOW)
    expect(isTodayOnly(state)).toBe(true)
  })
})

describe('useDateRange', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(NOW)
    showToast.mockClear()
  })

  it('reloads after an applied range and shows "超出所选日期" for a refused one', () => {
    const reload = vi.fn()
    const range = useDateRange(createDateRange(), reload)
    // Fills the state without calling reload: the count below is 1 after the confirm that follows.
    range.setToday()
    expect(range.confirm('2026-12-01', '2026-12-23')).toBe(true)
    expect(reload).toHaveBeenCalledTimes(1)
    expect(range.label.value).toBe('12/01-12/23')

    expect(range.confirm('2026-12-01', '2026-12-24')).toBe(false)
    expect(reload).toHaveBeenCalledTimes(1)
    expect(showToast).toHaveBeenCalledWith('超出所选日期')
    expect(range.label.value).toBe('12/01-12/23')
    // Puts the real clock back for the tests further down.
    vi.useRealTimers()
  })
})

describe('lunar days', () => {
  // Spring festivals and leap months from published Chinese calendars.
  it.each<[string, string, string]>([
    ['1901-02-19', '正月', '初一'],
    ['2026-02-17', '正月', '初一'],
    ['2027-02-06', '正月', '初一'],
    ['2099-01-21', '正月', '初一'],
    ['2020-05-23', '闰四月', '初一'],
    ['2023-03-22', '闰二月', '初一'],
    ['2024-02-09', '腊月', '三十'],
    ['2024-09-17', '八月', '十五'],
    ['2026-12-23', '冬月', '十五'],
  ])('%s is %s%s', (day, month, date) => {
    // Building the date from its parts gives local midnight; parsing the string would give
    // midnight UTC, which is the day before in zones west of it. Months count from 0.
    const [y, m, d] = day.split('-').map(Number) as [number, number, number]
    expect(lunarDay(new Date(y, m - 1, d))).toMatchObject({ month, day: date })
  })

  // One short text has to do for each day, and a festival goes before the plain day: 2027-02-06 is
  // 初一 in the table above but reads 春节 here.
  it.each<[string, string]>([
    ['2027-02-06', '春节'],
    ['2027-02-05', '除夕'],
    ['2024-09-17', '中秋'],
    ['2025-08-23', '七月'],
    ['2025-04-04', '清明'],
    ['2026-12-23', '十五'],
    ['2026-12-24', '十六'],
  ])('under %s: %s', (day, text) => {
    const [y, m, d] = day.split('-').map(Number) as [number, number, number]
    expect(lunarText(new Date(y, m - 1, d))).toBe(text)
  })
})
