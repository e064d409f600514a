/*
 * Applies the accessibility edits to the vant modules that are really installed, so a toolkit
 * whose text has changed fails here too.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { applyEdits, EDITS } from '../../../build/toolkitA11y'

/**
 * An ES module has no require of its own; this one is needed to resolve the installed files'
 * paths.
 */
const require = createRequire(import.meta.url)
const FILES = ['popup/Popup', 'dialog/Dialog', 'toast/Toast', 'calendar/CalendarMonth', 'calendar/CalendarDay', 'calendar/CalendarHeader', 'picker/PickerColumn']
  .map(name => require.resolve(`vant/es/${name}.mjs`))

describe('toolkit accessibility edits', () => {
  it.each(FILES)('apply to the installed %s', (file) => {
    const edited = applyEdits(file, readFileSync(file, 'utf8'))!
    for (const edit of EDITS.filter(edit => edit.file.test(file)))
      expect(edited).toContain(edit.to)
  })

  // Guards the list above: an edit whose module is missing from FILES would otherwise go untested.
  it('every edit has a file', () => {
    expect(EDITS.filter(edit => !FILES.some(file => edit.file.test(file)))).toEqual([])
  })

  it('stops the build when the toolkit\'s text has changed', () => {
    expect(() => applyEdits(FILES[0]!, 'export default {}')).toThrow(/no longer applies/)
  })

  it('leaves other files alone', () => {
    expect(applyEdits('/x/node_modules/vant/es/button/Button.mjs', 'code')).toBeUndefined()
  })
})
