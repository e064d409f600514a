import process from 'node:process'

// The service's settings and limits, and how the environment sets them. Nothing here imports the
// rest of the service.

export interface Settings {
  adminTelno: string
  cashierTelno: string
  password: string
  appVersion: string
  appNote: string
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

/**
 * What one connection may take. A phone on a slow network (about 50 KB/s) still sends a 5 MB
 * picture within `requestTimeout`; a client that sends nothing for `connectionTimeout` is cut off.
 */
export interface Limits {
  /** a socket with no traffic for this long is closed (ms) */
  connectionTimeout: number
  /** the request line and headers must arrive within this (ms) */
  headersTimeout: number
  /** the whole request, body included, must arrive within this (ms) */
  requestTimeout: number
  /** an idle kept-alive connection is closed after this (ms) */
  keepAliveTimeout: number
  /** open connections of the whole service */
  maxConnections: number
  /** open connections of one client address */
  maxConnectionsPerAddress: number
  /** a new connection must deliver a whole request head within this, else it is cut (ms) */
  firstRequestTimeout: number
  /** after a stop begins, what is still open after this is cut (ms) */
  drainTimeout: number
  /** a request body slower than this (bytes a second) over `bodyRateWindow` is cut with 408 */
  minBodyRate: number
  /** the span over which a body's rate is measured, the first one its grace (ms) */
  bodyRateWindow: number
  /** request bodies of one client address in flight at once; more are answered 429 */
  maxBodiesPerAddress: number
}

export const defaultLimits: Limits = {
  connectionTimeout: 30_000,
  headersTimeout: 20_000,
  requestTimeout: 120_000,
  keepAliveTimeout: 5_000,
  maxConnections: 2_000,
  maxConnectionsPerAddress: 100,
  firstRequestTimeout: 5_000,
  drainTimeout: 10_000,
  minBodyRate: 500,
  bodyRateWindow: 5_000,
  maxBodiesPerAddress: 10,
}

const limitNames: Record<keyof Limits, string> = {
  connectionTimeout: 'OMBREL_CONNECTION_TIMEOUT_MS',
  headersTimeout: 'OMBREL_HEADERS_TIMEOUT_MS',
  requestTimeout: 'OMBREL_REQUEST_TIMEOUT_MS',
  keepAliveTimeout: 'OMBREL_KEEP_ALIVE_TIMEOUT_MS',
  maxConnections: 'OMBREL_MAX_CONNECTIONS',
  maxConnectionsPerAddress: 'OMBREL_MAX_CONNECTIONS_PER_ADDRESS',
  firstRequestTimeout: 'OMBREL_FIRST_REQUEST_TIMEOUT_MS',
  drainTimeout: 'OMBREL_DRAIN_TIMEOUT_MS',
  minBodyRate: 'OMBREL_MIN_BODY_RATE',
  bodyRateWindow: 'OMBREL_BODY_RATE_WINDOW_MS',
  maxBodiesPerAddress: 'OMBREL_MAX_BODIES_PER_ADDRESS',
}

/** Limits set in the environment; a value that is no positive whole number is an error. */
export function limitsFromEnv(env: NodeJS.ProcessEnv = process.env): Partial<Limits> {
  const out: Partial<Limits> = {}
  for (const [key, name] of Object.entries(limitNames) as [keyof Limits, string][]) {
    const raw = env[name]
    if (raw === undefined || raw === '')
      continue
    if (!/^[1-9]\d*$/.test(raw))
      throw new Error(`${name} must be a positive whole number, got "${raw}"`)
    out[key] = Number(raw)
  }
  return out
}

/** How much one answer of the receipts lists may cover and hold. */
export interface QueryLimits {
  /** the order flow's longest range in days */
  maxRangeDays: number
  /** the order flow's most rows in one answer */
  maxRows: number
  /**
   * the bill's longest range in years: the app's calendar has no earliest day and the service
   * takes days from 1970, so the widest range the app sends (1970-01-01 to today) stays inside
   */
  billMaxRangeYears: number
}

export const defaultQueryLimits: QueryLimits = {
  maxRangeDays: 92,
  maxRows: 20_000,
  billMaxRangeYears: 100,
}

/** The merchants' zone unless OMBREL_TZ says otherwise; it decides the service's "today". */
export const defaultTimeZone = 'Asia/Shanghai'

export interface SignInLimits {
  /** wrong passwords from one address for one number before that pair waits `lockMs` */
  passwordFailures: number
  lockMs: number
  /**
   * wrong passwords for one number in a day from addresses it has not signed in from, before those
   * sign in with the SMS code only; an address it signed in from lately still takes the password
   */
  passwordFailuresPerDay: number
  /** SMS codes one number may receive in a day asked from addresses it has not signed in from */
  codesPerDay: number
  /** SMS codes one address may ask for one number in a day */
  codesPerAddressPerDay: number
  /** SMS codes one account may receive in a day, whoever asks, its own addresses too */
  codesPerAccountPerDay: number
  /** how long an address that signed in counts as the owner's own (ms) */
  knownAddressMs: number
  /** addresses kept as a number's own; its newest sign-ins push out only its own oldest */
  knownAddressesPerNumber: number
  /** sign-in calls (code, SMS sign-in, password sign-in) of one client address per minute */
  perAddressPerMinute: number
  /**
   * keys each table of attempts keeps at most for numbers without an account, whatever numbers and
   * addresses are tried; the counts of numbers with an account are never pushed out by them
   */
  trackedKeys: number
}

export const defaultSignInLimits: SignInLimits = {
  passwordFailures: 5,
  lockMs: 10 * 60 * 1000,
  passwordFailuresPerDay: 50,
  codesPerDay: 10,
  codesPerAddressPerDay: 5,
  codesPerAccountPerDay: 20,
  knownAddressMs: 30 * 24 * 60 * 60 * 1000,
  knownAddressesPerNumber: 20,
  perAddressPerMinute: 30,
  trackedKeys: 50_000,
}

/** What one administrator's account may reach. */
export interface AccountLimits {
  /** cashiers of one administrator (deleted ones aside): no shop comes near */
  cashiersPerAdmin: number
  /** numbers a day that an administrator may try to add as cashier and that are someone else's */
  refusedCashiersPerDay: number
}

export const defaultAccountLimits: AccountLimits = { cashiersPerAdmin: 500, refusedCashiersPerDay: 10 }

/** The largest picture `/upload` takes. */
export const MAX_UPLOAD = 5 * 1024 * 1024

export interface UploadQuota {
  /** bytes one account may keep */
  bytes: number
  /** pictures one account may keep */
  files: number
}

export const defaultUploadQuota: UploadQuota = { bytes: 50 * 1024 * 1024, files: 200 }

/** A session not used for this many days ends. */
export const defaultSessionIdleDays = 30

/** Request bodies (JSON) beyond this are refused; pictures have their own limit. */
export const defaultBodyLimit = 64 * 1024

const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']

/** `OMBREL_LOG_LEVEL`: info (two lines a request) unless lowered, e.g. to warn. */
export function logLevelFromEnv(env: NodeJS.ProcessEnv = process.env): string {
  const level = env.OMBREL_LOG_LEVEL || 'info'
  if (!logLevels.includes(level))
    throw new Error(`OMBREL_LOG_LEVEL must be one of ${logLevels.join(', ')}, got "${level}"`)
  return level
}

/** Where and how `npm start` runs the service, from the environment. */
export function serviceFromEnv(env: NodeJS.ProcessEnv = process.env) {
  return {
    db: env.OMBREL_DB || undefined,
    staticDir: env.OMBREL_STATIC || undefined,
    port: Number(env.PORT || 8080),
    host: env.HOST || '127.0.0.1',
    log: env.OMBREL_LOG === '0' ? false as const : { level: logLevelFromEnv(env) },
    timeZone: env.OMBREL_TZ || undefined,
    sessionIdleDays: env.OMBREL_SESSION_IDLE_DAYS ? Number(env.OMBREL_SESSION_IDLE_DAYS) : undefined,
    catalogueOnly: env.OMBREL_CATALOGUE_ONLY === '1',
  }
}

/** The payment stream's timings (ms): how often it looks for payments, keeps the line alive, checks the login. */
export interface StreamTimings {
  /** a look for new payments: an announcement waits for this at most */
  tick: number
  /** a comment line when nothing else was sent, so that neither side takes the line for dead */
  heartbeat: number
  /** the login and the scope checked again: an ended token stops the stream within this */
  recheck: number
}

export const defaultStreamTimings: StreamTimings = {
  tick: 250,
  heartbeat: 10_000,
  recheck: 2000,
}
