/*
 * Covers the signed-in user as held both in storage and in memory: reading a stored login,
 * replacing or forgetting it, and how the role shapes the merchant and cashier sent with a query.
 * The session object is shared by all tests and keeps its own copy of the user, so a change to
 * storage alone shows up only after reload. The last block covers the payment event and how its
 * subscribers come and go.
 */
import type { CashierRule } from '@/core/session'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { loginFromAnswer, onPaymentArrived, paymentArrived, readLoginRecord, session, storedLogin } from '@/core/session'
import { getStorage, setStorage } from '@/core/storage'

const ADMIN = { phone: '13800138000', token: 'tok-a', role_id: 1, name: '王' }
/**
 * role_id is text here and a number in ADMIN, so the role check meets both forms.
 */
const CASHIER = { phone: '13900139000', token: 'tok-c', role_id: '2', name: '李' }

// Storage is cleared before the reload, since reload takes the user from there; the other way
// round, the previous test's user would stay in memory.
beforeEach(() => {
  localStorage.clear()
  session.reload()
})

describe('the stored login', () => {
  // Without a phone or a token there is no login at all, while a wrong name only becomes ''. A
  // phone stored as a number is read back as text.
  it.each<[string, unknown, unknown]>([
    ['a record', ADMIN, { ...ADMIN }],
    ['a phone stored as a number', { ...ADMIN, phone: 13800138000 }, { ...ADMIN }],
    ['a name that is not text', { ...ADMIN, name: { x: 1 } }, { ...ADMIN, name: '' }],
    ['no token', { ...ADMIN, token: '' }, undefined],
    ['no phone', { token: 't' }, undefined],
    ['a text', 'userInfo', undefined],
    ['a list', [ADMIN], undefined],
    ['null', null, undefined],
  ])('reads %s', (_, stored, expected) => {
    expect(readLoginRecord(stored)).toEqual(expected)
  })

  // Broken JSON must not throw, or a damaged entry would keep the app from starting.
  it('a corrupt "userInfo" reads as nobody signed in', () => {
    localStorage.setItem('userInfo', '{not json')
    session.reload()
    expect(storedLogin()).toBeUndefined()
    expect(session.user).toEqual({})
  })

  it('a restart starts with the stored record', () => {
    localStorage.setItem('userInfo', JSON.stringify(CASHIER))
    session.reload()
    expect(session.user).toEqual(CASHIER)
    expect(session.isAdmin).toBe(false)
  })
})

describe('a new login', () => {
  it('is stored under "userInfo", with the chosen role under "role_id", and is the user at once', () => {
    expect(session.saveLogin(ADMIN, '1')).toBe(true)
    expect(getStorage('userInfo')).toEqual(ADMIN)
    expect(getStorage('role_id')).toBe('1')
    expect(session.user).toEqual(ADMIN)
    expect(session.isAdmin).toBe(true)
  })

  // A cashier is saved first, so the test can see that a refused login overwrites neither the
  // record nor the role: role_id stays '2' although '1' was passed.
  it.each([
    ['no data', undefined],
    ['data without a token', { tetle: '13800138000', name: '王' }],
    ['data without a phone', { token: 't', role_id: 1 }],
  ])('an answer with %s stores nothing and keeps the user', (_, data) => {
    session.saveLogin(CASHIER, '2')
    expect(session.saveLogin(loginFromAnswer(data), '1')).toBe(false)
    expect(getStorage('userInfo')).toEqual(CASHIER)
    expect(getStorage('role_id')).toBe('2')
    expect(session.user).toEqual(CASHIER)
  })

  it('takes the phone from `tetle`, never from what was typed', () => {
    expect(loginFromAnswer({ tetle: '13800138000', token: 't', role_id: '1', name: 'n' }))
      .toEqual({ phone: '13800138000', token: 't', role_id: '1', name: 'n' })
  })

  it('a new name keeps phone, token and role', () => {
    session.saveLogin(CASHIER)
    session.rename('小李')
    expect(getStorage('userInfo')).toEqual({ ...CASHIER, name: '小李' })
    expect(session.user.name).toBe('小李')
  })

  // The user, the chosen role and the merchant number all outlive forget, so code that must know
  // whether a login is still stored has to ask storedLogin, not session.user.
  it('forgetting removes only "userInfo" and leaves the user in memory', () => {
    session.saveLogin(CASHIER, '2')
    session.workFor('M-1')
    session.forget()
    expect(storedLogin()).toBeUndefined()
    expect(getStorage('role_id')).toBe('2')
    expect(session.merchantNo()).toBe('M-1')
    expect(session.user).toEqual(CASHIER)
  })
})

describe('the scope of a query', () => {
  // M-9 and tel-x are what was picked, M-1 is what is stored. For a cashier the picks are ignored:
  // the merchant becomes M-1, and the rule decides between his own phone ('own') and '' ('none').
  it.each<[string, typeof ADMIN | typeof CASHIER, CashierRule, { mcht_no: string, telnoCashier: string }]>([
    ['an administrator sends what he picked', ADMIN, 'own', { mcht_no: 'M-9', telnoCashier: 'tel-x' }],
    ['an administrator sends what he picked where a cashier sends none', ADMIN, 'none', { mcht_no: 'M-9', telnoCashier: 'tel-x' }],
    ['a cashier sends the stored merchant and his own phone', CASHIER, 'own', { mcht_no: 'M-1', telnoCashier: CASHIER.phone }],
    ['a cashier sends the stored merchant alone', CASHIER, 'none', { mcht_no: 'M-1', telnoCashier: '' }],
  ])('%s', (_, user, rule, expected) => {
    session.saveLogin(user)
    setStorage('mcht_no', 'M-1')
    expect(session.scope({ mcht_no: 'M-9', telnoCashier: 'tel-x' }, rule)).toEqual(expected)
  })

  // The stored M-1 must not leak into an administrator's query, where an empty merchant stands for
  // all of them.
  it('an administrator who picked nothing asks for all merchants', () => {
    session.saveLogin(ADMIN)
    setStorage('mcht_no', 'M-1')
    expect(session.scope({}, 'own')).toEqual({ mcht_no: '', telnoCashier: '' })
    expect(session.mchtNo()).toBe('')
  })
})

describe('paymentArrived', () => {
  // Stopping the effect scope unsubscribes by itself, so only O-1 is heard.
  it('reaches each subscriber until its scope ends', () => {
    const heard = vi.fn()
    const scope = effectScope()
    scope.run(() => onPaymentArrived(heard))
    paymentArrived.emit('O-1')
    scope.stop()
    paymentArrived.emit('O-2')
    expect(heard.mock.calls).toEqual([['O-1']])
  })

  // The first subscriber removes itself in the middle of the first emit. If that shifted the list
  // being walked, `later` would be skipped for O-1 and end with one call instead of two.
  it('a subscriber that leaves while it is told does not stop the others', () => {
    const later = vi.fn()
    const off = paymentArrived.on(() => off())
    const offLater = paymentArrived.on(later)
    paymentArrived.emit('O-1')
    paymentArrived.emit('O-2')
    offLater()
    expect(later).toHaveBeenCalledTimes(2)
  })
})
