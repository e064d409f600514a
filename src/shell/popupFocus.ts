// Focus for every pop-up (sheets, pickers, dialogs, the calendar), wired into the toolkit's
// pop-up by the build (build/toolkitA11y.ts): focus moves in when one opens, Tab and Shift+Tab
// stay inside the top one while it is open, Escape closes it, and focus goes back to where it
// was when it closes. Toasts are left alone: they never take focus.

interface Open {
  sheet: HTMLElement
  before: Element | null
}

const opened: Open[] = []
const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'
/** what Escape presses, in this order: the close icon, then the sheet's own way back */
const DISMISS = '.van-popup__close-icon, .van-dialog__cancel, .van-picker__cancel, .van-action-sheet__cancel'

const shown = (node: Element) => node.isConnected && node.getClientRects().length > 0

function focusables(sheet: HTMLElement): HTMLElement[] {
  return [...sheet.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(shown)
}

function top(): HTMLElement | undefined {
  for (let i = opened.length - 1; i >= 0; i--) {
    if (shown(opened[i]!.sheet))
      return opened[i]!.sheet
  }
  return undefined
}

function enter(sheet: HTMLElement) {
  const first = sheet.querySelector<HTMLElement>('[data-popup-focus]') ?? focusables(sheet)[0] ?? sheet
  first.focus({ preventScroll: true })
}

export function popupOpened(sheet: HTMLElement | undefined): void {
  if (!sheet || sheet.classList.contains('van-toast') || opened.some(entry => entry.sheet === sheet))
    return
  opened.push({ sheet, before: document.activeElement })
  if (!sheet.contains(document.activeElement))
    enter(sheet)
}

export function popupClosed(sheet: HTMLElement | undefined): void {
  const at = opened.findIndex(entry => entry.sheet === sheet)
  if (at < 0)
    return
  const [{ before }] = opened.splice(at, 1) as [Open]
  const active = document.activeElement
  const lost = !active || active === document.body || sheet!.contains(active)
  if (lost && before instanceof HTMLElement && before.isConnected)
    before.focus({ preventScroll: true })
}

function onKeydown(event: KeyboardEvent) {
  const sheet = top()
  if (!sheet)
    return
  if (event.key === 'Escape') {
    const dismiss = [...sheet.querySelectorAll<HTMLElement>(DISMISS)].find(shown)
    if (dismiss) {
      event.preventDefault()
      dismiss.click()
    }
    return
  }
  if (event.key !== 'Tab')
    return
  const all = focusables(sheet)
  if (!all.length) {
    event.preventDefault()
    sheet.focus()
    return
  }
  const at = all.indexOf(document.activeElement as HTMLElement)
  const next = event.shiftKey ? (at <= 0 ? all.length - 1 : at - 1) : (at === all.length - 1 ? 0 : at + 1)
  if (at < 0 || (event.shiftKey ? at === 0 : at === all.length - 1)) {
    event.preventDefault()
    all[next]!.focus()
  }
}

function onFocusin(event: FocusEvent) {
  const sheet = top()
  if (sheet && event.target instanceof Node && !sheet.contains(event.target))
    enter(sheet)
}

if (typeof document !== 'undefined') {
  document.addEventListener('keydown', onKeydown, true)
  document.addEventListener('focusin', onFocusin, true)
}
