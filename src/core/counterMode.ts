import { getStorage, setStorage } from './storage'

// "收银台常亮" belongs to the phone on the counter, not to the account: it is kept on the phone.

export function keepScreenOnStored(): boolean {
  return getStorage<unknown>('keepAwake') === true
}

export function keepScreenOn(on: boolean): void {
  setStorage('keepAwake', on)
}
