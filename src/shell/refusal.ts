import { codeIs } from '@/core/records'
import { showToast } from '@/shell'
import { textOf } from '@/utils/fields'

/** A refused action shows the service's `msg`; 401 and 403 were already announced centrally. */
export function showRefusal(res: { code?: unknown, msg?: unknown } | undefined, fallback: string): void {
  if (codeIs(res?.code, 401) || codeIs(res?.code, 403))
    return
  showToast(textOf(res?.msg) || fallback)
}
