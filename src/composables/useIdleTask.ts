import { onBeforeUnmount, onMounted } from 'vue'
import { whenIdle } from '@/utils/idle'

/** Runs `task` once the component is mounted and the browser idle; not after it is gone. */
export function useIdleTask(task: () => void, timeout?: number): void {
  let cancel: (() => void) | undefined
  onMounted(() => {
    cancel = whenIdle(task, timeout)
  })
  onBeforeUnmount(() => cancel?.())
}
