import { merchantTimeZone } from '@/config'

// Days as the merchants count them: "today" is the date in the merchants' time zone (a build
// setting), not the phone's, so that a phone set to another zone still shows the shop's day. The
// helpers below format a Date by its local fields; `merchantDay()` is the Date whose local
// fields are the merchants' date. Month and day always have two digits.

export const DAY_MS = 86400000

export interface WallClock {
  /** yyyymmdd */
  day: string
  /** HHMMSS */
  time: string
}

const readers = new Map<string, Intl.DateTimeFormat>()

function readerOf(zone: string): Intl.DateTimeFormat {
  let reader = readers.get(zone)
  if (!reader) {
    reader = new Intl.DateTimeFormat('en-US', { timeZone: zone, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit' })
    readers.set(zone, reader)
  }
  return reader
}

/** The date and time of day at the instant `at` on the clocks of `zone`. */
export function wallClock(at: number = Date.now(), zone: string = merchantTimeZone): WallClock {
  const part: Record<string, string> = {}
  for (const p of readerOf(zone).formatToParts(at))
    part[p.type] = p.value
  return { day: `${part.year}${part.month}${part.day}`, time: `${part.hour}${part.minute}${part.second}` }
}

/** "2027-01-03 13:05:22": the instant `at` on the merchants' clock. */
export function wallClockText(at: number = Date.now()): string {
  const { day, time } = wallClock(at)
  return `${day.slice(0, 4)}-${day.slice(4, 6)}-${day.slice(6)} ${time.slice(0, 2)}:${time.slice(2, 4)}:${time.slice(4)}`
}

/**
 * The merchants' date at `at` as a Date at noon of that date on the phone's own calendar: the
 * helpers here read its local fields, and noon keeps a step of 86400000 ms on the right day
 * across a daylight-saving change.
 */
export function merchantDay(at: number = Date.now(), zone: string = merchantTimeZone): Date {
  const { day } = wallClock(at, zone)
  return new Date(Number(day.slice(0, 4)), Number(day.slice(4, 6)) - 1, Number(day.slice(6, 8)), 12)
}

/** The merchants' today, yyyymmdd. */
export function merchantToday(at: number = Date.now()): string {
  return wallClock(at).day
}

const pad = (n: number) => String(n).padStart(2, '0')

/** yyyymmdd */
export function yyyymmdd(date: Date): string {
  return `${date.getFullYear()}${pad(date.getMonth() + 1)}${pad(date.getDate())}`
}

/** yyyy-mm-dd */
export function yyyy_mm_dd(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

/** mm/dd */
export function mmdd(date: Date): string {
  return `${pad(date.getMonth() + 1)}/${pad(date.getDate())}`
}

/** Yesterday as yyyymmdd: the current time minus one day of 86400000 ms. */
export function yesterday(now: Date = merchantDay()): string {
  return yyyymmdd(new Date(now.getTime() - DAY_MS))
}

/** "2026-05-01" → local Date at midnight; undefined for anything else. */
export function parseDay(text: string): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!match)
    return undefined
  return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]))
}

/** "2026-05-01" → "05/01" */
export function dayLabel(text: string): string {
  return `${text.slice(5, 7)}/${text.slice(8, 10)}`
}

/** "2026-05-01" → "20260501" */
export function compactDay(text: string): string {
  return text.replace(/-/g, '')
}

/** "20260501" → "2026-05-01"; "202605" → "2026-05" */
export function expandCompact(text: string): string {
  return text.length >= 8
    ? `${text.slice(0, 4)}-${text.slice(4, 6)}-${text.slice(6, 8)}`
    : `${text.slice(0, 4)}-${text.slice(4, 6)}`
}

/** Steps a yyyy-mm month by ±1 without bound. */
export function stepMonth(month: string, step: 1 | -1): string {
  let y = Number(month.slice(0, 4))
  let m = Number(month.slice(5, 7))
  if (step < 0) {
    if (m > 1) { m -= 1 }
    else { y -= 1; m = 12 }
  }
  else if (m === 12) { y += 1; m = 1 }
  else { m += 1 }
  return `${y}-${pad(m)}`
}

/** Steps a yyyy-mm-dd day by one calendar day, without bound. */
export function stepDay(day: string, step: 1 | -1): string {
  const date = parseDay(day)
  if (!date)
    return day
  // Noon keeps a daylight-saving shift from landing on the wrong day.
  date.setHours(12)
  return yyyy_mm_dd(new Date(date.getTime() + step * DAY_MS))
}

/** A period "yyyy-mm" or "yyyy-mm-dd" that has not begun by `now` (today's own is not). */
export function isFuturePeriod(period: string, now: Date = merchantDay()): boolean {
  if (!/^\d{4}-\d{2}(?:-\d{2})?$/.test(period))
    return false
  return period > yyyy_mm_dd(now).slice(0, period.length)
}
