import type { RouteDef } from '@/shell/routes'
import { mount } from '@vue/test-utils'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { onLoad, onReady, onShow } from '@/shell/hooks'
import { goBack, push, relaunch, replace, resetNavigation, switchTab } from '@/shell/navigation'

// A shell over four made-up screens that log their hooks, so that the order of the hooks and
// the life of each screen can be watched.

const log: string[] = []

function loggingScreen(name: string) {
  return defineComponent({
    setup() {
      const count = ref(0)
      onLoad(query => log.push(`${name}:load:${JSON.stringify(query)}`))
      onShow(() => log.push(`${name}:show`))
      onReady(() => log.push(`${name}:ready`))
      return () => h('button', { class: `screen-${name.replace(/\W/g, '')}`, onClick: () => count.value++ }, `${name} ${count.value}`)
    },
  })
}

const Child = defineComponent({
  setup() {
    onLoad(query => log.push(`child:load:${JSON.stringify(query)}`))
    return () => h('i')
  },
})

const withChild = defineComponent({
  setup() {
    onLoad(() => log.push('parent:load'))
    return () => h('div', [h(Child)])
  },
})

const defs: Record<string, RouteDef> = {
  'pages/home/b/b': { path: 'pages/home/b/b', title: 'B' },
  'pages/login/login': { path: 'pages/login/login', title: '', customTop: true, quit: true },
  'pages/home/home': { path: 'pages/home/home', title: '', customTop: true, tab: true, quit: true },
  'pages/report/report': { path: 'pages/report/report', title: '报表', tab: true, quit: true },
  'pages/home/a/a': { path: 'pages/home/a/a', title: 'A' },
}

vi.mock('@/shell/routes', async (original) => {
  const actual = await original<typeof import('@/shell/routes')>()
  return {
    ...actual,
    findRoute: (path: string) => defs[path],
    isAvailable: (path: string) => path in defs,
    screenLoader: (path: string) => () => Promise.resolve({ default: path === 'pages/home/b/b' ? withChild : loggingScreen(path.split('/').at(-1)!) }),
  }
})

async function settle() {
  for (let i = 0; i < 5; i++) {
    await nextTick()
    await new Promise(resolve => setTimeout(resolve, 20))
  }
}

async function mountShell() {
  const { default: AppShell } = await import('@/shell/AppShell.vue')
  return mount(AppShell, { attachTo: document.body })
}

// The shell's first import compiles the toolkit: on a busy machine that alone can outlast a test.
beforeAll(() => import('@/shell/AppShell.vue'), 60000)

beforeEach(() => {
  log.length = 0
  resetNavigation()
})
afterEach(() => {
  document.body.innerHTML = ''
})

describe('screen hooks', () => {
  it('runs load with the query, then show, then ready', async () => {
    relaunch('/pages/login/login')
    push('/pages/home/a/a', { name: 'a&b=c' })
    const shell = await mountShell()
    await settle()
    expect(log.filter(line => line.startsWith('a:'))).toEqual(['a:load:{"name":"a&b=c"}', 'a:show', 'a:ready'])
    // the covered screen was created but has not been shown
    expect(log).toContain('login:load:{}')
    expect(log).not.toContain('login:show')
    shell.unmount()
  })

  it('runs the load hooks of the screen\'s own components too', async () => {
    relaunch('/pages/home/home')
    push('/pages/home/b/b', { type: '1' })
    const shell = await mountShell()
    await settle()
    expect(log.filter(line => !line.startsWith('home:'))).toEqual(['parent:load', 'child:load:{"type":"1"}'])
    shell.unmount()
  })

  it('shows the screen below when the top one is closed, without loading it again', async () => {
    relaunch('/pages/home/home')
    const shell = await mountShell()
    await settle()
    push('./a/a')
    await settle()
    log.length = 0
    goBack()
    await settle()
    expect(log).toEqual(['home:show'])
    shell.unmount()
  })

  it('keeps a tab\'s state across a switch and runs show, not load', async () => {
    relaunch('/pages/home/home')
    const shell = await mountShell()
    await settle()
    await shell.get('.screen-home').trigger('click')
    switchTab('/pages/report/report')
    await settle()
    push('/pages/home/a/a')
    await settle()
    log.length = 0
    switchTab('/pages/home/home')
    await settle()
    expect(log).toEqual(['home:show'])
    expect(shell.get('.screen-home').text()).toBe('home 1')
    expect(shell.find('.screen-a').exists()).toBe(false)
    shell.unmount()
  })

  it('closes a replaced screen and creates its successor', async () => {
    relaunch('/pages/home/home')
    push('/pages/home/a/a')
    const shell = await mountShell()
    await settle()
    log.length = 0
    replace('/pages/home/a/a', { again: 1 })
    await settle()
    expect(log).toEqual(['a:load:{"again":"1"}', 'a:show', 'a:ready'])
    expect(shell.findAll('.screen-a')).toHaveLength(1)
    shell.unmount()
  })

  it('refuses a target whose screen is not built and a push of a tab', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    relaunch('/pages/home/home')
    expect(push('/pages/home/missing/missing')).toBe(false)
    expect(push('/pages/report/report')).toBe(false)
    expect(error).toHaveBeenCalledTimes(2)
    error.mockRestore()
  })

  it('shows the tab bar only while a tab is on top', async () => {
    relaunch('/pages/home/home')
    const shell = await mountShell()
    await settle()
    expect(shell.find('.tab-bar').exists()).toBe(true)
    expect(shell.get('.tab-bar [aria-selected="true"]').text()).toBe('首页')
    push('/pages/home/a/a')
    await settle()
    expect(shell.find('.tab-bar').exists()).toBe(false)
    shell.unmount()
  })
})
