import { perDatabase } from './prepared'

// A cashier's shifts: each sign-in and sign-out, and the devices a sign-in took over.

export const SIGNED_IN = 1
export const SIGNED_OUT = 2

/** The shift statements of a database. */
export const shiftsOf = perDatabase((db) => {
  const q = {
    last: db.prepare<[number], { id: number, kind: number, mcht_no: string }>('SELECT id, kind, mcht_no FROM shifts WHERE cashier_id = ? ORDER BY id DESC LIMIT 1'),
    add: db.prepare<[number, string, number, string]>('INSERT INTO shifts (cashier_id, mcht_no, kind, at) VALUES (?, ?, ?, ?)'),
    addDevice: db.prepare<[number, string, number]>('INSERT INTO shift_devices (shift_id, posid, taken) VALUES (?, ?, ?)'),
    returnDevices: db.prepare<[number, number]>('DELETE FROM device_holders WHERE account_id = ? AND posid IN (SELECT posid FROM shift_devices WHERE shift_id = ? AND taken = 1)'),
    list: db.prepare<[number, string], { kind: number, at: string }>('SELECT kind, at FROM shifts WHERE cashier_id = ? AND mcht_no IN (SELECT value FROM json_each(?)) ORDER BY id DESC LIMIT 100'),
  }
  return {
    /** The shift he is in, if his last entry is a sign-in. */
    running: (cashierId: number) => {
      const last = q.last.get(cashierId)
      return last && last.kind === SIGNED_IN ? last : undefined
    },
    /** A sign-in or sign-out; its id. */
    add: (cashierId: number, mchtNo: string, kind: typeof SIGNED_IN | typeof SIGNED_OUT, at: string) => Number(q.add.run(cashierId, mchtNo, kind, at).lastInsertRowid),
    /** A device of a sign-in; `taken` when the sign-in made him its holder. */
    addDevice: (shiftId: number, posid: string, taken: boolean) => q.addDevice.run(shiftId, posid, taken ? 1 : 0),
    /** Hands back the devices that the shift's sign-in took over. */
    returnDevices: (cashierId: number, shiftId: number) => q.returnDevices.run(cashierId, shiftId),
    /** His last 100 entries at these merchant numbers, newest first. */
    list: (cashierId: number, mchts: string[]) => q.list.all(cashierId, JSON.stringify(mchts)),
  }
})
