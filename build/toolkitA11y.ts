import type { Plugin } from 'vite'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'

// Accessible names and roles that the toolkit's markup lacks: the pop-up's close icon and
// overlay are unnamed buttons, a dialog's name points nowhere, a toast announces itself as a dialog, calendar days are grid
// cells outside any row, and picker options are buttons in a list; and the one focus rule of
// every pop-up, the toolkit's own ones (dialogs, action sheets, the calendar) included. The
// toolkit has no prop, slot or event for any of these that reaches its internal pop-ups, so its
// source is edited as it is loaded. The edits are checked against one release only: when the
// installed toolkit is another, or a text to edit is not found, the build stops and says which.

/** The toolkit release the edits were written for (package.json pins it too). */
export const TOOLKIT_VERSION = '4.10.2'

interface Edit {
  /** the module under vant/es/ */
  file: string
  from: string
  to: string
}

export const EDITS: Edit[] = [
  {
    file: 'popup/Popup.mjs',
    from: '"role": "button", "tabindex": 0, "name": props.closeIcon,',
    to: '"role": "button", "tabindex": 0, "aria-label": "关闭", "name": props.closeIcon,',
  },
  {
    file: 'popup/Popup.mjs',
    from: 'tabindex: props.closeOnClickOverlay ? 0 : void 0',
    to: 'tabindex: props.closeOnClickOverlay ? 0 : void 0, "aria-label": props.closeOnClickOverlay ? "关闭" : void 0',
  },
  {
    // It names the dialog by an element id that is really its title text.
    file: 'dialog/Dialog.mjs',
    from: '"aria-labelledby": title || message,',
    to: '"aria-label": title || message,',
  },
  {
    file: 'toast/Toast.mjs',
    from: '"lockScroll": false,',
    to: '"lockScroll": false, "role": "status",',
  },
  {
    file: 'calendar/CalendarMonth.mjs',
    from: '"role": "grid", "class": bem("days")',
    to: '"class": bem("days")',
  },
  {
    // a day is a button named by its date and marks (今天, 开始, 结束)
    file: 'calendar/CalendarDay.mjs',
    from: '"role": "gridcell",',
    to: '"role": "button", "aria-label": props.item.date ? [props.item.date.getFullYear() + "年" + (props.item.date.getMonth() + 1) + "月" + props.item.date.getDate() + "日", props.item.topInfo, props.item.bottomInfo].filter(Boolean).join("，") : void 0,',
  },
  ...(['month', 'year'] as const).map(unit => ({
    // the month and year steps are buttons with names, reached by Tab and pressed by Enter
    file: 'calendar/CalendarHeader.mjs',
    from: `"class": bem("header-action", { disabled: ${unit}Disabled }), "onClick": ${unit}Disabled ? void 0 : on${unit === 'month' ? 'Month' : 'Year'}Change`,
    to: `"class": bem("header-action", { disabled: ${unit}Disabled }), "role": "button", "tabindex": ${unit}Disabled ? -1 : 0, "aria-label": isNext ? "下一${unit === 'month' ? '月' : '年'}" : "上一${unit === 'month' ? '月' : '年'}", "aria-disabled": ${unit}Disabled ? "true" : void 0, "onKeydown": (event) => { if (!${unit}Disabled && (event.key === "Enter" || event.key === " ")) { event.preventDefault(); on${unit === 'month' ? 'Month' : 'Year'}Change(); } }, "onClick": ${unit}Disabled ? void 0 : on${unit === 'month' ? 'Month' : 'Year'}Change`,
  })),
  // every pop-up tells the shared focus rule when it opens and closes (src/shell/popupFocus.ts)
  {
    file: 'popup/Popup.mjs',
    from: 'import { Overlay } from "../overlay/index.mjs";',
    to: 'import { Overlay } from "../overlay/index.mjs";\nimport { popupOpened, popupClosed } from "@/shell/popupFocus";',
  },
  {
    file: 'popup/Popup.mjs',
    from: 'if (show && !opened) { open();',
    to: 'if (show && !opened) { open(); nextTick(() => popupOpened(popupRef.value));',
  },
  {
    file: 'popup/Popup.mjs',
    from: 'if (!show && opened) { opened = false; emit("close");',
    to: 'if (!show && opened) { opened = false; emit("close"); popupClosed(popupRef.value);',
  },
  {
    // closed from inside (its close icon, the overlay, the back action)
    file: 'popup/Popup.mjs',
    from: 'done() { opened = false; emit("close");',
    to: 'done() { opened = false; emit("close"); popupClosed(popupRef.value);',
  },
  {
    file: 'popup/Popup.mjs',
    from: 'onMounted(() => { if (props.show) { open();',
    to: 'onMounted(() => { if (props.show) { open(); nextTick(() => popupOpened(popupRef.value));',
  },
  {
    file: 'picker/PickerColumn.mjs',
    from: '"class": bem("wrapper"),',
    to: '"class": bem("wrapper"), "role": "presentation",',
  },
  {
    // a list item may not be a button: the option's text is the button, the item only lays it out
    file: 'picker/PickerColumn.mjs',
    from: 'role: "button", style: optionStyle, tabindex: disabled ? -1 : 0,',
    to: 'role: "none", style: optionStyle,',
  },
  {
    file: 'picker/PickerColumn.mjs',
    from: 'class: "van-ellipsis",',
    to: 'class: "van-ellipsis", role: "button", tabindex: disabled ? -1 : 0,',
  },
]

/** `from` as a pattern that allows any white space between its tokens. */
function pattern(from: string): RegExp {
  const escaped = from.split(/\s+/).map(part => part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))
  return new RegExp(escaped.join('\\s*'))
}

/** The edits of the toolkit module at `id` (a path ending in vant/es/<file>). */
function editsOf(id: string): Edit[] {
  const path = id.replaceAll('\\', '/')
  return EDITS.filter(edit => path.endsWith(`/vant/es/${edit.file}`))
}

export function applyEdits(id: string, code: string): string | undefined {
  const edits = editsOf(id)
  if (!edits.length)
    return undefined
  for (const edit of edits) {
    const match = pattern(edit.from)
    if (!match.test(code))
      throw new Error(`toolkit accessibility edit no longer applies to ${id}: ${edit.from}`)
    code = code.replace(match, edit.to)
  }
  return code
}

export interface InstalledToolkit {
  version: string
  /** the text of a module under vant/es/, undefined when there is none */
  read: (file: string) => string | undefined
}

/**
 * What keeps the edits from being made as written: another release of the toolkit, a module
 * that is gone, a text that is not found. Empty when every edit applies.
 */
export function toolkitProblems(toolkit: InstalledToolkit): string[] {
  if (toolkit.version !== TOOLKIT_VERSION)
    return [`vant ${toolkit.version} is installed, the accessibility edits of build/toolkitA11y.ts are written for ${TOOLKIT_VERSION}: check each against the new release, then change TOOLKIT_VERSION`]
  const problems: string[] = []
  for (const edit of EDITS) {
    const code = toolkit.read(edit.file)
    if (code === undefined)
      problems.push(`vant/es/${edit.file} is gone`)
    else if (!pattern(edit.from).test(code))
      problems.push(`vant/es/${edit.file} no longer holds: ${edit.from}`)
  }
  return problems
}

function installedToolkit(): InstalledToolkit {
  const require = createRequire(import.meta.url)
  const root = require.resolve('vant/package.json').replace(/package\.json$/, '')
  return {
    version: JSON.parse(readFileSync(`${root}package.json`, 'utf8')).version,
    read: (file) => {
      try {
        return readFileSync(`${root}es/${file}`, 'utf8')
      }
      catch {
        return undefined
      }
    },
  }
}

export function toolkitA11y(): Plugin {
  return {
    name: 'ombrel:toolkit-a11y',
    enforce: 'pre',
    // every edit is checked before anything is built, also those of modules this build may not load
    buildStart() {
      const problems = toolkitProblems(installedToolkit())
      if (problems.length)
        this.error(`The toolkit's accessibility edits do not apply:\n- ${problems.join('\n- ')}`)
    },
    transform(code, id) {
      const edited = applyEdits(id.split('?')[0]!, code)
      return edited === undefined ? undefined : { code: edited, map: null }
    },
  }
}
