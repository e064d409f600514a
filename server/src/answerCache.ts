import type { Db } from './db'
import { Buffer } from 'node:buffer'
import { promisify } from 'node:util'
import { brotliCompress, createBrotliCompress, createGzip, gzip, constants as zlib } from 'node:zlib'

/** Compression of service answers: a quick level, not the smallest output. */
export const answerCompression = {
  threshold: 1024,
  brotli: { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } },
  gzip: { level: 6 },
}

export type Encoding = 'br' | 'gzip'

const compressors: Record<Encoding, (body: Buffer) => Promise<Buffer>> = {
  br: body => promisify(brotliCompress)(body, answerCompression.brotli),
  gzip: body => promisify(gzip)(body, answerCompression.gzip),
}

/**
 * A compressor that takes an answer part by part as it is made, so that compressing runs on
 * libuv's pool beside the making instead of after it.
 */
function compressing(encoding: Encoding): { write: (part: Buffer) => void, end: () => void, done: Promise<Buffer> } {
  const stream = encoding === 'br' ? createBrotliCompress(answerCompression.brotli) : createGzip(answerCompression.gzip)
  const out: Buffer[] = []
  stream.on('data', (chunk: Buffer) => out.push(chunk))
  const done = new Promise<Buffer>((resolve, reject) => {
    stream.once('end', () => resolve(Buffer.concat(out)))
    stream.once('error', reject)
  })
  return { write: part => stream.write(part), end: () => stream.end(), done }
}

/** The encoding to send for an Accept-Encoding header: brotli before gzip, none refused by q=0. */
export function pickEncoding(header: string | string[] | undefined): Encoding | undefined {
  const offered = new Map<string, number>()
  for (const part of (Array.isArray(header) ? header.join(',') : header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    const q = params.map(p => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean)
    if (name)
      offered.set(name, q ? Number(q[1]) : 1)
  }
  const accepts = (name: Encoding) => (offered.get(name) ?? offered.get('*') ?? 0) > 0
  return accepts('br') ? 'br' : accepts('gzip') ? 'gzip' : undefined
}

/**
 * A number that changes whenever a row of `transactions` is written, by this connection (temporary
 * triggers, which no file keeps) or by another one (`data_version`, e.g. `npm run pay`).
 */
export function transactionsVersion(db: Db): () => string {
  db.exec(`CREATE TEMP TABLE IF NOT EXISTS tx_writes (n INTEGER NOT NULL);
    INSERT INTO tx_writes SELECT 0 WHERE NOT EXISTS (SELECT 1 FROM tx_writes);
    CREATE TEMP TRIGGER IF NOT EXISTS tx_inserted AFTER INSERT ON main.transactions BEGIN UPDATE tx_writes SET n = n + 1; END;
    CREATE TEMP TRIGGER IF NOT EXISTS tx_updated AFTER UPDATE ON main.transactions BEGIN UPDATE tx_writes SET n = n + 1; END;
    CREATE TEMP TRIGGER IF NOT EXISTS tx_deleted AFTER DELETE ON main.transactions BEGIN UPDATE tx_writes SET n = n + 1; END;`)
  const read = db.prepare<[], { v: string }>('SELECT (SELECT data_version FROM pragma_data_version) || \':\' || (SELECT n FROM temp.tx_writes) AS v')
  return () => read.get()!.v
}

interface Entry {
  version: string
  body: Promise<Buffer>
  bytes: number
  encoded: Partial<Record<Encoding, Promise<Buffer>>>
}

/**
 * Finished answers by key, as long as the data they were made from is unchanged. Requests for the
 * same key share one making; compressing runs on libuv's pool, off the event loop. Beyond
 * `maxBytes` the least recently used answers go.
 */
export function createAnswerCache(version: () => string, maxBytes = 32 * 1024 * 1024) {
  const entries = new Map<string, Entry>()
  let total = 0

  const drop = (key: string) => {
    const entry = entries.get(key)
    if (entry) {
      total -= entry.bytes
      entries.delete(key)
    }
  }

  /** Counts bytes of a kept answer and lets the least recently used go beyond the limit. */
  const keep = (key: string, entry: Entry, bytes: number) => {
    if (entries.get(key) !== entry)
      return
    entry.bytes += bytes
    total += bytes
    for (const old of entries.keys()) {
      if (total <= maxBytes || old === key)
        break
      drop(old)
    }
  }

  /** `make` hands each part to `onPart` as it makes it, and gives the whole. */
  type Make = (onPart: (part: Buffer) => void) => Promise<Buffer>

  function entryOf(key: string, make: Make, encoding: Encoding | undefined): Entry {
    const now = version()
    const found = entries.get(key)
    if (found && found.version === now) {
      // the newest use goes to the end, so that eviction takes the least recently used
      entries.delete(key)
      entries.set(key, found)
      return found
    }
    drop(key)
    // the encoding asked for first is compressed while the answer is made
    const compressor = encoding ? compressing(encoding) : undefined
    let streamed = false
    const body = make((part) => {
      streamed = true
      compressor?.write(part)
    })
    const entry: Entry = { version: now, body, bytes: 0, encoded: {} }
    if (compressor && encoding) {
      // an answer made in one piece is compressed in one piece
      body.then((whole) => {
        if (!streamed)
          compressor.write(whole)
        compressor.end()
      }, () => compressor.end())
      const encoded = entry.encoded[encoding] = compressor.done
      encoded.then(bytes => keep(key, entry, bytes.length), () => delete entry.encoded[encoding])
    }
    entries.set(key, entry)
    entry.body.then(body => keep(key, entry, body.length), () => {
      if (entries.get(key) === entry)
        entries.delete(key)
    })
    return entry
  }

  return {
    /** The answer's bytes, compressed as `encoding` asks when it is large enough to gain from it. */
    async get(key: string, make: Make, encoding: Encoding | undefined): Promise<{ body: Buffer, encoding?: Encoding }> {
      const entry = entryOf(key, make, encoding)
      const body = await entry.body
      if (!encoding || body.length < answerCompression.threshold)
        return { body }
      let encoded = entry.encoded[encoding]
      if (!encoded) {
        encoded = entry.encoded[encoding] = compressors[encoding](body)
        encoded.then(bytes => keep(key, entry, bytes.length), () => delete entry.encoded[encoding])
      }
      // an answer dropped meanwhile is still sent to those who asked for it
      return { body: await encoded, encoding }
    },
    get size() {
      return entries.size
    },
  }
}

const waiting: (() => void)[] = []
let pumping = false

function pump() {
  waiting.shift()?.()
  if (waiting.length > 0)
    setImmediate(pump)
  else
    pumping = false
}

/**
 * A turn for one slice of long work. One slice runs per turn of the event loop for the whole
 * service, whatever the number of long answers in the making, so that a cheap request waits for
 * one slice at most.
 */
export function nextTurn(): Promise<void> {
  return new Promise((resolve) => {
    waiting.push(resolve)
    if (!pumping) {
      pumping = true
      setImmediate(pump)
    }
  })
}

/**
 * An envelope whose `data` list is made chunk by chunk as it is read from the database (each chunk
 * records in JSON, comma-joined UTF-8 bytes), with a turn for other requests between chunks; `msg` comes
 * last, so that it can say how the list ended.
 */
export async function listAnswer(chunks: Iterator<Buffer>, msg: () => string, onPart: (part: Buffer) => void = () => {}): Promise<Buffer> {
  // bytes slice by slice: one large string made and copied at the end would hold the loop up
  const parts: Buffer[] = []
  const add = (part: Buffer) => {
    parts.push(part)
    onPart(part)
  }
  add(Buffer.from('{"code":200,"data":['))
  let first = true
  for (;;) {
    await nextTurn()
    const next = chunks.next()
    if (next.done)
      break
    if (next.value.length === 0)
      continue
    if (!first)
      add(Buffer.from(','))
    add(next.value)
    first = false
  }
  add(Buffer.from(`],"msg":${JSON.stringify(msg())}}`))
  return Buffer.concat(parts)
}
