import { table } from 'virtual:lunar-table'

// The Chinese calendar day under each date of the range calendar, looked up in a table made at
// build time for 1901–2099 (the browser's own Chinese calendar misplaces a few hundred new
// moons in those years, the 2027 spring festival among them). Outside those years: nothing.

export interface LunarDay {
  /** "正月" … "腊月", "闰二月" for a leap month */
  month: string
  /** "初一" … "三十" */
  day: string
  /** the traditional festival of the day, short ("春节", "中秋"), if any */
  festival?: string
  /** the solar term that begins that day ("清明"), if any */
  term?: string
}

const FIRST_YEAR = 1900
const FIRST_DAY = Date.UTC(1901, 0, 1) / 86400000
const LAST_DAY = Date.UTC(2099, 11, 31) / 86400000

const MONTHS = ['正', '二', '三', '四', '五', '六', '七', '八', '九', '十', '冬', '腊']
const TENS = ['初', '十', '廿', '三']
const DIGITS = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十']
// In the order of the year from 小寒; two a month.
const TERMS = ['小寒', '大寒', '立春', '雨水', '惊蛰', '春分', '清明', '谷雨', '立夏', '小满', '芒种', '夏至', '小暑', '大暑', '立秋', '处暑', '白露', '秋分', '寒露', '霜降', '立冬', '小雪', '大雪', '冬至']
const TERM_BASE = [1, 15]
const FESTIVALS: Record<string, string> = {
  '1-1': '春节',
  '1-15': '元宵',
  '5-5': '端午',
  '7-7': '七夕',
  '8-15': '中秋',
  '9-9': '重阳',
  '12-8': '腊八',
}

function dayName(day: number): string {
  if (day === 10)
    return '初十'
  if (day === 20)
    return '二十'
  if (day === 30)
    return '三十'
  return TENS[Math.floor(day / 10)]! + DIGITS[(day % 10) - 1]!
}

/** The months of a lunar year in order: [month number, leap, days]. */
function monthsOf(yearIndex: number): [number, boolean, number][] {
  const info = table.months[yearIndex]!
  const leap = info >> 13
  const months: [number, boolean, number][] = []
  for (let number = 1; number <= 12; number++) {
    months.push([number, false, 0])
    if (number === leap)
      months.push([number, true, 0])
  }
  return months.map(([number, isLeap], index) => [number, isLeap, info & (1 << index) ? 30 : 29])
}

// Day number of each lunar new year, filled on first use.
let newYears: number[] | undefined

function lunarNewYears(): number[] {
  if (!newYears) {
    newYears = [table.newYear]
    for (let i = 0; i < table.months.length - 1; i++)
      newYears.push(newYears[i]! + monthsOf(i).reduce((sum, [, , days]) => sum + days, 0))
  }
  return newYears
}

function termOf(year: number, month: number, day: number): string | undefined {
  const row = (year - FIRST_YEAR - 1) * 24
  for (const half of [0, 1]) {
    const index = (month - 1) * 2 + half
    if (Number(table.terms[row + index]) + TERM_BASE[half]! === day)
      return TERMS[index]
  }
  return undefined
}

export function lunarDay(date: Date): LunarDay | undefined {
  const number = Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / 86400000
  if (number < FIRST_DAY || number > LAST_DAY)
    return undefined
  const starts = lunarNewYears()
  let yearIndex = starts.length - 1
  while (starts[yearIndex]! > number)
    yearIndex--
  const months = monthsOf(yearIndex)
  let offset = number - starts[yearIndex]!
  let at = 0
  while (offset >= months[at]![2]) {
    offset -= months[at]![2]
    at++
  }
  const [month, leap, days] = months[at]!
  const day = offset + 1
  const festival = leap
    ? undefined
    : month === 12 && day === days && at === months.length - 1 ? '除夕' : FESTIVALS[`${month}-${day}`]
  const term = termOf(date.getFullYear(), date.getMonth() + 1, date.getDate())
  return {
    month: `${leap ? '闰' : ''}${MONTHS[month - 1]}月`,
    day: dayName(day),
    ...(festival ? { festival } : {}),
    ...(term ? { term } : {}),
  }
}

/** The short text under a date: a festival, the month's name on its first day, a solar term, or the day. */
export function lunarText(date: Date): string {
  const lunar = lunarDay(date)
  if (!lunar)
    return ''
  const { month, day, festival, term } = lunar
  if (festival)
    return festival
  if (day === '初一')
    return month
  return term ?? day
}
