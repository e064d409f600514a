/** `url` resolved against `base`, when it is an http(s) address; undefined otherwise. */
export function httpAddress(url: unknown, base: string): string | undefined {
  if (typeof url !== 'string' || url.trim() === '')
    return undefined
  try {
    const address = new URL(url, base)
    return address.protocol === 'https:' || address.protocol === 'http:' ? address.href : undefined
  }
  catch {
    return undefined
  }
}
