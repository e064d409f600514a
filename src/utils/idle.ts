// Work the first paint does not need, done once the browser has nothing else to do. Safari has
// no idle callback: there it waits a fixed time instead.

const FALLBACK_DELAY = 300

/** Runs `task` when the browser is idle (at the latest after `timeout` ms); answers a cancel. */
export function whenIdle(task: () => void, timeout = 2000): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(() => task(), { timeout })
    return () => cancelIdleCallback(id)
  }
  const id = setTimeout(task, Math.min(FALLBACK_DELAY, timeout))
  return () => clearTimeout(id)
}
