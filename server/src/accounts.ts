/** An account as the access rules and the routes see it. */
export interface Account {
  id: number
  telno: string
  role_id: 1 | 2
  name: string
  admin_id: number | null
  state: 0 | 1
}

export const ADMIN = 1
export const CASHIER = 2
