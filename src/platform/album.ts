import type { Handover } from './files'
import { baseUrl, downloadTimeout } from '@/config'
import { httpAddress } from '@/utils/address'
import { shareOrDownload } from './files'

// Saving a picture to the phone's album. A browser has no album of its own: on a phone that
// shares files the picture goes to the share sheet (where "save image" puts it in the album),
// elsewhere it is saved as a download.

export interface DownloadedFile {
  /** HTTP status of the download */
  statusCode: number
  blob: Blob
  /** a file name for the saved copy */
  name: string
}

/** Thrown when a picture cannot go to the album (it is not a picture, or the handover failed). */
export class AlbumSaveError extends Error {
  constructor(reason: string) {
    super(reason)
    this.name = 'AlbumSaveError'
  }
}

const extensions: Record<string, string | undefined> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/webp': 'webp',
  'image/gif': 'gif',
  'image/svg+xml': 'svg',
}

const extensionOf = (type: string) => extensions[type.split(';')[0].trim().toLowerCase()]

/**
 * A file name for a saved picture: the last part of its address, made safe for a file system,
 * with an extension that fits its kind. "/files/codes/8981-P1.png" → "8981-P1.png".
 */
export function pictureFileName(url: string, type: string, fallback = 'ombrel'): string {
  let segment = ''
  try {
    segment = new URL(url, baseUrl).pathname.split('/').filter(Boolean).pop() ?? ''
    segment = decodeURIComponent(segment)
  }
  catch {}
  let name = segment.replace(/[\\/:*?"<>|\s]+/g, '_').replace(/^\.+/, '') || fallback
  const extension = extensionOf(type)
  if (extension && !name.toLowerCase().endsWith(`.${extension}`) && !(extension === 'jpg' && /\.jpe?g$/i.test(name)))
    name = `${name.replace(/\.[a-z0-9]{1,4}$/i, '')}.${extension}`
  return name
}

/**
 * The address of a picture of the service as the browser loads it: relative ones are taken from
 * the service's address; anything but http(s) gives "" (nothing to show or download).
 */
export function pictureAddress(url: string): string {
  return httpAddress(url, baseUrl) ?? ''
}

/** The page's security policy refused the download (an address on an origin it does not allow). */
export class DownloadRefused extends Error {
  constructor(address: string) {
    super(`download refused: ${address}`)
    this.name = 'DownloadRefused'
  }
}

/** Whether the page's security policy refuses `address` while `run` fetches it. */
async function watchingRefusal<T>(address: string, run: () => Promise<T>): Promise<T> {
  if (typeof document === 'undefined')
    return run()
  let refused = false
  const onViolation = (event: SecurityPolicyViolationEvent) => {
    if (event.blockedURI && address.startsWith(event.blockedURI))
      refused = true
  }
  document.addEventListener('securitypolicyviolation', onViolation)
  try {
    return await run()
  }
  catch (error) {
    // the violation is reported in a task of its own, which may come after the rejection
    await new Promise(resolve => setTimeout(resolve, 0))
    throw refused ? new DownloadRefused(address) : error
  }
  finally {
    document.removeEventListener('securitypolicyviolation', onViolation)
  }
}

/**
 * Downloads a file. Resolves with whatever status the answer has; rejects when no answer comes
 * within the download time-out, or when the address is not an http(s) one, and with
 * `DownloadRefused` when the page's security policy refuses it. `name`, safe for a file system
 * and without extension, names the saved copy instead of the address.
 */
export async function downloadFile(url: string, name = ''): Promise<DownloadedFile> {
  const address = pictureAddress(url)
  if (!address)
    throw new TypeError(`not a download address: ${url}`)
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), downloadTimeout)
  try {
    const response = await watchingRefusal(address, () => fetch(address, { signal: controller.signal, credentials: 'omit' }))
    const blob = await response.blob()
    return { statusCode: response.status, blob, name: name ? `${name}.${extensionOf(blob.type) ?? 'png'}` : pictureFileName(url, blob.type) }
  }
  finally {
    clearTimeout(timer)
  }
}

/**
 * Hands a downloaded picture to the album. Rejects with `AlbumSaveError` when the file is not a
 * picture, with `HandoverCancelled` (from files.ts) when the user closes the share sheet.
 */
export async function saveImageToAlbum(file: DownloadedFile): Promise<Handover> {
  const type = file.blob.type.toLowerCase()
  if (!type.startsWith('image/') || file.blob.size === 0)
    throw new AlbumSaveError(`not a picture: ${type || 'unknown type'}`)
  return shareOrDownload(new File([file.blob], file.name, { type }))
}
