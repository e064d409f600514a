/*
 * Checks which texts pass as mobile numbers, how a number is masked for display, and how a device
 * number is taken from scanned text.
 */
import { describe, expect, it } from 'vitest'
import { scannedDeviceNo } from '@/utils/device'
import { isMobile, maskPhone } from '@/utils/phone'

describe('mobile number pattern', () => {
  it.each([
    '13012345678',
    '14112345678',
    '16212345678',
    '17812345678',
    '19912345678',
    '15012345678',
    '18812345678',
  ])('%s passes', (phone) => {
    expect(isMobile(phone)).toBe(true)
  })

  // The third digit counts too: 141 passes above, 142 fails here. The whole text must match, so a
  // leading blank is not trimmed away.
  it.each([
    ['prefix 12', '12012345678'],
    ['prefix 142', '14212345678'],
    ['prefix 154', '15412345678'],
    ['prefix 179', '17912345678'],
    ['prefix 194', '19412345678'],
    ['10 digits', '1381234567'],
    ['12 digits', '138123456789'],
    ['a letter', '1381234567a'],
    ['a blank', ' 13812345678'],
  ])('%s fails', (_, phone) => {
    expect(isMobile(phone)).toBe(false)
  })
})

describe('masked phone number and scanned device number', () => {
  it('masks the middle of an 11-digit number', () => {
    expect(maskPhone('13800138000')).toBe('138****8000')
  })

  // Only 11 characters are masked; 7 or 12 come back unchanged.
  it.each([
    ['a shorter text', '1380013', '1380013'],
    ['a longer text', '138001380001', '138001380001'],
    ['nothing', '', ''],
  ])('leaves %s as it is', (_, text, shown) => {
    expect(maskPhone(text)).toBe(shown)
  })

  // The result is what follows the last slash: the whole text without one, empty when the text
  // ends in one.
  it.each([
    ['https://pay.example.com/qr/ABC123', 'ABC123'],
    ['SN0099', 'SN0099'],
    ['a/b/', ''],
  ])('%s gives %j', (text, expected) => {
    expect(scannedDeviceNo(text)).toBe(expected)
  })
})
