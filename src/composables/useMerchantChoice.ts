import type { Envelope, MerchantRecord } from '@/core/records'
import { reactive } from 'vue'
import { isOk, messageOf } from '@/core/records'
import { showToast } from '@/shell'
import { useLoad } from './useLoad'

/** The chosen numbers after a tap on `mcht_no`: appended when newly chosen, removed when chosen before. */
export function toggleChoice(chosen: readonly string[], mcht_no: string): string[] {
  return chosen.includes(mcht_no) ? chosen.filter(no => no !== mcht_no) : [...chosen, mcht_no]
}

/**
 * Merchant numbers chosen for a cashier, in the order of the taps: the records of `fetch`, and
 * `chosen`, the numbers sent by `confirm`.
 */
export function useMerchantChoice(fetch: () => Promise<Envelope<MerchantRecord[]>>) {
  const state = reactive({
    list: [] as MerchantRecord[],
    chosen: [] as string[],
    /** a choice is on its way: a second tap sends nothing */
    busy: false,
  })
  const loader = useLoad(() => fetch())

  async function load() {
    const res = await loader.answer()
    if (!res || !isOk(res))
      return
    state.list = res.data ?? []
  }

  function toggle(index: number) {
    const record = state.list[index]
    if (!record)
      return
    state.chosen = toggleChoice(state.chosen, record.mcht_no)
  }

  /** Sends the choice; answers whether the service took it. A refusal keeps the choice. */
  async function confirm(send: (mcht_no: string[]) => Promise<Envelope>): Promise<boolean> {
    if (state.chosen.length === 0) {
      showToast('请选择参数')
      return false
    }
    if (state.busy)
      return false
    state.busy = true
    let res
    try {
      res = await send([...state.chosen])
    }
    finally {
      state.busy = false
    }
    if (isOk(res))
      return true
    showToast(messageOf(res))
    return false
  }

  return { state, load, toggle, confirm }
}
