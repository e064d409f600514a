import type { ShiftRecord } from '@/core/records'
import type { RowsDigest } from '@/utils/insights'
import { reactive } from 'vue'
import { transactionAdminLS } from '@/core/api'
import { session } from '@/core/session'
import { yuanOfCents } from '@/utils/amount'
import { yyyymmdd } from '@/utils/date'
import { textOf } from '@/utils/fields'
import { digestRows, PAY_KIND_LABELS, PAY_KINDS } from '@/utils/insights'
import { useLoad } from './useLoad'

// What a cashier has taken since he signed in to his shift: his own payments of the order
// flow from the sign-in on, refunds apart, per pay type. Asked for again when a payment arrives.

/** "2026-12-23" and "08:30:15" (or "08.30.15") as yyyymmddHHMMSS; undefined when no time. */
export function shiftStamp(record: Pick<ShiftRecord, 'insert_date' | 'insert_time'>): string | undefined {
  const day = /^(\d{4})-(\d{2})-(\d{2})/.exec(textOf(record.insert_date))
  const time = /^(\d{2})[:.](\d{2})(?:[:.](\d{2}))?/.exec(textOf(record.insert_time))
  return day && time ? `${day[1]}${day[2]}${day[3]}${time[1]}${time[2]}${time[3] ?? '00'}` : undefined
}

/**
 * The moment the running shift began: the newest entry of the history when it is a sign-in
 * and the service names signing out as the next action; undefined otherwise.
 */
export function runningShiftStart(list: readonly ShiftRecord[], nextAction: string): string | undefined {
  if (nextAction === '签到' || nextAction === '')
    return undefined
  let newest: { stamp: string, kind: string } | undefined
  for (const record of list) {
    const stamp = shiftStamp(record)
    if (stamp && (!newest || stamp > newest.stamp))
      newest = { stamp, kind: textOf(record.type_name) }
  }
  return newest?.kind === '签到' ? newest.stamp : undefined
}

export interface ShiftTakingsView {
  count: number
  amount: string
  refundCount: number
  refundAmount: string
  kinds: { label: string, count: number, amount: string, share: number }[]
  /** payments whose time the service does not give: not counted above */
  untimed: number
  /** "12-23 08:30" */
  since: string
}

export function takingsView(digest: RowsDigest, since: string): ShiftTakingsView {
  return {
    count: digest.payments.count,
    amount: yuanOfCents(digest.payments.cents),
    refundCount: digest.refunds.count,
    refundAmount: yuanOfCents(digest.refunds.cents),
    kinds: PAY_KINDS.map(kind => ({
      label: PAY_KIND_LABELS[kind],
      count: digest.kinds[kind].count,
      amount: yuanOfCents(digest.kinds[kind].cents),
      share: digest.payments.cents > 0 ? digest.kinds[kind].cents / digest.payments.cents : 0,
    })),
    untimed: digest.untimed,
    since: `${since.slice(4, 6)}-${since.slice(6, 8)} ${since.slice(8, 10)}:${since.slice(10, 12)}`,
  }
}

export function useShiftTakings() {
  const state = reactive({
    /** yyyymmddHHMMSS of the running shift's sign-in; undefined: no shift runs */
    since: undefined as string | undefined,
    view: undefined as ShiftTakingsView | undefined,
    /** the last load was refused or failed: the figures shown (if any) are older */
    failed: false,
  })
  /** the days from the shift's sign-in to today */
  function rangeOf(since: string) {
    const today = yyyymmdd(new Date())
    return { startDate: since.slice(0, 8), endDate: today < since.slice(0, 8) ? since.slice(0, 8) : today }
  }
  const loader = useLoad(
    () => transactionAdminLS({ ...session.identity(), ...rangeOf(state.since!), ...session.scope({}, 'own') }),
    { reloadOnPayment: () => Boolean(state.since), reload: () => load() },
  )

  async function load(): Promise<void> {
    const since = state.since
    if (!since) {
      state.view = undefined
      return
    }
    const range = rangeOf(since)
    const outcome = await loader.load()
    // overtaken by a newer load, or the shift changed meanwhile
    if (outcome.kind === 'overtaken' || state.since !== since)
      return
    if (outcome.kind !== 'answered') {
      state.failed = true
      return
    }
    state.failed = false
    state.view = takingsView(digestRows(outcome.answer.data ?? [], { range, since }), since)
  }

  /** The history as last loaded: starts (or ends) the shift's figures. */
  function follow(list: readonly ShiftRecord[], nextAction: string): Promise<void> {
    const since = runningShiftStart(list, nextAction)
    if (since !== state.since) {
      state.since = since
      state.view = undefined
      state.failed = false
    }
    return load()
  }

  return { state, load, follow }
}
