/*
 * Holds the record decoders to what they make of damaged answers, so that a reader of a decoded
 * field need not check its type. Two tables drive the first groups: RECORDS gives a decoder, a
 * good record and the kind of its fields, and EXPECTED says what a kind becomes for a given wrong
 * value. CASES crosses them with HOSTILE into one test per field and wrong value. The later groups
 * spell out what the tables cannot: unknown fields, lists inside a record, the envelope around the
 * data, and the login record.
 */
import type { Decoder } from '@/core/decode'
import { describe, expect, it } from 'vitest'
import {
  decodeAppVersion,
  decodeBillTotals,
  decodeCashier,
  decodeCodeSent,
  decodeCollectCode,
  decodeDevice,
  decodeDeviceType,
  decodeEquipmentBind,
  decodeLoginData,
  decodeLoginRecord,
  decodeMerchant,
  decodePayTypeSummary,
  decodePickerCashier,
  decodePickerMerchant,
  decodeReportRow,
  decodeScanParameter,
  decodeShift,
  decodeSpeaker,
  decodeStandee,
  decodeTransaction,
  decodeTrendPoint,
  decodeVoiceStatus,
  envelopeOf,
  listOfRecords,
  loginRecordOf,
} from '@/core/decode'

// What each kind of field becomes when the service sends something else in it.
type Kind = 'text' | 'address' | 'code' | 'figure' | 'figure0' | 'texts' | 'list'

/**
 * The keys double as test titles and as the columns of EXPECTED. A value added here fails the type
 * check until each kind says what becomes of it.
 */
const HOSTILE = {
  'null': null,
  'a number': 7,
  'an object': { x: 1 },
  'a missing field': undefined,
} as const
/**
 * Takes the literal key names, so a mistyped column in EXPECTED is a type error.
 */
type Hostile = keyof typeof HOSTILE

/**
 * The number column is where the kinds differ most: 7 turns into '7' as text, is refused as an
 * address, stays the number 7 as a code or figure, and becomes the one-entry list ['7'] as texts.
 * figure0 differs from figure in its fallback, which is 0 instead of an empty text.
 */
const EXPECTED: Record<Kind, Record<Hostile, unknown>> = {
  text: { 'null': '', 'a number': '7', 'an object': '', 'a missing field': '' },
  address: { 'null': '', 'a number': '', 'an object': '', 'a missing field': '' },
  code: { 'null': '', 'a number': 7, 'an object': '', 'a missing field': '' },
  figure: { 'null': '', 'a number': 7, 'an object': '', 'a missing field': '' },
  figure0: { 'null': 0, 'a number': 7, 'an object': 0, 'a missing field': 0 },
  texts: { 'null': [], 'a number': ['7'], 'an object': [], 'a missing field': [] },
  list: { 'null': [], 'a number': [], 'an object': [], 'a missing field': [] },
}

interface RecordType {
  /**
   * Also the key into ANSWERS_NONE below, so a renamed row must be renamed there too.
   */
  name: string
  decode: Decoder<unknown>
  /**
   * Must already have the decoded shape, because the untouched fields are compared with it as they
   * stand. A cashier's mcht_no is therefore ['M1']: a bare 'M1' would come back as a list and
   * fail.
   */
  good: Record<string, unknown>
  /**
   * Field names with the kind that picks their row in EXPECTED. A field left out here is not
   * checked by the table-driven tests.
   */
  fields: Record<string, Kind>
}

/**
 * One row puts a decoder through both table-driven groups. If it answers undefined for something
 * that is no record, its name belongs in ANSWERS_NONE as well.
 */
const RECORDS: RecordType[] = [
  { name: 'login record', decode: decodeLoginRecord, good: { phone: '13800138000', token: 't', role_id: 1, name: '王' }, fields: { phone: 'text', token: 'text', role_id: 'code', name: 'text' } },
  { name: 'login answer', decode: decodeLoginData, good: { tetle: '13800138000', token: 't', role_id: '1', name: '王' }, fields: { tetle: 'text', token: 'text', role_id: 'code', name: 'text' } },
  { name: 'app version', decode: decodeAppVersion, good: { version: '1.0.8', file_url: 'https://x/a.apk', note: '新' }, fields: { version: 'text', file_url: 'address', note: 'text' } },
  { name: 'merchant', decode: decodeMerchant, good: { mcht_no: 'M1', mcht_name: '店', acq_inst_name: '行', pan_name: '户', pan: '62', type: 1 }, fields: { mcht_no: 'text', mcht_name: 'text', acq_inst_name: 'text', pan_name: 'text', pan: 'text', type: 'code' } },
  { name: 'picker merchant', decode: decodePickerMerchant, good: { mcht_no: 'M1', mcht_name: '店', cashier: [{ cashier_name: '张', cashier_telno: '131' }] }, fields: { mcht_no: 'text', mcht_name: 'text', cashier: 'list' } },
  { name: 'picker cashier', decode: decodePickerCashier, good: { cashier_name: '张', cashier_telno: '131' }, fields: { cashier_name: 'text', cashier_telno: 'text' } },
  { name: 'cashier', decode: decodeCashier, good: { name: '李', telno: '139', mcht_no: ['M1'], state: 1 }, fields: { name: 'text', telno: 'text', mcht_no: 'texts', state: 'code' } },
  { name: 'device', decode: decodeDevice, good: { posid: 'P1', posname: '前台', type: 2, mcht_no: 'M1', insert_date: '2026-12-01 08:00:00' }, fields: { posid: 'text', posname: 'text', type: 'code', mcht_no: 'text', insert_date: 'text' } },
  { name: 'speaker', decode: decodeSpeaker, good: { EQID: 'E1', EQMD: 'X', N_TIME: '2026', DEVICE_URL: '/a.png' }, fields: { EQID: 'text', EQMD: 'text', N_TIME: 'text', DEVICE_URL: 'address' } },
  { name: 'standee', decode: decodeStandee, good: { POSID: 'P1', N_TIME: '2026', DEVICE_URL: '/a.png' }, fields: { POSID: 'text', N_TIME: 'text', DEVICE_URL: 'address' } },
  { name: 'device type', decode: decodeDeviceType, good: { EQPT_TYPE: 'S', DEVICE_ID: 'D', DEVICE_NAME: '盒', DEVICE_URL: '' }, fields: { EQPT_TYPE: 'text', DEVICE_ID: 'text', DEVICE_NAME: 'text', DEVICE_URL: 'address' } },
  { name: 'scan parameter', decode: decodeScanParameter, good: { MCHTID: 'M', POSID: 'P', CHANNEL: 'C', MEMO: 'm' }, fields: { MCHTID: 'text', POSID: 'text', CHANNEL: 'text', MEMO: 'text' } },
  { name: 'collection code', decode: decodeCollectCode, good: { burl: '/a.svg', burl2: '/b.svg' }, fields: { burl: 'address', burl2: 'address' } },
  { name: 'transaction', decode: decodeTransaction, good: { orderid: 'O1', paytype_name: '微信', transname: '消费', total_amount: 12.5, transtype: 'WXF' }, fields: { orderid: 'text', paytype_name: 'text', transname: 'text', total_amount: 'figure', transtype: 'text' } },
  { name: 'pay-type summary', decode: decodePayTypeSummary, good: { transtype: 'ZFB', transname: '支付宝', total_amount: '3.00', total_bs: 2 }, fields: { transtype: 'text', transname: 'text', total_amount: 'figure', total_bs: 'figure' } },
  { name: 'report row', decode: decodeReportRow, good: { total_amount: 1, total_bs: 1, total_average: 1, increase: '5%' }, fields: { total_amount: 'figure', total_bs: 'figure', total_average: 'figure', increase: 'text' } },
  { name: 'trend point', decode: decodeTrendPoint, good: { daylist: '20261201', total_amount: 3 }, fields: { daylist: 'text', total_amount: 'figure0' } },
  { name: 'shift', decode: decodeShift, good: { insert_date: '2026-12-01', insert_time: '08.30.15', type_name: '签到' }, fields: { insert_date: 'text', insert_time: 'text', type_name: 'text' } },
  { name: 'voice status', decode: decodeVoiceStatus, good: { status: 1 }, fields: { status: 'code' } },
  { name: 'code sent', decode: decodeCodeSent, good: { idx: 'i-1' }, fields: { idx: 'text' } },
]

/**
 * The login record has four fields and HOSTILE four values, which makes 16 tests for that row
 * alone. The first three entries of a tuple fill the %s places of the title; the last two carry
 * the row and the kind to the test body.
 */
const CASES = RECORDS.flatMap(type => Object.entries(type.fields).flatMap(([field, kind]) =>
  (Object.keys(HOSTILE) as Hostile[]).map(hostile => [type.name, field, hostile, type, kind] as const)))

describe('a record decoder, with a wrong value in one field', () => {
  it.each(CASES)('%s: %s as %s', (_, field, hostile, type, kind) => {
    // A copy, since the same good record serves all the cases of its row.
    const sent = { ...type.good, [field]: HOSTILE[hostile] }
    // Setting undefined leaves the key in the object. Deleting it gives what parsed JSON looks
    // like when the service omits the field.
    if (hostile === 'a missing field')
      delete sent[field]
    // The cast allows reading by field name, as the table types its decoders as giving unknown.
    const decoded = type.decode(sent) as Record<string, unknown>
    expect(decoded[field]).toEqual(EXPECTED[kind][hostile])
    // the other fields come through as sent
    for (const other of Object.keys(type.fields).filter(name => name !== field))
      expect(decoded[other]).toEqual(type.good[other])
  })
})

describe('a record decoder, given no record', () => {
  // These decoders give undefined for null, a number or undefined, where the others give a record
  // filled with fallbacks.
  const ANSWERS_NONE = new Set(['login answer', 'collection code', 'voice status', 'code sent'])
  it.each(RECORDS.flatMap(type => (Object.keys(HOSTILE) as Hostile[]).map(hostile => [type.name, hostile, type] as const)))('%s: %s', (name, hostile, type) => {
    const decoded = type.decode(HOSTILE[hostile]) as Record<string, unknown> | undefined
    // { x: 1 } is still a record, though none of its fields is known, so even these decoders must
    // answer it with a record of fallbacks.
    if (ANSWERS_NONE.has(name) && hostile !== 'an object') {
      // a screen tells "no record" apart from an empty one
      expect(decoded).toBeUndefined()
      // There is no record whose fields could be checked below.
      return
    }
    // Without a usable record, a field falls back just as if it alone were missing. The second
    // argument of expect names the field in a failure, as one test walks through them all.
    for (const [field, kind] of Object.entries(type.fields))
      expect(decoded![field], field).toEqual(EXPECTED[kind]['a missing field'])
  })
})

describe('a record handed back keeps what the service may rely on', () => {
  it('keeps text, number and flag fields it does not know, and drops nested ones', () => {
    // Unknown id, spare and on survive because they are a number, a text and a flag; the object
    // and the list go. Known fields that were not sent are filled in with ''.
    expect(decodeDevice({ posid: 'P1', id: 42, spare: 'x', on: true, nested: { a: 1 }, list: [1] }))
      .toEqual({ posid: 'P1', posname: '', type: '', mcht_no: '', insert_date: '', id: 42, spare: 'x', on: true })
  })

  it('a transaction, never handed back and one of a hundred thousand, keeps only what its row shows', () => {
    // mcht_no, telno and posid are dropped although they are plain texts, which a device would
    // have kept. The two known fields that were not sent still appear as ''.
    expect(decodeTransaction({ orderid: 'O1', transtype: 'WXF', total_amount: 1, mcht_no: 'M1', telno: '139', posid: 'P1', insert_date: '2026-12-23 08:00:00' }))
      .toEqual({ orderid: 'O1', paytype_name: '', transname: '', total_amount: 1, transtype: 'WXF', insert_date: '2026-12-23 08:00:00' })
  })

  it('a known field that is wrong is never kept as received', () => {
    // The copying of extra fields must not let the raw object through under a known name.
    expect(decodeDevice({ posname: { x: 1 } }).posname).toBe('')
  })
})

describe('list fields', () => {
  it.each([
    ['a list of texts', ['M1', 'M2'], ['M1', 'M2']],
    ['one text on its own', 'M1', ['M1']],
    ['numbers among them', ['M1', 898, null, { x: 1 }, ['M3']], ['M1', '898']],
    ['an empty text', '', []],
  ])('a cashier\'s merchant numbers: %s', (_, value, expected) => {
    // Numbers become text, so 898 gives '898', while null, the record and the inner list vanish
    // without leaving a gap. An empty text gives no entry at all, not [''].
    expect(decodeCashier({ mcht_no: value }).mcht_no).toEqual(expected)
  })

  it('a picker merchant skips the cashiers that are not records', () => {
    // The third entry stays because it is a record, even with an unusable name: that becomes ''
    // and the number 131 becomes '131'.
    expect(decodePickerMerchant({ cashier: [null, 'x', { cashier_name: { a: 1 }, cashier_telno: 131 }] }).cashier)
      .toEqual([{ cashier_name: '', cashier_telno: '131' }])
  })

  it('the device binding gives both lists, empty when missing or wrong', () => {
    // A text in place of a list counts as an empty list. In STATIC the null is skipped, while the
    // record with a bad POSID stays with blank fields.
    expect(decodeEquipmentBind({ TRUMPET: 'x', STATIC: [null, { POSID: { a: 1 } }] }))
      .toEqual({ TRUMPET: [], STATIC: [{ POSID: '', N_TIME: '', DEVICE_URL: '' }] })
  })
})

describe('the envelope', () => {
  // envelopeOf takes the decoder for data and returns one for the whole body, so a single call
  // cleans the code, the msg and the entries.
  const cashiers = envelopeOf(listOfRecords(decodeCashier))

  it.each([
    ['a list with wrong entries', { code: 200, msg: 'ok', data: [null, 3, { name: { x: 1 }, telno: 139 }] }, { code: 200, msg: 'ok', data: [{ name: '', telno: '139', mcht_no: [], state: '' }] }],
    ['data that is no list', { code: '200', data: { name: 'x' } }, { code: '200' }],
    ['a msg that is an object', { code: 500, msg: { reason: 'db' } }, { code: 500 }],
    ['a code that is an object', { code: { v: 200 }, data: [] }, { code: '', data: [] }],
    ['a body that is no envelope', 'Bad Gateway', { code: '' }],
    ['null', null, { code: '' }],
  ])('%s', (_, body, expected) => {
    // toEqual treats an undefined property like an absent one, so { code: '200' } matches whether
    // data is left out or set to undefined. The code keeps the type it was sent in, and an
    // unusable one becomes '', which equals no real code.
    expect(cashiers(body)).toEqual(expected)
  })

  it('the figures beside data: wrong ones are as good as missing, so the screen shows its own default (and 经营分析 no zero)', () => {
    // The object becomes undefined, but null passes through as null and '1.50' stays text. Since
    // toEqual ignores undefined properties, naming sumAmount and sumTkAmount here mainly tells the
    // reader that they hold no value.
    expect(decodeBillTotals({ sumAmount: { x: 1 }, sumBs: 3, averageAmount: '1.50', sumTkBs: null }))
      .toEqual({ sumAmount: undefined, sumBs: 3, averageAmount: '1.50', sumTkBs: null, sumTkAmount: undefined })
  })
})

describe('the login record from a login answer', () => {
  it.each([
    ['a good answer', { tetle: '13800138000', token: 't', role_id: '1', name: '王' }, { phone: '13800138000', token: 't', role_id: '1', name: '王' }],
    ['a name that is an object', { tetle: '13800138000', token: 't', role_id: 1, name: { first: '王' } }, { phone: '13800138000', token: 't', role_id: 1, name: '' }],
    ['a phone sent as a number', { tetle: 13800138000, token: 't', role_id: 2, name: '李' }, { phone: '13800138000', token: 't', role_id: 2, name: '李' }],
    ['no data', undefined, { phone: '', token: '', role_id: '', name: '' }],
  ])('%s', (_, data, expected) => {
    // The phone arrives under tetle. role_id keeps its type, '1' or 1, so code that compares it
    // must allow for both. No data gives a record of empty texts, where decodeLoginData gives
    // undefined.
    expect(loginRecordOf(data)).toEqual(expected)
  })
})
