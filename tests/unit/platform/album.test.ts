import { readFileSync } from 'node:fs'
import { ZXING_WASM_VERSION } from 'barcode-detector/ponyfill'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useSaveToAlbum } from '@/composables/useSaveToAlbum'
import { pictureFileName } from '@/platform/album'
import { HandoverCancelled, shareOrDownload } from '@/platform/files'
import { showToast } from '@/shell'

vi.mock('@/shell', () => ({ showToast: vi.fn() }))
vi.mock('@/platform/files', async importOriginal => ({
  ...await importOriginal<typeof import('@/platform/files')>(),
  shareOrDownload: vi.fn(async () => 'downloaded'),
}))

const png = () => new Blob([new Uint8Array([0x89, 0x50, 0x4E, 0x47])], { type: 'image/png' })

function answer(status: number, body: Blob) {
  vi.stubGlobal('fetch', vi.fn(async () => new Response(body, { status })))
}

describe('saving a picture to the album', () => {
  beforeEach(() => {
    vi.mocked(showToast).mockClear()
    vi.mocked(shareOrDownload).mockClear()
  })
  afterEach(() => vi.unstubAllGlobals())

  it('hands a downloaded picture over and says "保存成功" with the success sign', async () => {
    answer(200, png())
    const { saveToAlbum } = useSaveToAlbum()
    expect(await saveToAlbum('/files/codes/898100000000001-SN1.png')).toBe('saved')
    const file = vi.mocked(shareOrDownload).mock.calls[0][0]
    expect([file.name, file.type]).toEqual(['898100000000001-SN1.png', 'image/png'])
    expect(showToast).toHaveBeenCalledWith('保存成功', 'success')
  })

  it.each([
    ['a 404', () => answer(404, new Blob(['{"code":404}'], { type: 'application/json' })), '下载失败!', 'download-failed'],
    ['a 200 that is no picture', () => answer(200, new Blob(['<html>'], { type: 'text/html' })), '保存失败请稍后再试!', 'save-failed'],
    ['an empty picture', () => answer(200, new Blob([], { type: 'image/png' })), '保存失败请稍后再试!', 'save-failed'],
    ['a failing handover', () => {
      answer(200, png())
      vi.mocked(shareOrDownload).mockRejectedValueOnce(new Error('disk full'))
    }, '保存失败请稍后再试!', 'save-failed'],
  ])('%s says %s', async (_, arrange, toast, outcome) => {
    arrange()
    const { saveToAlbum } = useSaveToAlbum()
    expect(await saveToAlbum('/files/codes/x.png')).toBe(outcome)
    expect(showToast).toHaveBeenCalledExactlyOnceWith(toast)
  })

  it('says "下载失败!" when the page\'s policy refuses the download', async () => {
    vi.stubGlobal('fetch', vi.fn(async (address: string) => {
      const event = new Event('securitypolicyviolation') as SecurityPolicyViolationEvent
      Object.defineProperty(event, 'blockedURI', { value: new URL(address).origin })
      setTimeout(() => document.dispatchEvent(event), 0)
      throw new TypeError('Failed to fetch')
    }))
    const { saveToAlbum } = useSaveToAlbum()
    expect(await saveToAlbum('https://cdn.example/qr/x.png')).toBe('download-failed')
    expect(showToast).toHaveBeenCalledExactlyOnceWith('下载失败!')
  })

  it.each([
    ['no address', ''],
    ['an address the app refuses to fetch', 'javascript:alert(1)'],
    ['a data address', 'data:image/png;base64,AAAA'],
  ])('says "下载失败!" without any request for %s', async (_, url) => {
    answer(200, png())
    const { saveToAlbum } = useSaveToAlbum()
    expect(await saveToAlbum(url)).toBe('download-failed')
    expect(fetch).not.toHaveBeenCalled()
    expect(showToast).toHaveBeenCalledExactlyOnceWith('下载失败!')
  })

  it.each([
    ['no answer', () => vi.stubGlobal('fetch', vi.fn(async () => { throw new TypeError('Failed to fetch') })), 'no-answer'],
    ['a closed share sheet', () => {
      answer(200, png())
      vi.mocked(shareOrDownload).mockRejectedValueOnce(new HandoverCancelled())
    }, 'cancelled'],
  ])('%s shows nothing', async (_, arrange, outcome) => {
    arrange()
    const { saveToAlbum } = useSaveToAlbum()
    expect(await saveToAlbum('/files/codes/x.png')).toBe(outcome)
    expect(showToast).not.toHaveBeenCalled()
  })

  it('a second tap while saving does not save twice', async () => {
    answer(200, png())
    const { saveToAlbum } = useSaveToAlbum()
    const [first, second] = await Promise.all([saveToAlbum('/a.png'), saveToAlbum('/a.png')])
    expect([first, second]).toEqual(['saved', 'busy'])
    expect(shareOrDownload).toHaveBeenCalledTimes(1)
  })
})

describe('the file name of a saved picture', () => {
  it.each([
    ['/files/codes/898100000000001-SN1.png', 'image/png', '898100000000001-SN1.png'],
    ['https://cdn.example/qr/code?size=big', 'image/jpeg', 'code.jpg'],
    ['https://cdn.example/qr/photo.jpeg', 'image/jpeg', 'photo.jpeg'],
    ['https://cdn.example/a/%E6%94%B6%E6%AC%BE%20%E7%A0%81.webp', 'image/webp', '收款_码.webp'],
    ['https://cdn.example/a/..%2F..%2Fetc.png', 'image/png', '_.._etc.png'],
    ['https://cdn.example/', 'image/png', 'ombrel.png'],
    ['/files/codes/x.svg', 'image/png', 'x.png'],
  ])('%s (%s) is saved as %s', (url, type, name) => {
    expect(pictureFileName(url, type)).toBe(name)
  })
})

it('the reader\'s WebAssembly is the version its glue code was built for', () => {
  const installed = JSON.parse(readFileSync('node_modules/zxing-wasm/package.json', 'utf8')).version
  expect(installed).toBe(ZXING_WASM_VERSION)
})
