import type { Channel } from './counterStatus'
import type { Envelope, TransactionRecord } from '@/core/records'
import type { Fields } from '@/core/request'
import { usePageVisibility } from '@vant/use'
import { showNotify } from 'vant/es/notify/function-call'
import { watch } from 'vue'
import { getVoiceStatus, paymentStream, transactionAdminLS } from '@/core/api'
import { decodeTransaction } from '@/core/decode'
import { paymentArrived } from '@/core/paymentEvents'
import { codeIs, isOk, isRecord } from '@/core/records'
import { isAdminRole, session } from '@/core/session'
import { notificationPermission, showSystemNotification } from '@/platform/notifications'
import { openEventStream } from '@/platform/socket'
import { canSpeak, hasChineseVoice, speak } from '@/platform/speech'
import { createScreenLock } from '@/platform/wakeLock'
import { amountText, isRefund } from '@/utils/amount'
import { DAY_MS, merchantToday, yyyymmdd } from '@/utils/date'
import { textOf } from '@/utils/fields'
import { announcementText } from '@/utils/spokenAmount'
import { catchUpSentence } from '@/utils/takings'
import { counterStatus } from './counterStatus'
import 'vant/es/notify/style'
import './paymentNotice.css'

// Live payment announcements. While someone is signed in and "语音播报" is on, payments come over
// the service's stream where it has one; where it answers 404 the app asks for today's order flow
// every 5 s instead. Each payment is spoken, noticed and handed on (`paymentArrived`), so that open
// receipts screens reload; one seen by both ways is told once. After a gap (no network, the page
// asleep, the stream cut) the order flow is read again and what came meanwhile is told once, as
// one sentence when there are several. Background calls: no loading indicator, no toast, never two
// at once. The watcher lives as long as the app, outside any screen, so its timers are plain
// timeouts: the timers of @vant/use belong to a component.

export const WATCH_INTERVAL = 5000
const MAX_DELAY = 60000
const RECONNECT_FIRST = 1000
const RECONNECT_MAX = 30000

export interface WatchTarget {
  /** who and for which merchant: a new key starts with a silent look again */
  key: string
  /** the order flow's fields but the range, which the watcher adds */
  fields: Fields
}

export interface StreamCallbacks {
  ready: () => void
  payment: (record: TransactionRecord) => void
  /** the stream's last word, or an answer that was no stream; `lacking` when the service has none */
  ended: (answer: { code?: unknown, msg?: unknown } | undefined, lacking: boolean) => void
  /** cut or broken; `byApp` when the app closed it */
  closed: (byApp: boolean) => void
}

export interface WatcherDeps {
  /** the signed-in user's query, or undefined when nobody is signed in */
  target: () => WatchTarget | undefined
  /** "语音播报" on */
  enabled: () => boolean
  fetch: (fields: Fields) => Promise<Envelope<TransactionRecord[]>>
  /** opens the stream; undefined when the service is known to lack it */
  openStream?: (fields: Fields, callbacks: StreamCallbacks) => { close: () => void } | undefined
  /** new payments, oldest first; `catchUp` after a gap */
  announce: (records: TransactionRecord[], catchUp: boolean) => void
  onChannel?: (channel: Channel) => void
  /** false while the browser knows it has no network */
  online?: () => boolean
  /** today as yyyymmdd */
  today?: () => string
  interval?: number
  maxDelay?: number
  reconnect?: { first: number, max: number }
}

/** The day before a yyyymmdd day. */
function dayBefore(day: string): string {
  const date = new Date(Number(day.slice(0, 4)), Number(day.slice(4, 6)) - 1, Number(day.slice(6)), 12)
  return yyyymmdd(new Date(date.getTime() - DAY_MS))
}

export function createPaymentWatcher(deps: WatcherDeps) {
  const interval = deps.interval ?? WATCH_INTERVAL
  const maxDelay = deps.maxDelay ?? MAX_DELAY
  const reconnect = deps.reconnect ?? { first: RECONNECT_FIRST, max: RECONNECT_MAX }
  const today = deps.today ?? (() => merchantToday())
  const online = deps.online ?? (() => true)

  let seenKey = ''
  /** order numbers told or found at the last look */
  let seen = new Set<string>()
  /** a first look was made: from then on what is not in `seen` is new */
  let primed = false
  /** the day of the last look that answered: a gap over midnight reads from that day on */
  let lookedDay = ''
  /** a key whose login the service has ended: nothing more for it */
  let deadKey = ''
  let failures = 0
  let offline = false
  let running = false

  let inFlight = false
  /** a look that must start after the one in flight (the stream opened meanwhile) */
  let again: { catchUp: boolean } | undefined
  /** a gap was noticed while a look was in flight: its news are a catch-up */
  let gapNoticed = false
  /** order numbers the stream told while the look in flight was on its way */
  let toldDuringLook: Set<string> | undefined
  let pollTimer: ReturnType<typeof setTimeout> | undefined

  let stream: { close: () => void } | undefined
  let streamKey = ''
  let streamReady = false
  /** refused for this key (not 404): polling, with a new try after a while */
  let attempts = 0
  let reconnectTimer: ReturnType<typeof setTimeout> | undefined
  let channel: Channel = 'idle'

  const current = () => {
    const target = deps.target()
    return target && target.key !== deadKey && deps.enabled() ? target : undefined
  }

  const setChannel = (next: Channel) => {
    if (next !== channel) {
      channel = next
      deps.onChannel?.(next)
    }
  }
  // "polling" only once the first look answered: until then nothing is watched yet
  const showChannel = () => setChannel(!running || !current() ? 'idle' : !online() || offline ? 'offline' : streamReady ? 'stream' : primed ? 'polling' : 'idle')

  function tell(records: TransactionRecord[], catchUp: boolean): void {
    if (records.length === 0)
      return
    // whatever the speech or the screen does, the watching goes on
    try {
      deps.announce(records, catchUp)
    }
    catch {}
  }

  function clearPoll() {
    if (pollTimer !== undefined)
      clearTimeout(pollTimer)
    pollTimer = undefined
  }

  function closeStream() {
    if (reconnectTimer !== undefined)
      clearTimeout(reconnectTimer)
    reconnectTimer = undefined
    const open = stream
    stream = undefined
    streamReady = false
    open?.close()
  }

  function forget() {
    seen = new Set()
    primed = false
    lookedDay = ''
  }

  function halt(resetSeen: boolean) {
    clearPoll()
    closeStream()
    again = undefined
    if (resetSeen)
      forget()
    showChannel()
  }

  function schedulePoll() {
    clearPoll()
    if (!running || streamReady || !current())
      return
    const delay = failures ? Math.min(interval * 2 ** failures, maxDelay) : interval
    pollTimer = setTimeout(() => void look(false), delay)
  }

  function scheduleReconnect() {
    if (reconnectTimer !== undefined || !deps.openStream)
      return
    const delay = Math.min(reconnect.first * 2 ** attempts, reconnect.max)
    attempts++
    reconnectTimer = setTimeout(() => {
      reconnectTimer = undefined
      const target = current()
      if (running && target)
        openFor(target)
    }, delay)
  }

  function openFor(target: WatchTarget) {
    if (!deps.openStream || stream || reconnectTimer !== undefined)
      return
    const key = target.key
    let handle: { close: () => void } | undefined
    const mine = () => stream === handle && current()?.key === key
    handle = deps.openStream(target.fields, {
      ready() {
        if (!mine())
          return
        streamReady = true
        attempts = 0
        offline = false
        clearPoll()
        showChannel()
        // what came while there was no stream: a look that starts now
        void look(true, true)
      },
      payment(record) {
        if (!mine())
          return
        const id = String(record.orderid)
        if (seen.has(id))
          return
        seen.add(id)
        toldDuringLook?.add(id)
        tell([record], false)
      },
      ended(answer, lacking) {
        if (stream !== handle)
          return
        const wasReady = streamReady
        stream = undefined
        streamReady = false
        if (codeIs(answer?.code, 401))
          deadKey = key
        if (current()?.key !== key)
          return halt(false)
        if (!lacking)
          scheduleReconnect()
        goOnWithout(wasReady)
      },
      closed(byApp) {
        if (stream !== handle)
          return
        const wasReady = streamReady
        stream = undefined
        streamReady = false
        if (byApp || !current())
          return showChannel()
        scheduleReconnect()
        goOnWithout(wasReady)
      },
    })
    stream = handle
    streamKey = key
  }

  /**
   * No stream: a stream that stood may have missed something, so a look at once; one that never
   * stood leaves the polls as they were.
   */
  function goOnWithout(wasReady: boolean) {
    showChannel()
    if (wasReady)
      void look(true)
    else if (!inFlight && pollTimer === undefined)
      schedulePoll()
  }

  /** A new key (another user or merchant): nothing seen yet, and the stream is theirs. */
  function adopt(target: WatchTarget) {
    if (target.key !== seenKey) {
      seenKey = target.key
      forget()
      failures = 0
      attempts = 0
    }
    if (stream && streamKey !== target.key)
      closeStream()
    // the stream opens once the first look has said what was there before: a payment that both
    // see after that is new, one that only the first look has is not
    if (!stream && primed)
      openFor(target)
  }

  async function look(catchUp: boolean, after = false): Promise<void> {
    if (!running)
      return
    if (inFlight) {
      if (after)
        again = { catchUp: catchUp || (again?.catchUp ?? false) }
      else
        gapNoticed ||= catchUp
      return
    }
    const target = current()
    if (!target)
      return halt(!deps.target() || !deps.enabled())
    adopt(target)
    clearPoll()
    const day = today()
    const from = lookedDay && lookedDay < day ? (lookedDay < dayBefore(day) ? dayBefore(day) : lookedDay) : day
    gapNoticed = catchUp || failures > 0
    inFlight = true
    // what the stream tells meanwhile may be newer than the answer: it is kept beside it
    const told = new Set<string>()
    toldDuringLook = told
    let res: Envelope<TransactionRecord[]> | undefined
    let transport = false
    try {
      res = await deps.fetch({ ...target.fields, startDate: from, endDate: day })
    }
    catch {
      transport = true
    }
    finally {
      inFlight = false
      toldDuringLook = undefined
    }
    // signed out, switched off or another merchant meanwhile: this answer is not theirs
    if (current()?.key !== target.key || seenKey !== target.key) {
      void sync()
      return
    }
    if (transport || !isOk(res)) {
      if (!transport && codeIs(res?.code, 401)) {
        deadKey = target.key
        return halt(false)
      }
      failures++
      offline = transport
    }
    else {
      failures = 0
      offline = false
      const list = res?.data ?? []
      const fresh = list.filter(record => !seen.has(String(record.orderid)))
      seen = new Set([...list.map(record => String(record.orderid)), ...told])
      lookedDay = day
      if (primed) {
        tell(fresh.reverse(), gapNoticed)
      }
      else {
        primed = true
        openFor(target)
      }
    }
    showChannel()
    if (again) {
      const next = again
      again = undefined
      return look(next.catchUp || failures > 0)
    }
    schedulePoll()
  }

  /** Brings everything in line with who, where and whether, and looks at once. */
  async function sync(): Promise<void> {
    if (!running)
      return halt(false)
    const target = current()
    if (!target)
      return halt(!deps.target() || !deps.enabled())
    adopt(target)
    showChannel()
    return look(true)
  }

  return {
    /** Starts watching, or looks again at once after a change of who, where or whether, or a gap. */
    wake(): Promise<void> {
      running = true
      return sync()
    },
    /** The network came or went: back, a new stream at once, whatever the backoff said. */
    network(up: boolean): Promise<void> {
      if (!up) {
        // the line is gone even where the stream has not noticed yet
        closeStream()
        offline = true
        showChannel()
        schedulePoll()
        return Promise.resolve()
      }
      attempts = 0
      if (reconnectTimer !== undefined) {
        clearTimeout(reconnectTimer)
        reconnectTimer = undefined
      }
      return running ? sync() : Promise.resolve()
    },
    stop(): void {
      running = false
      halt(true)
    },
    get channel() { return channel },
    /** whether a look or a reconnect is scheduled (for tests) */
    get scheduled() { return pollTimer !== undefined || reconnectTimer !== undefined },
    get timers() { return (pollTimer !== undefined ? 1 : 0) + (reconnectTimer !== undefined ? 1 : 0) },
  }
}

export function setVoiceOn(on: boolean): void {
  counterStatus.voiceOn = on
  counterStatus.voiceKnown = true
}

function signedInTarget(): WatchTarget | undefined {
  const { phone, token, role_id } = session.user
  if (!session.signedIn || !token)
    return undefined
  const mcht_no = session.mchtNo()
  return {
    key: [phone, token, role_id, mcht_no].join('|'),
    fields: {
      ...session.identity(),
      telnoCashier: isAdminRole(role_id) ? '' : String(phone ?? ''),
      mcht_no,
    },
  }
}

function noticeLine(record: TransactionRecord): string {
  const kind = textOf(record.paytype_name)
  return `${isRefund(record.total_amount) ? '退款' : '收款'} ¥${amountText(record.total_amount)}${kind ? `（${kind}）` : ''}`
}

/** Speaks a text; a refusal or a missing voice goes to the status line, never further. */
export function speakAnnouncement(text: string): void {
  if (hasChineseVoice() === false) {
    counterStatus.speech = 'no-voice'
    // a phone without a Chinese voice may still read it in another one
  }
  speak(text, {
    onStart: () => {
      if (hasChineseVoice() !== false)
        counterStatus.speech = undefined
    },
    onTrouble: (trouble) => {
      counterStatus.speech = trouble
    },
  })
}

const NOTICE_LINES = 6

function announce(records: TransactionRecord[], catchUp: boolean): void {
  const hidden = typeof document !== 'undefined' && document.visibilityState === 'hidden'
  const together = catchUp && records.length > 1
  const texts = together ? [catchUpSentence(records)] : records.map(record => announcementText(record.total_amount))
  for (const text of texts)
    speakAnnouncement(text)
  const lines = records.map(noticeLine)
  const shown = lines.length > NOTICE_LINES ? [...lines.slice(-NOTICE_LINES), `……共${lines.length}笔`] : lines
  showNotify({
    message: together ? [texts[0]!, ...shown].join('\n') : shown.join('\n'),
    className: 'payment-notice',
    color: 'var(--van-text-color)',
    background: 'var(--van-background-2)',
    duration: together ? 6000 : 3000,
  })
  if (hidden) {
    if (together) {
      void showSystemNotification(texts[0]!, shown.join('\n'), 'ombrel-catch-up')
    }
    else {
      for (const record of records)
        void showSystemNotification(noticeLine(record), '', `ombrel-${String(record.orderid)}`)
    }
  }
  // one reload per change: a catch-up is one
  if (together) {
    paymentArrived.emit(String(records.at(-1)!.orderid))
  }
  else {
    for (const record of records)
      paymentArrived.emit(String(record.orderid))
  }
}

function openPaymentStream(fields: Fields, callbacks: StreamCallbacks) {
  if (paymentStream.lacking())
    return undefined
  return openEventStream(paymentStream.address(fields), {
    onAnswer(status, body) {
      const lacking = paymentStream.learn(status, body)
      callbacks.ended(isRecord(body) ? body : undefined, lacking)
    },
    onEvent(name, data) {
      let body: unknown
      try {
        body = JSON.parse(data)
      }
      catch {
        return
      }
      if (name === 'ready')
        callbacks.ready()
      else if (name === 'payment' && isRecord(body))
        // a stream event is an answer like any other: read through the transaction's decoder
        callbacks.payment(decodeTransaction(body))
      else if (name === 'end')
        callbacks.ended(isRecord(body) ? body : undefined, false)
    },
    onClosed: callbacks.closed,
  })
}

async function readVoiceStatus(): Promise<void> {
  const token = session.user.token
  try {
    const res = await getVoiceStatus(session.deviceIdentity(), { quiet: true })
    if (session.user.token === token && (isOk(res) || res?.msg === 'ok'))
      setVoiceOn(Number(res.data?.status) === 1)
  }
  catch {
    // no answer: the switch stays as it was
  }
}

let started: ReturnType<typeof createPaymentWatcher> | undefined

/** The screen lock of "收银台常亮": wanted while signed in, "语音播报" on and the switch on. */
const screenLock = createScreenLock((state) => {
  counterStatus.wakeLock = state
})

/** Started once by the app; follows sign-ins, the page's visibility, the network and the switches. */
export function startPaymentWatcher(): void {
  if (started)
    return
  const visibility = usePageVisibility()
  const watcher = createPaymentWatcher({
    target: signedInTarget,
    enabled: () => counterStatus.voiceOn,
    fetch: fields => transactionAdminLS(fields, { quiet: true }),
    openStream: openPaymentStream,
    announce,
    onChannel: (channel) => {
      counterStatus.channel = channel
    },
    online: () => navigator.onLine !== false,
  })
  started = watcher
  counterStatus.notifications = notificationPermission()
  // a phone without a Chinese voice is said before the first payment is missed; the voices
  // often come a moment after start
  const checkVoice = () => {
    if (hasChineseVoice() === false)
      counterStatus.speech ??= canSpeak() ? 'no-voice' : 'unsupported'
  }
  checkVoice()
  if (canSpeak())
    window.speechSynthesis.addEventListener?.('voiceschanged', checkVoice)
  watch(() => session.user.token, (token) => {
    counterStatus.voiceOn = false
    counterStatus.voiceKnown = false
    counterStatus.speech = undefined
    checkVoice()
    if (token && signedInTarget())
      void readVoiceStatus()
  }, { immediate: true })
  watch([() => counterStatus.voiceOn, () => session.user.token], () => void watcher.wake())
  // back from hidden or asleep: look at once for what came meanwhile
  watch(visibility, (shown) => {
    counterStatus.notifications = notificationPermission()
    if (shown === 'visible')
      void watcher.wake()
  })
  window.addEventListener('online', () => void watcher.network(true))
  window.addEventListener('offline', () => void watcher.network(false))
  watch(() => counterStatus.voiceOn && counterStatus.keepAwake && !!session.user.token, on => void screenLock.want(on), { immediate: true })
  void watcher.wake()
}
