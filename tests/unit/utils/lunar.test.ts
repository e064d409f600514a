/*
 * Compares the app's lunar table with the library day by day from 1901 to 2099, then checks that
 * the days just outside that range give nothing.
 */
import { Solar } from 'lunar-typescript'
import { describe, expect, it } from 'vitest'
import { lunarDay, lunarText } from '@/utils/lunar'

// The lunar library is the reference: the app's table must give its answer on every day.

const SHORT: Record<string, string> = {
  春节: '春节',
  元宵节: '元宵',
  端午节: '端午',
  七夕节: '七夕',
  中秋节: '中秋',
  重阳节: '重阳',
  腊八节: '腊八',
  除夕: '除夕',
}

/**
 * Builds the expected entry. Festivals without a short name in SHORT map to undefined and are
 * skipped, so the first one listed there wins.
 */
function reference(year: number, month: number, day: number) {
  const lunar = Solar.fromYmd(year, month, day).getLunar()
  const festival = lunar.getFestivals().map(name => SHORT[name]).find(Boolean)
  const term = lunar.getJieQi()
  return {
    month: `${lunar.getMonthInChinese()}月`,
    day: lunar.getDayInChinese(),
    ...(festival ? { festival } : {}),
    ...(term ? { term } : {}),
  }
}

describe('lunar table', () => {
  it('gives the library\'s month, day, festival and solar term on every day of 1901–2099', () => {
    const wrong: string[] = []
    for (let year = 1901; year <= 2099; year++) {
      for (let month = 1; month <= 12; month++) {
        // Here month runs from 1, so day 0 of the next month is this month's last: 29 for February
        // 2024.
        for (let day = 1; day <= new Date(year, month, 0).getDate(); day++) {
          const expected = reference(year, month, day)
          const actual = lunarDay(new Date(year, month - 1, day))
          // A missing entry already differs at day, so the later reads of actual are not reached.
          if (actual?.day !== expected.day || actual.month !== expected.month || actual.festival !== expected.festival || actual.term !== expected.term)
            wrong.push(`${year}-${month}-${day}: ${JSON.stringify(actual)} ≠ ${JSON.stringify(expected)}`)
        }
      }
    }
    // Five mismatches at most keep a failure readable; even one fails the test.
    expect(wrong.slice(0, 5)).toEqual([])
  }, 120000)

  it.each([
    ['1900-12-31', new Date(1900, 11, 31)],
    ['2100-01-01', new Date(2100, 0, 1)],
  ])('shows nothing outside the table (%s)', (_, date) => {
    expect(lunarDay(date)).toBeUndefined()
    expect(lunarText(date)).toBe('')
  })
})
