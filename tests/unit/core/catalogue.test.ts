import type { RequestDescriptor } from '@/core/request'
import { beforeEach, describe, expect, it, vi } from 'vitest'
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

// That the service answers each endpoint function at its method and path is checked against the
// demo service itself (service.test.ts). Here: the address the unbind builds, and what the app
// learns from an endpoint of ours that the service lacks.

describe('the unbind of a device', () => {
  it.each([
    [{ eqmd: 'TEL', eqid: '13800138000', token: 'tok', device_no: 'SN-1' }, 'device?eqmd=TEL&eqid=13800138000&token=tok&device_no=SN-1'],
    [{ eqmd: 'TEL', eqid: '138 00', token: 'a+b/c=', device_no: 'A&B?#%' }, 'device?eqmd=TEL&eqid=138%2000&token=a%2Bb%2Fc%3D&device_no=A%26B%3F%23%25'],
    [{ eqmd: 'TEL', eqid: '', token: '', device_no: '码牌1' }, 'device?eqmd=TEL&eqid=&token=&device_no=%E7%A0%81%E7%89%8C1'],
  ])('unBindPayCode writes its fields into its own address and sends nothing else: %j', async (fields, address) => {
    await api.unBindPayCode(fields)
    expect(sent).toEqual([{ url: `lumo/func/v1/${address}`, method: 'DELETE' }])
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
