import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyError, FastifyInstance, FastifyServerOptions } from 'fastify'
import type { Services, Settings } from './context'
import type { SmsSender } from './sms'
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import fastifyStatic from '@fastify/static'
import Fastify from 'fastify'
import { dayOf, isValidDay, localDay } from './dates'
import { openDb } from './db'
import { ApiError } from './http'
import { accountRoutes } from './routes/account'
import { businessRoutes } from './routes/business'
import { deviceRoutes } from './routes/device'
import { filesRoutes } from './routes/files'
import { uploadRoutes } from './routes/upload'
import { ajvOptions, schemaErrorFormatter } from './schema'
import { createAccess } from './scope'
import { extendTransactions, seedIfEmpty } from './seed'
import { consoleSender } from './sms'

export interface AppOptions {
  /** SQLite file, or ':memory:' (the default) */
  db?: string
  /** a fixed "today", 'yyyy-mm-dd' or 'yyyymmdd'; the clock keeps its time of day */
  today?: string
  /** the clock, for tests of code expiry */
  now?: () => Date
  /** the built app (dist/); a placeholder page is served when it has no index.html */
  staticDir?: string
  /** where uploaded pictures go; default: uploads/ beside the db, or a temp dir for ':memory:' */
  uploadDir?: string
  /** receives SMS codes; default: printed on the console */
  sms?: SmsSender
  settings?: Partial<Settings>
  /** Fastify's logger: true for info lines (a request's method, path without query, status), or its options */
  log?: boolean | { level?: string, stream?: { write: (line: string) => void } }
  bodyLimit?: number
}

export const defaultSettings: Settings = {
  adminTelno: '13800138000',
  cashierTelno: '13900139000',
  password: 'demo1234',
  appVersion: '1.0.7',
  appNote: '修复已知问题，提升使用体验。',
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    adminTelno: env.OMBREL_DEMO_ADMIN || defaultSettings.adminTelno,
    cashierTelno: env.OMBREL_DEMO_CASHIER || defaultSettings.cashierTelno,
    password: env.OMBREL_DEMO_PASSWORD || defaultSettings.password,
    appVersion: env.OMBREL_APP_VERSION || defaultSettings.appVersion,
    appNote: env.OMBREL_APP_NOTE || defaultSettings.appNote,
  }
}

function fixedDay(text: string): number {
  const m = /^(\d{4})-?(\d{2})-?(\d{2})$/.exec(text)
  if (!m || !isValidDay(Number(m[1]), Number(m[2]), Number(m[3])))
    throw new Error(`today must be yyyy-mm-dd, got "${text}"`)
  return dayOf(Number(m[1]), Number(m[2]), Number(m[3]))
}

const CSP = 'default-src \'self\'; img-src \'self\' data: blob:; font-src \'self\' data:; style-src \'self\' \'unsafe-inline\'; script-src \'self\' \'wasm-unsafe-eval\'; connect-src \'self\'; object-src \'none\'; base-uri \'self\'; frame-ancestors \'none\''
const serviceRoutes = ['/lumo/', '/upload', '/uploads/', '/files/']

const placeholderPage = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>Ombrel</title></head>
<body style="font-family:sans-serif;padding:2rem;color:#333"><h1>Ombrel</h1><p>前端尚未构建。运行 <code>npx vite build</code> 后刷新本页。</p><p>服务接口已在本地址运行。</p></body></html>`

export type OmbrelApp = FastifyInstance & { services: Services }

// Tokens travel in query strings and passwords in bodies: the request line is logged without its
// query, and neither headers nor bodies are logged at all.
const serializers = {
  req: (request: { method: string, url: string }) => ({ method: request.method, url: request.url.split('?')[0] }),
  res: (reply: { statusCode: number }) => ({ statusCode: reply.statusCode }),
}

function loggerOptions(log: AppOptions['log']): FastifyServerOptions['logger'] {
  if (!log)
    return false
  const { level = 'info', stream } = log === true ? {} : log
  return { level, serializers, ...(stream ? { stream } : {}) }
}

export async function buildApp(options: AppOptions = {}): Promise<OmbrelApp> {
  const dbFile = options.db ?? ':memory:'
  const clock = options.now ?? (() => new Date())
  const fixed = options.today ? fixedDay(options.today) : undefined
  const now = fixed === undefined
    ? clock
    : () => {
        const t = clock()
        return new Date(Math.floor(fixed / 10000), Math.floor(fixed / 100) % 100 - 1, fixed % 100, t.getHours(), t.getMinutes(), t.getSeconds())
      }
  const today = () => fixed ?? localDay(clock())

  if (dbFile !== ':memory:')
    mkdirSync(dirname(resolve(dbFile)), { recursive: true })
  const db = openDb(dbFile)
  let tempUploads: string | undefined
  let uploadDir = options.uploadDir
  if (!uploadDir) {
    if (dbFile === ':memory:')
      uploadDir = tempUploads = mkdtempSync(join(tmpdir(), 'ombrel-uploads-'))
    else
      uploadDir = join(dirname(resolve(dbFile)), 'uploads')
  }
  mkdirSync(uploadDir, { recursive: true })

  const services: Services = {
    db,
    access: createAccess(db),
    settings: { ...defaultSettings, ...options.settings },
    sms: options.sms ?? consoleSender,
    now,
    today,
    uploadDir,
  }
  await seedIfEmpty(db, services.settings, today())
  let figuresUntil = today()
  extendTransactions(db, figuresUntil)

  const fastify = Fastify({
    logger: loggerOptions(options.log),
    bodyLimit: options.bodyLimit ?? 64 * 1024,
    ajv: ajvOptions,
    schemaErrorFormatter,
  }).withTypeProvider<TypeBoxTypeProvider>()
  const app = fastify as unknown as OmbrelApp
  app.decorate('services', services)

  app.addHook('onRequest', async (request) => {
    // a service left running past midnight still has figures for the new day
    if (request.url.startsWith('/lumo/') && today() > figuresUntil) {
      figuresUntil = today()
      extendTransactions(db, figuresUntil)
    }
  })
  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff')
    const path = request.url.split('?')[0]
    if (path.startsWith('/lumo/') || path === '/upload')
      reply.header('Cache-Control', 'no-store')
    else
      reply.header('Content-Security-Policy', CSP)
    return payload
  })
  app.setErrorHandler((error: FastifyError, request, reply) => {
    // refusals, and schema failures (see schemaErrorFormatter), are envelopes with HTTP 200
    if (error instanceof ApiError)
      return reply.code(200).send({ code: error.code, msg: error.message })
    const known: Record<string, [number, string]> = {
      FST_ERR_CTP_BODY_TOO_LARGE: [413, '请求内容过大'],
      FST_ERR_CTP_INVALID_JSON_BODY: [400, '请求格式不正确'],
      FST_ERR_CTP_EMPTY_JSON_BODY: [400, '请求格式不正确'],
      FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, '请求格式不正确，请使用 JSON'],
      FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, '请求格式不正确'],
      FST_REQ_FILE_TOO_LARGE: [413, '图片不能超过5MB'],
    }
    const hit = known[error.code] ?? (error.statusCode === 400 ? [400, '请求格式不正确'] : undefined)
    if (hit)
      return reply.code(hit[0]).send({ code: hit[0], msg: hit[1] })
    request.log.error({ err: error }, 'request failed')
    return reply.code(500).send({ code: 500, msg: '服务繁忙，请稍后再试' })
  })

  await fastify.register(accountRoutes, { prefix: '/lumo/manage/v1', services })
  await fastify.register(businessRoutes, { prefix: '/lumo/func/v1', services })
  await fastify.register(deviceRoutes, { prefix: '/lumo/func/v1', services })
  await fastify.register(filesRoutes, { prefix: '/files', services })
  await fastify.register(uploadRoutes, { services })

  const staticDir = options.staticDir && existsSync(join(options.staticDir, 'index.html')) ? resolve(options.staticDir) : undefined
  if (staticDir)
    await app.register(fastifyStatic, { root: staticDir, index: ['index.html'] })
  else
    app.get('/', (_request, reply) => reply.type('text/html; charset=utf-8').send(placeholderPage))

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0]
    const isService = serviceRoutes.some(prefix => path.startsWith(prefix))
    if ((request.method === 'GET' || request.method === 'HEAD') && !isService && !/\.[a-z0-9]+$/i.test(path)) {
      // the app's own routes: the single page answers them all
      if (staticDir)
        return reply.type('text/html; charset=utf-8').sendFile('index.html')
      return reply.type('text/html; charset=utf-8').send(placeholderPage)
    }
    return reply.code(404).send({ code: 404, msg: '接口不存在' })
  })

  app.addHook('onClose', async () => {
    db.close()
    if (tempUploads)
      rmSync(tempUploads, { recursive: true, force: true })
  })
  return app
}

/** For browser tests: the service on a free port of 127.0.0.1. */
export async function startServer(options: AppOptions & { port?: number, host?: string } = {}) {
  const app = await buildApp(options)
  const host = options.host ?? '127.0.0.1'
  await app.listen({ port: options.port ?? 0, host })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : options.port
  return { app, url: `http://${host}:${port}/`, close: () => app.close() }
}
