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
    // a day is a button named by its date and marks (今天, 开始, 结束)
    file: /vant[\\/]es[\\/]calendar[\\/]CalendarDay\.mjs$/,
    from: '"role": "gridcell",',
    to: '"role": "button", "aria-label": props.item.date ? [props.item.date.getFullYear() + "年" + (props.item.date.getMonth() + 1) + "月" + props.item.date.getDate() + "日", props.item.topInfo, props.item.bottomInfo].filter(Boolean).join("，") : void 0,',
  },
  ...(['month', 'year'] as const).map(unit => ({
    // the month and year steps are buttons with names, reached by Tab and pressed by Enter
    file: /vant[\\/]es[\\/]calendar[\\/]CalendarHeader\.mjs$/,
    from: `"class": bem("header-action", { disabled: ${unit}Disabled }), "onClick": ${unit}Disabled ? void 0 : on${unit === 'month' ? 'Month' : 'Year'}Change`,
    to: `"class": bem("header-action", { disabled: ${unit}Disabled }), "role": "button", "tabindex": ${unit}Disabled ? -1 : 0, "aria-label": isNext ? "下一${unit === 'month' ? '月' : '年'}" : "上一${unit === 'month' ? '月' : '年'}", "aria-disabled": ${unit}Disabled ? "true" : void 0, "onKeydown": (event) => { if (!${unit}Disabled && (event.key === "Enter" || event.key === " ")) { event.preventDefault(); on${unit === 'month' ? 'Month' : 'Year'}Change(); } }, "onClick": ${unit}Disabled ? void 0 : on${unit === 'month' ? 'Month' : 'Year'}Change`,
  })),
  // every pop-up tells the shared focus rule when it opens and closes (src/shell/popupFocus.ts)
  {
    file: /vant[\\/]es[\\/]popup[\\/]Popup\.mjs$/,
    from: 'import { Overlay } from "../overlay/index.mjs";',
    to: 'import { Overlay } from "../overlay/index.mjs";\nimport { popupOpened, popupClosed } from "@/shell/popupFocus";',
  },
  {
    file: /vant[\\/]es[\\/]popup[\\/]Popup\.mjs$/,
    from: 'if (show && !opened) { open();',
    to: 'if (show && !opened) { open(); nextTick(() => popupOpened(popupRef.value));',
  },
  {
    file: /vant[\\/]es[\\/]popup[\\/]Popup\.mjs$/,
    from: 'if (!show && opened) { opened = false; emit("close");',
    to: 'if (!show && opened) { opened = false; emit("close"); popupClosed(popupRef.value);',
  },
  {
    // closed from inside (its close icon, the overlay, the back action)
    file: /vant[\\/]es[\\/]popup[\\/]Popup\.mjs$/,
    from: 'done() { opened = false; emit("close");',
    to: 'done() { opened = false; emit("close"); popupClosed(popupRef.value);',
  },
  {
    file: /vant[\\/]es[\\/]popup[\\/]Popup\.mjs$/,
    from: 'onMounted(() => { if (props.show) { open();',
    to: 'onMounted(() => { if (props.show) { open(); nextTick(() => popupOpened(popupRef.value));',
  },
  {
    file: /vant[\\/]es[\\/]picker[\\/]PickerColumn\.mjs$/,
    from: '"class": bem("wrapper"),',
    to: '"class": bem("wrapper"), "role": "presentation",',
  },
  {
    // a list item may not be a button: the option's text is the button, the item only lays it out
    file: /vant[\\/]es[\\/]picker[\\/]PickerColumn\.mjs$/,
    from: 'role: "button", style: optionStyle, tabindex: disabled ? -1 : 0,',
    to: 'role: "none", style: optionStyle,',
  },
  {
    file: /vant[\\/]es[\\/]picker[\\/]PickerColumn\.mjs$/,
    from: 'class: "van-ellipsis",',
    to: 'class: "van-ellipsis", role: "button", tabindex: disabled ? -1 : 0,',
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
