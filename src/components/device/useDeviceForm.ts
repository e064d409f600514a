import type { DeviceKind } from '@/components/device/kinds'
import { reactive } from 'vue'
import { BINDING_CHOICE, bindingChoiceQuery, nextStepProblem } from '@/components/device/kinds'
import { push, showToast } from '@/shell'

/** A device form in add mode: "下一步" checks the two fields and opens the merchant binding choice. */
export function useDeviceForm(kind: DeviceKind) {
  const state = reactive({
    form: { name: '', code: '' },
    voiceswitch: 0 as 0 | 1,
  })

  function next() {
    const problem = nextStepProblem(state.form.name, state.form.code)
    if (problem) {
      showToast(problem)
      return
    }
    push(BINDING_CHOICE, bindingChoiceQuery(kind, state.form.name, state.form.code, state.voiceswitch))
  }

  return { state, next }
}
