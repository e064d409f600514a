/*
 * Mounts the standee screen with a mocked endpoint and a mocked navigation, and checks what it
 * asks, draws and opens. `open` sets the endpoint's answer before mounting and then runs the
 * screen's load and show steps, so a test starts with the first answer already handled. Later
 * answers are set on the same mock and fetched by another `show()`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { session } from '@/core/session'
import BindingCard from '@/pages/home/cashierMg/addPersonnel/bindingCard.vue'
import { mountScreen } from '../../fixtures/screen'

/**
 * `vi.mock` is moved above the imports, so the object its factory returns has to be created by
 * `vi.hoisted` to exist by then.
 */
const api = vi.hoisted(() => ({ getEquipmentBind: vi.fn() }))
vi.mock('@/core/api', () => api)

const nav = vi.hoisted(() => ({ push: vi.fn(() => true) }))
vi.mock('@/shell/navigation', () => nav)

const standee = (POSID: string) => ({ POSID, N_TIME: '2026-12-01 10:00:00', DEVICE_URL: `/files/device/${POSID}.svg` })
const mounted: { unmount: () => void }[] = []

async function open(answer: unknown) {
  api.getEquipmentBind.mockResolvedValue(answer)
  const s = mountScreen(BindingCard, 'pages/home/cashierMg/addPersonnel/bindingCard')
  mounted.push(s.wrapper)
  await s.load()
  await s.show()
  // A function rather than a value, so that each call reads the cards as they are drawn at that
  // moment.
  const cards = () => s.wrapper.findAll('.binding-card__card').map(c => c.findAll('p').map(p => p.text()))
  return { ...s, cards }
}

beforeEach(() => {
  // The login has to be in place before a screen is mounted, because its phone and token go into
  // the request.
  session.saveLogin({ phone: '13900139000', token: 'tok-c', role_id: 2, name: '李' })
  session.reload()
  // The reset also drops the answer of the test before; clearing `push` forgets its calls but
  // keeps it returning true.
  api.getEquipmentBind.mockReset()
  nav.push.mockClear()
})
afterEach(() => {
  // `splice(0)` empties the list while handing over its items, so no wrapper is unmounted twice.
  mounted.splice(0).forEach(wrapper => wrapper.unmount())
})

describe('the standee list', () => {
  it('asks with the device identity and shows one card per standee', async () => {
    const s = await open({ msg: 'ok', data: { STATIC: [standee('LP001'), standee('LP002')], TRUMPET: [] } })
    expect(api.getEquipmentBind).toHaveBeenCalledWith({ eqmd: 'TEL', eqid: '13900139000', token: 'tok-c' })
    expect(s.cards()).toEqual([
      ['立牌', '立牌编号：LP001', '绑定时间：2026-12-01 10:00:00'],
      ['立牌', '立牌编号：LP002', '绑定时间：2026-12-01 10:00:00'],
    ])
    expect(s.wrapper.find('img').attributes('src')).toBe('/files/device/LP001.svg')
  })

  // The answer is judged by `msg` being "ok". The second row carries code 200 and a standee, and
  // still shows no card.
  it.each([
    ['"ok" with no standees', { msg: 'ok', data: { STATIC: [] } }],
    ['another msg, whatever its data', { code: 200, msg: '成功', data: { STATIC: [standee('LP001')] } }],
  ])('%s shows "暂无设备"', async (_, answer) => {
    const s = await open(answer)
    expect(s.cards()).toEqual([])
    expect(s.wrapper.text()).toContain('暂无设备')
  })

  // The three calls are one for each show: the one inside `open` and the two here. Neither the
  // empty list nor the refusal may wipe the card that is already drawn.
  it('a later empty or refused answer keeps the cards', async () => {
    const s = await open({ msg: 'ok', data: { STATIC: [standee('LP001')] } })
    api.getEquipmentBind.mockResolvedValue({ msg: 'ok', data: { STATIC: [] } })
    await s.show()
    api.getEquipmentBind.mockResolvedValue({ msg: 'error', data: null })
    await s.show()
    expect(s.cards()).toHaveLength(1)
    expect(api.getEquipmentBind).toHaveBeenCalledTimes(3)
  })

  it('offers the activation guide, and "确认绑定" opens the standee binding', async () => {
    const s = await open({ msg: 'ok', data: { STATIC: [] } })
    await s.wrapper.find('.guide-link').trigger('click')
    expect(nav.push).toHaveBeenCalledWith('/pages/home/qrCode/activationCode/activationCode')
    const bind = s.wrapper.findAll('button').find(button => button.text() === '确认绑定')!
    await bind.trigger('click')
    // The last call is checked because the guide link has already used the same mock.
    expect(nav.push).toHaveBeenLastCalledWith('/pages/home/qrCode/addPayCode/addPayCode')
  })
})
