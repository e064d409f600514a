/*
 * Pins the plan that resultPlan returns for the screen shown after a device was bound or unbound.
 * Each row passes a kind and the query the screen was opened with, then compares the whole plan:
 * both buttons with their targets, the steps flag, the title and the way of opening. A query with
 * type '1' selects the unbind variant, whose left button goes back to the list and whose right
 * button starts adding again.
 */
import { describe, expect, it } from 'vitest'
import { resultPlan } from '@/components/activation/kinds'

const SPEAKER = 'pages/home/equipmentMg/stereo'
const BOX = 'pages/home/equipmentMg/scanBox'
const QR = 'pages/home/qrCode'

describe('result screens by kind', () => {
  it.each([
    ['speaker', { code: 'YX1' }, {
      steps: false,
      left: { label: '解绑音响', target: { path: `${SPEAKER}/addStereo/addStereo`, query: { type: '1', code: 'YX1' } } },
      right: { label: '立即查看', target: { path: `${SPEAKER}/stereo` } },
      open: 'push',
    }],
    ['speaker', { type: '1', code: 'YX1' }, {
      title: '解绑音响',
      steps: false,
      left: { label: '返回', target: { path: `${SPEAKER}/stereo` } },
      right: { label: '添加音响', target: { path: `${SPEAKER}/addStereo/addStereo` } },
      open: 'push',
    }],
    // the box result screen does not read `code`
    ['box', { code: 'BX9' }, {
      steps: true,
      left: { label: '解绑盒子', target: { path: `${BOX}/addScanBox/addScanBox`, query: { type: '1' } } },
      right: { label: '立即查看', target: { path: `${BOX}/scanBox` } },
      open: 'push',
    }],
    ['box', { type: '1' }, {
      title: '解绑盒子',
      steps: false,
      left: { label: '返回', target: { path: `${BOX}/scanBox` } },
      right: { label: '添加盒子', target: { path: `${BOX}/addScanBox/addScanBox` } },
      open: 'push',
    }],
    ['standee', { code: 'LP7' }, {
      steps: false,
      left: { label: '解绑立牌', target: { path: `${QR}/payCode/addPayCode/addPayCode`, query: { type: '1', code: 'LP7' } } },
      right: { label: '立即查看', target: { path: `${QR}/qrCode` } },
      open: 'replace',
    }],
    // after an unbind the standee's number is forgotten; "添加立牌" starts at the merchant parameters
    ['standee', { type: '1', code: 'LP7' }, {
      title: '解绑立牌',
      steps: false,
      left: { label: '返回', target: { path: `${QR}/qrCode` } },
      right: { label: '添加立牌', target: { path: `${QR}/addPayCode/addPayCode` } },
      open: 'replace',
    }],
  ] as const)('%s with %j', (kind, query, plan) => {
    // toEqual treats a key that is undefined like a missing one, so a row without a title accepts
    // either, but a title with text fails it.
    expect(resultPlan(kind, query)).toEqual(plan)
  })

  // The number goes out as '' rather than being dropped, so the query still has both keys.
  it('sends an empty number when the speaker result was opened without one', () => {
    expect(resultPlan('speaker', {}).left.target.query).toEqual({ type: '1', code: '' })
  })
})
