// The camera scanner: a full-screen view over the rear camera that reads QR codes and the
// common barcodes. Its code (and, where the browser has no BarcodeDetector, the ZXing
// WebAssembly) loads only when a scan starts, so screens may import this file freely.

import type { ScanOptions, ScanResult } from './scanner/types'
import { ScanCancelled } from './scanner/types'

export type { ScanOptions, ScanResult } from './scanner/types'
export { ScanCancelled } from './scanner/types'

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
