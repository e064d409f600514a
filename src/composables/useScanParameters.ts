import type { ScanParameterRecord } from '@/core/records'
import { reactive } from 'vue'
import { getScanParameter } from '@/core/api'
import { deviceIdentity } from '@/core/identity'
import { listOf } from '@/core/records'
import { store } from '@/core/store'
import { onReady } from '@/shell'
import { useLatest } from './useLatest'

/** The merchants' terminal parameters, loaded once when the screen is first laid out. */
export function useScanParameters() {
  const state = reactive({ list: [] as ScanParameterRecord[] })
  const latest = useLatest()

  onReady(async () => {
    const res = await latest(getScanParameter(deviceIdentity()))
    // the device service reports success as msg "ok"
    if (res?.msg === 'ok')
      state.list = listOf<ScanParameterRecord>(res.data)
  })

  /** The record the user goes on with becomes the login state's merchantsInfo. */
  function choose(record: ScanParameterRecord): void {
    store.dispatch('saveMhInfo', { ...record })
  }

  return { state, choose }
}
