// npm start: build the app when its sources are newer than dist/ (and the service when its sources
// are newer than server/dist/), then run the built service, which serves the API and the app on one
// address.
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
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

if (process.env.OMBREL_SKIP_BUILD !== '1' && needsBuild()) {
  console.log('正在构建前端（npx vite build）…')
  const build = spawnSync(process.platform === 'win32' ? 'npx.cmd' : 'npx', ['vite', 'build'], { cwd: root, stdio: 'inherit' })
  if (build.status !== 0)
    console.warn('前端构建失败，服务照常启动（使用已有的 dist/ 或占位页面）。')
}

const { ensureService, runService } = await import('../server/build.mjs')
await ensureService()
runService()
