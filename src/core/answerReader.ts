import type { LargeAnswer } from './largeAnswers'
import { LARGE_ANSWERS } from './largeAnswers'

// The page's side of answerWorker.ts: one worker, started with the first large answer and kept
// for the next. The page receives the envelope and then the rows slice by slice: no task of its
// own grows with the answer.

export type AnswerOrder
  = | { type: 'send', id: number, kind: LargeAnswer, address: string, init: RequestInit }
    | { type: 'abort', id: number }
export type AnswerReply
  = | { id: number, type: 'head', status: number, head: object, rows: number }
    | { id: number, type: 'rows', rows: unknown[] }
    | { id: number, type: 'failed', status: number, message: string }

/** An answer as the worker gives it: the HTTP status and the decoded body. */
export interface WorkerAnswer { status: number, body: unknown }

/** The worker could not run (not loaded, blocked): the page then sends the request itself. */
export class WorkerUnavailable extends Error {
  constructor() {
    super('answer worker unavailable')
    this.name = 'WorkerUnavailable'
  }
}

interface Pending {
  resolve: (answer: WorkerAnswer) => void
  reject: (error: Error) => void
  status: number
  head?: object
  rows: unknown[]
  expected: number
}

let worker: Worker | undefined
let unavailable = typeof Worker === 'undefined'
let nextId = 1
const pending = new Map<number, Pending>()

function workerFailed() {
  unavailable = true
  worker?.terminate()
  worker = undefined
  for (const waiting of pending.values())
    waiting.reject(new WorkerUnavailable())
  pending.clear()
}

function answerWorker(): Worker {
  if (worker)
    return worker
  worker = new Worker(new URL('./answerWorker.ts', import.meta.url), { type: 'module' })
  worker.onmessage = ({ data: reply }: MessageEvent<AnswerReply>) => {
    const waiting = pending.get(reply.id)
    if (!waiting)
      return
    if (reply.type === 'failed') {
      pending.delete(reply.id)
      waiting.reject(new Error(reply.message))
      return
    }
    if (reply.type === 'head') {
      Object.assign(waiting, { head: reply.head, expected: reply.rows, status: reply.status })
    }
    else {
      for (const row of reply.rows)
        waiting.rows.push(row)
    }
    if (waiting.head && waiting.rows.length >= waiting.expected) {
      pending.delete(reply.id)
      waiting.resolve({ status: waiting.status, body: waiting.expected < 0 ? waiting.head : { ...waiting.head, data: waiting.rows } })
    }
  }
  worker.onerror = (event) => {
    event.preventDefault()
    workerFailed()
  }
  return worker
}

/** A large answer decoded on the page (where the worker could not take it). */
export function decodeLarge(kind: LargeAnswer, body: unknown): unknown {
  return LARGE_ANSWERS[kind](body)
}

export function canSendFromWorker(): boolean {
  return !unavailable
}

/**
 * Sends the request from the worker and answers the status and the body decoded as `kind`.
 * Rejects as fetch would (no answer, no JSON, aborted), or with WorkerUnavailable.
 */
export function sendFromWorker(kind: LargeAnswer, address: string, init: RequestInit, signal: AbortSignal): Promise<WorkerAnswer> {
  const id = nextId++
  const target = answerWorker()
  return new Promise((resolve, reject) => {
    const abort = () => {
      pending.delete(id)
      target.postMessage({ type: 'abort', id } satisfies AnswerOrder)
      reject(new DOMException('aborted', 'AbortError'))
    }
    signal.addEventListener('abort', abort, { once: true })
    const done = () => signal.removeEventListener('abort', abort)
    pending.set(id, {
      resolve: (answer) => { done(); resolve(answer) },
      reject: (error) => { done(); reject(error) },
      status: 0,
      rows: [],
      expected: 0,
    })
    // the worker reads addresses against its own file's: it is given a whole one
    target.postMessage({ type: 'send', id, kind, address: new URL(address, location.href).href, init } satisfies AnswerOrder)
  })
}
