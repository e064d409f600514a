// Endpoints that this service offers beyond the provider's catalogue. The app falls back to its
// own behaviour where the provider's service lacks them; `catalogueOnly` (OMBREL_CATALOGUE_ONLY=1)
// hides exactly these, so that the fallback can be tried against this service.

export interface Endpoint { method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string }

export const additions: readonly Endpoint[] = [
  // a cashier's "对账" and "退款" rights
  { method: 'POST', url: '/lumo/func/v1/cashier/cashierRight' },
  // cancelling the account online
  { method: 'POST', url: '/lumo/func/v1/mchtno/cancelAccount' },
  // signing out ends the token
  { method: 'POST', url: '/lumo/manage/v1/logout' },
  // new payments pushed to the open app as they come
  { method: 'GET', url: '/lumo/func/v1/transaction/paymentStream' },
]

const hidden = new Set(additions.map(e => `${e.method} ${e.url}`))

/** Whether a route (its method and its registered path) is one of the additions. */
export function isAddition(method: string, url: string | undefined): boolean {
  return url !== undefined && hidden.has(`${method} ${url}`)
}
