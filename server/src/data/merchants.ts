import { perDatabase } from './prepared'

// Merchant numbers: which an administrator has, bound or not, and binding them.

export interface OwnMerchantRow { mcht_no: string, mcht_name: string, acq_inst_name: string, pan_name: string, pan: string, bound: 1 | 2 }

/** The merchant statements of a database. */
export const merchantsOf = perDatabase((db) => {
  const q = {
    ofAdmin: db.prepare<[number], OwnMerchantRow>('SELECT * FROM merchants WHERE admin_id = ? ORDER BY bound, mcht_no'),
    owner: db.prepare<[string], { admin_id: number, bound: number }>('SELECT admin_id, bound FROM merchants WHERE mcht_no = ?'),
    bind: db.prepare<[string]>('UPDATE merchants SET bound = 1 WHERE mcht_no = ?'),
  }
  return {
    /** All of an administrator's merchant numbers, the bound ones first. */
    ofAdmin: (adminId: number) => q.ofAdmin.all(adminId),
    /** Whose the number is and whether it is bound; undefined for a number that does not exist. */
    owner: (mchtNo: string) => q.owner.get(mchtNo),
    exists: (mchtNo: string) => !!q.owner.get(mchtNo),
    bind: (mchtNo: string) => q.bind.run(mchtNo),
  }
})
