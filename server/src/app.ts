import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyError, FastifyInstance, FastifyServerOptions } from 'fastify'
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { Endpoint } from './additions'
import type { AccountLimits, Limits, QueryLimits, Settings, SignInLimits, StreamTimings } from './config'
import type { Services } from './context'
import type { SmsSender } from './sms'
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import compress from '@fastify/compress'
import Fastify from 'fastify'
import { isAddition } from './additions'
import { answerCompression } from './answerCache'
import { checkedZone, merchantClock } from './clock'
import { defaultAccountLimits, defaultBodyLimit, defaultLimits, defaultQueryLimits, defaultSessionIdleDays, defaultSettings, defaultTimeZone } from './config'
import { answerClientError, closeAfterAnswer, guardConnections } from './connections'
import { dayOf, isValidDay } from './dates'
import { openDb } from './db'
import { securityHeaders } from './headers'
import { ApiError } from './http'
import { accountRoutes } from './routes/account'
import { businessRoutes } from './routes/business'
import { deviceRoutes } from './routes/device'
import { filesRoutes } from './routes/files'
import { NOT_A_FORM, uploadRoutes } from './routes/upload'
import { ajvOptions, lazyCompilers, schemaErrorFormatter, wrongTypeIn } from './schema'
import { createAccess } from './scope'
import { extendTransactions, seededMemoryDb, seedIfEmpty } from './seed'
import { consoleSender } from './sms'
import { createStaticFiles } from './staticFiles'

export interface AppOptions {
  /** SQLite file, or ':memory:' (the default) */
  db?: string
  /** a fixed "today", 'yyyy-mm-dd' or 'yyyymmdd'; the clock keeps its time of day */
  today?: string
  /** the clock, for tests of code expiry */
  now?: () => Date
  /** the merchant's time zone, which decides "today" (default Asia/Shanghai) */
  timeZone?: string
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
  /** connection limits; see `defaultLimits` */
  limits?: Partial<Limits>
  /** the order flow's longest range in days (default 92) and most rows in one answer (default 20000), the bill's longest range in years (default 100) */
  queryLimits?: Partial<QueryLimits>
  /** what one account may keep of uploaded pictures (default 50 MB, 200 pictures) */
  uploadQuota?: Services['uploadQuota']
  /** a session not used for this many days ends (default 30) */
  sessionIdleDays?: number
  /** sign-in limits; see `defaultSignInLimits` */
  signInLimits?: Partial<SignInLimits>
  /** cashiers per administrator and the like; see `defaultAccountLimits` */
  accountLimits?: Partial<AccountLimits>
  /** the payment stream's timings; see `defaultStreamTimings` */
  streamTimings?: Partial<StreamTimings>
  /** only the provider's catalogue: the endpoints in `additions` answer 404, answers carry only its fields */
  catalogueOnly?: boolean
}

function fixedDay(text: string): number {
  const m = /^(\d{4})-?(\d{2})-?(\d{2})$/.exec(text)
  if (!m || !isValidDay(Number(m[1]), Number(m[2]), Number(m[3])))
    throw new Error(`today must be yyyy-mm-dd, got "${text}"`)
  return dayOf(Number(m[1]), Number(m[2]), Number(m[3]))
}

const serviceRoutes = ['/lumo/', '/upload', '/uploads/', '/files/']

const placeholderPage = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>Ombrel</title></head>
<body style="font-family:sans-serif;padding:2rem;color:#333"><h1>Ombrel</h1><p>前端尚未构建。运行 <code>npx vite build</code> 后刷新本页。</p><p>服务接口已在本地址运行。</p></body></html>`

/** `endpoints`: the service's routes as registered (method and path), static files aside. */
export type OmbrelApp = FastifyInstance & { services: Services, endpoints: Endpoint[] }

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

/** Whether the logger writes a line for each request (Fastify's are at info). */
function logsRequests(log: AppOptions['log']): boolean {
  if (!log)
    return false
  const level = (log === true ? undefined : log.level) ?? 'info'
  return ['trace', 'debug', 'info'].includes(level)
}

export async function buildApp(options: AppOptions = {}): Promise<OmbrelApp> {
  const dbFile = options.db ?? ':memory:'
  const now = options.now ?? (() => new Date())
  const moment = merchantClock(now, checkedZone(options.timeZone ?? defaultTimeZone), options.today ? fixedDay(options.today) : undefined)
  const today = () => moment().day
  const idleDays = options.sessionIdleDays ?? defaultSessionIdleDays
  if (!(idleDays > 0))
    throw new Error(`sessionIdleDays must be a positive number of days (OMBREL_SESSION_IDLE_DAYS), got ${options.sessionIdleDays}`)

  if (dbFile !== ':memory:')
    mkdirSync(dirname(resolve(dbFile)), { recursive: true })
  const settings = { ...defaultSettings, ...options.settings }
  const db = dbFile === ':memory:' ? await seededMemoryDb(settings, today()) : openDb(dbFile)
  let tempUploads: string | undefined
  let uploadDir = options.uploadDir
  if (!uploadDir) {
    if (dbFile === ':memory:')
      uploadDir = tempUploads = mkdtempSync(join(tmpdir(), 'ombrel-uploads-'))
    else
      uploadDir = join(dirname(resolve(dbFile)), 'uploads')
  }
  mkdirSync(uploadDir, { recursive: true })

  const catalogueOnly = !!options.catalogueOnly
  const services: Services = {
    db,
    catalogueOnly,
    access: createAccess(db, { now: () => now().getTime(), idleMs: idleDays * 24 * 60 * 60 * 1000 }),
    signInLimits: options.signInLimits ?? {},
    streamTimings: options.streamTimings,
    uploadQuota: options.uploadQuota ?? {},
    accountLimits: { ...defaultAccountLimits, ...options.accountLimits },
    queryLimits: { ...defaultQueryLimits, ...options.queryLimits },
    settings,
    sms: options.sms ?? consoleSender,
    now,
    moment,
    today,
    uploadDir,
  }
  if (dbFile !== ':memory:')
    await seedIfEmpty(db, settings, today())
  // the figures reach today from the start, and a service left running past midnight gets the
  // new day's within a minute
  let figuresUntil = today()
  extendTransactions(db, figuresUntil)
  const nextDay = setInterval(() => {
    if (today() > figuresUntil) {
      figuresUntil = today()
      extendTransactions(db, figuresUntil)
    }
  }, 60_000)
  nextDay.unref()

  const limits = { ...defaultLimits, ...options.limits }
  const fastify = Fastify({
    logger: loggerOptions(options.log),
    bodyLimit: options.bodyLimit ?? defaultBodyLimit,
    connectionTimeout: limits.connectionTimeout,
    requestTimeout: limits.requestTimeout,
    keepAliveTimeout: limits.keepAliveTimeout,
    // Node applies the request limit only when the header limit is not the longer one
    http: { headersTimeout: Math.min(limits.headersTimeout, limits.requestTimeout), connectionsCheckingInterval: Math.min(1000, limits.requestTimeout) },
    // a stop lets the requests in flight finish and closes the idle connections at once
    forceCloseConnections: 'idle',
    ajv: ajvOptions,
    schemaController: { compilersFactory: lazyCompilers },
    schemaErrorFormatter,
    clientErrorHandler: answerClientError,
    frameworkErrors: (_error, _request, reply) => {
      void reply.status(400 as never).send({ code: 400, msg: '请求格式不正确' } as never)
    },
  }).withTypeProvider<TypeBoxTypeProvider>()
  const app = fastify as unknown as OmbrelApp
  app.decorate('services', services)
  const endpoints: Endpoint[] = []
  app.decorate('endpoints', endpoints)
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) {
      if (method !== 'HEAD' && serviceRoutes.some(prefix => route.url.startsWith(prefix)))
        endpoints.push({ method: method as Endpoint['method'], url: route.url })
    }
  })
  const connections = guardConnections(app.server, limits, options.log ? app.log : undefined)

  // the same headers on every answer, set at once rather than worked out per request
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(securityHeaders)
    done()
  })
  await fastify.register(compress, {
    threshold: answerCompression.threshold,
    encodings: ['br', 'gzip'],
    brotliOptions: answerCompression.brotli,
    zlibOptions: answerCompression.gzip,
  })

  app.addHook('onRequest', (request, reply, done) => {
    // its address has its share of bodies in flight: the body is not waited for, and the socket,
    // idle from then on, is the first to go when the service is full
    if (connections.overBodyCap(request.raw))
      return reply.code(429).send({ code: 429, msg: '请求过于频繁，请稍后再试' })
    done()
  })
  if (catalogueOnly) {
    app.addHook('onRequest', (request, reply, done) => {
      if (isAddition(request.method, request.routeOptions.url))
        return reply.code(404).send({ code: 404, msg: '接口不存在' })
      done()
    })
  }
  // on a stop, the answers still in flight close their connection, so that the stop need not wait
  // for a kept-alive connection to fall idle
  let stopping = false
  app.addHook('preClose', async () => {
    stopping = true
    connections.drain()
  })
  app.addHook('onSend', (request, reply, payload, done) => {
    if (stopping)
      reply.header('Connection', 'close')
    // a refusal sent before its body has come (too large, no login): the rest is not read
    if (!connections.overBodyCap(request.raw))
      closeAfterAnswer(request.raw, reply.raw)
    const { url } = request
    if (url.startsWith('/lumo/') || (url.startsWith('/upload') && (url.length === 7 || url[7] === '?')))
      reply.header('Cache-Control', 'no-store')
    done(null, payload)
  })
  // values of a JSON body that a text field does not take (see wrongTypeIn), before the validator
  app.addHook('preValidation', (request, _reply, done) => {
    const msg = typeof request.body === 'object' ? wrongTypeIn(request.routeOptions.schema?.body as never, request.body) : undefined
    done(msg ? new ApiError(400, msg) : undefined)
  })
  app.setErrorHandler((error: FastifyError, request, reply) => {
    // refusals, and schema failures (see schemaErrorFormatter), are envelopes with HTTP 200
    if (error instanceof ApiError)
      return reply.code(200).send({ code: error.code, msg: error.message })
    const known: Record<string, [number, string]> = {
      FST_ERR_CTP_BODY_TOO_LARGE: [413, '请求内容过大'],
      FST_ERR_CTP_INVALID_JSON_BODY: [400, '请求格式不正确'],
      FST_ERR_CTP_EMPTY_JSON_BODY: [400, '请求格式不正确'],
      // the upload takes a form, every other endpoint JSON
      FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, request.routeOptions.url === '/upload' ? NOT_A_FORM : '请求格式不正确，请使用 JSON'],
      FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, '请求格式不正确'],
      FST_REQ_FILE_TOO_LARGE: [413, '图片不能超过5MB'],
    }
    const byStatus: Record<number, string> = { 400: '请求格式不正确', 403: '禁止访问', 404: '文件不存在', 408: '请求超时', 413: '请求内容过大', 415: '请求格式不正确', 429: '请求过于频繁，请稍后再试' }
    const status = error.statusCode ?? 500
    const hit = known[error.code] ?? (byStatus[status] ? [status, byStatus[status]] : undefined)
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
  if (staticDir) {
    // files under assets/ carry their content's hash in their name; everything else may change
    const files = createStaticFiles(staticDir, relative => relative.startsWith('assets/') ? 'public, max-age=31536000, immutable' : 'no-cache')
    // the build writes .br and .gz beside each file; they are sent as they are
    app.get('/*', { compress: false }, async (request, reply) => {
      const path = request.url.split('?')[0]
      if (serviceRoutes.some(prefix => path.startsWith(prefix)))
        return reply.callNotFound()
      const relative = files.relativePath(request.url)
      const file = relative === undefined ? undefined : await files.find(relative)
      if (file)
        return files.send(request, reply, file)
      // the app's own routes: the single page answers them all
      const page = /\.[a-z0-9]+$/i.test(path) ? undefined : await files.find('index.html')
      return page ? files.send(request, reply, page) : reply.callNotFound()
    })
    // A file answered once is answered again without the service's request handling, unless each
    // request is to be logged
    if (!logsRequests(options.log)) {
      const [handle] = app.server.listeners('request') as ((request: IncomingMessage, response: ServerResponse) => void)[]
      app.server.removeListener('request', handle)
      app.server.prependListener('request', (request, response) => {
        if (!files.replay(request, response, stopping))
          handle(request, response)
      })
    }
  }
  else {
    app.get('/', (_request, reply) => reply.type('text/html; charset=utf-8').send(placeholderPage))
  }

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0]
    const isService = serviceRoutes.some(prefix => path.startsWith(prefix))
    // without a built app, its routes get the placeholder page
    if (!staticDir && (request.method === 'GET' || request.method === 'HEAD') && !isService && !/\.[a-z0-9]+$/i.test(path))
      return reply.type('text/html; charset=utf-8').send(placeholderPage)
    return reply.code(404).send({ code: 404, msg: '接口不存在' })
  })

  app.addHook('onClose', async () => {
    clearInterval(nextDay)
    connections.close()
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
