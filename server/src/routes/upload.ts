import type { RoutePlugin } from '../schema'
import { Buffer } from 'node:buffer'
import { createWriteStream } from 'node:fs'
import { readdir, readFile, rename, rm } from 'node:fs/promises'
import { join } from 'node:path'
import { pipeline } from 'node:stream/promises'
import multipart from '@fastify/multipart'
import { Type } from 'typebox'
import { defaultUploadQuota, MAX_UPLOAD } from '../config'
import { expectRate } from '../connections'
import { uploadsOf } from '../data/uploads'
import { answers, Envelope } from '../records'
import { newId } from '../security'

const kinds = [
  { ext: 'png', type: 'image/png', test: (b: Buffer) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4E, 0x47, 0x0D, 0x0A, 0x1A, 0x0A])) },
  { ext: 'jpg', type: 'image/jpeg', test: (b: Buffer) => b[0] === 0xFF && b[1] === 0xD8 && b[2] === 0xFF },
  { ext: 'gif', type: 'image/gif', test: (b: Buffer) => ['GIF87a', 'GIF89a'].includes(b.subarray(0, 6).toString('latin1')) },
  { ext: 'webp', type: 'image/webp', test: (b: Buffer) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP' },
]

/** What the bytes are, whatever the file name or the declared type says. */
export function imageKind(bytes: Buffer) {
  return bytes.length >= 12 ? kinds.find(k => k.test(bytes)) : undefined
}

const Name = Type.Object({ name: Type.String({ maxLength: 64 }) })

const DAY = 24 * 60 * 60 * 1000
/** What an upload that is no form hears (JSON or text sent to `/upload`). */
export const NOT_A_FORM = '请求格式不正确，请以 multipart/form-data 表单上传图片'

/** what the form adds to the picture: its other fields, part heads and boundaries */
const FORM_OVERHEAD = 64 * 1024
/** uploads written to disk at once; more are asked to try again */
const MAX_RECEIVING = 32
/** of those, one account's: far more than the app sends at once, and no one account holds them all */
const RECEIVING_PER_ACCOUNT = 16
/**
 * the least rate of a picture's bytes (a second): well below a phone's slowest network, well
 * above a client that holds a slot by trickling
 */
const UPLOAD_RATE = 4 * 1024

/**
 * Where the service keeps addresses of uploaded pictures ("/uploads/…"). An upload that none of
 * these refers to a day after it came is removed. A table that keeps pictures adds itself here.
 */
export const uploadReferences: { table: string, column: string }[] = [
  { table: 'goods', column: 'picture' },
]

/** The picture upload `/upload` and the pictures `/uploads/…`; multipart is known only here. */
export const uploadRoutes: RoutePlugin = async (app, { services }) => {
  const { db, access } = services
  const quota = { ...defaultUploadQuota, ...services.uploadQuota }
  const uploads = uploadsOf(db)

  /** Removes the uploads older than a day that nothing refers to. */
  const sweep = async () => {
    const used = uploads.referencesTo(uploadReferences)
    for (const name of uploads.olderThan(services.now().getTime() - DAY)) {
      if (used(`/uploads/${name}`))
        continue
      uploads.drop(name)
      await rm(join(services.uploadDir, name), { force: true })
    }
  }
  const timer = setInterval(() => void sweep().catch(error => app.log.error({ err: error }, 'upload sweep failed')), 60 * 60 * 1000)
  timer.unref()
  app.addHook('onClose', async () => clearInterval(timer))

  // What uploads in progress have taken of each account's quota: reserved before a byte is
  // written, so that uploads running at once cannot together pass the quota.
  const reserved = new Map<number, { files: number, bytes: number }>()
  let receiving = 0
  const receivingOf = new Map<number, number>()
  const reserve = (accountId: number, bytes: number) => {
    const held = uploads.held(accountId)
    const pending = reserved.get(accountId) ?? { files: 0, bytes: 0 }
    if (held.files + pending.files + 1 > quota.files || held.bytes + pending.bytes + bytes > quota.bytes)
      return undefined
    reserved.set(accountId, { files: pending.files + 1, bytes: pending.bytes + bytes })
    return () => {
      const now = reserved.get(accountId)!
      if (now.files <= 1)
        reserved.delete(accountId)
      else
        reserved.set(accountId, { files: now.files - 1, bytes: now.bytes - bytes })
    }
  }

  // a stop in the middle of an upload leaves its part file behind
  for (const name of await readdir(services.uploadDir)) {
    if (name.endsWith('.part'))
      await rm(join(services.uploadDir, name), { force: true })
  }

  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD, files: 1, fields: 5, fieldSize: 1024, parts: 8 } })

  // Beside `file` and `user`, the app sends its `token` before the file: only a signed-in account
  // stores pictures, and a file is read only once its token has been found good. The file goes
  // straight to disk, so an upload holds little memory whatever its size.
  app.post('/upload', { schema: { response: answers(Envelope({ data: Type.String() })) } }, async (request, reply) => {
    if (!request.isMultipart())
      return reply.send({ code: 415, msg: NOT_A_FORM })
    expectRate(request.raw, UPLOAD_RATE)
    // a declared size no picture can reach is refused before a byte of it is read
    if (Number(request.headers['content-length']) > MAX_UPLOAD + FORM_OVERHEAD)
      return reply.send({ code: 413, msg: '图片不能超过5MB' })
    let token: unknown
    let refusal: { code: number, msg: string } | undefined
    let received: { account: number, temp: string, bytes: number, head: Buffer, release: () => void } | undefined
    const drop = async () => {
      if (received) {
        received.release()
        await rm(received.temp, { force: true })
      }
    }
    try {
      for await (const part of request.parts()) {
        if (part.type !== 'file') {
          if (part.fieldname === 'token')
            token = part.value
          continue
        }
        if (part.fieldname !== 'file' || received) {
          part.file.resume()
          continue
        }
        const account = access.accountByToken(token)
        if (!account) {
          refusal = { code: 401, msg: '登录已过期，请重新登录' }
          part.file.destroy()
          break
        }
        await sweep()
        // the whole request is more than the file: a bound of what the file can take
        const length = Number(request.headers['content-length'])
        const release = reserve(account.id, Number.isFinite(length) && length > 0 ? Math.min(length, MAX_UPLOAD) : MAX_UPLOAD)
        if (!release) {
          refusal = { code: 400, msg: '图片存储空间已满，请稍后再试' }
          part.file.destroy()
          break
        }
        // a slot, after the quota: a full quota is told as such, not as a busy service
        if (receiving >= MAX_RECEIVING || (receivingOf.get(account.id) ?? 0) >= RECEIVING_PER_ACCOUNT) {
          release()
          refusal = { code: 503, msg: '服务繁忙，请稍后再试' }
          part.file.destroy()
          break
        }
        received = { account: account.id, temp: join(services.uploadDir, `${newId()}.part`), bytes: 0, head: Buffer.alloc(0), release }
        const into = received
        receiving++
        receivingOf.set(account.id, (receivingOf.get(account.id) ?? 0) + 1)
        try {
          await pipeline(part.file, async function* (chunks: AsyncIterable<Buffer>) {
            for await (const chunk of chunks) {
              into.bytes += chunk.length
              if (into.head.length < 12)
                into.head = Buffer.concat([into.head, chunk]).subarray(0, 12)
              yield chunk
            }
          }, createWriteStream(into.temp, { flags: 'wx' }))
        }
        finally {
          receiving--
          const left = receivingOf.get(account.id)! - 1
          if (left > 0)
            receivingOf.set(account.id, left)
          else
            receivingOf.delete(account.id)
        }
        if (part.file.truncated)
          throw Object.assign(new Error('too large'), { code: 'FST_REQ_FILE_TOO_LARGE' })
      }
    }
    catch (error) {
      await drop()
      const code = (error as { code?: string }).code
      if (code === 'FST_REQ_FILE_TOO_LARGE')
        return reply.send({ code: 413, msg: '图片不能超过5MB' })
      if (code === 'FST_FILES_LIMIT' || code === 'FST_FIELDS_LIMIT' || code === 'FST_PARTS_LIMIT')
        return reply.send({ code: 400, msg: '一次只能上传一张图片' })
      return reply.send({ code: 400, msg: '上传内容不正确' })
    }
    if (refusal || !received) {
      await drop()
      // refused before the file was read: the rest of it is not waited for
      if (refusal)
        return reply.header('Connection', 'close').send(refusal)
      // no file at all: a missing login says more than a missing file
      return reply.send(access.accountByToken(token) ? { code: 400, msg: '请选择要上传的图片' } : { code: 401, msg: '登录已过期，请重新登录' })
    }
    const kind = imageKind(received.head)
    if (received.bytes === 0 || !kind) {
      await drop()
      return reply.send(received.bytes === 0 ? { code: 400, msg: '请选择要上传的图片' } : { code: 400, msg: '只能上传图片（PNG、JPEG、GIF、WebP）' })
    }
    const name = `${newId()}.${kind.ext}`
    try {
      await rename(received.temp, join(services.uploadDir, name))
    }
    catch (error) {
      await drop()
      throw error
    }
    uploads.add(name, received.account, received.bytes, services.now().getTime())
    received.release()
    return reply.send({ code: 200, msg: '上传成功', data: `/uploads/${name}` })
  })

  app.get('/uploads/:name', { schema: { params: Name } }, async (request, reply) => {
    const match = /^[0-9a-f]{24}\.(png|jpg|gif|webp)$/.exec(request.params.name)
    const kind = match && kinds.find(k => k.ext === match[1])
    if (!kind)
      return reply.code(404).send({ code: 404, msg: '图片不存在' })
    try {
      const bytes = await readFile(join(services.uploadDir, request.params.name))
      return reply.type(kind.type).header('Cache-Control', 'public, max-age=86400').send(bytes)
    }
    catch {
      return reply.code(404).send({ code: 404, msg: '图片不存在' })
    }
  })
}
