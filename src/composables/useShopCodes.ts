import type { DeviceRecord } from '@/core/records'
import { reactive } from 'vue'
import { getEquipmentList } from '@/core/api'
import { isOk } from '@/core/records'
import { session } from '@/core/session'
import { onLoad } from '@/shell'
import { bindDate } from '@/utils/device'
import { useLoad } from './useLoad'

/** The codes and devices bound to one cashier, loaded once when the screen opens. */
export function useShopCodes() {
  const state = reactive({
    type: '',
    telnoCashier: '',
    devices: [] as DeviceRecord[],
    /** the load has answered: only then may "暂无设备" show */
    answered: false,
  })
  const loader = useLoad(() => getEquipmentList({ ...session.identity(), telnoCashier: state.telnoCashier, type: state.type }))

  onLoad(async (query) => {
    state.type = query.type ?? ''
    state.telnoCashier = query.telnoCashier ?? ''
    const res = await loader.answer()
    if (res === undefined)
      return
    state.devices = isOk(res) ? (res.data ?? []).map(d => ({ ...d, insert_date: bindDate(d.insert_date) })) : []
    state.answered = true
  })

  return state
}
