// Bookkeeping of sign-in attempts, so that guessing is slow and bounded while the owner still gets
// in. Everything expires, and the whole is capped, whatever numbers an attacker tries.

import type { SignInLimits } from './config'
import type { Db } from './db'

/** Counts per key within a window; the oldest keys go first when the cap is reached. */
export class ExpiringCounter {
  private entries = new Map<string, { count: number, until: number }>()

  constructor(private readonly windowMs: number, private readonly cap = 50_000) {}

  count(key: string, now: number): number {
    const entry = this.entries.get(key)
    if (!entry)
      return 0
    if (entry.until <= now) {
      this.entries.delete(key)
      return 0
    }
    return entry.count
  }

  add(key: string, now: number): number {
    const count = this.count(key, now) + 1
    const until = count === 1 ? now + this.windowMs : this.entries.get(key)!.until
    // re-inserted at the end, so that iteration order is the order of last use
    this.entries.delete(key)
    this.entries.set(key, { count, until })
    if (this.entries.size > this.cap)
      this.sweep(now)
    return count
  }

  /** How long the window of `key` still runs (ms), 0 when it has none. */
  remaining(key: string, now: number): number {
    return this.count(key, now) > 0 ? this.entries.get(key)!.until - now : 0
  }

  clear(key: string): void {
    this.entries.delete(key)
  }

  get size(): number {
    return this.entries.size
  }

  private sweep(now: number): void {
    for (const [key, entry] of this.entries) {
      if (entry.until <= now)
        this.entries.delete(key)
    }
    for (const key of this.entries.keys()) {
      if (this.entries.size <= this.cap * 0.9)
        break
      this.entries.delete(key)
    }
  }
}

const DAY = 24 * 60 * 60 * 1000
/** one SMS code per address and number a minute */
export const CODE_INTERVAL = 60 * 1000

/** The addresses each number signed in from lately, in the database, so that a restart keeps them. */
function knownAddresses(db: Db, limits: SignInLimits) {
  const q = {
    known: db.prepare<[string, string, number], { 1: 1 }>('SELECT 1 FROM known_addresses WHERE telno = ? AND address = ? AND signed_in_at > ?'),
    any: db.prepare<[string, number], { 1: 1 }>('SELECT 1 FROM known_addresses WHERE telno = ? AND signed_in_at > ? LIMIT 1'),
    add: db.prepare<[string, string, number]>('INSERT INTO known_addresses (telno, address, signed_in_at) VALUES (?, ?, ?) ON CONFLICT (telno, address) DO UPDATE SET signed_in_at = excluded.signed_in_at'),
    // a number's own oldest beyond its share; no other number's
    trim: db.prepare<[string, string, number]>('DELETE FROM known_addresses WHERE telno = ? AND address NOT IN (SELECT address FROM known_addresses WHERE telno = ? ORDER BY signed_in_at DESC LIMIT ?)'),
    expired: db.prepare<[number]>('DELETE FROM known_addresses WHERE signed_in_at <= ?'),
  }
  let swept = 0
  return {
    has: (address: string, telno: string, now: number) => !!q.known.get(telno, address, now - limits.knownAddressMs),
    /** Whether the number signed in anywhere lately. */
    any: (telno: string, now: number) => !!q.any.get(telno, now - limits.knownAddressMs),
    add: (address: string, telno: string, now: number) => {
      db.transaction(() => {
        q.add.run(telno, address, now)
        q.trim.run(telno, telno, limits.knownAddressesPerNumber)
        if (now - swept > 60 * 60 * 1000) {
          swept = now
          q.expired.run(now - limits.knownAddressMs)
        }
      })()
    },
  }
}

/**
 * Counts kept per number or per address and number. A number with an account has its own table,
 * which only its own attempts fill, so that guessing made-up numbers cannot push its counts out;
 * the table of numbers without one is capped. Kept per number, the accounts' table needs no cap
 * (there are only so many accounts); kept per address and number, it has one of its own.
 */
function perNumber(windowMs: number, cap: number, accountsCap = Number.POSITIVE_INFINITY) {
  const accounts = new ExpiringCounter(windowMs, accountsCap)
  const others = new ExpiringCounter(windowMs, cap)
  const of = (real: boolean) => real ? accounts : others
  return {
    count: (key: string, real: boolean, now: number) => of(real).count(key, now),
    add: (key: string, real: boolean, now: number) => of(real).add(key, now),
    remaining: (key: string, real: boolean, now: number) => of(real).remaining(key, now),
    clear: (key: string, real: boolean) => of(real).clear(key),
    get size() {
      return accounts.size + others.size
    },
  }
}

/**
 * The lock-outs fall on the guessing address and on guesses, not on the number: five wrong
 * passwords make that address wait; a number's daily budgets of wrong passwords and of SMS codes
 * are shared only by the addresses it has not signed in from, so that an attacker who spends them
 * leaves the owner, on his own phone, both ways in. `real`: the number has an account.
 */
export function signInGuard(limits: SignInLimits, db: Db) {
  const cap = limits.trackedKeys
  const known = knownAddresses(db, limits)
  const failuresByPair = perNumber(limits.lockMs, cap, cap)
  const strangerFailures = perNumber(DAY, cap)
  const lastCode = perNumber(CODE_INTERVAL, cap, cap)
  const codesByPair = perNumber(DAY, cap, cap)
  const strangerCodes = perNumber(DAY, cap)
  const accountCodes = perNumber(DAY, cap)
  const pair = (address: string, telno: string) => `${address}|${telno}`
  const all = [failuresByPair, strangerFailures, lastCode, codesByPair, strangerCodes, accountCodes]
  return {
    /** Whether the address signed in as the number lately. */
    isKnown: known.has,
    /** Whether the number signed in from anywhere lately. */
    hasKnownAddress: known.any,
    /** The refusal of a password sign-in that applies before the password is even checked, if any. */
    passwordRefusal(address: string, telno: string, real: boolean, now: number): string | undefined {
      if (failuresByPair.count(pair(address, telno), real, now) >= limits.passwordFailures)
        return `密码错误次数过多，请${Math.round(limits.lockMs / 60000)}分钟后再试或使用验证码登录`
      if (strangerFailures.count(telno, real, now) >= limits.passwordFailuresPerDay && !known.has(address, telno, now))
        return '密码错误次数过多，请使用验证码登录'
      return undefined
    },
    passwordFailed(address: string, telno: string, real: boolean, now: number): void {
      failuresByPair.add(pair(address, telno), real, now)
      if (!known.has(address, telno, now))
        strangerFailures.add(telno, real, now)
    },
    /** The refusal of an SMS code, if any. */
    codeRefusal(address: string, telno: string, real: boolean, now: number): string | undefined {
      const wait = lastCode.remaining(pair(address, telno), real, now)
      if (wait > 0)
        return `验证码发送过于频繁，请${Math.ceil(wait / 1000)}秒后再试`
      if (codesByPair.count(pair(address, telno), real, now) >= limits.codesPerAddressPerDay
        || accountCodes.count(telno, real, now) >= limits.codesPerAccountPerDay
        || (strangerCodes.count(telno, real, now) >= limits.codesPerDay && !known.has(address, telno, now))) {
        return '今日验证码发送次数已达上限，请明天再试'
      }
      return undefined
    },
    codeSent(address: string, telno: string, real: boolean, now: number): void {
      lastCode.add(pair(address, telno), real, now)
      codesByPair.add(pair(address, telno), real, now)
      accountCodes.add(telno, real, now)
      if (!known.has(address, telno, now))
        strangerCodes.add(telno, real, now)
    },
    /** A sign-in that succeeded: the address is the owner's own from now on. */
    signedIn(address: string, telno: string, now: number): void {
      failuresByPair.clear(pair(address, telno), true)
      known.add(address, telno, now)
    },
    get size() {
      return all.reduce((n, counter) => n + counter.size, 0)
    },
  }
}
