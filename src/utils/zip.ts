import { Deflate } from 'fflate'
import { concatBytes } from './bytes'

// A zip archive of deflated parts, as a workbook is one. The container is written here: its
// check sums are most of the zip's own work on a large sheet, and a table-per-byte-position
// CRC-32 does them several times faster than one byte at a time. The deflating is fflate's.

// CRC-32 tables for eight bytes at a time: table k is a byte's CRC followed by k zero bytes.
const CRC = (() => {
  const table = new Int32Array(256 * 8)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++)
      c = c & 1 ? 0xEDB88320 ^ (c >>> 1) : c >>> 1
    table[n] = c
  }
  for (let n = 0; n < 256; n++) {
    let c = table[n]!
    for (let k = 1; k < 8; k++) {
      c = table[c & 255]! ^ (c >>> 8)
      table[k * 256 + n] = c
    }
  }
  return table
})()

/** The CRC-32 of `data` going on from `crc` (0 for the first bytes). */
export function crc32(data: Uint8Array, crc = 0): number {
  const t = CRC
  let c = ~crc
  let i = 0
  const end = data.length - 8
  for (; i <= end; i += 8) {
    const a = (data[i]! | data[i + 1]! << 8 | data[i + 2]! << 16 | data[i + 3]! << 24) ^ c
    const b = data[i + 4]! | data[i + 5]! << 8 | data[i + 6]! << 16 | data[i + 7]! << 24
    c = t[1792 + (a & 255)]! ^ t[1536 + (a >>> 8 & 255)]! ^ t[1280 + (a >>> 16 & 255)]! ^ t[1024 + (a >>> 24)]!
      ^ t[768 + (b & 255)]! ^ t[512 + (b >>> 8 & 255)]! ^ t[256 + (b >>> 16 & 255)]! ^ t[b >>> 24]!
  }
  for (; i < data.length; i++)
    c = t[(c ^ data[i]!) & 255]! ^ (c >>> 8)
  return ~c >>> 0
}

/** The time and date of an instant as a zip stores them: the local clock, to two seconds. */
function dosTime(at: number): { time: number, date: number } {
  const d = new Date(at)
  return {
    time: d.getHours() << 11 | d.getMinutes() << 5 | d.getSeconds() >> 1,
    date: Math.max(0, d.getFullYear() - 1980) << 9 | (d.getMonth() + 1) << 5 | d.getDate(),
  }
}

export interface ZipPart {
  /** an ASCII path */
  path: string
  /** the part's bytes, in blocks */
  blocks: readonly Uint8Array[]
}

/** The archive of `parts`, each deflated at `level`, dated `mtime`. */
export function zipBytes(parts: readonly ZipPart[], level: 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9, mtime: number): Uint8Array {
  const { time, date } = dosTime(mtime)
  const out: Uint8Array[] = []
  const central: Uint8Array[] = []
  let offset = 0
  for (const part of parts) {
    const name = new TextEncoder().encode(part.path)
    const deflated: Uint8Array[] = []
    const deflate = new Deflate({ level }, (chunk) => { deflated.push(chunk) })
    let crc = 0
    let size = 0
    part.blocks.forEach((block, i) => {
      crc = crc32(block, crc)
      size += block.length
      deflate.push(block, i === part.blocks.length - 1)
    })
    if (!part.blocks.length)
      deflate.push(new Uint8Array(0), true)
    const packed = deflated.reduce((n, chunk) => n + chunk.length, 0)
    // the local header and the central directory's entry share their middle
    const common = (view: DataView, at: number) => {
      view.setUint16(at, 20, true) // version needed: deflate
      view.setUint16(at + 2, 0, true) // flags
      view.setUint16(at + 4, 8, true) // deflated
      view.setUint16(at + 6, time, true)
      view.setUint16(at + 8, date, true)
      view.setUint32(at + 10, crc, true)
      view.setUint32(at + 14, packed, true)
      view.setUint32(at + 18, size, true)
      view.setUint16(at + 22, name.length, true)
    }
    const local = new Uint8Array(30 + name.length)
    const localView = new DataView(local.buffer)
    localView.setUint32(0, 0x04034B50, true)
    common(localView, 4)
    local.set(name, 30)
    const entry = new Uint8Array(46 + name.length)
    const entryView = new DataView(entry.buffer)
    entryView.setUint32(0, 0x02014B50, true)
    entryView.setUint16(4, 20, true) // made by
    common(entryView, 6)
    entryView.setUint32(42, offset, true)
    entry.set(name, 46)
    out.push(local, ...deflated)
    central.push(entry)
    offset += local.length + packed
  }
  const directory = concatBytes(central)
  const end = new Uint8Array(22)
  const endView = new DataView(end.buffer)
  endView.setUint32(0, 0x06054B50, true)
  endView.setUint16(8, parts.length, true)
  endView.setUint16(10, parts.length, true)
  endView.setUint32(12, directory.length, true)
  endView.setUint32(16, offset, true)
  return concatBytes([...out, directory, end])
}
