// Records that travel between the app and the service, spelled as the service spells them.
// Types only and no imports: every part of the app, utils included, may import them.

/** 200 success, 401 login expired, 403 refused; may arrive as a number or as text. */
export type Code = number | string

export interface Envelope<T = unknown> {
  code: Code
  msg?: string
  data?: T
  [extra: string]: unknown
}

/** An amount or a count as the service sends it: a number, or a text such as "12.50". */
export type Figure = number | string

export type RoleId = Code

export interface LoginRecord {
  phone: string
  token: string
  role_id: RoleId
  name: string
}

/** What a login answers in `data`. */
export interface LoginData {
  tetle: string
  token: string
  role_id: RoleId
  name: string
}

export interface AppVersion {
  version: string
  file_url: string
  note: string
}

export interface MerchantRecord {
  mcht_no: string
  mcht_name: string
  acq_inst_name: string
  pan_name: string
  pan: string
  /** 1 bound, 2 not bound */
  type: Code
}

export interface PickerCashier {
  cashier_name: string
  cashier_telno: string
}

export interface PickerMerchantRecord {
  mcht_no: string
  mcht_name: string
  cashier: PickerCashier[]
}

export interface CashierRecord {
  name: string
  telno: string
  mcht_no: string[]
  /** 0 frozen, any other value active */
  state: Code
  /** the "对账" and "退款" rights, 1 granted; absent where the service keeps none */
  accounting?: Code
  refund?: Code
}

export interface DeviceRecord {
  posid: string
  posname: string
  /** 1 code plate, 2 cloud speaker; any other value is handled as a speaker */
  type: Code
  mcht_no: string
  /** "yyyy-mm-dd hh:mm:ss" */
  insert_date: string
}

export interface SpeakerRecord {
  EQID: string
  EQMD: string
  N_TIME: string
  DEVICE_URL: string
}

export interface StandeeRecord {
  POSID: string
  N_TIME: string
  DEVICE_URL: string
}

export interface EquipmentBind {
  TRUMPET?: SpeakerRecord[]
  STATIC?: StandeeRecord[]
}

export interface DeviceTypeRecord {
  EQPT_TYPE: string
  DEVICE_ID: string
  DEVICE_NAME: string
  DEVICE_URL: string
}

export interface ScanParameterRecord {
  MCHTID: string
  POSID: string
  CHANNEL: string
  MEMO: string
}

export interface CollectCode {
  burl: string
  burl2: string
}

/** "WXF" WeChat Pay, "ZFB" Alipay, "S22" a consumption; others may come. */
export type TransType = 'WXF' | 'ZFB' | 'S22' | (string & {})

export interface TransactionRecord {
  orderid: string
  paytype_name: string
  transname: string
  total_amount: Figure
  transtype: TransType
  /** when the payment was made, "yyyy-mm-dd hh:mm:ss", where the service sends it */
  insert_date?: string
}

export interface PayTypeSummary {
  transtype: TransType
  transname: string
  total_amount: Figure
  total_bs: Figure
}

export interface ReportRow {
  daylist?: string
  monthlist?: string
  total_amount: Figure
  total_bs: Figure
  total_average: Figure
  increase: string
}

export interface TrendPoint {
  daylist: string
  total_amount: Figure
}

export interface ShiftRecord {
  insert_date: string
  insert_time: string
  type_name: string
}

export interface BillTotals {
  sumAmount?: Figure | null
  sumBs?: Figure | null
  averageAmount?: Figure | null
  sumTkBs?: Figure | null
  sumTkAmount?: Figure | null
}

export interface ReportDetailsTotals {
  sumAmount?: Figure | null
  averageAmount?: Figure | null
  sumBs?: Figure | null
  increase?: string | null
}

/** what the voice endpoints answer in `data` */
export interface VoiceStatus {
  /** 0 off, 1 on */
  status: Code
}

export interface ShiftListExtras {
  type_name?: string
}
