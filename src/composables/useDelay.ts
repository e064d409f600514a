import { getCurrentScope, onScopeDispose } from 'vue'

/**
 * Fixed delays that belong to a screen: `after(2000, fn)`. Whatever is still waiting when the
 * screen closes is dropped, so nothing runs on a screen that is gone.
 */
export function useDelay() {
  const timers = new Set<ReturnType<typeof setTimeout>>()

  function after(ms: number, fn: () => void): void {
    const timer = setTimeout(() => {
      timers.delete(timer)
      fn()
    }, ms)
    timers.add(timer)
  }

  function cancel(): void {
    timers.forEach(clearTimeout)
    timers.clear()
  }

  if (getCurrentScope())
    onScopeDispose(cancel)

  return { after, cancel }
}
