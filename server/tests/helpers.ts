import type { AppOptions, OmbrelApp } from '../src/app'
import { buildApp } from '../src/app'

export const TODAY = '2026-12-23'
export const ADMIN = '13800138000'
export const CASHIER = '13900139000'
export const PASSWORD = 'demo1234'
export const OTHER_ADMIN = '13600136000'
/** merchants of the demo administrator; the demo cashier works for the first three */
export const M1 = '898310058120001'
export const M2 = '898310058120002'
export const M3 = '898310054110003'
export const M4 = '898310059930004'
export const UNBOUND = '898310052270005'
export const FOREIGN = '898320051230007'

export type Fields = Record<string, unknown>

export interface Session { telno: string, token: string, role_id: number }

/** The machine's own zone, so that a test's `new Date(y, m, d, h)` is that hour on the service's calendar. */
export const LOCAL_ZONE = Intl.DateTimeFormat().resolvedOptions().timeZone

// tests sign in far more often from their one address than a person would
export function makeApp(options: AppOptions = {}): Promise<OmbrelApp> {
  return buildApp({ today: TODAY, sms: { send: () => {} }, timeZone: LOCAL_ZONE, signInLimits: { perAddressPerMinute: 10_000 }, ...options })
}

/** GET with the fields as query parameters, as the app sends them (empty values kept). */
export async function get(app: OmbrelApp, path: string, fields: object = {}) {
  const query = new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, v === undefined || v === null ? '' : String(v)]))
  const res = await app.inject({ method: 'GET', url: `${path}?${query}` })
  return res.json()
}

export async function post(app: OmbrelApp, path: string, body: unknown, method: 'POST' | 'PUT' = 'POST') {
  const res = await app.inject({ method, url: path, payload: body as object, headers: { 'content-type': 'application/json' } })
  return res.json()
}

export const func = (path: string) => `/lumo/func/v1/${path}`
export const manage = (path: string) => `/lumo/manage/v1/${path}`

export async function login(app: OmbrelApp, telno: string, role_id: number): Promise<Session> {
  const res = await post(app, manage('login2'), { telno, password: PASSWORD, role_id: String(role_id) })
  if (res.code !== 200)
    throw new Error(`login of ${telno} failed: ${res.msg}`)
  return { telno: res.data.tetle, token: res.data.token, role_id: res.data.role_id }
}

export const device = (s: Session) => ({ eqmd: 'TEL', eqid: s.telno, token: s.token })

/** Everything the service stores, to show that a refused call changed nothing. */
export function snapshot(app: OmbrelApp): string {
  const { db } = app.services
  const tables = ['accounts', 'merchants', 'cashier_merchants', 'devices', 'device_holders', 'shifts', 'shift_devices', 'sms_codes']
  const rows = tables.map(t => `${t}:${JSON.stringify(db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all())}`)
  rows.push(`transactions:${JSON.stringify(db.prepare('SELECT COUNT(*) AS n, TOTAL(amount) AS sum, MAX(id) AS last FROM transactions').get())}`)
  return rows.join('\n')
}

/**
 * Counts turns of the event loop until `stop()`: tests of work that must let others in count
 * turns rather than milliseconds, which a busy machine stretches.
 */
export function countTurns(): { stop: () => number } {
  let turns = 0
  let counting = true
  const turn = () => {
    turns++
    if (counting)
      setImmediate(turn)
  }
  setImmediate(turn)
  return {
    stop: () => {
      counting = false
      return turns
    },
  }
}
