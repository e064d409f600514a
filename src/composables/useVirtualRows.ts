import type { Ref } from 'vue'
import { useEventListener, useScrollParent } from '@vant/use'
import { computed, onBeforeUnmount, onMounted, ref, toValue, watch } from 'vue'
import { whenIdle } from '@/utils/idle'

// Windowing for long lists of fixed-height rows: only the rows near the visible part of the
// screen's scroll container are rendered, so a range of ten thousand transactions draws and
// scrolls like a short one. A new list (a search narrowing it as the user types) first draws
// only what is on screen; the rows beyond the edges follow once the browser is idle, or at the
// first scroll, so that a keystroke lays out no more than the user sees.

/** the longest wait for idle time before the rows beyond the edges are drawn anyway (ms) */
const IDLE_WAIT = 500

export interface VirtualRowsOptions {
  /** px; a getter when the rows grow with the text size */
  rowHeight: number | (() => number)
  /** rows rendered beyond each edge of the visible part, once the browser is idle or the list scrolled */
  overscan?: number
}

function isElement(target: Element | Window | undefined): target is Element {
  return !!target && typeof (target as Element).getBoundingClientRect === 'function'
}

export function useVirtualRows<T>(rows: () => readonly T[], host: Ref<HTMLElement | undefined>, options: VirtualRowsOptions) {
  const { overscan = 8 } = options
  const rowHeight = computed(() => toValue(options.rowHeight))
  /** the list's top relative to the visible top of the scroll container (negative once scrolled past) */
  const top = ref(0)
  // Until measured, assume the list starts at the top of a full screen.
  const viewport = ref(typeof window === 'undefined' ? 0 : window.innerHeight)
  const scroller = useScrollParent(host)
  /** the rows beyond the edges are rendered: idle time or a scroll came since the list changed */
  const ahead = ref(false)
  let scrolled = false
  let cancelAhead: (() => void) | undefined
  let frame = 0

  function measure() {
    frame = 0
    if (scrolled)
      ahead.value = true
    const el = host.value
    // a hidden list (no match) has no place to read: it shows again where it was
    if (!el || el.getClientRects().length === 0)
      return
    const box = isElement(scroller.value) ? scroller.value : undefined
    top.value = el.getBoundingClientRect().top - (box?.getBoundingClientRect().top ?? 0)
    viewport.value = box?.clientHeight || window.innerHeight
  }

  function schedule() {
    if (!frame)
      frame = requestAnimationFrame(measure)
  }

  const count = computed(() => rows().length)
  const margin = computed(() => ahead.value ? overscan : 0)
  const first = computed(() => Math.max(0, Math.floor(-top.value / rowHeight.value) - margin.value))
  const last = computed(() => Math.min(count.value, Math.ceil((viewport.value - top.value) / rowHeight.value) + margin.value))
  const visible = computed(() => rows().slice(first.value, Math.max(first.value, last.value)))
  const height = computed(() => count.value * rowHeight.value)
  const offset = computed(() => first.value * rowHeight.value)

  useEventListener('scroll', () => {
    scrolled = true
    schedule()
  }, { target: scroller, passive: true })
  useEventListener('resize', schedule, { target: window, passive: true })

  let resize: ResizeObserver | undefined
  watch(scroller, (target) => {
    resize?.disconnect()
    if (isElement(target) && typeof ResizeObserver !== 'undefined') {
      resize = new ResizeObserver(schedule)
      resize.observe(target)
    }
    measure()
  })
  onMounted(measure)

  // A new list may be shorter than where the user had scrolled to.
  watch(count, schedule)
  watch(rows, () => {
    ahead.value = false
    scrolled = false
    cancelAhead?.()
    cancelAhead = whenIdle(() => {
      ahead.value = true
    }, IDLE_WAIT)
  }, { immediate: true })

  /** Scrolls the screen back to its top, for the rows of a new query. */
  function toTop() {
    const target = scroller.value
    if (isElement(target))
      target.scrollTop = 0
    else
      target?.scrollTo(0, 0)
    schedule()
  }

  onBeforeUnmount(() => {
    cancelAhead?.()
    resize?.disconnect()
    if (frame)
      cancelAnimationFrame(frame)
  })

  return { first, visible, height, offset, refresh: schedule, toTop }
}
