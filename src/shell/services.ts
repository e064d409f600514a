import { computed, reactive, ref } from 'vue'
import { currentScreen, openScreens } from './context'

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

type Toasts = typeof import('./toast')
let toasts: Toasts | undefined
let toastsLoading: Promise<Toasts> | undefined

/** The toast module, fetched with the first toast. */
function loadToasts(): Promise<Toasts> {
  toastsLoading ??= import('./toast').then((module) => {
    toasts = module
    return module
  }, (error) => {
    // not fetched (the network failed on a first visit): the next toast tries again
    toastsLoading = undefined
    throw error
  })
  return toastsLoading
}

// A toast belongs to the screen it was shown on, unless it was shown for the step that opens
// the next one ("修改成功" and back home): one shown before the user's last touch or key is
// what an earlier try left ("账号或密码错误"), and a new screen clears it.
let toastShownAt = Number.NEGATIVE_INFINITY
let lastInputAt = Number.NEGATIVE_INFINITY

/**
 * The user touched or typed: the toast showing now is of what came before. The toast module is
 * fetched now, so that the answer to what he does can say so even if the network then goes.
 */
export function noteUserInput(): void {
  lastInputAt = performance.now()
  if (!toasts)
    loadToasts().catch(() => {})
}

// What is asked of the toast before its module has come, done in order when it comes: the
// last word wins, as it would with the toast at hand.
function withToasts(use: (module: Toasts) => void): void {
  if (toasts)
    use(toasts)
  else
    loadToasts().then(use, () => {})
}

/** A new screen came to the front: a toast left from before the user's last input goes. */
export function clearStaleToast(): void {
  // before the toast module has come no toast was drawn: nothing to close, nothing to fetch
  if (toastShownAt < lastInputAt && toastsLoading)
    withToasts(module => module.closeToast())
}

// An ended login is said once: while its toast shows, what a screen says of the same refusal
// (the service's own message, "更新失败"…) does not replace it.
let toastHeldUntil = 0
const TOAST_TIME = 2000

/** Keeps the toast on screen for its whole time; other toasts meanwhile are not shown. */
export function holdToast(): void {
  toastHeldUntil = performance.now() + TOAST_TIME
}

/** A toast: text only, or with a success or error sign. A new toast replaces the one showing. */
export function showToast(text: string, icon?: 'success' | 'error'): void {
  if (performance.now() < toastHeldUntil)
    return
  toastShownAt = performance.now()
  withToasts(module => module.showToast({
    type: icon === 'success' ? 'success' : icon === 'error' ? 'fail' : 'text',
    message: text,
    wordBreak: 'break-word',
    duration: TOAST_TIME,
  }))
}

export interface ModalOptions {
  title?: string
  content: string
  confirmText?: string
  cancelText?: string
  confirmColor?: string
  cancelColor?: string
  showCancel?: boolean
  /** Runs on confirm with the button spinning; the dialog stays open when it answers false. */
  beforeConfirm?: () => Promise<boolean>
}

export interface OpenModal {
  id: number
  options: ModalOptions
  show: boolean
  answer: (confirmed: boolean) => void
}

let modalIds = 0
/** The dialogs asked for and not yet faded out; the shell draws them. */
export const modals = reactive<OpenModal[]>([])

/** A confirmation dialog; answers true for confirm, false for cancel (a back press included). */
export function showModal(options: ModalOptions): Promise<boolean> {
  return new Promise((resolve) => {
    modals.push({ id: ++modalIds, options, show: true, answer: resolve })
  })
}

/** The dialog has faded out: its entry goes. */
export function modalClosed(id: number): void {
  const index = modals.findIndex(modal => modal.id === id)
  if (index >= 0)
    modals.splice(index, 1)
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
