// Putting a text on the phone's clipboard. The browser's clipboard needs a secure page and the
// user's permission; where either is missing the text is selected on screen instead, for the
// user to copy by hand.

/** Whether the text went to the clipboard. Never throws: a refusal reads as false. */
export async function copyText(text: string): Promise<boolean> {
  if (typeof navigator === 'undefined' || typeof navigator.clipboard?.writeText !== 'function')
    return false
  try {
    await navigator.clipboard.writeText(text)
    return true
  }
  catch {
    return false
  }
}

/** Selects what the element shows, as a long press would, so that the phone offers "复制". */
export function selectContents(element: Element): void {
  const selection = window.getSelection()
  if (!selection)
    return
  const range = document.createRange()
  range.selectNodeContents(element)
  selection.removeAllRanges()
  selection.addRange(range)
}
