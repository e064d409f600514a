import { useCountDown } from '@vant/use'
import { computed, ref } from 'vue'

export interface CountdownOptions {
  /** called with the seconds left after each whole-second step and at the start */
  onTick?: (remaining: number) => void
  onEnd?: () => void
}

/**
 * A whole-second countdown on the toolkit's timer. The toolkit counts against the end time
 * rather than counting ticks, so a page that the phone throttled in the background catches up.
 */
export function useCountdown(seconds: () => number, options: CountdownOptions = {}) {
  const remaining = ref(0)
  const counting = computed(() => remaining.value > 0)

  // Every frame, not only when the toolkit's own second (rounded down) turns: the caption
  // counts whole seconds left, rounded up, and must turn at the exact second.
  const timer = useCountDown({
    time: 0,
    millisecond: true,
    onChange: (current) => {
      const left = Math.ceil(current.total / 1000)
      if (left === remaining.value || left === 0)
        return
      remaining.value = left
      options.onTick?.(left)
    },
    onFinish: () => {
      if (remaining.value === 0)
        return
      remaining.value = 0
      options.onTick?.(0)
      options.onEnd?.()
    },
  })

  /** Starts again from the full length; does nothing for a length of zero or less. */
  function start(): void {
    const length = Math.floor(seconds())
    if (!(length > 0))
      return
    timer.reset(length * 1000)
    remaining.value = length
    options.onTick?.(length)
    timer.start()
  }

  /** Stops without signalling the end. */
  function reset(): void {
    remaining.value = 0
    timer.reset(0)
  }

  return { remaining, counting, start, reset }
}
