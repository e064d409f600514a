import type { ScanParameterRecord } from '@/core/records'
import { reactive } from 'vue'
import { getScanParameter } from '@/core/api'
import { session } from '@/core/session'
import { onReady } from '@/shell'
import { useLoad } from './useLoad'

/** The merchants' terminal parameters, loaded once when the screen is first laid out. */
export function useScanParameters() {
  const state = reactive({ list: [] as ScanParameterRecord[] })
  const loader = useLoad(() => getScanParameter(session.deviceIdentity()))

  onReady(async () => {
    const res = await loader.answer()
    // the device service reports success as msg "ok"
    if (res?.msg === 'ok')
      state.list = res.data ?? []
  })

  /** The record the user goes on with becomes the login state's merchantsInfo. */
  function choose(record: ScanParameterRecord): void {
    session.keepScanParameters({ ...record })
  }

  return { state, choose }
}
