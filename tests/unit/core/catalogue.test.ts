import type { RequestDescriptor } from '@/core/request'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import * as account from '@/core/account'
import * as api from '@/core/api'

const sent = vi.hoisted(() => [] as RequestDescriptor[])
vi.mock('@/core/request', async original => ({
  ...await original<object>(),
  serverRequest: async (descriptor: RequestDescriptor) => {
    sent.push(descriptor)
    return { code: 200 }
  },
}))

beforeEach(() => {
  sent.length = 0
})

// Every business endpoint: its method, its path after "lumo/func/v1/" and whether its fields
// travel as `data` or as `params`.
const BUSINESS: [name: string, method: string, path: string, fields: 'data' | 'params'][] = [
  ['cashierList', 'GET', 'cashier/cashierList', 'data'],
  ['cashierAdd', 'POST', 'cashier/cashierAdd', 'data'],
  ['userState', 'POST', 'cashier/userState', 'data'],
  ['mchtnoEdit', 'POST', 'cashier/mchtnoEdit', 'data'],
  ['getMchtList', 'GET', 'cashier/getMchtList', 'data'],
  ['getEquipmentList', 'GET', 'cashier/getEquipmentList', 'data'],
  ['cashierRight', 'POST', 'cashier/cashierRight', 'data'],
  ['Unbinding', 'POST', 'cashier/Unbinding', 'data'],
  ['mchtnoList', 'GET', 'mchtno/mchtnoList', 'data'],
  ['mchtnoAdd', 'POST', 'mchtno/mchtnoAdd', 'data'],
  ['delCashier', 'POST', 'mchtno/delCashier', 'data'],
  ['editName', 'POST', 'mchtno/editName', 'data'],
  ['editTelno', 'POST', 'mchtno/editTelno', 'data'],
  ['equipmentList', 'GET', 'equipment/equipmentList', 'data'],
  ['equipmentListCashier', 'GET', 'equipment/equipmentListCashier', 'data'],
  ['equipmentAdd', 'POST', 'equipment/equipmentAdd', 'data'],
  ['equipmentAddCashier', 'POST', 'equipment/equipmentAddCashier', 'data'],
  ['equipmentEdit', 'POST', 'equipment/equipmentEdit', 'data'],
  ['equipmentUnbinding', 'POST', 'equipment/equipmentUnbinding', 'data'],
  ['getCollectCode', 'GET', 'equipment/getCollectCode', 'data'],
  ['getMchtnoCashier', 'GET', 'equipment/getMchtnoCashier', 'data'],
  ['signIn', 'POST', 'userSign/signIn', 'data'],
  ['signOut', 'POST', 'userSign/signOut', 'data'],
  ['signList', 'GET', 'userSign/signList', 'data'],
  ['transactionAdminLS', 'GET', 'transaction/transactionAdminLS', 'data'],
  ['transactionAdminList', 'GET', 'transaction/transactionAdminList', 'data'],
  ['transactionReportFormList', 'GET', 'transaction/transactionReportFormList', 'data'],
  ['transactionReportFormDetails', 'GET', 'transaction/transactionReportFormDetails', 'data'],
  ['transactionMonthTrend', 'GET', 'transaction/transactionMonthTrend', 'data'],
  ['bindEquipment', 'POST', 'device', 'data'],
  ['getEquipmentBind', 'GET', 'device', 'params'],
  ['getEquipmentType', 'GET', 'device/type', 'params'],
  ['getScanParameter', 'GET', 'scan', 'params'],
  ['changeVoiceStatus', 'PUT', 'voice', 'data'],
  ['getVoiceStatus', 'GET', 'voice', 'params'],
  ['getPayCodeInfo', 'GET', 'device/bind/static', 'params'],
  ['getAppVersion', 'GET', 'getAppVersion', 'data'],
  ['cancelAccount', 'POST', 'mchtno/cancelAccount', 'data'],
]

// Ours, beyond the provider's catalogue: sent as optional, so that a 404 tells the app it lacks them.
const OPTIONAL = new Set(['cashierRight', 'cancelAccount', 'logout'])
const optional = (name: string) => OPTIONAL.has(name) ? { optional: true } : {}

describe('business endpoint catalogue', () => {
  it('has exactly these endpoints', () => {
    expect(Object.keys(api).sort()).toEqual([...BUSINESS.map(([name]) => name), 'unBindPayCode'].sort())
  })

  it.each(BUSINESS)('%s: %s %s, fields as %s', async (name, method, path, fields) => {
    const call = api[name as keyof typeof api] as (fields: Record<string, unknown>) => Promise<unknown>
    await call({ telno: '138', mcht_no: ['A'] })
    expect(sent).toEqual([{ url: `lumo/func/v1/${path}`, method, [fields]: { telno: '138', mcht_no: ['A'] }, ...optional(name) }])
  })

  it.each([
    [{ eqmd: 'TEL', eqid: '13800138000', token: 'tok', device_no: 'SN-1' }, 'device?eqmd=TEL&eqid=13800138000&token=tok&device_no=SN-1'],
    [{ eqmd: 'TEL', eqid: '138 00', token: 'a+b/c=', device_no: 'A&B?#%' }, 'device?eqmd=TEL&eqid=138%2000&token=a%2Bb%2Fc%3D&device_no=A%26B%3F%23%25'],
    [{ eqmd: 'TEL', eqid: '', token: '', device_no: '码牌1' }, 'device?eqmd=TEL&eqid=&token=&device_no=%E7%A0%81%E7%89%8C1'],
  ])('unBindPayCode writes its fields into its own address and sends nothing else: %j', async (fields, address) => {
    await api.unBindPayCode(fields)
    expect(sent).toEqual([{ url: `lumo/func/v1/${address}`, method: 'DELETE' }])
  })
})

describe('account endpoints', () => {
  it.each<[keyof typeof account, string, string]>([
    ['getAppVersion', 'GET', 'getAppVersion'],
    ['getCode', 'POST', 'getcode'],
    ['login', 'POST', 'login'],
    ['login2', 'POST', 'login2'],
    ['logout', 'POST', 'logout'],
  ])('%s: %s lumo/manage/v1/%s with its fields as data', async (name, method, path) => {
    const fields = { telno: '138', role_id: '1' }
    await (account[name] as (f: typeof fields) => Promise<unknown>)(fields)
    expect(sent).toEqual([{ url: `lumo/manage/v1/${path}`, method, data: fields, ...optional(name) }])
  })
})

describe('an endpoint of ours that the service lacks', () => {
  it.each([
    ['the service\'s "no such endpoint" answer', { code: 404, msg: '接口不存在' }, true],
    ['the same as text', { code: '404', msg: '接口不存在' }, true],
    ['another 404, which is the endpoint\'s own refusal', { code: 404, msg: '账户不存在' }, false],
    ['a success', { code: 200, msg: 'ok' }, false],
  ])('%s', async (_, answer, lacking) => {
    const { forgetLacking, isLacking } = await import('@/core/optional')
    forgetLacking()
    const request = await import('@/core/request')
    const spy = vi.spyOn(request, 'serverRequest').mockResolvedValue(answer)
    const first = await api.cancelAccount({})
    const second = await api.cancelAccount({})
    expect(isLacking(first)).toBe(lacking)
    expect(isLacking(second)).toBe(lacking)
    // known for the session: not asked again
    expect(spy).toHaveBeenCalledTimes(lacking ? 1 : 2)
    expect(api.cancelAccount.lacking()).toBe(lacking)
    spy.mockRestore()
  })
})
