import { getStorage, setStorage } from './storage'

// What the phone keeps beside the login: the text size, the update already answered and "收银台常亮".

/** 大字模式's step: off, large (1.3 times) or larger (1.5 times); kept as false, true or "larger". */
export type TextStep = 'usual' | 'large' | 'larger'

export function storedTextStep(): TextStep {
  const value = getStorage<unknown>('largeText')
  return value === 'larger' ? 'larger' : value === true ? 'large' : 'usual'
}

export function keepTextStep(step: TextStep): void {
  setStorage('largeText', step === 'larger' ? 'larger' : step === 'large')
}

/**
 * The newest version the user already took ("更新"): it is not offered again by itself. A
 * browser keeps reporting its built version after taking a package, so without this it would
 * offer the same update on every start.
 */
export function takenUpdate(): string {
  const value = getStorage<unknown>('updateVersion')
  return typeof value === 'string' ? value : ''
}

export function rememberUpdate(version: string): void {
  setStorage('updateVersion', version)
}

/** "收银台常亮": it belongs to the phone on the counter, not to the account. */
export function keepScreenOnStored(): boolean {
  return getStorage<unknown>('keepAwake') === true
}

export function keepScreenOn(on: boolean): void {
  setStorage('keepAwake', on)
}
