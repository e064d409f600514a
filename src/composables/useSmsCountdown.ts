import { computed, onScopeDispose, ref } from 'vue'
import { hideLoading, showLoading, showToast } from '@/shell'
import { useCountdown } from './useCountdown'

// The SMS code countdown of the sign-in, the phone change, the cancellation and the activation
// pass code: the code button's caption before, during and after the 60 seconds, and whether a
// new code may be asked for.

export interface SmsCountdownOptions {
  seconds?: number
  /** the caption before the first countdown */
  ready?: string
  /** the caption while counting, for the seconds left */
  counting?: (seconds: number) => string
  /** the caption once a countdown has ended */
  again?: string
  onStart?: () => void
  onEnd?: () => void
}

export function useSmsCountdown(options: SmsCountdownOptions = {}) {
  const counting = options.counting ?? (seconds => `${seconds}s后重新获取`)
  const caption = ref(options.ready ?? '获取验证码')
  const timer = useCountdown(() => options.seconds ?? 60, {
    onTick: left => void (left > 0 && (caption.value = counting(left))),
    onEnd: () => {
      caption.value = options.again ?? '重新获取'
      options.onEnd?.()
    },
  })

  function start(): void {
    timer.start()
    if (timer.counting.value)
      options.onStart?.()
  }

  return {
    caption,
    /** seconds left; 0 when no countdown runs */
    remaining: timer.remaining,
    counting: timer.counting,
    /** a new code may be asked for */
    canRequest: computed(() => !timer.counting.value),
    start,
    reset: timer.reset,
  }
}

/** Where the code buttons differ: the sign-in and the pass code step by default, the account screens by `ACCOUNT_CODE`. */
export interface CodeButtonOptions {
  seconds?: number
  /** the toast of a tap while the countdown runs, for the seconds left */
  whileCounting?: (seconds: number) => string
  /** the loading indicator while the code is on its way; none when empty */
  sendingText?: string
  /** "验证码已发送" and the countdown start at the tap, whatever the service then answers */
  atOnce?: boolean
  /** the toasts "倒计时开始" and "倒计时结束" */
  announceCountdown?: boolean
  /** the countdown has started */
  onStart?: () => void
}

/** The code row of the phone change and the cancellation: the seconds left, no indicator, no signals. */
export const ACCOUNT_CODE: CodeButtonOptions = {
  whileCounting: seconds => `${seconds}s后再重新获取`,
  sendingText: '',
  announceCountdown: false,
}

/**
 * A code button. A tap while counting is refused with a toast ("倒计时结束后再发送" by
 * default); otherwise `send` asks for the code (it keeps the answer's `idx` and says why a
 * refusal failed) under "正在获取验证码", and when it answers true "验证码已发送" and the
 * countdown follow. With `atOnce` both come at the tap, before the answer.
 */
export function useCodeButton(send: () => Promise<boolean>, options: CodeButtonOptions = {}) {
  const {
    whileCounting = () => '倒计时结束后再发送',
    sendingText = '正在获取验证码',
    atOnce = false,
    announceCountdown = true,
  } = options
  const countdown = useSmsCountdown({
    seconds: options.seconds,
    onStart: () => {
      options.onStart?.()
      if (announceCountdown)
        showToast('倒计时开始')
    },
    onEnd: () => void (announceCountdown && showToast('倒计时结束')),
  })
  let sending = false

  function started(): void {
    showToast('验证码已发送')
    countdown.start()
  }

  async function request(): Promise<boolean> {
    if (!countdown.canRequest.value) {
      showToast(whileCounting(countdown.remaining.value))
      return false
    }
    if (sending)
      return false
    sending = true
    if (sendingText)
      showLoading(sendingText)
    if (atOnce)
      started()
    let sent: boolean
    try {
      sent = await send()
    }
    finally {
      sending = false
      if (sendingText)
        hideLoading()
    }
    if (!sent || atOnce)
      return sent
    started()
    return true
  }

  // A screen left while its code is on its way takes the indicator with it.
  onScopeDispose(() => {
    if (sending && sendingText)
      hideLoading()
  })

  return { ...countdown, request }
}
