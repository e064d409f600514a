import { getCurrentScope, onScopeDispose, reactive } from 'vue'
import { uploadMaxBytes, uploadTakesToken, uploadUrl } from '@/config'
import { session } from '@/core/session'
import { fitPicture } from '@/platform/pictures'
import { uploadPicture } from '@/platform/upload'

// The pictures of a form and their uploads: sent one after the other in the order chosen; each
// entry turns done (with the returned address) or failed (with the reason) on its own, and a
// failed one can be sent again or deleted.

export interface PictureEntry {
  id: number
  file: File
  /** what the list shows: the local picture while it is sent, the returned address when done */
  url?: string
  objectUrl?: string
  /** the toolkit's mask: "uploading" shows the spinner and `message` */
  status: '' | 'uploading' | 'done'
  message: string
  /** why the upload failed; empty otherwise */
  failed: string
  address: string
}

/** The wait between an upload's answer and the update of its entry. */
export const SETTLE_MS = 1000

let nextId = 1

export function usePictureUploads(max: number) {
  const list = reactive<PictureEntry[]>([])
  let queue: Promise<void> = Promise.resolve()
  let disposed = false
  const timers = new Set<ReturnType<typeof setTimeout>>()

  const live = (entry: PictureEntry) => !disposed && list.includes(entry)

  function settle(apply: () => void): void {
    const timer = setTimeout(() => {
      timers.delete(timer)
      apply()
    }, SETTLE_MS)
    timers.add(timer)
  }

  async function send(entry: PictureEntry): Promise<void> {
    if (!live(entry))
      return
    const file = await fitPicture(entry.file, uploadMaxBytes)
    if (!live(entry))
      return
    // the form's own fields, and the token only where the upload goes to the service itself
    const fields: Record<string, string> = uploadTakesToken ? { user: 'test', token: session.user.token ?? '' } : { user: 'test' }
    const result = await uploadPicture(uploadUrl, file, fields)
    settle(() => {
      if (!live(entry))
        return
      entry.status = result.ok ? 'done' : ''
      entry.message = ''
      entry.failed = result.ok ? '' : result.reason
      if (result.ok) {
        entry.address = result.address
        entry.url = result.address
        if (entry.objectUrl)
          URL.revokeObjectURL(entry.objectUrl)
        entry.objectUrl = undefined
      }
    })
  }

  function enqueue(entry: PictureEntry): void {
    entry.status = 'uploading'
    entry.message = '上传中'
    entry.failed = ''
    queue = queue.then(() => send(entry)).catch(() => {
      if (live(entry)) {
        entry.status = ''
        entry.message = ''
        entry.failed = '上传失败'
      }
    })
  }

  /** Takes the chosen files, as many as there is room for, in the order chosen. */
  function add(files: File[]): void {
    const room = Math.max(0, max - list.length)
    for (const file of files.slice(0, room)) {
      list.push({ id: nextId++, file, objectUrl: URL.createObjectURL(file), status: '', message: '', failed: '', address: '' })
      enqueue(list.at(-1)!)
    }
  }

  function retry(entry: PictureEntry): void {
    const found = list.find(e => e.id === entry.id)
    if (found && found.failed)
      enqueue(found)
  }

  function remove(entry: PictureEntry): void {
    const at = list.findIndex(e => e.id === entry.id)
    if (at < 0)
      return
    const [gone] = list.splice(at, 1)
    if (gone?.objectUrl)
      URL.revokeObjectURL(gone.objectUrl)
  }

  function clear(): void {
    for (const entry of [...list])
      remove(entry)
  }

  const addresses = () => list.filter(e => e.status === 'done').map(e => e.address)
  const uploading = () => list.some(e => e.status === 'uploading')
  const failedCount = () => list.filter(e => e.failed).length

  if (getCurrentScope()) {
    onScopeDispose(() => {
      disposed = true
      timers.forEach(clearTimeout)
      clear()
    })
  }

  return { list, add, retry, remove, clear, addresses, uploading, failedCount }
}
