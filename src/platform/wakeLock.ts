// Keeping the screen on (the Screen Wake Lock API). The browser lets go of the lock whenever the
// page is hidden, so a wanted lock is taken again each time the page becomes visible.

export type WakeLockState = 'off' | 'held' | 'unsupported' | 'refused'

interface Sentinel { released: boolean, release: () => Promise<void>, addEventListener: (type: 'release', listener: () => void) => void }
interface WakeLockApi { request: (type: 'screen') => Promise<Sentinel> }

function api(): WakeLockApi | undefined {
  return typeof navigator !== 'undefined' && 'wakeLock' in navigator ? (navigator as unknown as { wakeLock: WakeLockApi }).wakeLock : undefined
}

export function canKeepScreenOn(): boolean {
  return api() !== undefined
}

/**
 * One screen lock for the app: `want(true)` holds it while the page is visible, `want(false)`
 * lets it go. `onChange` hears each state: held, off (released, hidden), refused (the browser said
 * no: battery saver, a policy), unsupported.
 */
export function createScreenLock(onChange: (state: WakeLockState) => void) {
  let wanted = false
  let sentinel: Sentinel | undefined
  let asking = false

  async function take(): Promise<void> {
    const lock = api()
    if (!lock)
      return onChange('unsupported')
    if (!wanted || asking || (sentinel && !sentinel.released) || document.visibilityState !== 'visible')
      return
    asking = true
    try {
      const taken = await lock.request('screen')
      if (!wanted) {
        void taken.release().catch(() => {})
        return
      }
      sentinel = taken
      taken.addEventListener('release', () => {
        if (sentinel === taken)
          onChange('off')
      })
      onChange('held')
    }
    catch {
      onChange('refused')
    }
    finally {
      asking = false
    }
  }

  const onVisible = () => {
    if (document.visibilityState === 'visible')
      void take()
  }
  // lives with the app, outside any component: a plain listener, added once
  if (typeof document !== 'undefined')
    document.addEventListener('visibilitychange', onVisible)

  return {
    want(on: boolean): Promise<void> {
      wanted = on
      if (on)
        return take()
      const held = sentinel
      sentinel = undefined
      if (held && !held.released)
        void held.release().catch(() => {})
      onChange(api() ? 'off' : 'unsupported')
      return Promise.resolve()
    },
  }
}
