// How wide a line of text is, in em of its font: a Chinese character or full-width sign is
// one em, a digit, a Latin letter or a half-width sign a little over half of one.

const WIDE = /[\u1100-\u115F\u2E80-\uA4CF\uAC00-\uD7A3\uF900-\uFAFF\uFE30-\uFE4F\uFF00-\uFF60\uFFE0-\uFFE6]/u

export function emWidth(text: string): number {
  let width = 0
  for (const char of text)
    width += WIDE.test(char) ? 1 : 0.62
  // a little room for the font's own spacing
  return Math.round((width + 0.2) * 100) / 100
}
