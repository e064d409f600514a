import type {
  BillTotals,
  CashierRecord,
  CollectCode,
  DeviceRecord,
  DeviceTypeRecord,
  Envelope,
  EquipmentBind,
  MerchantRecord,
  PayTypeSummary,
  PickerMerchantRecord,
  ReportDetailsTotals,
  ReportRow,
  ScanParameterRecord,
  ShiftListExtras,
  ShiftRecord,
  TransactionRecord,
  TrendPoint,
  VoiceStatus,
} from './records'
import type { Fields, Method } from './request'
import { serverRequest } from './request'

// The business service: one thin function per endpoint. Callers build the fields.

const prefix = 'lumo/func/v1/'

interface CallOptions {
  /** a background call (see serverRequest) */
  quiet?: boolean
}

function call<T>(method: Method, path: string) {
  return (data: Fields = {}, options: CallOptions = {}) => serverRequest<T>({ url: prefix + path, method, data, ...options })
}

/** These endpoints hand their record over as `params`; it travels the same way. */
function callParams<T>(method: Method, path: string) {
  return (params: Fields = {}, options: CallOptions = {}) => serverRequest<T>({ url: prefix + path, method, params, ...options })
}

type Ok = Envelope<unknown>

export const cashierList = call<Envelope<CashierRecord[]>>('GET', 'cashier/cashierList')
export const cashierAdd = call<Ok>('POST', 'cashier/cashierAdd')
export const userState = call<Ok>('POST', 'cashier/userState')
/** Ours: a cashier's "对账" (`right` "accounting") or "退款" ("refund") right, `state` 1 granted, 0 withdrawn. */
export const cashierRight = call<Ok>('POST', 'cashier/cashierRight')
export const mchtnoEdit = call<Ok>('POST', 'cashier/mchtnoEdit')
export const getMchtList = call<Envelope<MerchantRecord[]>>('GET', 'cashier/getMchtList')
export const getEquipmentList = call<Envelope<DeviceRecord[]>>('GET', 'cashier/getEquipmentList')
export const Unbinding = call<Ok>('POST', 'cashier/Unbinding')

export const mchtnoList = call<Envelope<MerchantRecord[]>>('GET', 'mchtno/mchtnoList')
export const mchtnoAdd = call<Ok>('POST', 'mchtno/mchtnoAdd')
export const delCashier = call<Ok>('POST', 'mchtno/delCashier')
export const editName = call<Ok>('POST', 'mchtno/editName')
export const editTelno = call<Ok>('POST', 'mchtno/editTelno')
/** Our own: identity, `code` (the SMS code typed) and `idx` (of its getCode). */
export const cancelAccount = call<Ok>('POST', 'mchtno/cancelAccount')

export const equipmentList = call<Envelope<DeviceRecord[]>>('GET', 'equipment/equipmentList')
export const equipmentListCashier = call<Envelope<DeviceRecord[]>>('GET', 'equipment/equipmentListCashier')
export const equipmentAdd = call<Ok>('POST', 'equipment/equipmentAdd')
export const equipmentAddCashier = call<Ok>('POST', 'equipment/equipmentAddCashier')
export const equipmentEdit = call<Ok>('POST', 'equipment/equipmentEdit')
export const equipmentUnbinding = call<Ok>('POST', 'equipment/equipmentUnbinding')
export const getCollectCode = call<Envelope<CollectCode>>('GET', 'equipment/getCollectCode')
export const getMchtnoCashier = call<Envelope<PickerMerchantRecord[]>>('GET', 'equipment/getMchtnoCashier')

export const signIn = call<Ok>('POST', 'userSign/signIn')
export const signOut = call<Ok>('POST', 'userSign/signOut')
export const signList = call<Envelope<ShiftRecord[]> & ShiftListExtras>('GET', 'userSign/signList')

export const transactionAdminLS = call<Envelope<TransactionRecord[]>>('GET', 'transaction/transactionAdminLS')
export const transactionAdminList = call<Envelope<PayTypeSummary[]> & BillTotals>('GET', 'transaction/transactionAdminList')
export const transactionReportFormList = call<Envelope<ReportRow[]>>('GET', 'transaction/transactionReportFormList')
export const transactionReportFormDetails = call<Envelope<PayTypeSummary[]> & ReportDetailsTotals>('GET', 'transaction/transactionReportFormDetails')
/** Answers a bare list, not an envelope. */
export const transactionMonthTrend = call<TrendPoint[]>('GET', 'transaction/transactionMonthTrend')

// The device service: device identity fields (`eqmd`, `eqid`, `token`) instead of the identity.
export const bindEquipment = call<Ok>('POST', 'device')
export const getEquipmentBind = callParams<Envelope<EquipmentBind>>('GET', 'device')
export const getEquipmentType = callParams<Envelope<DeviceTypeRecord[]>>('GET', 'device/type')
export const getScanParameter = callParams<Envelope<ScanParameterRecord[]>>('GET', 'scan')
export const getPayCodeInfo = callParams<Ok>('GET', 'device/bind/static')

/** The one DELETE: its fields travel in its own query string, nothing else is sent. */
export function unBindPayCode(fields: { eqmd: string, eqid: string, token: string, device_no: string }) {
  const e = encodeURIComponent
  const url = `${prefix}device?eqmd=${e(fields.eqmd)}&eqid=${e(fields.eqid)}&token=${e(fields.token)}&device_no=${e(fields.device_no)}`
  return serverRequest<Ok>({ url, method: 'DELETE' })
}

// "语音播报": device identity, and `status` 0 off / 1 on for the change.
export const changeVoiceStatus = call<Envelope<VoiceStatus>>('PUT', 'voice')
export const getVoiceStatus = callParams<Envelope<VoiceStatus>>('GET', 'voice')

// In the catalogue, called by no screen.
export const getAppVersion = call<Ok>('GET', 'getAppVersion')
