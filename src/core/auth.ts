import type { LoginRecord } from './records'
import { decodeLoginRecord } from './decode'
import { isRecord } from './records'
import { getStorage, removeStorage, setStorage } from './storage'

/** The stored login record, decoded; a missing or corrupt value (no token, no phone) reads as no record. */
export function getAuthorization(key: 'userInfo' = 'userInfo'): LoginRecord | undefined {
  const value = getStorage<unknown>(key)
  if (!isRecord(value) || typeof value.token !== 'string' || value.token === '')
    return undefined
  if (typeof value.phone !== 'string' && typeof value.phone !== 'number')
    return undefined
  return decodeLoginRecord(value)
}

export function setAuthorization(record: LoginRecord): void {
  setStorage('userInfo', record)
}

export function removeAuthorization(key: 'userInfo' = 'userInfo'): void {
  removeStorage(key)
}
