// Serves the built app for the browser tests. Most tests script the service's answers by
// interception; whole flows use the demo service on the same origin (in-memory database).
import { existsSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import http from 'node:http'
import path from 'node:path'
import process from 'node:process'

const port = Number(process.argv[2] ?? 4183)
const root = path.resolve('dist')
const types = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.svg': 'image/svg+xml', '.json': 'application/json' }

if (existsSync('scripts/demo.mjs')) {
  const { startDemo } = await import('./demo.mjs')
  await startDemo({ port, db: ':memory:', quiet: true })
}
else {
  http.createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://x')
    let file = path.join(root, path.normalize(decodeURIComponent(url.pathname)))
    if (!file.startsWith(root) || !existsSync(file) || url.pathname === '/')
      file = path.join(root, 'index.html')
    try {
      const body = await readFile(file)
      res.writeHead(200, { 'Content-Type': types[path.extname(file)] ?? 'application/octet-stream' })
      res.end(body)
    }
    catch {
      res.writeHead(404).end()
    }
  }).listen(port, '127.0.0.1')
}
