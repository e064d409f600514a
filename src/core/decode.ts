import type {
  AppVersion,
  BillTotals,
  CashierRecord,
  Code,
  CollectCode,
  DeviceRecord,
  DeviceTypeRecord,
  Envelope,
  EquipmentBind,
  Figure,
  LoginData,
  LoginRecord,
  MerchantRecord,
  PayTypeSummary,
  PickerCashier,
  PickerMerchantRecord,
  ReportDetailsTotals,
  ReportRow,
  ScanParameterRecord,
  ShiftRecord,
  SpeakerRecord,
  StandeeRecord,
  TransactionRecord,
  TrendPoint,
  VoiceStatus,
} from './records'
import { textOf } from '@/utils/fields'
import { isRecord } from './records'

// Answers are outside input. Each record type is read here once, into the typed record with
// the defaults the screens expect (empty text, an empty list), so that no screen ever shows
// "[object Object]" or raw JSON, and no screen sends such a value back to the service.

export type Decoder<T> = (value: unknown) => T

/** Text, or a finite number as text; anything else gives `fallback`. */
export const text = textOf

/** An address (of a picture, a package): only text is one; a number is no address at all. */
export function address(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

function isScalarText(value: unknown): value is string | number {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))
}

/** A code or role as the service sends it, a number or a text; anything else gives "". */
export function codeValue(value: unknown): Code {
  if (typeof value === 'string')
    return value
  return typeof value === 'number' && Number.isFinite(value) ? value : ''
}

/** An amount or a count: a number or a text as sent; anything else gives `fallback`. */
export function figure(value: unknown, fallback: Figure = ''): Figure {
  return isScalarText(value) ? value : fallback
}

/**
 * A figure beside `data` that a screen tells apart from a missing one (its own default shows); a
 * value that is no figure at all (a list, a record) is as good as missing: it cannot be read.
 */
function optionalFigure(value: unknown): Figure | null | undefined {
  if (value === null || value === undefined)
    return value
  return isScalarText(value) ? value : undefined
}

/** A list of texts; one text on its own counts as a list of one. */
export function texts(value: unknown): string[] {
  if (Array.isArray(value))
    return value.flatMap(entry => isScalarText(entry) ? [String(entry)] : [])
  const one = text(value)
  return one ? [one] : []
}

/**
 * The entries of a list answer that are records, each decoded; `undefined` when the answer holds
 * no list at all, so that a screen can tell "no list" (keep what is shown) from "an empty list".
 */
export function listOfRecords<T>(decode: Decoder<T>): Decoder<T[] | undefined> {
  return value => Array.isArray(value) ? value.filter(isRecord).map(decode) : undefined
}

/**
 * The primitive fields of a record as received, so that a record handed back to the service
 * (a shift sign-in sends its devices whole) keeps the fields that it may rely on; nested values
 * are left out.
 */
function primitives(value: Record<string, unknown>): Record<string, string | number | boolean> {
  const kept: Record<string, string | number | boolean> = {}
  for (const [name, field] of Object.entries(value)) {
    if (typeof field === 'string' || typeof field === 'boolean' || (typeof field === 'number' && Number.isFinite(field)))
      kept[name] = field
  }
  return kept
}

/** A record decoder: the known fields by `read`, over the primitive fields as received. */
function recordOf<T extends object>(read: (value: Record<string, unknown>) => T): Decoder<T> {
  return (value) => {
    const raw = isRecord(value) ? value : {}
    return { ...primitives(raw), ...read(raw) }
  }
}

export const decodeLoginRecord: Decoder<LoginRecord> = (value) => {
  const raw = isRecord(value) ? value : {}
  return { phone: text(raw.phone), token: text(raw.token), role_id: codeValue(raw.role_id), name: text(raw.name) }
}

/** A login answer's `data`; `undefined` when the answer carries none. */
export const decodeLoginData: Decoder<LoginData | undefined> = value =>
  isRecord(value) ? { tetle: text(value.tetle), token: text(value.token), role_id: codeValue(value.role_id), name: text(value.name) } : undefined

/** The login record from a login answer's `data`: `tetle` is the phone, whatever was typed. */
export function loginRecordOf(data: unknown): LoginRecord {
  const fields = decodeLoginData(data)
  return { phone: fields?.tetle ?? '', token: fields?.token ?? '', role_id: fields?.role_id ?? '', name: fields?.name ?? '' }
}

export const decodeAppVersion = recordOf<AppVersion>(raw => ({ version: text(raw.version), file_url: address(raw.file_url), note: text(raw.note) }))

export const decodeMerchant = recordOf<MerchantRecord>(raw => ({
  mcht_no: text(raw.mcht_no),
  mcht_name: text(raw.mcht_name),
  acq_inst_name: text(raw.acq_inst_name),
  pan_name: text(raw.pan_name),
  pan: text(raw.pan),
  type: codeValue(raw.type),
}))

export const decodePickerCashier = recordOf<PickerCashier>(raw => ({ cashier_name: text(raw.cashier_name), cashier_telno: text(raw.cashier_telno) }))

export const decodePickerMerchant = recordOf<PickerMerchantRecord>(raw => ({
  mcht_no: text(raw.mcht_no),
  mcht_name: text(raw.mcht_name),
  cashier: listOfRecords(decodePickerCashier)(raw.cashier) ?? [],
}))

export const decodeCashier = recordOf<CashierRecord>((raw) => {
  const record: CashierRecord = { name: text(raw.name), telno: text(raw.telno), mcht_no: texts(raw.mcht_no), state: codeValue(raw.state) }
  if (raw.accounting !== undefined)
    record.accounting = codeValue(raw.accounting)
  if (raw.refund !== undefined)
    record.refund = codeValue(raw.refund)
  return record
})

export const decodeDevice = recordOf<DeviceRecord>(raw => ({
  posid: text(raw.posid),
  posname: text(raw.posname),
  type: codeValue(raw.type),
  mcht_no: text(raw.mcht_no),
  insert_date: text(raw.insert_date),
}))

export const decodeSpeaker = recordOf<SpeakerRecord>(raw => ({ EQID: text(raw.EQID), EQMD: text(raw.EQMD), N_TIME: text(raw.N_TIME), DEVICE_URL: address(raw.DEVICE_URL) }))

export const decodeStandee = recordOf<StandeeRecord>(raw => ({ POSID: text(raw.POSID), N_TIME: text(raw.N_TIME), DEVICE_URL: address(raw.DEVICE_URL) }))

export const decodeEquipmentBind: Decoder<EquipmentBind | undefined> = (value) => {
  if (!isRecord(value))
    return undefined
  return { TRUMPET: listOfRecords(decodeSpeaker)(value.TRUMPET) ?? [], STATIC: listOfRecords(decodeStandee)(value.STATIC) ?? [] }
}

export const decodeDeviceType = recordOf<DeviceTypeRecord>(raw => ({
  EQPT_TYPE: text(raw.EQPT_TYPE),
  DEVICE_ID: text(raw.DEVICE_ID),
  DEVICE_NAME: text(raw.DEVICE_NAME),
  DEVICE_URL: address(raw.DEVICE_URL),
}))

export const decodeScanParameter = recordOf<ScanParameterRecord>(raw => ({ MCHTID: text(raw.MCHTID), POSID: text(raw.POSID), CHANNEL: text(raw.CHANNEL), MEMO: text(raw.MEMO) }))

export const decodeCollectCode: Decoder<CollectCode | undefined> = value =>
  isRecord(value) ? { burl: address(value.burl), burl2: address(value.burl2) } : undefined

// A transaction is never handed back, and a month holds a hundred thousand of them: it keeps
// only the fields that the screens read.
export const decodeTransaction: Decoder<TransactionRecord> = (value) => {
  const raw = isRecord(value) ? value : {}
  const record: TransactionRecord = {
    orderid: text(raw.orderid),
    paytype_name: text(raw.paytype_name),
    transname: text(raw.transname),
    total_amount: figure(raw.total_amount),
    transtype: text(raw.transtype),
  }
  if (raw.insert_date !== undefined)
    record.insert_date = text(raw.insert_date)
  return record
}

export const decodePayTypeSummary = recordOf<PayTypeSummary>(raw => ({
  transtype: text(raw.transtype),
  transname: text(raw.transname),
  total_amount: figure(raw.total_amount),
  total_bs: figure(raw.total_bs),
}))

export const decodeReportRow = recordOf<ReportRow>((raw) => {
  const row: ReportRow = { total_amount: figure(raw.total_amount), total_bs: figure(raw.total_bs), total_average: figure(raw.total_average), increase: text(raw.increase) }
  if (raw.daylist !== undefined)
    row.daylist = text(raw.daylist)
  if (raw.monthlist !== undefined)
    row.monthlist = text(raw.monthlist)
  return row
})

export const decodeTrendPoint = recordOf<TrendPoint>(raw => ({ daylist: text(raw.daylist), total_amount: figure(raw.total_amount, 0) }))

/** The month's trend is a bare list, not an envelope; anything else is no trend (undefined). */
export const decodeTrend: Decoder<TrendPoint[] | undefined> = listOfRecords(decodeTrendPoint)

export const decodeShift = recordOf<ShiftRecord>(raw => ({ insert_date: text(raw.insert_date), insert_time: text(raw.insert_time), type_name: text(raw.type_name) }))

export const decodeVoiceStatus: Decoder<VoiceStatus | undefined> = value => isRecord(value) ? { status: codeValue(value.status) } : undefined

export const decodeCodeSent: Decoder<{ idx: string } | undefined> = value => isRecord(value) ? { idx: text(value.idx) } : undefined

/** The totals beside `data` of the bill and of the home tab's yesterday. */
export function decodeBillTotals(body: Record<string, unknown>): BillTotals {
  return {
    sumAmount: optionalFigure(body.sumAmount),
    sumBs: optionalFigure(body.sumBs),
    averageAmount: optionalFigure(body.averageAmount),
    sumTkBs: optionalFigure(body.sumTkBs),
    sumTkAmount: optionalFigure(body.sumTkAmount),
  }
}

export function decodeReportTotals(body: Record<string, unknown>): ReportDetailsTotals {
  const increase = body.increase
  return {
    sumAmount: optionalFigure(body.sumAmount),
    averageAmount: optionalFigure(body.averageAmount),
    sumBs: optionalFigure(body.sumBs),
    increase: increase === null || increase === undefined ? increase : text(increase),
  }
}

export function decodeShiftExtras(body: Record<string, unknown>): { type_name?: string } {
  return body.type_name === undefined ? {} : { type_name: text(body.type_name) }
}

/**
 * An answer as the screens read it: `code` a number or a text, `msg` text or absent, `data` by
 * its decoder, and the figures beside `data` by `extras`. A body that is no envelope at all
 * comes out with an empty code, which no test of the app takes for success.
 */
export function envelopeOf<T, X extends object = object>(decodeData: Decoder<T | undefined>, extras?: (body: Record<string, unknown>) => X): Decoder<Envelope<T> & X> {
  return (body) => {
    const raw = isRecord(body) ? body : {}
    const decoded: Envelope<T> = { code: codeValue(raw.code) }
    if (isScalarText(raw.msg))
      decoded.msg = String(raw.msg)
    const data = decodeData(raw.data)
    if (data !== undefined)
      decoded.data = data
    return Object.assign(decoded, extras ? extras(raw) : {}) as Envelope<T> & X
  }
}

/** An answer whose `data` no caller reads: only its code and message. */
export const decodeOutcome: Decoder<Envelope<never>> = envelopeOf<never>(() => undefined)
