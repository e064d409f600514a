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

/** Password failures per address and number, and per number and day. */
export function passwordGuard(limits: SignInLimits) {
  const byPair = new ExpiringCounter(limits.lockMs)
  const byNumber = new ExpiringCounter(DAY)
  const pair = (address: string, telno: string) => `${address}|${telno}`
  return {
    /** The refusal that applies before the password is even checked, if any. */
    refusal(address: string, telno: string, now: number): string | undefined {
      if (byNumber.count(telno, now) >= limits.passwordFailuresPerDay)
        return '密码错误次数过多，请使用验证码登录'
      if (byPair.count(pair(address, telno), now) >= limits.passwordFailures)
        return `密码错误次数过多，请${Math.round(limits.lockMs / 60000)}分钟后再试或使用验证码登录`
      return undefined
    },
    failed(address: string, telno: string, now: number): void {
      byPair.add(pair(address, telno), now)
      byNumber.add(telno, now)
    },
    succeeded(address: string, telno: string): void {
      byPair.clear(pair(address, telno))
    },
    get size() {
      return byPair.size + byNumber.size
    },
  }
}
