import { ref } from 'vue'

// Whether the phone has a network, for the whole app: the offline bar is fetched and drawn only
// once it has none.

export const online = ref(typeof navigator === 'undefined' || navigator.onLine !== false)

if (typeof window !== 'undefined') {
  window.addEventListener('online', () => { online.value = true })
  window.addEventListener('offline', () => { online.value = false })
}
