/*
 * Checks the sign-in rules as plain functions: which texts count as a mobile number, which role id
 * each tab sends, and how the login record is put together from the service's answer.
 */
import { describe, expect, it } from 'vitest'
import { isMobileNumber, roleIdOf } from '@/composables/useSignIn'
import { loginFromAnswer } from '@/core/session'

describe('sign-in rules', () => {
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['16612345678', true],
    ['12800138000', false], // 1 then 2: no such range
    ['1380013800', false],
    ['138001380001', false],
    ['+8613800138000', false],
    ['138 0013 800', false],
    ['', false],
  ])('%s is a mobile number: %s', (text, expected) => {
    expect(isMobileNumber(text)).toBe(expected)
  })

  it('sends tab 0 as the cashier "2" and tab 1 as the administrator "1"', () => {
    expect([roleIdOf(0), roleIdOf(1)]).toEqual(['2', '1'])
  })

  it('takes the record from the answer, the phone from tetle', () => {
    // toEqual compares the whole record, so a tetle left beside phone would fail here.
    expect(loginFromAnswer({ tetle: '13900139000', token: 't', role_id: '2', name: '李' }))
      .toEqual({ phone: '13900139000', token: 't', role_id: '2', name: '李' })
  })
})
