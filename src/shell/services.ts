import { showToast as vantToast } from 'vant/es/toast/function-call'
import { computed, reactive, ref } from 'vue'
import { currentScreen, openScreens } from './context'
import 'vant/es/toast/style'

// Screen services. The loading indicator is the shell's own overlay, apart from the toast, so
// that hiding it never takes a message toast with it. It shows while any request is in flight
// (core reports the count) or while a screen holds it with showLoading for an action of its own.

const held = reactive({ on: false, text: '', mask: false })
const requests = ref(0)

export const loading = reactive({
  visible: computed(() => held.on || requests.value > 0),
  text: computed(() => held.on ? held.text : '加载中'),
  mask: computed(() => held.on ? held.mask : true),
})

export function showLoading(text = '加载中', mask = true): void {
  Object.assign(held, { on: true, text, mask })
}

export function hideLoading(): void {
  held.on = false
}

/** The number of requests in flight, as core reports it. */
export function setRequestsInFlight(count: number): void {
  requests.value = Math.max(0, count)
}

/** A toast: text only, or with a success or error sign. A new toast replaces the one showing. */
export function showToast(text: string, icon?: 'success' | 'error'): void {
  vantToast({
    type: icon === 'success' ? 'success' : icon === 'error' ? 'fail' : 'text',
    message: text,
    wordBreak: 'break-word',
    duration: 2000,
  })
}

export interface ModalOptions {
  title?: string
  content: string
  confirmText?: string
  cancelText?: string
  confirmColor?: string
  cancelColor?: string
  showCancel?: boolean
}

/** The toolkit's dialog and its styles, fetched with the first dialog rather than at start. */
async function confirmDialog() {
  const [{ showConfirmDialog }] = await Promise.all([import('vant/es/dialog/function-call'), import('vant/es/dialog/style')])
  return showConfirmDialog
}

/** A confirmation dialog; answers true for confirm, false for cancel. */
export async function showModal(options: ModalOptions): Promise<boolean> {
  try {
    const showConfirmDialog = await confirmDialog()
    await showConfirmDialog({
      title: options.title || undefined,
      message: options.content,
      confirmButtonText: options.confirmText ?? '确定',
      cancelButtonText: options.cancelText ?? '取消',
      confirmButtonColor: options.confirmColor,
      cancelButtonColor: options.cancelColor,
      showCancelButton: options.showCancel ?? true,
    })
    return true
  }
  catch {
    return false
  }
}

export function setTitle(title: string): void {
  const screen = currentScreen()
  if (screen)
    screen.title.value = title
}

/** Stops the pull-down refresh indicator, also of a screen that is no longer on top. */
export function stopPullDownRefresh(): void {
  for (const screen of openScreens())
    screen.refreshing.value = false
}
