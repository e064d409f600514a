import type { Buffer } from 'node:buffer'
import type { Plugin, ResolvedConfig } from 'vite'
import { readdir, readFile, stat, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'

// Writes a brotli (.br) and a gzip (.gz) copy beside every built text file, for a server that
// sends precompressed files. Small files and copies that save too little are skipped.

const COMPRESSIBLE = /\.(?:html|js|mjs|css|svg|json|webmanifest|txt|xml|map|wasm)$/
const MIN_SIZE = 1024

const brotli = promisify(brotliCompress)
const gz = promisify(gzip)

async function filesIn(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true })
  const nested = await Promise.all(entries.filter(entry => entry.name !== '.vite').map(entry => entry.isDirectory()
    ? filesIn(join(dir, entry.name))
    : Promise.resolve([join(dir, entry.name)])))
  return nested.flat()
}

/** The copies worth writing for one file's content: [extension, bytes]. */
export async function compressedCopies(content: Buffer): Promise<[string, Buffer][]> {
  if (content.length < MIN_SIZE)
    return []
  const [br, gzipped] = await Promise.all([
    brotli(content, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: content.length } }),
    gz(content, { level: 9 }),
  ])
  const copies: [string, Buffer][] = []
  if (gzipped.length < content.length * 0.95)
    copies.push(['.gz', gzipped])
  if (br.length < content.length * 0.95)
    copies.push(['.br', br])
  return copies
}

export function precompress(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'ombrel:precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(resolved) {
      config = resolved
    },
    // After every other plugin has written its files (the service worker among them).
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        const outDir = join(config.root, config.build.outDir)
        const files = (await filesIn(outDir)).filter(file => COMPRESSIBLE.test(file))
        await Promise.all(files.map(async (file) => {
          if (!(await stat(file)).isFile())
            return
          for (const [extension, bytes] of await compressedCopies(await readFile(file)))
            await writeFile(file + extension, bytes)
        }))
      },
    },
  }
}
