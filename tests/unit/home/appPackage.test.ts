import { afterEach, describe, expect, it, vi } from 'vitest'
import { packageOriginsFrom } from '@/config'
import { browserAppPackage, isSafePackageUrl, PackageDownloadCancelled, packageFileName, UnsafePackageError } from '@/platform/appPackage'

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('package address', () => {
  it.each([
    ['https://dl.example.com/ombrel.apk', true],
    [`${location.origin}/files/ombrel.apk`, true],
    // relative: resolved against the service address, which is the app's own origin here
    ['files/ombrel.apk', true],
    ['http://dl.example.com/ombrel.apk', false],
    ['ftp://dl.example.com/ombrel.apk', false],
    ['javascript:alert(1)', false],
    ['data:application/octet-stream;base64,AAAA', false],
    ['', false],
    ['   ', false],
  ])('%j safe: %s', (url, safe) => {
    expect(isSafePackageUrl(url)).toBe(safe)
  })

  it.each([
    ['https://dl.example.com/app/ombrel%201.0.8.apk?v=2#x', 'ombrel 1.0.8.apk'],
    ['https://dl.example.com/', 'ombrel.apk'],
    ['https://dl.example.com/a/..%2F..%2Fevil.apk', '.._.._evil.apk'],
  ])('%j is saved as %j', (url, name) => {
    expect(packageFileName(url)).toBe(name)
  })
})

describe('package address with the service on another origin', () => {
  afterEach(() => {
    vi.doUnmock('@/config')
    vi.resetModules()
  })

  it.each([
    // The service answers a path of its own: it resolves to the service, which is trusted.
    ['/files/ombrel-1.0.8.apk', true],
    ['http://api.example.com:8080/files/ombrel.apk', true],
    ['http://api.example.com:9090/files/ombrel.apk', false],
    ['http://cdn.example.com/ombrel.apk', false],
  ])('%j safe: %s', async (url, safe) => {
    vi.resetModules()
    vi.doMock('@/config', async (original) => {
      const config = await original<typeof import('@/config')>()
      const baseUrl = 'http://api.example.com:8080/'
      return { ...config, baseUrl, packageOrigins: config.packageOriginsFrom(undefined, baseUrl, location.origin) }
    })
    const { isSafePackageUrl: check } = await import('@/platform/appPackage')
    expect(check(url)).toBe(safe)
  })
})

describe('browser app package', () => {
  it('reports the build\'s version name', () => {
    expect(browserAppPackage.installedVersionName()).toBe('1.0.7')
  })

  it('downloads with the answer\'s status and never fetches an unsafe address', async () => {
    const fetch = vi.fn(async () => new Response('PK', { status: 404 }))
    vi.stubGlobal('fetch', fetch)
    const result = await browserAppPackage.downloadPackage('https://dl.example.com/ombrel.apk')
    expect(result.statusCode).toBe(404)
    expect(result.file.name).toBe('ombrel.apk')
    await expect(browserAppPackage.downloadPackage('http://dl.example.com/ombrel.apk')).rejects.toBeInstanceOf(UnsafePackageError)
    expect(fetch).toHaveBeenCalledTimes(1)
  })

  it('tells how much of how much has come, part by part', async () => {
    const parts = [new Uint8Array(3), new Uint8Array(5)]
    const body = new ReadableStream<Uint8Array>({ pull(controller) {
      const part = parts.shift()
      if (part)
        controller.enqueue(part)
      else
        controller.close()
    } })
    vi.stubGlobal('fetch', vi.fn(async () => new Response(body, { status: 200, headers: { 'Content-Length': '8' } })))
    const seen: unknown[] = []
    const result = await browserAppPackage.downloadPackage('https://dl.example.com/ombrel.apk', { onProgress: p => seen.push(p) })
    expect(seen).toEqual([{ received: 0, total: 8 }, { received: 3, total: 8 }, { received: 8, total: 8 }])
    expect(result.file.blob.size).toBe(8)
  })

  it('a cancel on the way rejects as cancelled, before or after the answer began', async () => {
    // as fetch does: an abort ends the body's reading with an error
    vi.stubGlobal('fetch', vi.fn(async (_url: string, init: RequestInit) => {
      const body = new ReadableStream<Uint8Array>({ start(controller) {
        controller.enqueue(new Uint8Array(2))
        init.signal?.addEventListener('abort', () => controller.error(new DOMException('aborted', 'AbortError')))
      } })
      return new Response(body, { status: 200 })
    }))
    const user = new AbortController()
    const download = browserAppPackage.downloadPackage('https://dl.example.com/ombrel.apk', {
      signal: user.signal,
      onProgress: ({ received }) => {
        if (received > 0)
          user.abort()
      },
    })
    await expect(download).rejects.toBeInstanceOf(PackageDownloadCancelled)
    await expect(browserAppPackage.downloadPackage('https://dl.example.com/ombrel.apk', { signal: user.signal })).rejects.toBeInstanceOf(PackageDownloadCancelled)
  })

  it('installing hands the package over as a download named after its address', async () => {
    const clicked: { href: string, download: string }[] = []
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download })
    })
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:pkg-1')
    await browserAppPackage.installPackage({ blob: new Blob(['PK']), name: 'ombrel.apk' }, { force: true })
    expect(clicked).toEqual([{ href: 'blob:pkg-1', download: 'ombrel.apk' }])
    expect(document.querySelector('a[download]')).toBeNull()
  })
})

describe('allowed package origins (build setting)', () => {
  it.each<[string, string | undefined, string[]]>([
    ['by default the service\'s and the app\'s own', undefined, ['http://api.example.com:8080', 'http://app.example.com']],
    ['an empty setting is the default', ' ', ['http://api.example.com:8080', 'http://app.example.com']],
    ['a list replaces the default', 'http://dl.example.com, https://cdn.example.com/apk/', ['http://dl.example.com', 'https://cdn.example.com']],
    ['spaces separate too; what is no address is dropped', 'dl.example.com http://dl2.example.com:81 javascript:x', ['http://dl2.example.com:81']],
  ])('%s', (_, setting, origins) => {
    expect(packageOriginsFrom(setting, 'http://api.example.com:8080/', 'http://app.example.com')).toEqual(origins)
  })

  it.each([
    ['http://dl.example.com/ombrel.apk', true],
    ['http://dl.example.com:8080/ombrel.apk', false],
    ['https://elsewhere.example.com/ombrel.apk', true],
    ['http://elsewhere.example.com/ombrel.apk', false],
  ])('with http://dl.example.com allowed, %j safe: %s', (url, safe) => {
    expect(isSafePackageUrl(url, ['http://dl.example.com'])).toBe(safe)
  })
})
