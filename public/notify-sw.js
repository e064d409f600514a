// Taken into the service worker: a tap on a payment notification brings the open app to the
// front, or opens it.
self.addEventListener('notificationclick', (event) => {
  event.notification.close()
  event.waitUntil(self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
    const open = windows.find(client => 'focus' in client)
    return open ? open.focus() : self.clients.openWindow('./')
  }))
})
