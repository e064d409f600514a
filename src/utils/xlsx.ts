import type { SheetRow } from './sheet'
import { strToU8, zipSync } from 'fflate'
import { concatBytes } from './bytes'

// A one-sheet .xlsx workbook (Office Open XML) with typed cells: text as shared strings (an
// order number stays whole, whatever its length), amounts as numbers shown with two decimals,
// dates and times as spreadsheet serial numbers with a date or time format. This module and
// its zip library run in the export worker (src/platform/exportFile.ts).

const XML = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n'
const MAIN = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main'
const REL = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships'
const PKG_REL = 'http://schemas.openxmlformats.org/package/2006/relationships'

// Cell formats, by their index in cellXfs below.
const STYLE = { text: 1, money: 2, count: 0, date: 3, time: 4 } as const

function escapeXml(value: string): string {
  // characters XML 1.0 cannot carry at all are dropped
  // eslint-disable-next-line no-control-regex
  return value.replace(/[\u0000-\u0008\v\f\u000E-\u001F\uFFFE\uFFFF]/g, '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
}

/** A1-style column letters: 0 → A, 25 → Z, 26 → AA. */
export function columnName(index: number): string {
  let name = ''
  for (let n = index + 1; n > 0; n = Math.floor((n - 1) / 26))
    name = String.fromCharCode(65 + (n - 1) % 26) + name
  return name
}

/** Days since 1899-12-30, the spreadsheet's day 0; the time of day as the fraction. */
function serialOfDate(day: string): number {
  return Date.UTC(Number(day.slice(0, 4)), Number(day.slice(5, 7)) - 1, Number(day.slice(8, 10))) / 86400000 + 25569
}

function serialOfTime(time: string): number {
  const [h = 0, m = 0, s = 0] = time.split(':').map(Number)
  return (h * 3600 + m * 60 + s) / 86400
}

/** Columns a text takes: wide characters about two. */
function shownWidth(value: string): number {
  let width = 0
  for (let i = 0; i < value.length; i++) {
    const code = value.charCodeAt(i)
    // a surrogate pair is one character
    if (code >= 0xD800 && code <= 0xDBFF) {
      const next = value.charCodeAt(i + 1)
      if (next >= 0xDC00 && next <= 0xDFFF)
        i++
    }
    width += code > 0x2E80 ? 2 : 1
  }
  return width
}

// Rows are written and encoded in batches: a sheet of a hundred thousand rows never lives as
// one string beside its bytes.
const BATCH = 2000
const encoder = new TextEncoder()

function sheetXml(rows: Iterable<SheetRow>, strings: Map<string, number>, onRows?: (done: number) => void): Uint8Array {
  const stringIndex = (value: string) => {
    let index = strings.get(value)
    if (index === undefined) {
      index = strings.size
      strings.set(value, index)
    }
    return index
  }
  const widths: number[] = []
  const body: Uint8Array[] = []
  // a long list repeats its days and times, and every row names the same columns
  const serials = new Map<string, number>()
  const serial = (value: string, of: (value: string) => number) => {
    let found = serials.get(value)
    if (found === undefined) {
      found = of(value)
      serials.set(value, found)
    }
    return found
  }
  const columns: string[] = []
  /** the width a shown text asks of column `c`, measured only where it may widen the column */
  const widen = (c: number, shown: string | (() => string), longest: number) => {
    const width = widths[c] ?? 8
    if (width < 60 && longest * 2 + 2 > width)
      widths[c] = Math.max(width, Math.min(shownWidth(typeof shown === 'string' ? shown : shown()) + 2, 60))
    else
      widths[c] = width
  }
  let batch = ''
  let r = 0
  for (const row of rows) {
    r++
    batch += `<row r="${r}">`
    for (let c = 0; c < row.length; c++) {
      const cell = row[c]!
      const ref = (columns[c] ??= columnName(c)) + r
      switch (cell.kind) {
        case 'text':
          if (cell.value !== '')
            batch += `<c r="${ref}" s="${STYLE.text}" t="s"><v>${stringIndex(cell.value)}</v></c>`
          widen(c, cell.value, cell.value.length)
          break
        case 'money': {
          const value = `${cell.cents / 100}`
          batch += `<c r="${ref}" s="${STYLE.money}"><v>${value}</v></c>`
          // two decimals add at most three characters to the shortest form
          widen(c, () => (cell.cents / 100).toFixed(2), value.length + 3)
          break
        }
        case 'count': {
          const value = String(cell.value)
          batch += `<c r="${ref}"><v>${value}</v></c>`
          widen(c, value, value.length)
          break
        }
        case 'date':
          batch += `<c r="${ref}" s="${STYLE.date}"><v>${serial(cell.value, serialOfDate)}</v></c>`
          widen(c, cell.value, cell.value.length)
          break
        case 'time':
          batch += `<c r="${ref}" s="${STYLE.time}"><v>${serial(`t${cell.value}`, () => serialOfTime(cell.value))}</v></c>`
          widen(c, cell.value, cell.value.length)
          break
      }
    }
    batch += '</row>'
    if (r % BATCH === 0) {
      body.push(encoder.encode(batch))
      batch = ''
      onRows?.(r)
    }
  }
  body.push(encoder.encode(batch))
  onRows?.(r)
  const cols = widths.length
    ? `<cols>${widths.map((w, c) => `<col min="${c + 1}" max="${c + 1}" width="${w}" customWidth="1"/>`).join('')}</cols>`
    : ''
  return concatBytes([
    encoder.encode(`${XML}<worksheet xmlns="${MAIN}" xmlns:r="${REL}">${cols}<sheetData>`),
    ...body,
    encoder.encode('</sheetData></worksheet>'),
  ])
}

function sharedStringsXml(strings: Map<string, number>): Uint8Array {
  const parts = [encoder.encode(`${XML}<sst xmlns="${MAIN}" count="${strings.size}" uniqueCount="${strings.size}">`)]
  let batch = ''
  let n = 0
  for (const value of strings.keys()) {
    batch += `<si><t xml:space="preserve">${escapeXml(value)}</t></si>`
    if (++n % BATCH === 0) {
      parts.push(encoder.encode(batch))
      batch = ''
    }
  }
  parts.push(encoder.encode(`${batch}</sst>`))
  return concatBytes(parts)
}

const STYLES = `${XML}<styleSheet xmlns="${MAIN}">`
  + '<numFmts count="2"><numFmt numFmtId="164" formatCode="yyyy-mm-dd"/><numFmt numFmtId="165" formatCode="hh:mm:ss"/></numFmts>'
  + '<fonts count="1"><font><sz val="11"/><name val="Calibri"/></font></fonts>'
  + '<fills count="2"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill></fills>'
  + '<borders count="1"><border><left/><right/><top/><bottom/><diagonal/></border></borders>'
  + '<cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>'
  + '<cellXfs count="5">'
  + '<xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/>'
  + '<xf numFmtId="49" fontId="0" fillId="0" borderId="0" xfId="0" applyNumberFormat="1"/>'
  + '<xf numFmtId="2" fontId="0" fillId="0" borderId="0" xfId="0" applyNumberFormat="1"/>'
  + '<xf numFmtId="164" fontId="0" fillId="0" borderId="0" xfId="0" applyNumberFormat="1"/>'
  + '<xf numFmtId="165" fontId="0" fillId="0" borderId="0" xfId="0" applyNumberFormat="1"/>'
  + '</cellXfs><cellStyles count="1"><cellStyle name="Normal" xfId="0" builtinId="0"/></cellStyles></styleSheet>'

/**
 * The workbook's bytes: one sheet named `sheetName` holding `rows`; `mtime` dates its parts.
 * `onRows` hears how many rows are written, batch by batch, before the parts are compressed.
 */
export function xlsxBytes(sheetName: string, rows: Iterable<SheetRow>, mtime = Date.now(), onRows?: (done: number) => void): Uint8Array {
  const strings = new Map<string, number>()
  const sheet = sheetXml(rows, strings, onRows)
  const shared = sharedStringsXml(strings)
  strings.clear()
  // sheet names: at most 31 characters, none of : \ / ? * [ ]
  const name = escapeXml(sheetName.replace(/[:\\/?*[\]]/g, ' ').slice(0, 31) || 'Sheet1')
  const files: Record<string, string | Uint8Array> = {
    '[Content_Types].xml': `${XML}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">`
      + '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>'
      + '<Default Extension="xml" ContentType="application/xml"/>'
      + '<Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/>'
      + '<Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/>'
      + '<Override PartName="/xl/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.styles+xml"/>'
      + '<Override PartName="/xl/sharedStrings.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sharedStrings+xml"/>'
      + '</Types>',
    '_rels/.rels': `${XML}<Relationships xmlns="${PKG_REL}"><Relationship Id="rId1" Type="${REL}/officeDocument" Target="xl/workbook.xml"/></Relationships>`,
    'xl/workbook.xml': `${XML}<workbook xmlns="${MAIN}" xmlns:r="${REL}"><sheets><sheet name="${name}" sheetId="1" r:id="rId1"/></sheets></workbook>`,
    'xl/_rels/workbook.xml.rels': `${XML}<Relationships xmlns="${PKG_REL}">`
      + `<Relationship Id="rId1" Type="${REL}/worksheet" Target="worksheets/sheet1.xml"/>`
      + `<Relationship Id="rId2" Type="${REL}/styles" Target="styles.xml"/>`
      + `<Relationship Id="rId3" Type="${REL}/sharedStrings" Target="sharedStrings.xml"/>`
      + '</Relationships>',
    'xl/styles.xml': STYLES,
    'xl/sharedStrings.xml': shared,
    'xl/worksheets/sheet1.xml': sheet,
  }
  const zipped: Record<string, Uint8Array> = {}
  for (const [path, content] of Object.entries(files))
    zipped[path] = typeof content === 'string' ? strToU8(content) : content
  return zipSync(zipped, { level: 6, mtime })
}
