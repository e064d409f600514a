import type { Query } from './stack'

// Targets and their query strings. Values are encoded with encodeURIComponent both ways, so a
// value reaches the screen exactly as the caller gave it ("&", "=", "?", "%", "#", "+", Chinese).

export type QueryInput = Record<string, string | number | boolean | null | undefined>

export function encodeQuery(query: QueryInput): string {
  return Object.entries(query)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value === null || value === undefined ? '' : String(value))}`)
    .join('&')
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  }
  catch {
    return text
  }
}

export function decodeQuery(text: string): Query {
  const query: Query = {}
  for (const pair of text.split('&')) {
    if (!pair)
      continue
    const at = pair.indexOf('=')
    const name = decode(at < 0 ? pair : pair.slice(0, at))
    if (name)
      query[name] = at < 0 ? '' : decode(pair.slice(at + 1))
  }
  return query
}

const ORIGIN = 'http://screen.local/'

/**
 * Resolves a target against the current screen's route path: absolute ("/pages/home/home"),
 * relative to its directory ("./a/b", "a/b") or upwards ("../home/home").
 */
export function resolveTarget(target: string, currentPath: string): { path: string, query: Query } {
  const at = target.indexOf('?')
  const pathPart = at < 0 ? target : target.slice(0, at)
  const queryPart = at < 0 ? '' : target.slice(at + 1)
  const directory = currentPath.includes('/') ? currentPath.slice(0, currentPath.lastIndexOf('/') + 1) : ''
  const url = new URL(pathPart, ORIGIN + directory)
  const path = decodeURIComponent(url.pathname).replace(/^\/+/, '').replace(/\/+$/, '')
  return { path, query: decodeQuery(queryPart) }
}
