import { reactive } from 'vue'
import { mchtnoList } from '@/core/api'
import { isOk } from '@/core/records'
import { session } from '@/core/session'
import { onShow } from '@/shell'

// The store names of the merchant numbers, for the screens that show devices and codes: four
// stores' tiles would otherwise all read "前台音响". The names come from the merchant numbers
// that the account lists anyway; the list is asked for quietly, beside the screen's own load,
// and kept for the session so that a screen further on shows them at once. Not a useLoad: the
// names belong to no screen, and one request at a time serves every screen that asks.

const names = reactive(new Map<string, string>())
let namesOf = ''
let asking: Promise<void> | undefined

/** The store name of a merchant number, once known ('' until then, or when it has none). */
export function merchantName(mchtNo: unknown): string {
  return typeof mchtNo === 'string' || typeof mchtNo === 'number' ? names.get(String(mchtNo)) ?? '' : ''
}

/** Asks once more for the names (one request at a time); a refusal keeps what was known. */
export function refreshMerchantNames(): Promise<void> {
  const fields = session.identity()
  if (!fields.token)
    return Promise.resolve()
  if (namesOf !== fields.token) {
    names.clear()
    namesOf = fields.token
  }
  asking ??= mchtnoList({ ...fields }, { quiet: true })
    .then((res) => {
      if (namesOf !== fields.token || !isOk(res))
        return
      for (const merchant of res.data ?? []) {
        if (merchant.mcht_no && merchant.mcht_name)
          names.set(merchant.mcht_no, merchant.mcht_name)
      }
    })
    // without names the screen is as it was: they are an aid, not its content
    .catch(() => {})
    .finally(() => { asking = undefined })
  return asking
}

/** For a screen: the names refreshed whenever it comes to the front. */
export function useMerchantNames() {
  onShow(() => void refreshMerchantNames())
  return { merchantName }
}
