/*
 * Loads the speaker and scan box lists and turns the service's loosely typed records into uniform
 * items for display. Both hooks share one loader, which returns reactive state at once and fills
 * it after the screen is ready. Record fields pass through a text guard, so an odd value becomes
 * an empty string.
 */
import type { DeviceTypeRecord, SpeakerRecord } from '@/core/records'
import { reactive } from 'vue'
import { getEquipmentBind, getEquipmentType } from '@/core/api'
import { deviceIdentity } from '@/core/identity'
import { isOk } from '@/core/records'
import { onReady } from '@/shell'

// The lists of the activation flows load once, when the screen is first laid out.

export interface ListItem {
  /**
   * The index suffix keeps keys unique when device numbers repeat or are empty.
   */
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

/**
 * Only the outer shape is checked; the fields of `T` remain unverified.
 */
function records<T>(value: unknown): T[] {
  return Array.isArray(value) ? value.filter((v): v is T => !!v && typeof v === 'object' && !Array.isArray(v)) : []
}

const shown = (value: unknown) => (typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) ? String(value) : '')

function useList(load: () => Promise<ListItem[] | undefined>): ActivationList {
  const state = reactive<ActivationList>({ list: [], loaded: false })
  onReady(async () => {
    try {
      // Undefined means the service refused: the list stays empty, yet `loaded` still turns true.
      const items = await load()
      if (items)
        state.list = items
    }
    finally {
      // In `finally`, so a rejected request also ends the loading state; the error itself still
      // propagates.
      state.loaded = true
    }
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
  return useList(async () => {
    const res = await getEquipmentBind(deviceIdentity())
    return isOk(res) ? records<SpeakerRecord>(res.data?.TRUMPET).map(speakerItem) : undefined
  })
}

export function useBoxList() {
  return useList(async () => {
    const res = await getEquipmentType(deviceIdentity())
    // Filtering comes before mapping, so the index in each key counts only the boxes kept.
    return res?.msg === 'ok' ? records<DeviceTypeRecord>(res.data).filter(isScanBox).map(boxItem) : undefined
  })
}
