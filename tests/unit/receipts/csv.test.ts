/*
 * Checks CSV output from the single field, through joined records, to the bytes of the finished
 * file.
 */
import { describe, expect, it } from 'vitest'
import { csvField, csvFile, toCsv } from '@/utils/csv'

describe('csv fields', () => {
  // The apostrophe goes in before quoting, so it ends up inside the quotes of the HYPERLINK row.
  // Eleven digits stay plain, but a leading zero or 24 digits gains a tab, since a spreadsheet
  // would otherwise read a number and lose digits.
  it.each<[string | number | null | undefined, string]>([
    ['微信支付', '微信支付'],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    ['cr\rlf', '"cr\rlf"'],
    // formula leads are neutralised, numbers are not
    ['=1+2', '\'=1+2'],
    ['+86 138', '\'+86 138'],
    ['-1+2', '\'-1+2'],
    ['@SUM(A1)', '\'@SUM(A1)'],
    ['\tx', '\'\tx'],
    ['=HYPERLINK("http://x","a,b")', '"\'=HYPERLINK(""http://x"",""a,b"")"'],
    ['-12.50', '-12.50'],
    ['36.80', '36.80'],
    // long digit strings stay text
    ['202612231203450001001001', '202612231203450001001001\t'],
    ['007', '007\t'],
    ['12345678901', '12345678901'],
    [12, '12'],
    [Number.NaN, ''],
    [null, ''],
    [undefined, ''],
    ['', ''],
  ])('%j → %j', (cell, field) => {
    expect(csvField(cell)).toBe(field)
  })
})

describe('csv text', () => {
  it('begins with the byte order mark and ends every record with CRLF', () => {
    expect(toCsv([['订单号', '金额'], ['A1', '1.00']])).toBe('\uFEFF订单号,金额\r\nA1,1.00\r\n')
  })

  it('goes into a UTF-8 file whose first bytes are the mark', async () => {
    const file = csvFile('x.csv', [['收款']])
    expect(file.name).toBe('x.csv')
    expect(file.type).toBe('text/csv;charset=utf-8')
    const bytes = new Uint8Array(await file.arrayBuffer())
    // Raw bytes are compared because decoding with file.text() would swallow the byte order mark.
    expect([...bytes]).toEqual([0xEF, 0xBB, 0xBF, ...new TextEncoder().encode('收款\r\n')])
  })
})
