/*
 * Checks how a navigation target becomes an absolute path with a query, and that query values come
 * through encoding and decoding unchanged.
 */
import { describe, expect, it } from 'vitest'
import { decodeQuery, encodeQuery, resolveTarget } from '@/shell/query'

describe('target resolution', () => {
  // A relative target starts from the folder of the current screen: from pages/me/set/set the last
  // part drops off, "../../" climbs from pages/me/set to pages, and home/home is added.
  it.each([
    ['/pages/home/home', 'pages/login/login', 'pages/home/home'],
    ['../home/home', 'pages/login/login', 'pages/home/home'],
    ['./ChnageMerchants/ChnageMerchants?type=0', 'pages/login/login', 'pages/login/ChnageMerchants/ChnageMerchants'],
    ['waiting_query', 'pages/home/cashierMg/addCashier/addCashier', 'pages/home/cashierMg/addCashier/waiting_query'],
    ['./orderWater/orderWater', 'pages/home/home', 'pages/home/orderWater/orderWater'],
    ['../../home/home', 'pages/me/set/set', 'pages/home/home'],
  ])('%s from %s is %s', (target, from, expected) => {
    expect(resolveTarget(target, from).path).toBe(expected)
  })

  it('skips an empty pair and keeps empty values', () => {
    expect(resolveTarget('./a?&telnoCashier=139&mcht_no=', 'pages/x/y').query).toEqual({ telnoCashier: '139', mcht_no: '' })
  })
})

describe('query codec', () => {
  // A value that already looks escaped, such as %E4%B8%AD, must come back as that text and not as
  // the character it encodes.
  it.each([
    'a&b=c?d',
    '100%',
    'tag#1',
    '1+1 = 2',
    '收银台 一号',
    '{"name":"张三","mcht_no":["1","2"]}',
    '%E4%B8%AD',
    '',
  ])('%j survives the round trip', (value) => {
    expect(decodeQuery(encodeQuery({ value }))).toEqual({ value })
  })

  it('passes numbers as texts', () => {
    expect(decodeQuery(encodeQuery({ type: 0, flag: 1 }))).toEqual({ type: '0', flag: '1' })
  })

  it('reads a malformed escape as written', () => {
    expect(decodeQuery('name=%E4%zz')).toEqual({ name: '%E4%zz' })
  })
})
