import type { SheetRow } from './sheet'
import { zipBytes } from './zip'

// An .xlsx workbook (Office Open XML) of one or more sheets with typed cells: text as shared strings (an
// order number stays whole, whatever its length), amounts as numbers shown with two decimals,
// dates and times as spreadsheet serial numbers with a date or time format. This module and
// its zip (./zip.ts) run in the export worker (src/platform/exportFile.ts).

const XML = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n'
/**
 * These are identifiers that a reader compares as exact strings; nothing is fetched from them. REL
 * also serves as the prefix of the relationship types in xlsxBytes.
 */
const MAIN = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main'
const REL = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships'
const PKG_REL = 'http://schemas.openxmlformats.org/package/2006/relationships'

// Cell formats, by their index in cellXfs below.
const STYLE = { text: 1, money: 2, count: 0, date: 3, time: 4 } as const

// eslint-disable-next-line no-control-regex
const NEEDS_ESCAPE = /[\u0000-\u0008\v\f\u000E-\u001F\uFFFE\uFFFF&<>"]/

function escapeXml(value: string): string {
  // most texts (order numbers, names) hold nothing to escape
  if (!NEEDS_ESCAPE.test(value))
    return value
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
  // There is no zero digit in column letters, hence the n - 1 in both steps. Index 27 starts as n
  // = 28: 27 % 26 = 1 gives B, then n = 1 gives A, so the result is AB.
  let name = ''
  for (let n = index + 1; n > 0; n = Math.floor((n - 1) / 26))
    name = String.fromCharCode(65 + (n - 1) % 26) + name
  return name
}

/** Days since 1899-12-30, the spreadsheet's day 0; the time of day as the fraction. */
function serialOfDate(day: string): number {
  // The parts are read by position, so the text must be yyyy-mm-dd, as dateCell ensures. Counting
  // in UTC keeps each day exactly 86400000 ms long; 25569 is the serial of 1970-01-01, so
  // 1970-01-02 becomes 1 + 25569 = 25570.
  return Date.UTC(Number(day.slice(0, 4)), Number(day.slice(5, 7)) - 1, Number(day.slice(8, 10))) / 86400000 + 25569
}

function serialOfTime(time: string): number {
  // Seconds may be absent, since timeCell also accepts hh:mm; "06:00" gives 21600 / 86400 = 0.25.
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

// A sheet is written straight into bytes, a block at a time. Everything in a sheet's XML is
// ASCII (its text lives in the shared strings), so it needs no encoder, and no sheet of a
// hundred thousand rows ever lives as one string or is copied into one array.
const BLOCK = 1 << 20
const BATCH = 2000
const encoder = new TextEncoder()

/** ASCII text as bytes */
function asciiBytes(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length)
  for (let i = 0; i < text.length; i++)
    bytes[i] = text.charCodeAt(i)
  return bytes
}

// the fixed parts of a cell: `<c r="` ref mid value `</v></c>`
const CELL_MIDS = {
  text: asciiBytes(`" s="${STYLE.text}" t="s"><v>`),
  money: asciiBytes(`" s="${STYLE.money}"><v>`),
  count: asciiBytes('"><v>'),
  date: asciiBytes(`" s="${STYLE.date}"><v>`),
  time: asciiBytes(`" s="${STYLE.time}"><v>`),
} as const
// the longest a cell's fixed parts, its column and its row number take
const CELL_ROOM = 64

class BlockWriter {
  readonly blocks: Uint8Array[] = []
  private block = new Uint8Array(BLOCK)
  private at = 0

  private room(length: number): void {
    if (this.at + length > BLOCK) {
      this.end()
      this.block = new Uint8Array(BLOCK)
    }
  }

  /** ASCII text, by its character codes */
  ascii(text: string): void {
    const length = text.length
    this.room(length)
    const block = this.block
    let at = this.at
    for (let i = 0; i < length; i++)
      block[at++] = text.charCodeAt(i)
    this.at = at
  }

  /** One cell, written byte by byte: no string is made for it. `value` a whole number or bytes. */
  cell(column: Uint8Array, row: Uint8Array, mid: Uint8Array, value: number | Uint8Array): void {
    this.room(CELL_ROOM + (typeof value === 'number' ? 16 : value.length))
    const block = this.block
    let at = this.at
    // <c r="
    block[at++] = 60
    block[at++] = 99
    block[at++] = 32
    block[at++] = 114
    block[at++] = 61
    block[at++] = 34
    for (let i = 0; i < column.length; i++)
      block[at++] = column[i]!
    for (let i = 0; i < row.length; i++)
      block[at++] = row[i]!
    for (let i = 0; i < mid.length; i++)
      block[at++] = mid[i]!
    if (typeof value === 'number') {
      const start = at
      let n = value
      do {
        block[at++] = 48 + n % 10
        n = Math.floor(n / 10)
      } while (n > 0)
      // the digits went in backwards
      for (let i = start, j = at - 1; i < j; i++, j--) {
        const digit = block[i]!
        block[i] = block[j]!
        block[j] = digit
      }
    }
    else {
      for (let i = 0; i < value.length; i++)
        block[at++] = value[i]!
    }
    // </v></c>
    block[at++] = 60
    block[at++] = 47
    block[at++] = 118
    block[at++] = 62
    block[at++] = 60
    block[at++] = 47
    block[at++] = 99
    block[at++] = 62
    this.at = at
  }

  /** closes the block written so far: the blocks written */
  end(): Uint8Array[] {
    if (this.at > 0)
      this.blocks.push(this.block.subarray(0, this.at))
    this.at = 0
    return this.blocks
  }
}

/** The value's bytes, made once per value: a long list repeats its amounts, days and times. */
function cachedBytes<K>(cache: Map<K, Uint8Array>, key: K, text: () => string): Uint8Array {
  let bytes = cache.get(key)
  if (bytes === undefined)
    cache.set(key, bytes = asciiBytes(text()))
  return bytes
}

/**
 * The sheet's XML as blocks of bytes; `strings` gathers the texts of every sheet of the book.
 * The column widths go before the rows, so the head comes first, once the rows are measured.
 */
function sheetXml(rows: Iterable<SheetRow>, strings: Map<string, number>, onRows?: (done: number) => void): Uint8Array[] {
  const out = new BlockWriter()
  const widths: number[] = []
  const amounts = new Map<number, Uint8Array>()
  const counts = new Map<number, Uint8Array>()
  const dates = new Map<string, Uint8Array>()
  const times = new Map<string, Uint8Array>()
  const columns: Uint8Array[] = []
  /** widens column `c` to `width` characters (at most 60) */
  const widen = (c: number, width: number) => {
    const old = widths[c] ?? 8
    widths[c] = width + 2 > old ? Math.min(width + 2, 60) : old
  }
  /** whether a text of at most `longest` characters may widen column `c` (wide ones count two) */
  const mayWiden = (c: number, longest: number) => {
    const width = widths[c] ?? 8
    if (width >= 60 || longest * 2 + 2 <= width) {
      widths[c] = width
      return false
    }
    return true
  }
  let r = 0
  for (const row of rows) {
    r++
    const n = String(r)
    const number = asciiBytes(n)
    out.ascii(`<row r="${n}">`)
    for (let c = 0; c < row.length; c++) {
      const cell = row[c]!
      const column = columns[c] ??= asciiBytes(columnName(c))
      switch (cell.kind) {
        case 'text': {
          const value = cell.value
          if (value !== '') {
            let index = strings.get(value)
            if (index === undefined) {
              index = strings.size
              strings.set(value, index)
            }
            out.cell(column, number, CELL_MIDS.text, index)
          }
          if (!cell.runs && mayWiden(c, value.length))
            widen(c, shownWidth(value))
          break
        }
        case 'money': {
          const cents = cell.cents
          const value = cachedBytes(amounts, cents, () => `${cents / 100}`)
          out.cell(column, number, CELL_MIDS.money, value)
          // two decimals add at most three characters to the shortest form
          if (mayWiden(c, value.length + 3))
            widen(c, (cents / 100).toFixed(2).length)
          break
        }
        case 'count': {
          const value = cachedBytes(counts, cell.value, () => String(cell.value))
          out.cell(column, number, CELL_MIDS.count, value)
          if (mayWiden(c, value.length))
            widen(c, value.length)
          break
        }
        case 'date': {
          out.cell(column, number, CELL_MIDS.date, cachedBytes(dates, cell.value, () => String(serialOfDate(cell.value))))
          if (mayWiden(c, cell.value.length))
            widen(c, cell.value.length)
          break
        }
        case 'time': {
          out.cell(column, number, CELL_MIDS.time, cachedBytes(times, cell.value, () => String(serialOfTime(cell.value))))
          if (mayWiden(c, cell.value.length))
            widen(c, cell.value.length)
          break
        }
      }
    }
    out.ascii('</row>')
    if (r % BATCH === 0)
      onRows?.(r)
  }
  onRows?.(r)
  out.ascii('</sheetData></worksheet>')
  const cols = widths.length
    ? `<cols>${widths.map((w, c) => `<col min="${c + 1}" max="${c + 1}" width="${w}" customWidth="1"/>`).join('')}</cols>`
    : ''
  return [encoder.encode(`${XML}<worksheet xmlns="${MAIN}" xmlns:r="${REL}">${cols}<sheetData>`), ...out.end()]
}

function sharedStringsXml(strings: Map<string, number>): Uint8Array[] {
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
  return parts
}

/**
 * The order of the `xf` entries in cellXfs is what the STYLE numbers refer to, so an entry
 * inserted in the middle would reformat the cells after it. Ids 49 and 2 are the built-in text and
 * two-decimal formats; custom formats start at 164.
 */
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

/** A sheet of a workbook; rows given as a function are made only when the sheet is written. */
export interface XlsxSheet {
  name: string
  rows: Iterable<SheetRow> | (() => Iterable<SheetRow>)
}

/** A valid sheet name: at most 31 characters, none of : \ / ? * [ ], unique in its book. */
function sheetNames(sheets: readonly XlsxSheet[]): string[] {
  const taken = new Set<string>()
  return sheets.map((sheet, i) => {
    const base = sheet.name.replace(/[:\\/?*[\]]/g, ' ').slice(0, 31) || `Sheet${i + 1}`
    let name = base
    // names compare without regard to case
    for (let n = 2; taken.has(name.toLowerCase()); n++)
      name = `${base.slice(0, 31 - String(n).length - 1)}_${n}`
    taken.add(name.toLowerCase())
    return name
  })
}

// The sheets are most of the bytes: a low deflate level writes them in a third of the time of
// the usual 6, for a file about a tenth larger.
const LEVEL = 3

/**
 * The workbook's bytes: `sheets` in order, their text in one shared table; `mtime` dates its
 * parts. `onRows` hears how many rows are written, batch by batch, before the parts are
 * compressed.
 */
export function xlsxBook(sheets: readonly XlsxSheet[], mtime = Date.now(), onRows?: (done: number) => void): Uint8Array {
  const strings = new Map<string, number>()
  let before = 0
  const written = sheets.map((sheet) => {
    const rows = typeof sheet.rows === 'function' ? sheet.rows() : sheet.rows
    let last = 0
    const bytes = sheetXml(rows, strings, onRows && ((done) => {
      last = done
      onRows(before + done)
    }))
    before += last
    return bytes
  })
  const shared = sharedStringsXml(strings)
  strings.clear()
  const names = sheetNames(sheets)
  const numbers = names.map((_, i) => i + 1)
  const files: Record<string, string | Uint8Array[]> = {
    '[Content_Types].xml': [
      `${XML}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">`,
      '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>',
      '<Default Extension="xml" ContentType="application/xml"/>',
      '<Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/>',
      ...numbers.map(n => `<Override PartName="/xl/worksheets/sheet${n}.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/>`),
      '<Override PartName="/xl/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.styles+xml"/>',
      '<Override PartName="/xl/sharedStrings.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sharedStrings+xml"/>',
      '</Types>',
    ].join(''),
    '_rels/.rels': `${XML}<Relationships xmlns="${PKG_REL}"><Relationship Id="rId1" Type="${REL}/officeDocument" Target="xl/workbook.xml"/></Relationships>`,
    'xl/workbook.xml': [
      `${XML}<workbook xmlns="${MAIN}" xmlns:r="${REL}"><sheets>`,
      ...numbers.map(n => `<sheet name="${escapeXml(names[n - 1]!)}" sheetId="${n}" r:id="rId${n}"/>`),
      '</sheets></workbook>',
    ].join(''),
    // the sheets take rId1…rIdN, as the one-sheet book always had rId1 for its sheet
    'xl/_rels/workbook.xml.rels': [
      `${XML}<Relationships xmlns="${PKG_REL}">`,
      ...numbers.map(n => `<Relationship Id="rId${n}" Type="${REL}/worksheet" Target="worksheets/sheet${n}.xml"/>`),
      `<Relationship Id="rId${numbers.length + 1}" Type="${REL}/styles" Target="styles.xml"/>`,
      `<Relationship Id="rId${numbers.length + 2}" Type="${REL}/sharedStrings" Target="sharedStrings.xml"/>`,
      '</Relationships>',
    ].join(''),
    'xl/styles.xml': STYLES,
    'xl/sharedStrings.xml': shared,
  }
  written.forEach((bytes, i) => { files[`xl/worksheets/sheet${i + 1}.xml`] = bytes })
  return zipBytes(Object.entries(files).map(([path, content]) => ({ path, blocks: typeof content === 'string' ? [encoder.encode(content)] : content })), LEVEL, mtime)
}

/** A one-sheet workbook: `rows` in a sheet named `sheetName`. */
export function xlsxBytes(sheetName: string, rows: Iterable<SheetRow>, mtime = Date.now(), onRows?: (done: number) => void): Uint8Array {
  return xlsxBook([{ name: sheetName, rows }], mtime, onRows)
}
