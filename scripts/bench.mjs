// Prints the figures that matter for the app's weight and speed:
// - the gzip size of the entry and of every screen's lazily loaded chunk (from the Vite manifest),
//   and what the sign-in screen loads in all (JS and CSS);
// - the order flow's render and scroll figures, in Chromium.
// - the client figures against the demo service: what sign-in and home load (gzip and sent),
//   the calendar's first and second open at 4× CPU and on slow 4G, and Lighthouse mobile of six first screens (scripts/bench/client.mjs).
// - the demo service under abuse from many loopback addresses: a cheap request while the connection
//   cap is held, memory while 200 unsigned uploads hang, getcode at 60,000 stored codes
//   (scripts/bench/serviceAbuse.mjs).
// - 经营分析: its screen's chunk, its aggregation of 20,000 rows at 4× CPU and its five totals on slow 4G
//   at any row count (scripts/bench/insights.mjs).
// - the order flow at 100,000 rows and its exports, at 4× CPU (scripts/bench/largeRange.mjs).
// - payment announcements: payment → speech p95 over the stream and by polling at 4× CPU, and a
//   soak of 1,000 payments (10,000 with SOAK_PAYMENTS) (scripts/bench/announce.mjs).
import { execSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import path from 'node:path'
import process from 'node:process'
import { gzipSync } from 'node:zlib'

const dist = path.resolve('dist')
if (!process.argv.includes('--no-build'))
  execSync('npx vite build', { stdio: ['ignore', 'ignore', 'inherit'] })

const manifest = JSON.parse(readFileSync(path.join(dist, '.vite/manifest.json'), 'utf8'))
const gz = file => gzipSync(readFileSync(path.join(dist, file))).length
const kb = bytes => `${(bytes / 1024).toFixed(1)} KB`

/** The files a chunk brings with it: its JS, its static imports and their CSS, once each. */
function closure(key, seen = new Set()) {
  const chunk = manifest[key]
  if (!chunk || seen.has(key))
    return new Set()
  seen.add(key)
  const files = new Set([chunk.file, ...(chunk.css ?? [])])
  for (const imported of chunk.imports ?? []) {
    for (const file of closure(imported, seen))
      files.add(file)
  }
  return files
}

const sum = files => [...files].reduce((total, file) => total + gz(file), 0)
const entryKey = Object.keys(manifest).find(key => manifest[key].isEntry)
const entryFiles = closure(entryKey)

console.log('Bundle (gzip)')
console.log(`  entry (shell, core, toolkit)      ${kb(sum(entryFiles))}`)

const screens = Object.keys(manifest).filter(key => /^src\/pages\/.*\.vue$/.test(key)).sort()
const signIn = 'src/pages/login/login.vue'
for (const key of screens) {
  const own = new Set([...closure(key)].filter(file => !entryFiles.has(file)))
  const note = key.endsWith('monthlyReport.vue') ? ' (with its trend chart)' : ''
  console.log(`  ${key.replace(/^src\//, '').replace(/\.vue$/, '').padEnd(52)} ${kb(sum(own))}${note}`)
}
if (manifest[signIn]) {
  const total = new Set([...entryFiles, ...closure(signIn)])
  const budget = 150 * 1024
  const bytes = sum(total)
  console.log(`  sign-in screen loads in all       ${kb(bytes)} (budget ${kb(budget)}: ${bytes <= budget ? 'within' : 'OVER'})`)
}

const orderflow = path.resolve('scripts/bench/orderflow.mjs')
if (existsSync(orderflow)) {
  const { run } = await import(orderflow)
  await run()
}
await (await import('./bench/scanner.mjs')).run()
await (await import('./bench/orderSearch.mjs')).run()
await (await import('./bench/insights.mjs')).run()
await (await import('./bench/announce.mjs')).run()
await (await import('./bench/largeRange.mjs')).run()
await (await import('./bench/client.mjs')).run()
await (await import('./bench/service.mjs')).run()
await (await import('./bench/serviceAbuse.mjs')).run()
