/*
 * Checks the check sum and the archive writer against independent implementations. The archive is
 * read twice: once by walking the local headers from the first byte, and once by fflate through
 * the central directory at the end. Both readings must agree on the parts, because real readers
 * may use either.
 */
import { Buffer } from 'node:buffer'
import zlib from 'node:zlib'
import { unzipSync } from 'fflate'
import { describe, expect, it } from 'vitest'
import { crc32, zipBytes } from '@/utils/zip'

// The zip container the workbook goes in, checked by node's own CRC-32 and inflate.

/** The parts by their local headers: name, stored check sum and sizes, the data inflated. */
function localParts(bytes: Uint8Array) {
  const view = Buffer.from(bytes)
  const parts = []
  // The walk ends at the first signature that isn't a local header's, which is where the central
  // directory begins. It relies on the sizes standing in the local header itself.
  for (let at = 0; view.readUInt32LE(at) === 0x04034B50;) {
    const packed = view.readUInt32LE(at + 18)
    const nameLength = view.readUInt16LE(at + 26)
    // The fixed header takes 30 bytes, followed by the name and then an extra field, whose length
    // is read at offset 28.
    const start = at + 30 + nameLength + view.readUInt16LE(at + 28)
    const data = zlib.inflateRawSync(view.subarray(start, start + packed))
    parts.push({ name: view.subarray(at + 30, at + 30 + nameLength).toString(), crc: view.readUInt32LE(at + 14), size: view.readUInt32LE(at + 22), data })
    at = start + packed
  }
  return parts
}

describe('zip', () => {
  it.each([0, 1, 7, 8, 9, 64, 1000, 65537])('the CRC-32 of %d bytes, whole or in pieces, is the usual one', (length) => {
    const data = Uint8Array.from({ length }, (_, i) => (i * 131 + (i >> 3) * 7) & 255)
    expect(crc32(data)).toBe(zlib.crc32(data))
    // For lengths 0 and 1 the cut is 0, so the first piece is empty and its sum must work as the
    // start value for the second.
    const cut = Math.floor(length / 3)
    expect(crc32(data.subarray(cut), crc32(data.subarray(0, cut)))).toBe(zlib.crc32(data))
  })

  it('holds each part whole, with its check sum and sizes, and lists them all at its end', () => {
    const text = new TextEncoder().encode('<row r="1"><c r="A1"><v>1</v></c></row>'.repeat(5000))
    const types = new TextEncoder().encode('<Types/>')
    // The text is 195000 bytes, split in the middle of a row, so the sum and the compression have
    // to carry on across blocks. A part without blocks must still be listed, with size 0.
    const bytes = zipBytes([
      { path: 'xl/worksheets/sheet1.xml', blocks: [text.subarray(0, 70001), text.subarray(70001)] },
      { path: 'empty.xml', blocks: [] },
      { path: '[Content_Types].xml', blocks: [types] },
    ], 3, new Date(2026, 11, 23, 12, 3, 46).getTime())
    const parts = localParts(bytes)
    expect(parts.map(({ name, size }) => [name, size])).toEqual([['xl/worksheets/sheet1.xml', text.length], ['empty.xml', 0], ['[Content_Types].xml', 8]])
    for (const part of parts) {
      expect(part.data.length).toBe(part.size)
      expect(part.crc).toBe(zlib.crc32(part.data))
    }
    expect(parts[0]!.data.equals(Buffer.from(text))).toBe(true)
    // a reader that goes by the central directory finds the same parts, dated as asked
    const listed = unzipSync(bytes)
    expect(Object.keys(listed)).toEqual(['xl/worksheets/sheet1.xml', 'empty.xml', '[Content_Types].xml'])
    const view = Buffer.from(bytes)
    const time = view.readUInt16LE(10)
    const date = view.readUInt16LE(12)
    // Zip keeps the DOS form: years from 1980 in 7 bits, then month and day, and seconds in steps
    // of two. 46 seconds is stored as 23; an odd second could not come back exactly.
    expect([(date >> 9) + 1980, date >> 5 & 15, date & 31, time >> 11, time >> 5 & 63, (time & 31) * 2]).toEqual([2026, 12, 23, 12, 3, 46])
  })
})
