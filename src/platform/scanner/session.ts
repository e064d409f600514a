/*
 * Mounts ScannerView as a Vue app of its own in a temporary element and turns its first read or
 * cancel into the promise's outcome.
 */
import type { ScanOptions, ScanResult } from './types'
import { createApp, h } from 'vue'
import ScannerView from './ScannerView.vue'
import { ScanCancelled } from './types'

/** Shows the scanner over the app until a code is read or the user closes it. */
export function runScanner(options: ScanOptions): Promise<ScanResult> {
  return new Promise((resolve, reject) => {
    const host = document.createElement('div')
    document.body.append(host)
    const app = createApp({
      render: () => h(ScannerView, {
        onlyFromCamera: options.onlyFromCamera,
        onRead: (result: ScanResult) => finish(() => resolve(result)),
        onCancel: () => finish(() => reject(new ScanCancelled())),
      }),
    })
    let finished = false
    function finish(settle: () => void) {
      // A read or cancel after the first stops here, so teardown runs once.
      if (finished)
        return
      finished = true
      // Removing the host alone would leave ScannerView mounted, its unmount hooks never run.
      app.unmount()
      host.remove()
      settle()
    }
    app.mount(host)
  })
}
