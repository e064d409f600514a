import type { LoginRecord, RoleId, ScanParameterRecord } from './records'
import { reactive, readonly } from 'vue'
import { decodeLoginRecord, loginRecordOf } from './decode'
import { isRecord } from './records'
import { getStorage, removeStorage, setStorage, storedMchtNo, storedRoleId } from './storage'

// The signed-in user for the whole run of the app: whether someone is signed in, the login
// record, the role, and the fields that every request carries for him. Memory and storage
// change together here and nowhere else; no other file reads or writes "userInfo", "role_id",
// "mcht_no" or "idx". The stored keys are contracts: stored data rely on them exactly as spelled.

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
 * empty and lets the stored merchant number alone stand for him (the bill, the day report).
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

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/**
 * Whether a login answer names another role than the tab it was asked for. The tab's role is
 * stored under "role_id", the answer's in the record: with both, a cashier would see some
 * screens as an administrator, so the app signs nobody in. An answer without a role takes the
 * tab's.
 */
export function answersOtherRole(record: LoginRecord, chosen: string): boolean {
  return text(record.role_id) !== '' && Number(record.role_id) !== Number(chosen)
}

/** "该账号不是收银员账号，请切换到管理员登录": the same words as the demo service's refusal. */
export function otherRoleMessage(chosen: string): string {
  const name = (role: string) => (isAdminRole(role) ? '管理员' : '收银员')
  return `该账号不是${name(chosen)}账号，请切换到${name(isAdminRole(chosen) ? '2' : '1')}登录`
}

interface SessionState {
  /** the signed-in user; an empty record while nobody is signed in */
  user: Partial<LoginRecord>
  /** the role as text, "1" or "2": the one chosen at sign-in (stored under "role_id") */
  role: string
  /** the terminal parameters the standee binding goes on with */
  scanParameters: Partial<ScanParameterRecord>
}

/** The role kept beside a login: the stored "role_id", or the record's own where none is stored. */
function storedRole(user: Partial<LoginRecord>): string {
  return storedRoleId() || text(user.role_id)
}

function fromStorage(): Pick<SessionState, 'user' | 'role'> {
  const user = storedLogin() ?? {}
  return { user, role: storedRole(user) }
}

const state = reactive<SessionState>({ ...fromStorage(), scanParameters: {} })
const shown = readonly(state)

// Another tab of the app signed in or out: this one follows, so that memory never speaks for
// a login that the storage no longer holds.
if (typeof window !== 'undefined') {
  window.addEventListener('storage', (event) => {
    if (event.key === null || event.key === 'userInfo' || event.key === 'role_id')
      Object.assign(state, fromStorage())
  })
}

export const session = {
  /** whether someone is signed in (reactive): a stored login with its token */
  get signedIn(): boolean {
    return Boolean(state.user.token)
  },
  /** the signed-in user (read-only, reactive) */
  get user(): Readonly<Partial<LoginRecord>> {
    return shown.user
  },
  /** the role, "1" administrator or "2" cashier ("" before any sign-in); the reports' source too */
  get role(): string {
    return state.role
  },
  get isAdmin(): boolean {
    return isAdminRole(state.role)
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

  /** `mcht_no` by role: a cashier always the stored one, an administrator the picked one */
  mchtNo(picked = ''): string {
    return session.isAdmin ? picked : storedMchtNo()
  },

  /**
   * The scope fields of a query: an administrator sends what he picked; a cashier the stored
   * merchant number and, by `cashier`, his own phone or nothing.
   */
  scope(picked: PickedScope, cashier: CashierRule): Scope {
    if (session.isAdmin)
      return { mcht_no: picked.mcht_no ?? '', telnoCashier: picked.telnoCashier ?? '' }
    return { mcht_no: storedMchtNo(), telnoCashier: cashier === 'own' ? text(state.user.phone) : '' }
  },

  /**
   * A new login: stored under "userInfo" and made the signed-in user; `role` (the chosen tab,
   * or the answer's role after a phone change) is stored under "role_id" when given, and a
   * record without a role of its own takes it. A record without a token or a phone, or one of
   * another role than `role`, is no login: nothing is stored, the answer is false.
   */
  saveLogin(record: LoginRecord, role?: string): boolean {
    if (!readLoginRecord(record) || record.phone === '')
      return false
    if (role !== undefined && answersOtherRole(record, role))
      return false
    const user = { ...record, role_id: text(record.role_id) === '' ? role ?? '' : record.role_id }
    setStorage('userInfo', user)
    if (role !== undefined)
      setStorage('role_id', role)
    state.user = user
    state.role = storedRole(user)
    return true
  },

  /** The user's new name, in the stored record and on every screen. */
  rename(name: string): boolean {
    const { phone, token, role_id } = state.user
    return session.saveLogin({ phone: text(phone), token: text(token), role_id: role_id ?? '', name })
  },

  /**
   * Ends the login on this phone (sign-out, a cancelled account, an expired login): the stored
   * record and the user in memory go together. "role_id", "mcht_no" and "idx" stay, as the
   * next sign-in of a cashier pre-selects his merchant.
   */
  forget(): void {
    removeStorage('userInfo')
    state.user = {}
  },

  /** The merchant number a cashier chose to work for. */
  workFor(mcht_no: string): void {
    removeStorage('mcht_no')
    setStorage('mcht_no', String(mcht_no))
  },

  forgetMerchant(): void {
    removeStorage('mcht_no')
  },

  /** The identifier of the last SMS code that the sign-in screen asked for ("" before any). */
  signInCodeId(): string {
    return text(getStorage<unknown>('idx'))
  },

  keepSignInCodeId(idx: string): void {
    setStorage('idx', idx)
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
    Object.assign(state, fromStorage())
    state.scanParameters = {}
  },
}

export type Session = typeof session
export type DeviceIdentity = ReturnType<Session['deviceIdentity']>
