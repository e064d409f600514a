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
 * Hashing runs on libuv's pool, off the event loop; at most `running` at once and `waiting` in
 * line, so that a burst of sign-ins queues briefly instead of taking every thread.
 */
function limited(running: number, waiting: number) {
  let active = 0
  const queue: (() => void)[] = []
  return async <T>(work: () => Promise<T>): Promise<T> => {
    if (active >= running) {
      if (queue.length >= waiting)
        throw new Busy()
      await new Promise<void>(resolve => queue.push(resolve))
    }
    active++
    try {
      return await work()
    }
    finally {
      active--
      queue.shift()?.()
    }
  }
}

const hashing = limited(4, 64)

/** Salted scrypt, asynchronous. */
export function hashPasswordAsync(password: string): Promise<{ salt: string, hash: string }> {
  const salt = randomBytes(16).toString('hex')
  return hashing(async () => ({ salt, hash: (await scryptAsync(password, salt)).toString('hex') }))
}

// an account without a password, or no account at all, costs the same hash as a real one
const standIn = { salt: randomBytes(16).toString('hex'), hash: randomBytes(keyLength).toString('hex') }

/** Whether the password matches; the same work whether or not there is a hash to match. */
export async function checkPassword(password: string, salt: string | null, hash: string | null): Promise<boolean> {
  const real = !!salt && !!hash
  const expected = Buffer.from(real ? hash : standIn.hash, 'hex')
  const actual = await hashing(() => scryptAsync(password, real ? salt : standIn.salt))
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
