import type { LoginRecord, RoleId, ScanParameterRecord } from './records'
import { getCurrentScope, onScopeDispose, reactive, readonly } from 'vue'
import { decodeLoginRecord, loginRecordOf } from './decode'
import { isRecord } from './records'
import { getStorage, removeStorage, setStorage, storedMchtNo, storedRoleId } from './storage'

// The signed-in user for the whole run of the app: the login record and where it is stored,
// the role, and the fields that every request carries for him. Screens use `useSession()`;
// nothing else reads or writes "userInfo". The stored keys are contracts: stored data rely on
// "userInfo", "role_id" and "mcht_no" exactly as spelled.

export interface Identity {
  telno: string
  token: string
  role_id: RoleId
}

/** What a screen has picked ("" for all merchants, all cashiers). */
export interface PickedScope {
  mcht_no?: string
  telnoCashier?: string
}

/**
 * How a cashier's own query names him: 'own' sends his phone as `telnoCashier`; 'none' sends it
 * empty and lets the stored merchant number alone stand for him (the bill and the reports).
 */
export type CashierRule = 'own' | 'none'

export interface Scope {
  mcht_no: string
  telnoCashier: string
}

/**
 * A stored login record as the app takes it: a record with a token and a phone; anything else
 * (a corrupt or foreign value) reads as no record. The one reader of stored logins.
 */
export function readLoginRecord(value: unknown): LoginRecord | undefined {
  if (!isRecord(value) || typeof value.token !== 'string' || value.token === '')
    return undefined
  if (typeof value.phone !== 'string' && typeof value.phone !== 'number')
    return undefined
  return decodeLoginRecord(value)
}

/** A login answer's `data` as a login record: `tetle` is the phone, whatever was typed. */
export function loginFromAnswer(data: unknown): LoginRecord {
  return loginRecordOf(data)
}

/** The login record stored under "userInfo", if any. */
export function storedLogin(): LoginRecord | undefined {
  return readLoginRecord(getStorage<unknown>('userInfo'))
}

/** Role by numeric value: 1 administrator, 2 cashier ("1" and 1 are alike). */
export function isAdminRole(role: unknown): boolean {
  return role !== null && role !== '' && Number(role) === 1
}

interface SessionState {
  /** the signed-in user; an empty record before any login */
  user: Partial<LoginRecord>
  /** the terminal parameters the standee binding goes on with */
  scanParameters: Partial<ScanParameterRecord>
}

const state = reactive<SessionState>({ user: storedLogin() ?? {}, scanParameters: {} })
const shown = readonly(state)

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

export const session = {
  /** the signed-in user (read-only, reactive) */
  get user(): Readonly<Partial<LoginRecord>> {
    return shown.user
  },
  get isAdmin(): boolean {
    return isAdminRole(state.user.role_id)
  },

  identity(): Identity {
    const { phone, token, role_id } = state.user
    return { telno: text(phone), token: text(token), role_id: role_id ?? '' }
  },

  /** what the device endpoints take instead of the identity fields */
  deviceIdentity(): { eqmd: 'TEL', eqid: string, token: string } {
    return { eqmd: 'TEL', eqid: text(state.user.phone), token: text(state.user.token) }
  },

  /** the merchant number a cashier works for, as stored ("" when none) */
  merchantNo(): string {
    return storedMchtNo()
  },

  /** the role chosen on the sign-in tabs, as stored ("1" or "2"; "" when none) */
  chosenRole(): string {
    return storedRoleId()
  },

  /** `mcht_no` by role: a cashier always the stored one, an administrator the picked one */
  mchtNo(picked = ''): string {
    return isAdminRole(state.user.role_id) ? picked : storedMchtNo()
  },

  /**
   * The scope fields of a query: an administrator sends what he picked; a cashier the stored
   * merchant number and, by `cashier`, his own phone or nothing.
   */
  scope(picked: PickedScope, cashier: CashierRule): Scope {
    if (isAdminRole(state.user.role_id))
      return { mcht_no: picked.mcht_no ?? '', telnoCashier: picked.telnoCashier ?? '' }
    return { mcht_no: storedMchtNo(), telnoCashier: cashier === 'own' ? text(state.user.phone) : '' }
  },

  /**
   * A new login: stored under "userInfo" and made the signed-in user; `role` (the chosen tab,
   * or the answer's role after a phone change) is stored under "role_id" when given. A record
   * without a token or a phone is no login: nothing is stored, the answer is false.
   */
  saveLogin(record: LoginRecord, role?: string): boolean {
    if (!readLoginRecord(record) || record.phone === '')
      return false
    setStorage('userInfo', record)
    if (role !== undefined)
      setStorage('role_id', role)
    state.user = { ...record }
    return true
  },

  /** The user's new name, in the stored record and on every screen. */
  rename(name: string): boolean {
    const { phone, token, role_id } = state.user
    return session.saveLogin({ phone: text(phone), token: text(token), role_id: role_id ?? '', name })
  },

  /**
   * Removes the stored login (sign-out, a cancelled account, an expired login). The user in
   * memory stays until the next login replaces him: screens still open keep what they show.
   */
  forget(): void {
    removeStorage('userInfo')
  },

  /** The merchant number a cashier chose to work for. */
  workFor(mcht_no: string): void {
    removeStorage('mcht_no')
    setStorage('mcht_no', String(mcht_no))
  },

  forgetMerchant(): void {
    removeStorage('mcht_no')
  },

  get scanParameters(): Readonly<Partial<ScanParameterRecord>> {
    return shown.scanParameters
  },

  /** The merchant's terminal parameters that the standee binding goes on with. */
  keepScanParameters(record: Partial<ScanParameterRecord>): void {
    state.scanParameters = { ...record }
  },

  /** Starts again from storage, as a restart of the app would. */
  reload(): void {
    state.user = storedLogin() ?? {}
    state.scanParameters = {}
  },
}

export type Session = typeof session
export type DeviceIdentity = ReturnType<Session['deviceIdentity']>

export function useSession(): Session {
  return session
}

// A payment the app has just learnt of (the announcements of the payment watcher). Screens
// that show receipts reload on it.

type PaymentListener = (orderid: string) => void
const listeners = new Set<PaymentListener>()

export const paymentArrived = {
  emit(orderid: string): void {
    for (const listener of [...listeners])
      listener(orderid)
  },
  /** Subscribes; the answer unsubscribes. */
  on(listener: PaymentListener): () => void {
    listeners.add(listener)
    return () => void listeners.delete(listener)
  },
}

/** Subscribes for as long as the calling component (or effect scope) lives. */
export function onPaymentArrived(listener: PaymentListener): () => void {
  const off = paymentArrived.on(listener)
  if (getCurrentScope())
    onScopeDispose(off)
  return off
}
