// Builds the demo service into server/dist/ (plain JavaScript, the packages left to node_modules),
// so that a start runs it without compiling TypeScript. Run by `npm run build`; `npm start` and the
// browser tests' server build it themselves when the sources are newer than the build.
import { existsSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs'
import { dirname, join } from 'node:path'
import process from 'node:process'
import { fileURLToPath } from 'node:url'

const here = dirname(fileURLToPath(import.meta.url))
const sources = join(here, 'src')
export const outdir = join(here, 'dist')
const stampFile = join(outdir, 'app.js')

function newest(path) {
  const info = statSync(path)
  if (!info.isDirectory())
    return info.mtimeMs
  return Math.max(info.mtimeMs, ...readdirSync(path).map(entry => newest(join(path, entry))))
}

export function serviceIsStale() {
  return !existsSync(stampFile) || newest(sources) > statSync(stampFile).mtimeMs
}

export async function buildService() {
  const { build } = await import('esbuild')
  rmSync(outdir, { recursive: true, force: true })
  await build({
    entryPoints: [join(sources, 'main.ts'), join(sources, 'app.ts')],
    outdir,
    bundle: true,
    splitting: true,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    // the packages stay in node_modules, but for typebox: its builders are all the service uses of
    // it, and loading the whole package is slower than the rest of a start
    external: Object.keys(JSON.parse(readFileSync(join(here, '..', 'package.json'), 'utf8')).dependencies).filter(name => name !== 'typebox'),
    sourcemap: true,
    logLevel: 'warning',
  })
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
