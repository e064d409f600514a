import type { Decoder } from './decode'
import type { Envelope, TransactionRecord } from './records'
import { decodeTransaction, envelopeOf, listOfRecords } from './decode'

// The answers that may be large (a month of single transactions runs to a hundred thousand
// rows): read and decoded in a worker (answerWorker.ts), so that the page never parses them in
// one long task. Each is named here with its decoder; the worker and the page use the same.

export const LARGE_ANSWERS = {
  transactions: envelopeOf(listOfRecords(decodeTransaction)) as Decoder<Envelope<TransactionRecord[]>>,
}

export type LargeAnswer = keyof typeof LARGE_ANSWERS
