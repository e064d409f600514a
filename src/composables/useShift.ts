import type { DeviceRecord, ShiftRecord } from '@/core/records'
import { reactive } from 'vue'
import { equipmentListCashier, signIn, signList, signOut } from '@/core/api'
import { isOk, messageOf } from '@/core/records'
import { session } from '@/core/session'
import { goBack, showModal, showToast } from '@/shell'
import { textOf } from '@/utils/fields'
import { useLoad } from './useLoad'

/** The service separates hours, minutes and seconds with "."; the screen shows ":". */
export function shiftRecord(record: ShiftRecord): ShiftRecord {
  return { ...record, insert_time: record.insert_time.replaceAll('.', ':') }
}

/** The date part of "yyyy-mm-dd hh:mm:ss"; a value without a blank stays whole. */
export function datePart(insert_date: unknown): string {
  const text = textOf(insert_date)
  const at = text.indexOf(' ')
  return at < 0 ? text : text.slice(0, at)
}

const shiftFields = () => ({ ...session.identity(), mcht_no: session.merchantNo() })

export interface SignOutHooks {
  /** more lines under "是否签退" (worked out afresh: the shift's figures are asked for again) */
  question?: () => string | Promise<string>
  signedOut?: () => void
}

/** The shift history and the top button: "签到" leads to the sign-in, anything else signs out. */
export function useShiftHistory(toSignIn: () => void, hooks: SignOutHooks = {}) {
  const state = reactive({
    type_name: '',
    list: [] as ShiftRecord[],
    /** the empty state shows only once the service has answered */
    answered: false,
  })
  const loader = useLoad(() => signList(shiftFields()))

  async function load() {
    const res = await loader.answer()
    if (!res)
      return
    state.answered = true
    if (!isOk(res))
      return
    state.type_name = textOf(res.type_name)
    state.list = (res.data ?? []).map(shiftRecord)
  }

  async function press() {
    if (state.type_name === '签到') {
      toSignIn()
      return
    }
    const more = await hooks.question?.() ?? ''
    if (!await showModal({ title: '提示', content: more ? `是否签退\n${more}` : '是否签退' }))
      return
    const res = await signOut(shiftFields())
    if (isOk(res)) {
      hooks.signedOut?.()
      await load()
    }
    else {
      showToast(messageOf(res))
    }
  }

  return { state, load, press }
}

/** The sign-in to a shift with the devices taken over: every device starts selected. */
export function useShiftSignIn() {
  const state = reactive({
    type: '',
    list: [] as DeviceRecord[],
    /** per device of `list`: taken over by this shift */
    chosen: [] as boolean[],
    /** the sign-in is on its way: a second tap sends nothing */
    busy: false,
    /** the empty state shows only once the service has answered */
    answered: false,
  })
  const loader = useLoad(() => equipmentListCashier({ ...session.identity(), mcht_no: session.isAdmin ? '' : session.merchantNo(), type: '' }))

  async function load() {
    const res = await loader.answer()
    if (!res)
      return
    state.answered = true
    if (isOk(res)) {
      state.list = (res.data ?? []).map(record => ({ ...record, insert_date: datePart(record.insert_date) }))
      state.chosen = state.list.map(() => true)
    }
  }

  function toggle(index: number) {
    if (index < state.chosen.length)
      state.chosen[index] = !state.chosen[index]
  }

  async function submit() {
    if (state.busy)
      return
    state.busy = true
    // The service takes the chosen devices as whole records, each flagged `flage`.
    const equipmentArr = state.list.filter((_, index) => state.chosen[index]).map(record => ({ ...record, flage: true }))
    let res
    try {
      res = await signIn({ ...session.identity(), mcht_no: session.merchantNo(), equipmentArr })
    }
    finally {
      state.busy = false
    }
    if (isOk(res))
      goBack()
    else
      showToast(messageOf(res))
  }

  return { state, load, toggle, submit }
}
