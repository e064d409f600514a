import { computed } from 'vue'
import { showToast } from '@/shell'
import { compactDay, dayLabel, merchantDay, mmdd, yyyy_mm_dd, yyyymmdd } from '@/utils/date'

// The date range of the order flow and the bill: today on load, then the range confirmed on
// the calendar. `today` (the design's `jinDate`) is read once, so a screen opened before
// midnight keeps its day.

export interface DateRangeState {
  /** today as yyyy-mm-dd, fixed on load */
  today: string
  /** the range as yyyymmdd, as the service takes it */
  startDate: string
  endDate: string
  /** the same days as mm/dd, for the label */
  start: string
  end: string
}

export const REFUSED = '超出所选日期'

/** The fields a date range choice consists of (`today` is fixed on load). */
export const DATE_RANGE_KEYS = ['startDate', 'endDate', 'start', 'end'] as const

export function createDateRange(): DateRangeState {
  return { today: '', startDate: '', endDate: '', start: '', end: '' }
}

/** Today, from one reading of the clock. */
export function applyToday(state: DateRangeState, now: Date = merchantDay()): void {
  state.today = yyyy_mm_dd(now)
  state.startDate = yyyymmdd(now)
  state.endDate = state.startDate
  state.start = mmdd(now)
  state.end = state.start
}

/**
 * Applies the two days the calendar hands over (yyyy-mm-dd, "" when not picked). No day
 * means today; a range picked backwards is put in order; a range whose last day lies after
 * `today` is refused and changes nothing. Answers whether the range was applied.
 */
export function applyRange(state: DateRangeState, first: string, second: string, now: Date = merchantDay()): boolean {
  let from = first || second
  let to = first ? second : ''
  if (!from) {
    from = yyyy_mm_dd(now)
    to = from
  }
  if (to && to < from)
    [from, to] = [to, from]
  // With one day picked, that day is the range's end too.
  if ((to || from) > state.today)
    return false
  state.start = dayLabel(from)
  state.startDate = compactDay(from)
  state.end = to ? dayLabel(to) : state.start
  state.endDate = to ? compactDay(to) : state.startDate
  return true
}

export function rangeLabel(state: DateRangeState): string {
  return state.start === state.end ? state.start : `${state.start}-${state.end}`
}

/** Whether the range is the single day `today`. */
export function isTodayOnly(state: DateRangeState): boolean {
  const day = compactDay(state.today)
  return state.startDate === day && state.endDate === day
}

/**
 * The range of one screen, kept in the screen's own state record, and `reload` run after
 * each applied range.
 */
export function useDateRange(state: DateRangeState, reload: () => unknown) {
  function setToday(): void {
    applyToday(state)
  }

  function confirm(first: string, second: string): boolean {
    if (!applyRange(state, first, second)) {
      showToast(REFUSED)
      return false
    }
    void reload()
    return true
  }

  const label = computed(() => rangeLabel(state))
  const todayOnly = computed(() => isTodayOnly(state))

  return { state, setToday, confirm, label, todayOnly }
}

export type DateRange = ReturnType<typeof useDateRange>
