import type { Decoder } from './decode'
import type { LARGE_ANSWERS, LargeAnswer } from './largeAnswers'
import type { Fields, Method } from './request'
import {
  decodeBillTotals,
  decodeCashier,
  decodeCollectCode,
  decodeDevice,
  decodeDeviceType,
  decodeEquipmentBind,
  decodeMerchant,
  decodeOutcome,
  decodePayTypeSummary,
  decodePickerMerchant,
  decodeReportRow,
  decodeReportTotals,
  decodeScanParameter,
  decodeShift,
  decodeShiftExtras,
  decodeTrend,
  decodeVoiceStatus,
  envelopeOf,
  listOfRecords,
} from './decode'
import { optionalEndpoint, optionalStream } from './optional'
import { serverRequest } from './request'

// The business service: one thin function per endpoint. Callers build the fields.

const prefix = 'lumo/func/v1/'

export interface CallOptions {
  /** a background call (see serverRequest) */
  quiet?: boolean
  /** the caller shows a refusal's `msg` itself (see serverRequest) */
  refusalShown?: boolean
}

// Every answer is decoded here, at the edge: the screens get typed records (see decode.ts).
function call<T>(method: Method, path: string, decode: Decoder<T>) {
  return (data: Fields = {}, options: CallOptions = {}) => serverRequest<unknown>({ url: prefix + path, method, data, ...options }).then(decode)
}

/** These endpoints hand their record over as `params`; it travels the same way. */
function callParams<T>(method: Method, path: string, decode: Decoder<T>) {
  return (params: Fields = {}, options: CallOptions = {}) => serverRequest<unknown>({ url: prefix + path, method, params, ...options }).then(decode)
}

/** An answer that may be large: sent, read and decoded off the page (largeAnswers.ts). */
function callLarge<K extends LargeAnswer>(method: Method, path: string, kind: K) {
  return (data: Fields = {}, options: CallOptions = {}) =>
    serverRequest<ReturnType<(typeof LARGE_ANSWERS)[K]>>({ url: prefix + path, method, data, ...options, large: kind })
}

const ok = decodeOutcome
const cashiers = envelopeOf(listOfRecords(decodeCashier))
const merchants = envelopeOf(listOfRecords(decodeMerchant))
const devices = envelopeOf(listOfRecords(decodeDevice))

export const cashierList = call('GET', 'cashier/cashierList', cashiers)
export const cashierAdd = call('POST', 'cashier/cashierAdd', ok)
export const userState = call('POST', 'cashier/userState', ok)
/** Ours: a cashier's "对账" (`right` "accounting") or "退款" ("refund") right, `state` 1 granted, 0 withdrawn. */
export const cashierRight = optionalEndpoint('POST', `${prefix}cashier/cashierRight`, ok)
export const mchtnoEdit = call('POST', 'cashier/mchtnoEdit', ok)
export const getMchtList = call('GET', 'cashier/getMchtList', merchants)
export const getEquipmentList = call('GET', 'cashier/getEquipmentList', devices)
export const Unbinding = call('POST', 'cashier/Unbinding', ok)

export const mchtnoList = call('GET', 'mchtno/mchtnoList', merchants)
export const mchtnoAdd = call('POST', 'mchtno/mchtnoAdd', ok)
export const delCashier = call('POST', 'mchtno/delCashier', ok)
export const editName = call('POST', 'mchtno/editName', ok)
export const editTelno = call('POST', 'mchtno/editTelno', ok)
/** Our own: identity, `code` (the SMS code typed) and `idx` (of its getCode). */
export const cancelAccount = optionalEndpoint('POST', `${prefix}mchtno/cancelAccount`, ok)

/** New payments as they come (ours; identity, `mcht_no`, `telnoCashier` as for the order flow). */
export const paymentStream = optionalStream(`${prefix}transaction/paymentStream`)

export const equipmentList = call('GET', 'equipment/equipmentList', devices)
export const equipmentListCashier = call('GET', 'equipment/equipmentListCashier', devices)
export const equipmentAdd = call('POST', 'equipment/equipmentAdd', ok)
export const equipmentAddCashier = call('POST', 'equipment/equipmentAddCashier', ok)
export const equipmentEdit = call('POST', 'equipment/equipmentEdit', ok)
export const equipmentUnbinding = call('POST', 'equipment/equipmentUnbinding', ok)
export const getCollectCode = call('GET', 'equipment/getCollectCode', envelopeOf(decodeCollectCode))
export const getMchtnoCashier = call('GET', 'equipment/getMchtnoCashier', envelopeOf(listOfRecords(decodePickerMerchant)))

export const signIn = call('POST', 'userSign/signIn', ok)
export const signOut = call('POST', 'userSign/signOut', ok)
export const signList = call('GET', 'userSign/signList', envelopeOf(listOfRecords(decodeShift), decodeShiftExtras))

export const transactionAdminLS = callLarge('GET', 'transaction/transactionAdminLS', 'transactions')
export const transactionAdminList = call('GET', 'transaction/transactionAdminList', envelopeOf(listOfRecords(decodePayTypeSummary), decodeBillTotals))
export const transactionReportFormList = call('GET', 'transaction/transactionReportFormList', envelopeOf(listOfRecords(decodeReportRow)))
export const transactionReportFormDetails = call('GET', 'transaction/transactionReportFormDetails', envelopeOf(listOfRecords(decodePayTypeSummary), decodeReportTotals))
/** Answers a bare list, not an envelope: anything else decodes as no trend at all. */
export const transactionMonthTrend = call('GET', 'transaction/transactionMonthTrend', decodeTrend)

// The device service: device identity fields (`eqmd`, `eqid`, `token`) instead of the identity.
export const bindEquipment = call('POST', 'device', ok)
export const getEquipmentBind = callParams('GET', 'device', envelopeOf(decodeEquipmentBind))
export const getEquipmentType = callParams('GET', 'device/type', envelopeOf(listOfRecords(decodeDeviceType)))
export const getScanParameter = callParams('GET', 'scan', envelopeOf(listOfRecords(decodeScanParameter)))
export const getPayCodeInfo = callParams('GET', 'device/bind/static', ok)

/** The one DELETE: its fields travel in its own query string, nothing else is sent. */
export function unBindPayCode(fields: { eqmd: string, eqid: string, token: string, device_no: string }) {
  const e = encodeURIComponent
  const url = `${prefix}device?eqmd=${e(fields.eqmd)}&eqid=${e(fields.eqid)}&token=${e(fields.token)}&device_no=${e(fields.device_no)}`
  return serverRequest<unknown>({ url, method: 'DELETE' }).then(ok)
}

// "语音播报": device identity, and `status` 0 off / 1 on for the change.
export const changeVoiceStatus = call('PUT', 'voice', envelopeOf(decodeVoiceStatus))
export const getVoiceStatus = callParams('GET', 'voice', envelopeOf(decodeVoiceStatus))
