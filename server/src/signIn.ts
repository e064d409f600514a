// Bookkeeping of sign-in attempts, so that guessing is slow and bounded while the owner still gets
// in. Everything expires, and the whole is capped, whatever numbers an attacker tries.

import type { SignInLimits } from './config'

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

/**
 * The lock-outs fall on the guessing address and on guesses, not on the number: five wrong
 * passwords make that address wait; a number's daily budgets of wrong passwords and of SMS codes
 * are shared only by the addresses it has not signed in from, so that an attacker who spends them
 * leaves the owner, on his own phone, both ways in.
 */
export function signInGuard(limits: SignInLimits) {
  const known = new ExpiringCounter(limits.knownAddressMs)
  const failuresByPair = new ExpiringCounter(limits.lockMs)
  const strangerFailures = new ExpiringCounter(DAY)
  const lastCode = new ExpiringCounter(CODE_INTERVAL)
  const codesByPair = new ExpiringCounter(DAY)
  const strangerCodes = new ExpiringCounter(DAY)
  const pair = (address: string, telno: string) => `${address}|${telno}`
  const isKnown = (address: string, telno: string, now: number) => known.count(pair(address, telno), now) > 0
  const all = [known, failuresByPair, strangerFailures, lastCode, codesByPair, strangerCodes]
  return {
    /** The refusal of a password sign-in that applies before the password is even checked, if any. */
    passwordRefusal(address: string, telno: string, now: number): string | undefined {
      if (failuresByPair.count(pair(address, telno), now) >= limits.passwordFailures)
        return `密码错误次数过多，请${Math.round(limits.lockMs / 60000)}分钟后再试或使用验证码登录`
      if (!isKnown(address, telno, now) && strangerFailures.count(telno, now) >= limits.passwordFailuresPerDay)
        return '密码错误次数过多，请使用验证码登录'
      return undefined
    },
    passwordFailed(address: string, telno: string, now: number): void {
      failuresByPair.add(pair(address, telno), now)
      if (!isKnown(address, telno, now))
        strangerFailures.add(telno, now)
    },
    /** The refusal of an SMS code, if any. */
    codeRefusal(address: string, telno: string, now: number): string | undefined {
      const wait = lastCode.remaining(pair(address, telno), now)
      if (wait > 0)
        return `验证码发送过于频繁，请${Math.ceil(wait / 1000)}秒后再试`
      if (codesByPair.count(pair(address, telno), now) >= limits.codesPerAddressPerDay
        || (!isKnown(address, telno, now) && strangerCodes.count(telno, now) >= limits.codesPerDay)) {
        return '今日验证码发送次数已达上限，请明天再试'
      }
      return undefined
    },
    codeSent(address: string, telno: string, now: number): void {
      lastCode.add(pair(address, telno), now)
      codesByPair.add(pair(address, telno), now)
      if (!isKnown(address, telno, now))
        strangerCodes.add(telno, now)
    },
    /** A sign-in that succeeded: the address is the owner's own from now on. */
    signedIn(address: string, telno: string, now: number): void {
      failuresByPair.clear(pair(address, telno))
      if (isKnown(address, telno, now))
        known.clear(pair(address, telno))
      known.add(pair(address, telno), now)
    },
    get size() {
      return all.reduce((n, counter) => n + counter.size, 0)
    },
  }
}
