import type { WorkerAnswer, WorkerOrder } from './exportFile'
import type { ExportJob } from '@/utils/exportWriter'
import { writeExportBytes } from '@/utils/exportWriter'

// The export worker: takes the rows slice by slice (each slice is acknowledged, so that the page
// sends the next one only when this side has it), then writes the file and hands its bytes back.

const scope = globalThis as unknown as { postMessage: (message: WorkerAnswer, transfer?: Transferable[]) => void, onmessage: ((event: MessageEvent<WorkerOrder>) => void) | null }
let rows: unknown[] = []

scope.onmessage = ({ data: order }) => {
  if (order.type === 'rows') {
    for (const row of order.rows)
      rows.push(row)
    scope.postMessage({ type: 'received', done: rows.length })
    return
  }
  try {
    const job = { ...order.job, source: { sheet: order.job.sheet, rows } } as ExportJob
    rows = []
    const bytes = writeExportBytes(job, done => scope.postMessage({ type: 'written', done }))
    scope.postMessage({ type: 'done', bytes }, [bytes.buffer])
  }
  catch (error) {
    scope.postMessage({ type: 'failed', message: String(error) })
  }
}
