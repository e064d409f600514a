import { unBindPayCode } from '@/core/api'
import { isOk, messageOf } from '@/core/records'
import { session } from '@/core/session'
import { replace, showModal, showToast } from '@/shell'
import { textOf } from '@/utils/fields'
import { useDelay } from './useDelay'

/**
 * "申请解绑" of a device form: confirm, unbind through the device service, show its message and,
 * 2000 ms later, put the result screen in the form's place.
 */
export function useUnbindPayCode(resultPath: string) {
  const { after } = useDelay()

  async function unbind(deviceNo: string): Promise<void> {
    const confirmed = await showModal({ title: '操作确认', content: '是否解除该设备', confirmColor: 'var(--van-danger-color)' })
    if (!confirmed)
      return
    const res = await unBindPayCode({ ...session.deviceIdentity(), device_no: deviceNo })
    if (!isOk(res)) {
      showToast(messageOf(res))
      return
    }
    showToast(textOf(res.msg) || '解绑成功', 'success')
    after(2000, () => replace(resultPath, { type: 1 }))
  }

  return { unbind }
}
