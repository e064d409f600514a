import type { Locator, Page } from '@playwright/test'
import { Buffer } from 'node:buffer'

// Reading back what the app hands the user as a download.

/** RFC 4180 records of a CSV text (quoted fields may hold commas, quotes and line breaks). */
export function parseCsv(text: string): string[][] {
  const records: string[][] = []
  let record: string[] = []
  let cell = ''
  let quoted = false
  for (let i = 0; i < text.length; i++) {
    const c = text[i]
    if (quoted) {
      if (c === '"' && text[i + 1] === '"') { cell += '"'; i++ }
      else if (c === '"') { quoted = false }
      else { cell += c }
    }
    else if (c === '"') { quoted = true }
    else if (c === ',') { record.push(cell); cell = '' }
    else if (c === '\r' && text[i + 1] === '\n') { record.push(cell); records.push(record); record = []; cell = ''; i++ }
    else { cell += c }
  }
  return records
}

/** Taps `button`, waits for the download it starts and reads the file back. */
export async function downloadFrom(page: Page, button: Locator): Promise<{ name: string, bytes: Buffer, records: string[][] }> {
  const [download] = await Promise.all([page.waitForEvent('download'), button.click()])
  const chunks: Buffer[] = []
  for await (const chunk of (await download.createReadStream())!)
    chunks.push(chunk as Buffer)
  const bytes = Buffer.concat(chunks)
  const hasMark = bytes[0] === 0xEF && bytes[1] === 0xBB && bytes[2] === 0xBF
  return { name: download.suggestedFilename(), bytes, records: parseCsv(bytes.subarray(hasMark ? 3 : 0).toString('utf8')) }
}

/** "导出", then the file type in its menu: the locator of the choice to tap. */
export async function exportChoice(scope: Locator, kind: 'CSV' | 'Excel'): Promise<Locator> {
  await scope.locator('[data-test="export"]').click()
  return scope.page().locator('.van-action-sheet').getByRole('button', { name: kind, exact: true })
}
