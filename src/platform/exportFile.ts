import type { ExportJob, ExportKind, ExportSource } from '@/utils/exportWriter'
import { CSV_TYPE } from '@/utils/csv'

// Writing an export file off the main thread. A table of a hundred thousand rows takes seconds
// to write and compress; in a worker the screen goes on answering, the user sees how far it came
// and may cancel. The rows go over in slices, so that no single hand-over holds the page long.

export type { ExportJob, ExportKind, ExportSource }

/** How far a file has come: rows handed to the writer, rows written, then the compression. */
export interface ExportProgress {
  stage: 'send' | 'write' | 'compress'
  /** 0 to 1, the whole file */
  fraction: number
}

export interface ExportOptions {
  onProgress?: (progress: ExportProgress) => void
  /** aborting stops the writer at once; the promise rejects with ExportCancelled */
  signal?: AbortSignal
}

export class ExportCancelled extends Error {
  constructor() {
    super('export cancelled')
    this.name = 'ExportCancelled'
  }
}

/** Between the page and the worker. */
export type WorkerOrder
  = | { type: 'rows', rows: readonly unknown[] }
    | { type: 'write', job: Omit<ExportJob, 'source'> & { sheet: ExportSource['sheet'] } }
export type WorkerAnswer
  = | { type: 'received' | 'written', done: number }
    | { type: 'done', bytes: Uint8Array }
    | { type: 'failed', message: string }

const FILE_TYPES: Record<ExportKind, string> = {
  csv: CSV_TYPE,
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
}

/** The rows a file holds, its heading included. */
function rowCount(source: ExportSource): number {
  return source.sheet === 'orderFlow' ? source.rows.length + 1 : source.rows.length
}

// rows a hand-over: a few milliseconds of the page's time on a slow phone
const SLICE = 500

// the shares of the whole that each stage takes, about
const SHARES: Record<ExportKind, { send: number, write: number }> = {
  csv: { send: 0.3, write: 0.7 },
  xlsx: { send: 0.15, write: 0.35 },
}

function inWorker(job: ExportJob, options: ExportOptions): Promise<Uint8Array> {
  const worker = new Worker(new URL('./exportWorker.ts', import.meta.url), { type: 'module' })
  const rows = job.source.rows
  const total = Math.max(1, rowCount(job.source))
  const share = SHARES[job.kind]
  const report = (stage: ExportProgress['stage'], fraction: number) => options.onProgress?.({ stage, fraction })
  return new Promise<Uint8Array>((resolve, reject) => {
    let sent = 0
    function finish() {
      worker.terminate()
      options.signal?.removeEventListener('abort', cancel)
    }
    function cancel() {
      finish()
      reject(new ExportCancelled())
    }
    const sendNext = () => {
      if (sent < rows.length) {
        const slice = rows.slice(sent, sent + SLICE)
        sent += slice.length
        worker.postMessage({ type: 'rows', rows: slice } satisfies WorkerOrder)
        return
      }
      const { source, ...rest } = job
      worker.postMessage({ type: 'write', job: { ...rest, mtime: job.mtime ?? Date.now(), sheet: source.sheet } } satisfies WorkerOrder)
    }
    worker.onmessage = ({ data: answer }: MessageEvent<WorkerAnswer>) => {
      switch (answer.type) {
        case 'received':
          report('send', share.send * answer.done / Math.max(1, rows.length))
          sendNext()
          break
        case 'written': {
          const written = share.send + share.write * answer.done / total
          report(answer.done >= total && job.kind === 'xlsx' ? 'compress' : 'write', written)
          break
        }
        case 'done':
          finish()
          report(job.kind === 'xlsx' ? 'compress' : 'write', 1)
          resolve(answer.bytes)
          break
        case 'failed':
          finish()
          reject(new Error(answer.message))
      }
    }
    worker.onerror = (event) => {
      event.preventDefault()
      finish()
      reject(new Error(event.message || 'export worker failed'))
    }
    options.signal?.addEventListener('abort', cancel, { once: true })
    if (options.signal?.aborted)
      cancel()
    else
      sendNext()
  })
}

/** The file's bytes: the same as the writer gives on the main thread, written in a worker. */
export async function writeExport(job: ExportJob, options: ExportOptions = {}): Promise<Uint8Array> {
  if (typeof Worker !== 'undefined')
    return inWorker(job, options)
  // no workers here: the page writes the file itself
  const { writeExportBytes } = await import('@/utils/exportWriter')
  if (options.signal?.aborted)
    throw new ExportCancelled()
  return writeExportBytes(job)
}

/** The export as a file to hand over. */
export async function exportFile(name: string, job: ExportJob, options: ExportOptions = {}): Promise<File> {
  return new File([await writeExport(job, options) as BlobPart], name, { type: FILE_TYPES[job.kind] })
}
