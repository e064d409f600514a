import type { Figure, ReportRow } from '@/core/records'
import { exactText } from '@/utils/amount'
import { textOf } from '@/utils/fields'
import { cutIncrease } from '@/utils/reportSlots'

export type ReportMode = 'days' | 'months'

/** A card of the report tab: the row as shown, with the mode of the load that brought it. */
export interface ReportCard {
  /** yyyy-mm-dd for a day, yyyy-mm for a month */
  daylist: string
  total_amount: Figure
  total_bs: Figure
  total_average: Figure
  increase: string
  mode: ReportMode
}

/**
 * Rewrites a row by the mode of the request that returned it. The card keeps that mode, so
 * a tap opens the right report even while the switch already shows the other mode.
 */
export function rewriteRow(row: ReportRow, mode: ReportMode): ReportCard {
  const compact = textOf(mode === 'days' ? row.daylist : row.monthlist)
  const daylist = mode === 'days'
    ? `${compact.slice(0, 4)}-${compact.slice(4, 6)}-${compact.slice(6, 8)}`
    : `${compact.slice(0, 4)}-${compact.slice(4, 6)}`
  return {
    daylist,
    total_amount: exactText(row.total_amount),
    total_bs: textOf(row.total_bs),
    total_average: exactText(row.total_average),
    increase: cutIncrease(row.increase),
    mode,
  }
}
