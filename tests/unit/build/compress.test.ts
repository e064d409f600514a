/*
 * Checks compressedCopies, which answers pairs of file suffix and compressed bytes, by unpacking
 * them again with Node's zlib.
 */
import { Buffer } from 'node:buffer'
import { randomBytes } from 'node:crypto'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { compressedCopies } from '../../../build/compress'

describe('precompressed copies', () => {
  it('writes brotli and gzip copies that unpack to the file', async () => {
    // The line is 24 bytes long, so the file has 9600 bytes and its brotli copy must stay under
    // 960.
    const file = Buffer.from('export const rows = [];\n'.repeat(400))
    const copies = new Map(await compressedCopies(file))
    expect([...copies.keys()].sort()).toEqual(['.br', '.gz'])
    expect(brotliDecompressSync(copies.get('.br')!).equals(file)).toBe(true)
    expect(gunzipSync(copies.get('.gz')!).equals(file)).toBe(true)
    expect(copies.get('.br')!.length).toBeLessThan(file.length / 10)
  })

  // The random bytes are well over 1 KB, so their empty answer comes from the lack of any gain,
  // not from the size.
  it.each([
    ['a file under 1 KB', Buffer.from('body{margin:0}')],
    ['content that does not shrink', randomBytes(4096)],
  ])('writes nothing for %s', async (_, file) => {
    expect(await compressedCopies(file)).toEqual([])
  })
})
