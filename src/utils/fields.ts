// Field values of unknown type, as the screens show them: only text and finite numbers are
// shown as they are, so that nothing reads "[object Object]", "undefined" or "NaN".

export function textOf(value: unknown, fallback = ''): string {
  if (typeof value === 'string')
    return value
  if (typeof value === 'number' && Number.isFinite(value))
    return String(value)
  return fallback
}
