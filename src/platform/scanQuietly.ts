import type { ScanOptions, ScanResult } from './scanner'
import { ScanCancelled, scanCode } from './scanner'

/** The scanned code, or undefined when the user closed the scanner or nothing could be read. */
export async function scanQuietly(options: ScanOptions): Promise<ScanResult | undefined> {
  try {
    return await scanCode(options)
  }
  catch (error) {
    if (error instanceof ScanCancelled)
      return undefined
    throw error
  }
}
