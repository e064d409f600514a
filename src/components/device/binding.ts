import type { Envelope } from '@/core/records'
import type { Fields } from '@/core/request'
import type { Identity } from '@/core/session'
import { isOk, messageOf } from '@/core/records'

// Binding a new device to a merchant number; with "管理员绑定码牌" on, the device is then also
// bound for the cashier side (role_id 2), in a second call made only after the first succeeded.

export interface NewDevice {
  posid: string
  posname: string
  type: string
  mcht_no: string
}

export interface BindingCalls {
  equipmentAdd: (fields: Fields) => Promise<Envelope>
  equipmentAddCashier: (fields: Fields) => Promise<Envelope>
}

export type BindingOutcome
  = | { done: true }
  /** `added`: the first call went through, so a retry makes only the second */
    | { done: false, added: boolean, msg: string }

export async function bindDevice(
  calls: BindingCalls,
  who: Identity,
  device: NewDevice,
  voiceswitch: unknown,
  alreadyAdded = false,
): Promise<BindingOutcome> {
  if (!alreadyAdded) {
    const res = await calls.equipmentAdd({ ...who, ...device })
    if (!isOk(res))
      return { done: false, added: false, msg: messageOf(res) }
  }
  if (String(voiceswitch) === '1') {
    const res = await calls.equipmentAddCashier({ telno: who.telno, token: who.token, role_id: 2, ...device })
    if (!isOk(res))
      return { done: false, added: true, msg: messageOf(res) }
  }
  return { done: true }
}

/** The merchant number "确定" binds before any card is tapped: the first card shown. */
export function defaultMchtNo(records: { mcht_no: unknown, type: unknown }[]): string {
  const first = records.find(record => Number(record.type) === 1)
  return first ? String(first.mcht_no ?? '') : ''
}
