// What the scanner's parts pass each other: a leaf that every part may import.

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

export interface DetectedCode {
  rawValue: string
  format: string
}

export interface Detector {
  detect: (source: ImageBitmapSource) => Promise<DetectedCode[]>
}
