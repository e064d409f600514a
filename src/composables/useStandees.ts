import type { EquipmentBind, StandeeRecord } from '@/core/records'
import { computed, reactive } from 'vue'
import { getEquipmentBind } from '@/core/api'
import { listOf } from '@/core/records'
import { session } from '@/core/session'
import { useLatest } from './useLatest'

/** The standees bound to the signed-in phone number. An empty or refused answer keeps what is shown. */
export function useStandees() {
  const state = reactive({
    equipmentListL: {} as EquipmentBind,
    isShow: false,
    /** the empty state shows only once the service has answered */
    answered: false,
  })
  const latest = useLatest()
  const standees = computed(() => listOf<StandeeRecord>(state.equipmentListL.STATIC))

  async function load() {
    const res = await latest(getEquipmentBind({ ...session.deviceIdentity() }))
    if (res)
      state.answered = true
    if (!res || res.msg !== 'ok' || !res.data || typeof res.data !== 'object')
      return
    if (listOf<StandeeRecord>(res.data.STATIC).length === 0)
      return
    state.equipmentListL = res.data
    state.isShow = true
  }

  return { state, standees, load }
}
