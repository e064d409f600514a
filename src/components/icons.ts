// Every icon the app shows, drawn on a 24 × 24 grid. `<van-icon name="…">` and the toolkit's own
// components (checkbox tick, toast signs, field clear, cell and calendar arrows, pop-up close)
// draw these names; the build turns them into CSS masks in the toolkit's icon classes, so an
// icon takes the text colour and size like a font glyph. A name missing here shows nothing.
//
// Each entry is SVG markup: strokes for line icons (set by STROKE), `fill` for solid parts.

const STROKE = 'fill="none" stroke="#000" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"'

/** A solid disc with the strokes of `cut` left transparent. */
function disc(cut: string): string {
  return `<mask id="m"><rect width="24" height="24" fill="#fff"/><path d="${cut}" ${STROKE}/></mask>`
    + `<circle cx="12" cy="12" r="10" mask="url(#m)"/>`
}

function line(d: string): string {
  return `<path d="${d}" ${STROKE}/>`
}

const ringCross = `<circle cx="12" cy="12" r="9" ${STROKE}/>${line('M9 9l6 6M15 9l-6 6')}`

export const icons: Record<string, string> = {
  // direction
  'arrow': line('M9 5l7 7-7 7'),
  'arrow-left': line('M15 5l-7 7 7 7'),
  'arrow-up': line('M5 15l7-7 7 7'),
  'arrow-down': line('M5 9l7 7 7-7'),
  'arrow-double-left': line('M12 5l-7 7 7 7M19 5l-7 7 7 7'),
  'arrow-double-right': line('M5 5l7 7-7 7M12 5l7 7-7 7'),
  // signs
  'success': line('M4 12.5l5 5L20 6.5'),
  'fail': ringCross,
  'cross': line('M6 6l12 12M18 6L6 18'),
  'clear': disc('M8.5 8.5l7 7M15.5 8.5l-7 7'),
  'close': ringCross,
  'checked': disc('M7 12.5l3.5 3.5L17 9'),
  'passed': `<circle cx="12" cy="12" r="9" ${STROKE}/>${line('M7.5 12.5l3 3 6-6.5')}`,
  // things
  'calendar-o': `<rect x="3.5" y="5" width="17" height="15" rx="2" ${STROKE}/>${line('M3.5 10h17M8 3v4M16 3v4')}`,
  'search': `<circle cx="10.5" cy="10.5" r="6.5" ${STROKE}/>${line('M15.5 15.5L20 20')}`,
  'photo': `<rect x="3" y="4.5" width="18" height="15" rx="2" ${STROKE}/>${line('M3.5 17l5-5 4 4 3-3 5 5')}<circle cx="16" cy="9" r="1.5"/>`,
  'photo-fail': `<rect x="3" y="4.5" width="18" height="15" rx="2" ${STROKE}/>${line('M9.5 9.5l5 5M14.5 9.5l-5 5')}`,
  'edit': line('M4 20h4L19 9l-4-4L4 16v4zM13.5 6.5l4 4'),
  'delete-o': line('M4 6.5h16M9.5 6.5V4h5v2.5M6.5 6.5l1 13.5h9l1-13.5M10.5 10.5v6M13.5 10.5v6'),
  'add-o': `<circle cx="12" cy="12" r="9" ${STROKE}/>${line('M12 8v8M8 12h8')}`,
  'question-o': `<circle cx="12" cy="12" r="9" ${STROKE}/>${line('M9.5 9.5a2.5 2.5 0 1 1 3.5 2.3c-.6.3-1 .8-1 1.5v.7')}<circle cx="12" cy="17" r="1.1"/>`,
  'scan': line('M4 8V6a2 2 0 0 1 2-2h2M16 4h2a2 2 0 0 1 2 2v2M20 16v2a2 2 0 0 1-2 2h-2M8 20H6a2 2 0 0 1-2-2v-2M4 12h16'),
  'photograph': `<path d="M4 8h3l2-3h6l2 3h3a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V9a1 1 0 0 1 1-1z" ${STROKE}/><circle cx="12" cy="13.5" r="3.5" ${STROKE}/>`,
}

/** The whole SVG document of an icon. */
export function iconSvg(name: string): string | undefined {
  const body = icons[name]
  return body === undefined ? undefined : `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">${body}</svg>`
}
