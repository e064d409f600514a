/*
 * Checks how a device gets bound through one or two service calls, and which merchant number is
 * taken when nobody picks one. The binding cases run bindDevice on mocked calls with scripted
 * answers, then compare its outcome and the recorded calls. The merchant number cases are plain
 * input and output tables.
 */
import type { BindingCalls } from '@/components/device/binding'
import { describe, expect, it, vi } from 'vitest'
import { bindDevice, defaultMchtNo } from '@/components/device/binding'

const who = { telno: '13800138000', token: 'tok', role_id: 1 }
const plate = { posid: 'SN1', posname: '前台', type: '1', mcht_no: 'M-A' }

/**
 * The double cast lets one object pass as the BindingCalls argument while its members still expose
 * mock.calls. An answer repeats on every call unless a test queues another one.
 */
function calls(add: unknown, cashier: unknown = { code: 200, msg: 'ok' }) {
  return {
    equipmentAdd: vi.fn(async () => add),
    equipmentAddCashier: vi.fn(async () => cashier),
  } as unknown as BindingCalls & { equipmentAdd: ReturnType<typeof vi.fn>, equipmentAddCashier: ReturnType<typeof vi.fn> }
}

describe('binding a new device to a merchant number', () => {
  it.each([
    ['0', 1],
    [0, 1],
    ['', 1],
    ['1', 2],
    [1, 2],
  ])('with the switch at %j makes %i call(s)', async (voiceswitch, count) => {
    // The first answer carries the code as text and the second as a number, so the two-call rows
    // need both spellings to count as success.
    const api = calls({ code: '200', msg: 'ok' })
    expect(await bindDevice(api, who, plate, voiceswitch)).toEqual({ done: true })
    expect(api.equipmentAdd.mock.calls.length + api.equipmentAddCashier.mock.calls.length).toBe(count)
  })

  it('the second call goes out after the first, as role 2, with the same device', async () => {
    // Each mock adds its name as soon as it is called, so the array shows the order in which the
    // calls went out.
    const order: string[] = []
    const api = {
      equipmentAdd: vi.fn(async () => { order.push('add'); return { code: 200 } }),
      equipmentAddCashier: vi.fn(async () => { order.push('cashier'); return { code: 200 } }),
    }
    await bindDevice(api, who, plate, '1')
    expect(order).toEqual(['add', 'cashier'])
    expect(api.equipmentAdd).toHaveBeenCalledWith({ ...who, ...plate })
    // Only the role differs from the first call: 2 replaces the 1 in who.
    expect(api.equipmentAddCashier).toHaveBeenCalledWith({ telno: who.telno, token: who.token, role_id: 2, ...plate })
  })

  it('a refused first call stops there with its message', async () => {
    // The cashier mock would have accepted, so its silence comes from the first refusal alone.
    const api = calls({ code: 400, msg: '该设备已被绑定' })
    expect(await bindDevice(api, who, plate, '1')).toEqual({ done: false, added: false, msg: '该设备已被绑定' })
    expect(api.equipmentAddCashier).not.toHaveBeenCalled()
  })

  it('a refused second call gives its own message, and a retry makes only the second call', async () => {
    const api = calls({ code: 200 }, { code: 403, msg: '收银员不存在' })
    expect(await bindDevice(api, who, plate, '1')).toEqual({ done: false, added: true, msg: '收银员不存在' })
    // This success serves one call only. The last argument of the retry says the device is already
    // added, so equipmentAdd stays at one call while equipmentAddCashier reaches two.
    api.equipmentAddCashier.mockResolvedValueOnce({ code: 200 })
    expect(await bindDevice(api, who, plate, '1', true)).toEqual({ done: true })
    expect(api.equipmentAdd).toHaveBeenCalledTimes(1)
    expect(api.equipmentAddCashier).toHaveBeenCalledTimes(2)
  })

  it('a refusal without a text of its own says so generically', async () => {
    // Turning this msg into text would show "[object Object]", which the last check rules out.
    const api = calls({ code: 500, msg: { detail: 'x' } })
    const outcome = await bindDevice(api, who, plate, '0')
    expect(outcome).toMatchObject({ done: false })
    expect((outcome as { msg: string }).msg).not.toContain('object')
  })
})

describe('the merchant number bound without a tap', () => {
  // The first record of type 1 wins, whether the type is a number or text, and a type 2 record
  // ahead of it is passed over.
  it.each([
    [[{ mcht_no: 'A', type: 1 }, { mcht_no: 'B', type: 1 }], 'A'],
    [[{ mcht_no: 'X', type: 2 }, { mcht_no: 'B', type: '1' }], 'B'],
    [[{ mcht_no: 'X', type: 2 }], ''],
    [[], ''],
  ])('%j: %j', (records, expected) => {
    expect(defaultMchtNo(records)).toBe(expected)
  })
})
