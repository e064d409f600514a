// The browser build's offline shell: a service worker that holds the app's files. A new build
// installs beside the running one and waits; the update dialog's "更新" lets it take over and
// reloads, so that the app then runs the new version.

let registration: Promise<ServiceWorkerRegistration | undefined> | undefined

/** Registers the worker (the app does so once the first screen has settled). */
export function registerServiceWorker(url = 'sw.js'): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator))
    return
  registration = navigator.serviceWorker.register(url, { scope: './' }).catch(() => undefined)
}

/** Settles with `promise`, or with undefined as soon as `signal` aborts. */
function unlessAborted<T>(promise: Promise<T>, signal?: AbortSignal): Promise<T | undefined> {
  if (!signal)
    return promise
  if (signal.aborted)
    return Promise.resolve(undefined)
  return new Promise((resolve, reject) => {
    const stop = () => resolve(undefined)
    signal.addEventListener('abort', stop, { once: true })
    promise.then(resolve, reject).finally(() => signal.removeEventListener('abort', stop))
  })
}

/**
 * Asks the server once for a newer worker. Only one found on its way is waited for: with none,
 * the answer is at once that there is none (a fixed wait here held every package update back).
 */
async function newerWorker(current: ServiceWorkerRegistration, signal?: AbortSignal): Promise<ServiceWorker | undefined> {
  await unlessAborted(current.update().catch(() => undefined), signal)
  if (signal?.aborted)
    return undefined
  if (current.waiting)
    return current.waiting
  const installing = current.installing
  if (!installing)
    return undefined
  const installed = new Promise<ServiceWorker | undefined>((resolve) => {
    const check = () => {
      if (installing.state === 'installed' || installing.state === 'activated')
        resolve(current.waiting ?? installing)
      else if (installing.state === 'redundant')
        resolve(undefined)
    }
    installing.addEventListener('statechange', check)
    check()
  })
  return unlessAborted(installed, signal)
}

/**
 * Lets the newest installed version take over and reloads the page. Answers false, changing
 * nothing, where there is no service worker, no newer version was found, or `signal` aborted.
 */
export async function activateNewVersion(signal?: AbortSignal): Promise<boolean> {
  // "更新" tapped before the app got round to it: the worker of an earlier start is found now.
  if (!registration && import.meta.env.PROD)
    registerServiceWorker()
  const current = await registration
  if (!current?.active)
    return false
  let worker = current.waiting ?? undefined
  worker ??= await newerWorker(current, signal)
  if (!worker || signal?.aborted)
    return false
  navigator.serviceWorker.addEventListener('controllerchange', () => location.reload(), { once: true })
  worker.postMessage({ type: 'SKIP_WAITING' })
  return true
}
