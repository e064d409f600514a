import type { RoutePlugin } from '../schema'
import { Type } from 'typebox'
import { codePng, codeSvg, devicePictures, placeholderPackage } from '../images'

// Pictures and files that the service itself serves: collection codes, device pictures, the package.

const WEB_WIDTH = 360
const PRINT_WIDTH = 1200

/** What a customer's phone opens when it scans the code of a merchant or of one of its devices. */
export function payAddress(mchtNo: string, posid: string): string {
  return posid ? `https://pay.ombrel.example/c/${mchtNo}/${posid}` : `https://pay.ombrel.example/c/${mchtNo}`
}

/** The pictures of a collection code: `burl` to show on the screen, `burl2` to save and print. */
export function codeAddress(mchtNo: string, posid: string) {
  const name = `${mchtNo}-${posid || '0'}`
  return { burl: `/files/codes/${name}.png`, burl2: `/files/codes/${name}-print.png` }
}

const Name = Type.Object({ name: Type.String({ maxLength: 128 }) })
const Kind = Type.Object({ kind: Type.String({ maxLength: 64 }) })

/** `/files`. */
export const filesRoutes: RoutePlugin = async (app, { services }) => {
  const { db } = services
  const missing = { code: 404, msg: '文件不存在' }
  const q = {
    merchant: db.prepare<[string], { 1: 1 }>('SELECT 1 FROM merchants WHERE mcht_no = ?'),
    device: db.prepare<[string, string], { 1: 1 }>('SELECT 1 FROM devices WHERE posid = ? AND mcht_no = ?'),
  }

  // "<mcht_no>-<posid or 0>.png" for the screen, "…-print.png" for printing, ".svg" for any size
  app.get('/codes/:name', { schema: { params: Name } }, async (request, reply) => {
    const match = /^(\d{15})-([0-9A-Z]{4,32}|0)(-print)?\.(svg|png)$/.exec(request.params.name)
    if (!match || (match[3] && match[4] !== 'png'))
      return reply.code(404).send(missing)
    const [, mchtNo, posid, print, ext] = match
    const known = posid === '0' ? q.merchant.get(mchtNo) : q.device.get(posid, mchtNo)
    if (!known)
      return reply.code(404).send(missing)
    const content = payAddress(mchtNo, posid === '0' ? '' : posid)
    reply.header('Cache-Control', 'public, max-age=3600')
    if (ext === 'svg')
      return reply.type('image/svg+xml').send(codeSvg(content))
    return reply.type('image/png').send(codePng(content, print ? PRINT_WIDTH : WEB_WIDTH))
  })

  app.get('/device/:kind', { schema: { params: Kind } }, async (request, reply) => {
    const picture = devicePictures[request.params.kind.replace(/\.svg$/, '')]
    if (!picture || !request.params.kind.endsWith('.svg'))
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
