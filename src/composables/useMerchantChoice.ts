import type { Envelope, MerchantRecord } from '@/core/records'
import { reactive } from 'vue'
import { isOk, listOf, messageOf } from '@/core/records'
import { showToast } from '@/shell'
import { textOf } from '@/utils/fields'
import { useLatest } from './useLatest'

/** `num` after a tap on `mcht_no`: appended when newly chosen, removed when chosen before. */
export function toggleChoice(num: readonly string[], mcht_no: string): string[] {
  return num.includes(mcht_no) ? num.filter(no => no !== mcht_no) : [...num, mcht_no]
}

/**
 * Merchant numbers chosen for a cashier, in the order of the taps: the records of `fetch`,
 * each with its flag `flage`, and `num` sent by `confirm`.
 */
export function useMerchantChoice(fetch: () => Promise<Envelope<MerchantRecord[]>>) {
  const state = reactive({
    list: [] as MerchantRecord[],
    num: [] as string[],
    /** a choice is on its way: a second tap sends nothing */
    busy: false,
  })
  const latest = useLatest()

  async function load() {
    const res = await latest(fetch())
    if (!res || !isOk(res))
      return
    state.list = listOf<MerchantRecord>(res.data).map(record => ({ ...record, flage: false }))
  }

  function toggle(index: number) {
    const record = state.list[index]
    if (!record)
      return
    const no = textOf(record.mcht_no)
    state.num = toggleChoice(state.num, no)
    const chosen = state.num.includes(no)
    for (const other of state.list) {
      if (textOf(other.mcht_no) === no)
        other.flage = chosen
    }
  }

  /** Sends the choice; answers whether the service took it. A refusal keeps the choice. */
  async function confirm(send: (mcht_no: string[]) => Promise<Envelope>): Promise<boolean> {
    if (state.num.length === 0) {
      showToast('请选择参数')
      return false
    }
    if (state.busy)
      return false
    state.busy = true
    let res
    try {
      res = await send([...state.num])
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
