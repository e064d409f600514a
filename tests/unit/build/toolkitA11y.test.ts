/*
 * Checks the text edits made to the installed vant modules, and the check that runs ahead of a
 * build. The first suite applies the edits to the real files in node_modules, so it fails as soon
 * as an edit and the installed text drift apart. The second feeds `toolkitProblems` a version and
 * a reader function, which lets it act out a changed or missing module without touching the
 * installation.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { applyEdits, EDITS, TOOLKIT_VERSION, toolkitProblems } from '../../../build/toolkitA11y'

/**
 * An ES module has no `require` of its own; this one resolves package files the way Node does from
 * here.
 */
const require = createRequire(import.meta.url)
/**
 * Full paths of the installed modules. Edits are matched to them by the end of the path, as in
 * `file.endsWith(edit.file)`.
 */
const FILES = ['popup/Popup', 'dialog/Dialog', 'toast/Toast', 'calendar/CalendarMonth', 'calendar/CalendarDay', 'calendar/CalendarHeader', 'picker/PickerColumn']
  .map(name => require.resolve(`vant/es/${name}.mjs`))

describe('toolkit accessibility edits', () => {
  it.each(FILES)('apply to the installed %s', (file) => {
    const edited = applyEdits(file, readFileSync(file, 'utf8'))!
    for (const edit of EDITS.filter(edit => file.endsWith(edit.file)))
      expect(edited).toContain(edit.to)
  })

  // Closes the gap left by the test above, which runs over FILES and would not notice an edit for
  // a module missing from that list.
  it('every edit has a file', () => {
    expect(EDITS.filter(edit => !FILES.some(file => file.endsWith(edit.file)))).toEqual([])
  })

  // The path belongs to a module that has edits but the text holds nothing they look for; this has
  // to throw rather than pass the code on unedited.
  it('stops the build when the toolkit\'s text has changed', () => {
    expect(() => applyEdits(FILES[0]!, 'export default {}')).toThrow(/no longer applies/)
  })

  it('leaves other files alone', () => {
    // `undefined` means "no edits for this file", as opposed to a text that was edited.
    expect(applyEdits('/x/node_modules/vant/es/button/Button.mjs', 'code')).toBeUndefined()
  })

  it('are written for the toolkit release that is installed and pinned', () => {
    const installed = JSON.parse(readFileSync(require.resolve('vant/package.json'), 'utf8'))
    const ours = JSON.parse(readFileSync('package.json', 'utf8'))
    // The dependency must be the exact version: a range such as `^` before the number would
    // already fail here.
    expect([installed.version, ours.dependencies.vant]).toEqual([TOOLKIT_VERSION, TOOLKIT_VERSION])
  })
})

describe('the check before a build', () => {
  const installed = (file: string) => readFileSync(require.resolve(`vant/es/${file}`), 'utf8')

  // Each row gives the exact number of problems as well as their wording, so a wrong release adds
  // one message and no follow-up messages about texts that still match.
  it.each([
    ['the installed toolkit', { version: TOOLKIT_VERSION, read: installed }, []],
    ['another release', { version: '4.11.0', read: installed }, [/vant 4\.11\.0 is installed.*written for/]],
    ['a module that is gone', { version: TOOLKIT_VERSION, read: (file: string) => file === 'toast/Toast.mjs' ? undefined : installed(file) }, [/vant\/es\/toast\/Toast\.mjs is gone/]],
    ['a text that changed', { version: TOOLKIT_VERSION, read: (file: string) => file === 'dialog/Dialog.mjs' ? '' : installed(file) }, [/vant\/es\/dialog\/Dialog\.mjs no longer holds: "aria-labelledby"/]],
  ])('%s', (_, toolkit, expected) => {
    const problems = toolkitProblems(toolkit)
    expect(problems).toHaveLength(expected.length)
    expected.forEach((pattern, i) => expect(problems[i]).toMatch(pattern))
  })

  // The check does not stop at the first problem: with no text matching anywhere, there is one
  // message for each edit.
  it('names every edit that does not apply', () => {
    const problems = toolkitProblems({ version: TOOLKIT_VERSION, read: () => 'export default {}' })
    expect(problems).toHaveLength(EDITS.length)
  })
})
