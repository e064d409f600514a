// The camera scanner. The devices work replaces this stand-in with the full-screen scanner over
// getUserMedia; screens code against this shape only.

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

export async function scanCode(_options: ScanOptions): Promise<ScanResult> {
  throw new ScanCancelled('no scanner yet')
}
