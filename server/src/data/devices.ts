import type { Db } from '../db'
import { invalid } from '../http'
import { perDatabase } from './prepared'

// Devices (code plates, speakers, standees) and who holds them: the statements of the business
// routes and of the device service, prepared once per database.

export interface DeviceRow {
  posid: string
  posname: string
  /** 1 code plate or standee, 2 speaker */
  type: 1 | 2
  mcht_no: string
  model: string
  /** when it was bound, or for a held device when its holder took it */
  insert_date: string
}

export interface DeviceTypeRow { EQPT_TYPE: string, DEVICE_ID: string, DEVICE_NAME: string, DEVICE_URL: string }

/** Lists travel into SQL as one JSON parameter, so that every statement is prepared once. */
const json = (list: readonly string[]) => JSON.stringify(list)

const HELD = `SELECT d.posid, d.posname, d.type, d.mcht_no, d.model, h.insert_date FROM device_holders h JOIN devices d ON d.posid = h.posid`

function prepare(db: Db) {
  const q = {
    byPosid: db.prepare<[string], DeviceRow>('SELECT * FROM devices WHERE posid = ?'),
    holds: db.prepare<[string, number], { 1: 1 }>('SELECT 1 FROM device_holders WHERE posid = ? AND account_id = ?'),
    held: db.prepare<[number, number | null, number | null], DeviceRow>(`${HELD}
      WHERE h.account_id = ? AND (? IS NULL OR d.type = ?) ORDER BY h.insert_date DESC, d.posid`),
    heldOfMerchants: db.prepare<[number, string], DeviceRow>(`${HELD}
      WHERE h.account_id = ? AND d.mcht_no IN (SELECT value FROM json_each(?)) ORDER BY h.insert_date DESC, d.posid`),
    ofAdmin: db.prepare<[number, number], DeviceRow>(`SELECT d.* FROM devices d JOIN merchants m ON m.mcht_no = d.mcht_no
      WHERE m.admin_id = ? AND m.bound = 1 AND d.type = ? ORDER BY d.insert_date DESC`),
    ofMerchants: db.prepare<[string], DeviceRow>('SELECT * FROM devices WHERE mcht_no IN (SELECT value FROM json_each(?)) ORDER BY insert_date DESC, posid'),
    takeable: db.prepare<[string, number | null, number | null, number, number], DeviceRow>(`SELECT * FROM devices d WHERE d.mcht_no IN (SELECT value FROM json_each(?)) AND (? IS NULL OR d.type = ?)
      AND NOT EXISTS (SELECT 1 FROM device_holders h WHERE h.posid = d.posid AND h.account_id = ? AND ? = 2)
      ORDER BY d.insert_date DESC, d.posid`),
    add: db.prepare<[string, string, number, string, string, string]>('INSERT INTO devices (posid, posname, type, mcht_no, model, insert_date) VALUES (?, ?, ?, ?, ?, ?)'),
    hold: db.prepare<[string, number, string]>('INSERT INTO device_holders (posid, account_id, insert_date) VALUES (?, ?, ?)'),
    rename: db.prepare<[string, string]>('UPDATE devices SET posname = ? WHERE posid = ?'),
    remove: db.prepare<[string]>('DELETE FROM devices WHERE posid = ?'),
    release: db.prepare<[string, number]>('DELETE FROM device_holders WHERE posid = ? AND account_id = ?'),
    releaseAll: db.prepare<[number]>('DELETE FROM device_holders WHERE account_id = ?'),
    releaseOutside: db.prepare<[number, string]>('DELETE FROM device_holders WHERE account_id = ? AND posid IN (SELECT posid FROM devices WHERE mcht_no NOT IN (SELECT value FROM json_each(?)))'),
    serial: db.prepare<[string], { posid: string }>('SELECT posid FROM standee_serials WHERE posid = ?'),
    types: db.prepare<[], DeviceTypeRow>('SELECT EQPT_TYPE, DEVICE_ID, DEVICE_NAME, DEVICE_URL FROM device_types ORDER BY rowid'),
  }
  return {
    /** By number, in either letter case (numbers are stored in capitals). */
    find: (posid: string) => q.byPosid.get(posid.toUpperCase()),
    /** Like `find`, for a device that must exist. */
    existing: (posid: string): DeviceRow => {
      const row = q.byPosid.get(posid.toUpperCase())
      if (!row)
        throw invalid('设备不存在')
      return row
    },
    holds: (posid: string, accountId: number) => !!q.holds.get(posid, accountId),
    /** The devices an account holds, of one type or (null) all, newest taken first. */
    held: (accountId: number, type: 1 | 2 | null) => q.held.all(accountId, type, type),
    heldOfMerchants: (accountId: number, mchts: string[]) => q.heldOfMerchants.all(accountId, json(mchts)),
    /** All devices of one type of an administrator's bound merchants. */
    ofAdmin: (adminId: number, type: 1 | 2) => q.ofAdmin.all(adminId, type),
    ofMerchants: (mchts: string[]) => q.ofMerchants.all(json(mchts)),
    /** The merchants' devices the caller can take: a cashier is not offered the ones he holds. */
    takeable: (mchts: string[], type: 1 | 2 | null, caller: { id: number, role_id: number }) => q.takeable.all(json(mchts), type, type, caller.id, caller.role_id),
    add: (d: Omit<DeviceRow, 'insert_date'>, at: string) => q.add.run(d.posid, d.posname, d.type, d.mcht_no, d.model, at),
    hold: (posid: string, accountId: number, at: string) => q.hold.run(posid, accountId, at),
    rename: (posid: string, posname: string) => q.rename.run(posname, posid),
    remove: (posid: string) => q.remove.run(posid),
    /** Whether the account held the device (and now no longer does). */
    release: (posid: string, accountId: number) => q.release.run(posid, accountId).changes > 0,
    releaseAll: (accountId: number) => q.releaseAll.run(accountId),
    /** Hands back the devices of every merchant but these. */
    releaseOutside: (accountId: number, mchts: string[]) => q.releaseOutside.run(accountId, json(mchts)),
    isStandeeSerial: (posid: string) => !!q.serial.get(posid),
    types: () => q.types.all(),
  }
}

export type Devices = ReturnType<typeof prepare>

/** The device statements of a database, shared by every plugin that works with devices. */
export const devicesOf: (db: Db) => Devices = perDatabase(prepare)
