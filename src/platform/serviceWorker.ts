// The browser build's offline shell: a service worker that holds the app's files. A new build
// installs beside the running one and waits; the update dialog's "更新" lets it take over and
// reloads, so that the app then runs the new version.

const WAIT_FOR_NEW_VERSION = 15000

let registration: Promise<ServiceWorkerRegistration | undefined> | undefined

/** Registers the worker (the app does so once the first screen has settled). */
export function registerServiceWorker(url = 'sw.js'): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator))
    return
  registration = navigator.serviceWorker.register(url, { scope: './' }).catch(() => undefined)
}

/** The worker that has been installed and waits to take over, once there is one (or the time is up). */
function installedWorker(current: ServiceWorkerRegistration, timeout: number): Promise<ServiceWorker | undefined> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(current.waiting ?? undefined), timeout)
    const watch = (worker: ServiceWorker | null) => {
      worker?.addEventListener('statechange', () => {
        if (worker.state === 'installed') {
          clearTimeout(timer)
          resolve(worker)
        }
      })
    }
    watch(current.installing)
    current.addEventListener('updatefound', () => watch(current.installing))
    current.update().catch(() => {})
  })
}

/**
 * Lets the newest installed version take over and reloads the page. Answers false, changing
 * nothing, where there is no service worker or no newer version could be found. `searching`
 * hears when it has to wait for a version still on its way (true) and when that wait ends.
 */
export async function activateNewVersion(searching?: (busy: boolean) => void, timeout = WAIT_FOR_NEW_VERSION): Promise<boolean> {
  // "更新" tapped before the app got round to it: the worker of an earlier start is found now.
  if (!registration && import.meta.env.PROD)
    registerServiceWorker()
  const current = await registration
  if (!current?.active)
    return false
  let worker = current.waiting ?? undefined
  if (!worker) {
    searching?.(true)
    worker = await installedWorker(current, timeout)
    searching?.(false)
  }
  if (!worker)
    return false
  navigator.serviceWorker.addEventListener('controllerchange', () => location.reload(), { once: true })
  worker.postMessage({ type: 'SKIP_WAITING' })
  return true
}
