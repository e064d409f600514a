import type { ShiftRecord } from '@/core/records'
import type { RowsDigest } from '@/utils/insights'
import { usePageVisibility } from '@vant/use'
import { reactive } from 'vue'
import { transactionAdminLS } from '@/core/api'
import { session } from '@/core/session'
import { yuanOfCents } from '@/utils/amount'
import { merchantToday } from '@/utils/date'
import { textOf } from '@/utils/fields'
import { digestRows, distinctRows, PAY_KIND_LABELS, shownKinds } from '@/utils/insights'
import { useDelay } from './useDelay'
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
 * The moment the running shift began: the newest entry of the history, when the service names
 * signing out as the next action; undefined otherwise. The entry's kind is not read: the
 * service names it as it likes ("签到", "上班签到", ...), while the next action is what says a
 * shift runs.
 */
export function runningShiftStart(list: readonly ShiftRecord[], nextAction: string): string | undefined {
  if (nextAction === '签到' || nextAction === '')
    return undefined
  let newest: string | undefined
  for (const record of list) {
    const stamp = shiftStamp(record)
    if (stamp && (!newest || stamp > newest))
      newest = stamp
  }
  return newest
}

export interface ShiftTakingsView {
  count: number
  amount: string
  refundCount: number
  refundAmount: string
  /** payments less refunds */
  netAmount: string
  kinds: { label: string, count: number, amount: string, share: number }[]
  /** payments whose time the service does not give: not counted above */
  untimed: number
  /** rows whose amount could not be read: not counted above */
  unreadable: number
  /** repeated order numbers, counted once */
  duplicates: number
  /** "12-23 08:30" */
  since: string
}

export function takingsView(digest: RowsDigest, since: string, duplicates = 0): ShiftTakingsView {
  return {
    count: digest.payments.count,
    amount: yuanOfCents(digest.payments.cents),
    refundCount: digest.refunds.count,
    refundAmount: yuanOfCents(digest.refunds.cents),
    netAmount: yuanOfCents(digest.payments.cents - digest.refunds.cents),
    kinds: shownKinds(digest.kinds).map(kind => ({
      label: PAY_KIND_LABELS[kind],
      count: digest.kinds[kind].count,
      amount: yuanOfCents(digest.kinds[kind].cents),
      share: digest.payments.cents > 0 ? digest.kinds[kind].cents / digest.payments.cents : 0,
    })),
    untimed: digest.untimed,
    unreadable: digest.unreadable,
    duplicates,
    since: `${since.slice(4, 6)}-${since.slice(6, 8)} ${since.slice(8, 10)}:${since.slice(10, 12)}`,
  }
}

/** How often the figures are asked for again while a shift runs: whatever "语音播报" says. */
export const FOLLOW_INTERVAL = 10000

/** "本班收款 3笔 ¥62.50，退款 1笔 ¥5.00，净收款 ¥57.50" */
export function takingsLine(view: ShiftTakingsView): string {
  return `本班收款 ${view.count}笔 ¥${view.amount}，退款 ${view.refundCount}笔 ¥${view.refundAmount}，净收款 ¥${view.netAmount}`
}

/** What the card, the question and the picture say under the figures. */
export function takingsNotes(view: ShiftTakingsView): string[] {
  return [
    ...(view.duplicates ? [`已去除 ${view.duplicates} 笔重复订单`] : []),
    ...(view.unreadable ? [`${view.unreadable} 笔订单金额无法读取，未计入`] : []),
    ...(view.untimed ? [`另有 ${view.untimed} 笔订单未带交易时间，未计入本班`] : []),
  ]
}

export interface ShiftTakingsOptions {
  /** whether the screen is in front: a screen opened above it stops the refresh until it is back */
  inFront?: () => boolean
}

export function useShiftTakings(options: ShiftTakingsOptions = {}) {
  const inFront = options.inFront ?? (() => true)
  const state = reactive({
    /** yyyymmddHHMMSS of the running shift's sign-in; undefined: no shift runs */
    since: undefined as string | undefined,
    view: undefined as ShiftTakingsView | undefined,
    /** the last load was refused or failed: the figures shown (if any) are older */
    failed: false,
  })
  /** the days from the shift's sign-in to the merchants' today */
  function rangeOf(since: string) {
    const today = merchantToday()
    return { startDate: since.slice(0, 8), endDate: today < since.slice(0, 8) ? since.slice(0, 8) : today }
  }
  const loader = useLoad(
    // a quiet load (a background refresh) keeps the loading indicator away
    (quiet: boolean) => transactionAdminLS({ ...session.identity(), ...rangeOf(state.since!), ...session.scope({}, 'own') }, { quiet }),
    { reloadOnPayment: () => Boolean(state.since), reload: quiet => load({ quiet }) },
  )

  /** Asks for the shift's figures; `quiet` keeps the loading indicator away (a background refresh). */
  async function load(options: { quiet?: boolean } = {}): Promise<void> {
    const since = state.since
    if (!since) {
      state.view = undefined
      return
    }
    const outcome = await loader.load(options.quiet === true)
    // overtaken by a newer load, or the shift changed meanwhile
    if (outcome.kind === 'overtaken' || state.since !== since)
      return
    if (outcome.kind !== 'answered') {
      state.failed = true
      return
    }
    state.failed = false
    const { rows, dropped } = distinctRows(outcome.answer.data ?? [])
    state.view = takingsView(digestRows(rows, { since }), since, dropped)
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

  // the payment watcher speaks only with "语音播报" on: the shift's figures follow by themselves
  const delay = useDelay()
  const visibility = usePageVisibility()
  let following = false
  function tick(): void {
    if (!following)
      return
    if (state.since && visibility.value === 'visible' && inFront())
      void load({ quiet: true })
    delay.after(FOLLOW_INTERVAL, tick)
  }
  /** While the screen is in front: start (true) or stop (false) following new payments. */
  function followPayments(on: boolean): void {
    if (on === following)
      return
    following = on
    delay.cancel()
    if (on)
      delay.after(FOLLOW_INTERVAL, tick)
  }

  return { state, load, follow, followPayments }
}
