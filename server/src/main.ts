import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { startServer } from './app'
import { defaultLimits, defaultSettings, limitsFromEnv, serviceFromEnv, settingsFromEnv } from './config'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..')

async function main(): Promise<void> {
  const settings = settingsFromEnv()
  const service = serviceFromEnv()
  const limits = { ...defaultLimits, ...limitsFromEnv() }
  const { app, url } = await startServer({
    ...service,
    db: service.db ?? resolve(root, 'data/ombrel.db'),
    staticDir: service.staticDir ?? resolve(root, 'dist'),
    settings,
    limits,
  })

  console.log(`Ombrel 演示服务已启动: ${url}`)
  // the documented default is no secret; a password set by the operator is never printed
  const password = settings.password === defaultSettings.password ? defaultSettings.password : '（OMBREL_DEMO_PASSWORD 所设）'
  console.log(`  管理员 ${settings.adminTelno}，收银员 ${settings.cashierTelno}，密码 ${password}`)
  console.log('  验证码登录时，验证码会打印在本窗口。')

  // a stop answers what is in flight, then closes; whatever still holds the process when the
  // drain time is up does not make the stop longer than promised
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      console.log('正在停止服务…')
      setTimeout(() => process.exit(0), limits.drainTimeout).unref()
      app.close().then(() => process.exit(0), () => process.exit(1))
    })
  }
}

main().catch((error: Error & { code?: string }) => {
  console.error(error.code === 'EADDRINUSE' ? `端口已被占用：${error.message}（可用 PORT 另选端口）` : `启动失败：${error.message}`)
  process.exit(1)
})
