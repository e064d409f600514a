import { Buffer } from 'node:buffer'
import { createHash, randomBytes, randomInt, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'

const keyLength = 32

/** Salted scrypt; asynchronous, so that seeding hashes several at once off the main thread. */
export function hashPasswordAsync(password: string): Promise<{ salt: string, hash: string }> {
  const salt = randomBytes(16).toString('hex')
  return new Promise((resolve, reject) => scrypt(password, salt, keyLength, (error, key) => error ? reject(error) : resolve({ salt, hash: key.toString('hex') })))
}

export function checkPassword(password: string, salt: string | null, hash: string | null): boolean {
  if (!salt || !hash)
    return false
  const expected = Buffer.from(hash, 'hex')
  const actual = scryptSync(password, salt, keyLength)
  return expected.length === actual.length && timingSafeEqual(expected, actual)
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
