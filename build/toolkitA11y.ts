import type { Plugin } from 'vite'

// Accessible names and roles that the toolkit's markup lacks: the pop-up's close icon and
// overlay are unnamed buttons, a dialog's name points nowhere, a toast announces itself as a dialog, calendar days are grid
// cells outside any row, and picker options are buttons in a list. Each edit must
// find its text: a toolkit update that changes it fails the build here rather than silently.

interface Edit {
  file: RegExp
  from: string
  to: string
}

export const EDITS: Edit[] = [
  {
    file: /vant[\\/]es[\\/]popup[\\/]Popup\.mjs$/,
    from: '"role": "button", "tabindex": 0, "name": props.closeIcon,',
    to: '"role": "button", "tabindex": 0, "aria-label": "关闭", "name": props.closeIcon,',
  },
  {
    file: /vant[\\/]es[\\/]popup[\\/]Popup\.mjs$/,
    from: 'tabindex: props.closeOnClickOverlay ? 0 : void 0',
    to: 'tabindex: props.closeOnClickOverlay ? 0 : void 0, "aria-label": props.closeOnClickOverlay ? "关闭" : void 0',
  },
  {
    // It names the dialog by an element id that is really its title text.
    file: /vant[\\/]es[\\/]dialog[\\/]Dialog\.mjs$/,
    from: '"aria-labelledby": title || message,',
    to: '"aria-label": title || message,',
  },
  {
    file: /vant[\\/]es[\\/]toast[\\/]Toast\.mjs$/,
    from: '"lockScroll": false,',
    to: '"lockScroll": false, "role": "status",',
  },
  {
    file: /vant[\\/]es[\\/]calendar[\\/]CalendarMonth\.mjs$/,
    from: '"role": "grid", "class": bem("days")',
    to: '"class": bem("days")',
  },
  {
    file: /vant[\\/]es[\\/]calendar[\\/]CalendarDay\.mjs$/,
    from: '"role": "gridcell",',
    to: '"role": "button",',
  },
  {
    file: /vant[\\/]es[\\/]picker[\\/]PickerColumn\.mjs$/,
    from: '"class": bem("wrapper"),',
    to: '"class": bem("wrapper"), "role": "presentation",',
  },
]

/** `from` as a pattern that allows any white space between its tokens. */
function pattern(from: string): RegExp {
  const escaped = from.split(/\s+/).map(part => part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))
  return new RegExp(escaped.join('\\s*'))
}

export function applyEdits(id: string, code: string): string | undefined {
  const edits = EDITS.filter(edit => edit.file.test(id))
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

export function toolkitA11y(): Plugin {
  return {
    name: 'ombrel:toolkit-a11y',
    enforce: 'pre',
    transform(code, id) {
      const edited = applyEdits(id.split('?')[0]!, code)
      return edited === undefined ? undefined : { code: edited, map: null }
    },
  }
}
