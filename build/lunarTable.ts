import type { Plugin } from 'vite'
import { LunarYear, Solar } from 'lunar-typescript'

// The Chinese calendar of 1901–2099 as a few arrays, computed at build time from the lunar
// library (a development dependency): the app looks days up instead of shipping the library.
//
// - months: per lunar year from FIRST_YEAR, `leap month << 13 | month sizes`, bit i set when
//   the year's i-th month (a leap month counted in its place) has 30 days;
// - newYear: the first lunar new year as a day number (days since 1970-01-01);
// - terms: per solar year from 1901, 24 digits, the day of month of each solar term minus its
//   month's base (1 for the first term of a month, 15 for the second).

export const FIRST_YEAR = 1900
export const LAST_YEAR = 2099
export const TERM_BASE = [1, 15] as const

export interface LunarTable {
  newYear: number
  months: number[]
  terms: string
}

const dayNumber = (solar: Solar) => Date.UTC(solar.getYear(), solar.getMonth() - 1, solar.getDay()) / 86400000

function yearMonths(year: number): number {
  const months = LunarYear.fromYear(year).getMonthsInYear()
  let leap = 0
  let sizes = 0
  months.forEach((month, index) => {
    if (month.isLeap())
      leap = Math.abs(month.getMonth())
    if (month.getDayCount() === 30)
      sizes |= 1 << index
  })
  return (leap << 13) | sizes
}

function yearTerms(year: number): string {
  const days = new Map<string, Solar>()
  for (const month of [1, 7, 12]) {
    for (const solar of Object.values(Solar.fromYmd(year, month, 1).getLunar().getJieQiTable())) {
      if (solar.getYear() === year)
        days.set(solar.toYmd(), solar)
    }
  }
  const sorted = [...days.values()].sort((a, b) => dayNumber(a) - dayNumber(b))
  if (sorted.length !== 24)
    throw new Error(`lunar table: ${sorted.length} solar terms in ${year}`)
  return sorted.map((solar, index) => {
    const digit = solar.getDay() - TERM_BASE[index % 2]!
    if (solar.getMonth() !== Math.floor(index / 2) + 1 || digit < 0 || digit > 9)
      throw new Error(`lunar table: solar term ${index} of ${year} on ${solar.toYmd()}`)
    return String(digit)
  }).join('')
}

export function generateLunarTable(): LunarTable {
  const first = LunarYear.fromYear(FIRST_YEAR).getMonthsInYear()[0]!
  const months: number[] = []
  for (let year = FIRST_YEAR; year <= LAST_YEAR; year++)
    months.push(yearMonths(year))
  let terms = ''
  for (let year = FIRST_YEAR + 1; year <= LAST_YEAR; year++)
    terms += yearTerms(year)
  return { newYear: dayNumber(Solar.fromJulianDay(first.getFirstJulianDay())), months, terms }
}

const ID = 'virtual:lunar-table'

/** `import { table } from 'virtual:lunar-table'` */
export function lunarTable(): Plugin {
  let source: string | undefined
  return {
    name: 'ombrel:lunar-table',
    resolveId(id) {
      return id === ID ? `\0${ID}` : undefined
    },
    load(id) {
      if (id !== `\0${ID}`)
        return
      source ??= `export const table = ${JSON.stringify(generateLunarTable())}\n`
      return source
    },
  }
}
