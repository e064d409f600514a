// Saving a picture to the phone's album. The devices work replaces this stand-in: the browser
// build hands the file to the share sheet where it can, otherwise saves it as a download.

export interface DownloadedFile {
  /** HTTP status of the download */
  statusCode: number
  blob: Blob
  /** a file name for the saved copy */
  name: string
}

/** Rejects when the download gets no answer. */
export async function downloadFile(_url: string): Promise<DownloadedFile> {
  throw new Error('no download yet')
}

/** Rejects when the picture could not be saved. */
export async function saveImageToAlbum(_file: DownloadedFile): Promise<void> {
  throw new Error('no album yet')
}
