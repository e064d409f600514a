import type { CallOptions } from './api'
import type { Envelope, TransactionRecord } from './records'
import type { Coverage, DayRange, PeriodTotals } from '@/utils/insights'
import { distinctRows, rowCounts, saysPartial, shortfall } from '@/utils/insights'
import { isOk, messageOf } from './records'

// The order flow of a range held whole. A service caps one answer (the demo service at 20,000
// rows, and says so in `msg`; the provider's may cap with other words or none): where the rows
// are fewer than the bill counts for the same range and scope, or the answer says it is cut,
// the range is asked for again day by day.

/** Asks for the order flow of one range (the caller's scope and identity inside). */
export type AskRows = (range: DayRange, options: CallOptions) => Promise<Envelope<TransactionRecord[]>>

export interface CompleteRows {
  /** each order number once */
  rows: readonly TransactionRecord[]
  /** repeated order numbers dropped */
  dropped: number
  /** set while the rows still hold fewer than the bill counts */
  coverage?: Coverage
  /** the service said its answer was cut (its words), and asking by day did not mend it */
  cut?: string
}

export class RowsCancelled extends Error {
  constructor() {
    super('cancelled')
  }
}

export class RowsRefused extends Error {
  constructor(readonly answer: unknown) {
    super(messageOf(answer))
  }
}

export interface CompleteOptions extends CallOptions {
  /** the first answer for the whole range, when the caller has it already */
  first?: Envelope<TransactionRecord[]>
  /** days asked for so far, of how many */
  progress?: (done: number, of: number) => void
  /** stops asking: the promise rejects with `RowsCancelled` */
  cancelled?: () => boolean
  /** answers at once */
  parallel?: number
}

function compactDays(range: DayRange): string[] {
  const days: string[] = []
  const at = (compact: string) => new Date(Date.UTC(Number(compact.slice(0, 4)), Number(compact.slice(4, 6)) - 1, Number(compact.slice(6, 8))))
  for (let d = at(range.startDate); d <= at(range.endDate) && days.length < 3660; d = new Date(d.getTime() + 86400000))
    days.push(`${d.getUTCFullYear()}${String(d.getUTCMonth() + 1).padStart(2, '0')}${String(d.getUTCDate()).padStart(2, '0')}`)
  return days
}

function verdict(rows: readonly TransactionRecord[], bill: PeriodTotals | undefined, msg: unknown, dropped: number): CompleteRows {
  const coverage = shortfall(rowCounts(rows), bill)
  const cut = saysPartial(msg) ? String(msg) : undefined
  return { rows, dropped, ...(coverage ? { coverage } : {}), ...(cut && !(bill && !coverage) ? { cut } : {}) }
}

/**
 * The rows of `range`: the first answer where it holds them all, else day by day. `bill` is the
 * bill's totals for the same range and scope (undefined where it cannot be had: then only the
 * service's own word tells a cut answer). A refused first answer rejects with `RowsRefused`; a
 * refused day keeps the first answer's rows and says how many they are.
 */
export async function completeRows(ask: AskRows, range: DayRange, bill: PeriodTotals | undefined, options: CompleteOptions = {}): Promise<CompleteRows> {
  const { first, progress, cancelled, parallel = 4, ...call } = options
  const whole = first ?? await ask(range, call)
  if (!isOk(whole))
    throw new RowsRefused(whole)
  const once = distinctRows(whole.data ?? [])
  const firstVerdict = verdict(once.rows, bill, whole.msg, once.dropped)
  const days = compactDays(range)
  if ((!firstVerdict.coverage && !firstVerdict.cut) || days.length < 2)
    return firstVerdict

  // newest day first, as the service orders its rows
  days.reverse()
  const parts: (readonly TransactionRecord[])[] = Array.from({ length: days.length })
  const cutDays: string[] = []
  let next = 0
  let done = 0
  let refused = false
  progress?.(0, days.length)
  async function worker(): Promise<void> {
    while (next < days.length && !refused) {
      if (cancelled?.())
        throw new RowsCancelled()
      const i = next++
      const day = days[i]!
      const answer = await ask({ startDate: day, endDate: day }, call)
      if (cancelled?.())
        throw new RowsCancelled()
      if (!isOk(answer)) {
        refused = true
        return
      }
      parts[i] = answer.data ?? []
      if (saysPartial(answer.msg))
        cutDays.push(String(answer.msg))
      progress?.(++done, days.length)
    }
  }
  await Promise.all(Array.from({ length: Math.min(parallel, days.length) }, worker))
  if (refused)
    return firstVerdict
  const joined = distinctRows(parts.flat())
  return verdict(joined.rows, bill, cutDays[0], joined.dropped)
}
