import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Buffer } from 'node:buffer'
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http'
import type { Encoding } from './answerCache'
import { readFile, stat } from 'node:fs/promises'
import { extname, join, sep } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, gzip, constants as zlib } from 'node:zlib'
import { pickEncoding } from './answerCache'

// The built app, held in memory: a file is read from disk once, on its first request, with the
// .br and .gz that the build writes beside it. Its answers are made by the route below, through
// every hook of the service; once one has gone out, the same request is answered again by
// writing the headers it had and the bytes, before the service's request handling runs at all.

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.mjs': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
}

/** Text of the app that the build left uncompressed (too small for it) is compressed once, here. */
const compressible = /^(?:text\/|application\/(?:json|manifest\+json|wasm)|image\/svg)/
const compressOnce: Record<Encoding, (body: Buffer) => Promise<Buffer>> = {
  br: body => promisify(brotliCompress)(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length } }),
  gzip: body => promisify(gzip)(body, { level: 9 }),
}

async function encodings(type: string, identity: Buffer, br?: Buffer, gzip?: Buffer): Promise<Partial<Record<Encoding, Buffer>>> {
  if (br || gzip || !compressible.test(type))
    return { ...(br ? { br } : {}), ...(gzip ? { gzip } : {}) }
  const out: Partial<Record<Encoding, Buffer>> = {}
  for (const encoding of ['br', 'gzip'] as const) {
    const body = await compressOnce[encoding](identity)
    // a body that does not shrink goes as it is
    if (body.length < identity.length)
      out[encoding] = body
  }
  return out
}

interface File {
  /** the path it is asked by, "/assets/x.js" */
  path: string
  type: string
  etag: string
  modified: string
  /** the file as it is and as the build compressed it */
  bodies: { identity: Buffer } & Partial<Record<Encoding, Buffer>>
}

/** What went out for one file in one encoding: replayed as it was. */
interface Sent { headers: OutgoingHttpHeaders, body: Buffer }

/** The path below the root that `url` asks for, or undefined for one no file may have. */
function relativePath(url: string): string | undefined {
  const raw = url.split('?')[0]
  let path: string
  try {
    path = decodeURIComponent(raw)
  }
  catch {
    return undefined
  }
  // no parent steps and no dot files (the build's .vite/manifest.json), however they are spelled
  if (path.includes('\0') || path.includes('\\') || path.split('/').some(part => part.startsWith('.')))
    return undefined
  const relative = path.split('/').filter(Boolean).join('/')
  return relative === '' ? 'index.html' : relative
}

const encodingNames = new Map<string, Encoding | undefined>()
/** The encoding for an Accept-Encoding header; the few headers browsers send are looked up once. */
function encodingFor(header: string | string[] | undefined): Encoding | undefined {
  if (typeof header !== 'string')
    return pickEncoding(header)
  if (encodingNames.has(header))
    return encodingNames.get(header)
  const encoding = pickEncoding(header)
  if (encodingNames.size < 64)
    encodingNames.set(header, encoding)
  return encoding
}

export type StaticFiles = ReturnType<typeof createStaticFiles>

/**
 * `root`'s files from memory. `cacheControl(relativePath)` gives each its Cache-Control.
 * `replay(request, response)` answers a request that the route has answered alike before and says
 * whether it did; it leaves anything conditional, ranged or new to the route.
 */
export function createStaticFiles(root: string, cacheControl: (relative: string) => string) {
  const files = new Map<string, Promise<File | undefined>>()
  const sent = new Map<string, Partial<Record<Encoding | 'identity', Sent>>>()

  const readIfThere = (file: string) => readFile(file).catch(() => undefined)

  async function load(relative: string): Promise<File | undefined> {
    const file = join(root, relative)
    if (!file.startsWith(root + sep))
      return undefined
    const info = await stat(file).catch(() => undefined)
    if (!info?.isFile())
      return undefined
    const [identity, br, gzip] = await Promise.all([readFile(file), readIfThere(`${file}.br`), readIfThere(`${file}.gz`)])
    const type = types[extname(relative).toLowerCase()] ?? 'application/octet-stream'
    return {
      path: `/${relative}`,
      type,
      etag: `W/"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`,
      modified: info.mtime.toUTCString(),
      bodies: { identity, ...await encodings(type, identity, br, gzip) },
    }
  }

  /** The file a path names, read once; files that are not there are looked for again. */
  function find(relative: string): Promise<File | undefined> {
    let found = files.get(relative)
    if (!found) {
      found = load(relative)
      files.set(relative, found)
      found.then((file) => {
        if (!file)
          files.delete(relative)
      }, () => files.delete(relative))
    }
    return found
  }

  function notModified(request: FastifyRequest, file: File): boolean {
    const match = request.headers['if-none-match']
    if (match !== undefined)
      return match === '*' || match.split(',').some(tag => tag.trim() === file.etag)
    const since = request.headers['if-modified-since']
    return since !== undefined && Date.parse(since) >= Date.parse(file.modified)
  }

  /** Sends `file` as the route's answer; returns the reply. */
  function send(request: FastifyRequest, reply: FastifyReply, file: File) {
    const accepted = encodingFor(request.headers['accept-encoding'])
    const encoding = accepted && file.bodies[accepted] ? accepted : undefined
    reply.header('Content-Type', file.type)
      .header('Cache-Control', cacheControl(file.path.slice(1)))
      .header('ETag', file.etag)
      .header('Last-Modified', file.modified)
    if (file.bodies.br || file.bodies.gzip)
      reply.header('Vary', 'Accept-Encoding')
    if (notModified(request, file))
      return reply.code(304).send()
    if (encoding)
      reply.header('Content-Encoding', encoding)
    const body = file.bodies[encoding ?? 'identity']!
    // a plain request for the file's own path: what goes out now is what later ones get
    const url = request.raw.url ?? ''
    const plain = request.method === 'GET' && (url === file.path || (url === '/' && file.path === '/index.html'))
      && request.headers['if-none-match'] === undefined && request.headers['if-modified-since'] === undefined && request.headers.range === undefined
    if (plain) {
      reply.raw.once('finish', () => {
        if (reply.statusCode !== 200)
          return
        const headers = { ...reply.raw.getHeaders(), ...reply.getHeaders(), 'content-length': body.length } as OutgoingHttpHeaders
        // the connection's own headers belong to that answer, not to the file
        delete headers.connection
        delete headers['keep-alive']
        delete headers.date
        // by what the browser accepts, which decides the encoding
        sent.set(url, { ...sent.get(url), [accepted ?? 'identity']: { headers, body } })
      })
    }
    return reply.send(body)
  }

  return {
    find,
    send,
    relativePath,
    replay(request: IncomingMessage, response: ServerResponse, closing: boolean): boolean {
      if (request.method !== 'GET')
        return false
      const byEncoding = sent.get(request.url ?? '')
      if (!byEncoding)
        return false
      const { headers } = request
      if (headers['if-none-match'] !== undefined || headers['if-modified-since'] !== undefined || headers.range !== undefined)
        return false
      const answer = byEncoding[encodingFor(headers['accept-encoding']) ?? 'identity']
      if (!answer)
        return false
      response.writeHead(200, closing ? { ...answer.headers, connection: 'close' } : answer.headers)
      response.end(answer.body)
      return true
    },
  }
}
