import type { OutputBundle, OutputChunk } from 'rolldown'
import type { Plugin } from 'vite'

// The first screen of a start (home when a login is stored, sign-in otherwise) in few files,
// asked for as early as the page allows:
// - the modules each of the two needs beyond the entry go into one chunk per screen, and those
//   both need into one chunk of their own, rather than a dozen small shared chunks, each a round
//   trip on a slow network (other screens that share them load these chunks instead). What the
//   entry fetches later by itself stays out, or it would bring a screen's chunk along;
// - a small script, loaded with the page, has the browser fetch the chosen screen's files and
//   pictures while the entry is still on its way. It reads the stored login only to choose; the
//   entry decides as before.

export interface FirstScreens {
  /** source files of the screens, relative to the root: `src/pages/home/home.vue` */
  signedIn: string
  signedOut: string
  /** pictures each paints at once (relative addresses) */
  pictures: { signedIn: readonly string[], signedOut: readonly string[] }
  /**
   * what the shell loads on use that the screen draws at once (the tab bar beside the home tab):
   * source files, part of the screen's first files
   */
  parts?: { signedIn?: readonly string[], signedOut?: readonly string[] }
}

interface ModuleGraph {
  getModuleIds: () => IterableIterator<string>
  getModuleInfo: (id: string) => { isEntry: boolean, importedIds: readonly string[], dynamicallyImportedIds: readonly string[] } | null
}

/** The modules `from` imports statically, itself included, less those in `except`. */
export function staticClosure(graph: ModuleGraph, from: Iterable<string>, except: ReadonlySet<string> = new Set()): Set<string> {
  const found = new Set<string>()
  const queue = [...from]
  while (queue.length) {
    const id = queue.pop()!
    if (found.has(id) || except.has(id))
      continue
    found.add(id)
    queue.push(...(graph.getModuleInfo(id)?.importedIds ?? []))
  }
  return found
}

/** The files a chunk brings: its own and those of its static imports, JS and CSS, once each. */
export function chunkFiles(bundle: OutputBundle, chunk: OutputChunk, except: ReadonlySet<string>): string[] {
  const files = new Set<string>()
  const visit = (current: OutputChunk) => {
    if (files.has(current.fileName) || except.has(current.fileName))
      return
    files.add(current.fileName)
    for (const css of current.viteMetadata?.importedCss ?? [])
      files.add(css)
    for (const imported of current.imports) {
      const next = bundle[imported]
      if (next?.type === 'chunk')
        visit(next)
    }
  }
  visit(chunk)
  return [...files]
}

/**
 * The start script: the lists are JSON, the choice mirrors the entry's test of the stored login.
 * Signed in at the address of another screen than `home` (the signed-in screen's route), nothing
 * of home's is fetched ahead: the entry opens another tab instead of home and fetches it itself
 * ("#/pages/report/report"), and a screen above home is drawn before home is made under it
 * ("#/pages/home/bill/bill"): home's files would compete with the screen's.
 */
export function startScript(files: { signedIn: string[], signedOut: string[] }, home: string): string {
  return `(function () {
  var files = ${JSON.stringify(files)}
  var home = ${JSON.stringify(home)}
  var signedIn = false
  try {
    var record = JSON.parse(localStorage.getItem('userInfo'))
    signedIn = !!record && typeof record.token === 'string' && record.token !== ''
  }
  catch (error) {}
  var list = signedIn ? files.signedIn : files.signedOut
  var linked = location.hash.indexOf('#/') === 0 ? location.hash.slice(2).split('?')[0] : ''
  if (signedIn && linked.indexOf('pages/') === 0 && linked !== home)
    list = []
  for (var i = 0; i < list.length; i++) {
    var link = document.createElement('link')
    var href = list[i]
    if (/\\.js$/.test(href)) {
      link.rel = 'modulepreload'
    }
    else {
      link.rel = 'preload'
      link.as = /\\.css$/.test(href) ? 'style' : 'image'
      // as the entry will ask for them, or the browser fetches them twice
      if (link.as === 'style')
        link.crossOrigin = ''
      else
        link.setAttribute('fetchpriority', 'high')
    }
    link.href = href
    document.head.appendChild(link)
  }
})()
`
}

export function firstScreen(screens: FirstScreens): Plugin {
  const groups = { entry: new Set<string>(), both: new Set<string>(), signedIn: new Set<string>(), signedOut: new Set<string>() }
  let root = ''
  return {
    name: 'ombrel:first-screen',
    apply: 'build',
    // after the toolkit's pure style chunks are folded into their importers
    enforce: 'post',
    config() {
      return {
        build: {
          rolldownOptions: {
            output: {
              codeSplitting: {
                // each set holds the static imports of its members already
                includeDependenciesRecursively: false,
                groups: [
                  { name: 'app', test: (id: string) => groups.entry.has(id), priority: 4 },
                  { name: 'first-shared', test: (id: string) => groups.both.has(id), priority: 3 },
                  { name: 'first-home', test: (id: string) => groups.signedIn.has(id), priority: 2 },
                  { name: 'first-login', test: (id: string) => groups.signedOut.has(id), priority: 1 },
                ],
              },
            },
          },
        },
      }
    },
    buildEnd() {
      const ids = [...this.getModuleIds()]
      const entry = staticClosure(this, ids.filter(id => this.getModuleInfo(id)?.isEntry))
      // screens are not what the entry loads later by itself: the page files, and the shared
      // components that the screens module loads for routes
      const parts = new Set([...screens.parts?.signedIn ?? [], ...screens.parts?.signedOut ?? []].map(file => `${root}/${file}`))
      const later = [...entry]
        .filter(id => id !== `${root}/src/screens.ts`)
        .flatMap(id => this.getModuleInfo(id)?.dynamicallyImportedIds ?? [])
        .filter(id => !id.startsWith(`${root}/src/pages/`) && !parts.has(id))
      const except = new Set([...entry, ...staticClosure(this, later, entry)])
      const screen = (files: readonly string[]) => {
        const found = files.map((file) => {
          const id = ids.find(candidate => candidate === `${root}/${file}`)
          if (!id)
            throw new Error(`first screen: ${file} is not in the build`)
          return id
        })
        return staticClosure(this, found, except)
      }
      const signedIn = screen([screens.signedIn, ...screens.parts?.signedIn ?? []])
      const signedOut = screen([screens.signedOut, ...screens.parts?.signedOut ?? []])
      for (const id of entry)
        groups.entry.add(id)
      for (const id of signedIn)
        (signedOut.has(id) ? groups.both : groups.signedIn).add(id)
      for (const id of signedOut) {
        if (!signedIn.has(id))
          groups.signedOut.add(id)
      }
    },
    configResolved(config) {
      root = config.root
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const chunks = Object.values(bundle).filter((file): file is OutputChunk => file.type === 'chunk')
        const entry = chunks.find(chunk => chunk.isEntry)
        const except = new Set(entry ? chunkFiles(bundle, entry, new Set()) : [])
        const filesOf = (file: string, pictures: readonly string[]) => {
          const chunk = chunks.find(candidate => candidate.moduleIds.includes(`${root}/${file}`))
          if (!chunk)
            throw new Error(`first screen: no chunk for ${file}`)
          // the pictures first: the largest paint waits for one of them
          return [...pictures, ...chunkFiles(bundle, chunk, except)]
        }
        const source = startScript({
          signedIn: filesOf(screens.signedIn, screens.pictures.signedIn),
          signedOut: filesOf(screens.signedOut, screens.pictures.signedOut),
        }, screens.signedIn.replace(/^src\//, '').replace(/\.vue$/, ''))
        const script = this.getFileName(this.emitFile({ type: 'asset', name: 'first-screen.js', source }))
        const page = bundle['index.html']
        if (page?.type !== 'asset' || !String(page.source).includes('<head>'))
          throw new Error('first screen: no page to load the script from')
        // async: it never holds up the page; it is tiny and arrives long before the entry
        page.source = String(page.source).replace('<head>', `<head>\n    <script src="./${script}" async></script>`)
      },
    },
  }
}
