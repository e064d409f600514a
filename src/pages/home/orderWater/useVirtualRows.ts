import type { Ref } from 'vue'
import { computed, onBeforeUnmount, onMounted, ref, watch } from 'vue'

// Windowing for long lists of fixed-height rows: only the rows near the visible part of the
// screen's scroll container are rendered, so a range of ten thousand transactions draws and
// scrolls like a short one.

export interface VirtualRowsOptions {
  rowHeight: number
  /** rows rendered beyond each edge of the visible part */
  overscan?: number
}

export function useVirtualRows<T>(rows: () => readonly T[], host: Ref<HTMLElement | undefined>, options: VirtualRowsOptions) {
  const { rowHeight, overscan = 8 } = options
  /** the list's top relative to the visible top of the scroll container (negative once scrolled past) */
  const top = ref(0)
  // Until measured, assume the list starts at the top of a full screen.
  const viewport = ref(typeof window === 'undefined' ? 0 : window.innerHeight)
  let scroller: HTMLElement | null = null
  let frame = 0

  function measure() {
    frame = 0
    const el = host.value
    if (!el)
      return
    const box = scroller?.getBoundingClientRect()
    top.value = el.getBoundingClientRect().top - (box?.top ?? 0)
    viewport.value = scroller?.clientHeight || window.innerHeight
  }

  function schedule() {
    if (!frame)
      frame = requestAnimationFrame(measure)
  }

  const count = computed(() => rows().length)
  const first = computed(() => Math.max(0, Math.floor(-top.value / rowHeight) - overscan))
  const last = computed(() => Math.min(count.value, Math.ceil((viewport.value - top.value) / rowHeight) + overscan))
  const visible = computed(() => rows().slice(first.value, Math.max(first.value, last.value)))
  const height = computed(() => count.value * rowHeight)
  const offset = computed(() => first.value * rowHeight)

  let resize: ResizeObserver | undefined
  function attach() {
    if (scroller || !host.value)
      return
    scroller = host.value.closest<HTMLElement>('.screen__body')
    scroller?.addEventListener('scroll', schedule, { passive: true })
    if (scroller && typeof ResizeObserver !== 'undefined') {
      resize = new ResizeObserver(schedule)
      resize.observe(scroller)
    }
    measure()
  }

  onMounted(() => {
    window.addEventListener('resize', schedule)
    attach()
  })
  watch(host, attach, { flush: 'post' })

  // A new list may be shorter than where the user had scrolled to.
  watch(count, schedule)

  onBeforeUnmount(() => {
    scroller?.removeEventListener('scroll', schedule)
    window.removeEventListener('resize', schedule)
    resize?.disconnect()
    if (frame)
      cancelAnimationFrame(frame)
  })

  return { first, visible, height, offset, refresh: schedule }
}
