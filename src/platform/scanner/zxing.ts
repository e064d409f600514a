import type { BarcodeFormat } from 'barcode-detector/ponyfill'
import type { Detector } from './types'
import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill'
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url'

// The package fetches its .wasm from an outside host by default; ours is built into the app.

export async function zxingDetector(formats: string[]): Promise<Detector> {
  await prepareZXingModule({
    overrides: { locateFile: (path: string, prefix: string) => path.endsWith('.wasm') ? new URL(wasmUrl, location.href).href : prefix + path },
    fireImmediately: true,
  })
  return new BarcodeDetector({ formats: formats as BarcodeFormat[] })
}
