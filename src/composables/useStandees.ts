import type { StandeeRecord } from '@/core/records'
import { reactive } from 'vue'
import { getEquipmentBind } from '@/core/api'
import { session } from '@/core/session'
import { useLoad } from './useLoad'

/** The standees bound to the signed-in phone number. An empty or refused answer keeps what is shown. */
export function useStandees() {
  const state = reactive({
    standees: [] as StandeeRecord[],
    /** the empty state shows only once the service has answered */
    answered: false,
  })
  const loader = useLoad(() => getEquipmentBind({ ...session.deviceIdentity() }))

  async function load() {
    const res = await loader.answer()
    if (res)
      state.answered = true
    if (!res || res.msg !== 'ok' || !res.data || typeof res.data !== 'object')
      return
    const standees = res.data.STATIC ?? []
    if (standees.length > 0)
      state.standees = standees
  }

  return { state, load }
}
