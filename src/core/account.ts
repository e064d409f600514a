import type { AppVersion, Envelope, LoginData } from './records'
import type { Fields } from './request'
import { serverRequest } from './request'

const prefix = 'lumo/manage/v1/'

export const getAppVersion = (data: Fields = {}) => serverRequest<Envelope<AppVersion[]>>({ url: `${prefix}getAppVersion`, method: 'GET', data })
export const getCode = (data: { telno: string, role_id: string }) => serverRequest<Envelope<{ idx: string }>>({ url: `${prefix}getcode`, method: 'POST', data })
export const login = (data: { telno: string, code: string, idx: unknown, role_id: string }) => serverRequest<Envelope<LoginData>>({ url: `${prefix}login`, method: 'POST', data })
export const login2 = (data: { telno: string, password: string, role_id: string }) => serverRequest<Envelope<LoginData>>({ url: `${prefix}login2`, method: 'POST', data })
