// The camera scanner: a full-screen view over the rear camera that reads QR codes and the
// common barcodes. Its code (and, where the browser has no BarcodeDetector, the ZXing
// WebAssembly) loads only when a scan starts, so screens may import this file freely.

export interface ScanOptions {
  /** true: the camera only; false: the camera or a picture from the album */
  onlyFromCamera: boolean
}

export interface ScanResult {
  /** the text the code holds */
  text: string
  /** the kind of code, e.g. "qr_code", "ean_13" */
  format: string
}

/** Thrown when the user closes the scanner or nothing could be read: screens stay silent. */
export class ScanCancelled extends Error {
  constructor(reason = 'cancelled') {
    super(reason)
    this.name = 'ScanCancelled'
  }
}

let open: Promise<ScanResult> | undefined

/** One scanner at a time: a second call while one is open waits for the same result. */
export function scanCode(options: ScanOptions): Promise<ScanResult> {
  open ??= import('./scanner/session')
    .catch(() => {
      throw new ScanCancelled('scanner could not be loaded')
    })
    .then(session => session.runScanner(options))
    .finally(() => {
      open = undefined
    })
  return open
}
