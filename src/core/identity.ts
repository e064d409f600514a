import { storedMchtNo } from './storage'
import { store } from './store'

// The fields that nearly every business call carries.

export interface Identity {
  telno: string
  token: string
  role_id: string | number
}

export function identity(): Identity {
  const { phone, token, role_id } = store.state.userInfo
  return { telno: phone ?? '', token: token ?? '', role_id: role_id ?? '' }
}

export function deviceIdentity(): { eqmd: 'TEL', eqid: string, token: string } {
  const { phone, token } = store.state.userInfo
  return { eqmd: 'TEL', eqid: phone ?? '', token: token ?? '' }
}

/** Role of the signed-in user by numeric value: 1 administrator, 2 cashier. */
export function isAdmin(role: unknown = store.state.userInfo.role_id): boolean {
  return Number(role) === 1
}

/**
 * `mcht_no` by role: a cashier always sends the stored merchant number, an administrator the
 * one picked on the screen ("" for all merchants).
 */
export function mchtNoFor(picked: string, role: unknown = store.state.userInfo.role_id): string {
  return isAdmin(role) ? picked : storedMchtNo()
}
