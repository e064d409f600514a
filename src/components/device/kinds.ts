import type { DeviceRecord } from '@/core/records'
import { isAdminRole } from '@/core/session'
import { textOf } from '@/utils/fields'

// The two device forms that lead to the merchant binding choice, and their one check.

export interface DeviceKind {
  /** `type` of the device record: 1 code plate, 2 speaker */
  type: 1 | 2
  nameLabel: string
  codeLabel: string
}

export const speakerKind: DeviceKind = { type: 2, nameLabel: '音响名称', codeLabel: '音响编号' }
export const plateKind: DeviceKind = { type: 1, nameLabel: '立牌名称', codeLabel: '立牌编号' }

export const BINDING_CHOICE = '/pages/home/equipmentMg/payCode/payCodeChange'

/** The toast that stops "下一步", or undefined when the form may go on (both forms say "立牌"). */
export function nextStepProblem(name: string, code: string): string | undefined {
  if (name.trim() === '')
    return '请填写立牌名称'
  if (code.trim() === '')
    return '请填写立牌参数'
  return undefined
}

/** What the merchant binding choice is opened with. */
export function bindingChoiceQuery(kind: DeviceKind, name: string, code: string, voiceswitch: 0 | 1) {
  return { posid: code.trim(), posname: name.trim(), type: kind.type, voiceswitch }
}

/** Where the device type chooser leads: an administrator to a form, anyone else to the picker. */
export function chooserTarget(kind: 'plate' | 'speaker', role: unknown): { path: string, query?: { type: 1 | 2 } } {
  if (isAdminRole(role)) {
    return kind === 'plate'
      ? { path: '/pages/home/equipmentMg/payCode/payCode' }
      : { path: '/pages/home/equipmentMg/stereo/addStereo/addStereo' }
  }
  return { path: '/pages/home/equipmentMg/stereo/addStereo/cashierAddCard', query: { type: kind === 'plate' ? 1 : 2 } }
}

/** The devices offered by name; a name that several share carries the device number, so each can be told apart. */
export function deviceOptions(list: Pick<DeviceRecord, 'posid' | 'posname'>[]): string[] {
  const names = list.map(device => textOf(device.posname))
  return names.map((name, i) => names.indexOf(name) === names.lastIndexOf(name) ? name : `${name}（${textOf(list[i]!.posid)}）`)
}
