// Builds the demo service into server/dist/: plain JavaScript with its packages bundled in, so that
// a start neither compiles TypeScript nor resolves and reads hundreds of files in node_modules. Run
// by `npm run build`; `npm start` and the browser tests' server build it themselves when the
// sources are newer than the build.
import { existsSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs'
import Module, { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import process from 'node:process'
import { fileURLToPath } from 'node:url'
import vm from 'node:vm'

const here = dirname(fileURLToPath(import.meta.url))
const sources = join(here, 'src')
export const outdir = join(here, 'dist')
const stampFile = join(outdir, 'app.js')
const mainFile = join(outdir, 'main.cjs')
const cacheFile = join(outdir, 'main.cjs.cache')

function newest(path) {
  const info = statSync(path)
  if (!info.isDirectory())
    return info.mtimeMs
  return Math.max(info.mtimeMs, ...readdirSync(path).map(entry => newest(join(path, entry))))
}

// the packages are bundled too: a changed lock file or build script also means a new build
const inputs = [sources, fileURLToPath(import.meta.url), join(here, '..', 'package-lock.json')].filter(p => existsSync(p))

export function serviceIsStale() {
  return !existsSync(stampFile) || !existsSync(mainFile) || Math.max(...inputs.map(newest)) > statSync(stampFile).mtimeMs
}

const require = createRequire(import.meta.url)
const versionOf = dir => JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')).version

/**
 * Fastify's packages bring their own copies of ajv (and its fast-uri); where the copies are the same
 * version, one of them is bundled for all, a third less to load at start.
 */
function singleCopies(names) {
  return {
    name: 'single-copies',
    setup(build) {
      const home = dirname(require.resolve('@fastify/ajv-compiler/package.json'))
      const canonical = new Map()
      for (const name of names) {
        const dir = dirname(createRequire(join(home, 'index.js')).resolve(`${name}/package.json`))
        canonical.set(name, { dir, version: versionOf(dir) })
      }
      const filter = new RegExp(`^(${names.join('|')})(/|$)`)
      build.onResolve({ filter }, (args) => {
        if (args.pluginData)
          return undefined
        const name = args.path.split('/')[0]
        const own = dirname(createRequire(join(args.resolveDir, 'index.js')).resolve(`${name}/package.json`))
        const one = canonical.get(name)
        if (own === one.dir || versionOf(own) !== one.version)
          return undefined
        return build.resolve(args.path, { resolveDir: one.dir, kind: args.kind, pluginData: true })
      })
    },
  }
}

export async function buildService() {
  const { build } = await import('esbuild')
  rmSync(outdir, { recursive: true, force: true })
  const common = {
    bundle: true,
    platform: 'node',
    target: 'node20',
    // a native addon, found through its own path
    external: ['better-sqlite3'],
    // less to parse at every start; names stay for stack traces
    minifyWhitespace: true,
    minifySyntax: true,
    plugins: [singleCopies(['ajv', 'fast-uri'])],
    sourcemap: true,
    logLevel: 'warning',
  }
  await Promise.all([
    // for tests and scripts that start the service themselves (startServer)
    build({
      ...common,
      entryPoints: [join(sources, 'app.ts')],
      outfile: join(outdir, 'app.js'),
      format: 'esm',
      // the bundled CommonJS packages require Node's own modules
      banner: { js: 'import { createRequire as __createRequire } from \'node:module\'; const require = __createRequire(import.meta.url);' },
    }),
    // what `npm start` runs: CommonJS, so that V8 can keep its compiled code (see runService)
    build({
      ...common,
      entryPoints: [join(sources, 'main.ts')],
      outfile: mainFile,
      format: 'cjs',
      define: { 'import.meta.url': '__importMetaUrl' },
      banner: { js: 'const __importMetaUrl = require(\'node:url\').pathToFileURL(__filename).href;' },
    }),
  ])
}

/**
 * Runs the built service with V8's code cache beside it, so that a start skips compiling the bundle
 * and most functions that a start runs (Node 20 keeps no such cache for modules). A cache that does
 * not fit the bundle is refused by V8 and written anew.
 */
export function runService() {
  const source = readFileSync(mainFile, 'utf8')
  let cachedData
  try {
    cachedData = readFileSync(cacheFile)
  }
  catch {}
  const script = new vm.Script(Module.wrap(source), { filename: mainFile, cachedData, importModuleDynamically: vm.constants.USE_MAIN_CONTEXT_DEFAULT_LOADER })
  const module = { exports: {} }
  script.runInThisContext().call(module.exports, module.exports, createRequire(mainFile), module, mainFile, outdir)
  if (cachedData && !script.cachedDataRejected)
    return
  let written = false
  const keep = () => {
    if (written)
      return
    written = true
    try {
      const partial = `${cacheFile}.${process.pid}`
      writeFileSync(partial, script.createCachedData())
      renameSync(partial, cacheFile)
    }
    catch {}
  }
  // once a start's own work is done, so that the functions it ran are in the cache too; at the
  // latest when the service stops
  setTimeout(keep, 2000).unref()
  process.once('exit', keep)
}

export async function ensureService() {
  if (serviceIsStale())
    await buildService()
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  buildService().catch((error) => {
    console.error(error)
    process.exit(1)
  })
}
