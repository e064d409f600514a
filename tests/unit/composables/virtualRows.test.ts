import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { useVirtualRows } from '@/composables/useVirtualRows'

const ROW = 100
const SCREEN = 400

/** A scroll container of SCREEN px holding a list of ROW px rows; the list's top as `top` says. */
function list(initial: number[], top = ref(0)) {
  const rows = ref(initial)
  const Host = defineComponent({
    setup() {
      const host = ref<HTMLElement>()
      const virtual = useVirtualRows(() => rows.value, host, { rowHeight: ROW, overscan: 5 })
      return () => h('div', { class: 'scroller', style: 'overflow-y: auto' }, [
        h('div', { ref: host }, virtual.visible.value.map(row => h('p', { key: row }, String(row)))),
      ])
    },
  })
  const wrapper = mount(Host, { attachTo: document.body })
  const scroller = wrapper.find('.scroller').element as HTMLElement
  Object.defineProperty(scroller, 'clientHeight', { value: SCREEN })
  const inner = scroller.firstElementChild as HTMLElement
  inner.getBoundingClientRect = () => ({ top: top.value }) as DOMRect
  const shown = () => wrapper.findAll('p').map(p => Number(p.text()))
  return { rows, top, scroller, shown, wrapper }
}

async function frame() {
  await new Promise(resolve => requestAnimationFrame(resolve))
  await nextTick()
}
const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i)

// The browser's idle time comes when the test says.
const idle = new Map<number, () => void>()
let ids = 0
async function goIdle() {
  const tasks = [...idle.values()]
  idle.clear()
  tasks.forEach(task => task())
  await nextTick()
}
beforeEach(() => {
  vi.stubGlobal('requestIdleCallback', (task: () => void) => {
    idle.set(++ids, task)
    return ids
  })
  vi.stubGlobal('cancelIdleCallback', (id: number) => idle.delete(id))
})
afterEach(() => {
  vi.unstubAllGlobals()
  idle.clear()
})

describe('useVirtualRows', () => {
  it('draws a new list\'s rows on screen first, and the rows beyond the edges once idle or scrolled', async () => {
    const view = list(range(0, 1000))
    await frame()
    expect(view.shown()).toEqual(range(0, 4))
    await goIdle()
    expect(view.shown()).toEqual(range(0, 9))

    // scrolled down by five and a half rows
    view.top.value = -550
    view.scroller.dispatchEvent(new Event('scroll'))
    await frame()
    expect(view.shown()).toEqual(range(0, 15))

    // each key of a search narrows the list: what the screen shows, from where it is
    view.rows.value = range(0, 1000).filter(n => n % 2 === 0)
    await nextTick()
    expect(view.shown()).toEqual(range(5, 10).map(n => n * 2))
    view.rows.value = range(0, 1000).filter(n => n % 4 === 0)
    await nextTick()
    expect(view.shown()).toEqual(range(5, 10).map(n => n * 4))
    // the first key's idle wait was called off: one wait for the last list
    expect(idle.size).toBe(1)
    await goIdle()
    expect(view.shown()).toEqual(range(0, 15).map(n => n * 4))

    view.wrapper.unmount()
  })

  it('draws all of a list shorter than the screen, and nothing of an empty one', async () => {
    const view = list([7, 8])
    await frame()
    expect(view.shown()).toEqual([7, 8])
    view.rows.value = []
    await nextTick()
    expect(view.shown()).toEqual([])
    view.wrapper.unmount()
    // nothing is left waiting for idle time
    expect(idle.size).toBe(0)
  })
  it('keeps its place while hidden (no match), so that the rows come back where they were', async () => {
    const view = list(range(0, 1000))
    view.top.value = -550
    view.scroller.dispatchEvent(new Event('scroll'))
    await frame()
    expect(view.shown()[5]).toBe(5)
    // hidden, a browser reads the list at the top of the screen with no box at all
    const inner = view.scroller.firstElementChild as HTMLElement
    inner.getClientRects = () => [] as unknown as DOMRectList
    view.top.value = 0
    view.rows.value = []
    await nextTick()
    await frame()
    inner.getClientRects = () => [{ top: -550 }] as unknown as DOMRectList
    view.top.value = -550
    view.rows.value = range(0, 1000)
    await nextTick()
    // drawn at once from where the user was, not from the top and then moved
    expect(view.shown()[0]).toBe(5)
    view.wrapper.unmount()
  })
})
