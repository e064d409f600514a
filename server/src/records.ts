import type { TProperties, TSchema } from 'typebox'
import type { DeviceRow } from './data/devices'
import { Type } from 'typebox'

// The answers' wire form, as response schemas: they document what each route sends and let
// Fastify serialise it without JSON.stringify. A field that a schema lacks is not sent, and a
// value is written as its schema's type, so each record lists every field its route makes, typed
// as the route makes it. A refusal is `{ code, msg }` alone, which every envelope admits.

const Text = Type.String()
const Count = Type.Integer()
/** yuan as a number with up to two decimals */
const Amount = Type.Number()

/** The envelope: `code`, `msg` and the route's `data` and top-level extras, all of them optional. */
export function Envelope<T extends TProperties>(fields: T) {
  return Type.Object({ code: Count, msg: Text, ...Type.Partial(Type.Object(fields)).properties })
}

/** A list answer's envelope. */
export const ListOf = <T extends TSchema, E extends TProperties = Record<never, never>>(record: T, extras?: E) => Envelope({ data: Type.Array(record), ...extras } as { data: ReturnType<typeof Type.Array<T>> } & E)

/** `{ 200: schema }`, as a route's `response` takes it. */
export const answers = <T extends TSchema>(schema: T) => ({ 200: schema })

/** An answer with nothing but its message. */
export const Done = Envelope({})

export const MerchantRecord = Type.Object({
  mcht_no: Text,
  mcht_name: Text,
  acq_inst_name: Text,
  pan_name: Text,
  pan: Text,
  /** 1 bound, 2 not bound; for a cashier's merchants 1 where he works */
  type: Count,
})

export const CashierRecord = Type.Object({
  name: Text,
  telno: Text,
  mcht_no: Type.Array(Text),
  state: Count,
})

/** Ours: a cashier with his "对账" and "退款" rights (1 granted). */
export const CashierWithRights = Type.Object({ ...CashierRecord.properties, accounting: Count, refund: Count })

export const DeviceRecord = Type.Object({
  posid: Text,
  posname: Text,
  type: Count,
  mcht_no: Text,
  insert_date: Text,
})

export const PickerMerchant = Type.Object({
  mcht_no: Text,
  mcht_name: Text,
  cashier: Type.Array(Type.Object({ cashier_name: Text, cashier_telno: Text })),
})

export const CollectCode = Type.Object({ burl: Text, burl2: Text })

export const ShiftRecord = Type.Object({ insert_date: Text, insert_time: Text, type_name: Text })

export const TransactionRecord = Type.Object({
  orderid: Text,
  paytype_name: Text,
  transname: Text,
  total_amount: Amount,
  transtype: Text,
})

/** Ours: a transaction with when it was paid, "yyyy-mm-dd hh:mm:ss". */
export const TransactionWithTime = Type.Object({ ...TransactionRecord.properties, insert_date: Text })

export const PayTypeSummary = Type.Object({ transtype: Text, transname: Text, total_amount: Amount, total_bs: Count })

export const ReportRow = Type.Object({
  daylist: Type.Optional(Text),
  monthlist: Type.Optional(Text),
  total_amount: Amount,
  total_bs: Count,
  total_average: Amount,
  increase: Text,
})

export const TrendPoint = Type.Object({ daylist: Text, total_amount: Amount })

// the device service's records, in its capitals
export const SpeakerRecord = Type.Object({ EQID: Text, EQMD: Text, N_TIME: Text, DEVICE_URL: Text })
export const StandeeRecord = Type.Object({ POSID: Text, N_TIME: Text, DEVICE_URL: Text })
export const StandeeDetails = Type.Object({ ...StandeeRecord.properties, MCHTID: Text, POSNAME: Text })
export const DeviceTypeRecord = Type.Object({ EQPT_TYPE: Text, DEVICE_ID: Text, DEVICE_NAME: Text, DEVICE_URL: Text })
export const ScanParameterRecord = Type.Object({ MCHTID: Text, POSID: Text, CHANNEL: Text, MEMO: Text })
export const VoiceStatus = Type.Object({ status: Count })

export const AppVersion = Type.Object({ version: Text, file_url: Text, note: Text })

/** `getcode`: the code's identifier, sent back with the sign-in. */
export const CodeSent = Envelope({ data: Type.Object({ idx: Text }) })
/** `login`, `login2`: the login record's fields, the phone number as `tetle`. */
export const SignedIn = Envelope({ data: Type.Object({ tetle: Text, token: Text, role_id: Count, name: Text }) })

/** Totals are texts with two decimals ("1234.50"), counts numbers. */
export const BillTotals = { sumAmount: Text, sumBs: Count, averageAmount: Text, sumTkBs: Count, sumTkAmount: Text }
export const PeriodTotals = { sumAmount: Text, averageAmount: Text, sumBs: Count, increase: Text }

interface MerchantFields { mcht_no: string, mcht_name: string, acq_inst_name: string, pan_name: string, pan: string }

export function merchantRecord(m: MerchantFields, type: 1 | 2) {
  return { mcht_no: m.mcht_no, mcht_name: m.mcht_name, acq_inst_name: m.acq_inst_name, pan_name: m.pan_name, pan: m.pan, type }
}

export const deviceRecord = (d: DeviceRow) => ({ posid: d.posid, posname: d.posname, type: d.type, mcht_no: d.mcht_no, insert_date: d.insert_date })
