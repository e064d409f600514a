import { Buffer } from 'node:buffer'
import { deflateSync } from 'node:zlib'
import QRCode from 'qrcode'

// Collection code pictures: a real QR code of the pay address, drawn as a PNG (and as SVG).

const QUIET = 4

/** The dark modules of the QR code of `content` (error correction M), row by row. */
export function codeModules(content: string): boolean[][] {
  const { modules } = QRCode.create(content, { errorCorrectionLevel: 'M' })
  return Array.from({ length: modules.size }, (_, y) => Array.from({ length: modules.size }, (_, x) => !!modules.get(y, x)))
}

export function codeSvg(content: string): string {
  const grid = codeModules(content)
  const full = grid.length + QUIET * 2
  const rects: string[] = []
  grid.forEach((row, y) => row.forEach((on, x) => {
    if (on)
      rects.push(`M${x + QUIET} ${y + QUIET}h1v1h-1z`)
  }))
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${full} ${full}" width="${full * 8}" height="${full * 8}" shape-rendering="crispEdges"><rect width="100%" height="100%" fill="#fff"/><path fill="#000" d="${rects.join('')}"/></svg>`
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++)
    c = c & 1 ? 0xEDB88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(data: Buffer): number {
  let c = 0xFFFFFFFF
  for (const byte of data)
    c = crcTable[(c ^ byte) & 0xFF] ^ (c >>> 8)
  return (c ^ 0xFFFFFFFF) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}

/**
 * An 8-bit greyscale PNG of the code, about `width` pixels wide (whole pixels per module, so the
 * edges stay sharp): web size for the screen, a larger one for printing.
 */
export function codePng(content: string, width = 360): Buffer {
  const grid = codeModules(content)
  const modules = grid.length + QUIET * 2
  const scale = Math.max(1, Math.round(width / modules))
  const side = modules * scale
  const raw = Buffer.alloc((side + 1) * side, 255)
  for (let py = 0; py < side; py++) {
    raw[py * (side + 1)] = 0
    const y = Math.floor(py / scale) - QUIET
    for (let px = 0; px < side; px++) {
      const x = Math.floor(px / scale) - QUIET
      if (y >= 0 && x >= 0 && y < grid.length && x < grid.length && grid[y][x])
        raw[py * (side + 1) + 1 + px] = 0
    }
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(side, 0)
  header.writeUInt32BE(side, 4)
  header[8] = 8
  header[9] = 0
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4E, 0x47, 0x0D, 0x0A, 0x1A, 0x0A]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** Small pictures of the device kinds (`DEVICE_URL`). */
export const devicePictures: Record<string, string> = {
  speaker: '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96"><rect width="96" height="96" rx="16" fill="#eef1fe"/><rect x="28" y="14" width="40" height="68" rx="10" fill="#4b66f9"/><circle cx="48" cy="56" r="13" fill="#fff"/><circle cx="48" cy="56" r="5" fill="#4b66f9"/><circle cx="48" cy="28" r="4" fill="#fff"/></svg>',
  standee: '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96"><rect width="96" height="96" rx="16" fill="#fff4ec"/><path d="M26 12h44v60H26z" fill="#ee8f57"/><rect x="33" y="20" width="30" height="30" fill="#fff"/><path d="M38 25h8v8h-8zM50 25h8v8h-8zM38 37h8v8h-8zM52 39h4v4h-4z" fill="#333"/><path d="M40 72h16l6 12H34z" fill="#c96d3a"/></svg>',
  box: '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96"><rect width="96" height="96" rx="16" fill="#ecf8f0"/><rect x="16" y="34" width="64" height="40" rx="8" fill="#2f9e5b"/><rect x="28" y="20" width="40" height="18" rx="4" fill="#9bd8b2"/><circle cx="48" cy="54" r="8" fill="#fff"/></svg>',
}

/** Stands in for the installation package: the download just has to succeed. */
export function placeholderPackage(version: string): Buffer {
  return Buffer.from(`PK\u0003\u0004 Ombrel ${version} demo package\n`, 'latin1')
}
