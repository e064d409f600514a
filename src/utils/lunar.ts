import { Solar } from 'lunar-typescript'

// The Chinese calendar day under each date of the range calendar. Taken from a maintained
// table: the browser's own Chinese calendar misplaces a few hundred new moons between 1901
// and 2099 (the 2027 spring festival among them). Import this module only lazily, with the
// calendar: the table is large.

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

const FESTIVALS: Record<string, string> = {
  春节: '春节',
  元宵节: '元宵',
  端午节: '端午',
  七夕节: '七夕',
  中秋节: '中秋',
  重阳节: '重阳',
  腊八节: '腊八',
  除夕: '除夕',
}

export function lunarDay(date: Date): LunarDay {
  const lunar = Solar.fromYmd(date.getFullYear(), date.getMonth() + 1, date.getDate()).getLunar()
  const festival = lunar.getFestivals().map(name => FESTIVALS[name]).find(Boolean)
  const term = lunar.getJieQi()
  return {
    month: `${lunar.getMonthInChinese()}月`,
    day: lunar.getDayInChinese(),
    ...(festival ? { festival } : {}),
    ...(term ? { term } : {}),
  }
}

/** The short text under a date: a festival, the month's name on its first day, a solar term, or the day. */
export function lunarText(date: Date): string {
  const { month, day, festival, term } = lunarDay(date)
  if (festival)
    return festival
  if (day === '初一')
    return month
  return term ?? day
}
