import type { Db } from '../db'
import type { RoutePlugin } from '../schema'
import { Buffer } from 'node:buffer'
import { createCipheriv, createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { Type } from 'typebox'
import { devicesOf } from '../data/devices'
import { merchantsOf } from '../data/merchants'
import { getMeta, setMeta } from '../db'
import { codePng, codeSvg, devicePictures, placeholderPackage } from '../images'

// Pictures and files that the service itself serves: collection codes, device pictures, the package.

const WEB_WIDTH = 360
const PRINT_WIDTH = 1200

/** What a customer's phone opens when it scans the code of a merchant or of one of its devices. */
export function payAddress(mchtNo: string, posid: string): string {
  return posid ? `https://pay.ombrel.example/c/${mchtNo}/${posid}` : `https://pay.ombrel.example/c/${mchtNo}`
}

/**
 * Picture names that say nothing to a stranger: the merchant and device sealed with a key of this
 * database (a synthetic IV: the same code always gets the same name, so pictures stay cacheable),
 * so that a guessed address cannot tell whether a merchant number exists.
 */
export function codeNames(db: Db) {
  let secret = getMeta(db, 'code_secret')
  if (!secret) {
    secret = randomBytes(64).toString('hex')
    setMeta(db, 'code_secret', secret)
  }
  const key = Buffer.from(secret, 'hex')
  const [macKey, encKey] = [key.subarray(0, 32), key.subarray(32)]
  const ivOf = (plain: Buffer) => createHmac('sha256', macKey).update(plain).digest().subarray(0, 16)
  const crypt = (iv: Buffer, data: Buffer) => {
    const cipher = createCipheriv('aes-256-ctr', encKey, iv)
    return Buffer.concat([cipher.update(data), cipher.final()])
  }
  const seal = (text: string) => {
    const plain = Buffer.from(text)
    const iv = ivOf(plain)
    return Buffer.concat([iv, crypt(iv, plain)]).toString('base64url')
  }
  /** The `mcht_no-posid` a name was sealed from, or nothing for a name this database never gave. */
  const open = (name: string): string | undefined => {
    const bytes = Buffer.from(name, 'base64url')
    if (bytes.length < 17 || bytes.length > 80 || bytes.toString('base64url') !== name)
      return undefined
    const iv = bytes.subarray(0, 16)
    const plain = crypt(iv, bytes.subarray(16))
    return timingSafeEqual(iv, ivOf(plain)) ? plain.toString() : undefined
  }
  /** The pictures of a collection code: `burl` to show on the screen, `burl2` to save and print. */
  const address = (mchtNo: string, posid: string) => {
    const name = seal(`${mchtNo}-${posid || '0'}`)
    return { burl: `/files/codes/${name}.png`, burl2: `/files/codes/${name}-print.png` }
  }
  return { address, open }
}

const Name = Type.Object({ name: Type.String({ maxLength: 128 }) })
const Kind = Type.Object({ kind: Type.String({ maxLength: 64 }) })

/** `/files`. */
export const filesRoutes: RoutePlugin = async (app, { services }) => {
  const { db } = services
  const missing = { code: 404, msg: '文件不存在' }
  const merchants = merchantsOf(db)
  const devices = devicesOf(db)

  const names = codeNames(db)

  // "<sealed name>.png" for the screen, "…-print.png" for printing, ".svg" for any size
  app.get('/codes/:name', { schema: { params: Name } }, async (request, reply) => {
    const file = /^([\w-]+?)(-print)?\.(svg|png)$/.exec(request.params.name)
    const match = file && /^(\d{15})-([0-9A-Z]{4,32}|0)$/.exec(names.open(file[1]) ?? '')
    if (!file || !match || (file[2] && file[3] !== 'png'))
      return reply.code(404).send(missing)
    const [, mchtNo, posid] = match
    const [, , print, ext] = file
    const known = posid === '0' ? merchants.exists(mchtNo) : devices.find(posid)?.mcht_no === mchtNo
    if (!known)
      return reply.code(404).send(missing)
    const content = payAddress(mchtNo, posid === '0' ? '' : posid)
    reply.header('Cache-Control', 'public, max-age=3600')
    if (ext === 'svg')
      return reply.type('image/svg+xml').send(codeSvg(content))
    return reply.type('image/png').send(codePng(content, print ? PRINT_WIDTH : WEB_WIDTH))
  })

  app.get('/device/:kind', { schema: { params: Kind } }, async (request, reply) => {
    const kind = request.params.kind.replace(/\.svg$/, '')
    // own pictures only: "__proto__" or "constructor" are no picture
    const picture = Object.hasOwn(devicePictures, kind) ? devicePictures[kind] : undefined
    if (typeof picture !== 'string' || !request.params.kind.endsWith('.svg'))
      return reply.code(404).send(missing)
    return reply.type('image/svg+xml').header('Cache-Control', 'public, max-age=86400').send(picture)
  })

  app.get('/:name', { schema: { params: Name } }, async (request, reply) => {
    const version = services.settings.appVersion
    if (request.params.name !== `ombrel-${version}.apk`)
      return reply.code(404).send(missing)
    return reply.type('application/vnd.android.package-archive')
      .header('Content-Disposition', `attachment; filename="ombrel-${version}.apk"`)
      .send(placeholderPackage(version))
  })
}
