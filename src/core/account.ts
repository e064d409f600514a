import type { Fields } from './request'
import { decodeAppVersion, decodeCodeSent, decodeLoginData, decodeOutcome, envelopeOf, listOfRecords } from './decode'
import { optionalEndpoint } from './optional'
import { serverRequest } from './request'

/**
 * Not the `lumo/func/v1/` of core/api, so the `getAppVersion` there asks a different address.
 */
const prefix = 'lumo/manage/v1/'

const loginAnswer = envelopeOf(decodeLoginData)

// The business service has a twin of it, which the app does not call.
export const getAppVersion = (data: Fields = {}) => serverRequest<unknown>({ url: `${prefix}getAppVersion`, method: 'GET', data }).then(envelopeOf(listOfRecords(decodeAppVersion)))
export const getCode = (data: { telno: string, role_id: string }) => serverRequest<unknown>({ url: `${prefix}getcode`, method: 'POST', data }).then(envelopeOf(decodeCodeSent))
/**
 * `idx` is the value `getCode` answered with, which useSignIn keeps in storage; it goes as an
 * empty string when none is stored.
 */
export const login = (data: { telno: string, code: string, idx: unknown, role_id: string }) => serverRequest<unknown>({ url: `${prefix}login`, method: 'POST', data }).then(loginAnswer)
export const login2 = (data: { telno: string, password: string, role_id: string }) => serverRequest<unknown>({ url: `${prefix}login2`, method: 'POST', data }).then(loginAnswer)
/** Ours: ends the token on the service; identity fields. A service without it: the phone alone forgets the login. */
export const logout = optionalEndpoint('POST', `${prefix}logout`, decodeOutcome)
