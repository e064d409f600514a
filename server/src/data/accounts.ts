import { perDatabase } from './prepared'

// What the routes read and change of an account itself: its password and login, its name and
// number, its cancellation, its settings and a cashier's rights.

/** The account statements of a database. */
export const accountsOf = perDatabase((db) => {
  const q = {
    password: db.prepare<[string], { id: number, pw_salt: string | null, pw_hash: string | null }>('SELECT id, pw_salt, pw_hash FROM accounts WHERE telno = ?'),
    endSessionOfToken: db.prepare<[string]>('UPDATE accounts SET token_hash = NULL WHERE token_hash = ?'),
    // login_seq orders the sign-ins: `npm run pay` takes a payment for the latest one
    startSession: db.prepare<[string, string, number, number, number]>('UPDATE accounts SET token_hash = ?, session_telno = ?, token_used_at = ?, signed_in_at = ?, login_seq = (SELECT COALESCE(MAX(login_seq), 0) + 1 FROM accounts) WHERE id = ?'),
    rename: db.prepare<[string, number]>('UPDATE accounts SET name = ? WHERE id = ?'),
    telnoTaken: db.prepare<[string], { 1: 1 }>('SELECT 1 FROM accounts WHERE telno = ?'),
    holderOf: db.prepare<[string], { id: number, admin_id: number | null }>('SELECT id, admin_id FROM accounts WHERE telno = ?'),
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
    /** The salted password hash of a number, if an account has it. */
    password: (telno: string) => q.password.get(telno),
    /** A new login for the number it was made for (`tokenHash` the token's digest), ending the one before. */
    startSession: (id: number, tokenHash: string, telno: string, now: number) => q.startSession.run(tokenHash, telno, now, now, id),
    /** Ends the login whose token has this digest, if any. */
    endSessionOfToken: (tokenHash: string) => q.endSessionOfToken.run(tokenHash),
    rename: (id: number, name: string) => q.rename.run(name, id),
    /** Whether any account, of any owner, has the number. */
    telnoTaken: (telno: string) => !!q.telnoTaken.get(telno),
    /** Whose the number is: the account and, for a cashier, his administrator. */
    holderOf: (telno: string) => q.holderOf.get(telno),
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
