import { computed, getCurrentScope, onScopeDispose, ref } from 'vue'

export interface CountdownOptions {
  /** called with the seconds left after each tick and at the start */
  onTick?: (remaining: number) => void
  onEnd?: () => void
}

/**
 * A whole-second countdown ticking every 1000 ms. The seconds left are taken from the end time
 * rather than counted down, so a page that the phone throttled in the background catches up.
 */
export function useCountdown(seconds: () => number, options: CountdownOptions = {}) {
  const remaining = ref(0)
  const counting = computed(() => remaining.value > 0)
  let timer: ReturnType<typeof setInterval> | undefined
  let endsAt = 0

  function stop(): void {
    if (timer !== undefined)
      clearInterval(timer)
    timer = undefined
  }

  function tick(): void {
    const left = Math.max(0, Math.ceil((endsAt - Date.now()) / 1000))
    if (left === remaining.value)
      return
    remaining.value = left
    options.onTick?.(left)
    if (left === 0) {
      stop()
      options.onEnd?.()
    }
  }

  /** Starts again from the full length; does nothing for a length of zero or less. */
  function start(): void {
    stop()
    const length = Math.floor(seconds())
    if (!(length > 0))
      return
    endsAt = Date.now() + length * 1000
    remaining.value = length
    options.onTick?.(length)
    timer = setInterval(tick, 1000)
  }

  /** Stops without signalling the end. */
  function reset(): void {
    stop()
    remaining.value = 0
  }

  if (getCurrentScope())
    onScopeDispose(stop)

  return { remaining, counting, start, reset }
}
