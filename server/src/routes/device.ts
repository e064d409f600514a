/*
 * Answers the phone's device screens: speakers and standees, binding and unbinding, scan
 * parameters and the voice switch. The check given to `requireSignIn` settles who is calling, and
 * the handlers then read the caller and the fields from `signedIn(request)`. What counts as the
 * caller's devices depends on his role and is decided in `ownDevices`, used by both the device
 * list and the standee details. Serials are put in upper case before they are looked up or stored,
 * and answers go out through `done`.
 */
import type { Account } from '../accounts'
import type { DeviceRow } from '../data/devices'
import type { RoutePlugin } from '../schema'
import { Type } from 'typebox'
import { ADMIN } from '../accounts'
import { accountsOf } from '../data/accounts'
import { devicesOf } from '../data/devices'
import { invalid, ok } from '../http'
import { answers, DeviceTypeRecord, Done, Envelope, ListOf, ScanParameterRecord, SpeakerRecord, StandeeDetails, StandeeRecord, VoiceStatus } from '../records'
import { Choice, Device, MerchantNo, Required } from '../schema'
import { requireSignIn, signedIn } from '../signedIn'

// The device service: callers identify with `eqmd` "TEL", `eqid` (their phone) and `token`, and
// success is reported as msg "ok".

const pictures = { 1: '/files/device/standee.svg', 2: '/files/device/speaker.svg' } as const

/**
 * `eqid` and `token` may be missing or of any type as far as the schema goes, which leaves the
 * verdict on them to `access.authenticate`. `eqmd` is required, and the sign-in check below relies
 * on that.
 */
const DeviceIdentity = {
  eqid: Type.Optional(Type.Unknown()),
  token: Type.Optional(Type.Unknown()),
  eqmd: Required({ label: '终端类型', max: 8 }),
}
const Plain = Type.Object(DeviceIdentity)
const Bind = Type.Object({
  ...DeviceIdentity,
  device_no: Required(Device('立牌编号')),
  mcht_id: Required(MerchantNo),
  pos_id: Required({ label: '终端号', max: 16, pattern: /^\d{8}$/ }),
})
const Unbind = Type.Object({ ...DeviceIdentity, device_no: Required(Device()) })
const Standee = Type.Object({ ...DeviceIdentity, device_no: Required(Device('立牌编号')) })
const Voice = Type.Object({ ...DeviceIdentity, status: Choice('语音播报状态', ['0', '1']) })

/** Device endpoints: `/lumo/func/v1`, beside the business ones. */
export const deviceRoutes: RoutePlugin = async (app, { services }) => {
  const { db, access } = services
  const devices = devicesOf(db)
  const accounts = accountsOf(db)
  const done = <T>(data?: T) => ok(data, {}, 'ok')

  // the device identity: `eqid` and `token` (a body of a POST or PUT, else the query), then `eqmd`
  requireSignIn(app, (request) => {
    // A DELETE carries its fields in the query, like a GET, and so falls on the second side. The
    // fields are read without a guard for undefined, so the schema has to be checked before this
    // runs.
    const fields = (request.method === 'POST' || request.method === 'PUT' ? request.body : request.query) as { eqid?: unknown, token?: unknown, eqmd: string }
    const user = access.authenticate(fields.eqid, fields.token)
    // Tested after `authenticate`, so a login that fails there is reported ahead of a wrong
    // terminal type.
    if (fields.eqmd !== 'TEL')
      throw invalid('终端类型不正确')
    return user
  })

  /** Devices the caller has: an administrator all of his merchants', a cashier the ones he holds. */
  const ownDevices = (user: Account, type: 1 | 2): DeviceRow[] =>
    user.role_id === ADMIN ? devices.ofAdmin(user.id, type) : devices.held(user.id, type)

  // Shared by the list and the details call, which adds the merchant number and the name to it.
  const standee = (d: DeviceRow) => ({ POSID: d.posid, N_TIME: d.insert_date, DEVICE_URL: pictures[1] })

  app.get('/device', { schema: { querystring: Plain, response: answers(Envelope({ data: Type.Object({ TRUMPET: Type.Array(SpeakerRecord), STATIC: Type.Array(StandeeRecord) }) })) } }, async (request) => {
    const { caller: user } = signedIn(request)
    // Type 2 devices go to TRUMPET and type 1 to STATIC; only the speakers carry their model, as
    // EQMD.
    return done({
      TRUMPET: ownDevices(user, 2).map(d => ({ EQID: d.posid, EQMD: d.model, N_TIME: d.insert_date, DEVICE_URL: pictures[2] })),
      STATIC: ownDevices(user, 1).map(standee),
    })
  })

  // Binds a standee to the merchant of a scan parameter record; the caller holds it from then on.
  app.post('/device', { schema: { body: Bind, response: answers(Done) } }, async (request) => {
    const { caller: user, body } = signedIn(request)
    // Done before the lookup, the serial check and the insert, so the same plate typed in small
    // letters is found as already bound and not added twice.
    const posid = body.device_no.toUpperCase()
    const mcht = access.ownMerchant(user, body.mcht_id)
    // The two numbers must belong to one merchant: `/scan` hands them out together as MCHTID and
    // POSID, and a pair mixed from two records is refused here.
    if (body.pos_id !== mcht.term_no)
      throw invalid('终端号与商户不符')
    if (devices.find(posid))
      throw invalid('该立牌已被绑定')
    if (!devices.isStandeeSerial(posid))
      throw invalid('立牌编号不存在，请核对立牌上的编号')
    const at = services.moment().stamp
    // The device is added first and then held, as one step: a failing `hold` takes the new device
    // back too. The default name ends in the last four characters of the serial, so one ending in
    // 3456 becomes 立牌3456.
    db.transaction(() => {
      devices.add({ posid, posname: `立牌${posid.slice(-4)}`, type: 1, mcht_no: mcht.mcht_no, model: 'LM-QR10' }, at)
      devices.hold(posid, user.id, at)
    })()
    return done()
  })

  // An administrator removes the device from his merchant; a cashier gives it back.
  app.delete('/device', { schema: { querystring: Unbind, response: answers(Done) } }, async (request) => {
    const { caller: user, query } = signedIn(request)
    const posid = query.device_no.toUpperCase()
    const d = devices.existing(posid)
    access.ownMerchant(user, d.mcht_no)
    // The two roles undo different things. `release` tells whether this cashier held the device,
    // and a no becomes an error; `remove` needs no such test, since the device was looked up
    // above.
    if (user.role_id === ADMIN)
      devices.remove(posid)
    else if (!devices.release(posid, user.id))
      throw invalid('该设备未绑定')
    return done()
  })

  app.get('/device/type', { schema: { querystring: Plain, response: answers(ListOf(DeviceTypeRecord)) } }, async (request) => {
    signedIn(request)
    // Takes nothing from the caller: the types are the same for everyone who is signed in.
    return done(devices.types())
  })

  app.get('/device/bind/static', { schema: { querystring: Standee, response: answers(Envelope({ data: StandeeDetails })) } }, async (request) => {
    const { caller: user, query } = signedIn(request)
    const posid = query.device_no.toUpperCase()
    // Searched among the caller's own standees and not by serial alone, so an unknown serial and
    // somebody else's standee get the same answer.
    const d = ownDevices(user, 1).find(row => row.posid === posid)
    if (!d)
      throw invalid('立牌不存在或未绑定')
    return done({ ...standee(d), MCHTID: d.mcht_no, POSNAME: d.posname })
  })

  app.get('/scan', { schema: { querystring: Plain, response: answers(ListOf(ScanParameterRecord)) } }, async (request) => {
    const { caller: user } = signedIn(request)
    // Mind the names: POSID is the merchant's terminal number here, while in the device lists it
    // is a serial. CHANNEL carries the merchant's name and MEMO the channel.
    return done(access.visibleMerchants(user).map(m => ({ MCHTID: m.mcht_no, POSID: m.term_no, CHANNEL: m.mcht_name, MEMO: m.channel })))
  })

  app.get('/voice', { schema: { querystring: Plain, response: answers(Envelope({ data: VoiceStatus })) } }, async (request) => {
    const { caller: user } = signedIn(request)
    return done({ status: accounts.voiceStatus(user.id) })
  })

  app.put('/voice', { schema: { body: Voice, response: answers(Envelope({ data: VoiceStatus })) } }, async (request) => {
    const { caller: user, body } = signedIn(request)
    // The schema admits the strings '0' and '1'; the number is what is stored and sent back. It is
    // kept by account id, so the setting goes with the account and not with a device.
    const status = Number(body.status)
    accounts.setVoice(user.id, status)
    return done({ status })
  })
}
