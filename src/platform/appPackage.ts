import { baseUrl, downloadTimeout, packageOrigins, versionName } from '@/config'

// The app package: its installed version, downloading and installing a newer package, and
// restarting. A native build supplies its own implementation; the browser build hands the
// package to the user as a download and reloads the page.

/** A downloaded package, kept until it is installed. */
export interface DownloadedPackage {
  blob: Blob
  /** file name taken from the package address */
  name: string
}

export interface PackageDownload {
  /** HTTP status of the download */
  statusCode: number
  file: DownloadedPackage
}

/** Bytes received so far; `total` when the answer says how long it is. */
export interface DownloadProgress {
  received: number
  total?: number
}

export interface DownloadOptions {
  onProgress?: (progress: DownloadProgress) => void
  /** The user's way out: aborting rejects with PackageDownloadCancelled. */
  signal?: AbortSignal
}

export interface AppPackage {
  installedVersionName: () => string
  /**
   * Rejects when nothing arrives within the download time-out (counted afresh with every part
   * received), when the address is unsafe, or when `signal` aborts.
   */
  downloadPackage: (url: string, options?: DownloadOptions) => Promise<PackageDownload>
  installPackage: (file: DownloadedPackage, options: { force: boolean }) => Promise<void>
  restartApp: () => void
}

export class UnsafePackageError extends Error {
  constructor(url: string) {
    super(`refused package address: ${url}`)
    this.name = 'UnsafePackageError'
  }
}

export class PackageDownloadCancelled extends Error {
  constructor() {
    super('package download cancelled')
    this.name = 'PackageDownloadCancelled'
  }
}

function resolve(url: string): URL | undefined {
  try {
    return new URL(url, baseUrl)
  }
  catch {
    return undefined
  }
}

/**
 * A package is code that will be run, so it is taken only over https or from an origin of the
 * build setting (by default the app's own and the service's, whose answers are trusted
 * already); a plain-http address from elsewhere could be swapped on the way.
 */
export function isSafePackageUrl(url: string, origins: readonly string[] = packageOrigins): boolean {
  if (!url.trim())
    return false
  const address = resolve(url)
  if (!address)
    return false
  return address.protocol === 'https:' || origins.includes(address.origin)
}

/** "https://x/dl/ombrel%201.0.8.apk?v=2" → "ombrel 1.0.8.apk" */
export function packageFileName(url: string): string {
  const segment = resolve(url)?.pathname.split('/').filter(Boolean).pop() ?? ''
  let name = segment
  try {
    name = decodeURIComponent(segment)
  }
  catch {}
  name = name.replace(/[\\/:*?"<>|]/g, '_')
  return name || 'ombrel.apk'
}

/** The answer's body, part by part, telling how much has come (of how much, when it is known). */
async function readBody(response: Response, progress: (received: number, total?: number) => void): Promise<Blob> {
  const type = response.headers.get('Content-Type') ?? ''
  // A compressed answer's length is that of the compressed bytes: no total then.
  const length = response.headers.get('Content-Encoding') ? Number.NaN : Number(response.headers.get('Content-Length'))
  const total = Number.isFinite(length) && length > 0 ? length : undefined
  if (!response.body)
    return response.blob()
  const reader = response.body.getReader()
  const parts: Uint8Array[] = []
  let received = 0
  progress(0, total)
  for (;;) {
    const { done, value } = await reader.read()
    if (done)
      break
    parts.push(value)
    received += value.byteLength
    progress(received, total)
  }
  return new Blob(parts as BlobPart[], { type })
}

export const browserAppPackage: AppPackage = {
  installedVersionName: () => versionName,

  async downloadPackage(url, options = {}) {
    if (!isSafePackageUrl(url))
      throw new UnsafePackageError(url)
    const { onProgress, signal } = options
    if (signal?.aborted)
      throw new PackageDownloadCancelled()
    const controller = new AbortController()
    let timer: ReturnType<typeof setTimeout> | undefined
    const stillAlive = () => {
      clearTimeout(timer)
      timer = setTimeout(() => controller.abort(), downloadTimeout)
    }
    const cancel = () => controller.abort()
    signal?.addEventListener('abort', cancel, { once: true })
    stillAlive()
    try {
      const response = await fetch(resolve(url)!.href, { signal: controller.signal })
      const blob = await readBody(response, (received, total) => {
        stillAlive()
        onProgress?.({ received, total })
      })
      return { statusCode: response.status, file: { blob, name: packageFileName(url) } }
    }
    catch (error) {
      throw signal?.aborted ? new PackageDownloadCancelled() : error
    }
    finally {
      clearTimeout(timer)
      signal?.removeEventListener('abort', cancel)
    }
  },

  // A browser cannot install anything: the package is saved as a download for the user.
  async installPackage(file) {
    const href = URL.createObjectURL(file.blob)
    const link = document.createElement('a')
    link.href = href
    link.download = file.name
    link.style.display = 'none'
    document.body.appendChild(link)
    link.click()
    link.remove()
    // Revoked late: the browser reads the blob after the click returns.
    setTimeout(() => URL.revokeObjectURL(href), 60000)
  },

  restartApp: () => location.reload(),
}

let current: AppPackage = browserAppPackage

/** Lets a native shell put its own implementation in place at start-up. */
export function setAppPackage(implementation: AppPackage): void {
  current = implementation
}

export const installedVersionName = () => current.installedVersionName()
export const downloadPackage = (url: string, options?: DownloadOptions) => current.downloadPackage(url, options)
export const installPackage = (file: DownloadedPackage, options: { force: boolean }) => current.installPackage(file, options)
export const restartApp = () => current.restartApp()
