// Handing a file to the user: the share sheet on a phone that can share files (there the user
// picks "save image", a spreadsheet app, a chat), otherwise an ordinary download.

export type Handover = 'shared' | 'downloaded'

/** Thrown when the user closes the share sheet: nothing was saved, but nothing failed either. */
export class HandoverCancelled extends Error {
  constructor() {
    super('share cancelled')
    this.name = 'HandoverCancelled'
  }
}

function canShareFile(file: File): boolean {
  return typeof navigator !== 'undefined'
    && typeof navigator.share === 'function'
    && typeof navigator.canShare === 'function'
    && navigator.canShare({ files: [file] })
}

function download(file: File): void {
  const url = URL.createObjectURL(file)
  const link = document.createElement('a')
  link.href = url
  link.download = file.name
  link.rel = 'noopener'
  link.style.display = 'none'
  document.body.append(link)
  link.click()
  link.remove()
  // some browsers read the address after the click returns; free it a little later
  setTimeout(() => URL.revokeObjectURL(url), 30_000)
}

export async function shareOrDownload(file: File): Promise<Handover> {
  if (canShareFile(file)) {
    try {
      await navigator.share({ files: [file] })
      return 'shared'
    }
    catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError')
        throw new HandoverCancelled()
      // NotAllowedError (no user gesture left) and the like: fall back to a download
    }
  }
  download(file)
  return 'downloaded'
}
