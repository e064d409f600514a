// The phone's key-value storage, private to the app. Values are stored as JSON so that
// texts and records come back as they went in.

export type StorageKey = 'userInfo' | 'role_id' | 'mcht_no' | 'idx' | 'updateVersion' | 'largeText' | 'keepAwake'

export function getStorage<T = unknown>(key: StorageKey): T | undefined {
  try {
    const raw = localStorage.getItem(key)
    return raw === null ? undefined : JSON.parse(raw) as T
  }
  catch {
    return undefined
  }
}

export function setStorage(key: StorageKey, value: unknown): void {
  localStorage.setItem(key, JSON.stringify(value))
}

export function removeStorage(key: StorageKey): void {
  localStorage.removeItem(key)
}

/** The merchant number a cashier works for, as text ("" when none is stored). */
export function storedMchtNo(): string {
  const value = getStorage<unknown>('mcht_no')
  return value === undefined || value === null ? '' : String(value)
}

/** The role chosen at sign-in, as text ("" when none is stored). */
export function storedRoleId(): string {
  const value = getStorage<unknown>('role_id')
  return value === undefined || value === null ? '' : String(value)
}
