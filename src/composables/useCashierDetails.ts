import type { CashierRecord } from '@/core/records'
import { reactive } from 'vue'
import { cashierRight, delCashier, userState } from '@/core/api'
import { isLacking } from '@/core/optional'
import { codeIs, isOk, messageOf } from '@/core/records'
import { session } from '@/core/session'
import { showModal, showToast, switchTab } from '@/shell'
import { textOf } from '@/utils/fields'

export type CashierRight = 'accounting' | 'refund'

const granted = (value: unknown) => codeIs(value, 1)

/**
 * The details screen's record from the cashier record of the list, as JSON text. A record that
 * does not parse gives the empty record.
 */
export function detailsFrom(userinfo: string | undefined) {
  let record: Partial<Record<keyof CashierRecord, unknown>> = {}
  try {
    const parsed: unknown = JSON.parse(userinfo ?? '')
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed))
      record = parsed
  }
  catch {}
  const frozen = codeIs(record.state, 0)
  return {
    name: textOf(record.name),
    phone: textOf(record.telno),
    mcht_no: Array.isArray(record.mcht_no) ? textOf(record.mcht_no[0]) : '',
    orderStas: !frozen,
    accountingStas: granted(record.accounting),
    refundStas: granted(record.refund),
    freezeStas: frozen,
  }
}

/** Said under the rights where the service keeps none (the provider's own service). */
export const RIGHTS_NOT_KEPT = '当前服务不保存“对账”“退款”权限，开关仅在本页面有效'

/** One cashier: freezing, the two rights and deletion. */
export function useCashierDetails() {
  const userInfo = reactive(detailsFrom(undefined))
  /** the service keeps the two rights; false once it is known to lack them */
  const rights = reactive({ kept: !cashierRight.lacking() })

  function open(userinfo: string | undefined) {
    Object.assign(userInfo, detailsFrom(userinfo))
  }

  /**
   * Both switches come here: the freeze switch with its new position, the "订单流水" switch
   * with its own, so that the latter always springs back to the opposite of "是否冻结账号".
   */
  async function setFrozen(frozen: boolean) {
    const before = { freezeStas: userInfo.freezeStas, orderStas: userInfo.orderStas }
    userInfo.freezeStas = frozen
    userInfo.orderStas = !frozen
    let res
    try {
      res = await userState({ ...session.identity(), telnoCashier: userInfo.phone, state: frozen ? 0 : 1 })
    }
    finally {
      if (!isOk(res))
        Object.assign(userInfo, before)
    }
    if (isOk(res))
      showToast(textOf(res.msg, frozen ? '已冻结' : '已解冻'), 'success')
    else
      showToast(messageOf(res))
  }

  async function setRight(right: CashierRight, on: boolean) {
    const field = right === 'accounting' ? 'accountingStas' : 'refundStas'
    const before = userInfo[field]
    userInfo[field] = on
    // without the service's endpoint the switches work on the screen only, as they always did
    if (!rights.kept)
      return
    let res
    try {
      res = await cashierRight({ ...session.identity(), telnoCashier: userInfo.phone, right, state: on ? 1 : 0 })
    }
    finally {
      if (!isOk(res) && !isLacking(res))
        userInfo[field] = before
    }
    if (isLacking(res)) {
      rights.kept = false
      showToast(RIGHTS_NOT_KEPT)
    }
    else if (isOk(res)) {
      showToast(textOf(res.msg, '设置成功'), 'success')
    }
    else {
      showToast(messageOf(res))
    }
  }

  async function remove() {
    if (!await showModal({ title: '操作确认', content: '是否删除该收银员' }))
      return
    const res = await delCashier({ ...session.identity(), telnoCashier: userInfo.phone })
    if (isOk(res))
      switchTab('/pages/home/home')
    else
      showToast(messageOf(res))
  }

  return { userInfo, rights, open, setFrozen, setRight, remove }
}
