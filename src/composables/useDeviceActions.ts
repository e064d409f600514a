import type { Query } from '@/shell/stack'
import { reactive } from 'vue'
import { equipmentEdit, equipmentUnbinding } from '@/core/api'
import { isOk, messageOf } from '@/core/records'
import { session } from '@/core/session'
import { onLoad, showModal, showToast, switchTab } from '@/shell'

const HOME = '/pages/home/home'

/**
 * Renaming and unbinding the device a details screen was opened for. The screen works only on
 * the values of its query; it never reloads the device.
 */
export function useDeviceActions() {
  const state = reactive({ posid: '', posname: '', type: '', mcht_no: '' })

  onLoad((query: Query) => {
    state.posid = query.posid ?? ''
    state.posname = query.posname ?? ''
    state.type = query.type ?? ''
    state.mcht_no = query.mcht_no ?? ''
  })

  /** Sends the name as edited (an empty one too); true when the service took it. */
  async function rename(): Promise<boolean> {
    const res = await equipmentEdit({ ...session.identity(), posid: state.posid, type: state.type, mcht_no: state.mcht_no, posname: state.posname })
    if (!isOk(res)) {
      showToast(messageOf(res))
      return false
    }
    showToast('修改成功')
    return true
  }

  async function unbind(): Promise<void> {
    const res = await equipmentUnbinding({ ...session.identity(), posid: state.posid, type: state.type, mcht_no: state.mcht_no })
    if (isOk(res))
      switchTab(HOME)
    else
      showToast(messageOf(res))
  }

  /** The red confirm of "操作确认". */
  const confirm = (content: string) => showModal({ title: '操作确认', content, confirmColor: 'var(--van-danger-color)' })

  return { state, rename, unbind, confirm, goHome: () => switchTab(HOME) }
}
