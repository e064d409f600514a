// System notifications, shown through the service worker where it runs (the only way a phone's
// browser shows them at all), else through the page's own Notification.

export type NotificationPermissionState = 'granted' | 'denied' | 'default' | 'unsupported'

export function notificationPermission(): NotificationPermissionState {
  if (typeof Notification === 'undefined')
    return 'unsupported'
  return Notification.permission
}

/** Asks the browser once; the answer is the permission afterwards. */
export async function askNotificationPermission(): Promise<NotificationPermissionState> {
  if (typeof Notification === 'undefined')
    return 'unsupported'
  if (Notification.permission !== 'default')
    return Notification.permission
  try {
    return await Notification.requestPermission()
  }
  catch {
    return notificationPermission()
  }
}

/** Shows a notification; answers whether one was shown. */
export async function showSystemNotification(title: string, body: string, tag: string): Promise<boolean> {
  if (notificationPermission() !== 'granted')
    return false
  const options: NotificationOptions = { body, tag, icon: 'static/images/icons/icon-192.png', lang: 'zh-CN' }
  try {
    const registration = 'serviceWorker' in navigator ? await navigator.serviceWorker.getRegistration() : undefined
    if (registration?.active) {
      await registration.showNotification(title, options)
      return true
    }
    // a tap brings the app to the front, as the service worker's notifications do
    const notice = new Notification(title, options)
    notice.onclick = () => {
      window.focus()
      notice.close()
    }
    return true
  }
  catch {
    return false
  }
}
