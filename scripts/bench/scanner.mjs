// Scanner figures:
// - the gzip size of what opening the scanner loads (its view, the ZXing glue, the .wasm),
//   from the Vite manifest of dist/;
// - how many 640×480 camera frames ZXing decodes per second in Chromium: the fake camera shows
//   a QR code, and the page decodes the live video back to back for a few seconds.
// The page uses the same barcode-detector package as the app, served from node_modules.
//
// Standalone: `node scripts/bench/scanner.mjs` (after `npx vite build`).
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import process from 'node:process'
import { gzipSync } from 'node:zlib'
import { tsImport } from 'tsx/esm/api'

/**
 * Passed through tab.evaluate into the page, where it sets how long the live video loop runs; the
 * still-frame loop has its own fixed second.
 */
const SECONDS = 3
const kb = bytes => `${(bytes / 1024).toFixed(1)} KB`

/**
 * Without a manifest the result is undefined, and run prints a hint in place of the sizes. With
 * one, a chunk whose key is absent counts as 0 bytes, so renaming a source file named below turns
 * its figure into 0.0 KB without an error.
 */
function chunkSizes() {
  const dist = path.resolve('dist')
  const manifestFile = path.join(dist, '.vite/manifest.json')
  if (!existsSync(manifestFile))
    return undefined
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'))
  const gz = file => gzipSync(readFileSync(path.join(dist, file))).length
  // Takes the chunk's own file and its own stylesheets. Chunks it imports are not followed, so
  // code shared with other chunks is not part of the figure.
  const own = key => manifest[key] ? [manifest[key].file, ...(manifest[key].css ?? [])] : []
  const view = own('src/platform/scanner/session.ts')
  const glue = own('src/platform/scanner/zxing.ts')
  // Found by the extension of the output file and not by a source key; the first match is the one
  // measured.
  const wasm = Object.values(manifest).find(chunk => chunk.file.endsWith('.wasm'))?.file
  return {
    view: view.reduce((sum, file) => sum + gz(file), 0),
    glue: glue.reduce((sum, file) => sum + gz(file), 0),
    wasm: wasm ? gz(wasm) : 0,
    wasmRaw: wasm ? readFileSync(path.join(dist, wasm)).length : 0,
  }
}

/**
 * The first detect call runs before the clock starts, so that one-time set-up stays out of the
 * rate. The loop checks the clock before each decode, so the last one may end late; dividing by
 * the measured time corrects for that: 90 frames in 3.02 s count as 29.8 frames/s, not 30. The
 * string compared with rawValue has to match the one decodeRate writes into the camera file, or
 * `read` stays 0.
 */
const page = `<!doctype html><meta charset="utf-8"><video muted playsinline></video>
<script type="module">
import { BarcodeDetector, prepareZXingModule } from '/lib/ponyfill.js'
window.bench = async (seconds) => {
  await prepareZXingModule({ overrides: { locateFile: () => '/zxing_reader.wasm' }, fireImmediately: true })
  const detector = new BarcodeDetector({ formats: ${JSON.stringify(['qr_code', 'code_128', 'code_39', 'code_93', 'codabar', 'ean_13', 'ean_8', 'upc_a', 'upc_e', 'itf', 'data_matrix', 'pdf417', 'aztec'])} })
  const stream = await navigator.mediaDevices.getUserMedia({ video: { width: 640, height: 480 } })
  const video = document.querySelector('video')
  video.srcObject = stream
  await video.play()
  await detector.detect(video)
  let frames = 0
  let read = 0
  const start = performance.now()
  while (performance.now() - start < seconds * 1000) {
    const codes = await detector.detect(video)
    frames += 1
    if (codes.some(code => code.rawValue === 'https://pay.example/d/SN12345'))
      read += 1
  }
  const elapsed = (performance.now() - start) / 1000
  // the decoder alone, on one still frame: what it could do with a faster camera
  const canvas = new OffscreenCanvas(video.videoWidth, video.videoHeight)
  const context = canvas.getContext('2d')
  context.drawImage(video, 0, 0)
  const still = context.getImageData(0, 0, canvas.width, canvas.height)
  let decoded = 0
  const from = performance.now()
  while (performance.now() - from < 1000) {
    await detector.detect(still)
    decoded += 1
  }
  const stillRate = decoded / ((performance.now() - from) / 1000)
  return { frames, read, elapsed, stillRate, width: video.videoWidth, height: video.videoHeight }
}
</script>`

/**
 * Port 0 lets the system pick a free port, and the promise resolves once the server listens, which
 * is when address().port can be read.
 */
function serve() {
  const lib = path.resolve('node_modules/barcode-detector/dist/es')
  const wasm = path.resolve('node_modules/zxing-wasm/dist/reader/zxing_reader.wasm')
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x')
    if (url.pathname === '/')
      return res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(page)
    if (url.pathname === '/zxing_reader.wasm')
      return res.writeHead(200, { 'Content-Type': 'application/wasm' }).end(readFileSync(wasm))
    // basename drops any directories in the request, so whatever path follows /lib/, the file
    // comes from this one folder. That also covers modules that ponyfill.js imports from beside
    // itself.
    const file = path.join(lib, path.basename(url.pathname))
    if (url.pathname.startsWith('/lib/') && existsSync(file))
      return res.writeHead(200, { 'Content-Type': 'text/javascript' }).end(readFileSync(file))
    res.writeHead(404).end()
  })
  return new Promise(resolve => server.listen(0, '127.0.0.1', () => resolve(server)))
}

async function decodeRate() {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'ombrel-scanner-bench-'))
  const server = await serve()
  const { chromium } = await import('playwright-core')
  try {
    // The camera helper is TypeScript, so tsx loads it; import.meta.url makes the relative path
    // start from this script and not from the working directory.
    const { writeQrY4m } = await tsImport('../../tests/fixtures/fakeCamera.ts', import.meta.url)
    // The video file has to exist before the launch below, because Chromium gets its path as a
    // command-line flag.
    const camera = writeQrY4m(path.join(dir, 'camera.y4m'), 'https://pay.example/d/SN12345', { width: 640, height: 480 })
    const browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      args: [
        '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost',
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
        `--use-file-for-fake-video-capture=${camera}`,
        ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      ],
    })
    try {
      const tab = await browser.newPage()
      await tab.goto(`http://127.0.0.1:${server.address().port}/`)
      await tab.waitForFunction(() => typeof window.bench === 'function')
      // The await matters: returning the bare promise would run the inner finally at once and
      // close the browser in the middle of the measurement.
      return await tab.evaluate(seconds => window.bench(seconds), SECONDS)
    }
    finally {
      await browser.close()
    }
  }
  finally {
    server.close()
    // Runs after the browser has closed, as Chromium reads the camera file from this directory
    // while the page decodes.
    rmSync(dir, { recursive: true, force: true })
  }
}

export async function run() {
  const sizes = chunkSizes()
  console.log('Scanner (gzip; loaded only when a scan starts)')
  if (sizes) {
    console.log(`  scanner view (JS + CSS)                  ${kb(sizes.view)}`)
    console.log(`  ZXing glue (JS; only without a native BarcodeDetector) ${kb(sizes.glue)}`)
    console.log(`  ZXing .wasm (${kb(sizes.wasmRaw)} uncompressed)      ${kb(sizes.wasm)}`)
  }
  else {
    console.log('  no dist/ manifest: run `npx vite build` for the chunk sizes')
  }
  const result = await decodeRate()
  // Divides by the time the page measured, not by SECONDS.
  const fps = result.frames / result.elapsed
  console.log(`  decoding the ${result.width}×${result.height} camera stream       ${fps.toFixed(1)} frames/s (${result.read} of ${result.frames} read the code; the fake camera runs at 30 frames/s)`)
  console.log(`  decoding one ${result.width}×${result.height} frame back to back  ${result.stillRate.toFixed(1)} frames/s (${(1000 / result.stillRate).toFixed(1)} ms a frame)`)
}

// True when the script is started directly; an importer calls run itself.
if (import.meta.url === `file://${process.argv[1]}`)
  await run()
