/*
 * Runs the generated start script in a test page and, separately, checks the files a real build
 * produces for the two first screens. The first suite sets a login record and an address, runs the
 * script text and reads back the links it put into the head. The second writes a small app to a
 * temporary folder, builds it once in memory while the suite is being collected, and lets its
 * tests question the resulting chunks, the file lists inside the emitted script and the page. The
 * helpers `holding` and `loaded` turn source paths into chunks and back, so the tests never depend
 * on generated file names.
 */
import type { OutputAsset, OutputChunk, RolldownOutput } from 'rolldown'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { build } from 'vite'
import { afterAll, describe, expect, it } from 'vitest'
import { firstScreen, startScript } from '../../../build/firstScreen'

/**
 * One file of each kind the script tells apart: a picture, a module and a style sheet. The order
 * matters, because the links are compared in list order.
 */
const FILES = { signedIn: ['static/home.png', 'assets/home.js', 'assets/home.css'], signedOut: ['assets/login.js'] }

/**
 * Runs the start script on a page with `stored` as the login record, at the address `hash`;
 * answers the links it added.
 */
function linksAfterStart(stored: string | null, hash = '') {
  // Links and storage outlive a case within the same document, so both are emptied before each
  // run; otherwise an earlier case's links would be counted again.
  document.head.innerHTML = ''
  localStorage.clear()
  // `null` leaves the key out altogether, which is a different case from storing an empty or
  // broken text.
  if (stored !== null)
    localStorage.setItem('userInfo', stored)
  // Replacing the history entry sets the hash without loading a page. With an empty `hash` the
  // address is the bare path, which also removes the hash of the case before.
  history.replaceState(null, '', `${location.pathname}${hash}`)
  // eslint-disable-next-line no-new-func
  new Function(startScript(FILES, 'pages/home/home'))()
  // Attributes are read as written: `href` stays relative instead of being resolved against the
  // page, and a missing attribute gives null, which keeps it apart from `crossorigin=""`.
  return [...document.head.querySelectorAll('link')].map(link => ({
    href: link.getAttribute('href'),
    rel: link.rel,
    as: link.getAttribute('as'),
    crossorigin: link.getAttribute('crossorigin'),
    priority: link.getAttribute('fetchpriority'),
  }))
}

describe('the start script', () => {
  it('fetches home\'s pictures and files for a stored login: modules, styles as the entry asks, pictures first', () => {
    expect(linksAfterStart(JSON.stringify({ phone: '13800138000', token: 'tok' }))).toEqual([
      { href: 'static/home.png', rel: 'preload', as: 'image', crossorigin: null, priority: 'high' },
      { href: 'assets/home.js', rel: 'modulepreload', as: null, crossorigin: null, priority: null },
      { href: 'assets/home.css', rel: 'preload', as: 'style', crossorigin: '', priority: null },
    ])
  })

  // Each of these records has to end at the sign-in files without an error escaping the script:
  // `{"token":` fails to parse, while `"tok"` parses well but gives a string that has no token.
  it.each([
    ['no record', null],
    ['a record without a token', JSON.stringify({ phone: '13800138000', token: '' })],
    ['a corrupt record', '{"token":'],
    ['a record that is no object', '"tok"'],
  ])('fetches the sign-in screen\'s files for %s', (_, stored) => {
    expect(linksAfterStart(stored).map(link => link.href)).toEqual(['assets/login.js'])
  })

  // Stands above the table because `it.each` reads its rows at once, while the suite is being
  // collected.
  const SIGNED_IN = JSON.stringify({ phone: '13800138000', token: 'tok' })
  // The address counts only for a stored login. The orderWater address also begins with
  // `#/pages/home/`, so matching that prefix would not be enough to recognise home. Signed out,
  // the report address still leads to the sign-in files.
  it.each([
    ['another tab: that tab is the first screen, nothing of home\'s', SIGNED_IN, '#/pages/report/report', []],
    ['a screen above home: home is made after it, nothing of home\'s ahead', SIGNED_IN, '#/pages/home/orderWater/orderWater?x=1', []],
    ['home itself', SIGNED_IN, '#/pages/home/home', FILES.signedIn],
    ['another tab, signed out: the sign-in screen', null, '#/pages/report/report', FILES.signedOut],
  ])('at the address of %s', (_, stored, hash, files) => {
    expect(linksAfterStart(stored, hash).map(link => link.href)).toEqual(files)
  })
})

/** A small app: an entry that loads its screens by route and a module of its own later. */
function fixture(): string {
  // The system adds random characters to the prefix, so runs side by side get folders of their
  // own.
  const root = mkdtempSync(path.join(tmpdir(), 'first-screen-'))
  // The imports are laid out so that each sharing case occurs once: `both` is used by home and
  // login, `homeOnly` by home and other, `field` by login and the shared component, `laterToo` by
  // home and later, and `core` by the entry and `both`. Changing one import here changes what the
  // chunk tests below prove.
  const files: Record<string, string> = {
    'index.html': '<!doctype html><html><head></head><body><script type="module" src="/src/main.js"></script></body></html>',
    'src/main.js': `import { core } from './core.js'
import { shared } from './screens.ts'
const screens = { home: () => import('./pages/home.js'), login: () => import('./pages/login.js'), other: () => import('./pages/other.js'), shared }
window.start = async name => [core, (await screens[name]()).default, (await import('./later.js')).default]`,
    // a screen that a route draws with a shared component, loaded by the screens module
    'src/screens.ts': 'export const shared = () => import("./components/shared.js")',
    'src/components/shared.js': 'import { field } from "../field.js"\nexport default field',
    'src/field.js': 'export const field = "field"',
    'src/core.js': 'export const core = "core"',
    'src/both.js': 'import { core } from "./core.js"\nexport const both = "both " + core',
    'src/homeOnly.js': 'export const homeOnly = "home only"',
    'src/loginOnly.js': 'export const loginOnly = "login only"',
    'src/laterToo.js': 'export const laterToo = "later too"',
    'src/later.js': 'import { laterToo } from "./laterToo.js"\nimport "./laterStyle.js"\nexport default laterToo',
    // only a style sheet: the build folds such a chunk into those that import it
    'src/laterStyle.js': 'import "./later.css"',
    'src/later.css': '.later { color: red }',
    'src/pages/home.js': 'import { both } from "../both.js"\nimport { homeOnly } from "../homeOnly.js"\nimport { laterToo } from "../laterToo.js"\nimport "../laterStyle.js"\nexport default [both, homeOnly, laterToo]',
    'src/pages/login.js': 'import { both } from "../both.js"\nimport { loginOnly } from "../loginOnly.js"\nimport { field } from "../field.js"\nexport default [both, loginOnly, field]',
    'src/pages/other.js': 'import { homeOnly } from "../homeOnly.js"\nimport "../laterStyle.js"\nexport default homeOnly',
  }
  // Writing a file does not create its folders, so these come first; `recursive` also accepts a
  // folder that an earlier entry already made.
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(root, name)), { recursive: true })
    writeFileSync(path.join(root, name), text)
  }
  return root
}

// The suite's function is async, so the build is awaited during collection and the tests share its
// one result. A build that fails therefore fails the whole suite rather than a single test.
describe('the first screens\' chunks', async () => {
  const root = fixture()
  afterAll(() => rmSync(root, { recursive: true, force: true }))
  // `configFile: false` keeps the project's own configuration out, and `write: false` hands the
  // output back in memory. The cast picks the single-output form of the several results that
  // `build` can return. The base `./` is what makes the script's address in the page relative.
  const output = await build({
    root,
    configFile: false,
    logLevel: 'silent',
    base: './',
    build: { write: false, minify: false, outDir: path.join(root, 'dist') },
    plugins: [firstScreen({ signedIn: 'src/pages/home.js', signedOut: 'src/pages/login.js', pictures: { signedIn: ['home.png'], signedOut: [] } })],
  }) as RolldownOutput
  const chunks = output.output.filter((file): file is OutputChunk => file.type === 'chunk')
  const assets = output.output.filter((file): file is OutputAsset => file.type === 'asset')
  // Module ids are absolute paths, hence the join with the root. The chunk object itself is
  // returned, so `toBe` between two calls asks whether two modules share a chunk.
  const holding = (source: string) => chunks.find(chunk => chunk.moduleIds.includes(path.join(root, source)))!
  /** every module in the chunks that `chunk` loads, itself included */
  const loaded = (chunk: OutputChunk): string[] => {
    // A chunk already visited adds nothing, which ends import cycles and counts a chunk reached by
    // two ways once.
    const seen = new Set<OutputChunk>()
    const visit = (current: OutputChunk): string[] => {
      if (seen.has(current))
        return []
      seen.add(current)
      // `imports` names static imports only. Chunks behind an `import()` are not followed, so the
      // result is what must be fetched before `chunk` can run.
      return [...current.moduleIds, ...current.imports.flatMap(file => visit(chunks.find(other => other.fileName === file)!))]
    }
    return visit(chunk).map(id => path.relative(root, id))
  }
  const script = assets.find(asset => asset.fileName.includes('first-screen'))!
  // The dot stops at the end of the line, so the lists have to be plain JSON that fills the rest
  // of the line after `var files = `.
  const lists = JSON.parse(/var files = (.*)/.exec(String(script.source))![1]!)

  it('puts each screen\'s own modules in one chunk, and what both need in another', () => {
    // `homeOnly` is also imported by the other screen, yet it has to stay with home, since that
    // one is no first screen.
    expect(holding('src/pages/home.js')).toBe(holding('src/homeOnly.js'))
    expect(holding('src/pages/login.js')).toBe(holding('src/loginOnly.js'))
    expect(holding('src/both.js')).not.toBe(holding('src/pages/home.js'))
    expect(holding('src/both.js')).not.toBe(holding('src/pages/login.js'))
    // `both` imports `core` too, but the entry needs it at once, so it stays in the entry's chunk.
    expect(holding('src/core.js').isEntry).toBe(true)
  })

  it('keeps what sign-in shares with a shared-component screen in sign-in\'s chunk', () => {
    // `field` has a second user, the shared component, which is reached only through the
    // `import()` in the screens module. That must not split it off into a chunk of its own.
    expect(holding('src/field.js')).toBe(holding('src/pages/login.js'))
  })

  it('lets sign-in, and what the entry loads later, load nothing of home', () => {
    expect(loaded(holding('src/pages/login.js'))).not.toContain('src/homeOnly.js')
    // later.js shares `laterToo` and the style-only module with home. Had these been put into
    // home's chunk, loading later.js would fetch the whole home screen.
    expect(loaded(holding('src/later.js'))).not.toContain('src/homeOnly.js')
    expect(loaded(holding('src/later.js'))).not.toContain('src/pages/home.js')
  })

  it('lists each screen\'s pictures and files, not the entry\'s, in the script the page loads', () => {
    expect(lists.signedIn[0]).toBe('home.png')
    expect(lists.signedIn).toContain(holding('src/pages/home.js').fileName)
    expect(lists.signedIn).toContain(holding('src/both.js').fileName)
    expect(lists.signedOut).toContain(holding('src/pages/login.js').fileName)
    expect(lists.signedOut).not.toContain(holding('src/pages/home.js').fileName)
    const entry = chunks.find(chunk => chunk.isEntry)!.fileName
    // The page already loads the entry by its own script tag, so neither list needs to name it.
    expect([...lists.signedIn, ...lists.signedOut]).not.toContain(entry)
    const built = new Set(output.output.map(file => file.fileName))
    // Each listed file under `assets/` must be one that the build really emitted. Names without
    // that prefix, such as `home.png`, are passed over because they come from the plugin's
    // options.
    expect([...lists.signedIn, ...lists.signedOut].filter(file => file.startsWith('assets/') && !built.has(file))).toEqual([])
    expect(lists.signedIn.some((file: string) => file.endsWith('.css'))).toBe(true)
    const page = assets.find(asset => asset.fileName === 'index.html')!
    expect(String(page.source)).toContain(`<script src="./${script.fileName}" async></script>`)
  })
})
