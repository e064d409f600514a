import { uploadTimeout } from '@/config'
import { httpAddress } from '@/utils/address'

// The picture upload: a multipart form with the file under "file" and text fields beside it.
// The answer is the service's JSON envelope whose `data` is the address of the stored picture.

export type UploadResult = { ok: true, address: string } | { ok: false, reason: string }

function envelope(body: unknown): { code?: unknown, msg?: unknown, data?: unknown } {
  return body && typeof body === 'object' ? body as Record<string, unknown> : {}
}

/** The address the service answered, resolved against the upload address; only http(s) is taken. */
export const storedAddress = (data: unknown, uploadUrl: string) => httpAddress(data, uploadUrl)

export async function uploadPicture(uploadUrl: string, file: File, fields: Record<string, string>): Promise<UploadResult> {
  const form = new FormData()
  // the fields first, so that the service can refuse an upload before it reads the file
  for (const [name, value] of Object.entries(fields))
    form.append(name, value)
  form.append('file', file, file.name)
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), uploadTimeout)
  let body: unknown
  try {
    const response = await fetch(uploadUrl, { method: 'POST', body: form, signal: controller.signal })
    body = await response.json().catch(() => undefined)
  }
  catch {
    return { ok: false, reason: controller.signal.aborted ? '上传超时' : '上传失败' }
  }
  finally {
    clearTimeout(timer)
  }
  const { code, msg, data } = envelope(body)
  const address = storedAddress(data, uploadUrl)
  if (Number(code) === 200 && address)
    return { ok: true, address }
  return { ok: false, reason: typeof msg === 'string' && msg ? msg : '上传失败' }
}
