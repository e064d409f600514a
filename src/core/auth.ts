import type { LoginRecord } from './records'
import { getStorage, removeStorage, setStorage } from './storage'

function isLoginRecord(value: unknown): value is LoginRecord {
  if (!value || typeof value !== 'object')
    return false
  const record = value as Record<string, unknown>
  return typeof record.token === 'string' && record.token !== ''
    && (typeof record.phone === 'string' || typeof record.phone === 'number')
}

/** The stored login record; a missing or corrupt value reads as no record. */
export function getAuthorization(key: 'userInfo' = 'userInfo'): LoginRecord | undefined {
  const value = getStorage<unknown>(key)
  return isLoginRecord(value) ? value : undefined
}

export function setAuthorization(record: LoginRecord): void {
  setStorage('userInfo', record)
}

export function removeAuthorization(key: 'userInfo' = 'userInfo'): void {
  removeStorage(key)
}
