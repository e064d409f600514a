import { Buffer } from 'node:buffer'
import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto'
import { ApiError } from './http'

const keyLength = 32

function scryptAsync(password: string, salt: string) {
  return new Promise<Buffer>((resolve, reject) => scrypt(password, salt, keyLength, (error, key) => error ? reject(error) : resolve(key)))
}

/** When more password checks wait than the service takes on: an envelope, "try again". */
export class Busy extends ApiError {
  constructor() {
    super(503, '服务繁忙，请稍后再试')
  }
}

/**
 * Who a hash is for, first served first: a sign-in from an address the number signed in from
 * lately, then any other number that signed in lately (and the service's own work), then the rest,
 * so that a flood of guesses at made-up numbers cannot crowd out the owner.
 */
export type HashLane = 'own' | 'known' | 'other'
const lanes: HashLane[] = ['own', 'known', 'other']

/**
 * Hashing runs on libuv's pool, off the event loop; at most `running` at once and `waiting` in
 * line per lane, so that a burst of sign-ins queues briefly instead of taking every thread, and a
 * slot that frees goes to the first lane that has someone waiting.
 */
export function hashQueue(running: number, waiting: number) {
  let active = 0
  const queues: Record<HashLane, (() => void)[]> = { own: [], known: [], other: [] }
  const next = () => lanes.map(lane => queues[lane]).find(queue => queue.length > 0)?.shift()
  return async <T>(work: () => Promise<T>, lane: HashLane = 'other'): Promise<T> => {
    if (active >= running) {
      if (queues[lane].length >= waiting)
        throw new Busy()
      // the slot is handed over as it frees: `active` stays counted for the one that waited
      await new Promise<void>(resolve => queues[lane].push(resolve))
    }
    else {
      active++
    }
    try {
      return await work()
    }
    finally {
      const waiter = next()
      if (waiter)
        waiter()
      else
        active--
    }
  }
}

const hashing = hashQueue(4, 64)

/** Salted scrypt, asynchronous. */
export function hashPasswordAsync(password: string): Promise<{ salt: string, hash: string }> {
  const salt = randomBytes(16).toString('hex')
  return hashing(async () => ({ salt, hash: (await scryptAsync(password, salt)).toString('hex') }), 'known')
}

// an account without a password, or no account at all, costs the same hash as a real one
const standIn = { salt: randomBytes(16).toString('hex'), hash: randomBytes(keyLength).toString('hex') }

/** Whether the password matches; the same work whether or not there is a hash to match. */
export async function checkPassword(password: string, salt: string | null, hash: string | null, lane: HashLane = 'other'): Promise<boolean> {
  const real = !!salt && !!hash
  const expected = Buffer.from(real ? hash : standIn.hash, 'hex')
  const actual = await hashing(() => scryptAsync(password, real ? salt : standIn.salt), lane)
  return real && expected.length === actual.length && timingSafeEqual(expected, actual)
}

export function newToken(): string {
  return randomBytes(32).toString('hex')
}

/** Tokens and codes are stored only as digests. */
export function digest(text: string): string {
  return createHash('sha256').update(text).digest('hex')
}

export function sameDigest(text: string, storedHex: string): boolean {
  const a = Buffer.from(digest(text), 'hex')
  const b = Buffer.from(storedHex, 'hex')
  return a.length === b.length && timingSafeEqual(a, b)
}

export function newSmsCode(): string {
  return String(randomInt(0, 1000000)).padStart(6, '0')
}

export function newId(bytes = 12): string {
  return randomBytes(bytes).toString('hex')
}
