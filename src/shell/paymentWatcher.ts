import type { Envelope, TransactionRecord } from '@/core/records'
import type { Fields } from '@/core/request'
import { usePageVisibility } from '@vant/use'
import { showNotify } from 'vant/es/notify/function-call'
import { ref, watch } from 'vue'
import { getVoiceStatus, transactionAdminLS } from '@/core/api'
import { paymentArrived } from '@/core/paymentEvents'
import { codeIs, isOk, listOf } from '@/core/records'
import { isAdminRole, session } from '@/core/session'
import { speak } from '@/platform/speech'
import { amountText } from '@/utils/amount'
import { merchantToday } from '@/utils/date'
import { textOf } from '@/utils/fields'
import { announcementText } from '@/utils/spokenAmount'
import 'vant/es/notify/style'
import './paymentNotice.css'

// Live payment announcements: while the app is open, visible and signed in and "语音播报" is on,
// today's order flow is asked for now and then; each payment not seen before is spoken, noticed
// and handed to the login state's `speech`, so that open order flow and bill screens reload.
// These are background calls: no loading indicator, no toast, never two at once. The watcher
// lives as long as the app, outside any screen, so its one timer is a plain timeout: the timers
// of @vant/use belong to a component.

export const WATCH_INTERVAL = 5000
const MAX_DELAY = 60000

export interface WatchTarget {
  /** who and for which merchant: a new key starts with a silent poll again */
  key: string
  fields: Fields
}

export interface WatcherDeps {
  /** the signed-in user's query, or undefined when nobody is signed in */
  target: () => WatchTarget | undefined
  /** visible and "语音播报" on */
  enabled: () => boolean
  fetch: (fields: Fields) => Promise<Envelope<unknown>>
  announce: (record: TransactionRecord) => void
  interval?: number
  maxDelay?: number
}

export function createPaymentWatcher(deps: WatcherDeps) {
  const interval = deps.interval ?? WATCH_INTERVAL
  const maxDelay = deps.maxDelay ?? MAX_DELAY
  /** order numbers of the last answer; undefined: the next answer only records */
  let seen: Set<string> | undefined
  let seenKey = ''
  /** a key whose login the service has ended: no more polls for it */
  let deadKey = ''
  let failures = 0
  let inFlight = false
  let running = false
  let timer: ReturnType<typeof setTimeout> | undefined

  const current = () => {
    const target = deps.target()
    return target && target.key !== deadKey && deps.enabled() ? target : undefined
  }

  async function pollOnce(target: WatchTarget): Promise<void> {
    if (target.key !== seenKey) {
      seen = undefined
      seenKey = target.key
    }
    let res: Envelope<unknown>
    try {
      res = await deps.fetch(target.fields)
    }
    catch {
      failures++
      return
    }
    // Signed out, switched off or another merchant meanwhile: this answer is not theirs.
    if (current()?.key !== target.key)
      return
    if (!isOk(res)) {
      if (codeIs(res?.code, 401))
        deadKey = target.key
      failures++
      return
    }
    failures = 0
    const list = listOf<TransactionRecord>(res.data)
    if (seen) {
      for (const record of list) {
        if (!seen.has(String(record.orderid)))
          deps.announce(record)
      }
    }
    seen = new Set(list.map(record => String(record.orderid)))
  }

  async function run(): Promise<void> {
    if (timer !== undefined)
      clearTimeout(timer)
    timer = undefined
    // the poll in flight schedules the next one when it ends
    if (inFlight || !running)
      return
    const target = current()
    if (!target) {
      seen = undefined
      return
    }
    inFlight = true
    try {
      await pollOnce(target)
    }
    finally {
      inFlight = false
    }
    if (!running)
      return
    if (!current()) {
      seen = undefined
      return
    }
    const delay = failures ? Math.min(interval * 2 ** failures, maxDelay) : interval
    timer = setTimeout(run, delay)
  }

  return {
    /** Starts watching, or looks again at once after a change of who, where or whether. */
    wake(): Promise<void> {
      running = true
      return run()
    },
    stop(): void {
      running = false
      if (timer !== undefined)
        clearTimeout(timer)
      timer = undefined
      seen = undefined
    },
    /** whether a poll is scheduled (for tests) */
    get scheduled() { return timer !== undefined },
  }
}

/** "语音播报" as the service stores it for the signed-in user. */
export const voiceOn = ref(false)

export function setVoiceOn(on: boolean): void {
  voiceOn.value = on
}

function signedInTarget(): WatchTarget | undefined {
  const { phone, token, role_id } = session.user
  if (!session.signedIn || !token)
    return undefined
  const mcht_no = session.mchtNo()
  const today = merchantToday()
  return {
    key: [phone, token, role_id, mcht_no].join('|'),
    fields: {
      ...session.identity(),
      startDate: today,
      endDate: today,
      telnoCashier: isAdminRole(role_id) ? '' : String(phone ?? ''),
      mcht_no,
    },
  }
}

function announce(record: TransactionRecord): void {
  const refund = Number(record.total_amount) < 0
  speak(announcementText(record.total_amount))
  const kind = textOf(record.paytype_name)
  showNotify({
    message: `${refund ? '退款' : '收款'} ¥${amountText(record.total_amount)}${kind ? `（${kind}）` : ''}`,
    className: 'payment-notice',
    color: 'var(--van-text-color)',
    background: 'var(--van-background-2)',
    duration: 3000,
  })
  paymentArrived.emit(String(record.orderid))
}

async function readVoiceStatus(): Promise<void> {
  const token = session.user.token
  try {
    const res = await getVoiceStatus(session.deviceIdentity(), { quiet: true })
    if (session.user.token === token && (isOk(res) || res?.msg === 'ok'))
      voiceOn.value = Number(res.data?.status) === 1
  }
  catch {
    // no answer: the switch stays as it was
  }
}

let started: ReturnType<typeof createPaymentWatcher> | undefined

/** Started once by the app; follows sign-ins, the page's visibility and the switch itself. */
export function startPaymentWatcher(): void {
  if (started)
    return
  const visibility = usePageVisibility()
  const watcher = createPaymentWatcher({
    target: signedInTarget,
    enabled: () => visibility.value === 'visible' && voiceOn.value,
    fetch: fields => transactionAdminLS(fields, { quiet: true }),
    announce,
  })
  started = watcher
  watch(() => session.user.token, (token) => {
    voiceOn.value = false
    if (token && signedInTarget())
      void readVoiceStatus()
  }, { immediate: true })
  watch([visibility, voiceOn, () => session.user.token], () => void watcher.wake())
  void watcher.wake()
}
