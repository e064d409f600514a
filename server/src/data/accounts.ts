import { perDatabase } from './prepared'

// What the routes change of an account itself: its name and number, its cancellation, its
// settings and a cashier's rights.

/** The account statements of a database. */
export const accountsOf = perDatabase((db) => {
  const q = {
    rename: db.prepare<[string, number]>('UPDATE accounts SET name = ? WHERE id = ?'),
    telnoTaken: db.prepare<[string], { 1: 1 }>('SELECT 1 FROM accounts WHERE telno = ?'),
    changeTelno: db.prepare<[string, number]>('UPDATE accounts SET telno = ? WHERE id = ?'),
    cancel: db.prepare<[string, number]>('UPDATE accounts SET cancelled_at = ?, token_hash = NULL, session_telno = NULL WHERE id = ?'),
    endSession: db.prepare<[number]>('UPDATE accounts SET token_hash = NULL WHERE id = ?'),
    voice: db.prepare<[number], { voice_status: number }>('SELECT voice_status FROM accounts WHERE id = ?'),
    setVoice: db.prepare<[number, number]>('UPDATE accounts SET voice_status = ? WHERE id = ?'),
    accounting: db.prepare<[number], { accounting: number }>('SELECT accounting FROM accounts WHERE id = ?'),
    setAccounting: db.prepare<[number, number]>('UPDATE accounts SET accounting = ? WHERE id = ?'),
    setRefund: db.prepare<[number, number]>('UPDATE accounts SET refund = ? WHERE id = ?'),
    setState: db.prepare<[number, number]>('UPDATE accounts SET state = ? WHERE id = ?'),
  }
  return {
    rename: (id: number, name: string) => q.rename.run(name, id),
    /** Whether any account, of any owner, has the number. */
    telnoTaken: (telno: string) => !!q.telnoTaken.get(telno),
    changeTelno: (id: number, telno: string) => q.changeTelno.run(telno, id),
    /** Marks the account cancelled and ends its login; its records stay. */
    cancel: (id: number, at: string) => q.cancel.run(at, id),
    endSession: (id: number) => q.endSession.run(id),
    /** "语音播报": 1 on, 0 off. */
    voiceStatus: (id: number) => q.voice.get(id)?.voice_status ?? 0,
    setVoice: (id: number, status: number) => q.setVoice.run(status, id),
    /** Whether a cashier has the "对账" right. */
    mayAccount: (id: number) => q.accounting.get(id)?.accounting === 1,
    setRight: (id: number, right: 'accounting' | 'refund', state: number) => (right === 'accounting' ? q.setAccounting : q.setRefund).run(state, id),
    /** 1 active, 0 frozen. */
    setState: (id: number, state: number) => q.setState.run(state, id),
  }
})
