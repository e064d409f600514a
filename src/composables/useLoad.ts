import type { Ref } from 'vue'
import { readonly, ref } from 'vue'
import { onPaymentArrived } from '@/core/paymentEvents'
import { isOk, refusalText } from '@/core/records'
import { isTransportError } from '@/core/request'
import { onShow } from '@/shell'
import { useLatest } from './useLatest'
import { useShownChoice } from './useShownChoice'

// The one way a screen loads what it shows: the newest answer wins, the choice the load was
// made for goes back when it is refused or gets no answer, the states say where the load is,
// the refusal's text is kept for the screen to show, and the screen may reload when it comes
// to the front or when a payment arrives.

/**
 * idle: nothing asked yet; loading: the newest load is on its way; answered: the newest load
 * was accepted; failed: it was refused or got no answer (`reason` says why).
 */
export type LoadStatus = 'idle' | 'loading' | 'answered' | 'failed'

export type LoadOutcome<A>
  = | { kind: 'answered', answer: A }
    | { kind: 'refused', answer: A, reason: string }
    | { kind: 'failed', error: unknown, reason: string }
  /** a newer load has gone out since: this one's answer is dropped */
    | { kind: 'overtaken' }

/** Why a load brought nothing: the service's `msg` (never a word of success), or the transport's. */
export function failureReason(failure: unknown): string {
  if (isTransportError(failure))
    return typeof navigator !== 'undefined' && navigator.onLine === false ? '网络不可用' : '请求接口失败'
  return refusalText(failure)
}

export interface LoadOptions<A, S extends object, K extends keyof S> {
  /** whether an answer carries what the screen shows (default: code 200) */
  accepted?: (answer: A) => boolean
  /** the service's envelope in an answer (the answer itself by default): its `msg` says why */
  envelope?: (answer: A) => unknown
  /** the choice (range, picker, period, tab) on screen that a load is made for */
  choice?: { state: S, keys: readonly K[] }
  /** 'each': every time the screen comes to the front; 'returning': only when it comes back */
  reloadOnShow?: 'each' | 'returning'
  /** a new payment reloads quietly (while the function says so, when one is given) */
  reloadOnPayment?: boolean | (() => boolean)
  /** what a reload on show or payment runs (default: `load`; a host that takes the answer itself passes its own) */
  reload?: (quiet: boolean) => unknown
  /**
   * told of each load that was not overtaken, with whether an accepted answer had been taken
   * before it (where the screen says why: in place of the figures, or in a toast over them)
   */
  settled?: (outcome: Exclude<LoadOutcome<A>, { kind: 'overtaken' }>, loadedBefore: boolean) => void
}

/**
 * One load of a screen. `request(quiet)` sends it; `load()` runs it through the guard and
 * answers what became of it. `settle(call)` is the same guard for a call the host sends
 * itself (a list that pages): it gives the answer, undefined when overtaken, and rejects with
 * the newest call's failure.
 */
export function useLoad<A, S extends object = object, K extends keyof S = never>(
  request: (quiet: boolean) => Promise<A>,
  options: LoadOptions<A, S, K> = {},
) {
  const envelope = options.envelope ?? ((answer: A) => answer as unknown)
  const accepted = options.accepted ?? ((answer: A) => isOk(envelope(answer) as { code?: unknown }))
  const latest = useLatest()
  const choice = options.choice ? useShownChoice(options.choice.state, options.choice.keys) : undefined
  const status = ref<LoadStatus>('idle')
  const reason = ref<string>()
  /** from the first answer on, accepted or not (not a transport failure) */
  const answered = ref(false)
  /** an accepted answer was taken once */
  const loadedOnce = ref(false)

  async function settle(call: Promise<A | undefined>, isAccepted: (answer: A) => boolean = accepted): Promise<A | undefined> {
    status.value = 'loading'
    let value: A | undefined
    try {
      value = choice ? await choice.settle(call, isAccepted) : await call
    }
    catch (error) {
      status.value = 'failed'
      reason.value = failureReason(error)
      options.settled?.({ kind: 'failed', error, reason: reason.value }, loadedOnce.value)
      throw error
    }
    if (value === undefined)
      return undefined
    answered.value = true
    const before = loadedOnce.value
    if (isAccepted(value)) {
      status.value = 'answered'
      reason.value = undefined
      loadedOnce.value = true
      options.settled?.({ kind: 'answered', answer: value }, before)
    }
    else {
      status.value = 'failed'
      reason.value = failureReason(envelope(value))
      options.settled?.({ kind: 'refused', answer: value, reason: reason.value }, before)
    }
    return value
  }

  async function load(quiet = false): Promise<LoadOutcome<A>> {
    let call: Promise<A>
    try {
      call = request(quiet)
    }
    catch (error) {
      call = Promise.reject(error)
    }
    let value: A | undefined
    try {
      value = await settle(latest(call))
    }
    catch (error) {
      return { kind: 'failed', error, reason: failureReason(error) }
    }
    if (value === undefined)
      return { kind: 'overtaken' }
    return accepted(value) ? { kind: 'answered', answer: value } : { kind: 'refused', answer: value, reason: failureReason(envelope(value)) }
  }

  /**
   * `load` for a host that reads the answer itself: the answer, accepted or refused; undefined
   * when overtaken or without answer (core has said why).
   */
  async function answer(quiet = false): Promise<A | undefined> {
    const outcome = await load(quiet)
    return outcome.kind === 'answered' || outcome.kind === 'refused' ? outcome.answer : undefined
  }

  const reload = options.reload ?? ((quiet: boolean) => load(quiet))
  if (options.reloadOnShow) {
    let shown = false
    onShow(() => {
      const again = shown
      shown = true
      if (again || options.reloadOnShow === 'each')
        return reload(false)
    })
  }
  const onPayment = options.reloadOnPayment
  if (onPayment) {
    onPaymentArrived(() => {
      if (onPayment === true || onPayment())
        void reload(true)
    })
  }

  return {
    load,
    answer,
    settle,
    status: readonly(status) as Readonly<Ref<LoadStatus>>,
    reason: readonly(reason) as Readonly<Ref<string | undefined>>,
    answered: readonly(answered) as Readonly<Ref<boolean>>,
    loadedOnce: readonly(loadedOnce) as Readonly<Ref<boolean>>,
  }
}

export type Load<A> = ReturnType<typeof useLoad<A>>
