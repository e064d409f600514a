import type { DeviceTypeRecord, SpeakerRecord } from '@/core/records'
import { reactive } from 'vue'
import { useLoad } from '@/composables/useLoad'
import { getEquipmentBind, getEquipmentType } from '@/core/api'
import { isOk } from '@/core/records'
import { session } from '@/core/session'
import { onReady } from '@/shell'
import { textOf } from '@/utils/fields'

// The lists of the activation flows load once, when the screen is first laid out.

export interface ListItem {
  key: string
  /** the device number */
  id: string
  image: string
  /** the first line is the heading */
  lines: string[]
}

export interface ActivationList {
  list: ListItem[]
  /** the load has answered: only then may the empty view show */
  loaded: boolean
}

const shown = (value: unknown) => textOf(value)

/** `items` turns an answer into the list, or undefined for a refused one (the list stays empty). */
function useList<A>(request: () => Promise<A>, items: (answer: A) => ListItem[] | undefined): ActivationList {
  const state = reactive<ActivationList>({ list: [], loaded: false })
  const loader = useLoad(request)
  onReady(async () => {
    const answer = await loader.answer()
    if (answer === undefined)
      return
    state.list = items(answer) ?? []
    state.loaded = true
  })
  return state
}

export function speakerItem(record: SpeakerRecord, index: number): ListItem {
  return {
    key: `${shown(record.EQID)}#${index}`,
    id: shown(record.EQID),
    image: shown(record.DEVICE_URL),
    lines: ['音响', `音响编号：${shown(record.EQID)}`, `设备型号：${shown(record.EQMD)}`, `绑定时间：${shown(record.N_TIME)}`],
  }
}

/** Kinds "B" and "R" are not scan boxes. */
export const isScanBox = (record: DeviceTypeRecord) => record.EQPT_TYPE !== 'B' && record.EQPT_TYPE !== 'R'

export function boxItem(record: DeviceTypeRecord, index: number): ListItem {
  return {
    key: `${shown(record.DEVICE_ID)}#${index}`,
    id: shown(record.DEVICE_ID),
    image: shown(record.DEVICE_URL) || 'static/images/home/pay-code.png',
    lines: [shown(record.DEVICE_NAME), shown(record.DEVICE_ID)],
  }
}

export function useSpeakerList() {
  return useList(() => getEquipmentBind(session.deviceIdentity()), res =>
    isOk(res) ? (res.data?.TRUMPET ?? []).map(speakerItem) : undefined)
}

// The device service says success with msg "ok"; its code is not looked at here.
export function useBoxList() {
  return useList(() => getEquipmentType(session.deviceIdentity()), res =>
    res?.msg === 'ok' ? (res.data ?? []).filter(isScanBox).map(boxItem) : undefined)
}
