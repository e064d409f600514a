// Renders the drawings in assets/images/**/*.svg to public/static/images/**/*.png.
// Each SVG's width/height is its size on screen in CSS px; it is rendered at 3× (or the
// root's data-scale) so it stays crisp on phones. The PNGs are committed, so a fresh clone
// never needs this step; run it after changing a drawing:
//   node scripts/make-images.mjs [name-filter] [--sheet out.png]
import { Buffer } from 'node:buffer'
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises'
import path from 'node:path'
import process from 'node:process'
import zlib from 'node:zlib'
import { chromium } from 'playwright-core'

/**
 * Both folders are resolved from the working directory, so the script has to be run from the
 * repository root.
 */
const SRC = path.resolve('assets/images')
const OUT = path.resolve('public/static/images')
const DEFAULT_SCALE = 3

const args = process.argv.slice(2)
const sheetAt = args.indexOf('--sheet')
/**
 * splice removes the flag together with its value, so args[0] is the name filter whether it stands
 * before or after --sheet.
 */
const sheetFile = sheetAt >= 0 ? args.splice(sheetAt, 2)[1] : undefined
const filter = args[0]

async function listSvgs(dir) {
  const found = []
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name)
    if (entry.isDirectory())
      found.push(...await listSvgs(full))
    else if (entry.name.endsWith('.svg'))
      found.push(full)
  }
  // Directory order differs between file systems; sorting keeps the log and the contact sheet in a
  // stable order.
  return found.sort()
}

/**
 * Looks at the opening <svg> tag alone, so a width on an inner shape is not taken for the
 * drawing's. The whitespace before the name keeps `width` from matching inside `stroke-width`.
 * Values must be in double quotes; a missing attribute gives undefined.
 */
function rootAttr(svg, name) {
  const root = svg.match(/<svg\b[^>]*>/)?.[0] ?? ''
  return root.match(new RegExp(`\\s${name}="([^"]+)"`))?.[1]
}

// --- PNG re-encoding ------------------------------------------------------------------
// Chromium writes plain RGBA at a fast zlib level. Dropping an unused alpha channel, using
// a palette when the picture has few colours and deflating at level 9 often halves a file.

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  // Precomputes the CRC-32 of each byte value with the bit-reversed polynomial PNG uses, so that
  // crc32 needs one lookup per byte instead of eight shifts.
  let c = n
  for (let k = 0; k < 8; k++)
    c = c & 1 ? 0xEDB88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(buf) {
  let c = 0xFFFFFFFF
  for (const byte of buf)
    c = CRC_TABLE[(c ^ byte) & 0xFF] ^ (c >>> 8)
  // JavaScript's bit operators give signed results; >>> 0 makes this unsigned, as writeUInt32BE
  // throws on a negative number.
  return (c ^ 0xFFFFFFFF) >>> 0
}

/**
 * The length field counts the data alone, while the checksum covers type and data. An empty IEND
 * is therefore 12 bytes: length 0, the type and its CRC.
 */
function chunk(type, data) {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

/**
 * Predicts a byte from its left (a), upper (b) and upper-left (c) neighbours. With a=10, b=20,
 * c=12, p is 18 and the distances are 8, 2 and 6, so b wins. Ties go to a, then b; the PNG format
 * fixes that order, and decoders rebuild wrong pixels if it changes.
 */
function paeth(a, b, c) {
  const p = a + b - c
  const pa = Math.abs(p - a)
  const pb = Math.abs(p - b)
  const pc = Math.abs(p - c)
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c
}

/**
 * Reads just what the browser's screenshots need: 8 bits per channel, not interlaced, RGB or RGBA.
 * Anything else throws instead of giving garbled pixels. Chunk checksums are not verified.
 */
function decodeRgba(png) {
  let pos = 8
  let width = 0
  let height = 0
  let colorType = 0
  const idat = []
  while (pos < png.length) {
    const len = png.readUInt32BE(pos)
    const type = png.toString('ascii', pos + 4, pos + 8)
    const data = png.subarray(pos + 8, pos + 8 + len)
    if (type === 'IHDR') {
      width = data.readUInt32BE(0)
      height = data.readUInt32BE(4)
      if (data[8] !== 8 || data[12] !== 0)
        throw new Error('unexpected PNG layout from the browser')
      colorType = data[9]
    }
    else if (type === 'IDAT') {
      idat.push(data)
    }
    // Twelve bytes surround the data of each chunk: length, type and CRC, four each.
    pos += 12 + len
  }
  const channels = { 2: 3, 6: 4 }[colorType]
  if (!channels)
    throw new Error(`unexpected PNG colour type ${colorType}`)
  // The IDAT chunks are slices of one zlib stream, so they are joined before inflating.
  const raw = zlib.inflateSync(Buffer.concat(idat))
  const stride = width * channels
  // Filled with 255 so that RGB input, which copies three bytes per pixel, ends up with full
  // alpha.
  const pixels = Buffer.alloc(width * height * 4, 255)
  const prev = Buffer.alloc(stride)
  const line = Buffer.alloc(stride)
  for (let y = 0; y < height; y++) {
    // Every row is preceded by one byte naming its filter, hence stride + 1.
    const at = y * (stride + 1)
    const filter = raw[at]
    for (let x = 0; x < stride; x++) {
      const a = x >= channels ? line[x - channels] : 0
      const b = prev[x]
      const c = x >= channels ? prev[x - channels] : 0
      const v = raw[at + 1 + x]
      // Undoes the filter from bytes already decoded, wrapping at 256: a stored 250 with a left
      // neighbour of 10 gives 260, kept as 4.
      line[x] = (v + [0, a, b, (a + b) >> 1, paeth(a, b, c)][filter]) & 0xFF
    }
    for (let x = 0; x < width; x++)
      line.copy(pixels, (y * width + x) * 4, x * channels, x * channels + channels)
    // Copied and not swapped, because `line` is overwritten while the next row still reads `prev`.
    line.copy(prev)
  }
  return { width, height, pixels }
}

/**
 * The reverse of the loop in decodeRgba. `bpp` is the number of bytes per pixel, so that a byte is
 * compared with the same channel of its neighbour.
 */
function filterRows(rows, bpp) {
  // Per row, the filter with the smallest sum of absolute differences (the usual heuristic).
  const out = []
  let prev = Buffer.alloc(rows[0].length)
  for (const row of rows) {
    let best
    let bestScore = Infinity
    for (let f = 0; f < 5; f++) {
      const line = Buffer.alloc(row.length + 1)
      line[0] = f
      let score = 0
      for (let x = 0; x < row.length; x++) {
        const a = x >= bpp ? row[x - bpp] : 0
        const b = prev[x]
        const c = x >= bpp ? prev[x - bpp] : 0
        const v = (row[x] - [0, a, b, (a + b) >> 1, paeth(a, b, c)][f]) & 0xFF
        line[x + 1] = v
        // Differences wrap, so 255 stands for -1 and scores 1, while 128 scores the most. On a tie
        // the lower filter number stays, as the comparison below is strict.
        score += v < 128 ? v : 256 - v
      }
      if (score < bestScore) {
        bestScore = score
        best = line
      }
    }
    out.push(best)
    // Neighbours come from the unfiltered row, since that is what a decoder has rebuilt at this
    // point.
    prev = row
  }
  return Buffer.concat(out)
}

/**
 * Builds a truecolour file in every case and a palette file when at most 256 colours occur, then
 * returns the smaller. Neither loses anything, as alpha is dropped only when every pixel is
 * opaque.
 */
function encode({ width, height, pixels }) {
  const count = width * height
  let opaque = true
  const colours = new Map()
  for (let i = 0; i < count; i++) {
    const rgba = pixels.readUInt32BE(i * 4)
    if ((rgba & 0xFF) !== 0xFF)
      opaque = false
    // Lets a 257th colour in and then stops collecting: size 257 is enough to rule the palette
    // out, and the map stays small for pictures with many colours. The insertion number doubles as
    // the palette index.
    if (colours.size <= 256 && !colours.has(rgba))
      colours.set(rgba, colours.size)
  }
  const candidates = []
  const ihdr = (colorType) => {
    const d = Buffer.alloc(13)
    d.writeUInt32BE(width, 0)
    d.writeUInt32BE(height, 4)
    // Eight bits per sample, also for palette indices. The last three bytes stay 0: the standard
    // compression and filter methods, no interlacing.
    d[8] = 8
    d[9] = colorType
    return d
  }
  const deflate = data => zlib.deflateSync(data, { level: 9, memLevel: 9 })

  if (colours.size <= 256) {
    const plte = Buffer.alloc(colours.size * 3)
    const trns = Buffer.alloc(colours.size)
    for (const [rgba, index] of colours) {
      plte[index * 3] = rgba >>> 24
      plte[index * 3 + 1] = (rgba >>> 16) & 0xFF
      plte[index * 3 + 2] = (rgba >>> 8) & 0xFF
      // Alpha values stand in the same order as the PLTE entries; the chunk is written only when
      // some pixel is not opaque.
      trns[index] = rgba & 0xFF
    }
    const rows = []
    for (let y = 0; y < height; y++) {
      const row = Buffer.alloc(width)
      for (let x = 0; x < width; x++)
        row[x] = colours.get(pixels.readUInt32BE((y * width + x) * 4))
      rows.push(row)
    }
    const body = [chunk('IHDR', ihdr(3)), chunk('PLTE', plte)]
    if (!opaque)
      body.push(chunk('tRNS', trns))
    // Palette data compresses best unfiltered.
    body.push(chunk('IDAT', deflate(Buffer.concat(rows.map(r => Buffer.concat([Buffer.from([0]), r]))))))
    candidates.push(body)
  }
  const channels = opaque ? 3 : 4
  const rows = []
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(width * channels)
    for (let x = 0; x < width; x++)
      pixels.copy(row, x * channels, (y * width + x) * 4, (y * width + x) * 4 + channels)
    rows.push(row)
  }
  candidates.push([chunk('IHDR', ihdr(opaque ? 2 : 6)), chunk('IDAT', deflate(filterRows(rows, channels)))])

  const signature = Buffer.from([0x89, 0x50, 0x4E, 0x47, 0x0D, 0x0A, 0x1A, 0x0A])
  const files = candidates.map(body => Buffer.concat([signature, ...body, chunk('IEND', Buffer.alloc(0))]))
  // On equal size the earlier candidate stays, which is the palette one if there is one.
  return files.reduce((a, b) => (b.length < a.length ? b : a))
}

// --- rendering ------------------------------------------------------------------------

function page(body, background = 'transparent') {
  return `<!doctype html><html><head><meta charset="utf-8"><style>
html,body{margin:0;padding:0;background:${background}}
svg{display:block}
</style></head><body>${body}</body></html>`
}

/**
 * Shows each picture on grey, white and blue, so that transparent areas and edge pixels can be
 * judged.
 */
async function contactSheet(browser, pngs) {
  const tiles = pngs.map(({ rel, width, height }) => {
    const src = `data:image/png;base64,${pngs.find(p => p.rel === rel).data.toString('base64')}`
    // Caps the shown width at 240 px and keeps the proportions: 720×360 becomes 240×120. Smaller
    // pictures are not enlarged.
    const w = Math.min(width, 240)
    const h = Math.round(height * w / width)
    const img = `<img src="${src}" style="width:${w}px;height:${h}px">`
    return `<figure><div class="pair"><div class="grey">${img}</div><div class="white">${img}</div><div class="blue">${img}</div></div><figcaption>${rel} · ${width}×${height} · ${(pngs.find(p => p.rel === rel).data.length / 1024).toFixed(1)} KB</figcaption></figure>`
  }).join('')
  const html = `<!doctype html><html><head><meta charset="utf-8"><style>
body{margin:0;padding:12px;font:11px "Noto Sans CJK SC",sans-serif;background:#fff;display:flex;flex-wrap:wrap;gap:10px;width:1560px}
figure{margin:0;border:1px solid #ddd;padding:4px}
.pair{display:flex;gap:4px}
.pair>div{padding:6px;display:flex;align-items:center;justify-content:center}
.grey{background:#9a9a9a}.white{background:#fff;outline:1px dashed #ccc}.blue{background:#4B66F9}
</style></head><body>${tiles}</body></html>`
  const sheet = await browser.newPage({ viewport: { width: 1584, height: 400 } })
  await sheet.setContent(html)
  await sheet.screenshot({ path: sheetFile, fullPage: true })
  await sheet.close()
}

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: [
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    // Drawings are self-contained: nothing is fetched from anywhere.
    '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost',
  ],
})

const made = []
try {
  for (const file of await listSvgs(SRC)) {
    // Forward slashes on every platform, so the name filter works the same everywhere. It is
    // matched against the path that already ends in .png.
    const rel = path.relative(SRC, file).replace(/\\/g, '/').replace(/\.svg$/, '.png')
    if (filter && !rel.includes(filter))
      continue
    const svg = await readFile(file, 'utf8')
    const width = Number(rootAttr(svg, 'width'))
    const height = Number(rootAttr(svg, 'height'))
    // Written as a negated test so that NaN, from a missing attribute or a value such as "100%",
    // is caught too.
    if (!(width > 0 && height > 0))
      throw new Error(`${rel}: the <svg> root needs width and height (its size on screen)`)
    const scale = Number(rootAttr(svg, 'data-scale') ?? DEFAULT_SCALE)
    // The viewport stays in CSS px and the scale multiplies the pixels: a 24×24 drawing at 3 gives
    // a 72×72 PNG.
    const tab = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: scale })
    await tab.setContent(page(svg))
    await tab.evaluate(() => document.fonts.ready)
    // omitBackground is needed besides the transparent page style, as the browser otherwise paints
    // white behind the page.
    const shot = await tab.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width, height } })
    await tab.close()
    const data = encode(decodeRgba(shot))
    const target = path.join(OUT, rel)
    await mkdir(path.dirname(target), { recursive: true })
    await writeFile(target, data)
    // Holds just the drawings rendered in this run, so with a name filter the contact sheet shows
    // those alone.
    made.push({ rel, width: width * scale, height: height * scale, data })
    console.log(`${rel.padEnd(36)} ${`${width * scale}×${height * scale}`.padEnd(10)} ${(data.length / 1024).toFixed(1).padStart(6)} KB`)
  }
  if (sheetFile)
    await contactSheet(browser, made)
}
finally {
  // Also reached when a drawing throws; PNGs written before that stay on disk.
  await browser.close()
}
