// Reading codes from a picture: the browser's own BarcodeDetector where it reads QR codes,
// otherwise ZXing in WebAssembly (loaded only then).

import type { Detector } from './types'

/** QR codes and the barcodes found on devices, goods and plates. */
export const FORMATS = [
  'qr_code',
  'code_128',
  'code_39',
  'code_93',
  'codabar',
  'ean_13',
  'ean_8',
  'upc_a',
  'upc_e',
  'itf',
  'data_matrix',
  'pdf417',
  'aztec',
]

interface NativeDetectorClass {
  new (options: { formats: string[] }): Detector
  getSupportedFormats: () => Promise<string[]>
}

async function nativeDetector(): Promise<Detector | undefined> {
  const Native = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector
  if (typeof Native !== 'function')
    return undefined
  try {
    const supported = await Native.getSupportedFormats()
    const formats = FORMATS.filter(format => supported.includes(format))
    return formats.includes('qr_code') ? new Native({ formats }) : undefined
  }
  catch {
    return undefined
  }
}

let created: Promise<Detector> | undefined

/** Rejects when neither can be had (the WebAssembly failed to load). */
export function createDetector(): Promise<Detector> {
  created ??= (async () => {
    const native = await nativeDetector()
    if (native)
      return native
    const { zxingDetector } = await import('./zxing')
    return zxingDetector(FORMATS)
  })()
  created.catch(() => {
    created = undefined
  })
  return created
}
