import { devicesOf } from './devices'
import { perDatabase } from './prepared'

// An administrator's cashiers and the merchant numbers each works for.

export interface CashierRow { id: number, name: string, telno: string, state: number, accounting: number, refund: number }

/** The cashier statements of a database. */
export const cashiersOf = perDatabase((db) => {
  const devices = devicesOf(db)
  const q = {
    count: db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM accounts WHERE admin_id = ? AND role_id = 2 AND deleted_at IS NULL'),
    list: db.prepare<[number], CashierRow>('SELECT id, name, telno, state, accounting, refund FROM accounts WHERE admin_id = ? AND role_id = 2 AND deleted_at IS NULL ORDER BY id'),
    merchantsOf: db.prepare<[number], { mcht_no: string }>('SELECT mcht_no FROM cashier_merchants WHERE cashier_id = ? ORDER BY seq, mcht_no'),
    clearMerchants: db.prepare<[number]>('DELETE FROM cashier_merchants WHERE cashier_id = ?'),
    addMerchant: db.prepare<[number, string, number]>('INSERT INTO cashier_merchants (cashier_id, mcht_no, seq) VALUES (?, ?, ?)'),
    add: db.prepare<[string, string, number, string, string, string]>('INSERT INTO accounts (telno, role_id, name, admin_id, state, created_at, pw_salt, pw_hash) VALUES (?, 2, ?, ?, 1, ?, ?, ?)'),
    // the row stays for his shifts and takings; the number is freed, the session and his devices end
    retire: db.prepare<[string, number]>(`UPDATE accounts SET deleted_at = ?, telno = 'deleted:' || id || ':' || telno, state = 0,
      token_hash = NULL, session_telno = NULL, pw_salt = NULL, pw_hash = NULL WHERE id = ?`),
    ofMerchant: db.prepare<[string], { cashier_name: string, cashier_telno: string }>(`SELECT a.name AS cashier_name, a.telno AS cashier_telno FROM cashier_merchants cm JOIN accounts a ON a.id = cm.cashier_id
      WHERE cm.mcht_no = ? ORDER BY a.id`),
  }
  const merchantsOf = (id: number) => q.merchantsOf.all(id).map(r => r.mcht_no)
  return {
    /** An administrator's cashiers that are not deleted, oldest first. */
    list: (adminId: number) => q.list.all(adminId),
    /** How many cashiers an administrator has, deleted ones aside. */
    count: (adminId: number) => q.count.get(adminId)!.n,
    /** The merchant numbers a cashier works for, in the order they were given. */
    merchantsOf,
    /** Who works for a merchant number, oldest first. */
    ofMerchant: (mchtNo: string) => q.ofMerchant.all(mchtNo),
    /** A new cashier; his id. */
    add: (fields: { telno: string, name: string, adminId: number, at: string, password: { salt: string, hash: string } }) =>
      Number(q.add.run(fields.telno, fields.name, fields.adminId, fields.at, fields.password.salt, fields.password.hash).lastInsertRowid),
    /** The merchant numbers he works for from now on; devices of the others go back to their merchant. */
    setMerchants: (id: number, list: string[]) => {
      q.clearMerchants.run(id)
      list.forEach((m, seq) => q.addMerchant.run(id, m, seq))
      devices.releaseOutside(id, list)
    },
    /** Deletes a cashier: his merchants and devices go, his row stays with his shifts and takings. */
    retire: (id: number, at: string) => {
      q.clearMerchants.run(id)
      devices.releaseAll(id)
      q.retire.run(at, id)
    },
  }
})
