/*
 * Reads the source files as text, collects the screen paths they name and holds them against the
 * route table, then checks the table itself. The scan runs once, while the module loads: files are
 * read, comments and import lines dropped, and the remaining path strings resolved into targets
 * that the first group of tests shares. The second group compares the table with the page files,
 * the activation kinds and the tab bar.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import process from 'node:process'
import { describe, expect, it } from 'vitest'
import { kinds } from '@/components/activation/kinds'
import { resolveTarget } from '@/shell/query'
import { DEFAULT_REACH_BOTTOM, ENTRY, findRoute, HOME, isAvailable, paths, routes, tabBar } from '@/shell/routes'

// A mistyped target only toasts "该功能暂未开放" at run time: these checks read every target the
// source names and hold it against the route table.

const SRC = join(process.cwd(), 'src')

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory())
      return sourceFiles(path)
    return /\.(?:ts|vue)$/.test(entry.name) ? [path] : []
  })
}

/**
 * The table is left out because it names each route itself; with it, every screen would count as
 * reached.
 */
const files = sourceFiles(SRC)
  .filter(file => !file.endsWith('routeTable.ts'))
  .map(file => ({ name: relative(SRC, file), text: readFileSync(file, 'utf8') }))

/**
 * A // comment goes only when it fills its line. One after code stays, so that a "//" inside a
 * string does not cut the line short.
 */
function withoutComments(text: string): string {
  return text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '').replace(/<!--[\s\S]*?-->/g, '')
}

/**
 * Module paths such as './a/b' look just like relative targets and would be reported as unknown
 * routes.
 */
function isImport(line: string): boolean {
  // a worker's module is named by its address beside import.meta.url
  return /^\s*import\s/.test(line) || /\bfrom\s+['"]/.test(line) || /\bimport\(/.test(line) || /\bnew URL\(.*import\.meta\.url/.test(line)
}

/** The route a page file is drawn for: its path under src without the extension. */
function pageRoute(name: string): string | undefined {
  return name.startsWith('pages/') ? name.replace(/\.vue$/, '') : undefined
}

/**
 * call is the navigation function the string is passed to directly; it is absent for a path that
 * stands elsewhere, for example in a constant.
 */
interface Target { file: string, text: string, path: string, call?: string }

// A string that names a screen: absolute ("/pages/…", "pages/…") or relative to the page
// that holds it ("./a/b", "../home/home").
const TARGET = /(?<call>\b(?:push|replace|relaunch|switchTab)\(\s*)?(['"`])(?<text>(?:\.{1,2}\/|\/?pages\/)\w[\w./-]*(?:\?[\w=&-]*)?)\2/g

const targets: Target[] = files.flatMap(({ name, text }) =>
  withoutComments(text).split('\n').filter(line => !isImport(line)).flatMap(line =>
    [...line.matchAll(TARGET)].map((match) => {
      const found = match.groups!.text!
      const relativeTo = found.startsWith('.') ? pageRoute(name) : ''
      // A relative target resolves against the page that holds it. Outside pages/ there is no such
      // base, so the path becomes a text that no route has, and the check against the table lists
      // it.
      const path = relativeTo === undefined ? `(relative outside a page) ${found}` : resolveTarget(found, relativeTo ?? '').path
      return { file: name, text: found, path, call: match.groups!.call?.replace(/\(\s*$/, '') }
    })))

// Names of the route constants used outside the table, e.g. `paths.speakers`.
const namedTargets = files.flatMap(({ text }) =>
  [...withoutComments(text).matchAll(/\bpaths\.(\w+)/g)].map(match => match[1]!))

describe('route targets in the source', () => {
  it('finds the targets it checks', () => {
    // a scan that finds nothing would pass everything below
    expect(targets.filter(t => t.call).length).toBeGreaterThan(20)
    expect(targets.some(t => t.text.startsWith('./'))).toBe(true)
  })

  it('names only routes of the table, each with a screen that is built', () => {
    const unknown = targets.filter(t => !isAvailable(t.path)).map(t => `${t.file}: ${t.text}`)
    expect(unknown).toEqual([])
    const unknownNames = namedTargets.filter(name => !(name in paths))
    expect(unknownNames).toEqual([])
  })

  it('opens tabs only by switchTab or relaunch, and other screens never by switchTab', () => {
    const wrong = targets.filter(({ path, call }) => {
      const tab = !!findRoute(path)?.tab
      // relaunch may open either sort of screen, and a string without a call is not judged here.
      return (call === 'switchTab' && !tab) || ((call === 'push' || call === 'replace') && tab)
    }).map(t => `${t.file}: ${t.call}(${t.text})`)
    expect(wrong).toEqual([])
  })

  it('reaches every screen from another one, but for those opened by their address only', () => {
    // Gathers the ways to a screen: the entry, literal and named targets, the tab bar, the screens
    // of the activation kinds and the follow-up target in a route's props. Routes without such a
    // target add nothing.
    const reached = new Set<string>([
      ENTRY,
      ...targets.map(t => t.path),
      ...namedTargets.map(name => paths[name as keyof typeof paths]),
      ...tabBar.list.map(tab => tab.path),
      ...Object.values(kinds).flatMap(kind => Object.values(kind.screens)),
      ...routes.flatMap(route => (route.props?.next as { to: string } | undefined)?.to ?? []),
    ])
    const byAddressOnly = routes.map(route => route.path).filter(path => !reached.has(path))
    // No button leads to these: they open by their address (README, "Screens that no other
    // screen opens"). A screen that drops out of every flow shows up here.
    expect(byAddressOnly).toEqual([
      paths.cashierDesk,
      paths.orderFlowCashiers,
      paths.speakerNotWhitelisted,
      paths.scanBoxNotWhitelisted,
      paths.deviceMerchants,
      paths.cashierCodePlates,
    ])
  })
})

describe('route table', () => {
  it('has one entry per path, the sign-in screen first', () => {
    const all = routes.map(route => route.path)
    expect(new Set(all).size).toBe(all.length)
    expect(all[0]).toBe(ENTRY)
    // Sorted, since only the content counts: a route without a constant fails, and so does a
    // constant without a route.
    expect(Object.values(paths).sort()).toEqual([...all].sort())
  })

  it('draws every route by its page file or by one shared component, never both', () => {
    // Only .vue files count. A .ts file under pages/ keeps its extension in the name, so no file
    // called name.vue is found for it.
    const pageFiles = new Set(files.map(f => f.name.replace(/\.vue$/, '')).filter(name => name.startsWith('pages/') && files.some(f => f.name === `${name}.vue`)))
    // Equal booleans are the fault: true and true means a component beside a page file, false and
    // false means neither.
    const wrong = routes.filter(route => !!route.component === pageFiles.has(route.path)).map(route => route.path)
    expect(wrong).toEqual([])
    const orphans = [...pageFiles].filter(name => !findRoute(name))
    expect(orphans).toEqual([])
  })

  it('gives the shared result screen a target that its navigation can open', () => {
    for (const route of routes.filter(r => r.component === 'ResultScreen')) {
      const next = route.props!.next as { open: string, to: string }
      expect(isAvailable(next.to)).toBe(true)
      // Holds both ways: a tab must be opened by switchTab, and another screen must not be.
      expect(next.open === 'switchTab').toBe(!!findRoute(next.to)!.tab)
    }
  })

  it('configures each activation step by a kind that exists', () => {
    const configured = routes.filter(r => r.component && r.component !== 'ResultScreen' && r.component !== 'ReportScreen')
    // With nothing configured the loop below would pass without checking a thing.
    expect(configured.length).toBeGreaterThan(0)
    for (const route of configured)
      expect(Object.keys(kinds)).toContain(route.props!.kind)
  })

  it('draws the day and the month report with the one report screen, each by its kind', () => {
    expect(routes.filter(r => r.component === 'ReportScreen').map(r => [r.path, r.title, r.props!.kind])).toEqual([
      ['pages/report/monthlyReport/monthlyReport', '月报', 'month'],
      ['pages/report/monthlyReport/dayReport', '日报', 'day'],
    ])
  })

  it('reaches the bottom at 50 px unless a screen says otherwise', () => {
    expect(DEFAULT_REACH_BOTTOM).toBe(50)
  })

  it('has three tabs, each a tab screen, in order', () => {
    expect(tabBar.list.map(tab => [tab.text, tab.path])).toEqual([
      ['首页', HOME],
      ['报表', 'pages/report/report'],
      ['我的', 'pages/me/me'],
    ])
    for (const tab of tabBar.list) {
      expect(routes.find(r => r.path === tab.path)?.tab).toBe(true)
      expect(tab.icon).toBe(tab.selectedIcon.replace('-on.png', '-off.png'))
    }
    // The converse of the loop: a route marked as a tab but absent from the bar fails here.
    expect(routes.filter(r => r.tab).map(r => r.path).sort()).toEqual(tabBar.list.map(t => t.path).sort())
  })
})
