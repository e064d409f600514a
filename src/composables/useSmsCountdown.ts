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

/**
 * The code button of the sign-in and of the activation pass code step: refused with
 * "倒计时结束后再发送" while counting; otherwise "正在获取验证码" until `send` answers, and
 * when it answers true "验证码已发送" and the countdown, which announces its start and end.
 */
export function useCodeButton(send: () => Promise<boolean>, seconds = 60) {
  const countdown = useSmsCountdown({
    seconds,
    onStart: () => showToast('倒计时开始'),
    onEnd: () => showToast('倒计时结束'),
  })
  let sending = false

  async function request(): Promise<boolean> {
    if (!countdown.canRequest.value) {
      showToast('倒计时结束后再发送')
      return false
    }
    if (sending)
      return false
    sending = true
    showLoading('正在获取验证码')
    let sent: boolean
    try {
      sent = await send()
    }
    finally {
      sending = false
      hideLoading()
    }
    if (!sent)
      return false
    showToast('验证码已发送')
    countdown.start()
    return true
  }

  // A screen left while its code is on its way takes the indicator with it.
  onScopeDispose(() => {
    if (sending)
      hideLoading()
  })

  return { ...countdown, request }
}
