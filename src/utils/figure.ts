/** The smallest a figure of size `base` shrinks to, unless told otherwise. */
export function smallestFigureSize(base: number): number {
  return Math.min(base, Math.max(12, Math.ceil(base / 2)))
}

/**
 * The font size (px) of a figure: `base` while the text is at most `fits` characters long, then
 * smaller in proportion, never below `min` (by default half of `base`, but 12 at least). Past that the figure's box clips it with an ellipsis,
 * so a figure of any length stays on its line and keeps everything below in place.
 */
export function figureFontSize(text: string, base: number, fits: number, min = smallestFigureSize(base)): number {
  const length = [...text].length
  if (length <= fits)
    return base
  return Math.max(min, Math.floor(base * fits / length))
}
