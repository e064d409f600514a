// npm start: check that the port is free, build the app when its sources are newer than dist/ (and
// the service when its sources are newer than server/dist/), then run the built service, which
// serves the API and the app on one address.
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import net from 'node:net'
import { dirname, join, resolve } from 'node:path'
import process from 'node:process'
import { fileURLToPath } from 'node:url'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')

function newest(path) {
  const info = statSync(path)
  if (!info.isDirectory())
    return info.mtimeMs
  let latest = info.mtimeMs
  for (const entry of readdirSync(path))
    latest = Math.max(latest, newest(join(path, entry)))
  return latest
}

function needsBuild() {
  if (!existsSync(join(root, 'src')) || !existsSync(join(root, 'index.html')))
    return false
  const built = join(root, 'dist', 'index.html')
  if (!existsSync(built))
    return true
  const sources = ['src', 'public', 'index.html', 'vite.config.ts'].map(p => join(root, p)).filter(p => existsSync(p))
  return Math.max(...sources.map(newest)) > statSync(built).mtimeMs
}

/** Whether something already listens there; other failures are left for the service to report. */
function portTaken(port, host) {
  return new Promise((done) => {
    const probe = net.createServer()
    probe.once('error', error => done(error.code === 'EADDRINUSE'))
    probe.listen(port, host, () => probe.close(() => done(false)))
  })
}

// Before the build and the seeding, which take a while: a second `npm start` says so at once.
const port = Number(process.env.PORT || 8080)
const host = process.env.HOST || '127.0.0.1'
if (Number.isInteger(port) && port > 0 && await portTaken(port, host)) {
  console.error(`端口已被占用：${host}:${port}（已有一个 npm start 在运行？可用 PORT 另选端口，例如 PORT=8081 npm start）`)
  process.exit(1)
}

if (process.env.OMBREL_SKIP_BUILD !== '1' && needsBuild()) {
  console.log('正在构建前端（npx vite build）…')
  const build = spawnSync(process.platform === 'win32' ? 'npx.cmd' : 'npx', ['vite', 'build'], { cwd: root, stdio: 'inherit' })
  if (build.status !== 0)
    console.warn('前端构建失败，服务照常启动（使用已有的 dist/ 或占位页面）。')
}

const { ensureService, runService } = await import('../server/build.mjs')
await ensureService()
runService()
