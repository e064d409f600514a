// Days travel as yyyymmdd and months as yyyymm; inside the service a day is the integer yyyymmdd.

export function pad2(n: number): string {
  return String(n).padStart(2, '0')
}

/**
 * Packing by decimal places makes integer order match calendar order, so days compare as plain
 * numbers; the parts are not checked here.
 */
export function dayOf(y: number, m: number, d: number): number {
  return y * 10000 + m * 100 + d
}

export function splitDay(day: number): [number, number, number] {
  return [Math.floor(day / 10000), Math.floor(day / 100) % 100, day % 100]
}

export function daysInMonth(y: number, m: number): number {
  // Months are zero-based in Date.UTC, so day 0 of index m is the last day of month m: (2024, 2)
  // gives 29.
  return new Date(Date.UTC(y, m, 0)).getUTCDate()
}

export function isValidDay(y: number, m: number, d: number): boolean {
  // Without the bounds on m, month 13 would roll into the next January and pass with 31 days.
  return y >= 1970 && y <= 2999 && m >= 1 && m <= 12 && d >= 1 && d <= daysInMonth(y, m)
}

export function addDays(day: number, n: number): number {
  const [y, m, d] = splitDay(day)
  // Date.UTC carries days past either month end, so 20240131 plus 1 gives 20240201, and n may be
  // negative.
  const t = new Date(Date.UTC(y, m - 1, d + n))
  return dayOf(t.getUTCFullYear(), t.getUTCMonth() + 1, t.getUTCDate())
}

export function dayIndex(day: number): number {
  const [y, m, d] = splitDay(day)
  return Math.round(Date.UTC(y, m - 1, d) / 86400000)
}

/** The same calendar day a year earlier; 29 February falls back to the 28th. */
export function sameDayLastYear(day: number): number {
  const [y, m, d] = splitDay(day)
  return dayOf(y - 1, m, Math.min(d, daysInMonth(y - 1, m)))
}

export function monthOf(y: number, m: number): number {
  return y * 100 + m
}

export function addMonths(month: number, n: number): number {
  // Counts months from zero so years carry: 202401 with n = -1 gives 24287, which splits into 2023
  // and 11, hence 202312.
  const total = Math.floor(month / 100) * 12 + (month % 100) - 1 + n
  return monthOf(Math.floor(total / 12), (total % 12) + 1)
}

export function monthRange(month: number): [number, number] {
  const y = Math.floor(month / 100)
  const m = month % 100
  return [dayOf(y, m, 1), dayOf(y, m, daysInMonth(y, m))]
}

export function dayText(day: number, sep = '-'): string {
  const [y, m, d] = splitDay(day)
  return `${y}${sep}${pad2(m)}${sep}${pad2(d)}`
}
