/*
 * Table tests for the small helpers behind the device screens: what a tile shows, where the type
 * chooser leads, when a form may go on and how devices are labelled in a list. The helpers take
 * plain values and return plain values, so the cases share no state and need no order.
 */
import { describe, expect, it } from 'vitest'
import { bindingChoiceQuery, chooserTarget, deviceOptions, nextStepProblem, plateKind, speakerKind } from '@/components/device/kinds'
import { bindDate, devicePicture } from '@/utils/device'

describe('the binding date of a tile', () => {
  // The text is cut at the first space, so ' 10:00' leaves nothing. A number is read as text,
  // while null or an object gives ''.
  it.each([
    ['2026-05-01 10:00:00', '2026-05-01'],
    ['2026-05-01', '2026-05-01'],
    ['2026-05-01  10:00', '2026-05-01'],
    [' 10:00', ''],
    [20260501, '20260501'],
    [null, ''],
    [{ at: 1 }, ''],
  ])('%j shows %j', (value, shown) => {
    expect(bindDate(value)).toBe(shown)
  })
})

describe('the picture of a device by its type', () => {
  // Only 1, as number or text, gets the speaker picture; an empty or unknown type falls back to
  // the pay code.
  it.each([
    [1, 'static/images/home/stereo.png'],
    ['1', 'static/images/home/stereo.png'],
    [2, 'static/images/home/pay-code.png'],
    [3, 'static/images/home/pay-code.png'],
    ['', 'static/images/home/pay-code.png'],
    [null, 'static/images/home/pay-code.png'],
  ])('type %j: %s', (type, picture) => {
    expect(devicePicture(type)).toBe(picture)
  })
})

describe('the device type chooser', () => {
  // Role 1 goes straight to the form of each kind. Other roles, a missing one included, share one
  // page and are told apart by `type`: 1 for a plate, 2 for a speaker.
  it.each([
    ['plate', 1, { path: '/pages/home/equipmentMg/payCode/payCode' }],
    ['plate', '1', { path: '/pages/home/equipmentMg/payCode/payCode' }],
    ['speaker', 1, { path: '/pages/home/equipmentMg/stereo/addStereo/addStereo' }],
    ['plate', 2, { path: '/pages/home/equipmentMg/stereo/addStereo/cashierAddCard', query: { type: 1 } }],
    ['speaker', '2', { path: '/pages/home/equipmentMg/stereo/addStereo/cashierAddCard', query: { type: 2 } }],
    ['speaker', undefined, { path: '/pages/home/equipmentMg/stereo/addStereo/cashierAddCard', query: { type: 2 } }],
  ] as const)('%s for role %j', (kind, role, target) => {
    expect(chooserTarget(kind, role)).toEqual(target)
  })
})

describe('"下一步" on the device forms', () => {
  // The name is checked first, so two empty fields report the name. A number of spaces counts as
  // empty, and `undefined` means the form may go on.
  it.each([
    ['', '', '请填写立牌名称'],
    ['', 'SN1', '请填写立牌名称'],
    ['前台', '', '请填写立牌参数'],
    ['前台', '  ', '请填写立牌参数'],
    ['前台', 'SN1', undefined],
  ])('name %j, number %j', (name, code, toast) => {
    expect(nextStepProblem(name, code)).toBe(toast)
  })

  it('sends the kind\'s type and the switch to the merchant binding choice', () => {
    expect(bindingChoiceQuery(speakerKind, '吧台音响', ' SN9 ', 1)).toEqual({ posid: 'SN9', posname: '吧台音响', type: 2, voiceswitch: 1 })
    expect(bindingChoiceQuery(plateKind, '前台', 'P1', 0)).toEqual({ posid: 'P1', posname: '前台', type: 1, voiceswitch: 0 })
  })
})

describe('the devices a cashier can take', () => {
  // A name that occurs twice gets its `posid` on both entries, as the label alone would not tell
  // them apart; a unique name stays bare.
  it.each([
    [[{ posid: 'S1', posname: '吧台音响' }, { posid: 'S2', posname: '门口音响' }], ['吧台音响', '门口音响']],
    [[{ posid: 'S1', posname: '前台音响' }, { posid: 'S2', posname: '门口音响' }, { posid: 'S3', posname: '前台音响' }], ['前台音响（S1）', '门口音响', '前台音响（S3）']],
    [[{ posid: 'S1', posname: null }], ['']],
  ])('%j are offered as %j', (list, options) => {
    expect(deviceOptions(list as never)).toEqual(options)
  })
})
