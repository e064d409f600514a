import type { AnswerOrder, AnswerReply } from './answerReader'
import { LARGE_ANSWERS } from './largeAnswers'

// The request function's second way to the service, for the answers that may be large: the
// request is sent from here, so that the answer's bytes arrive, are parsed and are decoded off
// the page. The envelope comes back first, then its rows in slices, each a short task for the page.

const SLICE = 4000
const scope = globalThis as unknown as { postMessage: (message: AnswerReply) => void, onmessage: ((event: MessageEvent<AnswerOrder>) => void) | null }
const running = new Map<number, AbortController>()

async function answer(order: Extract<AnswerOrder, { type: 'send' }>) {
  const { id, kind, address, init } = order
  const controller = new AbortController()
  running.set(id, controller)
  let status = 0
  let decoded: { data?: unknown }
  try {
    const response = await fetch(address, { ...init, signal: controller.signal })
    status = response.status
    decoded = LARGE_ANSWERS[kind](await response.json()) as { data?: unknown }
  }
  catch (error) {
    scope.postMessage({ id, type: 'failed', status, message: String(error) })
    return
  }
  finally {
    running.delete(id)
  }
  const { data, ...head } = decoded
  if (!Array.isArray(data)) {
    scope.postMessage({ id, type: 'head', status, head: decoded, rows: -1 })
    return
  }
  scope.postMessage({ id, type: 'head', status, head, rows: data.length })
  for (let at = 0; at < data.length; at += SLICE)
    scope.postMessage({ id, type: 'rows', rows: data.slice(at, at + SLICE) })
}

scope.onmessage = ({ data: order }) => {
  if (order.type === 'abort')
    running.get(order.id)?.abort()
  else
    void answer(order)
}
