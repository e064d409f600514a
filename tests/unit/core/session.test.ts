/*
 * Checks that one shared `session` object and the browser's localStorage hold the same login. An
 * answer from the service goes through `loginFromAnswer` to `saveLogin`, which either stores it
 * and makes it the current user, or returns false and leaves the earlier user in place. A restart
 * is played by writing raw JSON to localStorage and calling `session.reload()`. The later groups
 * settle which role wins when answer, tab and storage differ, and which merchant and cashier a
 * query carries for that role.
 */
import type { CashierRule } from '@/core/session'
import { beforeEach, describe, expect, it } from 'vitest'
import { nextTick, watch } from 'vue'
import { answersOtherRole, loginFromAnswer, readLoginRecord, session, storedLogin } from '@/core/session'
import { getStorage, setStorage } from '@/core/storage'

/**
 * One record has its role as a number and the other as text, so the tests below meet both forms.
 */
const ADMIN = { phone: '13800138000', token: 'tok-a', role_id: 1, name: '王' }
const CASHIER = { phone: '13900139000', token: 'tok-c', role_id: '2', name: '李' }

// The session object outlives a single test. Storage is cleared before the reload; the other way
// round, the reload would bring back the user of the previous test.
beforeEach(() => {
  localStorage.clear()
  session.reload()
})

describe('the stored login', () => {
  // A record without a token or a phone is no login at all. Lesser defects are repaired: the
  // number 13800138000 becomes text, and a name that is an object becomes ''.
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
    expect(session.signedIn).toBe(true)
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

  // A cashier is signed in first, because with nobody signed in, a refused login could not be told
  // from one that wiped the user.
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

  it('forgetting ends the login in memory and in storage together; "role_id" and "mcht_no" stay', async () => {
    session.saveLogin(CASHIER, '2')
    session.workFor('M-1')
    const seen: boolean[] = []
    // The watcher is not immediate, so the signed-in state at this point is not recorded. Vue runs
    // its callback in a later flush, which is why `nextTick` is awaited before `seen` is read.
    watch(() => session.signedIn, on => seen.push(on))
    session.forget()
    await nextTick()
    expect(storedLogin()).toBeUndefined()
    expect(session.signedIn).toBe(false)
    expect(session.user).toEqual({})
    expect(seen).toEqual([false])
    expect(getStorage('role_id')).toBe('2')
    expect(session.role).toBe('2')
    expect(session.merchantNo()).toBe('M-1')
  })

  it('a login keeps the sign-in code\'s identifier under "idx" across a restart', () => {
    session.keepSignInCodeId('idx-7')
    session.reload()
    expect(getStorage('idx')).toBe('idx-7')
    expect(session.signInCodeId()).toBe('idx-7')
  })
})

describe('the one role', () => {
  // Roles are compared as text, so 1 and '1' agree. An empty role contradicts nothing; `saveLogin`
  // fills it in from the tab.
  it.each<[string, unknown, string, boolean]>([
    ['the same role as text', '1', '1', false],
    ['the same role as a number', 1, '1', false],
    ['another role', 2, '1', true],
    ['the administrator where a cashier was chosen', '1', '2', true],
    ['no role at all', '', '2', false],
  ])('an answer with %s: another role is %s', (_, role_id, chosen, other) => {
    expect(answersOtherRole({ ...ADMIN, role_id: role_id as string }, chosen)).toBe(other)
  })

  it('a login of another role than the tab stores nothing and keeps the user signed in before', () => {
    session.saveLogin(CASHIER, '2')
    expect(session.saveLogin(ADMIN, '2')).toBe(false)
    expect(getStorage('userInfo')).toEqual(CASHIER)
    expect(session.role).toBe('2')
    expect(session.isAdmin).toBe(false)
  })

  it('an answer without a role takes the tab\'s, in memory and stored', () => {
    expect(session.saveLogin({ ...ADMIN, role_id: '' }, '1')).toBe(true)
    expect(getStorage('userInfo')).toEqual({ ...ADMIN, role_id: '1' })
    expect(session.identity().role_id).toBe('1')
    expect(session.isAdmin).toBe(true)
  })

  it.each<[string, unknown, string, boolean]>([
    ['the stored "role_id" over the record\'s', '2', '2', false],
    ['the record\'s when no "role_id" is stored', undefined, '1', true],
  ])('a restart takes %s', (_, storedRole, role, admin) => {
    // The record carries role 1. With '2' stored beside it the user is no administrator; with the
    // key absent the record's 1 counts and comes out as the text '1'.
    localStorage.setItem('userInfo', JSON.stringify(ADMIN))
    if (storedRole !== undefined)
      localStorage.setItem('role_id', JSON.stringify(storedRole))
    session.reload()
    expect(session.role).toBe(role)
    expect(session.isAdmin).toBe(admin)
  })

  it('follows another tab that signs out or in', () => {
    session.saveLogin(ADMIN, '1')
    localStorage.removeItem('userInfo')
    // Browsers send `storage` events only to other documents, so a write made here has to be
    // announced by hand.
    window.dispatchEvent(new StorageEvent('storage', { key: 'userInfo' }))
    expect(session.signedIn).toBe(false)
    localStorage.setItem('userInfo', JSON.stringify(CASHIER))
    // The first login left '1' under "role_id", and a stored role outranks the record's, so the
    // new role must be in storage before the event goes out.
    localStorage.setItem('role_id', JSON.stringify('2'))
    window.dispatchEvent(new StorageEvent('storage', { key: 'userInfo' }))
    expect(session.user).toEqual(CASHIER)
    expect(session.isAdmin).toBe(false)
  })
})

describe('the scope of a query', () => {
  // The query picks M-9 and tel-x while M-1 is stored. A cashier's picks are dropped in both
  // cases; the rule only decides whether his own phone goes along ('own') or the field stays empty
  // ('none').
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

  // The stored M-1 must not leak into an administrator's query: an empty merchant number means all
  // of them, so falling back to storage would silently narrow the result.
  it('an administrator who picked nothing asks for all merchants', () => {
    session.saveLogin(ADMIN)
    setStorage('mcht_no', 'M-1')
    expect(session.scope({}, 'own')).toEqual({ mcht_no: '', telnoCashier: '' })
    expect(session.mchtNo()).toBe('')
  })
})
